/*
 * Checks who may reach what through the customer API, in two suites that each build their own app.
 * The first covers the token itself: how it is stored, and the uniform answer when it is absent,
 * unknown or ended. The second prepares one order of customer `a`, then calls with `b`'s token and
 * compares each reply with the one for an object that does not exist. Refusals are read from
 * `state` or `msg` in the body.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp } from '../test/helpers'
import {
  call,
  DEMO_PHONE,
  login,
  notify,
  orderForm,
  runOps,
  SUBMIT_FIELDS,
  type Body,
} from '../test/accounts'

/** Every token-carrying path, with parameters that would otherwise pass validation. */
const TOKEN_PATHS: [string, 'GET' | 'POST'][] = [
  ['/car/verificationLeaseNum', 'POST'],
  ['/city/verificationInterests', 'POST'],
  ['/coupon/available', 'POST'],
  ['/coupon/query', 'POST'],
  ['/order/addDeferredOrder', 'POST'],
  ['/order/cancel', 'POST'],
  ['/order/cancelDelay', 'POST'],
  ['/order/cancelEarlyReturn', 'POST'],
  ['/order/commentedDetail', 'POST'],
  ['/order/delayInfo', 'POST'],
  ['/order/delayPay', 'POST'],
  ['/order/detail', 'GET'],
  ['/order/earlyReturn', 'POST'],
  ['/order/earlyReturnInfo', 'POST'],
  ['/order/evaluateDetail', 'POST'],
  ['/order/extendAmount', 'POST'],
  ['/order/index', 'GET'],
  ['/order/orderAmotunt', 'POST'],
  ['/order/overduePay', 'POST'],
  ['/order/payment', 'POST'],
  ['/order/paymentDeposit', 'POST'],
  ['/order/queryOrderRecord', 'GET'],
  ['/order/queryPhotos', 'GET'],
  ['/order/saveEvaluate', 'POST'],
  ['/order/submit', 'POST'],
  ['/order/uploadGetCarImg', 'POST'],
  ['/order/uploadReturnCarImg', 'POST'],
  ['/order/zeroOrderAmount', 'POST'],
  ['/order/zeroOrderDetail', 'POST'],
  ['/order/zeroSubmit', 'POST'],
  ['/special/detail', 'POST'],
  ['/special/subscriber', 'POST'],
  ['/statistics/lineChart', 'POST'],
  ['/user/cancellation', 'POST'],
  ['/user/invitationBusiness', 'POST'],
  ['/user/invitationUserList', 'POST'],
  ['/user/personalVerifyStatus', 'GET'],
  ['/user/query', 'POST'],
  ['/user/recommend', 'POST'],
  ['/user/submitFacePersonalVerify', 'POST'],
  ['/user/submitPersonalVerify', 'POST'],
  ['/user/updateProfile', 'POST'],
  ['/upload', 'POST'],
]

describe('tokens', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await buildTestApp()
  })
  afterAll(() => app.close())

  it('are stored only as a hash, a new one at each login', async () => {
    const first = await login(app, '13700137000')
    // the next code may only be asked for 30 seconds later
    await app.db
      .updateTable('sms_code')
      .set((eb) => ({ created_at: eb('created_at', '-', 60_000) }))
      .execute()
    const second = await login(app, '13700137000', '10.0.0.2')
    expect(first).not.toBe(second)
    // Decoding first measures the token's real size: 16 bytes are 128 bits, which take 22
    // base64url characters.
    expect(Buffer.from(first, 'base64url').length).toBeGreaterThanOrEqual(16)
    const stored = await app.db.selectFrom('user_token').select('hash').execute()
    // Both logins have stored rows by now, and the token as sent to the client must equal none of
    // the stored values.
    expect(stored.map((s) => s.hash)).not.toContain(first)
    // The earlier token still works after the second login, so logging in again does not end
    // existing logins.
    expect((await call(app, '/user/query', {}, first)).body.state).toBe('ok')
  })

  it('missing, unknown or ended get "403" on every token-carrying path', async () => {
    const token = await login(app, '13600136000')
    // Cancelling the account ends this token, which turns it into the "ended" case of the loop
    // below.
    expect((await call(app, '/user/cancellation', {}, token)).body.state).toBe('ok')
    for (const [path, method] of TOKEN_PATHS) {
      for (const given of [undefined, 'not-a-token', token]) {
        // The parameters are empty for every path, so the token has to be checked before any
        // complaint about missing fields could be returned.
        const reply = await call(app, path, {}, given, method)
        // The HTTP status stays 200 and the refusal is the string '403' in the body. The path is
        // compared along with them so that a failure shows which one broke.
        expect([path, reply.status, reply.body.state]).toEqual([path, 200, '403'])
      }
    }
  })
})

