import type { Kysely } from 'kysely'
import { freeUnits, freeUnitsOf } from '../availability/availability'
import { findStore } from '../city/city.repository'
import type { Database } from '../db/schema'
import { ok, page, type Outcome, type Page } from '../http/envelope'
import { distanceKm, type Point } from '../geo/distance'
import { priceListRecord, yuan } from '../pricing/money'
import {
  lowestDayPrice,
  priceDays,
  total,
  windowDays,
  countDays,
  countedTotal,
  type DayCounts,
  type DayKind,
  type PricedDay,
  type WindowDay,
} from '../pricing/pricing'
import { parseWireTime, type Window } from '../pricing/time'
import { checkWindow } from '../order/order.service'
import { listZeroOffers } from './car.repository'
import type { Catalogue, Offer, Snapshot } from './catalogue'

const PREFERENCE_LABELS: Record<string, string> = {
  '1': '押金双免',
  '2': '特价车',
  '3': '上门送取车',
  '4': '免费上门送取车',
}

export function preferentialNames(codes: string): string[] {
  return codes
    .split(',')
    .map((code) => PREFERENCE_LABELS[code.trim()])
    .filter((label): label is string => Boolean(label))
}

export interface Quote {
  days: PricedDay[]
  /** fen for the window */
  amount: number
  /** fen, the lowest whole-day price within the window */
  price: number
}

export function quote(offer: Offer, days: readonly WindowDay[]): Quote {
  const priced = priceDays(offer.prices, days)
  return { days: priced, amount: total(priced), price: lowestDayPrice(offer.prices, priced) }
}

export const SORT_MODES = [0, 1, 2, 3, 4] as const
export type SortMode = (typeof SORT_MODES)[number]

export interface MoreFilters {
  level?: number
  seat?: string
  carAge?: number
  plateNoType?: number
  transmissionType?: string
  mileageLimit?: string
  backingAssist?: boolean
  skylight?: boolean
  leatherSeat?: boolean
  navigator?: boolean
  tachograph?: boolean
}

export interface ModelSearch {
  cityId?: number
  dotId?: number
  location?: Point
  window: Window
  sortMode: SortMode
  /** brand ids with the model wanted of each; -1 stands for every model of the brand */
  brandModels: { brandId: string; modelId: number }[]
  filters: MoreFilters
  pageNumber: number
  pageSize: number
}

const EQUIPMENT = {
  backingAssist: 'backing_assist',
  skylight: 'skylight',
  leatherSeat: 'leather_seat',
  navigator: 'navigator',
  tachograph: 'tachograph',
} as const
const EQUIPMENT_COLUMNS = Object.entries(EQUIPMENT) as [
  keyof typeof EQUIPMENT,
  (typeof EQUIPMENT)[keyof typeof EQUIPMENT],
][]

function matches(offer: Offer, search: ModelSearch): boolean {
  const f = search.filters
  if (search.dotId !== undefined ? offer.store_id !== search.dotId : offer.city_id !== search.cityId)
    return false
  if (f.level !== undefined && offer.level_id !== f.level) return false
  if (f.seat !== undefined && offer.seat !== f.seat) return false
  if (f.carAge !== undefined && offer.register_year < f.carAge) return false
  if (f.plateNoType !== undefined && offer.plate_no_type !== f.plateNoType) return false
  if (f.transmissionType !== undefined && offer.transmission_type_id !== f.transmissionType) return false
  if (f.mileageLimit !== undefined && offer.limit_mileage_id !== f.mileageLimit) return false
  for (const [flag, column] of EQUIPMENT_COLUMNS) {
    if (f[flag] && offer[column] !== 1) return false
  }
  if (search.brandModels.length > 0) {
    return search.brandModels.some(
      (bm) => bm.brandId === offer.brand_id && (bm.modelId === -1 || bm.modelId === offer.model_id),
    )
  }
  return true
}

