/*
 * Checks the model search against a slower, direct calculation, and checks that its kept replies
 * follow booking changes. Each case becomes a full search that goes through both searchModels and
 * plainSearch on the same database and catalogue, and the resulting pages must be equal. One app
 * serves every test, so the booking test removes the bookings it adds.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { freeUnits } from '../availability/availability'
import { addBooking, deleteBooking } from '../availability/availability.repository'
import { distanceKm } from '../geo/distance'
import { page } from '../http/envelope'
import { yuan } from '../pricing/money'
import { windowDays } from '../pricing/pricing'
import { parseWireTime } from '../pricing/time'
import { buildTestApp } from '../test/helpers'
import type { Offer } from './catalogue'
import { quote, searchModels, type ModelSearch, type SortMode } from './car.service'

let app: FastifyInstance
beforeAll(async () => {
  app = await buildTestApp({ today: '2026-12-23' })
})
afterAll(() => app.close())

const BEIJING = 3
/**
 * The `!` only quiets the compiler: a text that does not parse would leave the window without a
 * usable bound.
 */
const window = (start: string, end: string) => ({ start: parseWireTime(start)!, end: parseWireTime(end)! })
/**
 * Overrides are spread last, so even an explicit undefined replaces a default; the one-store case
 * clears cityId that way.
 */
const search = (overrides: Partial<ModelSearch>): ModelSearch => ({
  cityId: BEIJING,
  window: window('2027-03-02 10:00', '2027-03-05 10:00'),
  sortMode: 0,
  brandModels: [],
  filters: {},
  pageNumber: 1,
  pageSize: 10,
  ...overrides,
})

/**
 * The search worked out the plain way: every matching offer priced, every model gathered, all sorted. Each entry
 * keeps only what the way it is worked out decides: which offer stands for the model, its count, prices and
 * distance.
 */
async function plainSearch(s: ModelSearch) {
  const { offers, byCity, calendar } = await app.catalogue.load()
  const f = s.filters
  // A named store replaces the city as the pool. Only level, transmission and navigator are
  // filtered here, so a case using another filter needs its condition added too.
  const matching = (s.dotId !== undefined ? offers : (byCity.get(s.cityId!) ?? [])).filter(
    (o) =>
      (s.dotId === undefined || o.store_id === s.dotId) &&
      (f.level === undefined || o.level_id === f.level) &&
      (f.transmissionType === undefined || o.transmission_type_id === f.transmissionType) &&
      (!f.navigator || o.navigator === 1) &&
      (s.brandModels.length === 0 ||
        s.brandModels.some(
          (bm) => bm.brandId === o.brand_id && (bm.modelId === -1 || bm.modelId === o.model_id),
        )),
  )
  const free = await freeUnits(app.db, matching, s.window)
  // quote prices the window day by day, while the search totals from day counts, so equal amounts
  // tie the two calculations together.
  const days = windowDays(calendar, s.window)
  const byModel = new Map<number, Offer[]>()
  for (const o of matching) byModel.set(o.model_id, [...(byModel.get(o.model_id) ?? []), o])
  const gathered = [...byModel].map(([modelId, group]) => {
    // A bookable offer goes ahead of a cheaper one that is fully booked: 2 free at 400 beats 0
    // free at 300.
    const quoted = group
      .map((offer) => ({ offer, q: quote(offer, days), free: free.get(offer.id) ?? 0 }))
      .sort(
        (a, b) =>
          Number(b.free > 0) - Number(a.free > 0) || a.q.amount - b.q.amount || a.offer.id - b.offer.id,
      )
    const o = quoted[0].offer
    const km = s.location ? Math.min(...group.map((x) => distanceKm(s.location!, x))) : 0
    const carCount = quoted.reduce((sum, x) => sum + x.free, 0)
    // The lowest price may belong to another offer than the one that supplies id and amount.
    const price = Math.min(...quoted.map((x) => x.q.price))
    const rented = group.reduce((sum, x) => sum + x.rented_times, 0)
    return {
      modelId,
      price,
      km,
      rented,
      free: carCount > 0,
      entry: {
        id: o.id,
        carCount,
        price: yuan(price),
        amount: yuan(quoted[0].q.amount),
        distance: s.location ? km.toFixed(1) : '',
      },
    }
  })
  type G = (typeof gathered)[number]
  const compare: Record<SortMode, (a: G, b: G) => number> = {
    0: (a, b) => Number(b.free) - Number(a.free) || a.price - b.price || b.rented - a.rented,
    1: (a, b) => a.price - b.price,
    2: (a, b) => b.price - a.price,
    3: (a, b) => a.km - b.km,
    4: (a, b) => b.rented - a.rented,
  }
  // The model id settles ties, so the order is fixed and pages cut from it can be compared.
  gathered.sort((a, b) => compare[s.sortMode](a, b) || a.modelId - b.modelId)
  return page(
    gathered.map((g) => g.entry),
    s.pageNumber,
    s.pageSize,
  )
}

