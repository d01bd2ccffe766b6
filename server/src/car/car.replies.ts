/*
 * Declares the JSON shape of the car routes' replies, from the filter lists to the zero-cost
 * offers. Each exported schema wraps its payload in `reply`, and the routes name it as their
 * response schema. Row shapes such as `FeaturedCar` and `ZeroOffer` are declared once and used
 * both as a plain array and through `Paged`, so a change to one reaches each reply that uses it.
 */
import { Type } from 'typebox'
import { Paged, PriceList, Time, Yuan, reply } from '../http/replies'

/**
 * Ids are text here, as they are for brands, while models and levels carry numeric ids.
 */
const Option = Type.Object({ id: Type.String(), name: Type.String() })

/**
 * `price` of a level is text because the route formats it with `yuan` first. The last three lists
 * come from one option table, split by kind in the route.
 */
export const BaseDataReply = reply({
  baseData: Type.Object({
    brands: Type.Array(
      Type.Object({ id: Type.String(), name: Type.String(), letter: Type.String(), logo: Type.String() }),
    ),
    models: Type.Array(
      Type.Object({ id: Type.Number(), name: Type.String(), brandId: Type.String(), levelId: Type.Number() }),
    ),
    levels: Type.Array(Type.Object({ id: Type.Number(), name: Type.String(), price: Type.String() })),
    seats: Type.Array(Option),
    transmissionTypes: Type.Array(Option),
    limitMileages: Type.Array(Option),
  }),
})

/** One model of the car choice, led by its best offer; `carIds` lists the model's offers. */
const ModelEntry = Type.Object({
  id: Type.Number(),
  dotId: Type.Number(),
  dotName: Type.String(),
  carIds: Type.String(),
  carCount: Type.Number(),
  photoUrl: Type.String(),
  carName: Type.String(),
  ascription: Type.String(),
  derailleur: Type.Number(),
  seat: Type.String(),
  displacementValue: Type.String(),
  displacementType: Type.Number(),
  preferentialType: Type.String(),
  preferentialNames: Type.Array(Type.String()),
  price: Yuan,
  amount: Yuan,
  rentedTimes: Type.Number(),
  distance: Type.String(),
})

/**
 * The search route sends this reply as ready JSON text and converts nothing, so the text that
 * `searchModels` gives must already agree with this shape.
 */
export const ModelSearchReply = reply({ cars: Paged(ModelEntry) })

/**
 * One row per offer, not per model. The store's name is `deptName` here, where the model list
 * calls it `dotName`.
 */
export const StoreOffersReply = reply({
  deptCarRentalDetails: Type.Array(
    Type.Object({
      id: Type.Number(),
      dotId: Type.Number(),
      deptName: Type.String(),
      photoUrl: Type.String(),
      rentedTimes: Type.Number(),
      preferentialNames: Type.Array(Type.String()),
      price: Yuan,
      amount: Yuan,
      carCount: Type.Number(),
      priceList: PriceList,
    }),
  ),
})

/**
 * Shared by the operator and partner lists, which differ only in their paging.
 */
const FeaturedCar = Type.Object({
  id: Type.Number(),
  dotId: Type.Number(),
  dotName: Type.String(),
  photoUrl: Type.String(),
  carName: Type.String(),
  derailleur: Type.Number(),
  seat: Type.String(),
  displacementValue: Type.String(),
  displacementType: Type.Number(),
  price: Yuan,
  amount: Yuan,
  preferentialType: Type.String(),
  carCount: Type.Number(),
})

/**
 * Operator cars come as a bare array, partner cars as a page record.
 */
export const OperatorFeaturedReply = reply({ cars: Type.Array(FeaturedCar) })
export const PartnerFeaturedReply = reply({ cars: Paged(FeaturedCar) })

export const CarDetailReply = reply({
  carDetail: Type.Object({
    id: Type.Number(),
    dotId: Type.Number(),
    storeName: Type.String(),
    storeAddress: Type.String(),
    photoUrl: Type.String(),
    usersTakePictures: Type.String(),
    carName: Type.String(),
    brandName: Type.String(),
    modelName: Type.String(),
    ascription: Type.String(),
    derailleur: Type.Number(),
    seat: Type.String(),
    displacementValue: Type.String(),
    displacementType: Type.Number(),
    power: Type.String(),
    oilType: Type.String(),
    basicPremium: Yuan,
    proceduresAmount: Yuan,
    damageFee: Type.Array(Yuan),
    carDeposit: Yuan,
    violationDeposit: Yuan,
    faceSwitch: Type.Number(),
    preferentialType: Type.String(),
    preferentialNames: Type.Array(Type.String()),
    price: Yuan,
    amount: Yuan,
    carCount: Type.Number(),
    priceList: PriceList,
    distance: Type.String(),
  }),
})

/**
 * `id` is the car and `plateId` the zero-cost offer itself, so two offers of one car share `id`
 * and differ in `plateId`.
 */
const ZeroOffer = Type.Object({
  id: Type.Number(),
  dotId: Type.Number(),
  plateId: Type.Number(),
  photoUrl: Type.String(),
  carName: Type.String(),
  startAddr: Type.String(),
  endAddr: Type.String(),
  dayNum: Type.Number(),
  rentalStartTime: Time,
  rentalEndTime: Time,
  rentalAmount: Yuan,
})

export const ZeroHotReply = reply({ data: Type.Object({ list: Type.Array(ZeroOffer) }) })
export const ZeroListReply = reply({ data: Paged(ZeroOffer) })
