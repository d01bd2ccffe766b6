/*
 * Registers the customer account endpoints: logins by SMS code, one-tap number and platform
 * account, then profile, closing, referrals, merchant enrolment and identity checks. Handlers take
 * input bounded by a schema, pass it to the service or repository functions and wrap the outcome
 * with ok or refuse, so an expected failure is an ordinary reply with a message. Platform
 * registration takes two requests: the login step stores a short-lived proof tying a number to a
 * platform account, and the signup step has to claim it. Routes that spread the token options run
 * the login check first and read the customer from request.user.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import type { Config } from '../config'
import { clientKey } from '../http/clientKey'
import { ok, page, refuse } from '../http/envelope'
import { Id, OptionalId, PageNumber, PageSize, Text } from '../http/schemas'
import { dayText } from '../pricing/time'
import { alipayUserOf, decodeAlipay, decodeWechat, oneTapSignature } from '../sandbox/platformLogin'
import type { SmsSender } from '../sandbox/sms'
import { wireSeconds } from '../order/wire'
import {
  findUser,
  findUserByPhone,
  invitedBusinesses,
  invitedUsers,
  rememberPhoneProof,
  takePhoneProof,
} from './user.repository'
import {
  MOBILE,
  accountFor,
  bindReferrer,
  enrolBusiness,
  submitFace,
  submitIdentity,
  updateProfile,
  closeAccount,
  maskPhone,
  sendCode,
  startSession,
  useCode,
  userRecord,
  verifyStatusRecord,
} from './user.service'
import { Done } from '../http/replies'
import { InvitedReply, InviterReply, PlatformLoginReply, UserReply, VerifyStatusReply } from './user.replies'

export interface UserRoutesOptions {
  config: Config
  sms: SmsSender
}

/**
 * Limits only the length. The code and login handlers test MOBILE themselves, so a mistyped number
 * gets a message made for it.
 */
const Phone = Type.String({ maxLength: 20 })
const Coordinate = Type.Optional(Type.String({ maxLength: 30 }))
/**
 * Ten minutes in milliseconds, 600,000, added to the current time when a vouched number is stored;
 * registration has to follow within it.
 */
const PROOF_LIFETIME = 10 * 60_000
const InviteQuery = Type.Object({
  pageSize: PageSize,
  pageNumber: PageNumber,
  /** the list's tab, 0 users and 1 businesses; the path decides what is listed */
  type: Type.Optional(Type.Integer({ minimum: 0, maximum: 1 })),
  account: Text(20),
})

/**
 * Decoded platform data is untyped. Anything but a string becomes '', so missing or odd fields
 * fail the later checks instead of throwing.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : ''
}

// A platform account as a vouched number remembers it; '' when the data names none.
function wechatUser(data: Record<string, unknown> | undefined): string {
  // Data that could not be decoded arrives as undefined and ends up as '' too, so callers need no
  // check of their own.
  const openId = text(data?.openId)
  // The prefix keeps equal ids of two platforms apart: wx-li becomes wechat:wx-li. An empty id
  // stays '' instead of turning into a bare prefix, which would look like a real account.
  return openId && `wechat:${openId}`
}

function alipayUser(userId: string): string {
  return userId && `alipay:${userId}`
}

/**
 * The app must already carry db, requireUser and endSession when this plugin is registered;
 * requireUser is read right at the start, the others as requests arrive.
 */
