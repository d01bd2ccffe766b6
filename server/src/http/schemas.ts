import { Type } from 'typebox'

/** Query and form values arrive as text; these accept the text forms the app sends. */
export const Id = Type.Integer({ minimum: 1 })
export const OptionalId = Type.Optional(Type.Union([Type.Integer({ minimum: 1 }), Type.Literal('')]))
export const PageNumber = Type.Optional(Type.Integer({ minimum: 1, maximum: 10000, default: 1 }))
export const PageSize = Type.Optional(Type.Integer({ minimum: 1, maximum: 50, default: 10 }))
/** One of a set of named integer codes (`OrderTab`), typed as that set. */
export const Code = <T extends Record<string, number>>(named: T, options: { default?: T[keyof T] } = {}) =>
  Type.Unsafe<T[keyof T]>({ type: 'integer', enum: Object.values(named), ...options })
export const Text = (maxLength = 100) => Type.Optional(Type.String({ maxLength }))
export const WireTime = Type.String({ maxLength: 19 })
/** A record in bracket form (`location[latitude]=..`); its values are checked where it is read. */
export const LocationRecord = Type.Optional(
  Type.Union([Type.Record(Type.String(), Type.String({ maxLength: 200 })), Type.Literal('')]),
)
