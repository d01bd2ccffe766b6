import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit'
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'

type Callback = Parameters<FastifyRateLimitStore['incr']>[1]

// Windows long past are swept now and then rather than on every call.
const SWEEP_EVERY = 1000

/**
 * The rate limiter's counts kept in the database rather than in process memory, so an allowance holds across every
 * instance of the server. One statement counts a call and starts a new window once the old one has passed.
 */
export function databaseLimitStore(db: Kysely<Database>): FastifyRateLimitStoreCtor {
  let calls = 0
  const count = async (key: string, timeWindow: number) => {
    const now = Date.now()
    const row = await db
      .insertInto('rate_limit')
      .values({ key, hits: 1, started_at: now })
      .onConflict((oc) =>
        oc.column('key').doUpdateSet((eb) => {
          const lapsed = eb(eb('rate_limit.started_at', '+', timeWindow), '<=', now)
          return {
            hits: eb
              .case()
              .when(lapsed)
              .then(1)
              .else(eb('rate_limit.hits', '+', 1))
              .end(),
            started_at: eb.case().when(lapsed).then(now).else(eb.ref('rate_limit.started_at')).end(),
          }
        }),
      )
      .returning(['hits', 'started_at'])
      .executeTakeFirstOrThrow()
    if (++calls % SWEEP_EVERY === 0)
      await db
        .deleteFrom('rate_limit')
        .where('started_at', '<', now - timeWindow)
        .execute()
    return { current: row.hits, ttl: row.started_at + timeWindow - now }
  }

  return class DatabaseLimitStore implements FastifyRateLimitStore {
    incr(key: string, callback: Callback, timeWindow: number): void {
      count(key, timeWindow).then(
        (result) => callback(null, result),
        (error: Error) => callback(error),
      )
    }

    child(): FastifyRateLimitStore {
      return this
    }
  }
}
