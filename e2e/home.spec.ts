/*
 * Takes the home screen through its city, place and store rows at phone size, with the browser's
 * position set by the test, and checks what each choice leaves on home. `topPage` returns a
 * locator that is looked up again on each use, so `home`, `chooser` and `stores` mean whichever
 * page is on top at that moment. The `data-page` checks between steps therefore establish that a
 * journey has moved on or come back before it reads a row. The last journey also records the
 * page's requests, to count how often three addresses were asked.
 */
import { test, expect, topPage } from './fixtures'

// Near Beijing's Chaoyang district, one of the served cities.
const beijing = { latitude: 39.921, longitude: 116.443 }

// Screenshots of the finished screens, for a look by eye.
const shot = (name: string) => `${process.env.E2E_SHOTS ?? 'test-results/shots'}/${name}.png`

// Granting the permission up front means no prompt waits for an answer. The far-away group below
// replaces only the position and keeps this size and permission.
test.use({ viewport: { width: 375, height: 812 }, geolocation: beijing, permissions: ['geolocation'] })

test('from the splash to the car choice: located city, featured cars, a searched city and a chosen place', async ({
  page,
}) => {
  await page.goto('/')
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/start/start')
  // The splash moves on by itself, so this waits up to ten seconds and clicks nothing.
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/index/index', { timeout: 10_000 })
  const home = topPage(page)

  await expect(home.locator('[data-field="city"]')).toContainText('北京')
  const cards = home.locator('[data-car-card]')
  await expect(cards.first()).toBeVisible()
  // ￥128/天起 and ￥128.50/天起 both pass; ￥128.5/天起 or a missing number fails.
  await expect(cards.first().locator('.price')).toHaveText(/^￥\d+(\.\d{2})?\/天起$/)
  await expect(home.locator('[data-car-card] .tag').first()).toBeVisible()
  // `complete` turns true once the browser has finished with the picture, so the screenshot does
  // not catch it half loaded.
  await expect(cards.first().locator('.car-photo img')).toHaveJSProperty('complete', true)
  await page.screenshot({ path: shot('home') })
  await cards.first().scrollIntoViewIfNeeded()
  await page.screenshot({ path: shot('homeCars') })

  await home.locator('[data-field="city"]').click()
  const chooser = topPage(page)
  await expect(chooser).toHaveAttribute('data-page', 'pagesA/chooseCity/chooseCity')
  await expect(chooser.locator('.hot-chip.active')).toHaveText('北京')
  await page.screenshot({ path: shot('chooseCity') })
  await chooser.locator('input').fill('上海')
  await chooser.locator('.search-list .city-row', { hasText: '上海' }).click()

  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/index/index')
  await expect(home.locator('[data-field="city"]')).toContainText('上海')
  await expect(cards.first().locator('.store-name')).toBeVisible()

  await home.locator('[data-field="place"]').click()
  const placeChooser = page.locator('[data-place-chooser]')
  await expect(placeChooser.locator('.place-name')).not.toBeEmpty()
  await page.screenshot({ path: shot('placeChooser') })
  await placeChooser.locator('input').fill('人民广场')
  const result = placeChooser.locator('.result', { hasText: '人民广场地铁站取车点' }).first()
  // Several rows may match, so the name of the first is read before the click and compared with
  // what the chooser shows afterwards.
  const resultName = (await result.locator('.result-name').textContent())!.trim()
  await result.click()
  await expect(placeChooser.locator('.place-name')).toHaveText(resultName)
  // Read while the chooser is still there: confirming removes it, and home is checked for the
  // address, not the name.
  const address = (await placeChooser.locator('.place-address').textContent())!.trim()
  await placeChooser.getByRole('button', { name: '确定' }).click()
  await expect(placeChooser).toHaveCount(0)
  await expect(home.locator('[data-field="place"]')).toContainText(address)

  await home.getByRole('button', { name: '立即选车' }).click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pagesA/chooseCar/chooseCar')
})

test('dragging the map names the place under the pin; cancel keeps the chosen place', async ({ page }) => {
  await page.goto('/pages/index/index')
  const home = topPage(page)
  await expect(home.locator('[data-field="city"]')).toContainText('北京')
  // The launch has put the located address in as the pickup place.
  await expect(home.locator('[data-field="place"]')).not.toContainText('请选择取车地点')
  // Kept for the last line of the test, which compares the row with it after the cancelled drag.
  const chosen = (await home.locator('[data-field="place"] .form-value').textContent())!.trim()
  await home.locator('[data-field="place"]').click()
  const placeChooser = page.locator('[data-place-chooser]')
  const name = placeChooser.locator('.place-name')
  await expect(name).not.toBeEmpty()
  // The launch's loading overlay sits where the drag starts until it ends.
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
  // Mouse moves take viewport coordinates, so the drag is worked out from the map's own box.
  const box = (await placeChooser.locator('.chooser-map').boundingBox())!
  // The first lookup is done; the next one is the drag's.
  const lookup = page.waitForRequest(/\/api\/geo\/reverse/)
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await page.mouse.down()
  // The map follows the pointer while the pin stays put. Pulling 150 px left and 100 px down
  // brings ground from the east and north under the pin, so both coordinates have to grow. The ten
  // steps send moves in between, as a hand would, instead of one jump.
  await page.mouse.move(box.x + box.width / 2 - 150, box.y + box.height / 2 + 100, { steps: 10 })
  await page.mouse.up()
  await page.screenshot({ path: shot('dragged') })
  // `searchParams` decodes names, so `location[latitude]` is found even when its brackets were
  // percent-encoded in the address.
  const moved = new URL((await lookup).url()).searchParams
  expect(Number(moved.get('location[latitude]'))).toBeGreaterThan(beijing.latitude)
  expect(Number(moved.get('location[longitude]'))).toBeGreaterThan(beijing.longitude)
  await expect(name).not.toBeEmpty()
  await placeChooser.getByRole('button', { name: '取消' }).click()
  await expect(placeChooser).toHaveCount(0)
  // Compares the whole text, not a part of it, so the row must read just as it did before the
  // chooser opened.
  await expect(home.locator('[data-field="place"] .form-value')).toHaveText(chosen)
})

