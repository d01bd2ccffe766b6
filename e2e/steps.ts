import { readFileSync } from 'node:fs'
import type { APIRequestContext, Locator, Page } from '@playwright/test'
import { expect, operator, topPage } from './fixtures'

// Steps a customer takes on many roads, each as the customer takes it: by the screens, never through the API.

/**
 * The home tab with its city resolved, opened by its address with the query given (a poster's channel, say); a
 * logged-in customer first closes the coupons of the day.
 */
export async function openHome(page: Page, { loggedIn = true, query = '' } = {}) {
  await page.goto(`/pages/index/index${query}`)
  const home = topPage(page)
  await expect(home).toHaveAttribute('data-page', 'pages/index/index')
  if (loggedIn) await home.locator('.ticket-close').click()
  await expect(home.locator('[data-field="place"] .form-value')).not.toHaveText('请选择取车地点')
  return home
}

/** From the home tab: "立即选车", the first car with a free offer, its price pop-up, the first offer. */
export async function chooseCar(page: Page) {
  await topPage(page).getByText('立即选车').click()
  const cars = topPage(page)
  await expect(cars).toHaveAttribute('data-page', 'pagesA/chooseCar/chooseCar')
  await expect(cars.locator('.car-item').first()).toBeVisible()
  await cars
    .locator('.car-item')
    .filter({ hasNot: page.locator('.car-full') })
    .first()
    .locator('.car-lower')
    .click()
  await expect(page.locator('.car-price-pop .pop-offer').first()).toContainText('元/天')
  await page.locator('.car-price-pop .pop-offer').first().click()
  const form = topPage(page)
  await expect(form).toHaveAttribute('data-page', 'pagesA/submitOrder/submitOrder')
  return form
}

/** The home tab, then the car choice down to the order form, priced for the home tab's place. */
export async function openOrderForm(page: Page, { query = '' } = {}) {
  await openHome(page, { query })
  const form = await chooseCar(page)
  await expect(form.locator('[data-total]')).not.toHaveText('￥0')
  return form
}

/** Picks the payment method the pop-up offers and answers the sandbox cashier. */
export async function payInCashier(
  page: Page,
  { method = '微信支付', answer = '确认支付' }: { method?: string; answer?: '确认支付' | '取消支付' } = {},
) {
  await page.locator('.pay-method__row:visible', { hasText: method }).click()
  const cashier = page.locator('[data-sandbox-cashier]')
  await expect(cashier).toContainText('模拟收银台')
  await expect(cashier).toContainText(method)
  await cashier.getByRole('button', { name: answer }).click()
  if (answer === '确认支付') await expect(page.locator('.van-toast').getByText('支付成功')).toBeVisible()
}

/** A picture of e2e/pictures, as a file chooser takes it. */
export const picture = (name: string) => ({
  name,
  mimeType: 'image/png',
  buffer: readFileSync(new URL(`./pictures/${name}`, import.meta.url)),
})

/** Picks a file in the chooser that the tap opens. */
export async function pickFile(
  page: Page,
  tap: Locator,
  file: { name: string; mimeType: string; buffer: Buffer },
) {
  const chooser = page.waitForEvent('filechooser')
  await tap.click()
  await (await chooser).setFiles(file)
}

/** Picks a picture in the chooser that the tap opens, and waits for its upload. */
export async function pickAndUpload(page: Page, tap: Locator, name: string) {
  const uploaded = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/upload')
  await pickFile(page, tap, picture(name))
  expect((await (await uploaded).json()).state).toBe('ok')
}

/** A screenshot of the screen at rest: no loading overlay, toast or dialog on the way out. */
export async function shot(page: Page, path: string, fullPage = false) {
  await expect(page.locator('.van-toast:visible, .van-dialog:visible')).toHaveCount(0)
  await page.screenshot({ path, fullPage, animations: 'disabled' })
}

/** A face video as the front camera would hand it over. */
export const FACE_VIDEO = {
  name: 'face.mp4',
  mimeType: 'video/mp4',
  buffer: Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypisom'), Buffer.alloc(200)]),
}

/**
 * On the identity screen the order form opened: the three pictures, name and number, submitted; the operator
 * approves. Back on the form, "提交订单" again; a car that demands the face check leads to the face video, which
 * the operator approves too, and the customer submits once more. Ends with the payment methods offered.
 */
export async function verifyIdentity(page: Page, request: APIRequestContext, phone: string, shots?: string) {
  const identity = topPage(page)
  await expect(identity).toHaveAttribute('data-page', 'pagesB/upLoadIdCard/upLoadIdCard')
  for (const type of ['idCardFront', 'idCardBack', 'licenseDriver']) {
    const tile = identity.locator(`.certificate[data-type="${type}"]`)
    await pickFile(page, tile, picture('car-view.png'))
    await expect(tile.locator('img')).toHaveAttribute('src', /^blob:/)
  }
  await identity.locator('input[name="realName"]').fill('张三')
  await identity.locator('input[name="idNumber"]').fill('11010119900307123X')
  if (shots) await shot(page, `${shots}/identity-submission.png`)
  await identity.getByRole('button', { name: '立即提交' }).click()
  await expect(page.locator('.van-toast').getByText('提交成功')).toBeVisible()
  const form = topPage(page)
  await expect(form).toHaveAttribute('data-page', 'pagesA/submitOrder/submitOrder')

  await operator(request, 'approveIdentity', phone)
  const refreshed = page.waitForResponse((r) => r.url().includes('/api/user/query'))
  await form.getByRole('button', { name: '提交订单' }).click()
  expect((await (await refreshed).json()).user.verifyStatus).toBe(2)
  const faceDemanded = page.locator('.van-toast').getByText('请进行人脸认证后再操作')
  const methods = page.locator('.pay-method__row:visible').first()
  await expect(faceDemanded.or(methods)).toBeVisible()
  if (await methods.isVisible()) return
  const summary = topPage(page)
  await expect(summary).toHaveAttribute('data-page', 'pagesB/upLoadIdCard/upLoadIdCard')
  await summary.locator('.up-load-id-card__face').click()
  const pop = page.locator('.face-pop')
  await expect(pop).toContainText('人脸识别验证')
  const faceSubmitted = page.waitForResponse((r) => r.url().includes('/api/user/submitFacePersonalVerify'))
  await pickFile(page, pop.getByRole('button', { name: '拍摄认证' }), FACE_VIDEO)
  expect((await (await faceSubmitted).json()).state).toBe('ok')
  await expect(summary.locator('.up-load-id-card__face')).toContainText('认证审核中')
  await operator(request, 'approveFace', phone)
  await page.goBack()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pagesA/submitOrder/submitOrder')
  await form.getByRole('button', { name: '提交订单' }).click()
  await expect(methods).toBeVisible()
}
