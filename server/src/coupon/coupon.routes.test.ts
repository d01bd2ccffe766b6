/*
 * Drives the coupon, order and lease routes over one app and one logged-in account. The tests run
 * in order on the same database, so each sees what the earlier ones wrote: the first gives its
 * coupon back by cancelling, the second leaves a changed coupon amount behind, and the third
 * leaves an order.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp } from '../test/helpers'
import { call, DEMO_PHONE, login, orderForm, SUBMIT_FIELDS, type Body } from '../test/accounts'

describe('coupons on an order', () => {
  let app: FastifyInstance
  let token: string
  beforeAll(async () => {
    app = await buildTestApp()
    token = await login(app, DEMO_PHONE)
  })
  afterAll(() => app.close())

  // Without a window the dates are left out of the body, and tab 0 then lists every unused,
  // unexpired coupon. A page holds 10 rows, so the lengths checked below are full counts only
  // while a tab has fewer than that.
  const tab = async (type: number, window?: { startTime: string; endTime: string }) =>
    (await call(app, '/coupon/query', { pageSize: 10, pageNumber: 1, type, ...window }, token)).body
      .list as Body[]

  it('lists the four tabs, applies a usable coupon, refuses one that does not apply and frees it on cancel', async () => {
    const form = await orderForm(app, 5, 2)
    // The first ten characters are the day, which is the form in which the coupon list sends its
    // window.
    const dates = { startTime: form.startTime.slice(0, 10), endTime: form.endTime.slice(0, 10) }
    const usable = await tab(0, dates)
    expect(usable.map((c) => c.available)).toEqual([1])
    expect((await tab(1)).length).toBe(2)
    expect((await tab(3)).map((c) => c.nick)).toEqual(['节日'])
    // This coupon is unused but was missing from tab 0 for these dates, so pricing an order with
    // it has to be refused too.
    const long = (await tab(1)).find((c) => c.available === 3)!

    const refused = await call(app, '/order/orderAmotunt', { ...form, couponId: long.id }, token)
    expect(refused.body).toMatchObject({ state: 'fail', msg: '该优惠券不可用于本次租车' })
    const plain = (await call(app, '/order/orderAmotunt', form, token)).body.data as Body
    const withCoupon = (await call(app, '/order/orderAmotunt', { ...form, couponId: usable[0].id }, token))
      .body.data as Body
    // The fee is a string in yuan with two decimals, while the table holds the amount in fen: 5000
    // there reads 50.00 here.
    expect(withCoupon.couponFee).toBe('50.00')
    // Both totals are strings, so they are turned into numbers, and the difference is compared
    // with a tolerance because decimal fractions are not exact in floating point.
    expect(Number(plain.totalAmount) - Number(withCoupon.totalAmount)).toBeCloseTo(50)

    const submitted = await call(
      app,
      '/order/submit',
      { ...form, couponId: usable[0].id, ...SUBMIT_FIELDS },
      token,
    )
    // Submitting must charge the very total that was quoted with the coupon, compared as text to
    // the last digit.
    expect((submitted.body.data as Body).amount).toBe(withCoupon.totalAmount)
    expect((await tab(2)).length).toBe(1)
    // A blank reason is turned down and must leave the order as it was, or the second cancel below
    // could not succeed.
    expect((await call(app, '/order/cancel', { id: submitted.body.id, reason: '' }, token)).body.msg).toBe(
      '请填写退单理由',
    )
    expect(
      (await call(app, '/order/cancel', { id: submitted.body.id, reason: '行程有变' }, token)).body.state,
    ).toBe('ok')
    // Tab 2 holds the coupons that carry an order id, so an empty tab shows that the cancel
    // cleared it.
    expect((await tab(2)).length).toBe(0)
    const order = (await call(app, '/order/detail', { id: submitted.body.id }, token, 'GET')).body
      .order as Body
    expect(order).toMatchObject({ status: 50, statusName: '已取消' })
    expect(((await call(app, '/order/index', { status: 3 }, token, 'GET')).body.list as Body[]).length).toBe(
      1,
    )
    // The replies checked above say nothing of bookings, so the table is read directly: a
    // cancelled order must not keep its car occupied.
    const bookings = await app.db
      .selectFrom('booking')
      .select('id')
      .where('order_id', '=', submitted.body.id as number)
      .execute()
    expect(bookings).toEqual([])
  })

  it('takes off no more than the rent', async () => {
    const form = await orderForm(app, 20, 1)
    const usable = (
      await tab(0, { startTime: form.startTime.slice(0, 10), endTime: form.endTime.slice(0, 10) })
    )[0]
    // In fen this is 999,999.00 yuan, meant to exceed the rent so that the cap decides the fee.
    // The update goes by nick and changes the shared coupon row, not just this user's copy.
    await app.db
      .updateTable('coupon')
      .set({ amount: 99_999_900 })
      .where('nick', '=', usable.nick as string)
      .execute()
    const plain = (await call(app, '/order/orderAmotunt', form, token)).body.data as Body
    const withCoupon = (await call(app, '/order/orderAmotunt', { ...form, couponId: usable.id }, token)).body
      .data as Body
    // The deduction stops at the rent, and the other parts of the total are still owed in full.
    expect(withCoupon.couponFee).toBe(plain.rentAmount)
    expect(Number(withCoupon.totalAmount)).toBeCloseTo(Number(plain.totalAmount) - Number(plain.rentAmount))
  })

  it('checks the window before the order form opens', async () => {
    const form = await orderForm(app, 50, 1)
    const lease = (startTime: string, endTime: string) =>
      call(
        app,
        '/car/verificationLeaseNum',
        { dotId: form.storeId, rentalStartDate: startTime, rentalEndDate: endTime },
        token,
      )
    expect((await lease(form.startTime, form.endTime)).body.state).toBe('ok')
    expect((await lease('2020-01-01 10:00', '2020-01-02 10:00')).body.msg).toContain('已过')
    // Pickup and return fall on the same day here, which gives a window too short to rent.
    expect((await lease(form.startTime, `${form.startTime.slice(0, 10)} 11:00`)).body.msg).toContain(
      '延长租期',
    )
    // The same window passed a few lines up; once this order exists it must be refused for the
    // same user.
    await call(app, '/order/submit', { ...form, ...SUBMIT_FIELDS }, token)
    expect((await lease(form.startTime, form.endTime)).body.msg).toContain('已有订单')
  })
})
