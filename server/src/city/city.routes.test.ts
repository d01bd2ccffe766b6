/*
 * Drives the city and geo endpoints over one app built for the whole file, and checks the replies
 * against the demo data. Most requests go through getJson, while the store rights check logs in
 * first and sends its token through call. The tests share the app's database, and the door
 * delivery test rewrites a store's tariff in it, so later tests see that change. Expected names,
 * ids and opening hours come from the demo data and must change along with it.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, DEMO_PHONE, login } from '../test/accounts'
import { buildTestApp, getJson } from '../test/helpers'

/**
 * The demo data's id for 北京; the first test pins it by comparing the whole city entry.
 */
const BEIJING = 3
let app: FastifyInstance

// The date is fixed so that results don't depend on the day the tests run; the rental window used
// for storesMap lies after it.
beforeAll(async () => {
  app = await buildTestApp({ today: '2026-12-23' })
})
afterAll(() => app.close())

interface StoreEntry {
  dot_id: number
  dot_name: string
  dot_type: number
  dot_address: string
  dis: string
  latitude: number
  longitude: number
}

describe('/city', () => {
  it('lists at least 40 cities with letter, hot mark and coordinates, hot ones marked 0', async () => {
    const { body } = await getJson<{
      list: { id: number; name: string; letter: string; hot: number; lat: string; lng: string }[]
    }>(app, '/city')
    expect(body.list.length).toBeGreaterThanOrEqual(40)
    expect(body.list.find((c) => c.name === '北京')).toEqual({
      id: BEIJING,
      name: '北京',
      letter: 'B',
      hot: 0,
      lat: '39.904000',
      lng: '116.407000',
    })
    // 0 is the mark of a hot city, not the absence of one.
    expect(body.list.filter((c) => c.hot === 0).length).toBeGreaterThan(3)
  })

  it('/city/regions lists the regions of a stocked city', async () => {
    const { body } = await getJson<{ list: { regionId: number; name: string }[] }>(app, '/city/regions', {
      cityId: BEIJING,
    })
    expect(body.list[0]).toEqual({ regionId: expect.any(Number), name: '朝阳区' })
    // A city without regions answers with an empty list, not with a refusal.
    expect((await getJson<{ list: unknown[] }>(app, '/city/regions', { cityId: 1 })).body.list).toEqual([])
  })
})

describe('/city/stores', () => {
  const near = { latitude: '39.9087', longitude: '116.4605' }

  it('lists a region nearest first with the distance as dis, metro points among them', async () => {
    const { body } = await getJson<{ list: StoreEntry[] }>(app, '/city/stores', {
      cityId: BEIJING,
      regionId: 1,
      location: near,
      keyword: '',
    })
    expect(body.list.length).toBeGreaterThanOrEqual(2)
    // A distance under a kilometre is written in whole metres, which the pattern checks along with
    // the order.
    expect(body.list[0]).toMatchObject({
      dot_name: '北京国贸地铁站取车点',
      dot_type: 1,
      dis: expect.stringMatching(/^\d+m$/),
    })
    // The texts mix units, so they are brought to kilometres before comparing: 350m becomes 0.35
    // and 1.2km becomes 1.2. The test is for km, since both units end in m; parseFloat drops the
    // unit.
    const km = body.list.map((s) => (s.dis.endsWith('km') ? parseFloat(s.dis) : parseFloat(s.dis) / 1000))
    // Sorting a copy leaves km as received; sorting it in place would make the comparison pass
    // whatever the order.
    expect(km).toEqual([...km].sort((a, b) => a - b))
  })

  it('searches the whole city by keyword, taking the keyword literally', async () => {
    // Region 1 is sent along with the keyword on purpose: storeFilter drops the region once there
    // is a keyword, so stores elsewhere in the city can match.
    const { body } = await getJson<{ list: StoreEntry[] }>(app, '/city/stores', {
      cityId: BEIJING,
      regionId: 1,
      keyword: '海淀',
    })
    expect(body.list.length).toBeGreaterThan(0)
    expect(body.list.every((s) => s.dot_name.includes('海淀') || s.dot_address.includes('海淀'))).toBe(true)
    // As a wildcard a lone % would match every store in the city, so an empty list shows that it
    // is taken literally.
    expect(
      (await getJson<{ list: StoreEntry[] }>(app, '/city/stores', { cityId: BEIJING, keyword: '%' })).body
        .list,
    ).toEqual([])
  })

  it('every stocked city has at least 8 stores', async () => {
    // Read straight from the table, grouped by city. A city without stores yields no row here,
    // which is why the number of rows is checked separately from the counts.
    const rows = await app.db
      .selectFrom('store')
      .select(['city_id', (eb) => eb.fn.countAll<number>().as('n')])
      .groupBy('city_id')
      .execute()
    expect(rows.length).toBeGreaterThanOrEqual(3)
    // The type argument of countAll changes nothing at run time; Number also handles a driver that
    // returns counts as text, as PostgreSQL drivers commonly do for bigint.
    expect(rows.every((r) => Number(r.n) >= 8)).toBe(true)
  })
})

