import { createHash, createHmac, randomInt } from 'node:crypto'
import { unlink } from 'node:fs/promises'
import { join, resolve } from 'node:path'
import type { Kysely } from 'kysely'
import { endTokens, insertToken } from '../auth/auth.repository'
import { newToken } from '../auth/tokens'
import { lockKeys } from '../db/dialect'
import type { Database, User } from '../db/schema'
import { VerifyStatus, isVerified } from '../db/states'
import type { Outcome } from '../http/envelope'
import type { SmsSender } from '../sandbox/sms'
import {
  clearOrderContacts,
  countCodeFailures,
  countCodes,
  deleteCode,
  deleteSpecialSubscriptions,
  findUser,
  findUserByPhone,
  insertCode,
  insertCodeFailure,
  insertEnrolment,
  insertUser,
  hasOpenOrder,
  latestLiveCode,
  markCode,
  takeUploads,
  updateUser,
} from './user.repository'
import { IDENTITY_TYPES } from '../upload/signed'
import { ownUploads } from '../upload/uploads'

const MINUTE = 60_000
const CODE_LIFETIME = 5 * MINUTE
const CODE_INTERVAL = 30_000
/** codes for one number asked from one address */
export const CODES_PER_PHONE_HOUR = 5
/** codes for one number from all addresses together: bounds the messages a number can be flooded with */
export const CODES_PER_PHONE_ALL_HOUR = 10
export const CODES_PER_ADDRESS_HOUR = 20
const WRONG_CODE_LIMIT = 5
/** wrong codes for one number from one address: past them the address's tries no longer reach, or burn, its code */
export const WRONG_CODES_PER_NUMBER_ADDRESS_HOUR = 10
/**
 * wrong codes from one address for all numbers: high, since many customers may share one address behind a
 * carrier's NAT; it bounds guessing across numbers
 */
export const WRONG_CODES_PER_ADDRESS_HOUR = 100

/** Mainland mobile numbers by their first three digits: what the login, the sign-up and the order form accept. */
export const MOBILE = /^(?:13\d|14[014-9]|15[0-35-9]|16[2567]|17[0-8]|18\d|19[0-35-9])\d{8}$/

const VERIFY_NAMES: Record<number, string> = { 0: '未认证', 1: '审核中', 2: '已认证', 3: '认证失败' }

/** First and last character with stars between: enough to recognise, not to reuse. */
export function maskIdNumber(id: string): string {
  return id.length < 2 ? id : `${id[0]}${'*'.repeat(16)}${id.length > 17 ? id.slice(17) : ''}`
}

/** The first three and last four digits of a phone number. */
export function maskPhone(phone: string): string {
  return `${phone.slice(0, 3)}****${phone.slice(-4)}`
}

export function maskName(name: string): string {
  return name.length < 2 ? name : `${name[0]}${'*'.repeat(name.length - 1)}`
}

/** The user record of the login replies and of `/user/query`. */
export function userRecord(user: User, token?: string) {
  return {
    id: user.id,
    ...(token ? { token } : {}),
    phoneNumber: user.phone_number ?? '',
    name: user.name,
    avatarUrl: user.avatar_url,
    gender: user.gender,
    verifyStatus: user.verify_status,
    verifyStatusName: VERIFY_NAMES[user.verify_status] ?? '',
    faceVerifyStatus: user.face_verify_status,
    realName: user.real_name,
    idNumber: user.id_number ? maskIdNumber(user.id_number) : '',
  }
}

/** Stands for the verified name and number when the face video is sent; only their owner can give it back. */
export function sealedValue(userId: number, value: string): string {
  return createHash('sha256').update(`${userId}:${value}`).digest('hex').slice(0, 32)
}

export function verifyStatusRecord(user: User) {
  return {
    realName: maskName(user.real_name),
    idNumber: user.id_number ? maskIdNumber(user.id_number) : '',
    verifyStatus: user.verify_status,
    verifyStatusName: VERIFY_NAMES[user.verify_status] ?? '',
    verifyFailReason: user.verify_fail_reason,
    faceVerifyStatus: user.face_verify_status,
    realNameMi: user.real_name ? sealedValue(user.id, user.real_name) : '',
    idNumberMi: user.id_number ? sealedValue(user.id, user.id_number) : '',
  }
}

