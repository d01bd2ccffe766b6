/*
 * Checks what /order/submit does with repeated, changed, failing and out-of-range requests. An
 * open order blocks the same customer from another one in that period, so cases that use the same
 * dates cancel their order before they end. Most go through the HTTP route; the calendar limits
 * are tested on checkWindow directly, where the current time can be passed in. The helper at the
 * end makes the database itself refuse payments.
 */
import type { FastifyInstance } from 'fastify'
import { sql, type Kysely } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { isPostgres } from '../db/dialect'
import type { Database } from '../db/schema'
import { parseWireTime } from '../pricing/time'
import { buildTestApp } from '../test/helpers'
import { checkWindow } from './order.service'
import { call, DEMO_PHONE, login, notify, orderForm, SUBMIT_FIELDS, type Body } from '../test/accounts'

describe('/order/submit', () => {
  let app: FastifyInstance
  let token: string
  beforeAll(async () => {
    app = await buildTestApp()
    token = await login(app, DEMO_PHONE)
  })
  afterAll(() => app.close())

  // Later spreads win, so a value that SUBMIT_FIELDS also sets can only be changed through the
  // second argument, not through the form.
  const submit = async (form: Body, fields: Body = {}) =>
    (await call(app, '/order/submit', { ...form, ...SUBMIT_FIELDS, ...fields }, token)).body
  // The one answer expected whenever a submit meets an existing order and does not count as a
  // plain retry of it.
  const taken = { state: 'fail', msg: '您在该时段已有订单，不能重复租车' }

  it('answers a retried submit with the order it already placed, and only that one', async () => {
    const form = await orderForm(app, 20)
    const first = await submit(form)
    expect(first.state).toBe('ok')
    const again = await submit(form)
    expect(again).toMatchObject({ state: 'ok', orderNo: first.orderNo, id: first.id })
    // The retry must hand back the same payment too, not open a second one for the order.
    expect((again.data as Body).payNo).toBe((first.data as Body).payNo)
    const orders = await app.db
      .selectFrom('rental_order')
      .select('id')
      .where('car_id', '=', form.carId as number)
      .execute()
    expect(orders).toHaveLength(1)

    // Moves the return from 10:00 to 12:00, so the window overlaps without being equal. If the
    // form's end were not at 10:00, nothing would be replaced and this would be one more plain
    // retry.
    const overlapping = await submit({ ...form, endTime: form.endTime.replace(/10:00$/, '12:00') })
    expect(overlapping).toMatchObject(taken)
    // Once cancelled, the order neither blocks the period nor answers for it: the same form now
    // places a new one.
    await call(app, '/order/cancel', { id: first.id, reason: '行程有变' }, token)
    const afterCancel = await submit(form)
    expect(afterCancel.state).toBe('ok')
    expect(afterCancel.orderNo).not.toBe(first.orderNo)
  })

  // Each row gives a label, changes to the form and changes to the submit fields. A single
  // difference is enough to stop the request from counting as a retry.
  it.each<[string, Body, Body]>([
    ['another payment mode', {}, { paymentMode: 1 }],
    ['cover added', { damageType: 1 }, {}],
    ['another pick-up place', {}, { getcarAddress: '另一个地址' }],
    ['another return place', {}, { returncarAddress: '另一个地址' }],
    ['another contact', {}, { contactName: '李小红' }],
    ['another contact number', {}, { contactPhone: '13900139000' }],
  ])('refuses a resubmit with %s rather than answer with the first order', async (_, form, fields) => {
    const base = await orderForm(app, 30)
    const first = await submit(base)
    expect(first.state).toBe('ok')
    expect(await submit({ ...base, ...form }, fields)).toMatchObject(taken)
    await call(app, '/order/cancel', { id: first.id, reason: '行程有变' }, token)
  })

  it('refuses a resubmit with a coupon applied', async () => {
    const form = await orderForm(app, 30)
    // The coupon query takes days only, so the clock time is cut off: 2026-12-15 10:00 becomes
    // 2026-12-15.
    const dates = { startTime: form.startTime.slice(0, 10), endTime: form.endTime.slice(0, 10) }
    const coupons = await call(
      app,
      '/coupon/query',
      { pageSize: 10, pageNumber: 1, type: 0, ...dates },
      token,
    )
    // Needs the demo customer to hold a coupon usable on these dates; with an empty list, reading
    // its id below would throw.
    const [coupon] = coupons.body.list as Body[]
    const first = await submit(form)
    expect(await submit({ ...form, couponId: coupon.id })).toMatchObject(taken)
    await call(app, '/order/cancel', { id: first.id, reason: '行程有变' }, token)
  })

  it('refuses a resubmit of an order already paid', async () => {
    const form = await orderForm(app, 45)
    const first = await submit(form)
    // The same form would be answered with the first order while that is unpaid; payment is what
    // turns the repeat into a refusal.
    expect((await notify(app, first.data as Body)).body.state).toBe('ok')
    expect(await submit(form)).toMatchObject(taken)
  })

  it('leaves neither order nor booking when its payment cannot be created', async () => {
    const form = await orderForm(app, 25)
    // Number() is needed because a count can arrive as text, as PostgreSQL's driver does with
    // bigint.
    const count = async (table: 'rental_order' | 'booking' | 'order_record') =>
      Number(
        (
          await app.db
            .selectFrom(table)
            .select((eb) => eb.fn.countAll().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      )
    // Taken after the form is built and before the submit, so a difference later can only come
    // from the submit.
    const before = [await count('rental_order'), await count('booking'), await count('order_record')]
    const allowPayments = await refusePayments(app.db)
    try {
      expect(await submit(form)).toMatchObject({ state: 'error' })
    } finally {
      // Runs even when the expectation fails; otherwise the trigger would stay and break the
      // payments of the cases that follow.
      await allowPayments()
    }
    expect([await count('rental_order'), await count('booking'), await count('order_record')]).toEqual(before)
  })

  // The calendar offers this month and the next two: a return by the end of its last day is taken.
  it.each([
    ['mid-December', '2026-12-15 10:00', '2027-02-28 10:00', '2027-03-01 00:00', true],
    [
      'mid-December, an hour past the last day',
      '2026-12-15 10:00',
      '2027-02-28 10:00',
      '2027-03-01 01:00',
      false,
    ],
    ['the first minutes of January', '2027-01-01 00:30', '2027-03-31 10:00', '2027-04-01 00:00', true],
    ['the last minutes of December', '2026-12-31 23:30', '2027-02-28 10:00', '2027-03-01 01:00', false],
  ])('on %s (%s), a window %s to %s is taken: %s', async (_, now, start, end, taken) => {
    // The limit is the midnight after the second following month. For 2026-12-15 that is
    // 2027-03-01 00:00, so a return at 01:00 is refused. The two cases around New Year check that
    // the month turns exactly at midnight: 23:30 on 31 December still ends with February, 00:30 on
    // 1 January reaches to the end of March.
    const checked = await checkWindow(app.db, 0, start, end, parseWireTime(now)!)
    expect(checked.ok ? 'taken' : checked.msg).toBe(taken ? 'taken' : '只能预订日历中可选的日期，请重新选择')
  })

  it('refuses a window beyond the last month the calendar offers', async () => {
    // This month and the next two span at most 92 days (July to September), so 100 days ahead lies
    // outside on whatever day the test runs.
    const form = await orderForm(app, 100)
    expect(await submit(form)).toMatchObject({ state: 'fail', msg: '只能预订日历中可选的日期，请重新选择' })
    // The quote has to refuse the window with the same words as the submit.
    const quote = await call(app, '/order/orderAmotunt', form, token)
    expect(quote.body.msg).toBe('只能预订日历中可选的日期，请重新选择')
  })
})

/** Makes every new payment fail, until the returned function is called. */
async function refusePayments(db: Kysely<Database>): Promise<() => Promise<unknown>> {
  // SQLite can raise the error inside the trigger itself. A temp trigger belongs to the connection
  // that made it, so the submit has to run on that same one.
  if (!isPostgres(db)) {
    await sql`create temp trigger no_payment before insert on payment begin select raise(abort, 'no payment'); end`.execute(
      db,
    )
    return () => sql`drop trigger no_payment`.execute(db)
  }
  // PostgreSQL triggers can only call a function, so that has to exist before the trigger does.
  await sql`create function no_payment() returns trigger language plpgsql as $$ begin raise exception 'no payment'; end $$`.execute(
    db,
  )
  await sql`create trigger no_payment before insert on payment for each row execute function no_payment()`.execute(
    db,
  )
  // Cascade takes the trigger away with its function; without it the drop would be refused.
  return () => sql`drop function no_payment() cascade`.execute(db)
}
