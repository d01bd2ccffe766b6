import { Type } from 'typebox'
import { reply } from '../http/replies'

/** Each action answers with its own result, open-ended by design: the operator reads it, the app never does. */
export const ActionReply = reply({ result: Type.Unknown() })