test.describe('located far from every served city', () => {
  // Near Ürümqi: no stocked city within reach.
  test.use({ geolocation: { latitude: 43.8, longitude: 87.6 } })

  test('home says why, the store row asks for a city, and the city row leads on to the stores', async ({
    page,
  }) => {
    await page.goto('/pages/index/index')
    const home = topPage(page)
    await expect(home).toHaveAttribute('data-page', 'pages/index/index')
    await expect(page.locator('.van-toast').getByText('当前位置附近暂未开通服务')).toBeVisible()
    await expect(home.getByText('开启定位才能查询当前城市网点信息')).toBeVisible()
    // No known place is near either.
    await page.locator('.van-dialog').getByText('我知道了').click()

    // With no city set, the row has to answer with a message instead of opening the store list.
    await home.locator('[data-field="store"]').click()
    await expect(page.locator('.van-toast').getByText('请先选择取车城市')).toBeVisible()
    await page.screenshot({ path: shot('homeOutside') })

    await home.locator('[data-field="city"]').click()
    const chooser = topPage(page)
    await expect(chooser).toHaveAttribute('data-page', 'pagesA/chooseCity/chooseCity')
    await chooser.locator('.hot-chip', { hasText: '杭州' }).click()
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/index/index')
    await expect(home.locator('[data-field="city"]')).toContainText('杭州')

    // The same row that was refused above now opens the list, because a city has been chosen.
    await home.locator('[data-field="store"]').click()
    const stores = topPage(page)
    await expect(stores).toHaveAttribute('data-page', 'pagesA/chooseStore/chooseStore')
    await expect(stores.locator('.choose-store__name').first()).toContainText('杭州')
    await expect(page.locator('.van-toast:visible')).toHaveCount(0)
    await page.screenshot({ path: shot('chooseStoreHangzhou') })
  })
})

test('the store choice opened by its address loads once the launch has set the city', async ({ page }) => {
  await page.goto('/pagesA/chooseStore/chooseStore')
  const stores = topPage(page)
  await expect(stores).toHaveAttribute('data-page', 'pagesA/chooseStore/chooseStore')
  await expect(stores.locator('.choose-store__city')).toContainText('北京')
  await expect(stores.locator('.choose-store__name').first()).toContainText('北京')
  // Checked after a store name has appeared; earlier it could pass merely because the list had not
  // loaded.
  await expect(stores.getByText('该区域尚在开发中')).toHaveCount(0)
})

test('home opened by its address takes the answers its HTML asked for early, asking each once', async ({
  page,
  request,
}) => {
  // Listening starts before `goto`, or the requests the HTML makes first would be missed. The
  // query is kept, so one path asked with two different queries counts as two addresses.
  const asked: string[] = []
  page.on('request', (sent) => asked.push(new URL(sent.url()).pathname + new URL(sent.url()).search))
  await page.goto('/pages/index/index')
  const home = topPage(page)
  await expect(home.locator('[data-field="city"]')).toContainText('北京')
  // The tiles' switch is 0 in the demo data: they show.
  await expect(home.locator('[data-tiles]')).toBeVisible()
  const bannerList = asked.find((address) => address.startsWith('/api/system/activity?'))
  expect(bannerList).toBeDefined()
  // Reuses the address the page itself asked, query included. `request` is separate from the page,
  // so this extra call does not reach `asked` or spoil the count below.
  const { activity } = await (await request.get(bannerList!)).json()
  const pictures = home.locator('.banners .banner-picture')
  await expect(pictures).toHaveCount(activity.bigAdvertising.length)
  // `getAttribute` gives the address as written, not resolved against the origin, so it can equal
  // the reply's `picture_url`. The order of the banners counts too.
  expect(await pictures.evaluateAll((images) => images.map((image) => image.getAttribute('src')))).toEqual(
    activity.bigAdvertising.map((banner: { picture_url: string }) => banner.picture_url),
  )
  // A second request might come late, so the counting waits until the network has gone quiet.
  await page.waitForLoadState('networkidle')

  const count = (path: string) => asked.filter((address) => address === path).length
  expect([count('/api/system/isSwitch'), count('/api/car/baseData'), count(bannerList!)]).toEqual([1, 1, 1])
  // Both were taken from what the HTML asked for.
  const kept = await page.evaluate(() =>
    Object.keys((window as { __ruvantaEarlyAnswers?: object }).__ruvantaEarlyAnswers ?? { none: 1 }),
  )
  // An empty list means the object exists and its entries were taken out. Had the page never
  // created it, the fallback would give `['none']` and fail here.
  expect(kept).toEqual([])
  // The page's icon comes with its HTML.
  expect(asked.filter((address) => address.startsWith('/static/logo'))).toEqual([])
})