export interface ModelEntry {
  id: number
  dotId: number
  dotName: string
  carIds: string
  carCount: number
  photoUrl: string
  carName: string
  ascription: string
  derailleur: number
  seat: string
  displacementValue: string
  displacementType: number
  preferentialType: string
  preferentialNames: string[]
  price: string
  amount: string
  rentedTimes: number
  distance: string
}

/** A model's matching offers of one search pool, with what sorting needs that no window or position changes. */
interface ModelGroup {
  modelId: number
  offers: Offer[]
  carIds: string
  rented: number
  /** fen, the group's lowest price of each kind of day */
  lowest: Record<DayKind, number>
  /** the group's distinct store positions */
  places: Point[]
}

/** The models of one pool and filter, with their orders by sort mode and the kinds of day a window holds. */
export interface ModelPool {
  offers: Offer[]
  groups: ModelGroup[]
  orders: Map<string, ModelGroup[]>
}

const DAY_KINDS: DayKind[] = ['workday', 'restday', 'holiday']

function modelPool(snapshot: Snapshot, search: ModelSearch): ModelPool {
  const { dotId, cityId, filters, brandModels } = search
  const key = JSON.stringify({
    dotId,
    cityId: dotId === undefined ? cityId : undefined,
    filters,
    brandModels,
  })
  return snapshot.pools.get(key, () => {
    const pool = dotId !== undefined ? snapshot.offers : (snapshot.byCity.get(cityId ?? -1) ?? [])
    const offers = pool.filter((o) => matches(o, search))
    const byModel = new Map<number, Offer[]>()
    for (const offer of offers) {
      const group = byModel.get(offer.model_id)
      if (group) group.push(offer)
      else byModel.set(offer.model_id, [offer])
    }
    const groups = [...byModel].map(([modelId, group]) => ({
      modelId,
      offers: group,
      carIds: group.map((o) => o.id).join(','),
      rented: group.reduce((sum, o) => sum + o.rented_times, 0),
      lowest: Object.fromEntries(
        DAY_KINDS.map((kind) => [kind, Math.min(...group.map((o) => o.prices[kind]))]),
      ) as Record<DayKind, number>,
      places: [...new Map(group.map((o) => [`${o.latitude},${o.longitude}`, o])).values()].map((o) => ({
        latitude: o.latitude,
        longitude: o.longitude,
      })),
    }))
    return { offers, groups, orders: new Map() }
  })
}

/** The lowest whole-day price of the group for a window holding these kinds of day. */
const groupPrice = (group: ModelGroup, kinds: readonly DayKind[]) =>
  Math.min(...kinds.map((kind) => group.lowest[kind]))

/** The pool's models in a sort mode's order where that order depends only on the kinds of day of the window. */
function ordered(pool: ModelPool, sortMode: 0 | 1 | 2 | 4, kinds: readonly DayKind[]): ModelGroup[] {
  const key = `${sortMode}:${kinds.join()}`
  let order = pool.orders.get(key)
  if (!order) {
    const price = new Map(pool.groups.map((g) => [g, groupPrice(g, kinds)]))
    const compare: Record<typeof sortMode, (a: ModelGroup, b: ModelGroup) => number> = {
      // Bookable models first (sorted per search), then the cheapest, then the most rented.
      0: (a, b) => price.get(a)! - price.get(b)! || b.rented - a.rented,
      1: (a, b) => price.get(a)! - price.get(b)!,
      2: (a, b) => price.get(b)! - price.get(a)!,
      4: (a, b) => b.rented - a.rented,
    }
    order = [...pool.groups].sort((a, b) => compare[sortMode](a, b) || a.modelId - b.modelId)
    pool.orders.set(key, order)
  }
  return order
}

const nearest = (group: ModelGroup, at: Point) => Math.min(...group.places.map((p) => distanceKm(at, p)))

/**
 * The reply text of a model search: one entry per model, gathering the model's matching offers, the cheapest
 * bookable offer speaking for it. Kept until bookings or the catalogue change, as the same searches come again.
 */
