import { Type } from 'typebox'
import { Refusal } from '../http/replies'

/** The stored file's address; a refused upload carries an empty one. */
export const UploadReply = {
  200: Type.Union([
    Type.Object({
      state: Type.Union([Type.Literal('ok'), Type.Literal('fail')]),
      msg: Type.String(),
      url: Type.String(),
    }),
    Refusal,
  ]),
}
