/*
 * Exercises login sessions through real requests: logout ends one token only, and idle time ends a
 * token while use renews it. Both tests share one app and its database, so each logs in with its
 * own phone number.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DAY_MS } from '../pricing/time'
import { buildTestApp } from '../test/helpers'
import { call, DEMO_PHONE, login } from '../test/accounts'
import { hashToken } from './tokens'

describe('login sessions', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await buildTestApp()
  })
  afterAll(() => app.close())

  /** A further login of the same number, past the interval between codes. */
  const loginAgain = async (phoneNumber: string) => {
    await app.db.deleteFrom('sms_code').where('phone_number', '=', phoneNumber).execute()
    return login(app, phoneNumber)
  }
  const query = async (token: string) => (await call(app, '/user/query', {}, token)).body.state
  // Ages a token by rewriting its row, which spares the tests a fake clock.
  const lastUse = (token: string, at: number) =>
    app.db.updateTable('user_token').set({ used_at: at }).where('hash', '=', hashToken(token)).execute()

  it('ends the caller’s token at logout and no other', async () => {
    const phone = await login(app, DEMO_PHONE)
    const tablet = await loginAgain(DEMO_PHONE)
    expect((await call(app, '/user/logout', {}, phone)).body.state).toBe('ok')
    expect(await query(phone)).toBe('403')
    // Both tokens belong to the same user, so this fails if logout ends tokens by user instead of
    // by hash.
    expect(await query(tablet)).toBe('ok')
    // an ended or missing token logs out all the same
    expect((await call(app, '/user/logout', {}, phone)).body.state).toBe('ok')
    expect((await call(app, '/user/logout')).body.state).toBe('ok')
  })

  it('ends a token unused for thirty days and keeps one in use alive', async () => {
    const idle = await login(app, '13700001111', '10.0.0.3')
    const used = await loginAgain('13700001111')
    // One second past the limit, so the lookup no longer finds the row; the other token, at 29
    // days, still passes.
    await lastUse(idle, Date.now() - 30 * DAY_MS - 1000)
    await lastUse(used, Date.now() - 29 * DAY_MS)
    expect(await query(idle)).toBe('403')
    expect(await query(used)).toBe('ok')
    const row = await app.db
      .selectFrom('user_token')
      .select('used_at')
      .where('hash', '=', hashToken(used))
      .executeTakeFirstOrThrow()
    // The successful query above must have moved used_at from 29 days ago to now, since that is
    // well over the minute between touches.
    expect(Date.now() - row.used_at!).toBeLessThan(60_000)
  })
})
