/*
 * Sends the user routes injected HTTP requests against a seeded test database and checks the
 * replies along with the rows they leave behind. The first three groups share one app among their
 * tests, so codes and accounts from one test are still there in the next, and tests therefore use
 * separate phone numbers and client addresses to keep clear of each other's limits. Time is never
 * waited for: stored codes are shifted into the past instead. The last two groups build their own
 * apps, because they need other settings or a hook on the development messages.
 */
import { createHash } from 'node:crypto'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../app'
import { openSeededTestDatabase } from '../test/database'
import { alipayAuthCode, encodeAlipay, encodeWechat, oneTapSignature } from '../sandbox/platformLogin'
import { buildTestApp } from '../test/helpers'
import { call, DEMO_PHONE, lastCode, login, orderForm, SUBMIT_FIELDS, type Body } from '../test/accounts'

/**
 * Injects directly because the caller has to choose the client address, which the sending limits
 * count by.
 */
const codeFrom = (app: FastifyInstance, phone: string, address: string) =>
  app.inject({ method: 'GET', url: `/api/user/phoneCode?phoneNumber=${phone}`, remoteAddress: address })
/**
 * Counts the whole table, messages of other tests included, so a caller takes a count first and
 * compares against it later. Number() evens out drivers that return counts as strings or bigints.
 */