describe('store details, points and door delivery', () => {
  it('/city/findDeptDetails gives the profile, and a refusal for an unknown store', async () => {
    const { body } = await getJson<{ deptDetails: Record<string, unknown>[] }>(app, '/city/findDeptDetails', {
      dotId: 1,
    })
    // The profile arrives as the single entry of a list; dotPic must contain a comma, as it holds
    // several pictures in one text.
    expect(body.deptDetails[0]).toMatchObject({
      dotId: 1,
      dotName: expect.any(String),
      dotAddress: expect.any(String),
      dotPic: expect.stringContaining(','),
      businessStart: '08:00',
      businessEnd: '21:00',
      dotUserPhone: expect.any(String),
      dotType: 0,
    })
    expect((await getJson(app, '/city/findDeptDetails', { dotId: 9999 })).body).toMatchObject({
      state: 'fail',
      msg: '门店不存在',
    })
  })

  it('/city/verificationInterests says whether a store waives the deposit on credit', async () => {
    // This endpoint sits behind requireUser, so a token is needed even to get the refusal for an
    // unknown store.
    const token = await login(app, DEMO_PHONE)
    const rights = await call(app, '/city/verificationInterests', { dotId: 1 }, token)
    expect(rights.body).toMatchObject({ state: 'ok', rights: { exemption: expect.any(Number) } })
    expect((await call(app, '/city/verificationInterests', { dotId: 9999 }, token)).body.msg).toBe(
      '门店不存在',
    )
  })

  it('/city/findPoints lists the car store points nearest the customer first', async () => {
    const { body } = await getJson<{ dot: { distance: string; dotName: string }[] }>(
      app,
      '/city/findPoints',
      { carId: 1, location: { latitude: '39.92', longitude: '116.44' } },
    )
    expect(body.dot.length).toBeGreaterThanOrEqual(2)
    // Distances here are plain kilometre numbers as text, without a unit. Rounding to one decimal
    // can make neighbours equal but can't reverse them, so the order check still holds.
    const km = body.dot.map((p) => Number(p.distance))
    expect(km).toEqual([...km].sort((a, b) => a - b))
  })

  it('/city/findDoor charges each started kilometre beyond the free radius and refuses places out of range', async () => {
    // The store is found through car 1, since the endpoint takes a car and not a store.
    const { byId } = await app.catalogue.load()
    // Sets the tariff explicitly so the sums below don't rest on the demo data: 3 km free, 500 for
    // each further kilometre and a limit of 30 km. The returned row supplies the coordinates to
    // measure from.
    const store = await app.db
      .updateTable('store')
      .set({ door_free_km: 3, door_fee_per_km: 500, door_max_km: 30, preferential_type: '1' })
      .where('id', '=', byId.get(1)!.store_id)
      .returningAll()
      .executeTakeFirstOrThrow()
    const here = { latitude: String(store.latitude), longitude: String(store.longitude) }
    // At the store's own position the distance is 0 and within the free radius, so the fee is
    // 0.00; giveTakeCharge still shows the price per kilometre, 500 as 5.00.
    expect((await getJson(app, '/city/findDoor', { carId: 1, location: here })).body).toMatchObject({
      state: 'ok',
      dot: { distance: '0.0', doorFee: '0.00', giveTakeCharge: '5.00' },
    })
    // About 0.0895 degrees of latitude is just under 10 km: 7 started kilometres beyond the free 3.
    const away = { latitude: String(store.latitude + 0.0895), longitude: here.longitude }
    // Seven started kilometres at 500 each make 3500, shown as 35.00. The distance shown is
    // rounded to 10.0, but the true value stays just below 10; a slightly larger offset would
    // start an eighth kilometre.
    expect((await getJson(app, '/city/findDoor', { carId: 1, location: away })).body).toMatchObject({
      state: 'ok',
      dot: { distance: '10.0', doorFee: '35.00', giveTakeCharge: '5.00' },
    })
    // This position must lie beyond the 30 km limit set above, whatever the fee would come to.
    expect(
      (await getJson(app, '/city/findDoor', { carId: 1, location: { latitude: '31.2', longitude: '121.4' } }))
        .body.state,
    ).toBe('fail')
  })
})

