/*
 * Both replies share one Coupon shape, listed beside a money amount in the first and paged through
 * pageFields in the second.
 */
import { Type } from 'typebox'
import { Yuan, pageFields, reply } from '../http/replies'

const Coupon = Type.Object({
  id: Type.Number(),
  nick: Type.String(),
  label: Type.String(),
  start_time: Type.String(),
  end_time: Type.String(),
  available: Type.Number(),
  amount: Yuan,
})

export const AvailableCouponsReply = reply({ data: Type.Array(Coupon), money: Yuan })
export const CouponPageReply = reply(pageFields(Coupon))
