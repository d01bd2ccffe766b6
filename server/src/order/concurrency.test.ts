import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp } from '../test/helpers'
import { call, login, notify, orderForm, SUBMIT_FIELDS, type Body } from '../user/testing'

describe('at the same moment', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await buildTestApp()
  })
  afterAll(() => app.close())

  it('many submits for the last free unit give exactly one order', async () => {
    const form = await orderForm(app, 12, 2, 1)
    const tokens: string[] = []
    for (let i = 0; i < 12; i++)
      tokens.push(await login(app, `1350000${String(i).padStart(4, '0')}`, `10.1.0.${i}`))
    await app.db.updateTable('user').set({ verify_status: 2, face_verify_status: 2 }).execute()
    const replies = await Promise.all(
      tokens.map((t) => call(app, '/order/submit', { ...form, ...SUBMIT_FIELDS }, t)),
    )
    const states = replies.map((r) => r.body.state)
    expect(states.filter((s) => s === 'ok')).toHaveLength(1)
    expect(replies.filter((r) => r.body.state !== 'ok').every((r) => r.body.msg.includes('租完'))).toBe(true)
    const orders = await app.db
      .selectFrom('rental_order')
      .select('id')
      .where('car_id', '=', form.carId)
      .execute()
    expect(orders).toHaveLength(1)
  })

  it('two notifications for one payment give one payment', async () => {
    const token = await login(app, '13800138000')
    const submitted = await call(
      app,
      '/order/submit',
      { ...(await orderForm(app, 30)), ...SUBMIT_FIELDS },
      token,
    )
    const data = submitted.body.data as Body
    const outcomes = await Promise.all([notify(app, data), notify(app, data)])
    expect(outcomes.map((o) => o.body.result).sort()).toEqual(['paid', 'repeated'])
    const paidRecords = await app.db
      .selectFrom('order_record')
      .select('content')
      .where('order_id', '=', submitted.body.id as number)
      .where('content', 'like', '订单支付成功%')
      .execute()
    expect(paidRecords).toHaveLength(1)
    const forged = await notify(app, { ...data, amount: '0.01' })
    expect(forged.body.state).not.toBe('ok')
  })
})
