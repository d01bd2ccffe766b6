/*
 * Declares the place chooser's replies: a list for the search, one place for the reverse lookup.
 */
import { Type } from 'typebox'
import { reply } from '../http/replies'

const Place = Type.Object({
  name: Type.String(),
  address: Type.String(),
  latitude: Type.Number(),
  longitude: Type.Number(),
  dis: Type.String(),
})

export const PlacesReply = reply({ list: Type.Array(Place) })
export const PlaceReply = reply({ result: Place })
