/*
 * Walks one rental through its after-sales steps in the browser: an extension that is requested,
 * approved and paid, then an early return that is requested and approved. The order itself is
 * created through the API, and the store's decisions go through `operator` between browser steps,
 * so the page is reloaded after each decision to show it. The steps form one chain on one order,
 * and the early return starts only after the extension is paid. Expected prices come from the
 * backend's replies, expected dates from `wireDay`.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import { withOwnServer as test, expect, operator, storedLogin, topPage } from './fixtures'
import { orderInUse, post, wireDay } from './rentals'

// The demo's verified customer may hold one order per window: each journey rents on a server of its own.
test.use({
  viewport: { width: 375, height: 812 },
  geolocation: { latitude: 31.2304, longitude: 121.4737 },
  permissions: ['geolocation'],
})

/** A store (not a metro point) of Shanghai's first region. */
async function shanghaiStore(request: APIRequestContext): Promise<number> {
  // Each lookup feeds the next: the city's id by name, its first region, then that region's
  // stores. The `!` only quiets the compiler, so missing seed data fails here with a TypeError.
  const cities = (await (await request.get('/api/city')).json()).list as { id: number; name: string }[]
  const cityId = cities.find((city) => city.name === '上海')!.id
  const region = (await (await request.get(`/api/city/regions?cityId=${cityId}`)).json()).list[0]
  const reply = await request.get(`/api/city/stores?cityId=${cityId}&regionId=${region.regionId}`)
  return ((await reply.json()).list as { dot_id: number; dot_type: number }[]).find((s) => s.dot_type !== 1)!
    .dot_id
}

/** A screenshot of the screen at rest: no toast or dialog on the way out, transitions finished. */
async function shot(page: Page, name: string) {
  // `toHaveCount` retries, so this waits for a fading toast or dialog to leave instead of failing
  // at once.
  await expect(page.locator('.van-toast:visible, .van-dialog:visible')).toHaveCount(0)
  // `outputPath` places the picture in this test's own output folder, so other tests cannot
  // overwrite it.
  await page.screenshot({ path: test.info().outputPath(`${name}.png`), animations: 'disabled' })
}
/**
 * Returns the assertion's promise, so callers must await it, and do so right after the action
 * because a toast goes away by itself.
 */
const toast = (page: Page, text: string) => expect(page.locator('.van-toast').getByText(text)).toBeVisible()
const picker = (page: Page) => page.locator('[data-date-time-picker]')