/** A new token for the user at every login. */
export async function startSession(db: Kysely<Database>, user: User) {
  const { token, hash } = newToken()
  await insertToken(db, user.id, hash, Date.now())
  return userRecord(user, token)
}

/** The account of a number, opened on first use: one screen logs in and registers. */
export async function accountFor(
  db: Kysely<Database>,
  phoneNumber: string,
  profile: { name?: string; avatar_url?: string; gender?: number; inviterId?: number } = {},
): Promise<User> {
  return db.transaction().execute(async (trx) => {
    // Two first logins of one number at once open one account.
    await lockKeys(trx, [`phone:${phoneNumber}`])
    const known = await findUserByPhone(trx, phoneNumber)
    if (known) return known
    const { inviterId, ...rest } = profile
    const inviter = inviterId ? await findUser(trx, inviterId) : undefined
    const id = await insertUser(trx, { phone_number: phoneNumber, created_at: Date.now(), ...rest })
    if (inviter)
      await updateUser(trx, id, {
        recommend_user_id: inviter.id,
        recommend_phone: inviter.phone_number ?? '',
      })
    return (await findUser(trx, id))!
  })
}

// Keyed, so a copy of the database cannot be searched through the million codes.
const codeHash = (key: string, phoneNumber: string, code: string) =>
  createHmac('sha256', key).update(`${phoneNumber}:${code}`).digest('hex')

/** Issues a code within the limits; the checks and the new code are one transaction, so a burst cannot slip past. */
export async function sendCode(
  db: Kysely<Database>,
  sms: SmsSender,
  key: string,
  phoneNumber: string,
  address: string,
  now = Date.now(),
): Promise<Outcome<null>> {
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  const issued = await db.transaction().execute(async (trx): Promise<Outcome<number>> => {
    // The counts below hold until the new code is in, for the number and for the address.
    await lockKeys(trx, [`phone:${phoneNumber}`, `address:${address}`])
    const hourAgo = now - 60 * MINUTE
    const perPhone = await countCodes(trx, { phone_number: phoneNumber }, hourAgo)
    if (perPhone.last !== null && now - Number(perPhone.last) < CODE_INTERVAL)
      return { ok: false, msg: '验证码发送过于频繁，请30秒后再试' }
    // Counted per address, so codes a stranger asks for do not use up the owner's.
    const mine = await countCodes(trx, { phone_number: phoneNumber, address }, hourAgo)
    if (Number(mine.n) >= CODES_PER_PHONE_HOUR || Number(perPhone.n) >= CODES_PER_PHONE_ALL_HOUR)
      return { ok: false, msg: '该手机号获取验证码次数过多，请1小时后再试' }
    const perAddress = await countCodes(trx, { address }, hourAgo)
    if (Number(perAddress.n) >= CODES_PER_ADDRESS_HOUR)
      return { ok: false, msg: '获取验证码次数过多，请稍后再试' }
    const id = await insertCode(trx, {
      phone_number: phoneNumber,
      address,
      code_hash: codeHash(key, phoneNumber, code),
      created_at: now,
      expires_at: now + CODE_LIFETIME,
    })
    return { ok: true, value: id }
  })
  if (!issued.ok) return issued
  try {
    await sms.send(phoneNumber, `【Ruvanta】您的验证码是${code}，5分钟内有效，请勿告诉他人。`)
  } catch {
    await deleteCode(db, issued.value)
    return { ok: false, msg: '短信发送失败，请稍后再试' }
  }
  return { ok: true, value: null }
}

/**
 * A code counts once; five wrong tries burn it. Wrong tries are counted per address and number too: an address
 * past its allowance for a number is refused before its try reaches that number's code, so a stranger cannot keep
 * burning a number's codes, nor lock out the others who share the address.
 */
