/*
 * Counts calls per client and kind of route, and refuses those past the allowance before their
 * handler runs. At start-up one limiter hook is built for each kind in limits, all writing to the
 * same database store; on a request, the matched route picks the kind and its hook. The rate-limit
 * plugin must be registered first, since it supplies app.rateLimit.
 */
import rateLimit from '@fastify/rate-limit'
import type { FastifyReply, FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import type { Kysely } from 'kysely'
import type { RateLimits } from '../config'
import type { Database } from '../db/schema'
import { clientKey } from './clientKey'
import { databaseLimitStore } from './limitStore'

/** Routes whose every call counts against their client address's allowance, by the allowance they use. */
const LIMITED_ROUTES: Record<string, keyof RateLimits> = {
  '/api/user/messagelogin': 'login',
  '/api/user/touchlogin': 'login',
  '/api/user/login': 'login',
  '/api/user/loginAli': 'login',
  '/api/user/signup': 'login',
  '/api/user/signupAli': 'login',
  '/api/upload': 'upload',
  '/api/upload/': 'upload',
  '/api/order/submit': 'submit',
  '/api/order/zeroSubmit': 'submit',
  '/api/user/enrolBusiness': 'enrolment',
  '/admin/:action': 'admin',
}

export const RATE_LIMITED = '操作过于频繁，请稍后再试'

/** Per-address allowances per minute on the paths worth guessing at or flooding; the rest are not counted. */
export const limitsPlugin = fp<{ limits: RateLimits; db: Kysely<Database> }>(
  async (app, { limits, db }) => {
    await app.register(rateLimit, {
      global: false,
      store: databaseLimitStore(db),
      // The plugin throws what this returns, so it is an Error carrying its status.
      errorResponseBuilder: () => Object.assign(new Error(RATE_LIMITED), { statusCode: 429 }),
    })
    const hooks = new Map<string, (request: FastifyRequest, reply: FastifyReply) => Promise<unknown>>()
    for (const kind of Object.keys(limits) as (keyof RateLimits)[])
      hooks.set(
        kind,
        app.rateLimit({
          max: limits[kind],
          timeWindow: 60_000,
          keyGenerator: (request) => `${kind}:${clientKey(request.ip)}`,
        }),
      )
    app.addHook('onRequest', async (request, reply) => {
      // This is the route's pattern, not the requested URL, so every action under /admin/:action
      // draws on one allowance. An unmatched path gives '' and is not counted.
      const kind = LIMITED_ROUTES[request.routeOptions.url ?? '']
      if (kind) await hooks.get(kind)!(request, reply)
    })
  },
  { name: 'limits' },
)
