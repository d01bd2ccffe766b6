/*
 * Takes customers through choosing a store and reading its profile, against stores the server was
 * seeded with. Ids, names and regions are asked from the API first, so the expectations follow the
 * seed instead of repeating it. The choice of a store is made by the screens, while the profile
 * tests log in through the API and plant the login in the browser's storage before the first
 * navigation. What a screen shows is then compared with replies caught on the way or fetched
 * beside it. The profile tests differ in how much the chosen store has been reviewed, which is why
 * they pick it from different regions.
 */
import type { Page } from '@playwright/test'
import { test, expect, loginThroughApi, topPage } from './fixtures'
import { reviewedRental, seededShanghai, type Region, type Store } from './rentals'

// A located device in a seeded city, so the home screen knows its city and no permission dialog shows.
test.use({ geolocation: { latitude: 31.2304, longitude: 121.4737 }, permissions: ['geolocation'] })

/**
 * Starts waiting at the moment of the call, so callers take the promise first, tap or type second
 * and await last. The path is compared whole and the query is left to the caller, because the
 * region list and the search share one address and differ in their parameters alone.
 */
function storesRequest(page: Page, check: (query: URLSearchParams) => boolean) {
  return page.waitForResponse((response) => {
    const url = new URL(response.url())
    return url.pathname === '/api/city/stores' && check(url.searchParams)
  })
}

test('from the home screen a region switch and a search choose the store the home form then shows', async ({
  page,
}) => {
  const { cityId, regions, region, store } = await seededShanghai(page.request)

  await page.goto('/pages/index/index')
  const home = topPage(page)
  await expect(home.locator('[data-field="city"]')).toContainText('上海')
  // The first region is loaded by the opening of the screen itself, so the wait has to exist
  // before the tap on the home form. Ids are compared as strings because query parameters are
  // text: 12 in the seed is "12" in the address.
  const firstRegion = storesRequest(page, (query) => query.get('regionId') === String(regions[0].regionId))
  await home.locator('[data-field="store"]').click()

  const screen = topPage(page)
  await expect(screen).toHaveAttribute('data-page', 'pagesA/chooseStore/chooseStore')
  const first = new URL((await firstRegion).url()).searchParams
  expect(first.get('cityId')).toBe(String(cityId))
  // The position travels as a bracketed key of the query; its presence is checked and not its
  // value.
  expect(first.get('location[latitude]')).toBeTruthy()
  await expect(screen.locator('.choose-store__region.is-active')).toHaveText(regions[0].name)
  await expect(screen.locator('.choose-store__title')).toHaveText(regions[0].name)

  const switched = storesRequest(page, (query) => query.get('regionId') === String(region.regionId))
  await screen.locator('.choose-store__region', { hasText: region.name }).click()
  // Awaited before the list is read, so that the entry is looked for once the new region's reply
  // has arrived.
  await switched
  await expect(screen.locator('.choose-store__region.is-active')).toHaveText(region.name)
  await expect(screen.locator('.choose-store__entry', { hasText: store.dot_name })).toBeVisible()

  // Typed letter by letter, the list ends up following the whole name.
  const word = store.dot_name
  // Typing may send requests for partial names too; for a name "ABC", a keyword of "A" or "AB" is
  // passed over and the wait ends on the full "ABC".
  const searched = storesRequest(page, (query) => query.get('keyword') === word)
  await screen.getByPlaceholder('请输入地址').pressSequentially(word, { delay: 40 })
  await searched
  const entry = screen.locator('.choose-store__entry', { hasText: store.dot_name })
  await expect(entry).toBeVisible()
  await expect(entry).toContainText(store.dot_address)
  await entry.click()

  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/index/index')
  // The home locator was made before the store screen opened; a locator is resolved anew at each
  // use, so it can be asked again after the return.
  await expect(home.locator('[data-field="store"] .form-value')).toHaveText(store.dot_name)
})

test('logged out, a store profile opened by its address sends the customer to log in for its reviews', async ({
  page,
}) => {
  const { store } = await seededShanghai(page.request)
  await page.goto(`/pagesA/storeDetail/storeDetail?id=${store.dot_id}`)
  await expect(page.locator('.van-toast').getByText('请先登录再进行相关操作')).toBeVisible()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/userCenter/index')
})

