import { test, expect, topPage } from './fixtures'

// Located at launch without the permission dialog, which would cover the screens.
test.use({ geolocation: { latitude: 30.2741, longitude: 120.1551 }, permissions: ['geolocation'] })

test('logged out, the user centre guards its menu and offers the agreements, the about screen and the update', async ({
  page,
}) => {
  const check = await (await page.request.get('/api/about/checkUpdate?version=0.1.0&platform=1')).json()

  await page.goto('/pages/userCenter/index')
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

  // The desktop browser counts as "not Android", so the check asks for the iOS release.
  await expect(centre.locator('.menu-item', { hasText: '版本更新' })).toContainText(
    `发现新版本V ${check.version}`,
  )
  await centre.getByText('版本更新').click()
  const dialog = page.locator('.update-card')
  await expect(dialog).toBeVisible()
  await expect(dialog).toContainText('更新内容')
  await expect(dialog.locator('.update-notes script')).toHaveCount(0)
  await dialog.locator('.update-close').click()
  await expect(dialog).toBeHidden()
})

test('the login screen checks the form before it sends anything', async ({ page }) => {
  const sent: string[] = []
  page.on('request', (request) => {
    if (request.url().includes('/api/user/')) sent.push(new URL(request.url()).pathname)
  })
  await page.goto('/pages/userCenter/index')
  await topPage(page).locator('.user-header').click()
  const login = topPage(page)
  await expect(login).toHaveAttribute('data-page', 'pages/appLogin/appLogin')
  await expect(login.getByText('手机一键登录')).toHaveCount(0)

  await login.getByPlaceholder('请输入手机号码').fill('23800138000')
  await login.getByText('获取验证码').click()
  await expect(page.locator('.van-toast').getByText('请正确填写手机号码')).toBeVisible()

  await login.getByPlaceholder('请输入手机号码').fill('13800138000')
  await login.getByPlaceholder('请输入手机验证码').fill('123456')
  await login.getByLabel('登录').click()
  await expect(page.locator('.van-toast').getByText('请阅读协议政策后同意并勾选')).toBeVisible()
  expect(sent).toEqual([])
})

// Needs the account paths of the reference server: /api/user/phoneCode, /api/user/messagelogin,
// /api/user/cancellation, and the admin API that tells the development sender's last code.
test.fixme('a customer logs in with an SMS code, sees the profile, logs out, and closes an account', async () => {})
