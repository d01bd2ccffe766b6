/*
 * Exercises the car list: narrowing and sorting, opening by a scanned store link, booking from the
 * price pop-up, paging by scroll, and recovering from a failed brand load. Tests that start at
 * home go through `openFromHome`, which returns the list screen once its first cards are visible.
 * `listRequest` ties each action to the request it causes, so its promise is created before the
 * action and awaited after it. Logging in is optional and has to come before the first navigation.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import { test, expect, loginThroughApi, topPage } from './fixtures'

// A located device in a seeded city, so the home screen has a pickup place and no permission dialog shows.
test.use({ geolocation: { latitude: 31.2304, longitude: 121.4737 }, permissions: ['geolocation'] })

/** The next car list request whose query passes the check. */
function listRequest(page: Page, check: (query: URLSearchParams) => boolean) {
  // Resolves on the response, not on the request, and only for the exact path, so the query check
  // alone separates one list request from another.
  return page.waitForResponse((response) => {
    const url = new URL(response.url())
    return url.pathname === '/api/car/vehicleInformation' && check(url.searchParams)
  })
}

/**
 * Set `coupons` only after `logIn`: the click waits for the pop-up's close button, which a visitor
 * without a login is not expected to get.
 */
async function openFromHome(page: Page, { coupons = false } = {}) {
  await page.goto('/pages/index/index')
  const home = topPage(page)
  await expect(home).toHaveAttribute('data-page', 'pages/index/index')
  // A logged-in customer is first offered the coupons of the day.
  if (coupons) await home.locator('.ticket-close').click()
  // The pickup place is filled in after the page loads. Waiting for the placeholder to go ensures
  // that the list is opened with a place.
  await expect(home.locator('[data-field="place"] .form-value')).not.toHaveText('请选择取车地点')
  const firstPage = listRequest(page, (query) => query.get('pageNumber') === '1')
  await home.getByText('立即选车').click()
  const screen = topPage(page)
  await expect(screen).toHaveAttribute('data-page', 'pagesA/chooseCar/chooseCar')
  await firstPage
  // A visible card is the condition for returning, so callers can read names and click filters at
  // once.
  await expect(screen.locator('.car-item').first()).toBeVisible()
  return screen
}

/**
 * Finds a real store through the API, so the scanned link and the expected header use the same ids
 * and name.
 */
async function firstStore(request: APIRequestContext) {
  const cities = await (await request.get('/api/city')).json()
  const shanghai = cities.list.find((city: { name: string }) => city.name === '上海')
  const stores = await (await request.get(`/api/city/stores?cityId=${shanghai.id}`)).json()
  return { cityId: shanghai.id as number, store: stores.list[0] as { dot_id: number; dot_name: string } }
}

test('the car list narrows by level, brand and sort, and a card opens its offers per store', async ({
  page,
}) => {
  const screen = await openFromHome(page)

  // The first entry is "全部", as the reset below confirms, so index 1 is the first entry that
  // really narrows the list.
  const level = screen.locator('.level').nth(1)
  const levelName = (await level.locator('.level-name').textContent())!
  const byLevel = listRequest(page, (query) => !!query.get('moreFilters[level]'))
  await level.click()
  expect((await byLevel).ok()).toBe(true)
  await expect(screen.locator('.level.active .level-name')).toHaveText(levelName)

  // Goes back to all levels so that sorting and the brand choice work on the full list.
  await screen.locator('.level').first().click()
  await expect(screen.locator('.level.active .level-name')).toHaveText('全部')
  await expect(screen.locator('.car-item').first()).toBeVisible()

  // Choosing "价格最低" has to reach the server as `sortMode` 1: the test waits for a new request and
  // not merely for a changed label.
  const bySort = listRequest(page, (query) => query.get('sortMode') === '1')
  await screen.locator('[data-option="sort"]').click()
  await screen.locator('.sort-option', { hasText: '价格最低' }).click()
  await bySort
  await expect(screen.locator('[data-option="sort"]')).toHaveText('价格最低')

  // The brand of the first car listed, with all its models.
  const carName = (await screen.locator('.car-name > span').first().textContent())!
  await screen.locator('[data-option="brand"]').click()
  const picker = screen.locator('.brand-model')
  await expect(picker).toHaveClass(/open/)
  const brands = picker.locator('.brand-row')
  // `allTextContents` reads once without waiting, so the check that the picker is open has to come
  // first.
  const names = await brands.allTextContents()
  // The brand is taken from the list on screen: the first brand whose name begins the car's name.
  // At least one listed car is then sure to belong to it.
  const brandName = names.map((name) => name.trim()).find((name) => carName.startsWith(name))!
  await brands.filter({ hasText: brandName }).first().click()
  await picker.locator('.model-row', { hasText: '全系列' }).click()
  await expect(picker.locator('.chosen-tag')).toHaveText([`${brandName} 全系列`])
  // "全系列" is sent as the model id -1 together with the brand's id, so both are needed to recognise
  // this request.
  const byBrand = listRequest(page, (query) => query.get('modelIds') === '-1' && !!query.get('brandIds'))
  await picker.locator('.brand-confirm').click()
  await byBrand
  await expect(screen.locator('[data-option="brand"]')).toHaveText(`${brandName} 全系列`)
  await expect(screen.locator('.car-name > span').first()).toContainText(brandName)

  // Skips cards marked as full and takes the first of the rest. The inner locator is matched
  // within each card.
  const card = screen
    .locator('.car-item')
    .filter({ hasNot: page.locator('.car-full') })
    .first()
  // Turns a text such as "12个报价" into 12. Any other wording gives NaN, and the comparison below
  // then fails.
  const offerCount = Number((await card.locator('.offer-count').textContent())!.replace('个报价', ''))
  await card.locator('.car-lower').click()
  const pop = page.locator('.car-price-pop')
  await expect(pop.locator('.pop-header .car-name')).toContainText(brandName)
  await expect(pop.locator('.pop-offer').first()).toContainText('租次')
  // `count` does not wait, which is why the first offer is checked beforehand. The pop-up may list
  // fewer offers than the card announces, but not more.
  expect(await pop.locator('.pop-offer').count()).toBeLessThanOrEqual(offerCount)
  await expect(pop.locator('.pop-offer').first()).toContainText('元/天')
})