const sentCount = async (app: FastifyInstance) =>
  Number(
    (
      await app.db
        .selectFrom('dev_sms')
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  )
/**
 * Moves every stored code back by ms, whatever its number, so repeated calls add up and also age
 * the codes of other numbers in the same app.
 */
const age = (app: FastifyInstance, ms: number) =>
  app.db
    .updateTable('sms_code')
    .set((eb) => ({ created_at: eb('created_at', '-', ms) }))
    .execute()

describe('SMS codes', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await buildTestApp()
  })
  afterAll(() => app.close())

  // The limits build on each other: 1 code before the count, then 4 from the same address, 5 from
  // others and 20 to new numbers. Changing one loop shifts the totals that the later expectations
  // rely on.
  it('refuse with a msg and send nothing more past each limit', async () => {
    expect((await codeFrom(app, '13100000001', '10.9.0.1')).json().state).toBe('ok')
    const sent = await sentCount(app)
    // Nothing has been aged yet, so this second request falls inside the 30 second wait for the
    // number.
    const soon = (await codeFrom(app, '13100000001', '10.9.0.1')).json()
    expect(soon).toMatchObject({ state: 'fail', msg: expect.stringContaining('30秒') })
    // Steps 31 seconds, just past the wait. The eleven calls in this test add up to 341 seconds,
    // so the first code still counts within the hour.
    const again = async (address: string) => {
      await age(app, 31_000)
      return (await codeFrom(app, '13100000001', address)).json()
    }
    // five an hour for a number from one address; codes others asked for do not use up the owner's
    for (let i = 0; i < 4; i++) expect((await again('10.9.0.1')).state).toBe('ok')
    // The sixth request from this address: one at the start and four in the loop have used up its
    // five.
    expect((await again('10.9.0.1')).msg).toContain('1小时')
    // Five addresses with one code each bring the number to ten, and show that the refusal just
    // above held for the one address and not for the number.
    for (let i = 0; i < 5; i++) expect((await again(`10.9.1.${i}`)).state).toBe('ok')
    // ten from all addresses together
    expect((await again('10.9.2.1')).msg).toContain('1小时')
    // Twenty different numbers, such as 13200000007 for i = 7, need no ageing in between because
    // the 30 second wait belongs to a number, not to an address.
    for (let i = 0; i < 20; i++) await codeFrom(app, `1320000${String(i).padStart(4, '0')}`, '10.9.3.1')
    // A number that never asked before is still refused, so here it is the address that has run
    // out.
    expect((await codeFrom(app, '13300000000', '10.9.3.1')).json().state).toBe('fail')
    // Nine are the 4 and 5 codes sent after the count was taken; the very first code came before
    // it. The refused requests must not have added a row.
    expect(await sentCount(app)).toBe(sent + 9 + 20)
    // Comes from an unused address, so the refusal can only be due to the malformed number.
    expect((await codeFrom(app, '1234', '10.9.4.1')).json().state).toBe('fail')
  })

  it('let a stranger burn at most two of a number’s codes an hour, and lock no one else out', async () => {
    const phoneNumber = '13400000009'
    // Posts the form by hand so that each try can come from its own address; wrong tries are held
    // against the client that made them.
    const tryCode = async (code: string, address: string, phone = phoneNumber) =>
      (
        await app.inject({
          method: 'POST',
          url: '/api/user/messagelogin',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: `phoneNumber=${phone}&code=${code}`,
          remoteAddress: address,
        })
      ).json() as { state: string; msg: string }
    // Ages the codes first, since the previous one for the same number would otherwise still be
    // inside the 30 second wait. The owner's address asks by default.
    const fresh = async (phone = phoneNumber, address = '10.7.0.1') => {
      await age(app, 31_000)
      expect((await codeFrom(app, phone, address)).json().state).toBe('ok')
      return lastCode(app, phone)
    }
    // Picks a code that differs from the real one, which is random and could happen to be 000000.
    const wrongFor = (code: string) => (code === '000000' ? '111111' : '000000')
    // the stranger behind a carrier's NAT, sharing its address with others
    const shared = '2001:db8:7:9::5'
    // Each round spends one code: five wrong tries from the shared address, after which even the
    // right code from the owner's address is refused. Two rounds make ten wrong tries for this
    // client and number.
    for (let burnt = 0; burnt < 2; burnt++) {
      const code = await fresh()
      for (let i = 0; i < 5; i++) await tryCode(wrongFor(code), shared)
      expect((await tryCode(code, '10.7.0.1')).msg).toBe('验证码已失效，请重新获取')
    }
    // The third code must survive. The client has used up its tries for this number, so its next
    // five are turned away with another message and do not count against the code, which the owner
    // then uses.
    const code = await fresh()
    // another address of the same /64 is the same client
    for (let i = 0; i < 5; i++)
      expect(await tryCode(wrongFor(code), '2001:db8:7:9:1234::6')).toEqual({
        state: 'fail',
        msg: '验证码错误次数过多，请稍后再试',
      })
    expect((await tryCode(code, '10.7.0.1')).state).toBe('ok')
    // someone else behind the same address still logs in to their own number
    const neighbour = '13400000010'
    // The neighbour both requests and enters the code from the blocked address, so the block has
    // to hold for the client and the number together, not for the address alone.
    expect((await tryCode(await fresh(neighbour, shared), shared, neighbour)).state).toBe('ok')
    // the stored hash is keyed: the code cannot be found from it by trying the million codes
    const stored = await app.db
      .selectFrom('sms_code')
      .select('code_hash')
      .where('phone_number', '=', phoneNumber)
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow()
    // Rebuilds the plain SHA-256 of number and code and expects something else in the row. The
    // newest row of this number is the third code, which stays stored after its use.
    expect(stored.code_hash).not.toBe(createHash('sha256').update(`${phoneNumber}:${code}`).digest('hex'))
  })

  it('count once, expire with five wrong tries, and log in or register', async () => {
    await codeFrom(app, '13400000001', '10.8.0.1')
    const code = await lastCode(app, '13400000001')
    const wrong = code === '000000' ? '111111' : '000000'
    // Exactly five wrong tries; the right code sent next is the sixth try and must be answered
    // with the request to get a new one.
    for (let i = 0; i < 5; i++)
      await call(app, '/user/messagelogin', { phoneNumber: '13400000001', code: wrong })
    expect((await call(app, '/user/messagelogin', { phoneNumber: '13400000001', code })).body.msg).toContain(
      '重新获取',
    )

    const token = await login(app, '13400000002', '10.8.0.2')
    const user = (await call(app, '/user/query', {}, token)).body.user as Body
    // The record has to repeat the token the request was made with, because the app stores the
    // record whole.
    expect(user).toMatchObject({
      token,
      phoneNumber: '13400000002',
      verifyStatus: 0,
      verifyStatusName: '未认证',
    })
    // Registering alone has to leave the new customer with two usable coupons.
    expect(((await call(app, '/coupon/available', {}, token)).body.data as Body[]).length).toBe(2)
    // One minute is past the 30 second wait yet well inside the five minutes a code lives.
    await age(app, 60_000)
    const code2 = await codeFrom(app, '13400000002', '10.8.0.2')
    expect(code2.json().state).toBe('ok')
    const again = await call(app, '/user/messagelogin', {
      phoneNumber: '13400000002',
      code: await lastCode(app, '13400000002'),
    })
    // The same id shows that the second login found the existing account instead of registering
    // another.
    expect((again.body.user as Body).id).toBe(user.id)
    // No new code was requested, so lastCode returns the one just spent, and a second use has to
    // fail.
    const reused = await call(app, '/user/messagelogin', {
      phoneNumber: '13400000002',
      code: await lastCode(app, '13400000002'),
    })
    expect(reused.body.state).toBe('fail')
  })
})

