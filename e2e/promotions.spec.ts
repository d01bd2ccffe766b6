/*
 * Walks through the promotions as a customer meets them: special-price cars, home banners,
 * zero-cost self-drive offers, referrals and the enrolment page. Most journeys start with a stored
 * login and the home page, while a few open an address directly to see what a visitor gets. Each
 * checks two sides, what the screen shows and what the app sent or received. For the latter a wait
 * for the request or reply is set up before the tap that causes it and awaited afterwards. topPage
 * is asked again after a navigation, and the clipboard stands for whatever the customer shares or
 * copies.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import {
  withOwnServer as test,
  expect,
  lastSmsCode,
  loginThroughApi,
  newPhone,
  storedLogin,
  topPage,
} from './fixtures'
import { openHome, payInCashier } from './steps'

// Each journey books on a server of its own: the demo's verified customer may hold one order per window.
test.use({ geolocation: { latitude: 31.2304, longitude: 121.4737 }, permissions: ['geolocation'] })

const VERIFIED = '13800138000'

/**
 * Hands on what storedLogin resolves to, the token, which the zero-cost journey uses for a call of
 * its own.
 */
const logIn = (page: Page, request: APIRequestContext) => storedLogin(page, request, VERIFIED)

test('special-price cars: list from the home tile, open one, share it and register interest', async ({
  page,
  request,
  context,
}) => {
  // Reading the clipboard back from the page needs this permission; without it readText is
  // refused.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  await logIn(page, request)
  const home = await openHome(page)
  await home.locator('.tile', { hasText: '资源车' }).click()
  const list = topPage(page)
  await expect(list).toHaveAttribute('data-page', 'pagesA/specialCar/specialCar')
  await expect(list.locator('[data-test="special-card"]').first()).toBeVisible()
  await expect(list.locator('[data-test="special-card"]').first()).toContainText('万公里')
  const name = (await list.locator('.special-car__name').first().textContent())!.trim()
  await list.locator('[data-test="special-card"]').first().click()
  const detail = topPage(page)
  await expect(detail).toHaveAttribute('data-page', 'pagesA/specialCar/details')
  await expect(detail).toContainText(name)
  await expect(detail).toContainText('车辆介绍')
  await expect(detail.locator('[data-test="position"]')).toHaveText(/^1\/\d+$/)
  // The second picture is tapped, so the preview has to open at 2 rather than at the start, which
  // proves that the index is passed on.
  await detail.locator('.special-detail__shot').nth(1).click()
  const preview = page.locator('.van-image-preview')
  await expect(preview).toBeVisible()
  await expect(preview.locator('.van-image-preview__index')).toHaveText(/^2 \/ \d+$/)
  // Either the close icon or the swipe area may be there to tap; first() settles on one of them
  // when both match.
  await preview.locator('.van-image-preview__close-icon').or(preview.locator('.van-swipe')).first().click()
  await expect(preview).toBeHidden()
  await detail.locator('.special-detail__share').click()
  await expect(page.locator('.van-toast').getByText('链接已复制')).toBeVisible()
  // Parsing the text as a URL also proves that a full address was copied, since a bare path would
  // throw here.
  const shared = new URL(await page.evaluate(() => navigator.clipboard.readText()))
  expect(shared.pathname + shared.search).toMatch(/^\/pagesA\/specialCar\/details\?id=\d+$/)
  const registered = page.waitForResponse((r) => r.url().includes('/api/special/subscriber'))
  await detail.locator('[data-test="book"]').click()
  await page.getByRole('button', { name: '确定预约' }).click()
  await expect(detail.locator('[data-test="call-bar"]')).toContainText('一键拨打电话')
  // The reply is checked after the call bar has appeared, so both the screen and the server
  // confirm the interest.
  expect((await (await registered).json()).state).toBe('ok')
})

