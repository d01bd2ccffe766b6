/*
 * Checks the launch, promotion and special-price paths, the replies to unknown or malformed
 * requests, and the demo pictures, all through injected requests rather than a listening port. One
 * app, seeded with demo data for a fixed day, is built first and shared by every test, so whatever
 * a test writes, such as a login or a subscription, is still there for the next. Many expectations
 * rest on that demo data and change with it.
 */
import { readFileSync } from 'node:fs'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_RELEASE } from '../seed'
import { call, DEMO_PHONE, login } from '../test/accounts'
import { buildTestApp, getJson } from '../test/helpers'

let app: FastifyInstance

beforeAll(async () => {
  app = await buildTestApp({ today: '2026-12-23' })
})
afterAll(() => app.close())

describe('launch and promotion paths', () => {
  it('/system/isSwitch shows the tiles (0)', async () => {
    // The whole body is compared, so the switch must sit beside state and msg, not nested under a
    // key of its own.
    expect((await getJson(app, '/system/isSwitch')).body).toEqual({ state: 'ok', msg: '', isSwitch: 0 })
  })

  it('/system/loginBanners is a bare list of pictures with the activity they open', async () => {
    const { body } = await getJson<{ picture_url: string; id: number }[]>(app, '/system/loginBanners')
    // The demo data must hold exactly one splash banner, and it must be linked to an activity: the
    // route sends a string for an unlinked one, which is not a Number.
    expect(body).toEqual([{ picture_url: '/upload/banner/splash.png', id: expect.any(Number) }])
    // Follows the id just received, so the banner has to lead to an activity that exists.
    expect((await getJson(app, '/system/activityDetails', { id: body[0].id })).body).toMatchObject({
      state: 'ok',
      activityDetails: {
        link_url: expect.any(String),
        content: expect.any(String),
        name: expect.any(String),
        phone: expect.any(String),
      },
    })
  })

  it('/system/activity gives a city one banner leading to a store and one to an address', async () => {
    const { body } = await getJson<{
      activity: { bigAdvertising: { type: number; link_dot: number; link_url: string }[] }
    }>(app, '/system/activity', { cityId: 3 })
    const banners = body.activity.bigAdvertising
    // The route replaces a missing store link with a string, so expecting a Number proves the link
    // is set.
    expect(banners.find((b) => b.type === 0)).toMatchObject({ link_dot: expect.any(Number) })
    expect(banners.find((b) => b.type === 1)).toMatchObject({
      link_url: expect.stringMatching(/^\/upload\/html\//),
    })
  })

  it('/special/queryList sorts by price level and filters by brand and model', async () => {
    type Reply = { data: { list: { price: string; detail_name: string }[] } }
    const cheap = (
      await getJson<Reply>(app, '/special/queryList', {
        cityId: 3,
        priceLevel: 1,
        brandId: '',
        modelId: '',
        pageSize: 50,
        pageNumber: 1,
      })
    ).body.data.list
    // Prices arrive as strings and are compared as numbers; as text, '1000' would come before
    // '200'.
    expect(cheap.map((c) => Number(c.price))).toEqual(cheap.map((c) => Number(c.price)).sort((a, b) => a - b))
    const dear = (await getJson<Reply>(app, '/special/queryList', { cityId: 3, priceLevel: 2, pageSize: 50 }))
      .body.data.list
    // Level 2 sorts the other way, so its first price equals the last one of the ascending list.
    // This holds only while all the cars of the city fit on one page of 50. Comparing prices
    // rather than cars leaves room for ties.
    expect(dear[0].price).toBe(cheap[cheap.length - 1].price)
    // Brand and model are taken from a stored car of the same city, so the filter has at least
    // that one to find.
    const one = await app.db
      .selectFrom('special_car')
      .select(['brand_id', 'model_id'])
      .where('city_id', '=', 3)
      .executeTakeFirstOrThrow()
    const byModel = (
      await getJson<Reply>(app, '/special/queryList', {
        cityId: 3,
        brandId: one.brand_id,
        modelId: one.model_id,
      })
    ).body.data.list
    expect(byModel.length).toBeGreaterThan(0)
    // Needs demo cars of more than one model in the city; otherwise the filtered list would be as
    // long as the full one.
    expect(byModel.length).toBeLessThan(cheap.length)
  })

  it('/special/detail shows one special-price car and /special/subscriber subscribes to it', async () => {
    const token = await login(app, DEMO_PHONE)
    const { id } = await app.db.selectFrom('special_car').select('id').executeTakeFirstOrThrow()
    expect((await call(app, '/special/detail', { id }, token)).body.state).toBe('ok')
    expect((await call(app, '/special/subscriber', { specialId: id }, token)).body.state).toBe('ok')
  })

  it('/about/checkUpdate gives the newest release of the platform: the version the app is built as', async () => {
    // The path is relative, so the tests have to run from the folder that holds package.json.
    const { version } = JSON.parse(readFileSync('package.json', 'utf8')) as { version: string }
    // Ties the seeded release to the package version: raising one without the other fails here.
    expect(DEMO_RELEASE).toBe(version)
    expect((await getJson(app, '/about/checkUpdate', { version: '1.0.0', platform: 0 })).body).toMatchObject({
      state: 'ok',
      version: DEMO_RELEASE,
      platform: 0,
      downloadUrl: expect.any(String),
      desc: expect.any(String),
    })
    expect((await getJson(app, '/about/checkUpdate', { version: '1.0.0', platform: 7 })).body.state).toBe(
      'fail',
    )
  })
})

describe('the service boundary', () => {
  it('answers unknown API paths with 404 and bad input with a refusal on HTTP 200', async () => {
    expect((await app.inject('/api/no/such/path')).statusCode).toBe(404)
    // The refusal names the offending field. As the status is still 200, a caller has to look at
    // state to notice it.
    const bad = await getJson(app, '/city/regions', { cityId: 'x' })
    expect(bad).toEqual({ status: 200, body: { state: 'fail', msg: '请求参数不正确：cityId' } })
  })

  it('accepts and ignores a token header on the read side', async () => {
    // The switch route does not ask for requireUser, so a made-up token must not turn its reply
    // into a refusal.
    const response = await app.inject({ url: '/api/system/isSwitch', headers: { token: 'abc' } })
    expect(response.json()).toMatchObject({ state: 'ok' })
  })

  it('falls back to a plain notice for page addresses while no app is built', async () => {
    // The test app's appDist points to a no-app folder inside its new upload folder, which gives
    // the case without a build.
    const response = await app.inject('/pagesA/chooseCar/chooseCar?dotId=3')
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toContain('text/html')
  })
})

describe('demo pictures', () => {
  const named = [
    '/upload/carTitle.png',
    '/upload/html/indexBanner.png',
    '/upload/html/rental.html',
    '/upload/icon/directly1.png',
    '/upload/icon/recommend.jpg',
    '/upload/avatar/2021/10/28/c3fd59b152c3ccccb83ab952f09c891d.jpeg',
    '/upload/icon/dot.png',
    '/upload/icon/substitution_car.png',
    '/upload/icon/guidepost.png',
    '/upload/credit.png',
    '/upload/prelicensing.png',
    '/upload/carLogo.png',
    '/upload/car/default.png',
    '/upload/login.png',
    '/upload/off_site_return.jpg',
    '/upload/share.jpg',
    '/upload/settledLogo.jpg',
  ]

  it.each(named)('serves %s', async (address) => {
    const response = await app.inject(address)
    expect(response.statusCode).toBe(200)
    // Addresses ending in .jpg or .jpeg must be served as PNG too, so the expected type does not
    // follow the extension.
    expect(response.headers['content-type']).toMatch(address.endsWith('.html') ? /text\/html/ : /^image\/png/)
  })

  it('has a picture behind every picture address the catalogue sends', async () => {
    const { offers } = await app.catalogue.load()
    const stores = await app.db.selectFrom('store').select(['pics', 'schematic_pic']).execute()
    // Picture fields hold comma-separated lists, hence the splitting; the set keeps an address
    // shared by several offers or stores from being fetched twice.
    const addresses = new Set([
      ...offers.flatMap((o) => [o.photo_url, ...o.users_take_pictures.split(',')]),
      ...stores.flatMap((s) => [...s.pics.split(','), ...s.schematic_pic.split(',')]),
      ...(await app.db.selectFrom('brand').select('logo').execute()).map((b) => b.logo),
    ])
    const missing: string[] = []
    // Splitting an empty field yields one empty string, which is dropped here. Failures are
    // gathered first, so the final comparison shows every missing address at once.
    for (const address of [...addresses].filter(Boolean))
      if ((await app.inject(address)).statusCode !== 200) missing.push(address)
    expect(missing).toEqual([])
  })
})