describe('accounts', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await buildTestApp()
  })
  afterAll(() => app.close())

  // Covers both ways to gain an inviter: the inviterId sent along with the first login, and
  // /user/recommend called afterwards by a customer who has none yet.
  it('binds an inviter once and counts the invited customers and merchants', async () => {
    const inviter = await login(app, DEMO_PHONE)
    const inviterId = ((await call(app, '/user/query', {}, inviter)).body.user as Body).id
    await codeFrom(app, '15000000001', '10.7.0.1')
    await call(app, '/user/messagelogin', {
      phoneNumber: '15000000001',
      code: await lastCode(app, '15000000001'),
      inviterId,
    })
    const other = await login(app, '15000000002', '10.7.0.2')
    expect(
      (
        await call(
          app,
          '/user/recommend',
          { recommendPhone: DEMO_PHONE, recommendDotId: 1, token: other },
          other,
        )
      ).body.state,
    ).toBe('ok')
    // Names a different inviter on purpose: the existing binding must win and not be replaced.
    expect(
      (await call(app, '/user/recommend', { recommendPhone: '15000000001', token: other }, other)).body.msg,
    ).toBe('已绑定推荐人')
    await call(app, '/user/enrolBusiness', {
      name: '好车行',
      contactName: '李',
      phoneNumber: '15100000000',
      recommendPhone: DEMO_PHONE,
      type: 1,
    })
    const users = await call(
      app,
      '/user/invitationUserList',
      { pageSize: 10, pageNumber: 1, type: 1, account: DEMO_PHONE },
      inviter,
    )
    // The two are 15000000001, bound at login, and 15000000002, bound by recommendation. Both
    // registered during this run, so newAdd equals count; the enrolled merchant is listed
    // separately.
    expect(users.body.statistics).toEqual({ count: 2, newAdd: 2 })
    const businesses = await call(
      app,
      '/user/invitationBusiness',
      { pageSize: 10, pageNumber: 1, type: 1 },
      inviter,
    )
    expect((businesses.body.data as { list: Body[] }).list[0]).toMatchObject({
      name: '好车行',
      phoneNumber: '15100000000',
    })
    const chart = await call(app, '/statistics/lineChart', {}, inviter)
    expect((chart.body.chartData as { data: number[] }).data.at(-1)).toBe(2)
    // The invitation page names who invited the customer who opened it.
    const named = await call(app, '/user/inviter', { userId: inviterId }, undefined, 'GET')
    expect(named.body).toMatchObject({ state: 'ok', name: expect.any(String) })
  })

  it('closing ends every token and removes the personal data', async () => {
    const token = await login(app, '15200000001', '10.6.0.1')
    // A second code for the same number so soon can be refused, which makes login reject; the
    // codes are then aged by a minute and the login is repeated. Both tokens have to be live
    // before the account is closed.
    const second = await login(app, '15200000001', '10.6.0.2').catch(async () => {
      await age(app, 60_000)
      return login(app, '15200000001', '10.6.0.2')
    })
    await call(
      app,
      '/user/updateProfile',
      { name: '小张', avatarUrl: 'https://img.example/a.png', gender: 1 },
      token,
    )
    expect((await call(app, '/user/cancellation', {}, token)).body.state).toBe('ok')
    // Closing was requested with the first token, so the refusal of the second shows that the
    // other sessions ended too.
    expect((await call(app, '/user/query', {}, second)).body.state).toBe('403')
    // The row is kept and only emptied. It is looked up by closed_at because its phone number is
    // gone, which also frees the number for a new registration.
    const row = await app.db
      .selectFrom('user')
      .selectAll()
      .where('closed_at', 'is not', null)
      .executeTakeFirstOrThrow()
    expect(row).toMatchObject({ phone_number: null, name: '', avatar_url: '', real_name: '', id_number: '' })
    const fresh = await login(app, '15200000001', '10.6.0.3').catch(async () => {
      await age(app, 60_000)
      return login(app, '15200000001', '10.6.0.3')
    })
    // The old account was named 小张, so an empty name shows that this login created a new account
    // rather than reviving the closed one.
    expect(((await call(app, '/user/query', {}, fresh)).body.user as Body).name).toBe('')
  })

  it('will not close an account with an open order', async () => {
    // The demo number already logged in earlier in this group, so its code may still be inside the
    // wait; the retry after ageing covers that.
    const token = await login(app, DEMO_PHONE, '10.6.1.1').catch(async () => {
      await age(app, 60_000)
      return login(app, DEMO_PHONE, '10.6.1.1')
    })
    expect(
      (await call(app, '/order/submit', { ...(await orderForm(app, 40)), ...SUBMIT_FIELDS }, token)).body
        .state,
    ).toBe('ok')
    expect((await call(app, '/user/cancellation', {}, token)).body.msg).toContain('未完成的订单')
  })

  it('answers an update with no known field with the profile as it stands', async () => {
    const token = await login(app, '15300000002', '10.5.0.2')
    await call(app, '/user/updateProfile', { name: '小李' }, token)
    // An empty form and a form with only an unknown field must both leave the stored name alone
    // and still return the full profile.
    for (const params of [{}, { nickname: '别名' }]) {
      const reply = await call(app, '/user/updateProfile', params, token)
      expect([reply.status, reply.body.state, (reply.body.user as Body).name]).toEqual([200, 'ok', '小李'])
    }
  })

  it('refuses odd form values without a server error', async () => {
    const token = await login(app, '15300000001', '10.5.0.1')
    const long = 'x'.repeat(5000)
    // Each entry holds a path, its form values and the method. All are sent with the same valid
    // token, so a refusal comes from the request and not from a missing login.
    const cases: [string, Body, 'GET' | 'POST'][] = [
      ['/user/updateProfile', { name: long }, 'POST'],
      ['/user/updateProfile', { avatarUrl: 'javascript:alert(1)' }, 'POST'],
      ['/user/updateProfile', { gender: 'many' }, 'POST'],
      ['/order/detail', { id: '1 or 1=1' }, 'GET'],
      ['/order/detail', { id: { a: 1 } }, 'GET'],
      ['/order/index', { status: 9 }, 'GET'],
      ['/order/cancel', { id: 1, reason: long }, 'POST'],
      ['/order/orderAmotunt', { carId: "1'; drop table rental_order; --", storeId: 1 }, 'POST'],
      ['/order/earlyReturn', { orderNo: "' or ''='", newEndTime: '2026-13-40 99:99' }, 'POST'],
      ['/coupon/query', { type: -1 }, 'POST'],
      [
        '/user/submitPersonalVerify',
        {
          realName: '张三',
          idNumber: '11010119900101123x',
          idCardFrontUrl: '/etc/passwd',
          idCardBackUrl: '',
          licenseDriverUrl: '',
        },
        'POST',
      ],
      [
        '/user/submitPersonalVerify',
        { realName: '<script>', idNumber: long, idCardFrontUrl: '', idCardBackUrl: '', licenseDriverUrl: '' },
        'POST',
      ],
      ['/user/messagelogin', { phoneNumber: ['1', '2'], code: '123456' }, 'POST'],
    ]
    for (const [path, params, method] of cases) {
      const reply = await call(app, path, params, token, method)
      // Refusals travel inside the envelope with HTTP status 200. The path is part of the compared
      // array so that a failing entry names itself.
      expect([path, reply.status, reply.body.state === 'ok']).toEqual([path, 200, false])
      expect(typeof reply.body.msg).toBe('string')
    }
  })
})

