import { readFileSync } from 'node:fs'
import { blockingViolations, unreachableControls } from './accessibility'
import { test, expect, newPhone, storedLogin, topPage } from './fixtures'

// The page map's paths, read from its source (the map itself loads through the bundler).
const pagePaths = [...readFileSync('app/src/pages.ts', 'utf8').matchAll(/\{ path: '([^']+)'/g)]
  .map((match) => match[1])
  .filter((path) => path !== 'pages/start/start')

test.use({ geolocation: { latitude: 30.2741, longitude: 120.1551 } })

/** Opens each page by its address as a logged-in customer, once its loads are done. */
async function eachPage(
  page: Parameters<typeof storedLogin>[0],
  request: Parameters<typeof storedLogin>[1],
  phone: string,
  check: (path: string) => Promise<void>,
) {
  await storedLogin(page, request, phone)
  for (const path of pagePaths) {
    await page.goto(`/${path}`)
    await topPage(page).waitFor()
    await page.waitForLoadState('networkidle')
    // A toast covers what is under it only for its moment.
    await expect(page.locator('.van-toast:visible')).toHaveCount(0, { timeout: 5_000 })
    await check(path)
  }
}

test.describe('at 375×812', () => {
  test.use({ viewport: { width: 375, height: 812 } })

  test('every page of the map passes the accessibility check', async ({ page, request }) => {
    test.setTimeout(240_000)
    const found: Record<string, unknown> = {}
    await eachPage(page, request, newPhone(), async (path) => {
      const violations = await blockingViolations(page)
      if (violations.length) found[path] = violations
    })
    expect(found).toEqual({})
  })
})

test.describe('at 200% size', () => {
  // The phone's 375 points at twice the size: half as many CSS pixels across.
  test.use({ viewport: { width: 188, height: 406 } })

  test('every control of every page can still be reached', async ({ page, request }) => {
    test.setTimeout(240_000)
    const found: Record<string, string[]> = {}
    await eachPage(page, request, newPhone(), async (path) => {
      const unreachable = await unreachableControls(page)
      if (unreachable.length) found[path] = unreachable
    })
    expect(found).toEqual({})
  })
})
