/*
 * Follows a store's scanned code from the invitation to the order form, with two accounts made for
 * the run. The code carries the store, the city and the inviter's number; the login that starts
 * from the invitation must send the newcomer back to the same car list and tie the two accounts
 * together. That tie is checked twice, in the reply sent during the login and at the end in the
 * inviter's own team list, read with the inviter's token.
 */
import { test, expect, fillSmsLogin, loginThroughApi, newPhone, topPage } from './fixtures'
import { seededShanghai } from './rentals'
import { shot } from './steps'

test.use({
  viewport: { width: 375, height: 812 },
  geolocation: { latitude: 31.2304, longitude: 121.4737 },
  permissions: ['geolocation'],
})

test("a new customer scans a store's code, logs in through its invitation and is the inviter's, then books there", async ({
  page,
  request,
}) => {
  // Someone with an account recommends the store; the newcomer's phone has never logged in.
  const inviter = await loginThroughApi(request, newPhone())
  // The changed prefix keeps the two numbers apart: 13912345678 becomes 13712345678, while a
  // number with another prefix would stay as it is.
  const newcomer = newPhone().replace(/^139/, '137')
  const { cityId, store } = await seededShanghai(request)
  const code = `https://m.ruvanta.example/pagesA/chooseCar/chooseCar?dotId=${store.dot_id}&cityId=${cityId}&recommendAccount=${inviter.phoneNumber}`

  // The code is itself an address with several parameters, so it is encoded whole; otherwise its
  // second & would end the q parameter and the city and inviter would become parameters of the
  // outer address.
  await page.goto(`/pagesA/chooseCar/chooseCar?q=${encodeURIComponent(code)}`)
  const cars = topPage(page)
  await expect(cars.locator('.store-name')).toContainText(store.dot_name)
  const invitation = cars.locator('.user-login')
  await expect(invitation).toContainText(`${store.dot_name}邀你注册/登录`)
  await expect(cars.locator('.car-item').first()).toBeVisible()
  await shot(page, test.info().outputPath('invitation.png'))

  await invitation.getByRole('button', { name: '一键登录' }).click()
  // Taken before the login is filled in, because the binding request is sent in its course and
  // could be over by the time the form returns.
  const bound = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/user/recommend')
  await fillSmsLogin(page, request, newcomer)
  expect((await (await bound).json()).state).toBe('ok')
  await expect(topPage(page)).toHaveAttribute('data-page', 'pagesA/chooseCar/chooseCar')
  await expect(invitation).toBeHidden()
  await expect(cars.locator('[data-option="company"]')).toHaveText(store.dot_name)

  // Logged in, the newcomer goes on to book a car of the store.
  await cars
    .locator('.car-item')
    .filter({ hasNot: page.locator('.car-full') })
    .first()
    .locator('.car-lower')
    .click()
  await page.locator('.car-price-pop .pop-offer').first().click()
  const form = topPage(page)
  await expect(form).toHaveAttribute('data-page', 'pagesA/submitOrder/submitOrder')
  await expect(form.locator('[data-total]')).not.toHaveText('￥0')
  await shot(page, test.info().outputPath('order-form.png'))

  // The inviter's team counts the newcomer.
  const team = await (
    await request.post('/api/user/invitationUserList', {
      headers: { token: inviter.token as string },
      form: { pageNumber: 1, pageSize: 10 },
    })
  ).json()
  // Exactly one is expected because the inviter's account was made for this run and has invited
  // nobody else.
  expect(team.statistics.count).toBe(1)
  expect(team.data.list.map((u: { phoneNumber: string }) => u.phoneNumber)).toEqual([newcomer])
})
