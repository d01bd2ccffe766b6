/*
 * Takes a rental's photos and its review through the app and checks that what was sent can be seen
 * again. The rentals helpers bring an order to the needed stage through the API, demoCustomer logs
 * the page in, and the operator calls move the order on between the customer's steps. The photo
 * test depends on that order of stages: pickup photos before the handover, return photos after it,
 * and the comparison once the order is settled. Its pages are reloaded or opened anew after
 * operator calls, so that they show the new stage.
 */
import type { Locator, Page } from '@playwright/test'
import { withOwnServer as test, expect, loginThroughApi, operator, topPage } from './fixtures'
import { completedRental, readyForPickup, seededShanghai } from './rentals'
import { pickAndUpload } from './steps'

test.use({
  viewport: { width: 375, height: 812 },
  geolocation: { latitude: 31.2304, longitude: 121.4737 },
  permissions: ['geolocation'],
})

const shot = (name: string) => `${process.env.E2E_SHOTS ?? 'test-results/shots'}/${name}.png`
/** Takes a screenshot once no loading overlay is up. */
async function screenshot(page: Page, name: string, fullPage = false) {
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
  await page.screenshot({ path: shot(name), fullPage })
}

/**
 * An image that failed to load is complete too, but has a natural width of 0, so both conditions
 * are needed. The state is read once, without waiting for a picture still on its way.
 */
const loaded = (img: Locator) => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0)

/** The demo's verified customer, logged in in the app. */
async function demoCustomer(page: Page) {
  const user = await loginThroughApi(page.request, '13800138000')
  // The script runs ahead of the page's own scripts on each load, so the login is in place for the
  // first navigation and is written again on every reload. The token is stored as JSON, quotes
  // included.
  await page.addInitScript((kept) => {
    localStorage.setItem('token', JSON.stringify(kept.token))
    localStorage.setItem('userInfo', JSON.stringify(kept))
  }, user)
  return user.token as string
}

