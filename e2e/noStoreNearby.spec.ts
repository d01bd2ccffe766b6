/*
 * Follows a customer whose position matches no store and no address, from the home page to a paid
 * order. The launch reports both failures, and the customer then fills the gaps by hand: first the
 * city, then the store, since the store row refuses to open without a city. The order form in turn
 * gets a store for pickup and one for return, which gives it a total. The locator home is kept
 * throughout and used again whenever a chooser has closed.
 */
import { withOwnServer as test, expect, storedLogin, topPage } from './fixtures'
import { chooseCar, payInCashier, shot } from './steps'

// Lhasa: far from every stocked city, and from every known address. The verified demo customer books on a
// server of its own, as it may hold one order per window.
test.use({
  viewport: { width: 375, height: 812 },
  geolocation: { latitude: 29.65, longitude: 91.13 },
  permissions: ['geolocation'],
})

test('a customer located where no store is chooses a city and a store, and books there', async ({
  page,
  request,
}) => {
  await storedLogin(page, request, '13800138000')
  await page.goto('/pages/index/index')
  const home = topPage(page)
  await expect(home).toHaveAttribute('data-page', 'pages/index/index')
  await expect(page.locator('.van-toast').getByText('当前位置附近暂未开通服务')).toBeVisible()
  const unknown = page.locator('.van-dialog')
  await expect(unknown).toContainText('无法识别当前位置的地址，请手动选择取车地点')
  // The dialog is confirmed before the ticket pop-up is closed, so that neither covers the rows
  // tapped below.
  await unknown.locator('.van-dialog__confirm').click()
  await home.locator('.ticket-close').click()
  await expect(home.getByText('开启定位才能查询当前城市网点信息')).toBeVisible()
  await expect(home.locator('[data-field="place"] .form-value')).toHaveText('请选择取车地点')
  await shot(page, test.info().outputPath('home-unlocated.png'))

  // Without a city there is no store to choose; the city row leads on.
  await home.locator('[data-field="store"]').click()
  await expect(page.locator('.van-toast').getByText('请先选择取车城市')).toBeVisible()
  await home.locator('[data-field="city"]').click()
  const cities = topPage(page)
  await expect(cities).toHaveAttribute('data-page', 'pagesA/chooseCity/chooseCity')
  await cities.locator('.city-row', { hasText: '上海' }).first().click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/index/index')
  await expect(home.locator('[data-field="city"] .form-value')).toHaveText('上海')
  await expect(home.getByText('开启定位才能查询当前城市网点信息')).toBeHidden()

  await home.locator('[data-field="store"]').click()
  const stores = topPage(page)
  await expect(stores).toHaveAttribute('data-page', 'pagesA/chooseStore/chooseStore')
  const entry = stores.locator('.choose-store__entry').first()
  // The name is read before the tap, because the chooser closes with it; the home row must then
  // show the same store.
  const storeName = (await entry.locator('.choose-store__label').textContent())!.trim()
  await entry.click()
  await expect(home.locator('[data-field="store"] .form-value')).toHaveText(storeName)
  await shot(page, test.info().outputPath('home-chosen.png'))

  // With no place known, the door rows have no address and no total: the customer takes the car at a store.
  const form = await chooseCar(page)
  await expect(form.locator('[data-total]')).toHaveText('￥0')
  // Each side is set separately: open its mode row, pick the store option, then take the first
  // point offered. Waiting for the list of points to hide keeps the second round from tapping into
  // the first one's list.
  for (const [side, mode] of [
    ['getcarMode', '到店取车'],
    ['returncarMode', '到店还车'],
  ]) {
    await form.locator(`[data-side="${side}"] [data-mode-row]`).click()
    await form.locator('.getcar-pop__option', { hasText: mode }).click()
    const points = page.locator('[data-get-car-point]')
    await points.locator('.get-car-point__row').first().click()
    await expect(points).toBeHidden()
    await expect(form.locator(`[data-side="${side}"] [data-mode-row]`)).toContainText(mode)
  }
  await expect(form.locator('[data-total]')).not.toHaveText('￥0')
  await shot(page, test.info().outputPath('order-form.png'))
  await form.getByRole('checkbox', { name: '我已阅读并同意' }).click()
  // The submit reply arrives before or during the payment, so the wait starts ahead of the tap and
  // its body is read afterwards for the order number.
  const submitted = page.waitForResponse((r) => r.url().includes('/api/order/submit'))
  await form.getByRole('button', { name: '提交订单' }).click()
  await payInCashier(page)
  const { orderNo } = await (await submitted).json()
  const orders = topPage(page)
  await expect(orders).toHaveAttribute('data-page', 'pages/order/index')
  await expect(orders.locator('[data-order]', { hasText: orderNo })).toContainText('待接单')
})
