/*
 * Drives a real HTTP server with many signed-in customers submitting orders at once, then checks
 * in the database that no submit was refused and that every order has a payment number of its own.
 * The customers run in parallel while each one's submits run in sequence. The setup has to finish
 * first: accounts, their verification, and a fleet large enough for everyone.
 */
import type { FastifyInstance } from 'fastify'
import { stringify } from 'qs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { HOUR_MS, parseWireTime, wireTime } from '../pricing/time'
import { buildTestApp } from '../test/helpers'
import { login, orderForm, SUBMIT_FIELDS } from '../test/accounts'

/**
 * Also used as the fleet size, and as the third octet of the login addresses, so it cannot pass
 * 256.
 */
const CUSTOMERS = 100
const ORDERS_EACH = 20

describe('submits over a socket under load', () => {
  let app: FastifyInstance
  let origin: string
  beforeAll(async () => {
    app = await buildTestApp()
    origin = await app.listen({ port: 0, host: '127.0.0.1' })
  })
  afterAll(() => app.close())

  it(`places ${CUSTOMERS * ORDERS_EACH} orders from ${CUSTOMERS} connections, each with its payment`, async () => {
    const tokens: string[] = []
    for (let i = 0; i < CUSTOMERS; i++)
      tokens.push(await login(app, `1370000${String(i).padStart(4, '0')}`, `10.2.${i}.1`))
    // There is no where clause, so this reaches the user rows that exist by now; it has to follow
    // the logins.
    await app.db.updateTable('user').set({ verify_status: 2, face_verify_status: 2 }).execute()
    const form = await orderForm(app, 3)
    // enough units that every customer can have every window
    await app.db.updateTable('car').set({ fleet_count: CUSTOMERS }).where('id', '=', form.carId).execute()
    const first = parseWireTime(form.startTime)!

    const replies: string[] = []
    const customer = async (token: string) => {
      for (let j = 0; j < ORDERS_EACH; j++) {
        // Windows sit end to end: j = 0 covers hours 0 to 6, j = 19 covers 114 to 120. Touching
        // ends do not count as overlapping.
        const start = first + j * 6 * HOUR_MS
        const response = await fetch(`${origin}/api/order/submit`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded', token },
          body: stringify({
            ...form,
            ...SUBMIT_FIELDS,
            startTime: wireTime(start),
            endTime: wireTime(start + 6 * HOUR_MS),
          }),
        })
        const reply = (await response.json()) as { state: string; msg: string }
        replies.push(reply.state === 'ok' ? 'ok' : `${response.status} ${reply.msg}`)
      }
    }
    await Promise.all(tokens.map(customer))

    expect(replies.filter((r) => r !== 'ok')).toEqual([])
    expect(replies).toHaveLength(CUSTOMERS * ORDERS_EACH)
    const orders = await app.db
      .selectFrom('rental_order')
      .leftJoin('payment', (join) =>
        join.onRef('payment.order_id', '=', 'rental_order.id').on('payment.kind', '=', 'order'),
      )
      .select(['rental_order.order_no', 'payment.pay_no'])
      .where('rental_order.car_id', '=', form.carId)
      .execute()
    expect(orders).toHaveLength(CUSTOMERS * ORDERS_EACH)
    // The left join keeps an order without a payment as a null here, while a second payment would
    // push the row count above 2000.
    expect(orders.filter((o) => o.pay_no === null)).toEqual([])
    expect(new Set(orders.map((o) => o.pay_no)).size).toBe(orders.length)
  }, 60_000)
})
