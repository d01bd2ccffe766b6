/*
 * Declares the response schemas that the city routes name as their `response`, each made by
 * passing a set of fields to `reply`. Store lists carry snake_case fields while store details and
 * points carry camelCase ones, so the handlers map database columns to the names given here.
 * Coordinates are text for a city but numbers for a store or a point.
 */
import { Type } from 'typebox'
import { reply } from '../http/replies'

export const CitiesReply = reply({
  list: Type.Array(
    Type.Object({
      id: Type.Number(),
      name: Type.String(),
      letter: Type.String(),
      hot: Type.Number(),
      lat: Type.String(),
      lng: Type.String(),
    }),
  ),
})

export const RegionsReply = reply({
  list: Type.Array(Type.Object({ regionId: Type.Number(), name: Type.String() })),
})

/**
 * Shared by the plain list and the map list; storeRecord in city.service.ts fills both, so a field
 * added here must be added there too.
 */
const StoreFields = {
  dot_id: Type.Number(),
  dot_name: Type.String(),
  dot_type: Type.Number(),
  dot_address: Type.String(),
  latitude: Type.Number(),
  longitude: Type.Number(),
  business_start: Type.String(),
  business_end: Type.String(),
  preferential_type: Type.String(),
  schematic_pic: Type.String(),
  dis: Type.String(),
}

export const StoresReply = reply({ list: Type.Array(Type.Object(StoreFields)) })
export const StoresMapReply = reply({
  list: Type.Array(Type.Object({ ...StoreFields, carNum: Type.Number() })),
})

export const StoreDetailReply = reply({
  deptDetails: Type.Array(
    Type.Object({
      dotId: Type.Number(),
      dotName: Type.String(),
      dotAddress: Type.String(),
      dotPic: Type.String(),
      businessStart: Type.String(),
      businessEnd: Type.String(),
      dotUserPhone: Type.String(),
      latitude: Type.Number(),
      longitude: Type.Number(),
      dotType: Type.Number(),
      creditWaiver: Type.Number(),
      preferentialType: Type.String(),
      schematicPic: Type.String(),
    }),
  ),
})

/**
 * Here distance is bare kilometres such as 1.3, or empty text when the customer's position is
 * unknown.
 */
export const PointsReply = reply({
  dot: Type.Array(
    Type.Object({
      dotId: Type.Number(),
      dotName: Type.String(),
      address: Type.String(),
      distance: Type.String(),
      longitude: Type.Number(),
      latitude: Type.Number(),
    }),
  ),
})

export const DoorReply = reply({
  dot: Type.Object({ distance: Type.String(), doorFee: Type.String(), giveTakeCharge: Type.String() }),
})

export const LocatedCityReply = reply({
  result: Type.Object({ city_id: Type.Number(), city_name: Type.String() }),
})
export const LocatedAddressReply = reply({ address: Type.String(), name: Type.String() })
export const StoreRightsReply = reply({ rights: Type.Object({ exemption: Type.Number() }) })