test('an order in use is extended, approved and paid in the cashier, then returned early with approval', async ({
  page,
  request,
}) => {
  const token = await storedLogin(page, request, '13800138000')
  // Two days, from day 3 to day 5. The later expectations are counted from these numbers, so
  // changing them means changing day 8 and the three-day length too.
  const window = { startTime: `${wireDay(3)} 10:00:00`, endTime: `${wireDay(5)} 10:00:00` }
  const { id, orderNo } = await orderInUse(request, token, await shanghaiStore(request), window)
  const slashed = (text: string) => text.replace(/-/g, '/')

  await page.goto(`/pagesC/orderDetail/orderDetail?id=${id}`)
  const detail = topPage(page)
  await detail.locator('[data-button]', { hasText: '订单延期' }).click()
  // `topPage` gives a locator, which is looked up anew at each use. That is why `overview` can be
  // used again after the form has closed and after the reload.
  const overview = topPage(page)
  await expect(overview).toHaveAttribute('data-page', 'pagesC/repeatOrderInfo/repeatOrderInfo')
  // The first 16 characters leave out the seconds: "10:00:00" is shown as "10:00".
  await expect(overview).toContainText(window.endTime.slice(0, 16))
  // The baseline: with no request yet, the entry found later can only be the one this test
  // submits.
  await expect(overview.locator('[data-request]')).toHaveCount(0)

  // The request proposes three more days, priced by the backend; the picker keeps that end.
  const firstPrice = page.waitForResponse((r) => r.url().includes('/api/order/extendAmount'))
  // The wait for the price was set up before this click because the form asks for it while
  // opening, and a later wait could miss the reply.
  await overview.getByRole('button', { name: '申请续租' }).click()
  const form = topPage(page)
  await expect(form).toHaveAttribute('data-page', 'pagesC/repeatOrder/repeatOrder')
  const quoted = (await (await firstPrice).json()).list
  // The current end, day 5, plus three days gives day 8 at the same hour, hence exactly 3 days, 0
  // hours and 0 minutes below.
  await expect(form.locator('[data-end]')).toHaveText(`${slashed(wireDay(8))} 10:00:00`)
  await expect(form.locator('[data-total]')).toHaveText('3天0小时0分')
  await expect(form.locator('[data-cost]')).toContainText(`￥${quoted.amountTotal}`)
  await shot(page, 'extension-request')
  await form.locator('[data-dates]').click()
  await expect(picker(page)).toBeVisible()
  await shot(page, 'date-time-picker')
  // A fresh wait for the second quote. The picker is confirmed without turning a wheel, so the end
  // sent must still be day 8.
  const again = page.waitForResponse((r) => r.url().includes('/api/order/extendAmount'))
  await picker(page).getByRole('button', { name: '下一步' }).click()
  await picker(page).getByRole('button', { name: '确认' }).click()
  // The body is form-encoded and carries the date with dashes, while the form shows slashes. An
  // absent body becomes an empty string, so the check fails with a plain null.
  expect(new URLSearchParams((await again).request().postData() ?? '').get('endTime')).toBe(
    `${wireDay(8)} 10:00:00`,
  )

  await form.getByRole('button', { name: '确认申请' }).click()
  await toast(page, '申请成功，请等待商家回复')
  await expect(topPage(page)).toHaveAttribute('data-page', 'pagesC/repeatOrderInfo/repeatOrderInfo')
  const entry = overview.locator('[data-request]')
  await expect(entry.locator('[data-state]')).toHaveText('审核中')
  await expect(entry.locator('[data-length]')).toHaveText('续租3天')
  await expect(entry).toContainText(`￥${quoted.amountTotal}`)

  // The store approves; shown again, the overview offers the payment.
  const { records } = await post(request, 'order/delayInfo', token, { orderNo })
  // The extension has an order number of its own, `newOrderNo`, and is approved by it. The early
  // return below is approved by the original `orderNo`.
  await operator(request, 'approveDelay', records[0].newOrderNo)
  await page.reload()
  await expect(entry.locator('[data-state]')).toHaveText('已通过')
  await entry.locator('[data-toggle]').click()
  await expect(entry.locator('[data-detail]')).toHaveClass(/is-open/)
  await expect(entry.locator('[data-detail]')).toContainText('基础保障服务费')
  await shot(page, 'extension-overview')
  await entry.getByRole('button', { name: '支付' }).click()
  await page.locator('[data-pay-ment] .pay-method__row', { hasText: '微信支付' }).click()
  const cashier = page.locator('[data-sandbox-cashier]')
  await expect(cashier).toContainText('模拟收银台')
  await cashier.getByRole('button', { name: '确认支付' }).click()
  await toast(page, '支付成功')
  await expect(entry.locator('[data-state]')).toHaveText('已延期')
  // Once paid, the entry must offer no further action, so a second payment cannot be started from
  // it.
  await expect(entry.getByRole('button')).toHaveCount(0)
  await expect(overview).toContainText(`结束时间${wireDay(8)} 10:00`)

  // Early return: within the period, at 15:00 of its first day.
  await page.goto(`/pagesC/orderDetail/orderDetail?id=${id}`)
  await topPage(page).locator('[data-button]', { hasText: '提前还车' }).click()
  const early = topPage(page)
  await expect(early).toHaveAttribute('data-page', 'pagesC/earlyReturn/earlyReturn')
  await expect(early.locator('[data-state]')).toHaveText('未申请')
  await shot(page, 'early-return-new')
  await early.locator('[data-pick]').click()
  // The date step is left as it opened, so it must already stand on the first day of the rental
  // for `returnAt` to match.
  await picker(page).getByRole('button', { name: '下一步' }).click()
  const hours = picker(page).locator('.van-tab__panel').nth(1).locator('.van-picker-column').first()
  // Waits until the whole hour column has slid into view, so that the picture and the click meet a
  // settled panel.
  await expect(hours).toBeInViewport({ ratio: 1 })
  await shot(page, 'time-picker')
  await hours.getByText('15', { exact: true }).click()
  await picker(page).getByRole('button', { name: '确认' }).click()
  // Day 3 at 15:00, five hours after the 10:00 pickup and well before the extended end.
  const returnAt = `${window.startTime.slice(0, 10)} 15:00:00`
  await expect(early.locator('[data-return-time]')).toHaveText(returnAt)
  await early.getByRole('button', { name: '申请还车' }).click()
  await expect(page.locator('.van-dialog')).toContainText('您确定要申请提前还车吗？')
  // Set up only now because the request leaves on the dialog's confirmation, not on the button
  // that opened the dialog.
  const applied = page.waitForResponse((r) => r.url().includes('/api/order/earlyReturn'))
  await page.locator('.van-dialog__confirm').click()
  expect(new URLSearchParams((await applied).request().postData() ?? '').get('newEndTime')).toBe(returnAt)
  await toast(page, '申请成功')
  await expect(early.locator('[data-state]')).toHaveText('审核中')
  await expect(early.getByRole('button', { name: '取消申请' })).toBeVisible()
  await expect(early.locator('[data-created]')).not.toBeEmpty()

  await operator(request, 'approveEarlyReturn', orderNo)
  await page.reload()
  await expect(early.locator('[data-state]')).toHaveText('已通过')
  await expect(early).toContainText(`订单结束时间${returnAt}`)
  await shot(page, 'early-return')
})
