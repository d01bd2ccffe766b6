import type { FastifyReply, FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import type { User } from '../db/schema'
import { findTokenUser } from './auth.repository'
import { hashToken } from './tokens'

declare module 'fastify' {
  interface FastifyInstance {
    /** onRequest hook of every token-carrying path: runs before validation, so a bad token always gets "403" */
    requireUser: (request: FastifyRequest, reply: FastifyReply) => Promise<void>
  }
  interface FastifyRequest {
    user: User
  }
}

export const EXPIRED = { state: '403', msg: '登录已过期，请重新登录' }

export const authPlugin = fp(
  async (app) => {
    app.decorateRequest('user', null as unknown as User)
    app.decorate('requireUser', async (request: FastifyRequest, reply: FastifyReply) => {
      const header = request.headers.token
      const token = typeof header === 'string' ? header.trim() : ''
      const user = token && token.length <= 200 ? await findTokenUser(app.db, hashToken(token)) : undefined
      if (!user) return reply.code(200).send(EXPIRED)
      request.user = user
    })
  },
  { name: 'auth', dependencies: ['db'] },
)
