/*
 * Drives one browser through a whole rental as a single test, from SMS login and store search to
 * pickup photos, an extension, an early return, a review and the returned deposit. Between the
 * screens, `operator` calls play the store's side over the API, and the page is then reloaded or
 * the screen reopened to show the new state. The order number read from the submit reply ties both
 * sides together, so each part depends on the ones before it. Locators such as `detail`, `photos`
 * and `entry` are made once and searched anew at each use, which lets them outlive reloads.
 */
import type { Page } from '@playwright/test'
import { withOwnServer as test, expect, loginBySms, newPhone, operator, topPage } from './fixtures'
import { post, seededShanghai } from './rentals'
import { chooseCar, openHome, payInCashier, pickAndUpload, shot, verifyIdentity } from './steps'

// The permission has to come with the position: without it the browser would not hand the
// coordinates to the page.
test.use({
  viewport: { width: 375, height: 812 },
  geolocation: { latitude: 31.2304, longitude: 121.4737 },
  permissions: ['geolocation'],
})
// The longest road of all: every screen of a rental, with the operator's steps between them.
test.setTimeout(60_000)

/**
 * The check retries until the toast shows, so it can follow a tap directly. `getByText` with a
 * string also accepts a longer message that contains the text.
 */
const toast = (page: Page, text: string) => expect(page.locator('.van-toast').getByText(text)).toBeVisible()
/**
 * Pictures go to the running test's own output folder, so a name needs to be unique only within
 * the test; `test.info()` works only while one runs.
 */
const snap = (page: Page, name: string) => shot(page, test.info().outputPath(`${name}.png`))

/** Taps a button of the order detail's bottom bar and waits for the screen it opens. */
async function fromDetail(page: Page, button: string, screen: string) {
  await topPage(page).locator('[data-button]', { hasText: button }).click()
  const opened = topPage(page)
  // The opening screen may not be on top yet when the tap returns; this retries until it is, so
  // callers don't search the order detail by mistake.
  await expect(opened).toHaveAttribute('data-page', screen)
  return opened
}

