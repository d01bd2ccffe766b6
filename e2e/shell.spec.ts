/*
 * Checks how the web app starts and moves between pages: which files a first page asks for, what
 * shows while it loads or fails, and how addresses, tabs, the back button and the loading overlay
 * behave. Relative addresses go to the configured server, where bundled chunks with names such as
 * `/assets/pagesA-….js` are expected. Tests that need the app's own modules open `devServerURL`
 * instead, where `/src/…` can be imported inside the page. Tests of loaded files start recording
 * before `goto`, since requests already made are not reported, and compare chunk names afterwards.
 */
import { test, expect, topPage, devServerURL, loginThroughApi, newPhone } from './fixtures'

/**
 * The records come from a runtime import without types, so the compiler takes this shape on its
 * word; a change in the app's page table has to be repeated here by hand.
 */
interface PageRecord {
  path: string
  title: string
  /**
   * Without a value the page has the shared bar in white; `own` means the shared bar is absent,
   * `orange` that it is rgb(195, 68, 10).
   */
  bar?: 'own' | 'orange'
  root?: 'entry' | 'tab'
}

// The page table as the app's sources define it.
async function pageRecords(page: import('@playwright/test').Page): Promise<PageRecord[]> {
  await page.goto(`${devServerURL}/pages/index/index`)
  return page.evaluate(async () => {
    // `String()` keeps the path from being a literal, so the type checker doesn't try to resolve a
    // module that exists only as an address on the dev server.
    const pages = await import(String('/src/pages.ts'))
    // What `evaluate` returns must cross from the browser to the test as data. The round trip
    // through JSON drops members that are functions or undefined and leaves plain records.
    return JSON.parse(JSON.stringify(pages.pageRecords))
  })
}

/** The paths of the files (of one kind, when named) the page asks for from now on. */
function requestedFiles(page: import('@playwright/test').Page, kind?: 'script'): string[] {
  // The array is returned empty and filled by the listener later, so callers read it only after
  // the page has loaded. The listener stays on across further `goto` calls.
  const files: string[] = []
  page.on('request', (request) => {
    // Only the path is kept, without host or query. Repeated requests stay in the list and count
    // towards its length.
    if (!kind || request.resourceType() === kind) files.push(new URL(request.url()).pathname)
  })
  return files
}
const requestedScripts = (page: import('@playwright/test').Page) => requestedFiles(page, 'script')

test('the root address opens the entry page', async ({ page }) => {
  await page.goto('/')
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/start/start')
})

test('opening the entry page loads no chunk of the page packages', async ({ page }) => {
  const scripts = requestedScripts(page)
  await page.goto('/')
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/start/start')
  await page.waitForLoadState('networkidle')
  // Guards the next check, which an empty list would pass without proving anything.
  expect(scripts.length).toBeGreaterThan(0)
  expect(scripts.filter((script) => /pages[A-D]/.test(script))).toEqual([])
})

test("the web app loads none of the phone app's code", async ({ page }) => {
  const scripts = requestedScripts(page)
  await page.goto('/pages/index/index')
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/index/index')
  await page.waitForLoadState('networkidle')
  expect(scripts.filter((script) => /\/native-/.test(script))).toEqual([])
})

test('the launch look comes with the HTML and leaves once the first page has rendered', async ({ page }) => {
  const scripts = requestedScripts(page)
  const response = await page.goto('/pagesA/chooseStore/chooseStore')
  // The response body is the HTML as sent, before a script could change it, so the launch look
  // must be in the markup itself.
  expect(await response!.text()).toContain('<div id="launch"')
  await expect(topPage(page)).toHaveAttribute('data-page', 'pagesA/chooseStore/chooseStore')
  await expect(page.locator('.launch')).toHaveCount(0)
  // The page's package was asked for by the HTML itself, beside the entry.
  const preloads = await page
    .locator('head link[rel="modulepreload"]')
    .evaluateAll((links) => links.map((link) => new URL((link as HTMLLinkElement).href).pathname))
  // The chunk's name is taken from the recorded requests, so the test doesn't depend on the part
  // after `pagesA-`. Both sides are compared as paths without a host.
  const packageChunk = scripts.find((script) => /\/pagesA-/.test(script))
  expect(packageChunk).toBeTruthy()
  expect(preloads).toContain(packageChunk)
})