export async function useCode(
  db: Kysely<Database>,
  key: string,
  phoneNumber: string,
  code: string,
  address: string,
): Promise<Outcome<null>> {
  const now = Date.now()
  return db.transaction().execute(async (trx): Promise<Outcome<null>> => {
    // Tries at once take turns per number and address, so none slips past the counts or uses a code twice.
    await lockKeys(trx, [`phone:${phoneNumber}`, `address:${address}`])
    const failures = await countCodeFailures(trx, address, phoneNumber, now - 60 * MINUTE)
    if (
      failures.forNumber >= WRONG_CODES_PER_NUMBER_ADDRESS_HOUR ||
      failures.all >= WRONG_CODES_PER_ADDRESS_HOUR
    )
      return { ok: false, msg: '验证码错误次数过多，请稍后再试' }
    const live = await latestLiveCode(trx, phoneNumber, now)
    if (!live) return { ok: false, msg: '验证码已失效，请重新获取' }
    if (live.code_hash !== codeHash(key, phoneNumber, code)) {
      await insertCodeFailure(trx, address, phoneNumber, now)
      const failed = live.failed_attempts + 1
      await markCode(trx, live.id, {
        failed_attempts: failed,
        ...(failed >= WRONG_CODE_LIMIT ? { used_at: now } : {}),
      })
      return {
        ok: false,
        msg: failed >= WRONG_CODE_LIMIT ? '验证码错误次数过多，请重新获取' : '验证码不正确',
      }
    }
    await markCode(trx, live.id, { used_at: now })
    return { ok: true, value: null }
  })
}

/** Ends every token and removes what identifies the customer; orders stay for the store's books, without the person. */
export async function closeAccount(
  db: Kysely<Database>,
  uploadDir: string,
  user: User,
): Promise<Outcome<null>> {
  const closed = await clearAccount(db, user)
  if (!closed.ok) return closed
  const root = join(resolve(uploadDir), 'u')
  await Promise.all(closed.value.map((name) => unlink(join(root, name)).catch(() => undefined)))
  return { ok: true, value: null }
}

async function clearAccount(db: Kysely<Database>, user: User): Promise<Outcome<string[]>> {
  const now = Date.now()
  return db.transaction().execute(async (trx): Promise<Outcome<string[]>> => {
    // A submit holds the customer's lock too: no order can slip in between the check and the closing.
    await lockKeys(trx, [`user:${user.id}`])
    if (await hasOpenOrder(trx, user.id)) return { ok: false, msg: '您有未完成的订单，暂不能注销账户' }
    await endTokens(trx, { userId: user.id }, now)
    await updateUser(trx, user.id, {
      phone_number: null,
      name: '',
      avatar_url: '',
      gender: 0,
      real_name: '',
      id_number: '',
      id_card_front_url: '',
      id_card_back_url: '',
      license_driver_url: '',
      face_video_url: '',
      verify_status: VerifyStatus.None,
      face_verify_status: VerifyStatus.None,
      verify_fail_reason: '',
      closed_at: now,
    })
    await clearOrderContacts(trx, user.id)
    await deleteSpecialSubscriptions(trx, user.id)
    // Identity documents go; car photos and review pictures stay with the orders and reviews they belong to.
    return { ok: true, value: await takeUploads(trx, user.id, IDENTITY_TYPES) }
  })
}

/** Binds the customer's referrer once: a known customer's number links the account, any other is kept as given. */
export async function bindReferrer(
  db: Kysely<Database>,
  me: User,
  recommendPhone: string | undefined,
  recommendDotId: number | undefined,
): Promise<Outcome<string>> {
  if (me.recommend_user_id !== null || me.recommend_phone) return { ok: true, value: '已绑定推荐人' }
  const phone = recommendPhone?.trim() ?? ''
  if (!phone) return { ok: false, msg: '推荐人不能为空' }
  const inviter = MOBILE.test(phone) ? await findUserByPhone(db, phone) : undefined
  if (inviter?.id === me.id) return { ok: false, msg: '不能绑定自己为推荐人' }
  await updateUser(db, me.id, {
    recommend_user_id: inviter?.id ?? null,
    recommend_phone: phone,
    recommend_dot_id: recommendDotId || null,
  })
  return { ok: true, value: '绑定成功' }
}

export interface Enrolment {
  name: string
  contactName: string
  phoneNumber: string
  recommendPhone?: string
  type?: number | ''
}

