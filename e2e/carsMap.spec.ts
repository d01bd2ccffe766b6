/*
 * Follows a logged-in customer from the home screen to the map, to another store, through its
 * paged cars and on to the order form. The test runs on a server of its own whose database is
 * enlarged first, so that a store has more cars than one page holds. Network replies serve as the
 * reference: the markers, store names and final address are compared with what the API returned.
 * Each `reply` wait is set up before the action that triggers its request.
 */
import Database from 'better-sqlite3'
import type { APIRequestContext, Page } from '@playwright/test'
import { expect, loginThroughApi, topPage, withOwnServer as test } from './fixtures'

// A located device in central Shanghai, one of the demo data's stocked cities.
test.use({ geolocation: { latitude: 31.2304, longitude: 121.4737 }, permissions: ['geolocation'] })

/** Gives every store of the city's first region an offer of every model, so its cars run over several pages. */
function stockFirstRegion(dbFile: string, cityName: string): void {
  // Writes to the database file directly, so the test stops its server before calling this and
  // starts it again afterwards.
  const db = new Database(dbFile)
  try {
    // The columns are read from the table, so the copy follows the schema. `id` is left to the
    // database, and `model_id` comes from the model table.
    const columns = (db.prepare('pragma table_info(car)').all() as { name: string }[])
      .map((column) => column.name)
      .filter((name) => name !== 'id' && name !== 'model_id')
    const stores = db
      .prepare(
        `select store.id from store join city on city.id = store.city_id
         where city.name = ? and store.region_id = (
           select region.id from region where region.city_id = city.id order by region.sort, region.id limit 1)`,
      )
      .all(cityName) as { id: number }[]
    // The store's car with the lowest id is the template, copied once for each model the store
    // lacks: with 12 models and 3 in stock, 9 rows are added. A store without cars has no template
    // and gains nothing. Column names are put into the text because SQL parameters cannot stand
    // for them.
    const stock = db.prepare(
      `insert into car (model_id, ${columns.join(', ')})
       select model.id, ${columns.map((c) => `template.${c}`).join(', ')}
       from model, (select * from car where store_id = :store order by id limit 1) as template
       where model.id not in (select model_id from car where store_id = :store)`,
    )
    for (const store of stores) stock.run({ store: store.id })
  } finally {
    // Closes the file even when a statement fails, so no open connection is left behind.
    db.close()
  }
}

/**
 * Matches the exact path under `/api` and, if given, a condition on the query. That condition
 * tells apart requests to the same path for different stores or pages.
 */
function reply(page: Page, path: string, check: (query: URLSearchParams) => boolean = () => true) {
  return page.waitForResponse((response) => {
    const url = new URL(response.url())
    return url.pathname === `/api${path}` && check(url.searchParams)
  })
}

async function logIn(page: Page, request: APIRequestContext, phoneNumber: string) {
  const { token } = await loginThroughApi(request, phoneNumber)
  // The script runs before the page's own scripts on each navigation, so this has to be called
  // before the first `goto`.
  await page.addInitScript((kept) => localStorage.setItem('token', JSON.stringify(kept)), token)
}

test('from home to the map: a marker per store, another store, its cars paged in the unfolded sheet, one booked', async ({
  page,
  request,
  ownServer,
}) => {
  await ownServer.stop()
  stockFirstRegion(ownServer.dbFile, '上海')
  await ownServer.start()
  await logIn(page, request, '13800000021')

  await page.goto('/pages/index/index')
  const home = topPage(page)
  // The pop-up shown to a logged-in customer has to be closed before the home screen can be used.
  await home.locator('.ticket-close').click()
  await expect(home.locator('[data-field="city"]')).toContainText('上海')
  const stores = reply(page, '/city/storesMap')
  const firstCars = reply(page, '/car/vehicleInformation')
  await home.getByText('地图选车').click()
  const screen = topPage(page)
  await expect(screen).toHaveAttribute('data-page', 'pagesA/carsMap/carsMap')

  const list = (await (await stores).json()).list as { dot_id: number; dot_name: string; carNum: number }[]
  // At least two stores are needed because the test moves on to `list[1]`.
  expect(list.length).toBeGreaterThan(1)
  // Given an array, `toHaveText` checks the number and order of the callouts as well as their
  // texts.
  await expect(screen.locator('.map-callout')).toHaveText(list.map((s) => `${s.dot_name}(${s.carNum})`))
  await expect(screen.locator('.map-marker img')).toHaveCount(list.length)
  // The map opens on the first store of the list, and its car request must carry the rental start
  // to the minute, without seconds.
  const start = new URL((await firstCars).url()).searchParams
  expect(start.get('dotId')).toBe(String(list[0].dot_id))
  expect(start.get('rentalStartDate')).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
  await expect(screen.locator('.store-card__name')).toContainText(list[0].dot_name)

  const other = list[1]
  const otherCars = reply(page, '/car/vehicleInformation', (q) => q.get('dotId') === String(other.dot_id))
  await screen.locator('.map-callout', { hasText: other.dot_name }).click()
  const shown = (await (await otherCars).json()).cars.list as { id: number; carCount: number }[]
  await expect(screen.locator('.store-card__name')).toContainText(other.dot_name)
  // One page holds ten cars. The loading line below them shows that more are to come.
  await expect(screen.locator('.map-car')).toHaveCount(10)
  await expect(screen.locator('.cars-map__end')).toHaveText('加载中...')

  await screen.locator('[data-action="toggle"]').click()
  await expect(screen.locator('[data-action="toggle"]')).toHaveText('折叠')
  const sheet = screen.locator('.van-floating-panel')
  await expect.poll(async () => (await sheet.boundingBox())?.y).toBeGreaterThanOrEqual(100)

  const cars = screen.locator('.cars-map__cars')
  const secondPage = reply(page, '/car/vehicleInformation', (q) => q.get('pageNumber') === '2')
  // `scrollTo` stops at the last possible position, so the full `scrollHeight` simply means the
  // end of the list.
  await cars.evaluate((box) => box.scrollTo({ top: box.scrollHeight }))
  expect(new URL((await secondPage).url()).searchParams.get('dotId')).toBe(String(other.dot_id))
  // More than ten cards shows that the second page was appended and did not replace the first.
  await expect.poll(() => screen.locator('.map-car').count()).toBeGreaterThan(10)

  // The first car in stock on the first page. It must be the one behind the first "下单" button, so
  // the cards have to keep the reply's order and cars without stock must offer no such button.
  const booked = shown.find((car) => car.carCount > 0)!
  const lease = reply(page, '/car/verificationLeaseNum')
  await screen.getByRole('button', { name: '下单' }).first().click()
  expect((await (await lease).json()).state).toBe('ok')
  await expect(topPage(page)).toHaveAttribute('data-page', 'pagesA/submitOrder/submitOrder')
  await expect(page).toHaveURL(new RegExp(`submitOrder\\?id=${booked.id}&dotId=${other.dot_id}$`))
})
