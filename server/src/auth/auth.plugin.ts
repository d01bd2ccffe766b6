import type { FastifyReply, FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import type { User } from '../db/schema'
import { endTokens, findTokenUser, touchToken } from './auth.repository'
import { hashToken } from './tokens'

declare module 'fastify' {
  interface FastifyInstance {
    /** onRequest hook of every token-carrying path: runs before validation, so a bad token always gets "403" */
    requireUser: (request: FastifyRequest, reply: FastifyReply) => Promise<void>
    /** ends the token the request carries, if any */
    endSession: (request: FastifyRequest) => Promise<void>
  }
  interface FastifyRequest {
    user: User
  }
}

export const EXPIRED = { state: '403', msg: '登录已过期，请重新登录' }

/** A token's last use is written at most this often, so calls do not each cost a write. */
const TOUCH_EVERY = 60_000

function tokenHashOf(request: FastifyRequest): string | undefined {
  const header = request.headers.token
  const token = typeof header === 'string' ? header.trim() : ''
  return token && token.length <= 200 ? hashToken(token) : undefined
}

export const authPlugin = fp<{ sessionIdleMs: number }>(
  async (app, { sessionIdleMs }) => {
    app.decorateRequest('user', null as unknown as User)
    app.decorate('requireUser', async (request: FastifyRequest, reply: FastifyReply) => {
      const hash = tokenHashOf(request)
      const now = Date.now()
      const found = hash ? await findTokenUser(app.db, hash, now - sessionIdleMs) : undefined
      if (!found) return reply.code(200).send(EXPIRED)
      const { token_used_at: usedAt, ...user } = found
      if (now - (usedAt ?? 0) >= TOUCH_EVERY) await touchToken(app.db, hash!, now)
      request.user = user
    })
    app.decorate('endSession', async (request: FastifyRequest) => {
      const hash = tokenHashOf(request)
      if (hash) await endTokens(app.db, { hash }, Date.now())
    })
  },
  { name: 'auth', dependencies: ['db'] },
)
