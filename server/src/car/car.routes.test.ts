/*
 * Exercises the car routes through `getJson` and checks the replies against the app's own
 * catalogue and booking table instead of fixed figures. `search` sends a default Beijing query,
 * `offersOf` turns an entry back into its catalogue offers, and `leasedUnits` counts overlapping
 * bookings. One app serves all the tests, and the bookings added by the availability test stay in
 * its database, so expected counts have to be read when needed.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { addBooking } from '../availability/availability.repository'
import { parseWireTime } from '../pricing/time'
import { hotZeroOffers } from './car.service'
import { buildTestApp, getJson } from '../test/helpers'

/**
 * Lists the fields the tests read. `price`, `amount` and `distance` arrive as text, so they go
 * through `Number` before being compared by size.
 */
interface Entry {
  id: number
  dotId: number
  carIds: string
  carCount: number
  price: string
  amount: string
  rentedTimes: number
  distance: string
  carName: string
}
interface CarsReply {
  state: string
  msg: string
  cars: { list: Entry[]; lastPage: boolean; totalRow: number; firstPage: boolean }
}

const BEIJING = 3
/**
 * Exactly three days, Tuesday to Friday, so a total can be checked as three times the workday
 * price.
 */
const window = { rentalStartDate: '2027-03-02 10:00', rentalEndDate: '2027-03-05 10:00' }
let app: FastifyInstance

beforeAll(async () => {
  app = await buildTestApp({ today: '2026-12-23' })
})
afterAll(() => app.close())

/**
 * `query` is spread last so that a test can replace any default, as `cityId: ''` does. Comparisons
 * with the whole catalogue need every matching model on this one page, hence the size of 50.
 */
const search = (query: Record<string, unknown>) =>
  getJson<CarsReply>(app, '/car/vehicleInformation', {
    cityId: BEIJING,
    ...window,
    pageNumber: 1,
    pageSize: 50,
    ...query,
  })

/**
 * `carIds` is comma-separated text. An id missing from the catalogue would come back undefined in
 * spite of the `!`, and fail where the test reads its fields.
 */
async function offersOf(entry: Entry) {
  const { byId } = await app.catalogue.load()
  return entry.carIds.split(',').map((id) => byId.get(Number(id))!)
}

