/*
 * Drives the order list endpoint through a built app and checks which orders each status tab
 * returns, in what sequence and with what paging figures. One setup step submits four orders for a
 * single customer, moves them into different states and keeps their ids by name. The tests only
 * read, through a shared helper, so they rely on that setup and on the customer having no other
 * orders.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { OrderStatus } from '../db/states'
import { call, DEMO_PHONE, login, orderForm, SUBMIT_FIELDS, type Body } from '../test/accounts'
import { buildTestApp } from '../test/helpers'

describe('the order list', () => {
  let app: FastifyInstance
  let token: string
  // Zeros stand in until the setup fills them; the case table below is built before that, so it
  // holds names and looks the ids up inside the test.
  const ids: Record<'open' | 'finished' | 'reviewed' | 'cancelled', number> = {
    open: 0,
    finished: 0,
    reviewed: 0,
    cancelled: 0,
  }

  beforeAll(async () => {
    app = await buildTestApp()
    token = await login(app, DEMO_PHONE)
    // Far enough apart not to overlap, oldest first.
    for (const [name, daysAhead] of [
      ['reviewed', 5],
      ['finished', 10],
      ['cancelled', 20],
      ['open', 30],
    ] as const) {
      const form = await orderForm(app, daysAhead)
      const submitted = await call(app, '/order/submit', { ...form, ...SUBMIT_FIELDS }, token)
      ids[name] = submitted.body.id as number
    }
    await call(app, '/order/cancel', { id: ids.cancelled, reason: '行程有变' }, token)
    // Both orders get the same status straight in the table; only the evaluation sent afterwards
    // separates them, so tab 2 lists both while tab 4 keeps just the unreviewed one.
    await app.db
      .updateTable('rental_order')
      .set({ status: OrderStatus.Completed })
      .where('id', 'in', [ids.finished, ids.reviewed])
      .execute()
    const { orderNo } = (await call(app, '/order/detail', { id: ids.reviewed }, token, 'GET')).body
      .order as Body
    const scores = { serviceAttitude: 5, takeReturn: 5, carClean: 5, carHardware: 5 }
    const reviewed = await call(app, '/order/saveEvaluate', { orderNo, ...scores, content: '好' }, token)
    expect(reviewed.body.state).toBe('ok')
  })
  afterAll(() => app.close())

  const tab = async (status: number, pageNumber = 1, pageSize = 10) =>
    (await call(app, '/order/index', { status, pageNumber, pageSize }, token, 'GET')).body

  it.each([
    ['all, newest first', 0, ['open', 'cancelled', 'finished', 'reviewed']],
    ['in progress', 1, ['open']],
    ['finished', 2, ['finished', 'reviewed']],
    ['cancelled', 3, ['cancelled']],
    ['waiting for a review', 4, ['finished']],
  ] as const)('shows %s', async (_name, status, expected) => {
    const reply = await tab(status)
    expect((reply.list as Body[]).map((o) => o.id)).toEqual(expected.map((name) => ids[name]))
    expect(reply).toMatchObject({ totalRow: expected.length, totalPage: 1, firstPage: true, lastPage: true })
  })

  it('cuts pages in the query and counts the whole tab', async () => {
    // Four orders at two per page make two pages, and totalRow stays 4 although each list holds
    // two.
    const first = await tab(0, 1, 2)
    const second = await tab(0, 2, 2)
    expect((first.list as Body[]).map((o) => o.id)).toEqual([ids.open, ids.cancelled])
    expect(first).toMatchObject({
      pageNumber: 1,
      totalRow: 4,
      totalPage: 2,
      firstPage: true,
      lastPage: false,
    })
    expect((second.list as Body[]).map((o) => o.id)).toEqual([ids.finished, ids.reviewed])
    expect(second).toMatchObject({
      pageNumber: 2,
      totalRow: 4,
      totalPage: 2,
      firstPage: false,
      lastPage: true,
    })
    // A page past the last one yields an empty list, not an error.
    expect((await tab(0, 3, 2)).list).toEqual([])
  })
})