describe('locating the customer', () => {
  it('finds the stocked city for a position, and names the nearer city that is not served', async () => {
    // toEqual also pins the empty msg: a position in a served city brings no notice.
    expect((await getJson(app, '/city/queryLocationCtiy', { location: '39.95,116.35' })).body).toEqual({
      state: 'ok',
      msg: '',
      result: { city_id: BEIJING, city_name: '北京' },
    })
    const suzhou = await getJson<{ msg: string; result: { city_name: string } }>(
      app,
      '/city/queryLocationCtiy',
      { location: '31.30,120.59' },
    )
    // The position is nearest to 苏州, which isn't served, so the result is the served city 上海 while
    // msg names 苏州. The reply still succeeds, and the customer learns of the switch only from msg.
    expect(suzhou.body.result.city_name).toBe('上海')
    expect(suzhou.body.msg).toContain('苏州')
  })

  it.each([
    ['far from every city', '45.0,90.0'],
    ['not a position', 'abc'],
    ['out of range', '95,200'],
  ])('refuses a position %s with a message', async (_, location) => {
    // A refusal comes with HTTP status 200, so clients must look at state and not at the status.
    const { status, body } = await getJson(app, '/city/queryLocationCtiy', { location })
    expect(status).toBe(200)
    expect(body).toMatchObject({ state: 'fail', msg: expect.any(String) })
  })

  it('/city/queryLocationAddress names the nearest known place, and refuses where there is none', async () => {
    const { body } = await getJson<{ state: string; address: string }>(app, '/city/queryLocationAddress', {
      location: '39.921,116.443',
    })
    expect(body.state).toBe('ok')
    expect(body.address).toMatch(/^北京市/)
    expect((await getJson(app, '/city/queryLocationAddress', { location: '45.0,90.0' })).body.state).toBe(
      'fail',
    )
  })

  it('/geo/search finds places by keyword near a point and /geo/reverse names a point', async () => {
    const { body } = await getJson<{ list: { name: string; dis: string }[] }>(app, '/geo/search', {
      keyword: '火车站',
      location: { latitude: '31.23', longitude: '121.47' },
    })
    expect(body.list[0].name).toBe('上海火车站')
    const reverse = await getJson<{ result: { address: string } }>(app, '/geo/reverse', {
      location: { latitude: '22.54', longitude: '114.05' },
    })
    expect(reverse.body.result.address).toMatch(/^深圳市/)
  })
})

describe('/city/storesMap', () => {
  it('gives the stores of a region with map fields and free cars as carNum', async () => {
    const { body } = await getJson<{ list: Record<string, unknown>[] }>(app, '/city/storesMap', {
      cityId: BEIJING,
      regionId: 1,
      startDate: '2027-03-02 10:00',
      endDate: '2027-03-05 10:00',
      keyword: '',
    })
    // No location is sent, so dis is empty text. The stores also stay in id order, which the test
    // leaves unchecked.
    expect(body.list[0]).toEqual(
      expect.objectContaining({
        dot_id: expect.any(Number),
        carNum: expect.any(Number),
        preferential_type: expect.any(String),
        business_start: expect.any(String),
        business_end: expect.any(String),
        schematic_pic: expect.any(String),
        dis: '',
      }),
    )
    // The city is given here, so it is the missing dates that make the request fail.
    expect((await getJson(app, '/city/storesMap', { cityId: BEIJING })).body.state).toBe('fail')
  })
})