test('special-price cars: the sort, the end of the list, another city and one model', async ({
  page,
  request,
}) => {
  await logIn(page, request)
  const home = await openHome(page)
  await home.locator('.tile', { hasText: '资源车' }).click()
  const list = topPage(page)
  await expect(list.locator('[data-test="special-card"]').first()).toBeVisible()
  await list.locator('[data-test="sort"]').click()
  const sorted = page.waitForResponse((r) => r.url().includes('/api/special/queryList'))
  await list.locator('.special-car__sort', { hasText: '价格最高' }).click()
  // The choice 价格最高 travels as priceLevel 2, and the reply awaited is the one to that request.
  expect(new URL((await sorted).url()).searchParams.get('priceLevel')).toBe('2')
  await expect(list.locator('[data-test="sort"]')).toHaveText('价格最高')
  // The list was emptied for the new sort: the cards shown now are its reply's.
  await expect(list.locator('.special-car__amount').first()).toBeVisible()
  const dearest = (await list.locator('.special-car__amount').allTextContents()).map(Number)
  // sort changes an array in place, so a copy is sorted and compared with the order on screen.
  // Prices of 30, 20, 20 pass, while 20, 30 fails.
  expect(dearest).toEqual([...dearest].sort((a, b) => b - a))
  // Scrolled to the end the list says so and stays.
  const end = page.locator('.van-toast').getByText('没有更多了哦！')
  // One turn of the wheel may just bring in a further page of cars, so scrolling is repeated until
  // the notice shows. The short inner timeout keeps each try brief.
  await expect(async () => {
    await page.mouse.wheel(0, 10_000)
    await expect(end).toBeVisible({ timeout: 1_000 })
  }).toPass()
  // Another city resets the sort; the city chooser reports it back.
  await list.locator('[data-test="city"]').click()
  await topPage(page).locator('.city-row', { hasText: '北京' }).first().click()
  // The locator list still points to the page left open beneath the chooser, so it can be used
  // again once the chooser has closed.
  await expect(list.locator('[data-test="city"]')).toHaveText('北京')
  await expect(list.locator('[data-test="sort"]')).toHaveText('综合排序')
  await expect(list.locator('[data-test="special-card"]').first()).toContainText('北京')
  // One model of the picker narrows the list to it.
  await list.locator('[data-test="brand"]').click()
  const picker = list.locator('[data-test="brand-model"]')
  const brand = picker.locator('.brand-row').first()
  // The brand's name is kept, because the cards are checked against it after the picker has
  // closed.
  const brandName = (await brand.textContent())!.trim()
  await brand.click()
  await picker.locator('.model-row').first().click()
  // The wait begins just before the confirmation, so earlier replies for the city or the sort
  // cannot be taken for the narrowed one.
  const narrowed = page.waitForResponse((r) => r.url().includes('/api/special/queryList'))
  await picker.locator('.brand-confirm').click()
  const query = new URL((await narrowed).url()).searchParams
  expect(query.get('modelId')).not.toBe('')
  expect(query.get('cityId')).not.toBe('')
  await expect(list.locator('[data-test="special-card"]', { hasNotText: brandName })).toHaveCount(0)
})

test('the special-price list opened by its address fills once the launch has found the city', async ({
  page,
}) => {
  // No login and no visit to the home page come first: the list has to wait for the launch to turn
  // the granted position into a city.
  await page.goto('/pagesA/specialCar/specialCar')
  const list = topPage(page)
  await expect(list).toHaveAttribute('data-page', 'pagesA/specialCar/specialCar')
  await expect(list.locator('[data-test="city"]')).toHaveText('上海')
  await expect(list.locator('[data-test="special-card"]').first()).toContainText('上海')
})

test('a home banner opens its whole address, query and all, inside the app', async ({ page, request }) => {
  await logIn(page, request)
  // The demo's banner address, given a query of its own.
  await page.route(
    (url) => url.pathname === '/api/system/activity',
    async (route) => {
      // The real reply is fetched and altered, so everything apart from the banner links stays as
      // the server sent it.
      const response = await route.fetch()
      const body = await response.json()
      // Banners without a link are left alone, as a query on its own would turn them into links.
      for (const banner of body.activity.bigAdvertising as { link_url: string }[])
        if (banner.link_url) banner.link_url = `${banner.link_url}?from=app&id=7`
      // Passing the response along keeps its status and headers, while json replaces the body.
      await route.fulfill({ response, json: body })
    },
  )
  // The route has to be in place by now, since the home page asks for its banners as it opens.
  const home = await openHome(page)
  // The second banner waits its turn in the carousel; a tap reaches it all the same.
  await home.locator('img.banner-picture').nth(1).dispatchEvent('click')
  const ad = topPage(page)
  await expect(ad).toHaveAttribute('data-page', 'pagesB/activity/activity')
  const view = ad.locator('iframe')
  // The pattern is anchored at the end, so the query must arrive whole: losing the part after the
  // ampersand would fail the match.
  await expect(view).toHaveAttribute('src', /\/upload\/html\/winter-sale\.html\?from=app&id=7$/)
  await expect(page.frameLocator('iframe').locator('body')).not.toBeEmpty()
})