test('a first page whose code cannot load shows its failed state, not the launch look', async ({ page }) => {
  // The block must stand before `goto`, or the chunk could arrive first. The pattern leaves the
  // rest of the file name open.
  await page.route(/\/assets\/pagesA-[^/]*\.js$/, (route) => route.abort())
  await page.goto('/pagesA/chooseStore/chooseStore')
  const failed = page.locator('[data-failed-state]')
  await expect(failed).toBeVisible()
  await expect(page.locator('.launch')).toHaveCount(0)
  // Lifted before the tap, so that the same button can now bring up the page that failed.
  await page.unroute(/\/assets\/pagesA-[^/]*\.js$/)
  await failed.getByRole('button', { name: '重新加载' }).click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pagesA/chooseStore/chooseStore')
  await expect(failed).toHaveCount(0)
})

test('home opened by its address loads the parts it shows, not those of the other pages', async ({
  page,
}) => {
  // Records files of any kind, because an icon font is not requested as a script and would be
  // missing from `requestedScripts`.
  const files = requestedFiles(page)
  await page.goto('/pages/index/index')
  await expect(topPage(page).locator('.header-banner')).toBeVisible()
  await page.waitForLoadState('networkidle')
  // Shows that the home chunk really was requested and recorded, which gives the empty results
  // below their meaning.
  expect(files.filter((file) => /\/home-parts-/.test(file))).not.toEqual([])
  expect(files.filter((file) => /\/vendor-pages-/.test(file))).toEqual([])
  // Its icons and its photos' placeholders are the app's own drawings.
  expect(files.filter((file) => /\/vant-icon-/.test(file))).toEqual([])
})

test("the car choice opened by a scanned link loads its code in a few files, no icon font, and not the other pages' code", async ({
  page,
  request,
}) => {
  const { list } = await (await request.get('/api/city')).json()
  const city = list.find((entry: { name: string }) => entry.name === '上海')
  const { list: stores } = await (await request.get(`/api/city/stores?cityId=${city.id}`)).json()
  const link = `https://m.ruvanta.example/pagesA/chooseCar/chooseCar?dotId=${stores[0].dot_id}&cityId=${city.id}`
  const scripts = requestedScripts(page)
  // Two recordings of the same load: `scripts` is counted against the limit of 12, while `files`
  // also holds fonts.
  const files = requestedFiles(page)
  // The scanned link travels whole as the value of `q`. It contains `?` and `&` itself, so without
  // encoding its `cityId` would be read as a parameter of the outer address.
  await page.goto(`/pagesA/chooseCar/chooseCar?q=${encodeURIComponent(link)}`)
  await expect(topPage(page)).toHaveAttribute('data-page', 'pagesA/chooseCar/chooseCar')
  await expect(topPage(page).locator('.car-item').first()).toBeVisible()
  await page.waitForLoadState('networkidle')
  // The first screen's icons are the app's own drawings: the library's icon font would be one more file before it.
  expect(files.filter((file) => /\/vant-icon-/.test(file))).toEqual([])
  // Each file is a round trip, six at a time: the page once waited for forty.
  expect(scripts.length).toBeLessThanOrEqual(12)
  // Its package's other pages, the pickers, the picture preview and the form fields are for later.
  expect(scripts.filter((script) => /\/(pagesA|vendor-pages|shared)-/.test(script))).toEqual([])
})

test('the map library loads with the map car choice, not with the other pages of its package', async ({
  page,
}) => {
  const scripts = requestedScripts(page)
  await page.goto('/pagesA/chooseCity/chooseCity')
  await expect(topPage(page)).toHaveAttribute('data-page', 'pagesA/chooseCity/chooseCity')
  await page.waitForLoadState('networkidle')
  // The list is not emptied between the two visits, so this check has to come before the map page
  // is opened.
  expect(scripts.filter((script) => /leaflet/i.test(script))).toEqual([])
  await page.goto('/pagesA/carsMap/carsMap')
  await expect(topPage(page)).toHaveAttribute('data-page', 'pagesA/carsMap/carsMap')
  await page.waitForLoadState('networkidle')
  expect(scripts.filter((script) => /leaflet/i.test(script))).not.toEqual([])
})

// Without a login these pages' first requests send the customer to the user centre, as they should.
const LOGGED_IN_PAGES = new Set([
  'pagesA/submitOrder/submitOrder',
  'pagesA/discountTicket/discountTicket',
  'pagesB/upLoadIdCard/upLoadIdCard',
  'pagesA/specialCar/details',
  'pagesD/team/team',
  'pages/order/index',
  'pagesC/repeatOrderInfo/repeatOrderInfo',
  'pagesC/repeatOrder/repeatOrder',
  'pagesC/earlyReturn/earlyReturn',
])

