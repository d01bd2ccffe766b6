/*
 * Checks the rental calendar and the price calendar: choosing a window, refusing an incomplete
 * one, showing prices passed in the link, and fitting a crowded day cell. Most expected dates are
 * computed from the current time by `dayAhead`, in the same formats the screens use, and
 * `chooseTime` completes each day tap in the window test. The last test fixes the page's clock
 * instead and therefore uses a literal date.
 */
import { test, expect, topPage } from './fixtures'

// A located device, so that no permission dialog covers the screens at launch.
test.use({ geolocation: { latitude: 31.2304, longitude: 121.4737 }, permissions: ['geolocation'] })

const two = (n: number) => String(n).padStart(2, '0')
const weekNames = ['周日', '周一', '周二', '周三', '周四', '周五', '周六']

// A day some days after the first selectable one (the default pickup, 8,000,000 ms ahead), as the screens show it.
function dayAhead(days: number) {
  // The offset of 2 h 13 min 20 s is added before the days, so it can cross midnight: at 22:00 it
  // gives 00:13:20, and `dayAhead(0)` is already tomorrow.
  const day = new Date(Date.now() + 8_000_000)
  // `setDate` carries over the end of a month: the 30th plus 5 in a month of 31 days becomes the
  // 4th of the next.
  day.setDate(day.getDate() + days)
  return {
    date: `${day.getFullYear()}/${two(day.getMonth() + 1)}/${two(day.getDate())}`,
    dateCN: `${two(day.getMonth() + 1)}月${two(day.getDate())}日`,
    week: weekNames[day.getDay()],
  }
}

// The wheels are dragged on a phone; a tap on an option turns a wheel to it just as well.
async function chooseTime(page: import('@playwright/test').Page, hour: string, minute: string) {
  // Restricted to the visible picker, so a hidden one left in the page is not matched.
  const picker = page.locator('.time-picker:visible')
  await expect(picker.locator('.van-picker__title')).toHaveText('选择时间')
  const columns = picker.locator('.van-picker-column')
  // The event is sent straight to the option, without scrolling or a hit test, so it also reaches
  // options outside the visible part of the wheel.
  await columns.nth(0).getByText(`${hour} 时`, { exact: true }).dispatchEvent('click')
  await columns.nth(1).getByText(`${minute} 分`, { exact: true }).dispatchEvent('click')
  await picker.getByText('确定', { exact: true }).click()
  // Waiting for the picker to close keeps it from covering the next day tap or being taken for the
  // next picker.
  await expect(picker).toBeHidden()
}

test('a window chosen in the calendar shows on the home screen', async ({ page }) => {
  // Day 2 at 10:00 to day 5 at 12:30 is 3 days and 2.5 hours. The screens show whole hours only,
  // hence "3天 2小时" below.
  const pickup = dayAhead(2)
  const dropOff = dayAhead(5)

  await page.goto('/pages/index/index')
  const home = topPage(page)
  await expect(home).toHaveAttribute('data-page', 'pages/index/index')
  await home.getByText(dayAhead(0).dateCN).first().click()

  const calendar = topPage(page)
  await expect(calendar).toHaveAttribute('data-page', 'pagesA/calendar/calendar')
  await expect(calendar.locator('.footer-total')).toHaveText('总计：3天')

  // A later day pairs with the pickup day as the return; an earlier one then becomes the pickup.
  await calendar.locator(`[data-date="${dropOff.date}"]`).click()
  await chooseTime(page, '12', '30')
  await calendar.locator(`[data-date="${pickup.date}"]`).click()
  await chooseTime(page, '10', '00')
  // The text of neighbouring elements is joined without spaces, so the pickup time runs straight
  // into the length: "10:00" and "3天" read "10:003天".
  await expect(calendar.locator('.ends')).toHaveText(
    `${pickup.dateCN} ${pickup.week}10:003天 2小时${dropOff.dateCN} ${dropOff.week}12:30`,
  )
  await expect(calendar.locator(`[data-date="${pickup.date}"]`)).toContainText('取车')
  await expect(calendar.locator(`[data-date="${dropOff.date}"]`)).toContainText('还车')
  await calendar.getByRole('button', { name: '确定' }).click()

  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/index/index')
  await expect(home.getByText(pickup.dateCN)).toBeVisible()
  await expect(home.getByText(dropOff.dateCN)).toBeVisible()
  await expect(home.getByText('3天 2小时')).toBeVisible()
  await expect(home.getByText('10:00')).toBeVisible()
  await expect(home.getByText('12:30')).toBeVisible()
})

test('the calendar refuses a window without a return day', async ({ page }) => {
  await page.goto('/pagesA/calendar/calendar')
  const calendar = topPage(page)
  await calendar.getByText('清空').click()
  // The 0 in the middle is the length of the window when both ends are cleared.
  await expect(calendar.locator('.ends')).toHaveText('取车时间请设置0还车时间请设置')
  await calendar.getByRole('button', { name: '确定' }).click()
  await expect(page.locator('.van-toast--text:visible')).toHaveText('请选择还车时间')
  await expect(topPage(page)).toHaveAttribute('data-page', 'pagesA/calendar/calendar')
})

test('the price calendar shows the prices of its link under two months', async ({ page }) => {
  const day = dayAhead(1)
  // Prices are keyed by the slashed date that the cells carry in `data-date`. The JSON is encoded
  // because its quotes, braces and slashes have to survive inside a query value.
  const priceList = encodeURIComponent(JSON.stringify({ [day.date]: '188.00' }))
  await page.goto(`/pagesA/priceCalendar/priceCalendar?priceList=${priceList}`)
  const calendar = topPage(page)
  await expect(calendar.locator('.month-title')).toHaveCount(2)
  await expect(calendar.locator(`[data-date="${day.date}"]`)).toContainText('￥188.00')
  await calendar.locator(`[data-date="${day.date}"]`).click()
  // A tap on a day here must not open the time picker, unlike in the rental calendar.
  await expect(page.locator('.time-picker:visible')).toHaveCount(0)
})

test('the chosen today cell of a holiday shows "取车", "今天", the day and the holiday unclipped', async ({
  page,
}) => {
  // Christmas morning in Shanghai: the default window starts today, a holiday.
  await page.clock.setFixedTime(new Date('2026-12-25T08:00:00+08:00'))
  // Whether the lines fit depends on the cell's size, so the phone viewport is set before the page
  // loads.
  await page.setViewportSize({ width: 375, height: 812 })
  await page.goto('/pagesA/calendar/calendar')
  const today = topPage(page).locator('[data-date="2026/12/25"]')
  await expect(today).toHaveText('取车今天25圣诞')
  // Runs in the browser and compares the top and bottom of each direct child with those of the
  // cell. Half a pixel of tolerance absorbs fractional layout positions.
  const fits = await today.evaluate((cell) =>
    Array.from(cell.children).every((part) => {
      const box = part.getBoundingClientRect()
      const frame = cell.getBoundingClientRect()
      return box.top >= frame.top - 0.5 && box.bottom <= frame.bottom + 0.5
    }),
  )
  expect(fits).toBe(true)
  await page.screenshot({ path: `${process.env.E2E_SHOTS ?? 'test-results/shots'}/calendarToday.png` })
})