test('zero-cost self-drive: search, book a hot offer through the order form and pay', async ({
  page,
  request,
}) => {
  // The token serves at the end to ask the API for the customer's orders, apart from what the app
  // shows.
  const token = await logIn(page, request)
  const home = await openHome(page)
  await home.locator('.tile', { hasText: '0元自驾' }).click()
  const entry = topPage(page)
  await expect(entry).toHaveAttribute('data-page', 'pagesB/liftList/liftList')
  await expect(entry.locator('[data-test="odd-end"]')).toHaveText('目的地不限')

  // Here the request matters and not its reply, so the test waits for the request alone and reads
  // the search terms from its address.
  const searched = page.waitForRequest((r) => r.url().includes('/api/car/zeroRentalList'))
  await entry.getByRole('button', { name: '立即查询' }).click()
  expect(new URL((await searched).url()).searchParams.get('endCityId')).toBe('')
  const results = topPage(page)
  await expect(results).toHaveAttribute('data-page', 'pagesB/liftList/oddsList')
  await expect(results.locator('.odds-list__summary')).toContainText('目的地不限')
  await page.goBack()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pagesB/liftList/liftList')

  // The last hot offer starts days ahead, so it can still be booked.
  const offer = entry.locator('[data-test="drive-car"]').last()
  await expect(offer).toContainText('限租')
  // The places are read before the tap, to be looked for on the order form afterwards.
  const places = await offer.locator('.drive-car__addr').allTextContents()
  // Each half of the period loses its year with slice(5), and the remaining dot becomes a dash:
  // from yyyy.05.12 - yyyy.05.15 come 05-12 and 05-15, the way the order form writes its days.
  const [startDay, endDay] = (await offer.locator('.drive-car__period').textContent())!
    .split(' - ')
    .map((day) => day.slice(5).replace('.', '-'))
  await offer.click()
  const form = topPage(page)
  await expect(form).toHaveAttribute('data-page', 'pagesA/submitOrder/submitOrder')
  // The offer's own times and places, not the customer's window.
  await expect(form.locator('[data-period]')).toContainText(`${startDay} 09:00`)
  await expect(form.locator('[data-period]')).toContainText(`${endDay} 18:00`)
  await expect(form.locator('[data-period]')).toContainText('限租')
  for (const place of places) await expect(form).toContainText(place.trim())
  // The store's own photos of the car open and load.
  await form.getByText('商家实拍').click()
  const photos = topPage(page)
  await expect(photos).toHaveAttribute('data-page', 'pagesA/storeCarsPhotos/storeCarsPhotos')
  const pictures = photos.locator('.store-cars-photos__picture')
  // A car may have no photos of its own, so the notice saying so is accepted as well; the loop
  // below then has nothing to check.
  await expect(pictures.first().or(photos.getByText('商家没有上传车辆实拍照片哦'))).toBeVisible()
  // The width is polled, as a picture can be in the page before its data has arrived. It stays 0
  // until then.
  for (const picture of await pictures.all())
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
  // Going back must find the order form as it was left, since the same locator goes on to tick the
  // agreement and submit.
  await page.goBack()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pagesA/submitOrder/submitOrder')
  await expect(form.locator('[data-total]')).toBeVisible()
  await form.getByRole('checkbox', { name: '我已阅读并同意' }).click()
  const submitted = page.waitForResponse((r) => r.url().includes('/api/order/zeroSubmit'))
  await form.getByRole('button', { name: '提交订单' }).click()
  await payInCashier(page)
  const reply = await (await submitted).json()
  // The server's message is given to the assertion, so a refused order fails with its reason.
  expect(reply.state, reply.msg).toBe('ok')
  // The list is asked for straight from the API, which proves that the order is kept on the server
  // and not just shown as paid.
  const orders = await (
    await request.get('/api/order/index?pageNumber=1&pageSize=10&status=0', { headers: { token } })
  ).json()
  expect((orders.list as { orderNo: string }[]).map((order) => order.orderNo)).toContain(reply.orderNo)
})

