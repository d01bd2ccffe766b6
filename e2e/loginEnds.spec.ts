/*
 * Checks the two ways a login ends: the customer logs out, or the server ends it. Both tests start
 * from loggedInAndBrowsing, which proves that the orders load while the login holds, so a later
 * refusal can only come from its end. After either ending the token and the user info must be gone
 * from localStorage and the user centre must offer the login. The difference lies in the traffic:
 * after a logout no orders request is sent, while an ended login is discovered through the reply
 * to one.
 */
import type { Page } from '@playwright/test'
import { test, expect, loginBySms, newPhone, operator, topPage } from './fixtures'
import { openHome, shot } from './steps'

test.use({
  viewport: { width: 375, height: 812 },
  geolocation: { latitude: 31.2304, longitude: 121.4737 },
  permissions: ['geolocation'],
})

const tab = (page: Page, name: '首页' | '订单' | '我的') =>
  page.locator('nav.tab-bar').getByText(name, { exact: true }).click()
/**
 * Reads both entries in the page; getItem gives null for a missing key, so [null, null] means that
 * nothing of the login is left.
 */
const stored = (page: Page) =>
  page.evaluate(() => [localStorage.getItem('token'), localStorage.getItem('userInfo')])

/** Logged in by SMS, the customer looks at the home tab and then the orders tab, which loads the orders. */
async function loggedInAndBrowsing(page: Page, request: Parameters<typeof loginBySms>[1], phone: string) {
  await loginBySms(page, request, phone)
  await openHome(page)
  // The wait is set up before the tap, as a reply that came before it would be missed.
  const listed = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/order/index')
  await tab(page, '订单')
  expect((await (await listed).json()).state).toBe('ok')
  const orders = topPage(page)
  await expect(orders).toHaveAttribute('data-page', 'pages/order/index')
  await expect(orders.getByText('没有相关订单数据')).toBeVisible()
}

test('a customer logs out from the user centre; the orders tab then asks for a login', async ({
  page,
  request,
}) => {
  await loggedInAndBrowsing(page, request, newPhone())
  await tab(page, '我的')
  const centre = topPage(page)
  await centre.getByText('退出登录').click()
  await page.locator('.van-dialog').locator('.van-dialog__confirm').click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/index/index')
  expect(await stored(page)).toEqual([null, null])

  // Collecting starts after the logout, so the orders request made while logged in is not in the
  // list.
  const sent: string[] = []
  page.on('request', (r) => sent.push(new URL(r.url()).pathname))
  await tab(page, '订单')
  await expect(page.locator('.van-toast').getByText('请先登录再进行相关操作')).toBeVisible()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/userCenter/index')
  await expect(topPage(page).locator('.user-name')).toHaveText('登录/注册')
  expect(sent).not.toContain('/api/order/index')
  await shot(page, test.info().outputPath('logged-out.png'))
})

test('the server ends a login: the next call lands on the user centre with 登录已过期, and offers the login again', async ({
  page,
  request,
}) => {
  const phone = newPhone()
  await loggedInAndBrowsing(page, request, phone)
  await tab(page, '首页')
  await operator(request, 'endLogins', phone)

  const refused = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/order/index')
  await tab(page, '订单')
  // The refusal is read from the state field of the JSON body, as the string '403', not from the
  // HTTP status.
  expect((await (await refused).json()).state).toBe('403')
  await expect(page.locator('.van-toast').getByText('登录已过期')).toBeVisible()
  const centre = topPage(page)
  await expect(centre).toHaveAttribute('data-page', 'pages/userCenter/index')
  await expect(centre.locator('.user-name')).toHaveText('登录/注册')
  expect(await stored(page)).toEqual([null, null])
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
  await shot(page, test.info().outputPath('login-expired.png'))

  // The way back in is the login screen.
  await centre.locator('.user-header').click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/appLogin/appLogin')
})