test('pickup photos of eight views and an extra, then return photos, end side by side and locked once settled', async ({
  page,
}) => {
  const token = await demoCustomer(page)
  const { store } = await seededShanghai(page.request)
  const order = await readyForPickup(page.request, token, store.dot_id, 30)

  await page.goto(`/pagesC/orderDetail/orderDetail?id=${order.id}`)
  const detail = topPage(page)
  const customerPhotos = detail.locator('[data-photos="customer"]')
  await customerPhotos.locator('.order-detail__photos-head').click()
  await customerPhotos.getByText('点击上传').click()

  const screen = topPage(page)
  await expect(screen).toHaveAttribute('data-page', 'pagesC/checkout_photos/checkout_photos')
  // The slot named content takes the extras and is left out here, which leaves the eight fixed
  // views.
  const slots = screen.locator('.upload-slot:not([data-name="content"])')
  await expect(slots).toHaveCount(8)
  for (let i = 0; i < 8; i++) await pickAndUpload(page, slots.nth(i), 'car-view.png')
  // The extra is held on its way: 确定 then says so instead of sending the set without it.
  let release = () => {}
  // A promise runs its executor at once, so release already holds the real resolver when the route
  // below waits on held.
  const held = new Promise<void>((resolve) => (release = resolve))
  await page.route(
    '**/api/upload',
    async (route) => {
      await held
      await route.continue()
    },
    { times: 1 },
  )
  // Not awaited yet: this upload cannot finish until release is called, and awaiting it here would
  // block the test for good.
  const extra = pickAndUpload(page, screen.locator('.upload-slot[data-name="content"]'), 'car-extra.png')
  // Once the request is seen, the upload is truly under way, and the tap on 确定 meets an unfinished
  // picture.
  await page.waitForRequest((r) => new URL(r.url()).pathname === '/api/upload')
  await screen.getByRole('button', { name: '确定' }).click()
  await expect(page.locator('.van-toast:visible')).toContainText('照片上传中，请稍后提交')
  // No confirmation may open while the upload is pending; the same button does open it further
  // down, once the extra has arrived.
  await expect(page.locator('.van-dialog:visible')).toHaveCount(0)
  release()
  await extra
  await expect(screen.locator('[data-extra]')).toHaveCount(1)
  for (const img of await screen.locator('.photo-tile__picture').all()) expect(await loaded(img)).toBe(true)
  await screenshot(page, 'checkoutPhotos', true)

  await screen.getByRole('button', { name: '确定' }).click()
  await expect(page.locator('.van-dialog')).toContainText('确认提交')
  const sent = page.waitForResponse((r) => r.url().includes('/api/order/uploadGetCarImg'))
  await page.locator('.van-dialog__confirm').click()
  // The form is sent URL-encoded, so the body of the request that belongs to this reply can be
  // read field by field.
  const request = new URLSearchParams((await sent).request().postData() ?? '')
  expect(request.get('orderNo')).toBe(order.orderNo)
  // The pattern admits no comma, so the field must hold the path of a single picture: the one
  // extra.
  expect(request.get('content')).toMatch(/^\/upload\/u\/rental\/[^,]+$/)
  await expect(page.locator('.van-toast').getByText('提交成功')).toBeVisible()

  await expect(topPage(page)).toHaveAttribute('data-page', 'pagesC/orderDetail/orderDetail')
  const pictures = customerPhotos.locator('.photo-part__pictures figure')
  // Eight views and one extra make nine, with the extra in last place under 其他.
  await expect(pictures).toHaveCount(9)
  await expect(pictures.last()).toContainText('其他')
  expect(await loaded(pictures.first().locator('img'))).toBe(true)
  // Without its signature the picture is no one's to see.
  const address = (await pictures.first().locator('img').getAttribute('src'))!
  // Cutting the address at the question mark drops its query, and the bare path must then answer
  // 404.
  expect((await page.request.get(address.split('?')[0])).status()).toBe(404)

  // At return two views are photographed again; once settled, both sets stand side by side and stay.
  await operator(page.request, 'handover', order.orderNo)
  await page.reload()
  await expect(detail.locator('.order-detail__steps, [data-step]').first()).toBeVisible()
  // A masked loading overlay takes no taps, even while it waits behind a toast.
  await expect(page.locator('body')).not.toHaveClass(/van-toast--unclickable/)
  await customerPhotos.locator('.order-detail__photos-head').click()
  await customerPhotos.getByText('点击上传').click()
  const returnScreen = topPage(page)
  await expect(returnScreen).toHaveAttribute('data-page', 'pagesC/checkout_photos/checkout_photos')
  // With just these two views taken again, the comparison below has rows with a return photo and
  // rows without one.
  for (const view of ['oilImg', 'carFrontImg'])
    await pickAndUpload(page, returnScreen.locator(`.upload-slot[data-name="${view}"]`), 'car-extra.png')
  const returned = page.waitForResponse((r) => r.url().includes('/api/order/uploadReturnCarImg'))
  await returnScreen.getByRole('button', { name: '确定' }).click()
  await page.locator('.van-dialog__confirm').click()
  expect((await (await returned).json()).state).toBe('ok')
  await expect(topPage(page)).toHaveAttribute('data-page', 'pagesC/orderDetail/orderDetail')

  // The steps run one after the other, as the order has to be returned before it can be settled.
  for (const step of ['return', 'settle']) await operator(page.request, step, order.orderNo)
  await page.reload()
  const rows = topPage(page).locator('[data-compare]')
  await expect(rows).toHaveCount(9)
  await expect(rows.first()).toContainText('油表照片')
  // Both photos of the first row carry a full date and time, down to the second, as their caption.
  for (const side of ['pickup', 'back'])
    await expect(rows.first().locator(`[data-side="${side}"] figcaption`)).toHaveText(
      /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/,
    )
  // The third row is a view that was not photographed at return, so its return side says so
  // instead of showing a picture.
  await expect(rows.nth(2).locator('[data-side="back"]')).toHaveText('未上传')
  expect(await loaded(rows.first().locator('[data-side="back"] img'))).toBe(true)
  await rows.first().scrollIntoViewIfNeeded()
  await screenshot(page, 'detailPhotoCompare')

  await page.goto(`/pagesC/checkout_photos/checkout_photos?type=1&orderNo=${order.orderNo}`)
  const lockedScreen = topPage(page)
  await expect(lockedScreen).toContainText('已锁定')
  await expect(lockedScreen.locator('[data-compare]')).toHaveCount(9)
  // Without upload slots a settled order's photos can be looked at but no longer replaced from
  // this screen.
  await expect(lockedScreen.locator('.upload-slot')).toHaveCount(0)
  await screenshot(page, 'checkoutPhotosLocked')
})

