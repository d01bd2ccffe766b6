import { unlink } from 'node:fs/promises'
import { join, resolve } from 'node:path'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import type { Config } from '../config'
import { ok, page, refuse } from '../http/envelope'
import { Id, OptionalId, PageNumber, PageSize, Text } from '../http/schemas'
import { dayText } from '../pricing/time'
import { alipayUserOf, decodeAlipay, decodeWechat, oneTapSignature } from '../sandbox/platformLogin'
import type { SmsSender } from '../sandbox/sms'
import { ownUploads } from '../upload/uploads'
import { wireSeconds } from '../order/wire'
import {
  findUser,
  findUserByPhone,
  insertEnrolment,
  invitedBusinesses,
  invitedUsers,
  rememberPhoneProof,
  takePhoneProof,
  updateUser,
} from './user.repository'
import {
  MOBILE,
  accountFor,
  closeAccount,
  maskPhone,
  sealedValue,
  sendCode,
  startSession,
  useCode,
  userRecord,
  verifyStatusRecord,
} from './user.service'

export interface UserRoutesOptions {
  config: Config
  sms: SmsSender
}

const Phone = Type.String({ maxLength: 20 })
const Coordinate = Type.Optional(Type.String({ maxLength: 30 }))
const PROOF_LIFETIME = 10 * 60_000
const ID_NUMBER =
  /^(?:[1-9]\d{7}(?:0\d|1[0-2])(?:[0-2]\d|3[01])\d{3}|[1-9]\d{5}[1-9]\d{3}(?:0\d|1[0-2])(?:[0-2]\d|3[01])\d{3}[\dX])$/
const InviteQuery = Type.Object({
  pageSize: PageSize,
  pageNumber: PageNumber,
  type: Text(5),
  account: Text(20),
})

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : ''
}

// A platform account as a vouched number remembers it; '' when the data names none.
function wechatUser(data: Record<string, unknown> | undefined): string {
  const openId = text(data?.openId)
  return openId && `wechat:${openId}`
}

function alipayUser(userId: string): string {
  return userId && `alipay:${userId}`
}

