/*
 * Follows a customer who is turned away from the order form, to identity and face checks or to a
 * login, and then back to the same form. Each journey runs on its own server, and since `baseURL`
 * points there, the page, the API login and the operator's actions meet the same data. The login
 * is stored before the form opens, and `form` is reused after every detour. Waits for replies are
 * set up before the click or file choice that causes them.
 */
import {
  withOwnServer as test,
  expect,
  fillSmsLogin,
  loginThroughApi,
  newPhone,
  operator,
  topPage,
} from './fixtures'
import { FACE_VIDEO, openOrderForm, payInCashier, pickFile, picture } from './steps'

test.use({
  viewport: { width: 375, height: 812 },
  geolocation: { latitude: 31.2304, longitude: 121.4737 },
  permissions: ['geolocation'],
})

/**
 * The spec files write to one folder, so a name used twice would overwrite the earlier picture.
 */
const shot = (name: string) => `${process.env.E2E_SHOTS ?? 'test-results/shots'}/${name}.png`

test('a new customer verifies identity and face, the operator approves, and the order form lets them pay', async ({
  page,
  request,
}) => {
  const phone = newPhone()
  const user = await loginThroughApi(request, phone)
  // Runs before the page's own scripts on every document load, so it has to be registered before
  // the order form is opened.
  await page.addInitScript((kept) => {
    localStorage.setItem('token', JSON.stringify(kept.token))
    localStorage.setItem('userInfo', JSON.stringify(kept))
  }, user)
  const form = await openOrderForm(page)
  // Ticked once for all the submits below: the form has to keep its state while other screens lie
  // on top of it.
  await form.getByRole('checkbox', { name: '我已阅读并同意' }).click()
  await form.getByRole('button', { name: '提交订单' }).click()
  await expect(page.locator('.van-toast').getByText('未进行身份认证，请认证后再操作')).toBeVisible()
  const identity = topPage(page)
  await expect(identity).toHaveAttribute('data-page', 'pagesB/upLoadIdCard/upLoadIdCard')

  for (const type of ['idCardFront', 'idCardBack', 'licenseDriver']) {
    const tile = identity.locator(`.certificate[data-type="${type}"]`)
    await pickFile(page, tile, picture('car-view.png'))
    // A `blob:` address is the browser's local preview, so it shows that the tile took the file
    // before the next one is picked.
    await expect(tile.locator('img')).toHaveAttribute('src', /^blob:/)
  }
  await identity.locator('input[name="realName"]').fill('张三')
  await identity.locator('input[name="idNumber"]').fill('11010119900307123X')
  await page.screenshot({ path: shot('identitySubmission') })
  await identity.getByRole('button', { name: '立即提交' }).click()
  await expect(page.locator('.van-toast').getByText('提交成功')).toBeVisible()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pagesA/submitOrder/submitOrder')

  // Approval happens on the server only. The next submit has to fetch the user again to learn of
  // it, which is why its `/api/user/query` reply is read.
  await operator(request, 'approveIdentity', phone)
  const submitted = page.waitForResponse((r) => r.url().includes('/api/user/query'))
  await form.getByRole('button', { name: '提交订单' }).click()
  const refreshed = (await (await submitted).json()).user
  expect(refreshed.verifyStatus).toBe(2)

  // the demo's first car in Shanghai demands the face check
  await expect(page.locator('.van-toast').getByText('请进行人脸认证后再操作')).toBeVisible()
  {
    const summary = topPage(page)
    // The same screen that took the certificates now shows the face row.
    await expect(summary).toHaveAttribute('data-page', 'pagesB/upLoadIdCard/upLoadIdCard')
    await expect(summary.locator('.up-load-id-card__face')).toContainText('待认证')
    await summary.locator('.up-load-id-card__face').click()
    const pop = page.locator('.face-pop')
    await expect(pop).toContainText('人脸识别验证')
    await page.screenshot({ path: shot('facePop') })
    // Choosing the video sends it with no further button, so the wait must already be in place.
    const faceSubmitted = page.waitForResponse((r) => r.url().includes('/api/user/submitFacePersonalVerify'))
    await pickFile(page, pop.getByRole('button', { name: '拍摄认证' }), FACE_VIDEO)
    expect((await (await faceSubmitted).json()).state).toBe('ok')
    await expect(summary.locator('.up-load-id-card__face')).toContainText('认证审核中')
    await page.screenshot({ path: shot('identitySummary') })
    await operator(request, 'approveFace', phone)
    // Sending the certificates led back to the form by itself; here the journey goes back on its
    // own.
    await page.goBack()
    await expect(topPage(page)).toHaveAttribute('data-page', 'pagesA/submitOrder/submitOrder')
    await form.getByRole('button', { name: '提交订单' }).click()
  }
  await payInCashier(page)
})

test('a customer whose login went away is led from the order form through the authorisation screen to the SMS login and back', async ({
  page,
  request,
}) => {
  const phone = newPhone()
  const user = await loginThroughApi(request, phone)
  await page.addInitScript((kept) => {
    localStorage.setItem('token', JSON.stringify(kept.token))
    localStorage.setItem('userInfo', JSON.stringify(kept))
  }, user)
  const form = await openOrderForm(page)
  await form.getByRole('checkbox', { name: '我已阅读并同意' }).click()
  // Takes the token from the running page only. A full document load would run the init script and
  // put it back, so the steps from here on must stay within the app.
  await page.evaluate(() => localStorage.removeItem('token'))
  await form.getByRole('button', { name: '提交订单' }).click()
  await expect(page.locator('.van-toast').getByText('未登录，请登录后再操作')).toBeVisible()
  const authorisation = topPage(page)
  await expect(authorisation).toHaveAttribute('data-page', 'pagesB/authorization/authorization')
  // A picture that failed to load has a natural width of 0.
  await expect(authorisation.locator('.authorization__logo')).not.toHaveJSProperty('naturalWidth', 0)
  await page.screenshot({ path: shot('authorization') })
  // the web has no platform login: the SMS login takes the screen's place and goes back to the form
  await authorisation.getByRole('button', { name: '手机号验证码登录' }).click()
  // another number: the first one's code was sent a moment ago, and a second must wait its minute
  await fillSmsLogin(page, request, phone.replace(/^139/, '138'))
  // Opened from another screen, the login returns to the form instead of ending on the user
  // centre.
  await expect(topPage(page)).toHaveAttribute('data-page', 'pagesA/submitOrder/submitOrder')
  await form.getByRole('button', { name: '提交订单' }).click()
  // The second number has no approved identity either. Getting this message instead of the login
  // one shows that the new login was accepted.
  await expect(page.locator('.van-toast').getByText('未进行身份认证，请认证后再操作')).toBeVisible()
})
