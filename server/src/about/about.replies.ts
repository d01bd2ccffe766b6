/*
 * Gives the update check's answer its shape, with all four fields required.
 */
import { Type } from 'typebox'
import { reply } from '../http/replies'

export const UpdateReply = reply({
  version: Type.String(),
  platform: Type.Number(),
  downloadUrl: Type.String(),
  desc: Type.String(),
})
