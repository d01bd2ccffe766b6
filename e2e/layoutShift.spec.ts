/*
 * Measures how far the home page and the car-choice page move while their data arrives, and fails
 * a test whose score passes GOAL. watchLayoutShifts has to run before page.goto, since its init
 * script and its delaying route act on later loads and requests. The observer then fills
 * window.layoutShifts inside the page. Once a test has seen the expected content, expectStill lets
 * cumulativeLayoutShift read that array back and score it. Seeing the content first matters,
 * because a page that showed nothing would hardly move either.
 */
import type { Page } from '@playwright/test'
import { test, expect, topPage } from './fixtures'

// Every reply of the backend comes late, so what arrives after the first paint surely does: with its space kept,
// nothing moves however slow the replies are.
const REPLY_DELAY_MS = 700
const GOAL = 0.02

const shanghai = { latitude: 31.2304, longitude: 121.4737 }

interface Shift {
  time: number
  value: number
  sources: string[]
}

/**
 * Both the init script that fills this array and the evaluate call that reads it run in the
 * browser page, so the window itself is what they share.
 */
declare global {
  interface Window {
    layoutShifts: Shift[]
  }
}

/** Records every layout shift that no input caused, from the first paint on, and holds back the backend's replies. */
async function watchLayoutShifts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.layoutShifts = []
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & {
        value: number
        hadRecentInput: boolean
        sources: { node?: Node }[]
      })[]) {
        // The browser flags a shift that closely follows an input. Such a shift answers the user
        // and stays out of the score.
        if (entry.hadRecentInput) continue
        window.layoutShifts.push({
          time: entry.startTime,
          value: entry.value,
          sources: entry.sources.map((source) =>
            source.node instanceof Element ? `${source.node.tagName}.${source.node.className}` : '#text',
          ),
        })
      }
    }).observe({ type: 'layout-shift', buffered: true })
  })
  await page.route('**/api/**', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, REPLY_DELAY_MS))
    // Passing the request on with fallback lets a handler registered earlier still act on it;
    // without one it goes to the network.
    await route.fallback()
  })
}

/** The cumulative layout shift as the browser's tools count it: the largest burst (gaps under 1 s, at most 5 s). */
async function cumulativeLayoutShift(page: Page): Promise<{ score: number; shifts: Shift[] }> {
  // Late pictures and replies still on their way get time to land.
  await page.waitForLoadState('networkidle')
  await page.waitForTimeout(1000)
  const shifts = await page.evaluate(() => window.layoutShifts)
  let score = 0
  let burst = 0
  let first = -Infinity
  let last = -Infinity
  for (const shift of shifts) {
    // The start value -Infinity makes the first shift open a burst. Shifts of 0.01 at 100 ms and
    // 0.015 at 600 ms add up to 0.025; one of 0.005 at 1700 ms comes 1100 ms after the last and
    // starts again from 0.005. The score stays 0.025, above GOAL.
    if (shift.time - last >= 1000 || shift.time - first >= 5000) {
      burst = 0
      first = shift.time
    }
    burst += shift.value
    last = shift.time
    score = Math.max(score, burst)
  }
  return { score, shifts }
}

async function expectStill(page: Page) {
  const { score, shifts } = await cumulativeLayoutShift(page)
  expect(score, JSON.stringify(shifts, null, 1)).toBeLessThanOrEqual(GOAL)
}

test.describe('a located device', () => {
  test.use({ viewport: { width: 375, height: 812 }, geolocation: shanghai, permissions: ['geolocation'] })

  test('home: the city, tiles, banners and featured cars arrive without moving the page', async ({
    page,
  }) => {
    await watchLayoutShifts(page)
    await page.goto('/pages/index/index')
    const home = topPage(page)
    await expect(home.locator('[data-field="city"]')).toContainText('上海', { timeout: 15_000 })
    await expect(home.locator('[data-tiles]')).toBeVisible()
    await expect(home.locator('.banners img').first()).toBeVisible()
    await expect(home.locator('[data-car-card]').first()).toBeAttached({ timeout: 15_000 })
    await expect(home.getByText('去开启')).toHaveCount(0)
    await expectStill(page)
  })

  test('car choice by a scanned store code: the header arrives without moving the list', async ({
    page,
    request,
  }) => {
    // Calls through the request fixture bypass the routes of the page, so these lookups are not
    // held back.
    const cities = await (await request.get('/api/city')).json()
    const city = cities.list.find((entry: { name: string }) => entry.name === '上海')
    const stores = await (await request.get(`/api/city/stores?cityId=${city.id}`)).json()
    const store = stores.list[0] as { dot_id: number; dot_name: string }
    const link = `https://m.ruvanta.example/pagesA/chooseCar/chooseCar?dotId=${store.dot_id}&cityId=${city.id}`

    await watchLayoutShifts(page)
    await page.goto(`/pagesA/chooseCar/chooseCar?q=${encodeURIComponent(link)}`)
    const screen = topPage(page)
    await expect(screen.locator('.store-name')).toContainText(store.dot_name, { timeout: 15_000 })
    await expect(screen.locator('.car-item').first()).toBeVisible({ timeout: 15_000 })
    await expect(screen.locator('.date-place')).toHaveText(/\S/)
    await expectStill(page)
  })
})

test.describe('a device that may not be located', () => {
  test.use({ viewport: { width: 375, height: 812 }, permissions: [] })

  test('home: the reminder and the tiles take their places without moving the page', async ({ page }) => {
    await watchLayoutShifts(page)
    await page.goto('/pages/index/index')
    const home = topPage(page)
    await expect(home.getByText('开启定位才能查询当前城市网点信息')).toBeVisible({ timeout: 15_000 })
    await expect(home.locator('[data-tiles]')).toBeVisible({ timeout: 15_000 })
    await expect(home.getByRole('button', { name: '选择取车城市，查看当地活动' })).toBeVisible()
    await expectStill(page)
  })
})
