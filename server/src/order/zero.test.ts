/*
 * Books zero-cost offers through the HTTP routes and compares the replies with rows read straight
 * from the database. Each case picks an offer, turns it into an order form and submits it with a
 * logged-in customer's token. A booking stays in its database, so the second and third cases build
 * and close an app of their own, while the first uses the one from the hooks.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp } from '../test/helpers'
import { call, DEMO_PHONE, login, SUBMIT_FIELDS, type Body } from '../test/accounts'

/** A zero-cost offer that starts after tomorrow, so it can still be booked: the first, or with `last` the last. */
function bookableOffer(app: FastifyInstance, last = false) {
  // The bound is the UTC date 24 hours from now, cut out of the ISO text: at 2026-03-01T20:00Z it
  // is 2026-03-02. With no offer beyond it the query throws, so a case stops here instead of
  // sending an undefined id.
  return app.db
    .selectFrom('zero_offer')
    .innerJoin('car', 'car.id', 'zero_offer.car_id')
    .select([
      'zero_offer.id',
      'zero_offer.car_id',
      'car.store_id',
      'zero_offer.rental_amount',
      'zero_offer.rental_start_time',
    ])
    .where('zero_offer.rental_start_time', '>', new Date(Date.now() + 86_400_000).toISOString().slice(0, 10))
    .orderBy('zero_offer.id', last ? 'desc' : 'asc')
    .executeTakeFirstOrThrow()
}

/** The order form of an offer, handed over at the door as the form starts. */
const zeroForm = (offer: { id: number; car_id: number; store_id: number }) => ({
  carId: offer.car_id,
  storeId: offer.store_id,
  plateId: offer.id,
  getcarMode: 0,
  returncarMode: 0,
  getcarLocation: '',
  returncarLocation: '',
  damageType: 0,
})

describe('a zero-cost rental', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await buildTestApp()
  })
  afterAll(() => app.close())

  it('takes its fixed window and price and can be booked once', async () => {
    const token = await login(app, DEMO_PHONE)
    const offer = await bookableOffer(app)
    const detail = await call(app, '/order/zeroOrderDetail', { plateId: offer.id }, token)
    expect((detail.body.data as Body).rental_start_time).toBe(offer.rental_start_time)
    const form = zeroForm(offer)
    const total = await call(app, '/order/zeroOrderAmount', form, token)
    // The column holds integer fen and the reply yuan as text, so 100 fen must read "1.00".
    expect((total.body.data as Body).rentAmount).toBe((offer.rental_amount / 100).toFixed(2))
    const submitted = await call(
      app,
      '/order/zeroSubmit',
      { ...form, ...SUBMIT_FIELDS, rentalStatus: 1 },
      token,
    )
    expect(submitted.body.state).toBe('ok')
    const again = await call(app, '/order/zeroSubmit', { ...form, ...SUBMIT_FIELDS, rentalStatus: 1 }, token)
    // the same customer again within minutes is a retry: the same order, not a second one
    expect(again.body).toMatchObject({ state: 'ok', orderNo: submitted.body.orderNo })
    const orders = await app.db
      .selectFrom('rental_order')
      .select('id')
      .where('plate_id', '=', offer.id)
      .execute()
    // Equal order numbers in the replies do not show what was stored; counting the rows that carry
    // the offer's id as plate_id does.
    expect(orders).toHaveLength(1)
  })

  it('books and prices by its offer: the window and places the app sends do not count', async () => {
    // A database of its own: the demo customer has no other order then.
    const app = await buildTestApp()
    const token = await login(app, DEMO_PHONE)
    const offer = await bookableOffer(app, true)
    // The places are not among the columns bookableOffer selects, so the whole row is read for the
    // comparison with the stored order.
    const zero = await app.db
      .selectFrom('zero_offer')
      .selectAll()
      .where('id', '=', offer.id)
      .executeTakeFirstOrThrow()
    // The order form sends the customer's own window and home place even in this mode.
    const form = {
      ...zeroForm(offer),
      getcarMode: 1,
      returncarMode: 1,
      getcarLocation: '121.1,31.1',
      returncarLocation: '121.1,31.1',
      startTime: '2020-01-01 10:00',
      endTime: '2020-01-09 10:00',
    }
    const total = await call(app, '/order/zeroOrderAmount', form, token)
    expect(total.body).toMatchObject({ state: 'ok' })
    // The form asks for eight days in 2020 and for door delivery, yet the rent has to equal the
    // offer's own amount.
    expect((total.body.data as Body).rentAmount).toBe((offer.rental_amount / 100).toFixed(2))
    const submitted = await call(
      app,
      '/order/zeroSubmit',
      { ...form, ...SUBMIT_FIELDS, getcarAddress: '我家', returncarAddress: '我家', rentalStatus: 1 },
      token,
    )
    expect(submitted.body.state).toBe('ok')
    const order = await app.db
      .selectFrom('rental_order')
      .selectAll()
      .where('order_no', '=', String(submitted.body.orderNo))
      .executeTakeFirstOrThrow()
    // Coordinates are joined longitude first, the same order as in the form's 121.1,31.1. The rent
    // is compared in fen, without the conversion to yuan that the reply needs.
    expect(order).toMatchObject({
      getcar_location: `${zero.start_longitude},${zero.start_latitude}`,
      returncar_location: `${zero.end_longitude},${zero.end_latitude}`,
      getcar_address: zero.start_addr,
      returncar_address: zero.end_addr,
      rent_amount: zero.rental_amount,
    })
    // The window sent lies in 2020, so a start later than now cannot have been taken from it.
    expect(order.start_at).toBeGreaterThan(Date.now())
    expect(order.end_at - order.start_at).toBeGreaterThan(0)
    await app.close()
  })

  it('is one car: once booked, another customer is refused it and the lists no longer offer it', async () => {
    const app = await buildTestApp()
    const first = await login(app, DEMO_PHONE)
    const second = await login(app, '13900139000')
    // Without a where clause this updates every user, and it runs after both logins so that both
    // customers are covered. They then differ only in who books first.
    await app.db.updateTable('user').set({ verify_status: 2, face_verify_status: 2 }).execute()
    const offer = await bookableOffer(app)
    const form = zeroForm(offer)
    const booked = await call(app, '/order/zeroSubmit', { ...form, ...SUBMIT_FIELDS, rentalStatus: 1 }, first)
    expect(booked.body.state).toBe('ok')
    // The form is identical but the token is another customer's, so this is not the retry that the
    // first case sees answered with the existing order.
    const other = await call(app, '/order/zeroSubmit', { ...form, ...SUBMIT_FIELDS, rentalStatus: 1 }, second)
    expect(other.body).toMatchObject({ state: 'fail', msg: '该零元租车活动已结束' })
    // The list is requested without a token, and its plateId is the offer's id, the same value the
    // form sends.
    const hot = await app.inject({ method: 'GET', url: '/api/car/zeroHotList' })
    expect((hot.json().data.list as { plateId: number }[]).map((entry) => entry.plateId)).not.toContain(
      offer.id,
    )
    await app.close()
  })
})
