/*
 * Registers the route that receives payment notifications. It checks the signature, hands the
 * notice to applyPaid and turns the outcome into a reply, logging a refusal on the way.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { ok, refuse } from '../http/envelope'
import { applyPaid } from '../order/payment.service'
import { verifyNotification } from './payment'
import { NotifyReply } from './sandbox.replies'

/** The sandbox provider's server-to-server notification: a signed word that a payment was made. */
export const sandboxRoutes: FastifyPluginAsyncTypebox<{ key: string }> = async (app, { key }) => {
  app.post(
    '/notify',
    {
      schema: {
        response: NotifyReply,
        body: Type.Object({
          payNo: Type.String({ maxLength: 40 }),
          amount: Type.String({ maxLength: 20 }),
          sign: Type.String({ maxLength: 128 }),
          /** the order the payment is for, when the provider echoes it */
          orderNo: Type.Optional(Type.String({ maxLength: 40 })),
        }),
      },
    },
    async (request) => {
      const { payNo, amount, sign, orderNo } = request.body
      // This comes before applyPaid, so a notice with a wrong signature changes nothing. The
      // amount is checked as the text received: "1.0" does not match a signature made over "1.00".
      if (!verifyNotification(key, payNo, amount, sign)) return refuse('签名不正确')
      const outcome = await applyPaid(app.db, { payNo, amount, orderNo })
      if (outcome.result === 'refused') {
        request.log.warn({ payNo, amount, orderNo, reason: outcome.msg }, 'payment notification refused')
        return refuse(outcome.msg)
      }
      // A repeated notice is answered with ok too, so a provider that sends twice is not told of a
      // failure.
      return ok({ result: outcome.result })
    },
  )
}
