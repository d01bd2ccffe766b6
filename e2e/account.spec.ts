/*
 * Drives the account screens in a browser against a running backend: the user centre, the login
 * form, SMS login, logout and account closure. Results are read from three places: the page on
 * top, the browser's local storage and the backend's JSON replies. A login leaves `token` and
 * `userInfo` in local storage; two tests copy the token out so that it can be presented again
 * after logout or closure, when the backend must answer with state '403'. Two others intercept a
 * call with a route, one to change the reply and one to hold the request back.
 */
import type { Route } from '@playwright/test'
import { test, expect, fillSmsLogin, loginBySms, newPhone, topPage } from './fixtures'

// Located at launch without the permission dialog, which would cover the screens.
test.use({
  viewport: { width: 375, height: 812 },
  geolocation: { latitude: 30.2741, longitude: 120.1551 },
  permissions: ['geolocation'],
})

// Screenshots of the finished screens, for a look by eye.
const shot = (name: string) => `${process.env.E2E_SHOTS ?? 'test-results/shots'}/${name}.png`

test('logged out, the user centre guards its menu and offers the agreements, the about screen and the update', async ({
  page,
}) => {
  // Kept whole, because the faked reply further down spreads it and overrides just the version and
  // the notes.
  const check = await (await page.request.get('/api/about/checkUpdate?version=0.1.0&platform=1')).json()
  // A fresh install is the demo's release.
  expect(check.version).toBe('0.1.0')

  await page.goto('/pages/userCenter/index')
  // A locator is looked up afresh at each use, so `centre` means the user centre only while that
  // page is on top. That is why each visit below goes back before `centre` is used again.
  const centre = topPage(page)
  await expect(centre).toHaveAttribute('data-page', 'pages/userCenter/index')
  await expect(centre.locator('.user-name')).toHaveText('登录/注册')
  await expect(centre.getByText('退出登录')).toHaveCount(0)

  await centre.getByText('个人验证').click()
  await expect(page.locator('.van-toast').getByText('您还未登录，请先登录后再操作')).toBeVisible()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/userCenter/index')

  await centre.getByText('用户协议').click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pagesB/agreement/agreement')
  await expect(topPage(page).locator('.van-nav-bar__title')).toHaveText('服务协议')
  await expect(topPage(page).locator('iframe.agreement-view')).toHaveAttribute('src', /^https?:/)
  await page.goBack()

  await centre.getByText('关于我们').click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pagesB/aboutUs/aboutUs')
  await expect(topPage(page).getByText('客服电话：')).toBeVisible()
  await page.goBack()

  await expect(centre.locator('.menu-item', { hasText: '版本更新' })).toContainText('已经是最新版本')
  await page.screenshot({ path: shot('userCenterUpToDate') })

  // A later release, as the backend would name it once one is published.
  await page.route('**/api/about/checkUpdate**', (route) =>
    route.fulfill({ json: { ...check, version: '9.9.0', desc: '<p>更快</p><script>alert(1)</script>' } }),
  )
  // Loads the page again so that it repeats the update check, which the route set up just before
  // now answers: 0.1.0 becomes 9.9.0 in the menu row.
  await page.reload()
  // The desktop browser counts as "not Android", so the check asks for the iOS release.
  await expect(centre.locator('.menu-item', { hasText: '版本更新' })).toContainText('发现新版本V 9.9.0')
  await centre.getByText('版本更新').click()
  const dialog = page.locator('.update-card')
  await expect(dialog).toBeVisible()
  await expect(dialog).toContainText('更新内容')
  // The faked notes carry a script element, which must be gone from the rendered notes. The dialog
  // is confirmed visible first, since a count of nought would also hold with no dialog at all.
  await expect(dialog.locator('.update-notes script')).toHaveCount(0)
  await dialog.locator('.update-close').click()
  await expect(dialog).toBeHidden()
})

test('the login screen checks the form before it sends anything', async ({ page }) => {
  const sent: string[] = []
  // Listening starts before the first page load, so a user call made while the app starts would be
  // caught as well.
  page.on('request', (request) => {
    if (request.url().includes('/api/user/')) sent.push(new URL(request.url()).pathname)
  })
  await page.goto('/pages/userCenter/index')
  await topPage(page).locator('.user-header').click()
  const login = topPage(page)
  await expect(login).toHaveAttribute('data-page', 'pages/appLogin/appLogin')
  await expect(login.getByText('手机一键登录')).toHaveCount(0)

  // Eleven digits, but beginning with 2: the length alone must not let the number through.
  await login.getByPlaceholder('请输入手机号码').fill('23800138000')
  await login.getByText('获取验证码').click()
  await expect(page.locator('.van-toast').getByText('请正确填写手机号码')).toBeVisible()

  await login.getByPlaceholder('请输入手机号码').fill('13800138000')
  // The number and the code are now both filled in, which leaves the unticked agreement as the
  // reason for refusal.
  await login.getByPlaceholder('请输入手机验证码').fill('123456')
  await login.getByLabel('登录').click()
  await expect(page.locator('.van-toast').getByText('请阅读协议政策后同意并勾选')).toBeVisible()
  // Comes after both toasts have appeared, so both taps have been handled by then and the empty
  // list covers the two of them.
  expect(sent).toEqual([])
})