test('a scanned store code opens that store with its header', async ({ page, request }) => {
  const { cityId, store } = await firstStore(request)
  // The scanned link travels whole in `q`. Without the encoding, its `&cityId=` would be read as a
  // parameter of the outer address.
  const link = `https://m.ruvanta.example/pagesA/chooseCar/chooseCar?dotId=${store.dot_id}&cityId=${cityId}`
  await page.goto(`/pagesA/chooseCar/chooseCar?q=${encodeURIComponent(link)}`)
  const screen = topPage(page)
  await expect(screen).toHaveAttribute('data-page', 'pagesA/chooseCar/chooseCar')
  await expect(screen.locator('.store-name')).toContainText(store.dot_name)
  await expect(screen.locator('.store-name')).toContainText('品牌直营')
  await expect(screen.locator('[data-option="company"]')).toHaveText(store.dot_name)
  // No dates are in the link, so the screen has to fall back on a default window of three days.
  await expect(screen.locator('.date-total')).toHaveText('3天')
  await expect(screen.locator('.car-item').first()).toBeVisible()

  // A newcomer through a store's code is invited to log in; closed, the store choice asks for a login first.
  const invitation = screen.locator('.user-login')
  await expect(invitation).toContainText(`${store.dot_name}邀你注册/登录`)
  // Clicks near the corner because a click goes to the centre by default, where the invitation
  // could be in the way.
  await screen.locator('.van-overlay').click({ position: { x: 20, y: 20 } })
  await expect(invitation).toBeHidden()
  await screen.locator('[data-option="company"]').click()
  await expect(page.locator('.van-dialog')).toContainText('请先登录后再进行相关操作')
  await page.locator('.van-dialog__confirm').click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/userCenter/index')
})

async function logIn(page: Page, request: APIRequestContext, phoneNumber: string) {
  const { token } = await loginThroughApi(request, phoneNumber)
  await page.addInitScript((kept) => localStorage.setItem('token', JSON.stringify(kept)), token)
}

test('a logged-in customer books an offer from the price pop-up and lands on the order form', async ({
  page,
  request,
}) => {
  await logIn(page, request, '13800000010')
  const screen = await openFromHome(page, { coupons: true })
  const card = screen
    .locator('.car-item')
    .filter({ hasNot: page.locator('.car-full') })
    .first()
  // The first offer in this reply must also be the first in the pop-up, since its ids are compared
  // with the final address.
  const offers = page.waitForResponse((response) =>
    response.url().includes('/api/car/findDeptCarRentalDetails'),
  )
  await card.locator('.car-lower').click()
  const first = (await (await offers).json()).deptCarRentalDetails[0]
  const offer = page.locator('.car-price-pop .pop-offer').first()
  await expect(offer).toBeVisible()
  await offer.click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pagesA/submitOrder/submitOrder')
  // The trailing `$` makes the address end with the store id, so id 1 cannot pass for 12.
  await expect(page).toHaveURL(new RegExp(`submitOrder\\?id=${first.id}&dotId=${first.dotId}$`))
})

test('one flick to the end of a list that grew while the view sat at its end asks for the next page', async ({
  page,
}) => {
  const screen = await openFromHome(page)
  const cars = screen.locator('.cars')
  // The height is read at each call, so the second flick goes to the end of the list as it has
  // grown by then.
  const toEnd = () => cars.evaluate((box) => box.scrollTo({ top: box.scrollHeight }))
  // The list scrolls on its own once the screen has measured its height.
  await expect.poll(() => cars.evaluate((box) => box.scrollHeight > box.clientHeight)).toBe(true)
  const secondPage = listRequest(page, (query) => query.get('pageNumber') === '2')
  await toEnd()
  await secondPage
  // The second page must be rendered before the next flick. Until then the view already sits at
  // the end, and scrolling there again would move nothing and ask for nothing.
  await expect.poll(() => screen.locator('.car-item').count()).toBeGreaterThan(10)
  const thirdPage = listRequest(page, (query) => query.get('pageNumber') === '3')
  await toEnd()
  await thirdPage
})

test('a brand list that never came says so on 品牌, and opens once it loads', async ({ page }) => {
  const baseData = /\/api\/car\/baseData/
  // Set up before the first navigation so that the initial load fails too. Only this path is cut
  // off, and the car list still loads normally.
  await page.route(baseData, (route) => route.abort())
  const screen = await openFromHome(page)
  await screen.locator('[data-option="brand"]').click()
  await expect(page.locator('.van-toast').filter({ hasText: '网络不给力，请稍后重试' })).toBeVisible()
  await expect(screen.locator('.brand-model.open')).toHaveCount(0)
  await page.unroute(baseData)
  // The same tap that gave the message has to load the brands again now that the route is gone,
  // without a page reload.
  await screen.locator('[data-option="brand"]').click()
  await expect(screen.locator('.brand-model.open .brand-row').first()).toBeVisible()
})
