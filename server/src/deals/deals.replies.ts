/*
 * Declares the reply shapes of the special-car list and detail. Both spread the same base fields,
 * so a field added there appears in each.
 */
import { Type } from 'typebox'
import { Paged, reply } from '../http/replies'

/**
 * `price` is text although the column is a number, because the routes format it with two decimals
 * first.
 */
const SpecialFields = {
  id: Type.Number(),
  car_img: Type.String(),
  detail_name: Type.String(),
  year: Type.Number(),
  mileage: Type.Number(),
  city_name: Type.String(),
  /** units of 10,000 yuan */
  price: Type.String(),
}

export const SpecialListReply = reply({ data: Paged(Type.Object(SpecialFields)) })

export const SpecialDetailReply = reply({
  data: Type.Object({
    ...SpecialFields,
    brand_name: Type.String(),
    model_name: Type.String(),
    colour: Type.String(),
    seat: Type.Number(),
    nature: Type.Number(),
    content_detail: Type.String(),
    contacts_phone: Type.String(),
  }),
})
