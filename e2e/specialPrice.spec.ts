/*
 * Walks one phone-sized browser through a special-price car, from the logged-out list to a
 * reservation. The name on the first card is read while logged out and kept; after the login the
 * list is opened afresh and the card is found again by that name, so its place in the list may
 * change. Page checks between the taps hold the next step back until the expected screen is on
 * top, and the end is proved by the server's answer as well as by the screen.
 */
import { test, expect, fillSmsLogin, newPhone, topPage } from './fixtures'
import { openHome, shot } from './steps'

test.use({
  viewport: { width: 375, height: 812 },
  geolocation: { latitude: 31.2304, longitude: 121.4737 },
  permissions: ['geolocation'],
})

test('a special-price car: browsed logged out, opened after a login, and reserved with the seller to call', async ({
  page,
  request,
}) => {
  await openHome(page, { loggedIn: false })
  // Runs once before the login and once after it, and each time needs the home tab on top, because
  // the tile is looked up there.
  const openList = async () => {
    await topPage(page).locator('.tile', { hasText: '资源车' }).click()
    const list = topPage(page)
    await expect(list).toHaveAttribute('data-page', 'pagesA/specialCar/specialCar')
    await expect(list.locator('[data-test="special-card"]').first()).toContainText('万公里')
    return list
  }
  const list = await openList()
  const name = (await list.locator('.special-car__name').first().textContent())!.trim()
  await shot(page, test.info().outputPath('list.png'))

  // A car's details are for customers with a login.
  await list.locator('[data-test="special-card"]').first().click()
  await expect(page.locator('.van-toast').getByText('请先登录再进行相关操作')).toBeVisible()
  const centre = topPage(page)
  await expect(centre).toHaveAttribute('data-page', 'pages/userCenter/index')
  await centre.locator('.user-header').click()
  await fillSmsLogin(page, request, newPhone())
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/userCenter/index')

  // Back home, the new login is first offered the coupons of the day.
  await page.locator('nav.tab-bar').getByText('首页', { exact: true }).click()
  await topPage(page).locator('.ticket-close').click()
  await (await openList()).locator('[data-test="special-card"]', { hasText: name }).first().click()
  const detail = topPage(page)
  await expect(detail).toHaveAttribute('data-page', 'pagesA/specialCar/details')
  await expect(detail).toContainText(name)
  await expect(detail).toContainText('车辆介绍')
  await shot(page, test.info().outputPath('detail.png'))
  // Armed before the taps that lead to the request, since a response that came before the wait
  // began would be missed.
  const registered = page.waitForResponse((r) => r.url().includes('/api/special/subscriber'))
  await detail.locator('[data-test="book"]').click()
  await expect(page.locator('.van-dialog')).toContainText('是否确认预定该车辆?')
  await page.getByRole('button', { name: '确定预约' }).click()
  // The wait resolves on whatever reply comes from that address, so the state in the body is what
  // proves the reservation.
  expect((await (await registered).json()).state).toBe('ok')
  await expect(detail.locator('[data-test="call-bar"]')).toContainText('一键拨打电话')
  await shot(page, test.info().outputPath('reserved.png'))
})
