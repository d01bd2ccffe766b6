import { Type } from 'typebox'
import { reply } from '../http/replies'

/** The stored file's address; a refused upload carries an empty one, a missing login none. */
export const UploadReply = reply({ url: Type.String() }, { url: Type.Optional(Type.Literal('')) })
