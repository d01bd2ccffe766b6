/*
 * Schema for the notify route's reply, with the three results it may carry.
 */
import { Type } from 'typebox'
import { reply } from '../http/replies'

export const NotifyReply = reply({
  result: Type.Union([Type.Literal('paid'), Type.Literal('refunded'), Type.Literal('repeated')]),
})
