/*
 * Checks that a decision on an extension or an early return is measured against the order as it is
 * now, not as it was when the request was made. Each test in the first suite takes a fresh order
 * from inUse, already paid and handed over, and then changes the order of asking, approving,
 * paying and returning. The second suite tests the limit on a new end directly through
 * parseNewEnd, without an app.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { runAction } from '../ops/ops.service'
import { parseWireTime } from '../pricing/time'
import { parseNewEnd } from './aftersales.service'
import type { OrderRow } from './order.repository'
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

describe('extensions and early returns decided after the order changed', () => {
  let app: FastifyInstance
  let token: string
  // Raised by 5 for each order, so the first is booked 15 days ahead, the next 20, and their
  // windows stay apart in the shared app.
  let daysAhead = 10
  beforeAll(async () => {
    app = await buildTestApp()
    token = await login(app, DEMO_PHONE)
  })
  afterAll(() => app.close())

  // Hands back the action's result, refusals included, for the tests that expect an approval to
  // fail.
  const ops = (action: string, ...args: string[]) =>
    runAction(
      { db: app.db, catalogue: app.catalogue, developmentSms: true, signer: app.uploadSigner },
      action,
      args,
    )

  /** A paid order of its own window, handed over, with what the customer can do to it. */
  async function inUse() {
    daysAhead += 5
    const form = { ...(await orderForm(app, daysAhead)), ...SUBMIT_FIELDS }
    const submitted = await call(app, '/order/submit', form, token)
    const id = submitted.body.id as number
    const orderNo = submitted.body.orderNo as string
    await notify(app, submitted.body.data as Body)
    await runOps(app, 'accept', orderNo)
    const deposit = await call(app, '/order/paymentDeposit', { id, paymentMode: 0 }, token)
    await notify(app, deposit.body.data as Body)
    await runOps(app, 'handover', orderNo)
    const detail = async () => (await call(app, '/order/detail', { id }, token, 'GET')).body.order as Body
    // Read once, at handover. Later requests are built from these original times even after the
    // order's end has moved.
    const { startTime, endTime } = await detail()
    const requests = async () =>
      (await call(app, '/order/delayInfo', { orderNo }, token)).body.records as Body[]
    return {
      orderNo,
      detail,
      requests,
      /** Asks to run on to 18:00 of the booked end's day; the request's number. */
      async askExtension() {
        const asked = await call(
          app,
          '/order/addDeferredOrder',
          { id, endTime: `${String(endTime).slice(0, 10)} 18:00:00` },
          token,
        )
        expect(asked.body.state, asked.body.msg).toBe('ok')
        // The list is taken to be newest first, so entry 0 is the request just made.
        return (await requests())[0].newOrderNo as string
      },
      async applyEarly() {
        // 20:00 on the pickup day, which lies before the booked end.
        const newEndTime = `${String(startTime).slice(0, 10)} 20:00:00`
        const applied = await call(app, '/order/earlyReturn', { orderNo, newEndTime }, token)
        expect(applied.body.state, applied.body.msg).toBe('ok')
      },
      // Returns the whole reply, because some tests expect a refusal and others pass its data on
      // to notify.
      pay: (newOrderNo: string) =>
        call(app, '/order/delayPay', { newOrderNo, paymentMode: 0, paymentPlatform: 1 }, token),
    }
  }

  it('an early return approved ends the open requests; one asked for from the early end is not approved once the end is back', async () => {
    const order = await inUse()
    const before = await order.askExtension()
    await runOps(app, 'approveDelay', before)
    await order.applyEarly()
    await runOps(app, 'approveEarlyReturn', order.orderNo)
    // The request was approved but not paid, and the early return ended it: examine is 1 and it
    // can no longer be paid.
    expect((await order.requests())[0].examine).toBe(1)
    expect((await order.pay(before)).body).toMatchObject({ state: 'fail' })

    // Asked while the order ends at 20:00 on its first day. Cancelling the early return then
    // restores the old end, so the request no longer starts where the order stops.
    const fromEarlyEnd = await order.askExtension()
    expect((await call(app, '/order/cancelEarlyReturn', { orderNo: order.orderNo }, token)).body.state).toBe(
      'ok',
    )
    expect(await ops('approveDelay', fromEarlyEnd)).toEqual({
      ok: false,
      msg: '订单还车时间已变更，不能批准续租',
    })
    // The refused approval changes nothing; the request is still waiting.
    expect((await order.requests())[0].examine).toBe(0)
  })

  it('is not approved once the car is back', async () => {
    const order = await inUse()
    const asked = await order.askExtension()
    await runOps(app, 'return', order.orderNo)
    expect(await ops('approveDelay', asked)).toMatchObject({ ok: false })
  })

  it('paid after an early return moved the end, goes back without extending', async () => {
    const order = await inUse()
    const asked = await order.askExtension()
    await runOps(app, 'approveDelay', asked)
    // The payment is opened while the extension is still valid, so its notification can arrive
    // after the early return has ended the request.
    const pay = await order.pay(asked)
    expect(pay.body.state).toBe('ok')
    await order.applyEarly()
    await runOps(app, 'approveEarlyReturn', order.orderNo)
    const shortened = (await order.detail()).endTime
    expect((await notify(app, pay.body.data as Body)).body).toMatchObject({ state: 'ok', result: 'refunded' })
    expect((await order.detail()).endTime).toBe(shortened)
  })

  it('paid, moves the end so that an early return asked before it is not approved', async () => {
    const order = await inUse()
    // The early return is asked for first and left undecided. Paying the extension then moves the
    // end that it was based on.
    await order.applyEarly()
    const asked = await order.askExtension()
    await runOps(app, 'approveDelay', asked)
    expect((await notify(app, (await order.pay(asked)).body.data as Body)).body).toMatchObject({
      result: 'paid',
    })
    const extended = (await order.detail()).endTime
    expect(await ops('approveEarlyReturn', order.orderNo)).toEqual({
      ok: false,
      msg: '订单还车时间已变更，不能批准提前还车',
    })
    expect((await order.detail()).endTime).toBe(extended)
  })
})

describe('the latest new end of an extension', () => {
  // Only the end time is filled in; the cast lets it stand for a whole order.
  const endingAt = (text: string) => ({ end_at: parseWireTime(text)! }) as OrderRow

  // Each pair of rows sits one second either side of the limit. An end on 1 June may run to the
  // close of that year, while one on 30 December may run to the close of the next.
  it.each([
    ['2030-12-30 09:05:00', '2031-12-31 23:59:59', true],
    ['2030-12-30 09:05:00', '2032-01-01 00:00:00', false],
    ['2030-06-01 10:00:00', '2030-12-31 23:59:59', true],
    ['2030-06-01 10:00:00', '2031-01-01 00:00:00', false],
  ])('an order ending %s may run on to %s: %s', (end, newEnd, allowed) => {
    expect(parseNewEnd(endingAt(end), newEnd).ok).toBe(allowed)
  })

  it('names the latest end when asked past it', () => {
    // The message gives the limit itself, not the time that was asked for.
    expect(parseNewEnd(endingAt('2030-12-30 09:05:00'), '2032-01-02 10:00:00')).toEqual({
      ok: false,
      msg: '续租结束时间最晚为2031-12-31 23:59:59',
    })
  })
})