test('a zero-cost offer tapped without a login leads to the user centre', async ({ page }) => {
  await page.goto('/pagesB/liftList/liftList')
  const entry = topPage(page)
  // The city is awaited before an offer is tapped; it shows that the launch has located the
  // visitor.
  await expect(entry.locator('[data-test="odd-start"]')).toHaveText('上海')
  await entry.locator('[data-test="drive-car"]').first().click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/userCenter/index')
  await expect(page.locator('.van-toast').getByText('请先登录再进行相关操作')).toBeVisible()
})

test('zero-cost results: a new destination and day from the pop-up search again from page 1', async ({
  page,
  request,
}) => {
  await logIn(page, request)
  await openHome(page)
  await topPage(page).locator('.tile', { hasText: '0元自驾' }).click()
  await topPage(page).getByRole('button', { name: '立即查询' }).click()
  const results = topPage(page)
  await expect(results).toHaveAttribute('data-page', 'pagesB/liftList/oddsList')
  // The day shown at first is kept, so that the end of the test can prove that it changed.
  const firstDay = (await results.locator('.odds-list__day').textContent())!.trim()
  await results.locator('[data-test="summary"]').click()
  const pop = page.locator('.odds-list__pop')
  await pop.locator('[data-test="odd-end"]').click()
  await topPage(page).locator('.city-row', { hasText: '苏州' }).first().click()
  // The chooser returns to the results and the pop-up is still open there, now with the new
  // destination.
  await expect(topPage(page)).toHaveAttribute('data-page', 'pagesB/liftList/oddsList')
  await expect(pop.locator('[data-test="odd-end"]')).toHaveText('苏州')
  // The day after the first one offered.
  await pop.locator('[data-test="odd-time"]').click()
  const picker = page.locator('.van-picker')
  await expect(picker).toBeVisible()
  // The third column of the picker holds the days, and its second item is one day after the first
  // on offer.
  const days = picker.locator('.van-picker-column').nth(2)
  await days.locator('.van-picker-column__item').nth(1).click()
  await picker.getByRole('button', { name: '确认' }).click()
  // This wait starts after the first search is over, so it catches the one that the pop-up sends.
  const searched = page.waitForRequest((r) => r.url().includes('/api/car/zeroRentalList'))
  await pop.getByRole('button', { name: '立即查询' }).click()
  const query = new URL((await searched).url()).searchParams
  expect(query.get('endCityId')).not.toBe('')
  // A new search must not carry on from the page number reached with the old terms.
  expect(query.get('pageNumber')).toBe('1')
  // The summary is expected to show the very day that was sent: yyyy-05-09 gives 05 from slice(5,
  // 7) and 09 from slice(8), hence 05月09日.
  const day = query.get('rentalStartTime')!
  await expect(pop).toBeHidden()
  await expect(results.locator('[data-test="summary"]')).toContainText('苏州')
  await expect(results.locator('[data-test="summary"]')).toContainText(
    `${day.slice(5, 7)}月${day.slice(8)}日`,
  )
  await expect(results.locator('.odds-list__day')).not.toHaveText(firstDay)
  // Whether cars exist for that route and day is left open; either a car or the notice that there
  // is none ends the search properly.
  await expect(
    results.locator('[data-test="drive-car"]').first().or(results.getByText('目前未查询到车辆哦')),
  ).toBeVisible()
})

test('the referral statistics open from the user centre', async ({ page, request }) => {
  await logIn(page, request)
  await openHome(page)
  await page.getByText('我的', { exact: true }).click()
  const centre = topPage(page)
  await expect(centre).toHaveAttribute('data-page', 'pages/userCenter/index')
  // Set up before the tap, because the team page asks for its list as soon as it opens.
  const loaded = page.waitForResponse((r) => r.url().includes('/api/user/invitationUserList'))
  await centre.getByText('我的团队').click()
  const team = topPage(page)
  await expect(team).toHaveAttribute('data-page', 'pagesD/team/team')
  expect((await (await loaded).json()).state).toBe('ok')
  await expect(team).toContainText('累计推荐人数')
  await expect(team.locator('[data-test="total"]')).toHaveText(/\d+/)
  // The second tab has a request of its own, which is sent when the tab is tapped and not along
  // with the first list.
  const merchants = page.waitForResponse((r) => r.url().includes('/api/user/invitationBusiness'))
  await team.getByText('我邀请的商家').click()
  expect((await (await merchants).json()).state).toBe('ok')
})