/** A merchant's enrolment, with the referrer when the number given is a customer's. */
export async function enrolBusiness(db: Kysely<Database>, b: Enrolment): Promise<Outcome<null>> {
  if (!b.name.trim() || !b.contactName.trim()) return { ok: false, msg: '请填写商家名称和联系人' }
  if (!MOBILE.test(b.phoneNumber)) return { ok: false, msg: '请输入正确的手机号码' }
  const referrer =
    b.recommendPhone && MOBILE.test(b.recommendPhone)
      ? await findUserByPhone(db, b.recommendPhone)
      : undefined
  await insertEnrolment(db, {
    name: b.name.trim(),
    contact_name: b.contactName.trim(),
    phone_number: b.phoneNumber,
    recommend_phone: referrer?.phone_number ?? '',
    recommend_user_id: referrer?.id ?? null,
    type: typeof b.type === 'number' ? b.type : 0,
    created_at: Date.now(),
  })
  return { ok: true, value: null }
}

const ID_NUMBER =
  /^(?:[1-9]\d{7}(?:0\d|1[0-2])(?:[0-2]\d|3[01])\d{3}|[1-9]\d{5}[1-9]\d{3}(?:0\d|1[0-2])(?:[0-2]\d|3[01])\d{3}[\dX])$/

export interface IdentityForm {
  realName: string
  idNumber: string
  idCardFrontUrl: string
  idCardBackUrl: string
  licenseDriverUrl: string
}

/** The identity check's submission: once, with a valid number and pictures the customer uploaded. */
export async function submitIdentity(
  db: Kysely<Database>,
  me: User,
  b: IdentityForm,
): Promise<Outcome<null>> {
  if (isVerified(me.verify_status)) return { ok: false, msg: '身份信息已提交，请勿重复提交' }
  if (!b.realName.trim()) return { ok: false, msg: '姓名不能为空' }
  if (!ID_NUMBER.test(b.idNumber)) return { ok: false, msg: '身份证号码不正确' }
  const pictures: [string, string][] = [
    [b.idCardFrontUrl, 'idCardFront'],
    [b.idCardBackUrl, 'idCardBack'],
    [b.licenseDriverUrl, 'licenseDriver'],
  ]
  const urls: string[] = []
  for (const [url, type] of pictures) {
    const own = await ownUploads(db, me.id, [url], [type])
    if (!own.ok) return own
    urls.push(own.value[0])
  }
  await updateUser(db, me.id, {
    real_name: b.realName.trim(),
    id_number: b.idNumber,
    id_card_front_url: urls[0],
    id_card_back_url: urls[1],
    license_driver_url: urls[2],
    verify_status: VerifyStatus.Submitted,
    verify_fail_reason: '',
  })
  return { ok: true, value: null }
}

/** The face check's submission: after the identity check, for the same person, with the customer's own video. */
export async function submitFace(
  db: Kysely<Database>,
  me: User,
  b: { realName: string; idNumber: string; faceVideoUrl: string },
): Promise<Outcome<null>> {
  if (me.verify_status === VerifyStatus.None || !me.real_name) return { ok: false, msg: '请先完成身份认证' }
  if (isVerified(me.face_verify_status)) return { ok: false, msg: '人脸认证已提交，请勿重复提交' }
  if (b.realName !== sealedValue(me.id, me.real_name) || b.idNumber !== sealedValue(me.id, me.id_number))
    return { ok: false, msg: '认证信息与实名信息不一致' }
  const video = await ownUploads(db, me.id, [b.faceVideoUrl], ['faceVideo'])
  if (!video.ok) return video
  await updateUser(db, me.id, { face_video_url: video.value[0], face_verify_status: VerifyStatus.Submitted })
  return { ok: true, value: null }
}

/** The profile's own fields; an avatar is a web address. */
export async function updateProfile(
  db: Kysely<Database>,
  userId: number,
  { avatarUrl, name, gender }: { avatarUrl?: string; name?: string; gender?: number },
): Promise<Outcome<User>> {
  if (avatarUrl && !/^https?:\/\/[^\s"'<>]+$/i.test(avatarUrl)) return { ok: false, msg: '头像地址不正确' }
  const values = {
    ...(avatarUrl !== undefined ? { avatar_url: avatarUrl } : {}),
    ...(name !== undefined ? { name: name.trim() } : {}),
    ...(gender !== undefined ? { gender } : {}),
  }
  // Nothing known to change: the profile as it stands, without an UPDATE that would set nothing.
  if (Object.keys(values).length > 0) await updateUser(db, userId, values)
  return { ok: true, value: (await findUser(db, userId))! }
}
