/*
 * Drives one rental booking through the app, from the home tile to the order's detail page. After
 * each navigation the page now on top is taken and its `data-page` checked, so a wrong turn stops
 * the test there. Two values are carried along: the offer's addresses, looked for again on the
 * form and the detail, and the order number from the submit response, which picks the card out of
 * the orders list.
 */
import { withOwnServer as test, expect, storedLogin, topPage } from './fixtures'
import { openHome, payInCashier, shot } from './steps'

// The verified demo customer books on a server of its own, as it may hold one order per window.
test.use({
  viewport: { width: 375, height: 812 },
  geolocation: { latitude: 31.2304, longitude: 121.4737 },
  permissions: ['geolocation'],
})

test('a zero-cost one-way rental: searched, booked on its own terms, paid, and followed in the orders', async ({
  page,
  request,
}) => {
  await storedLogin(page, request, '13800138000')
  const home = await openHome(page)
  await home.locator('.tile', { hasText: '0元自驾' }).click()
  const entry = topPage(page)
  await expect(entry).toHaveAttribute('data-page', 'pagesB/liftList/liftList')
  await entry.getByRole('button', { name: '立即查询' }).click()
  const results = topPage(page)
  await expect(results).toHaveAttribute('data-page', 'pagesB/liftList/oddsList')
  // Tomorrow's offers: today's began at nine in the morning and are no longer offered once begun.
  await results.locator('[data-test="summary"]').click()
  const pop = page.locator('.odds-list__pop')
  await pop.locator('[data-test="odd-time"]').click()
  const picker = page.locator('.van-picker')
  // Both `nth` calls count from zero, so this clicks the second entry of the third column.
  await picker.locator('.van-picker-column').nth(2).locator('.van-picker-column__item').nth(1).click()
  await picker.getByRole('button', { name: '确认' }).click()
  await pop.getByRole('button', { name: '立即查询' }).click()
  await expect(pop).toBeHidden()
  const offer = results.locator('[data-test="drive-car"]').last()
  await expect(offer).toContainText('限租')
  // Read now, while the results are on top, and trimmed so that template whitespace does not get
  // into the later comparisons.
  const places = (await offer.locator('.drive-car__addr').allTextContents()).map((place) => place.trim())
  await shot(page, test.info().outputPath('results.png'))

  await offer.click()
  const form = topPage(page)
  await expect(form).toHaveAttribute('data-page', 'pagesA/submitOrder/submitOrder')
  await expect(form.locator('[data-period]')).toContainText('限租')
  for (const place of places) await expect(form).toContainText(place)
  // The offer fixes where the car goes: no mode to choose.
  await expect(form.locator('[data-mode-row]')).toHaveCount(0)
  await expect(form.locator('[data-total]')).toBeVisible()
  await shot(page, test.info().outputPath('order-form.png'))
  await form.getByRole('checkbox', { name: '我已阅读并同意' }).click()
  // The wait is set up before the click, since a response that came earlier would be missed. It is
  // awaited only after the cashier, when the body gives the order number.
  const submitted = page.waitForResponse((r) => r.url().includes('/api/order/zeroSubmit'))
  await form.getByRole('button', { name: '提交订单' }).click()
  await payInCashier(page)
  const { orderNo } = await (await submitted).json()

  const orders = topPage(page)
  await expect(orders).toHaveAttribute('data-page', 'pages/order/index')
  await orders.locator('[data-tab]', { hasText: '进行中' }).click()
  const card = orders.locator('[data-order]', { hasText: orderNo })
  await expect(card).toContainText('待接单')
  await card.click()
  const detail = topPage(page)
  await expect(detail).toHaveAttribute('data-page', 'pagesC/orderDetail/orderDetail')
  await expect(detail.locator('.order-detail__state')).toHaveText('待接单')
  for (const place of places) await expect(detail).toContainText(place)
  await shot(page, test.info().outputPath('detail.png'))
})