interface Entry {
  id: number
  carIds: string
  carCount: number
  price: string
  amount: string
  distance: string
}
type Cars = { list: Entry[] } & Record<string, unknown>

const searchedEntries = async (s: ModelSearch) =>
  (JSON.parse(await searchModels(app.db, app.catalogue, s)) as { cars: Cars }).cars
/**
 * Keeps just the entry fields plainSearch works out, since toEqual would fail on extra ones; the
 * paging fields stay and are compared.
 */
const searched = async (s: ModelSearch) => {
  const cars = await searchedEntries(s)
  return {
    ...cars,
    list: cars.list.map(({ id, carCount, price, amount, distance }) => ({
      id,
      carCount,
      price,
      amount,
      distance,
    })),
  }
}

const AT = { latitude: 39.95, longitude: 116.4 }
/**
 * Sort mode 3 has its own row with a position: without one every distance is 0 and only the model
 * id would order the models.
 */
const SEARCHES: [string, Partial<ModelSearch>][] = [
  ...[0, 1, 2, 4].flatMap((sortMode) =>
    [1, 2, 4].map((pageNumber): [string, Partial<ModelSearch>] => [
      `sort ${sortMode}, page ${pageNumber}`,
      { sortMode: sortMode as SortMode, pageNumber },
    ]),
  ),
  ['by distance, page 2', { sortMode: 3, location: AT, pageNumber: 2 }],
  ['with a position', { location: AT }],
  ['over a weekend and a part day', { window: window('2027-03-05 09:00', '2027-03-08 15:00'), sortMode: 1 }],
  ['over the spring festival', { window: window('2027-02-05 10:00', '2027-02-12 10:00'), sortMode: 2 }],
  ['a few hours', { window: window('2027-03-03 09:00', '2027-03-03 13:00') }],
  ['an automatic with navigation', { filters: { transmissionType: '2', navigator: true }, pageSize: 5 }],
  [
    'two brands',
    {
      brandModels: [
        { brandId: 'a0b1c2d3e4f5061728394a5b6c7d8e02', modelId: -1 },
        { brandId: 'a0b1c2d3e4f5061728394a5b6c7d8e22', modelId: -1 },
      ],
    },
  ],
  ['one store', { cityId: undefined, dotId: 1, sortMode: 4 }],
]

describe('the model search', () => {
  it.each(SEARCHES)('gives the pages of the plain way: %s', async (_, overrides) => {
    const s = search(overrides)
    expect(await searched(s)).toEqual(await plainSearch(s))
  })

  it('shows a booking made or cancelled since the last search at once, in counts and in order', async () => {
    const s = search({ pageSize: 50 })
    // This call also fills the result cache, so the same search after booking would repeat the old
    // reply if the booking version had not moved.
    const before = await searchedEntries(s)
    const first = before.list[0]
    const bookings: number[] = []
    for (const id of first.carIds.split(',').map(Number)) {
      const { fleet_count } = (await app.catalogue.load()).byId.get(id)!
      // One booking per unit is enough even if some were taken already: with 3 units and 1 booked,
      // 3 more make 4, and the free count stops at 0.
      for (let unit = 0; unit < fleet_count; unit++) bookings.push(await addBooking(app.db, id, s.window))
    }
    expect(await searched(s)).toEqual(await plainSearch(s))
    const booked = await searchedEntries(s)
    // Found by carIds, which do not depend on availability; the id may change, as another offer
    // can lead once none is free.
    const moved = booked.list.find((e) => e.carIds === first.carIds)!
    expect(moved.carCount).toBe(0)
    expect(booked.list.indexOf(moved)).toBeGreaterThan(0)

    for (const id of bookings) await deleteBooking(app.db, id)
    expect(await searchedEntries(s)).toEqual(before)
  })
})
