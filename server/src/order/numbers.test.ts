import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { buildTestApp } from '../test/helpers'
import { call, DEMO_PHONE, login, orderForm, SUBMIT_FIELDS, type Body } from '../test/accounts'

// A random source that repeats itself: numbers must stay apart without its help.
vi.mock('node:crypto', async (original) => ({
  ...(await original<typeof import('node:crypto')>()),
  randomInt: () => 424242,
}))

describe('order and payment numbers', () => {
  let app: FastifyInstance
  let tokens: string[]
  beforeAll(async () => {
    app = await buildTestApp()
    tokens = [await login(app, DEMO_PHONE), await login(app, '13900139000')]
    await app.db.updateTable('user').set({ verify_status: 2, face_verify_status: 2 }).execute()
  })
  afterAll(() => app.close())

  it('keeps two orders placed in the same second apart', async () => {
    const form = await orderForm(app, 12)
    await app.db.updateTable('car').set({ fleet_count: 2 }).where('id', '=', form.carId).execute()
    vi.spyOn(Date, 'now').mockReturnValue(Date.now())
    try {
      const replies: Body[] = []
      for (const token of tokens)
        replies.push((await call(app, '/order/submit', { ...form, ...SUBMIT_FIELDS }, token)).body)
      expect(replies.map((r) => r.state)).toEqual(['ok', 'ok'])
      const [a, b] = replies.map((r) => [r.orderNo, (r.data as Body).payNo])
      expect(a[0]).not.toBe(b[0])
      expect(a[1]).not.toBe(b[1])
    } finally {
      vi.restoreAllMocks()
    }
  })
})