test('a new customer rents a car from the search to the returned deposit', async ({ page, request }) => {
  const phone = newPhone()
  await loginBySms(page, request, phone)
  const home = await openHome(page)

  // The search: a store of Shanghai found by its name.
  const { store } = await seededShanghai(request)
  await home.locator('[data-field="store"]').click()
  const stores = topPage(page)
  await expect(stores).toHaveAttribute('data-page', 'pagesA/chooseStore/chooseStore')
  await stores.getByPlaceholder('请输入地址').fill(store.dot_name)
  await stores.locator('.choose-store__entry', { hasText: store.dot_name }).click()
  await expect(home.locator('[data-field="store"] .form-value')).toHaveText(store.dot_name)
  await snap(page, 'home')

  const form = await chooseCar(page)
  // A string is compared with the whole text, so ￥300 passes and only a bare ￥0 keeps this waiting
  // for the price.
  await expect(form.locator('[data-total]')).not.toHaveText('￥0')
  // Read while the order form's address still carries it; the last step opens the store's profile
  // with this id.
  const dotId = new URL(page.url()).searchParams.get('dotId')
  await snap(page, 'order-form')
  await form.getByRole('checkbox', { name: '我已阅读并同意' }).click()
  // The first submit is meant to be refused: the phone is new, so its customer has no verified
  // identity yet.
  await form.getByRole('button', { name: '提交订单' }).click()
  await toast(page, '未进行身份认证，请认证后再操作')
  await verifyIdentity(page, request, phone, test.info().outputDir)
  // The wait starts before the cashier step and is awaited after it, because a reply that arrives
  // before anyone listens is missed.
  const submitted = page.waitForResponse((r) => r.url().includes('/api/order/submit'))
  await payInCashier(page)
  const { orderNo } = (await (await submitted).json()) as { orderNo: string }

  const orders = topPage(page)
  await expect(orders).toHaveAttribute('data-page', 'pages/order/index')
  await orders.locator('[data-tab]', { hasText: '进行中' }).click()
  const card = orders.locator('[data-order]', { hasText: orderNo })
  await expect(card).toContainText('待接单')
  await card.click()
  const detail = topPage(page)
  await expect(detail).toHaveAttribute('data-page', 'pagesC/orderDetail/orderDetail')
  await expect(detail.locator('.order-detail__state')).toHaveText('待接单')

  // The store accepts; the deposit is paid online, the pickup photographed, the car handed over.
  await operator(request, 'accept', orderNo)
  await page.reload()
  // Besides checking progress, this holds the next tap back until the reloaded detail shows the
  // accepted order.
  await expect(detail.locator('[data-step].is-reached')).toHaveCount(3)
  await detail.locator('.order-detail__online').click()
  await payInCashier(page)
  await expect(detail.locator('[data-deposit-timeline]')).toContainText('押金已支付')
  const photos = detail.locator('[data-photos="customer"]')
  await photos.locator('.order-detail__photos-head').click()
  await photos.getByText('点击上传').click()
  const pickup = topPage(page)
  await expect(pickup).toHaveAttribute('data-page', 'pagesC/checkout_photos/checkout_photos')
  const slots = pickup.locator('.upload-slot:not([data-name="content"])')
  await expect(slots).toHaveCount(8)
  // Slots are addressed by position and looked up anew for each `i`, so a filled slot must still
  // match the selector. If it dropped out, `i = 1` would land on the third slot.
  for (let i = 0; i < 8; i++) await pickAndUpload(page, slots.nth(i), 'car-view.png')
  await pickup.getByRole('button', { name: '确定' }).click()
  await page.locator('.van-dialog__confirm').click()
  await toast(page, '提交成功')
  await expect(topPage(page)).toHaveAttribute('data-page', 'pagesC/orderDetail/orderDetail')
  await expect(photos.locator('.photo-part__pictures figure')).toHaveCount(8)
  await operator(request, 'handover', orderNo)
  await page.reload()
  await expect(detail.locator('.order-detail__state')).toHaveText('用车中')
  await snap(page, 'detail-in-use')

  // Three more days, approved by the store and paid.
  const overview = await fromDetail(page, '订单延期', 'pagesC/repeatOrderInfo/repeatOrderInfo')
  await overview.getByRole('button', { name: '申请续租' }).click()
  const extension = topPage(page)
  await expect(extension).toHaveAttribute('data-page', 'pagesC/repeatOrder/repeatOrder')
  // No length is chosen here, so the three days are what the form proposes by itself.
  await expect(extension.locator('[data-total]')).toHaveText('3天0小时0分')
  await extension.getByRole('button', { name: '确认申请' }).click()
  await toast(page, '申请成功，请等待商家回复')
  const entry = overview.locator('[data-request]')
  await expect(entry.locator('[data-state]')).toHaveText('审核中')
  // The app keeps the token as JSON, quotes included; parsing gives the bare string that the
  // `token` header of `post` needs.
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('token')!) as string)
  // An extension has an order number of its own, and the approval is addressed to that one, not to
  // `orderNo`.
  const { records } = await post(request, 'order/delayInfo', token, { orderNo })
  await operator(request, 'approveDelay', records[0].newOrderNo)
  // Opened again, the overview shows the store's answer.
  await page.goBack()
  await fromDetail(page, '订单延期', 'pagesC/repeatOrderInfo/repeatOrderInfo')
  await expect(entry.locator('[data-state]')).toHaveText('已通过')
  await entry.getByRole('button', { name: '支付' }).click()
  await payInCashier(page)
  await expect(entry.locator('[data-state]')).toHaveText('已延期')
  await snap(page, 'extension-paid')
  await page.goBack()

  // Back early, as the store approves.
  const early = await fromDetail(page, '提前还车', 'pagesC/earlyReturn/earlyReturn')
  await early.locator('[data-pick]').click()
  // The picker starts at the pickup itself; the customer brings the car back a day later.
  const picker = page.locator('[data-date-time-picker]')
  const [, months, days] = await picker.locator('.van-tab__panel').first().locator('.van-picker-column').all()
  // The second day listed is the day after pickup. With a pickup on the 30th of a 31-day month,
  // the 31st is tapped; with one on the 31st no second day is left, `count()` is 0 and the second
  // month is tapped instead.
  const nextDay = days.locator('.van-picker-column__item').nth(1)
  await ((await nextDay.count()) ? nextDay : months.locator('.van-picker-column__item').nth(1)).click()
  await picker.getByRole('button', { name: '下一步' }).click()
  await picker.getByRole('button', { name: '确认' }).click()
  await expect(early.locator('[data-return-time]')).not.toBeEmpty()
  await early.getByRole('button', { name: '申请还车' }).click()
  await page.locator('.van-dialog__confirm').click()
  await toast(page, '申请成功')
  await expect(early.locator('[data-state]')).toHaveText('审核中')
  await operator(request, 'approveEarlyReturn', orderNo)
  await page.goBack()
  await fromDetail(page, '提前还车', 'pagesC/earlyReturn/earlyReturn')
  await expect(early.locator('[data-state]')).toHaveText('已通过')
  await snap(page, 'early-return')
  await page.goBack()

  // The store takes the car back and settles; the customer reviews the rental.
  for (const step of ['return', 'settle']) await operator(request, step, orderNo)
  await page.reload()
  await expect(detail.locator('.order-detail__state')).toHaveText('已完成')
  const review = await fromDetail(page, '去评价', 'pagesC/comment/comment')
  // The order number makes the text unique, so the search on the store's profile at the end cannot
  // match another customer's review.
  const content = `一路顺利，车况很好 ${orderNo}`
  await review.getByPlaceholder('请输入亲的评论').fill(content)
  await pickAndUpload(page, review.locator('.comment__add'), 'review.png')
  for (const row of await review.locator('.comment__rating').all())
    await row.getByRole('radio', { name: '5星' }).click()
  await review.getByRole('button', { name: '提交' }).click()
  await toast(page, '评论成功!')
  await expect(topPage(page)).toHaveAttribute('data-page', 'pagesC/orderDetail/orderDetail')

  // The store finds no traffic fines; what is owed goes back and the deposit's road ends returned.
  await operator(request, 'clearViolations', orderNo)
  await operator(request, 'returnRefunds')
  await page.reload()
  const timeline = detail.locator('[data-deposit-timeline] .order-detail__timeline-step')
  await expect(timeline.last()).toHaveClass(/is-done/)
  // Either ending counts: the deposit refunded the way it was paid, or a frozen amount released.
  await expect(timeline.last()).toContainText(/已原路退还|已解冻/)
  await timeline.last().scrollIntoViewIfNeeded()
  await snap(page, 'detail-returned')

  await page.goto(`/pagesA/storeDetail/storeDetail?id=${dotId}`)
  await expect(topPage(page).locator('.commen-item', { hasText: content })).toBeVisible()
  await snap(page, 'store-profile')
})