test('logged in, a store profile opened by its address shows its photos, scores and reviews', async ({
  page,
  request,
}) => {
  const { store } = await seededShanghai(request)
  const user = await loginThroughApi(request, '13800138000')
  // The time in milliseconds sets this review's text apart from those of earlier runs, so the card
  // found below is the one written here.
  const content = `取车很快，车况不错 ${Date.now()}`
  await reviewedRental(request, user.token, store.dot_id, content)
  // Runs before the page's own scripts on each navigation, so the login is there when the app
  // first reads its storage. Both values are stored as JSON, which means that the token abc is
  // kept as "abc" with its quotes.
  await page.addInitScript((kept) => {
    localStorage.setItem('token', JSON.stringify(kept.token))
    localStorage.setItem('userInfo', JSON.stringify(kept))
  }, user)
  const profile = (await (await request.get(`/api/city/findDeptDetails?dotId=${store.dot_id}`)).json())
    .deptDetails[0]

  // Armed before the navigation, because the profile asks for its reviews while it opens.
  const reviews = page.waitForResponse((response) => response.url().includes('/api/order/evaluateDetail'))
  await page.goto(`/pagesA/storeDetail/storeDetail?id=${store.dot_id}`)
  const screen = topPage(page)
  await expect(screen).toHaveAttribute('data-page', 'pagesA/storeDetail/storeDetail')
  const reply = await (await reviews).json()
  expect(reply.state).toBe('ok')

  await expect(screen.locator('.store-detail__name')).toHaveText(profile.dotName)
  await expect(screen).toContainText(`${profile.businessStart} - ${profile.businessEnd}`)
  const photos = screen.locator('.store-detail__photo')
  // The photos come as one string separated by commas, so "a.png,b.png,c.png" demands three
  // pictures on the screen.
  await expect(photos).toHaveCount(profile.dotPic.split(',').length)
  expect(await photos.first().evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
  await expect(screen.locator('.store-detail__comprehensive')).toHaveText(String(reply.dot.comprehensive))
  // Keeps the comparison above meaningful: with a score under 5, a screen that fell back on full
  // marks would not match.
  expect(Number(reply.dot.comprehensive)).toBeLessThan(5)
  await expect(screen.locator('.store-rate')).toHaveCount(4)
  await expect(screen.locator('.commen-item', { hasText: content })).toBeVisible()

  // The tabs ask the same address as the first load, so the filter in the posted body tells them
  // apart. A request without a body gives undefined, which the comparison with true turns into a
  // plain false.
  const lowOnly = page.waitForResponse(
    (response) =>
      response.url().includes('/api/order/evaluateDetail') &&
      response.request().postData()?.includes('queryStatus=3') === true,
  )
  await screen.locator('.store-detail__tab', { hasText: '差评' }).click()
  await lowOnly
  await expect(screen.locator('.store-detail__tab.is-active')).toHaveText('差评')
  // The review has to appear under this filter as well, so the rental made above must carry a
  // score low enough for it.
  await expect(screen.locator('.commen-item', { hasText: content })).toBeVisible()
})

test('a store nobody has reviewed yet reads "暂无评分" instead of full marks', async ({ page, request }) => {
  const { regions, cityId } = await seededShanghai(request)
  // The first region's stores: the other journeys review a store of a later region.
  const first = await request.get(`/api/city/stores?cityId=${cityId}&regionId=${regions[0].regionId}`)
  const store = ((await first.json()).list as Store[])[0]
  const user = await loginThroughApi(request, '13900139000')
  await page.setViewportSize({ width: 375, height: 812 })
  await page.addInitScript((kept) => {
    localStorage.setItem('token', JSON.stringify(kept.token))
    localStorage.setItem('userInfo', JSON.stringify(kept))
  }, user)
  await page.goto(`/pagesA/storeDetail/storeDetail?id=${store.dot_id}`)
  const screen = topPage(page)
  await expect(screen.locator('.store-detail__comprehensive')).toHaveText('暂无评分')
  await expect(screen.locator('.store-rate__number').first()).toHaveText('')
  // The screenshot waits for the loading toast to go, or it could be caught in the picture.
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
  await page.screenshot({ path: `${process.env.E2E_SHOTS ?? 'test-results/shots'}/storeNoReviews.png` })
})

test("a seeded store of a hot city shows its reviewers' scores, bars and reviews", async ({
  page,
  request,
}) => {
  const cities = await (await request.get('/api/city')).json()
  const hangzhou = cities.list.find((city: { name: string }) => city.name === '杭州')
  // The second region is used below, so the city needs at least two regions, and that region at
  // least one store.
  const regions: Region[] = (await (await request.get(`/api/city/regions?cityId=${hangzhou.id}`)).json()).list
  // A store of a later region: the first store of each city has no reviews yet.
  const stores = await request.get(`/api/city/stores?cityId=${hangzhou.id}&regionId=${regions[1].regionId}`)
  const store = ((await stores.json()).list as Store[])[0]
  const user = await loginThroughApi(request, '15800158000')
  await page.setViewportSize({ width: 375, height: 812 })
  await page.addInitScript((kept) => {
    localStorage.setItem('token', JSON.stringify(kept.token))
    localStorage.setItem('userInfo', JSON.stringify(kept))
  }, user)
  await page.goto(`/pagesA/storeDetail/storeDetail?id=${store.dot_id}`)
  const screen = topPage(page)
  // One digit from 1 to 5, a point and one decimal: 4.5 passes, while 5, 4.55 and the words for an
  // unrated store do not.
  await expect(screen.locator('.store-detail__comprehensive')).toHaveText(/^[1-5]\.\d$/)
  await expect(screen.locator('.store-rate__number').first()).toHaveText(/^[1-5]\.\d$/)
  // Counting starts at 0, so this asks for at least three reviews.
  await expect(screen.locator('.commen-item').nth(2)).toBeVisible()
  // A picture still loading would leave a gap in the screenshot, so the first one is waited for.
  await expect(screen.locator('.store-detail__photo').first()).toHaveJSProperty('complete', true)
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
  await page.screenshot({ path: `${process.env.E2E_SHOTS ?? 'test-results/shots'}/storeReviewed.png` })
})