export async function searchModels(
  db: Kysely<Database>,
  catalogue: Catalogue,
  search: ModelSearch,
): Promise<string> {
  const snapshot = await catalogue.load()
  return snapshot.results.get(snapshot.bookingVersion, `models:${JSON.stringify(search)}`, async () =>
    JSON.stringify(ok({ cars: await gatherModels(db, snapshot, search) })),
  )
}

/** Free units of a car in the search's window */
type FreeUnitsOf = (offer: Offer) => number

/** From the bookings held in memory, or from the database for a window they do not cover. */
async function searchFreeUnits(
  db: Kysely<Database>,
  snapshot: Snapshot,
  cars: readonly Offer[],
  window: Window,
): Promise<FreeUnitsOf> {
  const booked = (await snapshot.bookings).bookedUnits(window)
  if (booked) return (offer) => Math.max(0, offer.fleet_count - (booked.get(offer.id) ?? 0))
  const free = await freeUnits(db, cars, window)
  return (offer) => free.get(offer.id) ?? 0
}

/**
 * Only the page's entries are priced and counted; the order comes ready from the pool, except that bookable models
 * go first in the default order and distance sorts by the customer's position.
 */
async function gatherModels(
  db: Kysely<Database>,
  snapshot: Snapshot,
  search: ModelSearch,
): Promise<Page<ModelEntry>> {
  const pool = modelPool(snapshot, search)
  const days = windowDays(snapshot.calendar, search.window)
  const kinds = DAY_KINDS.filter((kind) => days.some((d) => d.kind === kind))
  const at = search.location
  let order: ModelGroup[]
  let free: FreeUnitsOf | undefined
  if (search.sortMode === 3) {
    const km = new Map(pool.groups.map((g) => [g, at ? nearest(g, at) : 0]))
    order = [...pool.groups].sort((a, b) => km.get(a)! - km.get(b)! || a.modelId - b.modelId)
  } else if (search.sortMode === 0) {
    free = await searchFreeUnits(db, snapshot, pool.offers, search.window)
    const bookable = (g: ModelGroup) => g.offers.some((o) => free!(o) > 0)
    const byPrice = ordered(pool, 0, kinds)
    order = [...byPrice.filter(bookable), ...byPrice.filter((g) => !bookable(g))]
  } else {
    order = ordered(pool, search.sortMode, kinds)
  }
  const shown = page(order, search.pageNumber, search.pageSize)
  free ??= await searchFreeUnits(
    db,
    snapshot,
    shown.list.flatMap((g) => g.offers),
    search.window,
  )
  const counts = countDays(days)
  return { ...shown, list: shown.list.map((g) => modelEntry(g, free, counts, kinds, at)) }
}

function modelEntry(
  group: ModelGroup,
  free: FreeUnitsOf,
  counts: DayCounts,
  kinds: readonly DayKind[],
  at: Point | undefined,
): ModelEntry {
  const quoted = group.offers.map((offer) => ({
    offer,
    amount: countedTotal(offer.prices, counts),
    free: free(offer),
  }))
  quoted.sort(
    (a, b) => Number(b.free > 0) - Number(a.free > 0) || a.amount - b.amount || a.offer.id - b.offer.id,
  )
  const lead = quoted[0]
  const o = lead.offer
  const price = groupPrice(group, kinds)
  return {
    id: o.id,
    dotId: o.store_id,
    dotName: o.store_name,
    carIds: group.carIds,
    carCount: quoted.reduce((sum, x) => sum + x.free, 0),
    photoUrl: o.photo_url,
    carName: o.carName,
    ascription: o.ascription,
    derailleur: o.derailleur,
    seat: o.seat,
    displacementValue: o.displacement_value,
    displacementType: o.displacement_type,
    preferentialType: o.preferential_type,
    preferentialNames: preferentialNames(o.preferential_type),
    price: yuan(price),
    amount: yuan(lead.amount),
    rentedTimes: group.rented,
    distance: at ? nearest(group, at).toFixed(1) : '',
  }
}