test('every page of the map opens by its address with its own bar', async ({ page, browser, request }) => {
  // The table is read in a page from `browser.newPage()`, which has a context of its own, so its
  // storage stays apart from that of `page`.
  const records = await pageRecords(await browser.newPage())
  // Keeps the loop from passing on an empty or shortened table; adding or removing a page means
  // changing this number.
  expect(records).toHaveLength(43)
  const { token } = await loginThroughApi(request, newPhone())
  // Storage belongs to an origin, so a page of the app has to be open before the loop can write
  // the token.
  await page.goto('/pages/index/index')
  for (const record of records) {
    // Runs on the page left by the previous round, and the `goto` below then starts the app with
    // the result. The token is removed for pages outside the set, since one kept from an earlier
    // round would otherwise stay.
    await page.evaluate(
      (kept) =>
        kept ? localStorage.setItem('token', JSON.stringify(kept)) : localStorage.removeItem('token'),
      LOGGED_IN_PAGES.has(record.path) ? token : null,
    )
    await page.goto(`/${record.path}`)
    const top = page.locator(`[data-page="${record.path}"]`)
    await expect(top).toBeVisible()
    const bar = top.locator('.page-nav-bar')
    // These pages must not show the shared bar at all, so there is no title or colour left to
    // compare.
    if (record.bar === 'own') {
      await expect(bar, record.path).toHaveCount(0)
      continue
    }
    // The path is passed as the message, so a failure names the page out of the 43 that share this
    // test.
    await expect(bar.locator('.van-nav-bar__title'), record.path).toHaveText(record.title)
    // Computed colours come back in `rgb(…)` form however the style sheet writes them, so the
    // expected values use that form.
    const background = await bar.evaluate((element) => getComputedStyle(element).backgroundColor)
    expect(background, record.path).toBe(record.bar === 'orange' ? 'rgb(195, 68, 10)' : 'rgb(255, 255, 255)')
  }
})

test('a deep link opens its page with its query delivered to load', async ({ page }) => {
  await page.goto('/pagesA/chooseCar/chooseCar?dotId=3')
  await expect(topPage(page)).toHaveAttribute('data-page', 'pagesA/chooseCar/chooseCar')
  await expect(topPage(page).locator('.van-nav-bar__title')).toHaveText('选择车辆')
  await expect(page).toHaveTitle('选择车辆')

  // Opened a second time on the dev server, because the navigator can be imported by its source
  // path there.
  await page.goto(`${devServerURL}/pagesA/chooseCar/chooseCar?dotId=3`)
  await expect(topPage(page)).toHaveAttribute('data-page', 'pagesA/chooseCar/chooseCar')
  const query = await page.evaluate(async () => {
    // A module imported again by the same address is the instance already running in the page, so
    // this reads the app's live navigator, not a new one.
    const { useNavigator } = await import(String('/src/platform/router/navigator.ts'))
    return useNavigator().top.query
  })
  // Values from an address stay strings: `dotId=3` arrives as '3', and the number 3 would fail
  // here.
  expect(query).toEqual({ dotId: '3' })
})

test('the tab bar switches tabs and marks the selected one', async ({ page, request }) => {
  // Logged in, so that the orders tab's first request keeps the customer there.
  const { token } = await loginThroughApi(request, newPhone())
  // An init script runs before the page's own scripts on each load, so the token is already there
  // when the app starts.
  await page.addInitScript((kept) => localStorage.setItem('token', JSON.stringify(kept)), token)
  await page.goto('/pages/index/index')
  const tabs = page.locator('.tab-bar-item')
  // An array checks the number of tabs and their order too; the `nth` calls below rely on that
  // order.
  await expect(tabs).toHaveText(['首页', '订单', '我的'])
  await tabs.nth(1).click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/order/index')
  await expect(page).toHaveURL(/\/pages\/order\/index$/)
  await expect(tabs.nth(1)).toHaveCSS('color', 'rgb(195, 68, 10)')
  await expect(tabs.nth(0)).toHaveCSS('color', 'rgb(107, 107, 107)')
  await expect(tabs.nth(1).locator('svg')).toHaveAttribute('data-icon', 'order')
  await tabs.nth(2).click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/userCenter/index')
})

