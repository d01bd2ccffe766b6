/*
 * Checks that long amounts, names and labels do not wrap on a narrow screen. `rewrite` puts long
 * values into the server's real replies, and `onOneLine` then measures the rendered text, not the
 * elements around it. Each rewrite has to be registered before the step that makes the app ask for
 * that path. One journey goes through the coupon popup, the home cards, the store list and the car
 * choice in turn.
 */
import type { Locator, Page } from '@playwright/test'
import { test, expect, loginThroughApi, newPhone, topPage } from './fixtures'

// Near Beijing's Chaoyang district, one of the served cities; the narrowest phone width still sold.
test.use({
  viewport: { width: 320, height: 640 },
  geolocation: { latitude: 39.921, longitude: 116.443 },
  permissions: ['geolocation'],
})

const shot = (name: string) => `${process.env.E2E_SHOTS ?? 'test-results/shots'}/${name}.png`

/** Serves the real reply of an API path with some of its records changed, to try long texts and amounts. */
async function rewrite(page: Page, path: string, change: (body: Record<string, unknown>) => void) {
  // Matches the path alone: `/city/stores` catches `/api/city/stores?page=2` but not
  // `/api/city/stores/2`.
  await page.route(
    (url) => url.pathname === `/api${path}`,
    async (route) => {
      const response = await route.fetch()
      const body = await response.json()
      // The body is changed in place; whatever `change` returns is ignored.
      change(body)
      // Passing `response` keeps the real status and headers, so the reply drift check still sees
      // the server's own header; only the body is replaced.
      await route.fulfill({ response, json: body })
    },
  )
}

/** Whether all the text of the elements sits on a single line: every box of it overlaps every other one. */
async function onOneLine(...parts: Locator[]): Promise<boolean> {
  // The boxes are viewport positions read one part after another, so the page must not scroll in
  // between.
  const boxes: { top: number; bottom: number }[] = []
  for (const part of parts)
    boxes.push(
      ...(await part.evaluate((element) => {
        const text = document.createRange()
        text.selectNodeContents(element)
        // A range gives separate boxes for the lines of wrapped text, where the element's own box
        // would cover them all.
        return Array.from(text.getClientRects()).map(({ top, bottom }) => ({ top, bottom }))
      })),
    )
  // Boxes at 10–24 and 12–22 share a line, as 12 < 22; a wrapped text at 10–24 and 26–40 does not,
  // as 26 > 24. Without any box this is -Infinity < Infinity, which is true, so the text must be
  // present before the call.
  return Math.max(...boxes.map((box) => box.top)) < Math.min(...boxes.map((box) => box.bottom))
}

test('long amounts, prices and store names stay on one line at 320 px: coupons, car cards, store tags', async ({
  page,
  request,
}) => {
  const user = await loginThroughApi(request, newPhone())
  await page.addInitScript((kept) => {
    localStorage.setItem('token', JSON.stringify(kept.token))
    localStorage.setItem('userInfo', JSON.stringify(kept))
  }, user)
  await rewrite(page, '/coupon/available', (body) => {
    for (const coupon of body.data as Record<string, unknown>[]) {
      coupon.amount = '1000.00'
      coupon.available = 30
    }
    body.money = '2000.00'
  })
  await rewrite(page, '/car/vehicleOperatorTopping', (body) => {
    for (const car of body.cars as Record<string, unknown>[]) {
      car.price = '1288.00'
      car.dotName = '北京朝阳区国际会展中心旗舰直营店'
    }
  })
  await page.goto('/pages/index/index')

  const coupons = page.locator('[data-discount-ticket] .ticket')
  await expect(coupons.first()).toBeVisible()
  for (const coupon of await coupons.all()) {
    // Measures where the text ends, since the element's box may be wider or narrower than its
    // text.
    const amountEnd = await coupon.locator('.ticket-amount').evaluate((element) => {
      const text = document.createRange()
      text.selectNodeContents(element)
      return text.getBoundingClientRect().right
    })
    const info = await coupon.locator('.ticket-info').boundingBox()
    // The amount ends clear of the dashed divider, on one line.
    expect(amountEnd + 4).toBeLessThanOrEqual(info!.x)
    expect(await onOneLine(coupon.locator('.ticket-amount'))).toBe(true)
  }
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
  await page.screenshot({ path: shot('couponPopup320') })
  // The popup has to go before the journey can use the home screen beneath it.
  await page.getByLabel('关闭').click()

  const home = topPage(page)
  const card = home.locator('[data-car-card]').first()
  await card.scrollIntoViewIfNeeded()
  await expect(card.locator('.amount')).toHaveText('1288.00')
  // Measured together, so a currency sign or unit that drops below the amount fails as well.
  expect(await onOneLine(card.locator('.yen'), card.locator('.amount'), card.locator('.unit'))).toBe(true)
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
  await page.screenshot({ path: shot('homeCars320') })

  await rewrite(page, '/city/stores', (body) => {
    // The suffix is added to the real name, so the stores stay distinguishable.
    for (const store of body.list as Record<string, unknown>[])
      store.dot_name = `${store.dot_name}（东三环国际商务中心地下二层）`
  })
  await home.locator('[data-field="store"]').click()
  const stores = topPage(page)
  await expect(stores).toHaveAttribute('data-page', 'pagesA/chooseStore/chooseStore')
  // A region with a metro pick-up point.
  const metro = stores.locator('.choose-store__metro')
  // `count` does not wait, so each region's entries must be visible before it looks for a metro
  // label. If no region has one, the loop ends and the check after it fails.
  for (const region of await stores.locator('.choose-store__region').all()) {
    await region.click()
    await expect(stores.locator('.choose-store__entry').first()).toBeVisible()
    if (await metro.count()) break
  }
  await expect(metro.first()).toBeVisible()
  expect(await onOneLine(metro.first())).toBe(true)
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
  await page.screenshot({ path: shot('chooseStoreMetro320') })
  // Choosing a store returns to home, where the car choice starts.
  await stores.locator('.choose-store__entry').first().click()

  await rewrite(page, '/car/vehicleInformation', (body) => {
    const cars = body.cars as { list: Record<string, unknown>[] }
    for (const car of cars.list) {
      car.price = '1288'
      // Three labels at once crowd the card along with the long price.
      car.preferentialNames = ['特价车', '押金双免', '免费上门送取车']
    }
  })
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/index/index')
  await home.getByText('立即选车').click()
  const choice = topPage(page)
  await expect(choice).toHaveAttribute('data-page', 'pagesA/chooseCar/chooseCar')
  const price = choice.locator('.car-price').first()
  await expect(price.locator('.daily b')).toHaveText('1288')
  expect(await onOneLine(price.locator('.daily'), price.locator('.per-day'))).toBe(true)
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
  await page.screenshot({ path: shot('chooseCar320') })
})