test('a second tap on 登录 while the login is on its way sends nothing more', async ({ page, request }) => {
  const logins: Route[] = []
  // The handler stores the route without answering it, so the login stays in flight until the test
  // releases it.
  await page.route('**/api/user/messagelogin', (route) => void logins.push(route))
  await page.goto('/pages/appLogin/appLogin')
  await fillSmsLogin(page, request, newPhone())
  await expect.poll(() => logins.length).toBe(1)
  // Forced: a guarded button may be disabled, and a tap on it must still send nothing.
  await topPage(page).getByLabel('登录').click({ force: true })
  // A fixed pause, because a missing request cannot be polled for: the count is already 1 and such
  // a check would pass at once.
  await page.waitForTimeout(300)
  expect(logins).toHaveLength(1)
  // Lets the held request go on to the backend; reaching the user centre shows that the first
  // login still completes after the extra tap.
  await logins[0].continue()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/userCenter/index')
})

/**
 * Keeps the first three and last two digits around six asterisks: 13800138000 becomes 138******00.
 */
const maskedPhone = (phone: string) => `${phone.slice(0, 3)}******${phone.slice(-2)}`

test('a customer logs in with an SMS code, sees the masked phone and the profile, and logs out', async ({
  page,
  request,
}) => {
  const phone = newPhone()
  await loginBySms(page, request, phone)
  const centre = topPage(page)
  await expect(centre.locator('.user-phone')).toHaveText(maskedPhone(phone))
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('userInfo') ?? '{}'))
  // A new account has no nickname yet, so it goes by its masked number, with the default avatar.
  expect(stored).toMatchObject({ phoneNumber: phone, name: '', token: expect.any(String) })
  await expect(centre.locator('.user-name')).toHaveText(maskedPhone(phone))
  // An image's natural width is 0 until it has loaded, so this waits for a picture that really
  // arrives, not just for its element.
  await expect(centre.locator('.user-avatar')).not.toHaveJSProperty('naturalWidth', 0)
  await page.screenshot({ path: shot('userCenterNoNickname') })

  await centre.getByText('个人信息').click()
  const profile = topPage(page)
  await expect(profile).toHaveAttribute('data-page', 'pagesB/userData/userData')
  await expect(profile.locator('input[type=tel]')).toHaveValue(phone)
  await expect(profile.locator('.user-data-value')).toHaveText('保密')
  await expect(profile.locator('.user-data-avatar')).not.toHaveJSProperty('naturalWidth', 0)
  await page.screenshot({ path: shot('profile') })
  await page.goBack()

  await centre.getByText('退出登录').click()
  const dialog = page.locator('.van-dialog')
  await expect(dialog).toContainText('确定退出登录吗？')
  // The device forgets the login without waiting; the server is told on the way.
  const ended = page.waitForResponse((response) => new URL(response.url()).pathname === '/api/user/logout')
  // The wait for the logout reply is registered before this tap, as a quick reply could otherwise
  // pass unnoticed.
  await dialog.locator('.van-dialog__confirm').click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/index/index')
  // The token is tried again below, so the server must have finished the logout first; otherwise
  // the query could overtake it.
  await ended
  expect(
    await page.evaluate(() => [localStorage.getItem('token'), localStorage.getItem('userInfo')]),
  ).toEqual([null, null])
  // the server ended the token too: a copy of it logs nobody in
  const query = await request.post('/api/user/query', { headers: { token: stored.token } })
  expect((await query.json()).state).toBe('403')
  // A full load starts the app again from local storage, so the logged-out state is shown to
  // outlast the page that logged out.
  await page.goto('/pages/userCenter/index')
  await expect(topPage(page).locator('.user-name')).toHaveText('登录/注册')
  await expect(topPage(page).locator('.user-phone')).toHaveText('')
  await expect(topPage(page).getByText('退出登录')).toHaveCount(0)
})

test('a closed account is logged out and its login ends on every device', async ({ page, request }) => {
  const phone = newPhone()
  await loginBySms(page, request, phone)
  // Copied before the closure, which removes the token from this browser; the copy later plays the
  // other device's login.
  const login = await page.evaluate(() => ({
    token: localStorage.getItem('token'),
    userInfo: localStorage.getItem('userInfo'),
  }))

  await topPage(page).getByText('账户管理').click()
  await topPage(page).getByText('账户注销').click()
  const closing = topPage(page)
  await expect(closing).toHaveAttribute('data-page', 'pagesB/closeAccount/closeAccount')
  await expect(closing.locator('.close-phone')).toHaveText(phone)
  await closing.getByRole('button', { name: '注销账户' }).click()
  const dialog = page.locator('.van-dialog')
  await expect(dialog.locator('.van-dialog__header')).toHaveText('二次确认')
  const cancelled = page.waitForResponse((response) => response.url().includes('/api/user/cancellation'))
  await dialog.locator('.van-dialog__confirm').click()
  expect((await (await cancelled).json()).state).toBe('ok')
  // The same locator now finds the success notice that follows the confirmation. It offers no
  // cancel button, and confirming it leads home.
  await expect(dialog).toContainText('账户注销成功！')
  await expect(dialog.locator('.van-dialog__cancel')).toHaveCount(0)
  await dialog.locator('.van-dialog__confirm').click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/index/index')
  expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull()

  // Another device still holding the old login: its first token call at launch finds it ended.
  await page.evaluate((kept) => {
    // Both values were read while logged in, so neither should be null here; `setItem` would store
    // a null as the text "null".
    localStorage.setItem('token', kept.token!)
    localStorage.setItem('userInfo', kept.userInfo!)
  }, login)
  const refreshed = page.waitForResponse((response) => response.url().includes('/api/user/query'))
  await page.goto('/pages/index/index')
  expect((await (await refreshed).json()).state).toBe('403')
  await expect(page.locator('.van-toast').getByText('登录已过期')).toBeVisible()
  // Home was the address asked for, yet the ended login leaves the customer at the user centre,
  // with the stored token removed.
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/userCenter/index')
  await expect(topPage(page).locator('.user-name')).toHaveText('登录/注册')
  expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull()
})
