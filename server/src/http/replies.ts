import { Type, type Static, type TProperties, type TSchema } from 'typebox'

/**
 * What routes answer, written down once. Fastify serialises each reply by its schema: a field left out of the
 * schema is dropped on the wire, so every field the app reads is declared, and open-ended parts say so.
 */

/** A refusal: "fail" with the customer's text, or "403" when the login is gone. */
const RefusalState = Type.Union([Type.Literal('fail'), Type.Literal('403')])
export const Refusal = Type.Object({ state: RefusalState, msg: Type.String() })

/** Picks the branch by `state` alone, so the serialiser never tries a whole payload against a branch. */
const IS_OK = { type: 'object', properties: { state: { const: 'ok' } }, required: ['state'] }

/** A route's reply: its payload fields beside `state` "ok" and `msg`, or a refusal with any fields of its own. */
export function reply<T extends TProperties, R extends TProperties = Record<never, TSchema>>(
  fields: T,
  refusalFields?: R,
) {
  const accepted = Type.Object({ state: Type.Literal('ok'), msg: Type.String(), ...fields })
  const refused = Type.Object({ state: RefusalState, msg: Type.String(), ...(refusalFields as R) })
  return {
    200: Type.Unsafe<Static<typeof accepted> | Static<typeof refused>>({
      if: IS_OK,
      then: accepted,
      else: refused,
    }),
  }
}

/** A reply that carries only its message. */
export const Done = reply({})

/** Yuan with two decimals, as text. */
export const Yuan = Type.String()
/** `YYYY-MM-DD HH:mm` or with seconds, Shanghai time. */
export const Time = Type.String()

/** The fields of one page of a list. */
export function pageFields<T extends TSchema>(item: T) {
  return {
    list: Type.Array(item),
    pageNumber: Type.Number(),
    pageSize: Type.Number(),
    totalRow: Type.Number(),
    totalPage: Type.Number(),
    firstPage: Type.Boolean(),
    lastPage: Type.Boolean(),
  }
}

export const Paged = <T extends TSchema>(item: T) => Type.Object(pageFields(item))

export const PriceList = Type.Array(Type.Object({ day: Type.String(), price: Yuan }))

const DayCount = Type.Object({ count: Type.Number(), price: Yuan, total: Yuan })
/** A rental's days by kind of price. */
export const CalcAmountDetails = Type.Object({
  week: DayCount,
  everyDay: DayCount,
  holiday: DayCount,
  insufficient: DayCount,
})

/** What the payment provider needs to take a payment. */
export const PaymentRequest = Type.Object({
  provider: Type.Union([Type.Literal('wxpay'), Type.Literal('alipay')]),
  payNo: Type.String(),
  amount: Yuan,
  subject: Type.String(),
  notifyUrl: Type.String(),
  sign: Type.String(),
})
