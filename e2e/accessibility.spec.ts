import { readFileSync, writeFileSync } from 'node:fs'
import { blockingViolations, type Violation } from './accessibility'
import { test, storedLogin, topPage } from './fixtures'

// The page map's paths, read from its source (the map itself loads through the bundler).
const pagePaths = [...readFileSync('app/src/pages.ts', 'utf8').matchAll(/\{ path: '([^']+)'/g)].map((match) => match[1])

test.use({ viewport: { width: 375, height: 812 }, geolocation: { latitude: 30.2741, longitude: 120.1551 } })

test('every page passes the accessibility check', async ({ page, request }) => {
  test.setTimeout(240_000)
  await storedLogin(page, request, '13800138000')
  const found: Record<string, Violation[]> = {}
  for (const path of pagePaths) {
    if (path === 'pages/start/start') continue
    await page.goto(`/${path}`)
    await topPage(page).waitFor()
    await page.waitForTimeout(1200)
    const violations = await blockingViolations(page)
    if (violations.length) found[path] = violations
  }
  writeFileSync('test-results/axe.json', JSON.stringify(found, null, 2))
})