test('offline, switching tabs shows every tab icon whole', async ({ page, context }) => {
  await page.setViewportSize({ width: 375, height: 812 })
  await page.goto('/pages/index/index')
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/index/index')
  // From here nothing can be fetched, so the orders page's code and the tab icons must already be
  // in the browser.
  await context.setOffline(true)
  const tabs = page.locator('.tab-bar-item')
  await tabs.nth(1).click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/order/index')
  for (const tab of await tabs.all()) {
    // A picture counts when it loaded; a drawing when it has a visible size.
    const drawn = await tab.evaluate((button) => {
      const icon = button.firstElementChild!
      // `complete` is also true for a picture that failed to load; only a natural width above 0
      // shows that it arrived.
      if (icon instanceof HTMLImageElement) return icon.complete && icon.naturalWidth > 0
      const box = icon.getBoundingClientRect()
      return icon.querySelectorAll('path').length > 0 && box.width > 0
    })
    expect(drawn).toBe(true)
  }
  await page.screenshot({ path: `${process.env.E2E_SHOTS ?? 'test-results/shots'}/offlineTab.png` })
  await context.setOffline(false)
})

test('the browser back button returns one page', async ({ page }) => {
  await page.goto(`${devServerURL}/pages/index/index`)
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/index/index')
  // Both pages are opened in one go, with no wait between, which makes the stack home, city
  // choice, car choice. Each `goBack` below must take off exactly one of them.
  await page.evaluate(async () => {
    const { openPage } = await import(String('/src/platform/router/index.ts'))
    openPage('/pagesA/chooseCity/chooseCity')
    openPage('/pagesA/chooseCar/chooseCar?dotId=3')
  })
  await expect(topPage(page)).toHaveAttribute('data-page', 'pagesA/chooseCar/chooseCar')
  await expect(page).toHaveURL(/chooseCar\?dotId=3$/)
  await page.goBack()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pagesA/chooseCity/chooseCity')
  await page.goBack()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/index/index')
  await expect(page.locator('.tab-bar')).toBeVisible()
})

test('a masked loading overlay blocks a tap, an unmasked one lets it through', async ({ page }) => {
  // A page that makes no requests of its own, alone on the stack: its bar offers the home tab.
  await page.goto(`${devServerURL}/pages/message/index`)
  const home = topPage(page).locator('.van-nav-bar__left')
  await expect(home).toBeVisible()
  // The launch's own lookups come and go first.
  await page.waitForLoadState('networkidle')
  // The overlay is looked for by this same selector later, so a loading toast of the app's own
  // must be gone first.
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
  const box = (await home.boundingBox())!
  // Clicks a point on the screen, not the element: a locator's click waits until nothing covers
  // its target, so under the mask it would time out instead of testing whether the tap is blocked.
  const tap = () => page.mouse.click(box.x + box.width / 2, box.y + box.height / 2)
  const setLoading = (shown: boolean, mask: boolean) =>
    page.evaluate(
      async ([shown, mask]) => {
        const ui = await import(String('/src/platform/ui.ts'))
        if (shown) ui.showLoading({ title: '加载中...', mask })
        else ui.hideLoading()
      },
      [shown, mask],
    )

  await setLoading(true, true)
  await expect(page.locator('.van-toast--loading:visible')).toHaveText('加载中...')
  await tap()
  // Gives a tap that wrongly got through time to open home; checked at once, the old page could
  // still be on top and the test would pass.
  await page.waitForTimeout(300)
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/message/index')

  // The masked overlay is taken away first, so the second tap meets only the unmasked one.
  await setLoading(false, false)
  await setLoading(true, false)
  await tap()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/index/index')
})

test('an address that names no page says so and leads home', async ({ page }) => {
  await page.setViewportSize({ width: 375, height: 812 })
  await page.goto('/pagesA/noSuchPage/noSuchPage?dotId=3')
  const missing = topPage(page)
  // The not-found page stands on top under its own name while the requested address names a page
  // that doesn't exist.
  await expect(missing).toHaveAttribute('data-page', 'pages/notFound/notFound')
  await expect(missing.locator('.van-nav-bar__title')).toHaveText('页面不存在')
  await expect(missing.getByText('返回首页')).toBeVisible()
  await page.screenshot({ path: `${process.env.E2E_SHOTS ?? 'test-results/shots'}/notFound.png` })
  await missing.getByText('返回首页').click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/index/index')
})
