/*
 * Drives the splash screen with a clock that stands still unless the test moves it, so the moment
 * of the hand-over can be checked from both sides. The clock is set up before a page is opened,
 * then the shared opener waits for the first banner's picture to be drawn, and from there each
 * test moves time or taps. Time spent loading does not count towards the splash, because real time
 * no longer moves the page's timers.
 */
import { test, expect, topPage } from './fixtures'

interface SplashBanner {
  id: number | string
  picture_url: string
}

const splash = 'pages/start/start'
const home = 'pages/index/index'

test.beforeEach(async ({ page }) => {
  // The splash hands over on a timer; a paused clock that only the test moves makes its 2000 ms exact.
  const start = new Date(2025, 2, 1, 9, 0).getTime()
  // Must come before the page is opened, so that the page's own timers are created on the
  // controlled clock.
  await page.clock.install({ time: start })
  // The installed clock still runs; pausing can only jump forward, so the target lies 1000 ms past
  // the start to leave room for the time between the two calls.
  await page.clock.pauseAt(start + 1000)
})

async function openSplash(
  page: import('@playwright/test').Page,
  request: import('@playwright/test').APIRequestContext,
) {
  // The same list the screen draws from is asked for here, so the expected picture follows the
  // server's data instead of a fixed name.
  const banners: SplashBanner[] = await (await request.get('/api/system/loginBanners')).json()
  expect(banners.length).toBeGreaterThan(0)
  await page.goto('/')
  const picture = topPage(page).locator('img.splash-picture')
  await expect(picture).toHaveAttribute('src', banners[0].picture_url)
  await expect(picture).toHaveJSProperty('complete', true)
  // A browser also calls a broken image complete, but its natural width is then 0, so both checks
  // are needed.
  expect(await picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
  return { banner: banners[0], picture }
}

test('the splash shows the first banner and opens the home tab 2000 ms later', async ({ page, request }) => {
  await openSplash(page, request)
  // 1900 ms must leave the splash up and 100 more must end it, which places the switch in the last
  // tenth of a second up to 2000.
  await page.clock.runFor(1900)
  await expect(topPage(page)).toHaveAttribute('data-page', splash)
  await page.clock.runFor(100)
  await expect(topPage(page)).toHaveAttribute('data-page', home)
})

test('"跳过" opens the home tab at once', async ({ page, request }) => {
  await openSplash(page, request)
  // The clock is not moved after the tap, so the timer cannot be what opens the home tab.
  await topPage(page).getByText('跳过').click()
  await expect(topPage(page)).toHaveAttribute('data-page', home)
})

test('after the activity the home tab opens 2000 ms after the return', async ({ page, request }) => {
  const { banner, picture } = await openSplash(page, request)
  // Uses up 1500 of the 2000 ms; a timer that merely resumed after the return would fire after 500
  // more, well inside the 1900 ms checked below.
  await page.clock.runFor(1500)
  await picture.click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pagesD/activity/activity')
  await expect(page).toHaveURL(new RegExp(`/pagesD/activity/activity\\?id=${banner.id}$`))

  // The first timer is gone: staying on the activity switches nothing.
  await page.clock.runFor(5000)
  await expect(topPage(page)).toHaveAttribute('data-page', 'pagesD/activity/activity')

  await page.goBack()
  await expect(topPage(page)).toHaveAttribute('data-page', splash)
  await page.clock.runFor(1900)
  await expect(topPage(page)).toHaveAttribute('data-page', splash)
  await page.clock.runFor(100)
  await expect(topPage(page)).toHaveAttribute('data-page', home)
})