test('a friend registers on the shared referral page, shows in the team and has the number copied', async ({
  page,
  request,
  context,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  // The login is made through the API and not yet given to the page, so the shared link below
  // opens as it would for a friend without one.
  const inviter = await loginThroughApi(request, VERIFIED)
  const friend = newPhone()
  await page.goto(`/pagesD/share/share?userId=${inviter.id}`)
  await expect(topPage(page)).toHaveAttribute('data-page', 'pagesD/share/share')
  const referral = page.frameLocator('iframe')
  // The referral page runs in an iframe, but its requests are seen through the page all the same.
  const sent = page.waitForResponse((r) => r.url().includes('/api/user/phoneCode'))
  await referral.locator('#phone').fill(friend)
  await referral.locator('#send').click()
  // The code can be looked up once the server has answered; asking earlier might find none for
  // this number.
  await sent
  await referral.locator('#code').fill(await lastSmsCode(request, friend))
  await referral.locator('#submit').click()
  await expect(referral.locator('#message')).toHaveText('注册成功，请下载Ruvanta登录使用')

  // From here on the same page acts as the inviter: the next load finds the login in localStorage.
  await page.addInitScript((kept) => {
    localStorage.setItem('token', JSON.stringify(kept.token))
    localStorage.setItem('userInfo', JSON.stringify(kept))
  }, inviter)
  await page.goto('/pagesD/team/team')
  const team = topPage(page)
  // The exact count relies on the test having a server of its own, where the friend just
  // registered is the one person invited.
  await expect(team.locator('[data-test="total"]')).toHaveText('1')
  await team.locator('[data-test="invited"]').first().click()
  const detail = topPage(page)
  await expect(detail).toHaveAttribute('data-page', 'pagesD/userParams/userParams')
  // The number must be shown in full, as it is compared with the one the friend typed in.
  await expect(detail.locator('[data-test="phone"]')).toHaveText(friend)
  await detail.locator('[data-test="phone"]').click()
  await expect(page.locator('.van-action-sheet')).toContainText(`拨打${friend}`)
  await page.locator('.van-action-sheet__item', { hasText: '复制到剪切板' }).click()
  await expect(page.locator('.van-toast').getByText('已复制到剪切板')).toBeVisible()
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(friend)
  // Copying leaves the customer on the friend's page; the action sheet leads nowhere else.
  await expect(topPage(page)).toHaveAttribute('data-page', 'pagesD/userParams/userParams')
})

test('the enrolment page opens without a referrer from the user centre and with one through its shared link', async ({
  page,
  request,
  context,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  await logIn(page, request)
  await openHome(page)
  await page.getByText('我的', { exact: true }).click()
  await topPage(page).getByText('申请入驻').click()
  const enrolment = topPage(page)
  await expect(enrolment).toHaveAttribute('data-page', 'pagesB/enrollment/enrollment')
  const view = enrolment.locator('iframe')
  // Nothing may stand between the question mark and timeStamp, which proves that no referrer is
  // passed when the page is opened from the user centre.
  await expect(view).toHaveAttribute('src', /\/upload\/html\/enrolment\/index\.html#\/\?timeStamp=\d+$/)
  await expect(page.frameLocator('iframe').getByText('入驻Ruvanta平台')).toBeVisible()

  // Without a share sheet the shared link is copied.
  await page.locator('[aria-label="分享"]:visible').click()
  await expect(page.locator('.van-toast').getByText('链接已复制')).toBeVisible()
  // The link is taken apart to check its parameters by name, whatever their order in the address.
  const link = new URL(await page.evaluate(() => navigator.clipboard.readText()))
  expect(link.pathname).toBe('/pagesB/enrollment/enrollment')
  expect(link.searchParams.get('recommendPhone')).toBe(VERIFIED)
  expect(link.searchParams.get('type')).toBe('1')
  // Path and query alone are opened, so the link is resolved against the server under test,
  // whatever host it names.
  await page.goto(link.pathname + link.search)
  // Within the template string a backslash has to be doubled to reach the pattern. The referrer
  // and the type from the link must come through to the iframe, ahead of the time stamp.
  await expect(topPage(page).locator('iframe')).toHaveAttribute(
    'src',
    new RegExp(`#/\\?recommendPhone=${VERIFIED}&type=1&timeStamp=\\d+$`),
  )
})