test('a completed order is reviewed with a photo and four star rows, and the review reads back', async ({
  page,
}) => {
  const token = await demoCustomer(page)
  const { store } = await seededShanghai(page.request)
  const order = await completedRental(page.request, token, store.dot_id, 40)
  // The time in the text sets this review apart from others, so that the search by content on the
  // store page finds the right one.
  const content = `车况很好，取还方便 ${Date.now()}`

  await page.goto(`/pagesC/orderDetail/orderDetail?id=${order.id}`)
  await topPage(page).locator('[data-button]', { hasText: '去评价' }).click()
  const form = topPage(page)
  await expect(form).toHaveAttribute('data-page', 'pagesC/comment/comment')
  await expect(form).toContainText(`车辆订单:${order.orderNo}`)
  await screenshot(page, 'commentFormEmpty')

  await form.getByPlaceholder('请输入亲的评论').fill(content)
  await pickAndUpload(page, form.locator('.comment__add'), 'review.png')
  await expect(form.locator('[data-photo]')).toHaveCount(1)
  const rows = form.locator('.comment__rating')
  await expect(rows).toHaveCount(4)
  // entries() pairs each row index with its stars: row 0 gets 5, row 1 gets 4, row 2 gets 5 and
  // row 3 gets 4. Differing neighbours would show up a mix-up of adjacent rows.
  for (const [row, stars] of [5, 4, 5, 4].entries())
    await rows
      .nth(row)
      .getByRole('radio', { name: `${stars}星` })
      .click()
  await screenshot(page, 'commentForm', true)

  const saved = page.waitForResponse((r) => r.url().includes('/api/order/saveEvaluate'))
  await form.getByRole('button', { name: '提交' }).click()
  const sent = new URLSearchParams((await saved).request().postData() ?? '')
  // The rows map to the fields in the order listed here, and the values are compared as strings,
  // since form fields carry no numbers.
  expect(
    Object.fromEntries(
      ['serviceAttitude', 'takeReturn', 'carClean', 'carHardware'].map((k) => [k, sent.get(k)]),
    ),
  ).toEqual({ serviceAttitude: '5', takeReturn: '4', carClean: '5', carHardware: '4' })
  await expect(page.locator('.van-toast').getByText('评论成功!')).toBeVisible()

  const detail = topPage(page)
  await expect(detail).toHaveAttribute('data-page', 'pagesC/orderDetail/orderDetail')
  await detail.locator('[data-button]', { hasText: '查看评价' }).click()
  const own = topPage(page)
  await expect(own).toHaveAttribute('data-page', 'pagesC/comment/viewComments')
  const entry = own.locator('.commen-item')
  await expect(entry).toContainText(content)
  await expect(entry.locator('.commen-item__score .star-score__star')).toHaveCount(5)
  expect(await loaded(entry.locator('.commen-item__picture'))).toBe(true)
  expect(await loaded(entry.locator('.commen-item__avatar'))).toBe(true)
  await screenshot(page, 'viewComments', true)

  // The review must also appear on the store's public page, not just in the customer's own view of
  // the order.
  await page.goto(`/pagesA/storeDetail/storeDetail?id=${store.dot_id}`)
  await expect(topPage(page).locator('.commen-item', { hasText: content })).toBeVisible()
})
