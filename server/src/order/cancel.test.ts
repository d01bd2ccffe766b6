/*
 * Cancels orders through the HTTP routes of one test app, with one customer's token shared by both
 * suites. The first suite pays an order, sets the clock to a chosen distance from pickup and reads
 * the fee and the refund back from the order's records. The second cancels an unpaid and a paid
 * order, then checks how they read and which requests they refuse. Orders stay in the app between
 * cases, so each case takes its own number of days ahead.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { buildTestApp } from '../test/helpers'
import { call, DEMO_PHONE, login, notify, orderForm, SUBMIT_FIELDS, type Body } from '../test/accounts'

const HOUR_MS = 3_600_000

let app: FastifyInstance
let token: string
beforeAll(async () => {
  app = await buildTestApp()
  token = await login(app, DEMO_PHONE)
})
afterAll(() => app.close())

describe('cancelling a paid order', () => {
  // Without this, the clock set for one case would still be in force when the next one books.
  afterEach(() => vi.useRealTimers())

  // After the title come the hours left before pickup, whether a fee is taken, and the days ahead
  // to book. The second row gives 2 + 1 / 60 hours, or 7,260,000 ms: one minute outside the
  // two-hour limit.
  it.each([
    ['three hours before pickup is free', 3, false, 4],
    ['two hours and a minute before pickup is free', 2 + 1 / 60, false, 8],
    ['an hour before pickup keeps the first day', 1, true, 12],
  ])('%s', async (_, hoursAhead, charged, daysAhead) => {
    // Each case books its own days of the same car.
    const form = await orderForm(app, daysAhead, 2)
    const rent = Number(((await call(app, '/order/orderAmotunt', form, token)).body.data as Body).rentAmount)
    const submitted = await call(app, '/order/submit', { ...form, ...SUBMIT_FIELDS }, token)
    const id = submitted.body.id as number
    const paid = (submitted.body.data as Body).amount as string
    await notify(app, submitted.body.data as Body)

    // The form's time carries no zone, so +08:00 is added; otherwise the result would depend on
    // the machine's own zone.
    const pickup = Date.parse(`${form.startTime.replace(' ', 'T')}:00+08:00`)
    // Only Date is faked. Real timers keep running, so the requests below can still finish.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(pickup - hoursAhead * HOUR_MS)
    expect((await call(app, '/order/cancel', { id, reason: '行程有变' }, token)).body.state).toBe('ok')
    const records = (await call(app, '/order/queryOrderRecord', { id }, token, 'GET')).body.records as Body[]
    // The booking covers two days, so half its rent stands for the first day. With rent 500 and
    // 620.00 paid, the fee is 250.00 and 370.00 goes back; a free cancellation returns the full
    // 620.00.
    const fee = (rent / 2).toFixed(2)
    const back = (Number(paid) - (charged ? Number(fee) : 0)).toFixed(2)
    const contents = records.map((r) => r.content)
    expect(contents).toContain(
      `订单已取消，原因：行程有变${charged ? `；取车前2小时内取消，扣除首日租金￥${fee}` : ''}`,
    )
    expect(contents).toContain(`订单已取消，租车费用￥${back}将原路退还`)
  })
})

describe('a cancelled order on the wire', () => {
  it.each([
    ['unpaid', 3, false],
    ['paid', 6, true],
  ])(
    'an %s order, once cancelled, reads as cancelled in its detail and list and takes no payment',
    async (_, daysAhead, paid) => {
      const form = await orderForm(app, daysAhead, 2)
      const submitted = await call(app, '/order/submit', { ...form, ...SUBMIT_FIELDS }, token)
      const id = submitted.body.id as number
      if (paid) await notify(app, submitted.body.data as Body)
      expect((await call(app, '/order/cancel', { id, reason: '行程有变' }, token)).body.state).toBe('ok')

      const detail = (await call(app, '/order/detail', { id }, token, 'GET')).body.order as Body
      expect(detail).toMatchObject({ status: 50, statusName: '已取消', commentStatus: 2, isOverdueOrder: 0 })
      // Its deposit was never paid: nothing of it is due any more.
      expect([detail.carDepositReturnStr, detail.violationDepositReturnStr]).toEqual(['无需支付', '无需支付'])
      // Tab 3 must hold the cancelled order and tab 1 must have dropped it.
      const cancelledTab = (await call(app, '/order/index', { status: 3 }, token, 'GET')).body.list as Body[]
      expect(cancelledTab.find((o) => o.id === id)).toMatchObject({ status: 50, statusName: '已取消' })
      const inProgress = (await call(app, '/order/index', { status: 1 }, token, 'GET')).body.list as Body[]
      expect(inProgress.map((o) => o.id)).not.toContain(id)

      expect((await call(app, '/order/cancel', { id, reason: '再取消' }, token)).body).toMatchObject({
        state: 'fail',
        msg: '订单已取消',
      })
      const again = await call(app, '/order/payment', { id, paymentMode: 0, paymentPlatform: 1 }, token)
      expect(again.body.state).not.toBe('ok')
    },
  )
})