export interface FeaturedCar {
  id: number
  dotId: number
  dotName: string
  photoUrl: string
  carName: string
  derailleur: number
  seat: string
  displacementValue: string
  displacementType: number
  price: string
  amount: string
  preferentialType: string
  carCount: number
}

/** The city's featured offers of the platform's operator (`operator` 1) or of partner stores (0), bookable ones first. */
export async function featuredCars(
  db: Kysely<Database>,
  catalogue: Catalogue,
  cityId: number,
  operator: 0 | 1,
  window: Window,
): Promise<FeaturedCar[]> {
  const { byCity, calendar } = await catalogue.load()
  const offers = (byCity.get(cityId) ?? []).filter((o) => o.featured === 1 && o.operator === operator)
  const free = await freeUnits(db, offers, window)
  const days = windowDays(calendar, window)
  return offers
    .map((o) => ({ o, q: quote(o, days), free: free.get(o.id) ?? 0 }))
    .sort((a, b) => Number(b.free > 0) - Number(a.free > 0) || a.q.price - b.q.price || a.o.id - b.o.id)
    .map(({ o, q, free: carCount }) => ({
      id: o.id,
      dotId: o.store_id,
      dotName: o.store_name,
      photoUrl: o.photo_url,
      carName: o.carName,
      derailleur: o.derailleur,
      seat: o.seat,
      displacementValue: o.displacement_value,
      displacementType: o.displacement_type,
      price: yuan(q.price),
      amount: yuan(q.amount),
      preferentialType: o.preferential_type,
      carCount,
    }))
}

/** The single stores' offers among the given cars, for the price pop-up. */
export async function storeOffers(
  db: Kysely<Database>,
  catalogue: Catalogue,
  carIds: readonly number[],
  window: Window,
) {
  const { byId, calendar } = await catalogue.load()
  const offers = carIds.map((id) => byId.get(id)).filter((o): o is Offer => o !== undefined)
  const free = await freeUnits(db, offers, window)
  const days = windowDays(calendar, window)
  return offers
    .map((o) => ({ o, q: quote(o, days), carCount: free.get(o.id) ?? 0 }))
    .sort((a, b) => Number(b.carCount > 0) - Number(a.carCount > 0) || a.q.amount - b.q.amount)
    .map(({ o, q, carCount }) => ({
      id: o.id,
      dotId: o.store_id,
      deptName: o.store_name,
      photoUrl: o.photo_url,
      rentedTimes: o.rented_times,
      preferentialNames: preferentialNames(o.preferential_type),
      price: yuan(q.price),
      amount: yuan(q.amount),
      carCount,
      priceList: priceListRecord(q.days),
    }))
}

/** One car's full record in the rental window, or why it is not on offer (at this store, if one is named). */
export async function carDetail(
  db: Kysely<Database>,
  catalogue: Catalogue,
  id: number,
  storeId: number | undefined,
  window: Window,
  at: Point | undefined,
): Promise<Outcome<ReturnType<typeof detailRecord>>> {
  const { byId, calendar } = await catalogue.load()
  const offer = byId.get(id)
  if (!offer || (storeId && offer.store_id !== storeId)) return { ok: false, msg: '该车辆已下架' }
  const priced = quote(offer, windowDays(calendar, window))
  const free = await freeUnitsOf(db, offer, window)
  return { ok: true, value: detailRecord(offer, priced, free, at) }
}