describe('a mobile number', () => {
  let app: FastifyInstance
  let token: string
  beforeAll(async () => {
    app = await buildTestApp()
    token = await login(app, DEMO_PHONE)
  })
  afterAll(() => app.close())

  // The mainland prefixes: 130-139, 140-141, 144-149, 150-153, 155-159, 162, 165-167, 170-178, 180-189, 190-193, 195-199.
  it.each([
    ['13012345678', true],
    ['14112345678', true],
    ['14212345678', false],
    ['15412345678', false],
    ['16212345678', true],
    ['16312345678', false],
    ['17812345678', true],
    ['17912345678', false],
    ['19412345678', false],
    ['19912345678', true],
    ['12012345678', false],
    ['1381234567', false],
  ])('%s is one for the login and the order form alike: %s', async (phone, valid) => {
    const sent = (await codeFrom(app, phone, `10.6.${phone.slice(1, 3)}.${phone.length}`)).json()
    expect(sent.state === 'ok', sent.msg).toBe(valid)
    // Everything in the form but contactPhone is valid, so the expected message can only come from
    // the phone check.
    const form = await orderForm(app, 30)
    const submitted = await call(
      app,
      '/order/submit',
      { ...form, ...SUBMIT_FIELDS, contactPhone: phone },
      token,
    )
    expect(submitted.body).toMatchObject(
      valid ? { state: 'ok' } : { state: 'fail', msg: '请输入正确的手机号码' },
    )
    // Every row orders with the same account and the same form arguments, so an accepted order is
    // cancelled before the next row runs.
    if (submitted.body.state === 'ok')
      await call(app, '/order/cancel', { id: submitted.body.id, reason: '测试' }, token)
  })
})