describe('/car/baseData', () => {
  it('carries brands with letters and logos, models by brand and the filter lists', async () => {
    const { body } = await getJson<{ baseData: Record<string, { id: unknown; name: string }[]> }>(
      app,
      '/car/baseData',
    )
    const { brands, models, levels, seats, transmissionTypes, limitMileages } = body.baseData
    expect(brands.length).toBeGreaterThanOrEqual(20)
    // The brands are read in `sort` order, so this pins the one that comes first.
    expect(brands[0]).toMatchObject({
      id: '946cc82ef0f147fcaaa5440bb65506e8',
      letter: 'A',
      logo: expect.stringMatching(/^\/upload\//),
    })
    expect(models[0]).toEqual(
      expect.objectContaining({
        id: expect.any(Number),
        name: expect.any(String),
        brandId: expect.any(String),
      }),
    )
    expect(levels[0]).toEqual(expect.objectContaining({ price: expect.stringMatching(/^\d+\.\d{2}$/) }))
    expect(seats.map((s) => s.name)).toContain('5座')
    expect(transmissionTypes.length).toBe(2)
    expect(limitMileages.length).toBeGreaterThan(0)
  })
})

describe('/car/vehicleInformation', () => {
  it('gathers one entry per model with its offers, free cars, lowest price and window total', async () => {
    const { body } = await search({})
    expect(body.state).toBe('ok')
    const { list } = body.cars
    // A name seen twice would mean that a model was split over two entries.
    expect(new Set(list.map((e) => e.carName)).size).toBe(list.length)
    // One offer wouldn't tell the lowest price from the lead's price, so the test needs a model
    // with several.
    const multi = list.find((e) => e.carIds.includes(','))!
    const offers = await offersOf(multi)
    expect(offers.every((o) => o.model_id === offers[0].model_id && o.city_id === BEIJING)).toBe(true)
    // 2-5 March 2027 are three working days.
    expect(multi.price).toBe((Math.min(...offers.map((o) => o.price_workday)) / 100).toFixed(2))
    // The entry's own `id` names the leading offer, and the total is that offer's alone: 12900 for
    // three workdays gives "387.00".
    const lead = offers.find((o) => o.id === multi.id)!
    expect(multi.amount).toBe(((lead.price_workday * 3) / 100).toFixed(2))
    // Holds while no car has more overlapping bookings than units. `freeUnits` stops at zero per
    // car, whereas this subtraction would go below it.
    expect(multi.carCount).toBe(
      offers.reduce((n, o) => n + o.fleet_count, 0) - (await leasedUnits(offers.map((o) => o.id))),
    )
  })

  // Each row pairs a query with the condition its offers must meet in the catalogue. In the
  // equipment row `tachograph: 'false'` has no matching condition, because an unticked box doesn't
  // exclude cars that have the equipment.
  it.each([
    ['a car level', { moreFilters: { level: '2' } }, (o: Offer) => o.level_id === 2],
    ['seats', { moreFilters: { seat: '4' } }, (o: Offer) => o.seat === '4'],
    ['car age', { moreFilters: { carAge: '2019' } }, (o: Offer) => o.register_year >= 2019],
    ['out-of-town plates', { moreFilters: { plateNoType: '1' } }, (o: Offer) => o.plate_no_type === 1],
    ['gearbox', { moreFilters: { transmissionType: '1' } }, (o: Offer) => o.transmission_type_id === '1'],
    ['mileage limit', { moreFilters: { mileageLimit: '2' } }, (o: Offer) => o.limit_mileage_id === '2'],
    [
      'equipment',
      { moreFilters: { skylight: 'true', navigator: 'true', tachograph: 'false' } },
      (o: Offer) => o.skylight === 1 && o.navigator === 1,
    ],
    ['a store', { dotId: 1 }, (o: Offer) => o.store_id === 1],
  ])('narrows the offers by %s', async (_, query, keep) => {
    const { body } = await search(query)
    const { byCity } = await app.catalogue.load()
    const expected = byCity
      .get(BEIJING)!
      .filter((o) => keep(o) && ('dotId' in query || o.city_id === BEIJING))
    // Flattening the models back into offers makes the comparison independent of grouping.
    const got = (await Promise.all(body.cars.list.map(offersOf))).flat()
    // Without a comparator `sort` orders numbers as text, 10 before 9. That does no harm here,
    // since both sides are sorted the same way.
    expect(got.map((o) => o.id).sort()).toEqual(expected.map((o) => o.id).sort())
    // Two empty lists would also be equal, so the filter must find something.
    expect(got.length).toBeGreaterThan(0)
  })

  it('takes -1 among the model ids as every model of that brand', async () => {
    const { body: base } = await getJson<{ baseData: { models: { id: number; brandId: string }[] } }>(
      app,
      '/car/baseData',
    )
    const { byCity } = await app.catalogue.load()
    const beijing = byCity.get(BEIJING)!
    // Brands `a` and `b` are distinct, so an offer kept for one can't also count for the other.
    const [a, b] = [...new Set(beijing.map((o) => o.brand_id))]
    const oneModel = beijing.find((o) => o.brand_id === b)!.model_id
    // The lists pair by position: -1 goes with `a` and opens all its models, while `oneModel`
    // narrows `b`.
    const { body } = await search({ brandIds: `${a},${b}`, modelIds: `-1,${oneModel}` })
    const got = (await Promise.all(body.cars.list.map(offersOf))).flat()
    // The set must be exactly `true`: one stray offer adds `false`, and an empty result leaves the
    // set empty, so both fail.
    expect(new Set(got.map((o) => o.brand_id === a || o.model_id === oneModel))).toEqual(new Set([true]))
    // The check above would pass if some of brand `a` were missing, so its offers are counted too.
    expect(got.filter((o) => o.brand_id === a).length).toBe(beijing.filter((o) => o.brand_id === a).length)
    expect(base.baseData.models.some((m) => m.id === oneModel && m.brandId === b)).toBe(true)
  })

  it.each([
    [1, (l: Entry[]) => l.map((e) => Number(e.price)), 'asc'],
    [2, (l: Entry[]) => l.map((e) => Number(e.price)), 'desc'],
    [3, (l: Entry[]) => l.map((e) => Number(e.distance)), 'asc'],
    [4, (l: Entry[]) => l.map((e) => e.rentedTimes), 'desc'],
  ] as const)('sorts by mode %i', async (sortMode, key, order) => {
    // The customer's location is given for the sake of mode 3, which orders by distance.
    const { body } = await search({ sortMode, location: { latitude: '39.92', longitude: '116.44' } })
    const values = key(body.cars.list)
    // Sorts a copy, because `sort` works in place and would otherwise change the values under
    // test.
    const sorted = [...values].sort((x, y) => (order === 'asc' ? x - y : y - x))
    expect(values).toEqual(sorted)
  })

  it('puts bookable models before fully booked ones in the composite order', async () => {
    const { body } = await search({ sortMode: 0 })
    // Reduces each model to 1 or 0, so only the split matters: 1, 1, 0 passes and 1, 0, 1 fails.
    const counts = body.cars.list.map((e) => (e.carCount > 0 ? 1 : 0))
    expect(counts).toEqual([...counts].sort((x, y) => y - x))
  })

  it('pages by ten with lastPage on the final page and an empty list past it', async () => {
    const all = (await search({})).body.cars
    // With 23 models this gives 3 pages: the last holds three entries and page 4 must be empty.
    const pages = Math.ceil(all.totalRow / 10)
    const first = (await search({ pageSize: 10 })).body.cars
    const last = (await search({ pageSize: 10, pageNumber: pages })).body.cars
    const beyond = (await search({ pageSize: 10, pageNumber: pages + 1 })).body.cars
    // Needs more than ten models, or the first page would be the last one as well.
    expect(first).toMatchObject({ firstPage: true, lastPage: false })
    expect(first.list.length).toBe(10)
    expect(last.lastPage).toBe(true)
    expect(beyond.list).toEqual([])
    expect([...first.list, ...last.list].map((e) => e.id)).toEqual(expect.arrayContaining([all.list[0].id]))
  })

  // A sort mode of 9 breaks the query schema, while a reversed window is turned down in the
  // handler. Both must reach the client alike: status 200, a `state` other than ok, and a message.
  it.each([
    [
      'a window that ends before it starts',
      { rentalStartDate: '2027-03-05 10:00', rentalEndDate: '2027-03-02 10:00' },
    ],
    ['a malformed time', { rentalStartDate: '2027-03-02' + 'x' }],
    ['a model list longer than the brand list', { brandIds: 'a', modelIds: '1,2' }],
    ['a non-numeric car level', { moreFilters: { level: 'x' } }],
    ['a sort mode out of range', { sortMode: 9 }],
    ['no city and no store', { cityId: '' }],
  ])('refuses %s with a message', async (_, query) => {
    const { status, body } = await search(query)
    expect(status).toBe(200)
    expect(body.state).not.toBe('ok')
    expect(body.msg).toBeTruthy()
  })
})

/**
 * Derived from what the catalogue loads, so the conditions above are type-checked against its real
 * fields.
 */
type Offer = Awaited<ReturnType<FastifyInstance['catalogue']['load']>>['offers'][number]

/**
 * Counts one unit per overlapping booking, the same rule as `freeUnits`. Both comparisons are
 * strict, so a booking that ends just as the window starts isn't counted.
 */
async function leasedUnits(carIds: number[]) {
  const start = parseWireTime(window.rentalStartDate)!
  const end = parseWireTime(window.rentalEndDate)!
  const rows = await app.db
    .selectFrom('booking')
    .select('car_id')
    .where('start_at', '<', end)
    .where('end_at', '>', start)
    .execute()
  return rows.filter((r) => carIds.includes(r.car_id)).length
}

describe('availability', () => {
  it('takes a unit booked for an overlapping window off carCount and carNum, but not for a window that only touches it', async () => {
    const { body } = await search({ dotId: 2 })
    // A model with a free unit is needed, because a count already at zero couldn't drop any
    // further.
    const entry = body.cars.list.find((e) => e.carCount > 0)!
    const carId = entry.carIds
      .split(',')
      .map(Number)
      .find((id) => id === entry.id)!
    // A function, so that the store's `carNum` on the map can be read before and after the
    // bookings.
    const map = async () =>
      (
        await getJson<{ list: { dot_id: number; carNum: number }[] }>(app, '/city/storesMap', {
          cityId: BEIJING,
          startDate: window.rentalStartDate,
          endDate: window.rentalEndDate,
          keyword: '北京朝阳区商务店',
        })
      ).body.list.find((s) => s.dot_id === 2)!.carNum
    const carNumBefore = await map()

    // Starts on 4 March, inside the window, and runs past its end: a partial overlap takes the
    // unit for the whole window.
    await addBooking(app.db, carId, {
      start: parseWireTime('2027-03-04 08:00')!,
      end: parseWireTime('2027-03-08 08:00')!,
    })
    // Starts at the very minute the window ends, so it takes nothing. If touching counted as
    // overlap, the counts below would drop by two.
    await addBooking(app.db, carId, {
      start: parseWireTime('2027-03-05 10:00')!,
      end: parseWireTime('2027-03-06 10:00')!,
    })

    // Repeats the first search word for word, so a kept reply from before the bookings would fail
    // here. Matching on `carIds` avoids relying on which offer leads.
    const after = (await search({ dotId: 2 })).body.cars.list.find((e) => e.carIds === entry.carIds)!
    expect(after.carCount).toBe(entry.carCount - 1)
    expect(await map()).toBe(carNumBefore - 1)
  })
})

describe('the other catalogue paths', () => {
  it('/car/findDeptCarRentalDetails lists each store offer with its price and total', async () => {
    // An entry with several offers shows that the route answers with one row per id.
    const entry = (await search({})).body.cars.list.find((e) => e.carIds.includes(','))!
    const { body } = await getJson<{ deptCarRentalDetails: Record<string, unknown>[] }>(
      app,
      '/car/findDeptCarRentalDetails',
      { carIds: entry.carIds, ...window },
    )
    expect(body.deptCarRentalDetails.length).toBe(entry.carIds.split(',').length)
    expect(body.deptCarRentalDetails[0]).toEqual(
      expect.objectContaining({
        id: expect.any(Number),
        dotId: expect.any(Number),
        deptName: expect.any(String),
        photoUrl: expect.any(String),
        rentedTimes: expect.any(Number),
        preferentialNames: expect.any(Array),
        price: expect.stringMatching(/\.\d\d$/),
        amount: expect.stringMatching(/\.\d\d$/),
      }),
    )
  })

  it('/car/vehicleOperatorTopping and /car/vehiclePartnerTopping give featured cars, the partner ones as a page record', async () => {
    const query = {
      cityId: BEIJING,
      startDate: window.rentalStartDate,
      endDate: window.rentalEndDate,
      ...window,
    }
    const operator = await getJson<{ state: string; cars: Record<string, unknown>[] }>(
      app,
      '/car/vehicleOperatorTopping',
      query,
    )
    const partner = await getJson<{
      cars: { list: Record<string, unknown>[]; firstPage: boolean; totalRow: number }
    }>(app, '/car/vehiclePartnerTopping', { ...query, pageSize: 10, pageNumber: 1 })
    expect(operator.body.cars.length).toBeGreaterThan(0)
    // Takes one car from each list and asks the same fields of both, because the two routes share
    // a row shape.
    for (const car of [operator.body.cars[0], partner.body.cars.list[0]]) {
      expect(Object.keys(car)).toEqual(
        expect.arrayContaining([
          'id',
          'dotId',
          'dotName',
          'photoUrl',
          'carName',
          'derailleur',
          'seat',
          'displacementValue',
          'displacementType',
          'price',
          'preferentialType',
        ]),
      )
    }
    expect(partner.body.cars).toMatchObject({ firstPage: true, totalRow: expect.any(Number) })
  })

  it('/car/detail gives the car with its cover prices, face switch and the store photos', async () => {
    const { body } = await getJson<{ state: string; carDetail: Record<string, unknown> }>(
      app,
      '/car/detail',
      { id: 1, dotId: 1, ...window, location: { latitude: '39.9', longitude: '116.4' } },
    )
    expect(body.state).toBe('ok')
    expect(body.carDetail).toMatchObject({
      basicPremium: '50.00',
      proceduresAmount: '30.00',
      damageFee: ['40.00', '60.00', '80.00'],
      faceSwitch: expect.any(Number),
      storeName: expect.any(String),
      price: expect.any(String),
    })
    expect(Object.keys(body.carDetail)).toEqual(
      expect.arrayContaining([
        'photoUrl',
        'usersTakePictures',
        'carName',
        'ascription',
        'derailleur',
        'seat',
        'displacementValue',
        'displacementType',
        'power',
        'oilType',
      ]),
    )
    // Car 1 was found with store 1 above, so only the wrong store can be the cause of this
    // refusal.
    expect((await getJson(app, '/car/detail', { id: 1, dotId: 2, ...window })).body.state).not.toBe('ok')
  })

  it('/car/zeroHotList and /car/zeroRentalList give the bookable zero-cost offers by start city, destination and day', async () => {
    type Listed = { endAddr: string; rentalStartTime: string }
    const hot = await getJson<{ data: { list: Listed[] } }>(app, '/car/zeroHotList')
    expect(hot.body.data.list[0]).toEqual(
      expect.objectContaining({
        id: expect.any(Number),
        dotId: expect.any(Number),
        plateId: expect.any(Number),
        startAddr: expect.any(String),
        endAddr: expect.any(String),
        dayNum: expect.any(Number),
        rentalAmount: expect.any(String),
      }),
    )
    // Booked for their own period, offers that have begun are offered no more.
    const now = Date.now()
    // `every` is true for an empty list, so the tests for entries beside it are needed as well.
    const future = (offers: Listed[]) => offers.every((o) => parseWireTime(o.rentalStartTime)! > now)
    expect(future(hot.body.data.list)).toBe(true)
    const [first] = await hotZeroOffers(app.db)
    // The second argument stands in for the current time. One minute after the first offer starts,
    // that offer must be gone from the list.
    const begun = await hotZeroOffers(app.db, parseWireTime(first!.rentalStartTime)! + 60_000)
    expect(begun.map((o) => o.plateId)).not.toContain(first!.plateId)
    // Gives the Beijing date five days ahead by adding eight hours before cutting the UTC text. At
    // 20:00 UTC on 1 March it is already 2 March in Beijing, and the result is 7 March.
    const day = new Date(now + 5 * 86_400_000 + 8 * 3_600_000).toISOString().slice(0, 10)
    const list = await getJson<{
      data: { list: Listed[]; firstPage: boolean; totalRow: number }
    }>(app, '/car/zeroRentalList', {
      startCityId: BEIJING,
      endCityId: '',
      rentalStartTime: day,
      pageSize: 10,
      pageNumber: 1,
    })
    expect(list.body.data.list.length).toBeGreaterThan(0)
    expect(future(list.body.data.list)).toBe(true)
    // Leaves out the paging fields, so the handler falls back to page 1 of ten.
    const tianjin = await getJson<{ data: { list: Listed[] } }>(app, '/car/zeroRentalList', {
      startCityId: BEIJING,
      endCityId: 36,
      rentalStartTime: day,
    })
    expect(tianjin.body.data.list.length).toBeGreaterThan(0)
    expect(tianjin.body.data.list.every((o) => o.endAddr.startsWith('天津'))).toBe(true)
  })
})
