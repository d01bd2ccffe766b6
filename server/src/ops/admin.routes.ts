/*
 * Exposes the operator actions as one POST route whose path names the action and whose body
 * carries its text arguments. A hook compares the bearer token before any body is read, then the
 * handler passes the app's own database, catalogue and signer to runAction and wraps the outcome
 * as a reply.
 */
import { createHash, timingSafeEqual } from 'node:crypto'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { ok, refuse } from '../http/envelope'
import { runAction } from './ops.service'
import { ActionReply } from './admin.replies'

/**
 * Hashing gives both sides 32 bytes; timingSafeEqual throws on inputs of different lengths.
 */
const digest = (text: string) => createHash('sha256').update(text).digest()

/** Operator actions over HTTP, for a bearer of the configured admin token only. */
export const adminRoutes: FastifyPluginAsyncTypebox<{ adminToken: string; developmentSms: boolean }> = async (
  app,
  { adminToken, developmentSms },
) => {
  const expected = digest(adminToken)
  app.addHook('onRequest', async (request, reply) => {
    const header = request.headers.authorization ?? ''
    const given = header.startsWith('Bearer ') ? header.slice(7) : ''
    // A missing header or another scheme leaves `given` empty and is refused before comparing, so
    // even an empty configured token matches no request.
    if (!given || !timingSafeEqual(digest(given), expected)) {
      request.log.warn({ req: request }, 'admin token refused')
      // Returning the sent reply ends the request here; the action never runs.
      return reply.code(401).send(refuse('未授权'))
    }
  })
  app.post(
    '/:action',
    {
      schema: {
        response: ActionReply,
        params: Type.Object({ action: Type.String({ maxLength: 40 }) }),
        body: Type.Optional(
          Type.Object({ args: Type.Optional(Type.Array(Type.String({ maxLength: 500 }), { maxItems: 10 })) }),
        ),
      },
    },
    async (request) => {
      const result = await runAction(
        { db: app.db, catalogue: app.catalogue, developmentSms, signer: app.uploadSigner },
        request.params.action,
        request.body?.args ?? [],
      )
      // An action's refusal is an ordinary reply with its message; only the token check sets a
      // 401.
      return result.ok ? ok({ result: result.value }) : refuse(result.msg)
    },
  )
}