describe('development codes', () => {
  it('reach the person running the server as one plain line, the number masked and the code shown', async () => {
    const uploadDir = mkdtempSync(join(tmpdir(), 'ruvanta-'))
    const db = await openSeededTestDatabase(uploadDir)
    const lines: string[] = []
    const app = await buildApp({
      db,
      logger: false,
      config: { uploadDir },
      // Collects what the server would show its operator; the logger is off, so the message must
      // arrive through this hook.
      notice: (line) => lines.push(line),
    })
    await codeFrom(app, '13500001234', '10.7.0.1')
    const code = await lastCode(app, '13500001234')
    // Comparing the whole array also proves that one code yields one line. 13500001234 keeps its
    // first three and last two digits, and the six between become stars.
    expect(lines).toEqual([
      `开发短信 135******34: 【Ruvanta】您的验证码是${code}，5分钟内有效，请勿告诉他人。`,
    ])
    await app.close()
  })
})

describe('platform logins', () => {
  // Gives each app a database and upload folder of its own, so numbers registered or vouched for
  // in one test are unknown in the other.
  const appWithKeys = async (platformLoginKey: string, oneTapKey: string) => {
    const uploadDir = mkdtempSync(join(tmpdir(), 'ruvanta-'))
    const db = await openSeededTestDatabase(uploadDir)
    return buildApp({ db, logger: false, config: { uploadDir, platformLoginKey, oneTapKey } })
  }

  it('are off without their keys and verify what the platform signed', { timeout: 30_000 }, async () => {
    const off = await appWithKeys('', '')
    expect((await call(off, '/user/login', { encryptedData: 'x', iv: 'y', code: 'z' })).body.state).toBe(
      'fail',
    )
    expect((await call(off, '/user/touchlogin', { phoneNumber: DEMO_PHONE })).body.state).toBe('fail')
    await off.close()

    const app = await appWithKeys('k1', 'k2')
    // The data is sealed under both the key and the login code, so it can only be opened together
    // with c1; the request with another code below has to fail.
    const first = encodeWechat('k1', 'c1', { phoneNumber: '16600000001', openId: 'wx-li' })
    // The number has no account yet, so the reply carries the number instead of a user, and the
    // server remembers that wx-li brought it.
    const unknown = await call(app, '/user/login', { ...first, code: 'c1' })
    expect(unknown.body).toMatchObject({ state: 'ok', phoneNumber: '16600000001' })
    expect((await call(app, '/user/login', { ...first, code: 'other' })).body.state).toBe('fail')
    // Builds a profile with a chosen openId, or with none, to try registration as different
    // platform accounts.
    const profile = (openId?: string) =>
      encodeWechat('k1', 'c2', {
        openId,
        nickName: '小李',
        gender: 2,
        avatarUrl: 'https://img.example/b.png',
      })
    // Someone else who knows the number, with their own platform login or none, cannot register it.
    for (const other of [profile('wx-someone-else'), profile()])
      expect(
        (await call(app, '/user/signup', { phoneNumber: '16600000001', ...other, code: 'c2' })).body.msg,
      ).toBe('手机号授权已过期，请重新授权')
    // Succeeds after two refused attempts on the same number, so those attempts must not have used
    // up what was remembered for wx-li.
    const signed = await call(app, '/user/signup', {
      phoneNumber: '16600000001',
      ...profile('wx-li'),
      code: 'c2',
    })
    expect(signed.body.user).toMatchObject({ phoneNumber: '16600000001', name: '小李', gender: 2 })
    // The right platform account is not enough: nobody vouched for this second number.
    expect(
      (await call(app, '/user/signup', { phoneNumber: '16600000009', ...profile('wx-li'), code: 'c2' })).body
        .state,
    ).toBe('fail')
    // The same kind of login as the first, but the number now has an account, so it returns a
    // session at once.
    const known = await call(app, '/user/login', {
      ...encodeWechat('k1', 'c3', { phoneNumber: '16600000001', openId: 'wx-li' }),
      code: 'c3',
    })
    expect((known.body.user as Body).token).toBeTruthy()
    const tap = await call(app, '/user/touchlogin', {
      phoneNumber: DEMO_PHONE,
      sign: oneTapSignature('k2', DEMO_PHONE),
    })
    expect((tap.body.user as Body).phoneNumber).toBe(DEMO_PHONE)
    // The signature is genuine but made for another number, so it must not open this one.
    expect(
      (
        await call(app, '/user/touchlogin', {
          phoneNumber: DEMO_PHONE,
          sign: oneTapSignature('k2', '13900139000'),
        })
      ).body.state,
    ).toBe('fail')
    await app.close()
  })

  it('register an Alipay number only for the Alipay account that brought it', async () => {
    const app = await appWithKeys('k1', 'k2')
    const phoneNumber = '16600000002'
    const loginAli = (value: object) =>
      call(app, '/user/loginAli', { encryptedData: encodeAlipay('k1', value) })
    // A valid number without a userId is refused, since there would be no account to tie the later
    // registration to.
    expect((await loginAli({ mobile: phoneNumber })).body.state).toBe('fail')
    expect((await loginAli({ mobile: phoneNumber, userId: '2088-wang' })).body).toMatchObject({
      state: 'ok',
      phoneNumber,
    })
    // No code, an invented one, one for another Alipay user, and one for the right user under a
    // different key. None may register the number or spend the proof that the next request needs.
    for (const code of ['', 'made-up', alipayAuthCode('k1', '2088-other'), alipayAuthCode('k9', '2088-wang')])
      expect((await call(app, '/user/signupAli', { phoneNumber, code })).body.msg).toBe(
        '手机号授权已过期，请重新授权',
      )
    const signed = await call(app, '/user/signupAli', {
      phoneNumber,
      code: alipayAuthCode('k1', '2088-wang'),
    })
    expect(signed.body.user).toMatchObject({ phoneNumber })
    // Repeats the first login; with the account registered it now answers with a user instead of
    // just the number.
    const again = await loginAli({ mobile: phoneNumber, userId: '2088-wang' })
    expect((again.body.user as Body).phoneNumber).toBe(phoneNumber)
    await app.close()
  })
})