export const userRoutes: FastifyPluginAsyncTypebox<UserRoutesOptions> = async (app, { config, sms }) => {
  const token = { onRequest: app.requireUser }
  const platformOff = () => refuse('平台授权登录暂不可用，请使用短信验证码登录')

  /**
   * The platform vouched for a number: its account logs in, or the number waits for registration by the same
   * platform account, so nobody else who knows the number can register it.
   */
  const platformLogin = async (phoneNumber: string, platformUser: string) => {
    if (!MOBILE.test(phoneNumber) || !platformUser) return refuse('授权信息已失效，请重新授权')
    const known = await findUserByPhone(app.db, phoneNumber)
    if (known) return ok({ user: await startSession(app.db, known) })
    await rememberPhoneProof(app.db, { phoneNumber, platformUser, expiresAt: Date.now() + PROOF_LIFETIME })
    return ok({ phoneNumber })
  }
  const proofTaken = async (phoneNumber: string, platformUser: string) =>
    platformUser !== '' && (await takePhoneProof(app.db, { phoneNumber, platformUser }, Date.now()))

  app.get('/phoneCode', { schema: { querystring: Type.Object({ phoneNumber: Phone }) } }, async (request) => {
    const { phoneNumber } = request.query
    if (!MOBILE.test(phoneNumber)) return refuse('请输入正确的手机号码')
    const sent = await sendCode(app.db, sms, phoneNumber, request.ip)
    return sent.ok ? ok({}, '验证码已发送') : refuse(sent.msg)
  })

  app.post(
    '/messagelogin',
    {
      schema: {
        body: Type.Object({
          phoneNumber: Phone,
          code: Type.String({ maxLength: 10 }),
          inviterId: OptionalId,
        }),
      },
    },
    async (request) => {
      const { phoneNumber, code, inviterId } = request.body
      if (!MOBILE.test(phoneNumber)) return refuse('请输入正确的手机号码')
      if (!/^\d{6}$/.test(code)) return refuse('请输入6位验证码')
      const used = await useCode(app.db, phoneNumber, code)
      if (!used.ok) return refuse(used.msg)
      const user = await accountFor(app.db, phoneNumber, { inviterId: inviterId || undefined })
      return ok({ user: await startSession(app.db, user) })
    },
  )

  app.post(
    '/touchlogin',
    { schema: { body: Type.Object({ phoneNumber: Phone, sign: Text(128) }) } },
    async (request) => {
      const { phoneNumber, sign } = request.body
      if (!config.oneTapKey) return refuse('本机号码一键登录暂不可用，请使用短信验证码登录')
      if (!MOBILE.test(phoneNumber) || sign !== oneTapSignature(config.oneTapKey, phoneNumber))
        return refuse('本机号码校验失败，请使用短信验证码登录')
      return ok({ user: await startSession(app.db, await accountFor(app.db, phoneNumber)) })
    },
  )

  app.post(
    '/login',
    {
      schema: {
        body: Type.Object({
          encryptedData: Type.String({ maxLength: 4096 }),
          iv: Type.String({ maxLength: 64 }),
          code: Type.String({ maxLength: 128 }),
          latitude: Coordinate,
          longitude: Coordinate,
        }),
      },
    },
    async (request) => {
      if (!config.platformLoginKey) return platformOff()
      const { encryptedData, iv, code } = request.body
      const data = decodeWechat(config.platformLoginKey, code, encryptedData, iv)
      return platformLogin(text(data?.phoneNumber), wechatUser(data))
    },
  )

  app.post(
    '/loginAli',
    {
      schema: {
        body: Type.Object({
          encryptedData: Type.String({ maxLength: 4096 }),
          latitude: Coordinate,
          longitude: Coordinate,
        }),
      },
    },
    async (request) => {
      if (!config.platformLoginKey) return platformOff()
      const data = decodeAlipay(config.platformLoginKey, request.body.encryptedData)
      return platformLogin(text(data?.mobile), alipayUser(text(data?.userId)))
    },
  )

  app.post(
    '/signup',
    {
      schema: {
        body: Type.Object({
          phoneNumber: Phone,
          encryptedData: Type.String({ maxLength: 4096 }),
          iv: Type.String({ maxLength: 64 }),
          code: Type.String({ maxLength: 128 }),
        }),
      },
    },
    async (request) => {
      if (!config.platformLoginKey) return platformOff()
      const { phoneNumber, encryptedData, iv, code } = request.body
      const profile = decodeWechat(config.platformLoginKey, code, encryptedData, iv)
      if (!profile) return refuse('授权信息已失效，请重新授权')
      if (!(await proofTaken(phoneNumber, wechatUser(profile)))) return refuse('手机号授权已过期，请重新授权')
      const avatar = text(profile.avatarUrl)
      const gender = Number(profile.gender)
      const user = await accountFor(app.db, phoneNumber, {
        name: text(profile.nickName).slice(0, 30),
        avatar_url: /^https?:\/\//.test(avatar) ? avatar.slice(0, 300) : '',
        gender: [1, 2].includes(gender) ? gender : 0,
      })
      return ok({ user: await startSession(app.db, user) })
    },
  )

  app.post(
    '/signupAli',
    { schema: { body: Type.Object({ phoneNumber: Phone, code: Type.String({ maxLength: 128 }) }) } },
    async (request) => {
      if (!config.platformLoginKey) return platformOff()
      const { phoneNumber, code } = request.body
      const platformUser = alipayUser(alipayUserOf(config.platformLoginKey, code) ?? '')
      if (!(await proofTaken(phoneNumber, platformUser))) return refuse('手机号授权已过期，请重新授权')
      return ok({ user: await startSession(app.db, await accountFor(app.db, phoneNumber)) })
    },
  )

  // The app stores the record whole, token included, so the refreshed record carries the login it was asked with.
  app.post('/query', token, async (request) =>
    ok({ user: userRecord(request.user, String(request.headers.token).trim()) }),
  )

  app.post(
    '/updateProfile',
    {
      ...token,
      schema: {
        body: Type.Object({
          avatarUrl: Text(300),
          name: Text(30),
          gender: Type.Optional(Type.Integer({ minimum: 0, maximum: 3 })),
        }),
      },
    },
    async (request) => {
      const { avatarUrl, name, gender } = request.body
      if (avatarUrl && !/^https?:\/\/[^\s"'<>]+$/i.test(avatarUrl)) return refuse('头像地址不正确')
      await updateUser(app.db, request.user.id, {
        ...(avatarUrl !== undefined ? { avatar_url: avatarUrl } : {}),
        ...(name !== undefined ? { name: name.trim() } : {}),
        ...(gender !== undefined ? { gender } : {}),
      })
      return ok({ user: userRecord((await findUser(app.db, request.user.id))!) })
    },
  )

  app.post('/cancellation', token, async (request) => {
    const closed = await closeAccount(app.db, request.user)
    if (!closed.ok) return refuse(closed.msg)
    const root = join(resolve(config.uploadDir), 'u')
    await Promise.all(closed.value.map((name) => unlink(join(root, name)).catch(() => undefined)))
    return ok({}, '账户已注销')
  })

  app.post(
    '/recommend',
    {
      ...token,
      schema: {
        body: Type.Object({ recommendPhone: Text(30), recommendDotId: OptionalId, token: Text(200) }),
      },
    },
    async (request) => {
      const me = request.user
      if (me.recommend_user_id !== null || me.recommend_phone) return ok({}, '已绑定推荐人')
      const phone = request.body.recommendPhone?.trim() ?? ''
      if (!phone) return refuse('推荐人不能为空')
      const inviter = MOBILE.test(phone) ? await findUserByPhone(app.db, phone) : undefined
      if (inviter?.id === me.id) return refuse('不能绑定自己为推荐人')
      await updateUser(app.db, me.id, {
        recommend_user_id: inviter?.id ?? null,
        recommend_phone: phone,
        recommend_dot_id: request.body.recommendDotId || null,
      })
      return ok({}, '绑定成功')
    },
  )

  const today = () => dayText(Date.now())
  const invitedReply = <T extends { created_at: number }>(
    all: T[],
    q: { pageNumber?: number; pageSize?: number },
    entry: (row: T) => object,
  ) =>
    ok({
      statistics: { count: all.length, newAdd: all.filter((r) => dayText(r.created_at) === today()).length },
      data: page(all.map(entry), q.pageNumber ?? 1, q.pageSize ?? 10),
    })

  app.post('/invitationUserList', { ...token, schema: { body: InviteQuery } }, async (request) =>
    invitedReply(await invitedUsers(app.db, request.user.id), request.body, (u) => ({
      avatarUrl: u.avatar_url,
      name: u.name || '新用户',
      phoneNumber: u.phone_number ?? '',
      createTime: wireSeconds(u.created_at),
    })),
  )

  app.post('/invitationBusiness', { ...token, schema: { body: InviteQuery } }, async (request) =>
    invitedReply(await invitedBusinesses(app.db, request.user.id), request.body, (b) => ({
      avatarUrl: '',
      name: b.name,
      phoneNumber: b.phone_number,
      createTime: wireSeconds(b.created_at),
    })),
  )

  /** Who invites, for the referral page: the name, or the number masked. */
  app.get('/inviter', { schema: { querystring: Type.Object({ userId: Id }) } }, async (request) => {
    const inviter = await findUser(app.db, request.query.userId)
    if (!inviter) return refuse('邀请人不存在')
    return ok({ name: inviter.name || maskPhone(inviter.phone_number ?? '') })
  })

  /** The merchant enrolment page's form; no login: the merchant is not a customer. */
  app.post(
    '/enrolBusiness',
    {
      schema: {
        body: Type.Object({
          name: Type.String({ minLength: 1, maxLength: 50 }),
          contactName: Type.String({ minLength: 1, maxLength: 30 }),
          phoneNumber: Phone,
          recommendPhone: Text(20),
          type: Type.Optional(Type.Union([Type.Integer({ minimum: 0, maximum: 9 }), Type.Literal('')])),
        }),
      },
    },
    async (request) => {
      const b = request.body
      if (!b.name.trim() || !b.contactName.trim()) return refuse('请填写商家名称和联系人')
      if (!MOBILE.test(b.phoneNumber)) return refuse('请输入正确的手机号码')
      const referrer =
        b.recommendPhone && MOBILE.test(b.recommendPhone)
          ? await findUserByPhone(app.db, b.recommendPhone)
          : undefined
      await insertEnrolment(app.db, {
        name: b.name.trim(),
        contact_name: b.contactName.trim(),
        phone_number: b.phoneNumber,
        recommend_phone: referrer?.phone_number ?? '',
        recommend_user_id: referrer?.id ?? null,
        type: typeof b.type === 'number' ? b.type : 0,
        created_at: Date.now(),
      })
      return ok({}, '提交成功，我们会尽快与您联系')
    },
  )

  app.get('/personalVerifyStatus', token, async (request) => ok(verifyStatusRecord(request.user)))

  app.post(
    '/submitPersonalVerify',
    {
      ...token,
      schema: {
        body: Type.Object({
          realName: Type.String({ maxLength: 30 }),
          idNumber: Type.String({ maxLength: 18 }),
          idCardFrontUrl: Type.String({ maxLength: 300 }),
          idCardBackUrl: Type.String({ maxLength: 300 }),
          licenseDriverUrl: Type.String({ maxLength: 300 }),
        }),
      },
    },
    async (request) => {
      const b = request.body
      const me = request.user
      if (me.verify_status === 1 || me.verify_status === 2) return refuse('身份信息已提交，请勿重复提交')
      if (!b.realName.trim()) return refuse('姓名不能为空')
      if (!ID_NUMBER.test(b.idNumber)) return refuse('身份证号码不正确')
      const pictures: [string, string][] = [
        [b.idCardFrontUrl, 'idCardFront'],
        [b.idCardBackUrl, 'idCardBack'],
        [b.licenseDriverUrl, 'licenseDriver'],
      ]
      const urls: string[] = []
      for (const [url, type] of pictures) {
        const own = await ownUploads(app.db, me.id, [url], [type])
        if (!own.ok) return refuse(own.msg)
        urls.push(own.value[0])
      }
      await updateUser(app.db, me.id, {
        real_name: b.realName.trim(),
        id_number: b.idNumber,
        id_card_front_url: urls[0],
        id_card_back_url: urls[1],
        license_driver_url: urls[2],
        verify_status: 1,
        verify_fail_reason: '',
      })
      return ok({}, '提交成功')
    },
  )

  app.post(
    '/submitFacePersonalVerify',
    {
      ...token,
      schema: {
        body: Type.Object({
          realName: Type.String({ maxLength: 64 }),
          idNumber: Type.String({ maxLength: 64 }),
          faceVideoUrl: Type.String({ maxLength: 300 }),
        }),
      },
    },
    async (request) => {
      const me = request.user
      const b = request.body
      if (me.verify_status === 0 || !me.real_name) return refuse('请先完成身份认证')
      if (me.face_verify_status === 1 || me.face_verify_status === 2)
        return refuse('人脸认证已提交，请勿重复提交')
      if (b.realName !== sealedValue(me.id, me.real_name) || b.idNumber !== sealedValue(me.id, me.id_number))
        return refuse('认证信息与实名信息不一致')
      const video = await ownUploads(app.db, me.id, [b.faceVideoUrl], ['faceVideo'])
      if (!video.ok) return refuse(video.msg)
      await updateUser(app.db, me.id, { face_video_url: video.value[0], face_verify_status: 1 })
      return ok({}, '提交成功')
    },
  )
}
