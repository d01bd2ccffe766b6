/*
 * Takes one order through its whole life over the HTTP routes, with operator steps run between the
 * customer's, and reads the order again after each change. The steps depend on one another: paying
 * comes before acceptance, the deposit before handover, and settling before the review. A second
 * suite uses its own app to follow an extension whose payment arrives after the car is back.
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
import { upload } from '../test/uploads'

describe('an order walked through every state', () => {
  let app: FastifyInstance
  let token: string
  beforeAll(async () => {
    app = await buildTestApp()
    token = await login(app, DEMO_PHONE)
  })
  afterAll(() => app.close())

  it('goes from submit to review and moves the store scores', async () => {
    const form = await orderForm(app)
    const total = await call(app, '/order/orderAmotunt', form, token)
    expect(total.body.state).toBe('ok')
    const cost = total.body.data as Body
    expect(cost.priceList).toHaveLength(2)

    const submitted = await call(app, '/order/submit', { ...form, ...SUBMIT_FIELDS }, token)
    expect(submitted.body.state).toBe('ok')
    const data = submitted.body.data as Body
    // The amount to pay must equal the quote given for the same form just before.
    expect(data.amount).toBe(cost.totalAmount)
    const id = submitted.body.id as number
    const orderNo = submitted.body.orderNo as string

    // Fetches the order anew on each call, so every check sees the state after the latest step.
    const detail = async () => (await call(app, '/order/detail', { id }, token, 'GET')).body.order as Body
    expect(await detail()).toMatchObject({ status: 0, statusName: '待支付', violationDepositReturnStatus: 2 })

    expect((await notify(app, data)).body).toMatchObject({ state: 'ok', result: 'paid' })
    // Sending the notification again is accepted, but reported as repeated and not applied twice.
    expect((await notify(app, data)).body).toMatchObject({ state: 'ok', result: 'repeated' })
    expect((await detail()).status).toBe(10)

    await runOps(app, 'accept', orderNo)
    const deposit = await call(
      app,
      '/order/paymentDeposit',
      { id, paymentMode: 6, paymentPlatform: 1 },
      token,
    )
    expect(deposit.body.state).toBe('ok')
    await notify(app, deposit.body.data as Body)
    // Paying the deposit moves the order from 10 to 20 and the violation deposit from 2 to 3.
    expect(await detail()).toMatchObject({ status: 20, getImgStatus: 1, violationDepositReturnStatus: 3 })

    const front = (await upload(app, token, 'rental')).body
    expect(front.state).toBe('ok')
    const photos = await call(
      app,
      '/order/uploadGetCarImg',
      { orderNo, carFrontImg: front.url, content: '' },
      token,
    )
    expect(photos.body.state).toBe('ok')
    const shown = await call(app, '/order/queryPhotos', { id }, token, 'GET')
    // The query part of a photo's address can differ between two replies, so only the path is
    // compared: "/p.png?expires=1" becomes "/p.png".
    const pathOf = (url: string) => url.split('?')[0]
    expect(pathOf((shown.body.getcarPhotos as Body).car_front_img as string)).toBe(
      pathOf(front.url as string),
    )

    await runOps(app, 'handover', orderNo)
    expect((await detail()).status).toBe(30)
    const back = (await upload(app, token, 'rental')).body
    const returnPhotos = { orderNo, carFrontImg: back.url, content: '' }
    expect((await call(app, '/order/uploadReturnCarImg', returnPhotos, token)).body.state).toBe('ok')

    const endTime = (await detail()).endTime as string
    // Keeps the booked end's date and moves the hour: "2030-06-12 10:00" becomes "2030-06-12
    // 18:00:00".
    const newEnd = `${endTime.slice(0, 10)} 18:00:00`
    const price = await call(app, '/order/extendAmount', { id, endTime: newEnd }, token)
    expect(price.body.state).toBe('ok')
    expect((await call(app, '/order/addDeferredOrder', { id, endTime: newEnd }, token)).body.state).toBe('ok')
    // The first request is withdrawn and the same one made again, which shows that a withdrawn
    // request does not block a new one.
    const withdrawn = ((await call(app, '/order/delayInfo', { orderNo }, token)).body.records as Body[])[0]
    const cancelDelay = await call(app, '/order/cancelDelay', { newOrderNo: withdrawn.newOrderNo }, token)
    expect(cancelDelay.body.state).toBe('ok')
    expect((await call(app, '/order/addDeferredOrder', { id, endTime: newEnd }, token)).body.state).toBe('ok')
    const info = await call(app, '/order/delayInfo', { orderNo }, token)
    // Entry 0 is the newest request. Its examine of 0 shows that this is the open one, not the one
    // withdrawn above.
    const request = (info.body.records as Body[])[0]
    expect(request.examine).toBe(0)
    await runOps(app, 'approveDelay', request.newOrderNo as string)
    const delayPay = await call(
      app,
      '/order/delayPay',
      { newOrderNo: request.newOrderNo, paymentMode: 1, paymentPlatform: 1 },
      token,
    )
    // The price quoted before asking is the one charged after approval.
    expect((delayPay.body.data as Body).amount).toBe((price.body.list as Body).amountTotal)
    await notify(app, delayPay.body.data as Body)
    const extended = await call(app, '/order/delayInfo', { orderNo }, token)
    // Payment, not approval, completes the extension: examine becomes 4 and the order's end moves.
    // The detail shows that end without seconds.
    expect((extended.body.records as Body[])[0].examine).toBe(4)
    expect((await detail()).endTime).toBe(`${endTime.slice(0, 10)} 18:00`)

    // 20:00 on the pickup day, well before the extended end.
    const early = `${String((await detail()).startTime).slice(0, 10)} 20:00:00`
    // Made a function because it runs twice: the early return is asked for, cancelled, and asked
    // for again before it is approved.
    const applyEarly = async () =>
      (await call(app, '/order/earlyReturn', { orderNo, newEndTime: early }, token)).body.state
    expect(await applyEarly()).toBe('ok')
    expect((await call(app, '/order/cancelEarlyReturn', { orderNo }, token)).body.state).toBe('ok')
    expect(await applyEarly()).toBe('ok')
    await runOps(app, 'approveEarlyReturn', orderNo)
    expect(((await call(app, '/order/earlyReturnInfo', { orderNo }, token)).body.data as Body).examine).toBe(
      2,
    )

    // The car has to be back before the order can be settled.
    await runOps(app, 'return', orderNo)
    await runOps(app, 'settle', orderNo)
    // Settled, the violation deposit is still held for traffic fines.
    expect(await detail()).toMatchObject({ status: 40, commentStatus: 0, violationDepositReturnStatus: 3 })
    // The order ids under one tab. Once settled, the order is in tabs 2 and 4; the review further
    // down takes it out of 4 and leaves it in 2.
    const tabIds = async (status: number) =>
      ((await call(app, '/order/index', { status }, token, 'GET')).body.list as Body[]).map((o) => o.id)
    expect(await tabIds(2)).toContain(id)
    expect(await tabIds(4)).toContain(id)

    const store = (await detail()).store_id
    // Read before the review is saved, to show what a store without reviews returns.
    const before = await call(
      app,
      '/order/evaluateDetail',
      { dotId: store, pageNumber: 1, pageSize: 10, queryStatus: 0 },
      token,
    )
    // No review yet: no scores rather than full marks.
    expect(before.body.dot).toMatchObject({
      comprehensive: '',
      service_attitude: '',
      car_hardware: '',
      dot_name: expect.stringMatching(/店/),
    })
    const review = {
      orderNo,
      serviceAttitude: 3,
      takeReturn: 3,
      carClean: 3,
      carHardware: 3,
      content: '车很干净',
      img: '',
    }
    expect((await call(app, '/order/saveEvaluate', review, token)).body.state).toBe('ok')
    // An order takes one review; the same one sent again is refused.
    expect((await call(app, '/order/saveEvaluate', review, token)).body.state).not.toBe('ok')
    const after = await call(
      app,
      '/order/evaluateDetail',
      { dotId: store, pageNumber: 1, pageSize: 10, queryStatus: 0 },
      token,
    )
    // The store had no scores before, so this single review with 3 in every field gives exactly
    // 3.0.
    expect(after.body.dot).toMatchObject({ comprehensive: '3.0', service_attitude: '3.0' })
    expect((await detail()).commentStatus).toBe(1)
    expect(await tabIds(2)).toContain(id)
    expect(await tabIds(4)).not.toContain(id)
    const commented = await call(app, '/order/commentedDetail', { orderNo }, token)
    expect(commented.body).toMatchObject({ state: 'ok' })

    const records = await call(app, '/order/queryOrderRecord', { id }, token, 'GET')
    // A lower bound only: the steps above must have left at least nine records, whatever their
    // exact number.
    expect((records.body.records as Body[]).length).toBeGreaterThan(8)
  })
})

describe('an approved extension paid after the car is back', () => {
  it('is given back and keeps the unit free from the return on', async () => {
    // With its own app, this order is untouched by the extensions and returns of the walk above.
    const app = await buildTestApp()
    const token = await login(app, DEMO_PHONE)
    const submitted = await call(app, '/order/submit', { ...(await orderForm(app)), ...SUBMIT_FIELDS }, token)
    const id = submitted.body.id as number
    const orderNo = submitted.body.orderNo as string
    await notify(app, submitted.body.data as Body)
    await runOps(app, 'accept', orderNo)
    await notify(
      app,
      (await call(app, '/order/paymentDeposit', { id, paymentMode: 6 }, token)).body.data as Body,
    )
    await runOps(app, 'handover', orderNo)
    const detail = async () => (await call(app, '/order/detail', { id }, token, 'GET')).body.order as Body
    const endTime = (await detail()).endTime as string
    const newEnd = `${endTime.slice(0, 10)} 18:00`
    await call(app, '/order/addDeferredOrder', { id, endTime: newEnd }, token)
    const newOrderNo = ((await call(app, '/order/delayInfo', { orderNo }, token)).body.records as Body[])[0]
      .newOrderNo as string
    await runOps(app, 'approveDelay', newOrderNo)
    // The payment has to be opened before the return, while the approved extension can still be
    // paid. Its notification is held back until the car is in.
    const pay = await call(app, '/order/delayPay', { newOrderNo, paymentMode: 1 }, token)
    await runOps(app, 'return', orderNo)

    expect((await notify(app, pay.body.data as Body)).body.result).toBe('refunded')
    // The refunded payment must leave the end where it was before the extension was asked for.
    expect((await detail()).endTime).toBe(endTime)
    const records = (await call(app, '/order/delayInfo', { orderNo }, token)).body.records as Body[]
    // Examine 1 is an ended request: the approval did not outlive the return.
    expect(records.map((r) => r.examine)).toEqual([1])
    // Returned before its start, the order's own booking shrinks to nothing; no hold is left either.
    const bookings = await app.db.selectFrom('booking').selectAll().where('order_id', '=', id).execute()
    // One row of zero length shows both things at once: the order's booking ends where it starts,
    // and no second row is left for the extension.
    expect(bookings.map((b) => b.end_at - b.start_at)).toEqual([0])
    await app.close()
  })
})
