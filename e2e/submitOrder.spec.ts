/*
 * Books a car through the order form and follows the order through payment, cancelling and loss of
 * the network. The form is filled the same way in the tests, and the total the server quotes last
 * is carried along as the value the form, the cashier's order and the order list must agree on.
 * Payment is a separate step that takes the answer for the cashier, so one test can refuse and
 * then pay the same order. After the screens have moved on, the order is read back through the API
 * with the customer's token, so its state is proved on both sides.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import { withOwnServer as test, expect, operator, storedLogin, topPage } from './fixtures'
import { openOrderForm } from './steps'

// Each journey books on a server of its own: the demo's verified customer may hold one order per window.
test.use({ geolocation: { latitude: 31.2304, longitude: 121.4737 }, permissions: ['geolocation'] })

const VERIFIED = '13800138000'

/**
 * Gives back the token as well, which the tests need to read orders through the API beside the
 * browser.
 */
const logIn = (page: Page, request: APIRequestContext) => storedLogin(page, request, VERIFIED)

// Home opened by a link with a channel code, as a poster's would be: the order names that channel.
const CHANNEL = 'poster7'

/** Door pickup, point return, the first usable coupon, the second cover option, the agreement ticked. */
async function fillForm(page: Page) {
  const form = await openOrderForm(page, { query: `?channel=${CHANNEL}` })
  const pickup = form.locator('[data-side="getcarMode"]')
  const back = form.locator('[data-side="returncarMode"]')
  await expect(pickup.locator('[data-mode-row]')).toContainText('上门送车')
  // Distance and fee are matched as digits and points, so the line must carry numbers but may
  // follow the seed's values.
  await expect(pickup.locator('[data-fee-line]')).toContainText(/门店距取还地点[\d.]+km，费用￥[\d.]+元/)

  await back.locator('[data-mode-row]').click()
  await form.locator('.getcar-pop__option', { hasText: '到店还车' }).click()
  const points = page.locator('[data-get-car-point]')
  await expect(points).toBeVisible()
  await expect(points.locator('.get-car-point__row').first()).toContainText('免费')
  // The first row is checked as free, but the last is the one chosen, so the address shown on the
  // form later has to come from the tap and not from a default.
  const point = points.locator('.get-car-point__row').last()
  // Cuts the text from its first bracket on, so "East Gate(1.2km)" leaves "East Gate".
  const pointName = (await point.locator('.get-car-point__name').textContent())!.replace(/\(.*$/, '')
  const pointAddress = (await point.locator('.get-car-point__address').textContent())!.trim()
  // A new return place makes the server price the order again; the wait is armed before the tap
  // and awaited before the next choice, so that this reply is not mistaken for the coupon's.
  const pointTotal = page.waitForResponse((r) => r.url().includes('/api/order/orderAmotunt'))
  await point.click()
  await expect(points).toBeHidden()
  expect((await (await pointTotal).json()).state).toBe('ok')
  await expect(back.locator('[data-mode-row]')).toContainText('到店还车')
  await expect(back.locator('[data-address-row]')).toContainText(pointAddress)

  await form.locator('[data-coupon-row]').click()
  const coupons = topPage(page)
  await expect(coupons).toHaveAttribute('data-page', 'pagesA/discountTicket/discountTicket')
  const ticket = coupons.locator('[data-ticket]').first()
  const amount = (await ticket.locator('.ticket-item__amount').textContent())!.replace('￥', '').trim()
  // Price requests without a chosen coupon carry an empty couponId, and those are passed over:
  // "couponId=&a=1" and "a=1&couponId=" are refused, while "couponId=12" is taken.
  const withCoupon = page.waitForResponse(
    (r) =>
      r.url().includes('/api/order/orderAmotunt') && !/couponId=(&|$)/.test(r.request().postData() ?? ''),
  )
  await ticket.getByText('去使用').click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pagesA/submitOrder/submitOrder')
  // Text is compared with text, so the fee must be written in the reply just as on the ticket once
  // the currency sign is gone.
  expect((await (await withCoupon).json()).data.couponFee).toBe(amount)
  await expect(form.locator('[data-coupon-row]')).toContainText(`-￥${amount}`)

  // Picks the price reply that belongs to the second cover option; its total is the final one,
  // since nothing after it changes the price.
  const withCover = page.waitForResponse(
    (r) =>
      r.url().includes('/api/order/orderAmotunt') && (r.request().postData() ?? '').includes('damageType=2'),
  )
  await form.locator('[data-cover-option]').nth(1).getByRole('checkbox').click()
  const quoted = (await (await withCover).json()).data
  // The total is taken from the server's quote and then looked for on the form, so no price is
  // worked out in the test.
  await expect(form.locator('[data-total]')).toHaveText(`￥${quoted.totalAmount}`)

  await form.locator('.submit-order__details').click()
  const costs = page.locator('[data-cost-list]')
  await expect(costs).toContainText('送车上门费')
  // The car is brought to the door but returned at a point, so the list must hold the delivery fee
  // and must not hold a fee for fetching the car.
  await expect(costs).not.toContainText('上门取车费')
  await expect(costs).toContainText(new RegExp(`优惠券\\s*-￥${amount}`))
  await costs.locator('.cost-list__close').click()
  await expect(costs).toBeHidden()

  // Ticked last, and needed before the order is sent in payWith.
  await form.getByRole('checkbox', { name: '我已阅读并同意' }).click()
  return { form, pointName, total: quoted.totalAmount as string }
}

/**
 * Sends the order form, chooses the payment method and gives the cashier its answer. The call
 * names the request to expect: submit for a new order, payment for one that already exists; if the
 * form sent the other, the wait would run out. It returns the reply to that request, which was
 * read before the cashier was answered, so it says nothing about whether the payment went through.
 */
async function payWith(
  page: Page,
  form: ReturnType<typeof topPage>,
  answer: '确认支付' | '取消支付',
  call: 'submit' | 'payment' = 'submit',
) {
  // Armed before both taps, so it holds whether the request leaves on the button or on the choice
  // of the method.
  const submitted = page.waitForResponse((r) => r.url().includes(`/api/order/${call}`))
  await form.getByRole('button', { name: '提交订单' }).click()
  await page.locator('[data-pay-ment] .pay-method__row', { hasText: '微信支付' }).click()
  const reply = await (await submitted).json()
  // The server's message is passed as the text of the failure, so a refused order shows its reason
  // in the report.
  expect(reply.state, reply.msg).toBe('ok')
  if (call === 'submit')
    expect(new URLSearchParams((await submitted).request().postData()!).get('channelSource')).toBe(CHANNEL)
  const cashier = page.locator('[data-sandbox-cashier]')
  await expect(cashier).toContainText('模拟收银台')
  await expect(cashier).toContainText('微信支付')
  await cashier.getByRole('button', { name: answer }).click()
  return reply as { orderNo: string; id: number; data: { amount: string } }
}

/**
 * Asks for one page of ten orders, so an order beyond the first ten would not be found by the
 * helpers built on this.
 */
async function ordersOf(request: APIRequestContext, token: string) {
  const list = await (
    await request.get('/api/order/index?pageNumber=1&pageSize=10&status=0', { headers: { token } })
  ).json()
  return list.list as { orderNo: string; statusName: string; amount: string }[]
}

/**
 * Gives undefined when the number is not in the list, and the toMatchObject checks in the tests
 * then fail.
 */
async function orderOf(request: APIRequestContext, token: string, orderNo: string) {
  return (await ordersOf(request, token)).find((order) => order.orderNo === orderNo)
}

test('a verified customer books door pickup with point return, a coupon and cover, and pays in the cashier', async ({
  page,
  request,
}) => {
  const token = await logIn(page, request)
  const { form, total } = await fillForm(page)
  const placed = await payWith(page, form, '确认支付')
  // The amount of the placed order must be the very text of the last quote, so a price that moved
  // between the form and the server is caught.
  expect(placed.data.amount).toBe(total)
  await expect(page.locator('.van-toast').getByText('支付成功')).toBeVisible()
  const orders = topPage(page)
  await expect(orders).toHaveAttribute('data-page', 'pages/order/index')
  expect(await orderOf(request, token, placed.orderNo)).toMatchObject({ statusName: '待接单', amount: total })

  // The paid order shows in 进行中; its detail follows the operator's acceptance.
  await orders.locator('[data-tab]', { hasText: '进行中' }).click()
  const card = orders.locator('[data-order]', { hasText: placed.orderNo })
  await expect(card).toContainText('待接单')
  await expect(card).toContainText(`￥${total}`)
  // Accepted after the card was seen waiting and before it is opened, so the detail loads the
  // accepted state on its first request.
  await operator(request, 'accept', placed.orderNo)
  await card.click()
  const detail = topPage(page)
  await expect(detail).toHaveAttribute('data-page', 'pagesC/orderDetail/orderDetail')
  // Accepted, the order stands at 20: 支付, 接单 and 取车 are reached.
  await expect(detail.locator('[data-step].is-reached')).toHaveCount(3)
  // The second reached step, at index 1, is the acceptance; this ties the count above to the right
  // steps.
  await expect(detail.locator('[data-step].is-reached').nth(1)).toContainText('接单')
  await page.screenshot({ path: test.info().outputPath('order-detail.png') })

  // Collapsed, a photo box is its header alone; tapped, it opens.
  const photos = detail.locator('[data-photos="customer"]')
  const photosHead = photos.locator('.order-detail__photos-head')
  const headHeight = (await photosHead.boundingBox())!.height
  // Box heights can be fractions of a pixel, so a difference of up to 1 still counts as equal.
  expect(Math.abs((await photos.boundingBox())!.height - headHeight)).toBeLessThanOrEqual(1)
  await photosHead.click()
  // Polled because the box may need time to open. It must grow past twice its header: with a
  // header of 44 pixels, 88 is not enough and 89 is.
  await expect.poll(async () => (await photos.boundingBox())!.height).toBeGreaterThan(headHeight * 2)
  await expect(photos).toContainText('点击上传')
  // 联系客服 sits in the bottom bar, over none of the amounts.
  const service = (await detail.locator('.order-detail__service').boundingBox())!
  // Vertical positions grow downwards, so the button's top edge must lie level with the bar's top
  // edge or below it.
  expect(service.y).toBeGreaterThanOrEqual((await detail.locator('.order-detail__bottom').boundingBox())!.y)

  // The deposit is paid online in the sandbox cashier.
  await detail.locator('.order-detail__online').click()
  await page.locator('[data-pay-ment-pop] .pay-method__row', { hasText: '微信支付' }).click()
  await page.locator('[data-sandbox-cashier]').getByRole('button', { name: '确认支付' }).click()
  await expect(page.locator('.van-toast').getByText('支付成功')).toBeVisible()
  // The panel that offers the deposit must vanish once it is paid, while the timeline keeps the
  // record of it.
  await expect(detail.locator('[data-deposit-panel]')).toHaveCount(0)
  await expect(detail.locator('[data-deposit-timeline]')).toContainText('押金已支付')
})

test('取消支付 in the cashier leaves an unpaid order and the form as it was; a second try pays that order', async ({
  page,
  request,
}) => {
  const token = await logIn(page, request)
  const { form, pointName, total } = await fillForm(page)
  const placed = await payWith(page, form, '取消支付')
  await expect(page.locator('.van-toast').getByText('支付失败')).toBeVisible()
  await expect(page.locator('[data-sandbox-cashier]')).toHaveCount(0)
  await expect(topPage(page)).toHaveAttribute('data-page', 'pagesA/submitOrder/submitOrder')
  // The next checks go through the choices made in fillForm one by one; a form rebuilt after the
  // refusal would have lost them.
  await expect(form.locator('[data-total]')).toHaveText(`￥${total}`)
  await expect(form.locator('[data-side="returncarMode"]')).toContainText('到店还车')
  await expect(form.locator('[data-coupon-row]')).toContainText('-￥')
  await expect(form.locator('[data-cover-option].is-chosen')).toHaveCount(1)
  await expect(form.getByRole('checkbox', { name: '我已阅读并同意' })).toHaveAttribute('aria-checked', 'true')
  expect(pointName).toBeTruthy()
  expect(await orderOf(request, token, placed.orderNo)).toMatchObject({ statusName: '待支付' })
  // Counted while the refused order is already in the list, so the same count after the second try
  // proves that no second order was made.
  const orders = (await ordersOf(request, token)).length

  // The form is sent by the same button, but now the payment request is awaited; a new submit
  // would leave this wait unanswered and fail the test.
  const again = await payWith(page, form, '确认支付', 'payment')
  expect(again.data.amount).toBe(total)
  await expect(page.locator('.van-toast').getByText('支付成功')).toBeVisible()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/order/index')
  expect(await ordersOf(request, token)).toHaveLength(orders)
  expect(await orderOf(request, token, placed.orderNo)).toMatchObject({ statusName: '待接单', amount: total })

  // The order, now paid, is cancelled from its detail with a reason.
  const list = topPage(page)
  // The list is already on top after the payment, so the order is found by its number and opened
  // without a new navigation.
  await list.locator('[data-order]', { hasText: placed.orderNo }).click()
  const detail = topPage(page)
  await expect(detail).toHaveAttribute('data-page', 'pagesC/orderDetail/orderDetail')
  await detail.locator('[data-button]', { hasText: '取消订单' }).click()
  // The reason is filled in before the pop-up is sent, as a customer would give it.
  await page.locator('.pop-modal textarea').fill('行程有变')
  await page.locator('.pop-modal__submit').click()
  await expect(page.locator('.van-toast').getByText('订单已取消')).toBeVisible()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/order/index')
  await topPage(page).locator('[data-tab]', { hasText: '已取消' }).click()
  const cancelledCard = topPage(page).locator('[data-order]', { hasText: placed.orderNo })
  // The state is read from the card found by its order number, so other cancelled orders under
  // this tab cannot satisfy the check.
  await expect(cancelledCard.locator('.order-list__state')).toHaveText('已取消')
  await cancelledCard.click()
  const cancelled = topPage(page)
  await expect(cancelled.locator('[data-deposit-timeline]')).toContainText('订单已取消')
  // Cancelled, it reached no step and offers neither another cancel nor a payment.
  await expect(cancelled.locator('.order-detail__state')).toHaveText('已取消')
  await expect(cancelled.locator('[data-step].is-reached')).toHaveCount(0)
  // The buttons are counted, not looked up by their names, so a button with a new label would fail
  // this as well.
  await expect(cancelled.locator('[data-button]')).toHaveCount(0)
  await expect(cancelled.locator('[data-deposit-panel]')).toHaveCount(0)
  await page.screenshot({ path: test.info().outputPath('cancelled-detail.png') })
})

test('an unpaid order is paid from its detail; opened again offline, the detail shows its offline pass', async ({
  page,
  context,
  request,
}) => {
  const token = await logIn(page, request)
  const { form, total } = await fillForm(page)
  const placed = await payWith(page, form, '取消支付')
  await expect(page.locator('.van-toast').getByText('支付失败')).toBeVisible()

  // A full page load drops the order form, so from here on the unpaid order can be reached through
  // the list alone, and the stored login has to carry over.
  await page.goto('/pages/order/index')
  const list = topPage(page)
  const card = list.locator('[data-order]', { hasText: placed.orderNo })
  await expect(card.locator('.order-list__state')).toHaveText('待支付')
  await card.click()
  const detail = topPage(page)
  await expect(detail).toHaveAttribute('data-page', 'pagesC/orderDetail/orderDetail')
  // An array demands exactly these buttons in this order, so an extra button fails as much as a
  // missing one.
  await expect(detail.locator('[data-button]')).toHaveText(['订单支付', '取消订单'])
  // Unpaid stands at one reached step, paid at two, and accepted, as in the first test, at three.
  await expect(detail.locator('[data-step].is-reached')).toHaveCount(1)

  // 订单支付 asks for the method, then the cashier; the order reloads as paid.
  const paying = page.waitForResponse((r) => r.url().includes('/api/order/payment'))
  await detail.locator('[data-button]', { hasText: '订单支付' }).click()
  await page.locator('[data-pay-ment] .pay-method__row', { hasText: '支付宝' }).click()
  const reply = await (await paying).json()
  expect(reply.state, reply.msg).toBe('ok')
  expect(reply.data.amount).toBe(total)
  const cashier = page.locator('[data-sandbox-cashier]')
  await expect(cashier).toContainText('模拟收银台')
  await expect(cashier).toContainText('支付宝')
  await cashier.getByRole('button', { name: '确认支付' }).click()
  await expect(page.locator('.van-toast').getByText('支付成功')).toBeVisible()
  // The detail is not opened again by the test, so the new state has to come from the page's own
  // reload after the payment.
  await expect(detail.locator('.order-detail__state')).toHaveText('待接单')
  await expect(detail.locator('[data-step].is-reached')).toHaveCount(2)
  await expect(detail.locator('[data-button]')).toHaveText(['取消订单'])
  expect(await orderOf(request, token, placed.orderNo)).toMatchObject({ statusName: '待接单' })

  // Back on the list, the network goes; the detail opens on what was last loaded, marked 离线.
  await page.goBack()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/order/index')
  // The list must show the paid state before the network is cut, because what was loaded last is
  // all the offline screens have to draw on.
  await expect(card.locator('.order-list__state')).toHaveText('待接单')
  await context.setOffline(true)
  await card.click()
  const offline = topPage(page)
  await expect(offline).toHaveAttribute('data-page', 'pagesC/orderDetail/orderDetail')
  await expect(offline.locator('[data-offline]')).toContainText('离线')
  await expect(offline.locator('.order-detail__state')).toHaveText('待接单')
  // The store's phone number has to be kept with the order, so a customer without a network can
  // still call.
  await expect(offline.locator('.order-detail__store-phone')).not.toBeEmpty()
  // Online, this order offers its cancel button; the pass must offer none, as the server cannot be
  // reached.
  await expect(offline.locator('[data-button]')).toHaveCount(0)
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
  await page.screenshot({ path: test.info().outputPath('offline-pass.png') })

  // Still offline, the orders tab cannot load: it shows the orders kept on this device, each opening on its pass.
  await page.goBack()
  const offlineList = topPage(page)
  await expect(offlineList).toHaveAttribute('data-page', 'pages/order/index')
  await expect(offlineList.locator('[data-offline]')).toContainText('离线')
  // A failed load must not read as an empty list, so the words for no orders are ruled out by
  // name.
  await expect(offlineList).not.toContainText('没有相关订单数据')
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
  await page.screenshot({ path: test.info().outputPath('offline-list.png') })
  await offlineList.locator('[data-order]', { hasText: placed.orderNo }).click()
  await expect(topPage(page).locator('[data-offline]')).toContainText('离线')
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)

  // Online again, it loads afresh and the mark goes.
  await context.setOffline(false)
  // Nothing is tapped or reloaded after the network returns, so the open page has to notice the
  // change and fetch the order by itself. The locator dates from the first pass and is resolved
  // again on the one now open.
  await expect(offline.locator('[data-offline]')).toHaveCount(0)
  await expect(offline.locator('[data-button]')).toHaveText(['取消订单'])
})