describe("one customer's objects, seen with another's token", () => {
  let app: FastifyInstance
  let a: string
  let b: string
  let order: { id: number; orderNo: string }
  // The steps depend on their order: rent paid, order accepted, deposit paid, car handed over. The
  // order must end up in use, because the extension request made later by `a` is refused in any
  // other state.
  beforeAll(async () => {
    app = await buildTestApp()
    a = await login(app, DEMO_PHONE)
    b = await login(app, '13900139000')
    const submitted = await call(app, '/order/submit', { ...(await orderForm(app)), ...SUBMIT_FIELDS }, a)
    order = { id: submitted.body.id as number, orderNo: submitted.body.orderNo as string }
    await notify(app, submitted.body.data as Body)
    await runOps(app, 'accept', order.orderNo)
    await notify(
      app,
      (await call(app, '/order/paymentDeposit', { id: order.id, paymentMode: 0 }, a)).body.data as Body,
    )
    await runOps(app, 'handover', order.orderNo)
  })
  afterAll(() => app.close())

  it('are refused exactly like missing ones and reveal nothing', async () => {
    const { id, orderNo } = order
    // The parameters are filled in for each path, so that a refusal comes from the order's owner
    // and not from a missing field.
    const attempts: [string, Body, 'GET' | 'POST'][] = [
      ['/order/detail', { id }, 'GET'],
      ['/order/queryPhotos', { id }, 'GET'],
      ['/order/queryOrderRecord', { id }, 'GET'],
      ['/order/cancel', { id, reason: '不想租了' }, 'POST'],
      ['/order/payment', { id, paymentMode: 0 }, 'POST'],
      ['/order/paymentDeposit', { id, paymentMode: 0 }, 'POST'],
      ['/order/delayInfo', { orderNo }, 'POST'],
      ['/order/addDeferredOrder', { id, endTime: '2099-01-01 10:00:00' }, 'POST'],
      ['/order/earlyReturnInfo', { orderNo }, 'POST'],
      ['/order/earlyReturn', { orderNo, newEndTime: '2099-01-01 10:00:00' }, 'POST'],
      ['/order/uploadReturnCarImg', { orderNo, content: '' }, 'POST'],
      ['/order/commentedDetail', { orderNo }, 'POST'],
      [
        '/order/saveEvaluate',
        { orderNo, serviceAttitude: 5, takeReturn: 5, carClean: 5, carHardware: 5, content: '好' },
        'POST',
      ],
      ['/order/overduePay', { orderNo, paymentMode: 0 }, 'POST'],
    ]
    for (const [path, params, method] of attempts) {
      const theirs = await call(app, path, params, b, method)
      // Both keys are overridden whichever one the path reads: `{ orderNo }` becomes `{ orderNo:
      // 'R0', id: 999999 }`. The two calls otherwise carry the same parameters and token.
      const nothing = await call(app, path, { ...params, id: 999999, orderNo: 'R0' }, b, method)
      // Equal bodies mean that `b` cannot tell an existing order of someone else from a number
      // that was never issued.
      expect([path, theirs.body]).toEqual([path, nothing.body])
      expect(JSON.stringify(theirs.body)).not.toContain(orderNo)
    }
    expect((await call(app, '/order/index', { status: 0 }, b, 'GET')).body.list).toEqual([])
    const { endTime } = (await call(app, '/order/detail', { id }, a, 'GET')).body.order as { endTime: string }
    // The new end is 20:00 on the day the order already ends: an end of "2030-05-03 10:00:00"
    // gives "2030-05-03 20:00:00". An extension must end later than the current end, so this
    // relies on the order ending before 20:00.
    const request = await call(
      app,
      '/order/addDeferredOrder',
      { id, endTime: `${endTime.slice(0, 10)} 20:00:00` },
      a,
    )
    expect(request.body.state).toBe('ok')
    // This is the order's one request, since the attempts by `b` were refused, so the first record
    // is the one just made.
    const newOrderNo = ((await call(app, '/order/delayInfo', { orderNo }, a)).body.records as Body[])[0]
      .newOrderNo
    // `ownDelayRequest` joins the request to its order's owner, so `b` finds no row for the real
    // number, just as for 'D0'.
    expect((await call(app, '/order/cancelDelay', { newOrderNo }, b)).body).toEqual(
      (await call(app, '/order/cancelDelay', { newOrderNo: 'D0' }, b)).body,
    )
    // The owner still gets the order, which shows that the refusals above came from the token used
    // and not from a lost order.
    expect((await call(app, '/order/detail', { id }, a, 'GET')).body.state).toBe('ok')
  })

  it('an empty text is refused before the order is looked up, so a missing order gets the same answer', async () => {
    const scores = { serviceAttitude: 5, takeReturn: 5, carClean: 5, carHardware: 5 }
    // The cases come in pairs with the same missing order. A single space counts as empty and gets
    // the text's own message; with real text the lookup is reached and reports the order as
    // missing.
    const cases: [string, Body, string][] = [
      ['/order/cancel', { id: 999999, reason: ' ' }, '请填写退单理由'],
      ['/order/cancel', { id: 999999, reason: '不想租了' }, '订单不存在'],
      ['/order/saveEvaluate', { orderNo: 'R0', ...scores, content: ' ' }, '请输入评论内容'],
      ['/order/saveEvaluate', { orderNo: 'R0', ...scores, content: '好' }, '订单不存在'],
    ]
    for (const [path, params, msg] of cases)
      expect([path, (await call(app, path, params, b)).body.msg]).toEqual([path, msg])
  })
})