export const userRoutes: FastifyPluginAsyncTypebox<UserRoutesOptions> = async (app, { config, sms }) => {
  // Spread into the options of each route that needs a login. Fastify runs onRequest before it
  // parses and validates the body, so a request without a login is turned away first.
  const token = { onRequest: app.requireUser }
  const platformOff = () => refuse('平台授权登录暂不可用，请使用短信验证码登录')

  /**
   * The platform vouched for a number: its account logs in, or the number waits for registration by the same
   * platform account, so nobody else who knows the number can register it.
   */
  const platformLogin = async (phoneNumber: string, platformUser: string) => {
    // Both halves are needed: without a platform account the proof could never be claimed, as
    // proofTaken refuses an empty one.
    if (!MOBILE.test(phoneNumber) || !platformUser) return refuse('授权信息已失效，请重新授权')
    const known = await findUserByPhone(app.db, phoneNumber)
    if (known) return ok({ user: await startSession(app.db, known) })
    // Awaited before the reply, because the app may register straight after it. A reply with only
    // the number tells the app that no account exists yet.
    await rememberPhoneProof(app.db, { phoneNumber, platformUser, expiresAt: Date.now() + PROOF_LIFETIME })
    return ok({ phoneNumber })
  }
  // The number and the platform account have to match one stored proof together. An empty account
  // is refused before the database is asked.
  const proofTaken = async (phoneNumber: string, platformUser: string) =>
    platformUser !== '' && (await takePhoneProof(app.db, { phoneNumber, platformUser }, Date.now()))

  app.get(
    '/phoneCode',
    { schema: { response: Done, querystring: Type.Object({ phoneNumber: Phone }) } },
    async (request) => {
      const { phoneNumber } = request.query
      if (!MOBILE.test(phoneNumber)) return refuse('请输入正确的手机号码')
      // Limits count by clientKey and not by the raw address, so 2001:db8:7:9::5 and
      // 2001:db8:7:9:1234::6, which share a /64, are one client.
      const sent = await sendCode(app.db, sms, config.smsCodeKey, phoneNumber, clientKey(request.ip))
      return sent.ok ? ok({}, '验证码已发送') : refuse(sent.msg)
    },
  )

  app.post(
    '/messagelogin',
    {
      schema: {
        response: UserReply,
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
      // Checked before useCode, so a code of the wrong shape is never counted as a wrong try.
      if (!/^\d{6}$/.test(code)) return refuse('请输入6位验证码')
      // The code is spent before any account is looked up or created, so a wrong code cannot
      // register a number.
      const used = await useCode(app.db, config.smsCodeKey, phoneNumber, code, clientKey(request.ip))
      if (!used.ok) return refuse(used.msg)
      // Finds the number's account or registers it, which makes this both login and signup. An
      // inviterId of 0 or an empty one is passed on as undefined, meaning no inviter.
      const user = await accountFor(app.db, phoneNumber, { inviterId: inviterId || undefined })
      return ok({ user: await startSession(app.db, user) })
    },
  )

  // Without a token check: a token that already ended is logged out all the same.
  app.post('/logout', { schema: { response: Done } }, async (request) => {
    await app.endSession(request)
    return ok({})
  })

  app.post(
    '/touchlogin',
    { schema: { response: UserReply, body: Type.Object({ phoneNumber: Phone, sign: Text(128) }) } },
    async (request) => {
      const { phoneNumber, sign } = request.body
      if (!config.oneTapKey) return refuse('本机号码一键登录暂不可用，请使用短信验证码登录')
      // The signature is computed again over the submitted number, so one issued for another
      // number does not match, and neither does an absent one.
      if (!MOBILE.test(phoneNumber) || sign !== oneTapSignature(config.oneTapKey, phoneNumber))
        return refuse('本机号码校验失败，请使用短信验证码登录')
      return ok({ user: await startSession(app.db, await accountFor(app.db, phoneNumber)) })
    },
  )

  app.post(
    '/login',
    {
      schema: {
        response: PlatformLoginReply,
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
      // The login code takes part in opening the data. A failure gives undefined, which text and
      // wechatUser turn into empty strings, so platformLogin answers that the authorisation is no
      // longer valid.
      const data = decodeWechat(config.platformLoginKey, code, encryptedData, iv)
      return platformLogin(text(data?.phoneNumber), wechatUser(data))
    },
  )

  app.post(
    '/loginAli',
    {
      schema: {
        response: PlatformLoginReply,
        body: Type.Object({
          encryptedData: Type.String({ maxLength: 4096 }),
          latitude: Coordinate,
          longitude: Coordinate,
        }),
      },
    },
    async (request) => {
      if (!config.platformLoginKey) return platformOff()
      // Alipay data needs no separate code and names its fields differently: mobile and userId
      // instead of phoneNumber and openId.
      const data = decodeAlipay(config.platformLoginKey, request.body.encryptedData)
      return platformLogin(text(data?.mobile), alipayUser(text(data?.userId)))
    },
  )

  app.post(
    '/signup',
    {
      schema: {
        response: UserReply,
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
      // The submitted number is only a claim, so the proof has to be taken before accountFor,
      // which would otherwise open or create an account for whatever number was sent.
      if (!(await proofTaken(phoneNumber, wechatUser(profile)))) return refuse('手机号授权已过期，请重新授权')
      const avatar = text(profile.avatarUrl)
      const gender = Number(profile.gender)
      // Profile values skip the schema because they arrive inside the encrypted data, so they are
      // cut here to the 30 and 300 characters that /updateProfile allows. An avatar that is not an
      // http or https address is dropped, and a gender other than 1 or 2, including NaN from a
      // missing one, becomes 0.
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
    {
      schema: {
        response: UserReply,
        body: Type.Object({ phoneNumber: Phone, code: Type.String({ maxLength: 128 }) }),
      },
    },
    async (request) => {
      if (!config.platformLoginKey) return platformOff()
      const { phoneNumber, code } = request.body
      // A code that does not verify yields no user id and so an empty account, which proofTaken
      // refuses; there is no separate message for it.
      const platformUser = alipayUser(alipayUserOf(config.platformLoginKey, code) ?? '')
      if (!(await proofTaken(phoneNumber, platformUser))) return refuse('手机号授权已过期，请重新授权')
      return ok({ user: await startSession(app.db, await accountFor(app.db, phoneNumber)) })
    },
  )

  // The app stores the record whole, token included, so the refreshed record carries the login it was asked with.
  app.post('/query', { ...token, schema: { response: UserReply } }, async (request) =>
    ok({ user: userRecord(request.user, String(request.headers.token).trim()) }),
  )

  app.post(
    '/updateProfile',
    {
      ...token,
      schema: {
        response: UserReply,
        body: Type.Object({
          avatarUrl: Text(300),
          name: Text(30),
          gender: Type.Optional(Type.Integer({ minimum: 0, maximum: 3 })),
        }),
      },
    },
    async (request) => {
      // Fields left out are allowed: an update without any known field succeeds and returns the
      // profile unchanged.
      const updated = await updateProfile(app.db, request.user.id, request.body)
      return updated.ok ? ok({ user: userRecord(updated.value) }) : refuse(updated.msg)
    },
  )

  // Closing can be refused, for example while an order is open; the service's message then reaches
  // the customer. On success every session of the account ends, the calling one included.
  app.post('/cancellation', { ...token, schema: { response: Done } }, async (request) => {
    const closed = await closeAccount(app.db, config.uploadDir, request.user)
    return closed.ok ? ok({}, '账户已注销') : refuse(closed.msg)
  })

  app.post(
    '/recommend',
    {
      ...token,
      schema: {
        response: Done,
        body: Type.Object({ recommendPhone: Text(30), recommendDotId: OptionalId, token: Text(200) }),
      },
    },
    async (request) => {
      const { recommendPhone, recommendDotId } = request.body
      // The customer comes from the login check, not from the token field that the body may carry.
      // A recommendDotId of 0 or an empty one counts as not given.
      const bound = await bindReferrer(app.db, request.user, recommendPhone, recommendDotId || undefined)
      return bound.ok ? ok({}, bound.value) : refuse(bound.msg)
    },
  )

  // A function and not a constant, since the plugin is registered once and a stored day would stay
  // at the server's start date.
  const today = () => dayText(Date.now())
  // Takes the full list because the statistics cover all rows while data holds one page: with 25
  // invited and a page size of 10, count is still 25. newAdd goes by calendar day, not by the last
  // 24 hours.
  const invitedReply = <T extends { created_at: number }, E>(
    all: T[],
    q: { pageNumber?: number; pageSize?: number },
    entry: (row: T) => E,
  ) =>
    ok({
      statistics: { count: all.length, newAdd: all.filter((r) => dayText(r.created_at) === today()).length },
      data: page(all.map(entry), q.pageNumber ?? 1, q.pageSize ?? 10),
    })

  // A customer may have no name yet and a closed account has neither name nor number, so both
  // fields get a fallback.
  app.post(
    '/invitationUserList',
    { ...token, schema: { response: InvitedReply, body: InviteQuery } },
    async (request) =>
      invitedReply(await invitedUsers(app.db, request.user.id), request.body, (u) => ({
        avatarUrl: u.avatar_url,
        name: u.name || '新用户',
        phoneNumber: u.phone_number ?? '',
        createTime: wireSeconds(u.created_at),
      })),
  )

  // Merchants have no picture; the empty avatarUrl keeps the entry in the same shape as the
  // customer list, which shares its reply schema.
  app.post(
    '/invitationBusiness',
    { ...token, schema: { response: InvitedReply, body: InviteQuery } },
    async (request) =>
      invitedReply(await invitedBusinesses(app.db, request.user.id), request.body, (b) => ({
        avatarUrl: '',
        name: b.name,
        phoneNumber: b.phone_number,
        createTime: wireSeconds(b.created_at),
      })),
  )

  /** Who invites, for the referral page: the name, or the number masked. */
  app.get(
    '/inviter',
    { schema: { response: InviterReply, querystring: Type.Object({ userId: Id }) } },
    async (request) => {
      // Answers without a login, so the phone number never leaves unmasked; the mask is used only
      // when the inviter has no name.
      const inviter = await findUser(app.db, request.query.userId)
      if (!inviter) return refuse('邀请人不存在')
      return ok({ name: inviter.name || maskPhone(inviter.phone_number ?? '') })
    },
  )

  /** The merchant enrolment page's form; no login: the merchant is not a customer. */
  app.post(
    '/enrolBusiness',
    {
      schema: {
        response: Done,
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
      // The type may be an empty string as well as a number, so a form that sends the field blank
      // still passes the schema; the body goes to the service as it came.
      const done = await enrolBusiness(app.db, request.body)
      return done.ok ? ok({}, '提交成功，我们会尽快与您联系') : refuse(done.msg)
    },
  )

  // Needs no query of its own: the status is derived from the customer record that the login check
  // loaded.
  app.get('/personalVerifyStatus', { ...token, schema: { response: VerifyStatusReply } }, async (request) =>
    ok(verifyStatusRecord(request.user)),
  )

  app.post(
    '/submitPersonalVerify',
    {
      ...token,
      schema: {
        response: Done,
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
      // The schema only bounds lengths. A value such as /etc/passwd for a picture passes it and is
      // refused by the service, whose message goes back to the customer.
      const done = await submitIdentity(app.db, request.user, request.body)
      return done.ok ? ok({}, '提交成功') : refuse(done.msg)
    },
  )

  app.post(
    '/submitFacePersonalVerify',
    {
      ...token,
      schema: {
        response: Done,
        body: Type.Object({
          realName: Type.String({ maxLength: 64 }),
          idNumber: Type.String({ maxLength: 64 }),
          faceVideoUrl: Type.String({ maxLength: 300 }),
        }),
      },
    },
    async (request) => {
      // Name and number may be up to 64 characters here, against 30 and 18 in the document form,
      // so the two schemas are not interchangeable.
      const done = await submitFace(app.db, request.user, request.body)
      return done.ok ? ok({}, '提交成功') : refuse(done.msg)
    },
  )
}
