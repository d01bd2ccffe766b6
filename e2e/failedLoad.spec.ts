/*
 * Checks that the car list survives an outage: a filter chosen while the server is down shows a
 * failed state, and a retry after the restart asks for exactly the same thing. The test stops and
 * starts its own server around the filter click. What was captured before and during the outage,
 * namely the level's name, the rental window and the failed query, is the reference for the state
 * afterwards.
 */
import type { Page } from '@playwright/test'
import { withOwnServer as test, expect, topPage } from './fixtures'

// A located device in a seeded city, so the home screen has a pickup place and no permission dialog shows.
test.use({ geolocation: { latitude: 31.2304, longitude: 121.4737 }, permissions: ['geolocation'] })

function listRequest(page: Page) {
  // Waits for the request and not for a response, because with the server down no response
  // arrives.
  return page.waitForRequest((request) => new URL(request.url()).pathname === '/api/car/vehicleInformation')
}

test('with the server down a filter shows the failed state; once it is back "重新加载" lists the cars for that filter', async ({
  page,
  ownServer,
}) => {
  await page.goto('/pages/index/index')
  const home = topPage(page)
  await expect(home.locator('[data-field="place"] .form-value')).not.toHaveText('请选择取车地点')
  await home.getByText('立即选车').click()
  const screen = topPage(page)
  await expect(screen).toHaveAttribute('data-page', 'pagesA/chooseCar/chooseCar')
  await expect(screen.locator('.car-item').first()).toBeVisible()
  // Read while the list still works, to show later that the outage did not change the rental
  // window.
  const window = await screen.locator('.date-times').textContent()

  await ownServer.stop()
  const level = screen.locator('.level').nth(1)
  const levelName = (await level.locator('.level-name').textContent())!
  const failing = listRequest(page)
  await level.click()
  const failed = await failing
  expect(new URL(failed.url()).searchParams.get('moreFilters[level]')).toBeTruthy()
  const failedState = screen.locator('[data-failed-state]')
  await expect(failedState).toContainText('网络不给力，请稍后重试')
  // A failed load must not look like a search without results, and the cards of the previous
  // filter have to go as well.
  await expect(screen.getByText('暂无相关车辆')).toHaveCount(0)
  await expect(screen.locator('.car-item')).toHaveCount(0)

  // The server has to be back before the retry is clicked. From here on a response can be awaited.
  await ownServer.start()
  const again = page.waitForResponse(
    (response) => new URL(response.url()).pathname === '/api/car/vehicleInformation',
  )
  await failedState.getByRole('button', { name: '重新加载' }).click()
  const reply = await again
  expect(reply.ok()).toBe(true)
  // Compares the whole query, including the order of its parameters, so the retry must repeat the
  // level, place, dates and page unchanged.
  expect(new URL(reply.url()).searchParams.toString()).toBe(new URL(failed.url()).searchParams.toString())
  await expect(failedState).toHaveCount(0)
  await expect(screen.locator('.car-item').first()).toBeVisible()
  await expect(screen.locator('.level.active .level-name')).toHaveText(levelName)
  await expect(screen.locator('.date-times')).toHaveText(window!)

  // Carrying on: a card opens its offers from the server that came back.
  await screen
    .locator('.car-item')
    .filter({ hasNot: page.locator('.car-full') })
    .first()
    .locator('.car-lower')
    .click()
  await expect(page.locator('.car-price-pop .pop-offer').first()).toBeVisible()
})