function detailRecord(offer: Offer, priced: Quote, free: number, at: Point | undefined) {
  return {
    id: offer.id,
    dotId: offer.store_id,
    storeName: offer.store_name,
    storeAddress: offer.store_address,
    photoUrl: offer.photo_url,
    usersTakePictures: offer.users_take_pictures,
    carName: offer.carName,
    brandName: offer.brand_name,
    modelName: offer.model_name,
    ascription: offer.ascription,
    derailleur: offer.derailleur,
    seat: offer.seat,
    displacementValue: offer.displacement_value,
    displacementType: offer.displacement_type,
    power: offer.power,
    oilType: offer.oil_type,
    basicPremium: yuan(offer.basic_premium),
    proceduresAmount: yuan(offer.procedures_amount),
    damageFee: [offer.damage_fee_0, offer.damage_fee_1, offer.damage_fee_2].map(yuan),
    carDeposit: yuan(offer.car_deposit),
    violationDeposit: yuan(offer.violation_deposit),
    faceSwitch: offer.face_switch,
    preferentialType: offer.preferential_type,
    preferentialNames: preferentialNames(offer.preferential_type),
    price: yuan(priced.price),
    amount: yuan(priced.amount),
    carCount: free,
    priceList: priceListRecord(priced.days),
    distance: at ? distanceKm(at, offer).toFixed(1) : '',
  }
}

/** May the customer rent at this store in this window. */
export async function checkLease(
  db: Kysely<Database>,
  userId: number,
  storeId: number,
  startText: string,
  endText: string,
): Promise<Outcome<null>> {
  if (!(await findStore(db, storeId))) return { ok: false, msg: '门店不存在' }
  const checked = await checkWindow(db, userId, startText, endText)
  return checked.ok ? { ok: true, value: null } : checked
}

type ZeroOfferRow = Awaited<ReturnType<typeof listZeroOffers>>[number]

/** An offer is booked for its own period, so one that has begun can no longer be booked and is not offered. */
const bookable = (o: ZeroOfferRow, now: number) => (parseWireTime(o.rentalStartTime) ?? 0) > now

/** The hot zero-cost offers that can still be booked. */
export async function hotZeroOffers(db: Kysely<Database>, now = Date.now()) {
  const offers = await listZeroOffers(db)
  return offers.filter((o) => o.hot === 1 && bookable(o, now)).map(zeroOfferRecord)
}

export interface ZeroOfferSearch {
  startCityId: number
  /** Any destination when absent. */
  endCityId?: number
  /** The day to travel, `YYYY-MM-DD`: offers open on it. */
  day: string
  /** Nearest start first from here; in the stored order without it. */
  at?: Point
}

/** One page of the zero-cost offers from a city on a day, nearest start first. */
export async function zeroOfferPage(
  db: Kysely<Database>,
  search: ZeroOfferSearch,
  pageNumber: number,
  pageSize: number,
  now = Date.now(),
): Promise<Page<ReturnType<typeof zeroOfferRecord>>> {
  const { startCityId, endCityId, day, at } = search
  const offers = (await listZeroOffers(db))
    .filter((o) => o.start_city_id === startCityId && (!endCityId || o.end_city_id === endCityId))
    .filter((o) => bookable(o, now))
    .filter((o) => o.rentalStartTime.slice(0, 10) <= day && o.rentalEndTime.slice(0, 10) >= day)
    .map((o) => ({
      o,
      km: at ? distanceKm(at, { latitude: o.start_latitude, longitude: o.start_longitude }) : 0,
    }))
    .sort((a, b) => a.km - b.km)
    .map(({ o }) => zeroOfferRecord(o))
  return page(offers, pageNumber, pageSize)
}

function zeroOfferRecord(o: ZeroOfferRow) {
  return {
    id: o.id,
    dotId: o.dotId,
    plateId: o.plateId,
    photoUrl: o.photoUrl,
    carName: `${o.brandName} ${o.modelName}`,
    startAddr: o.startAddr,
    endAddr: o.endAddr,
    dayNum: o.dayNum,
    rentalStartTime: o.rentalStartTime,
    rentalEndTime: o.rentalEndTime,
    rentalAmount: yuan(o.rental_amount),
  }
}
