import type { Kysely } from 'kysely'
import { freeUnits } from '../availability/availability'
import type { Database } from '../db/schema'
import { ok, page, type Page } from '../http/envelope'
import { distanceKm, type Point } from '../geo/distance'
import { priceListRecord, yuan } from '../pricing/money'
import {
  lowestDayPrice,
  priceDays,
  total,
  windowDays,
  type PricedDay,
  type WindowDay,
} from '../pricing/pricing'
import type { Window } from '../pricing/time'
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

interface Gathered {
  entry: ModelEntry
  price: number
  amount: number
  free: boolean
  km: number
  rented: number
  modelId: number
}

const COMPARE: Record<SortMode, (a: Gathered, b: Gathered) => number> = {
  // Bookable models first, then the cheapest, then the most rented.
  0: (a, b) => Number(b.free) - Number(a.free) || a.price - b.price || b.rented - a.rented,
  1: (a, b) => a.price - b.price,
  2: (a, b) => b.price - a.price,
  3: (a, b) => a.km - b.km,
  4: (a, b) => b.rented - a.rented,
}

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

async function gatherModels(
  db: Kysely<Database>,
  { offers, byCity, calendar }: Snapshot,
  search: ModelSearch,
): Promise<Page<ModelEntry>> {
  const pool = search.dotId !== undefined ? offers : (byCity.get(search.cityId ?? -1) ?? [])
  const matching = pool.filter((o) => matches(o, search))
  const free = await freeUnits(db, matching, search.window)

  const days = windowDays(calendar, search.window)
  const byModel = new Map<number, Offer[]>()
  for (const offer of matching) {
    const group = byModel.get(offer.model_id)
    if (group) group.push(offer)
    else byModel.set(offer.model_id, [offer])
  }

  const gathered: Gathered[] = []
  for (const [modelId, group] of byModel) {
    const quoted = group.map((offer) => ({ offer, q: quote(offer, days), free: free.get(offer.id) ?? 0 }))
    quoted.sort(
      (a, b) => Number(b.free > 0) - Number(a.free > 0) || a.q.amount - b.q.amount || a.offer.id - b.offer.id,
    )
    const lead = quoted[0]
    const km = search.location ? Math.min(...group.map((o) => distanceKm(search.location!, o))) : 0
    const carCount = quoted.reduce((sum, x) => sum + x.free, 0)
    const lowest = Math.min(...quoted.map((x) => x.q.price))
    const rented = group.reduce((sum, o) => sum + o.rented_times, 0)
    const o = lead.offer
    gathered.push({
      price: lowest,
      amount: lead.q.amount,
      free: carCount > 0,
      km,
      rented,
      modelId,
      entry: {
        id: o.id,
        dotId: o.store_id,
        dotName: o.store_name,
        carIds: group.map((x) => x.id).join(','),
        carCount,
        photoUrl: o.photo_url,
        carName: o.carName,
        ascription: o.ascription,
        derailleur: o.derailleur,
        seat: o.seat,
        displacementValue: o.displacement_value,
        displacementType: o.displacement_type,
        preferentialType: o.preferential_type,
        preferentialNames: preferentialNames(o.preferential_type),
        price: yuan(lowest),
        amount: yuan(lead.q.amount),
        rentedTimes: rented,
        distance: search.location ? km.toFixed(1) : '',
      },
    })
  }
  const compare = COMPARE[search.sortMode]
  gathered.sort((a, b) => compare(a, b) || a.modelId - b.modelId)
  return page(
    gathered.map((g) => g.entry),
    search.pageNumber,
    search.pageSize,
  )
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
