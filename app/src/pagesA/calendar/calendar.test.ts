/*
 * Runs the calendar and price calendar screens inside the real page host and navigator, with a
 * memory history and a fixed date. The function open builds a fresh store, puts the rental window
 * into it, launches an index page and opens the wanted address on top. Tests then tap days, choose
 * times in the picker and confirm. They check both what the screen shows and what reaches the
 * store's dateRange, which should change only when a window is accepted.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createMemoryHistory } from 'vue-router'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import type { PageRecord } from '@/pages'
import PageHost from '@/platform/router/PageHost.vue'
import { installNavigator, openPage, useNavigator } from '@/platform/router'
import { hideToast } from '@/platform/ui'
import { useStore } from '@/store'
import { dealEndDate, getTodayAndNowTime } from '@/lib/util'
import { settle, toasts } from '@/test/fakeBackend'
import CalendarScreen from './calendar.vue'
import PriceCalendarScreen from '../priceCalendar/priceCalendar.vue'

const records: PageRecord[] = [
  { path: 'pages/index/index', title: '首页', root: 'tab' },
  { path: 'pagesA/calendar/calendar', title: '日历' },
  { path: 'pagesA/priceCalendar/priceCalendar', title: '价格日历' },
]

let wrapper: VueWrapper
let pinia: Pinia

// 10 June 2025 09:30: today's record is 11:43 and the default window ends on 13 June at 11:43.
async function open(url: string) {
  // Only Date is faked: the clock stands still, while timers keep running for the router, the
  // picker and settle.
  vi.useFakeTimers({ toFake: ['Date'] })
  // Months count from zero here, so 5 is June.
  vi.setSystemTime(new Date(2025, 5, 10, 9, 30))
  pinia = createPinia()
  setActivePinia(pinia)
  const store = useStore()
  // Today and the window go into the store before the page is opened, because the calendar starts
  // from them.
  store.setTodayData(getTodayAndNowTime())
  store.setDateRange({ startDate: getTodayAndNowTime(), endDate: dealEndDate(Date.now()), total: 3 })
  installNavigator({
    history: createMemoryHistory(),
    records,
    // Paths other than the two calendars get a component that renders nothing; the index page is
    // needed only as a place to return to.
    loadPage: async (path) =>
      ({
        'pagesA/calendar/calendar': CalendarScreen,
        'pagesA/priceCalendar/priceCalendar': PriceCalendarScreen,
      })[path] ?? {
        render: () => null,
      },
  })
  // Attached to the document because isVisible depends on styles that a detached tree does not
  // resolve reliably.
  wrapper = mount(PageHost, { global: { plugins: [pinia] }, attachTo: document.body })
  // Without a page beneath it, the calendar would have nothing to go back to after a successful
  // confirm.
  useNavigator().launch({ path: 'pages/index/index', query: {} })
  await settle()
  openPage(url)
  await settle()
  return store
}

const screen = () => wrapper.get('[data-page="pagesA/calendar/calendar"]')
/**
 * Covered pages stay in the DOM with an inline display of none. Skipping them keeps the lookup on
 * the page in front, whichever of the two calendars that is.
 */
const day = (date: string) => wrapper.get(`[data-page]:not([style*="none"]) [data-date="${date}"]`)
/**
 * Gives the pickup block first and the return block second, each with its date, weekday and time
 * run together as text.
 */
const header = () =>
  screen()
    .findAll('.end')
    .map((end) => end.text())
/**
 * The picker may be absent or present but hidden, and get throws on a missing element, so
 * existence is tested first.
 */
const pickerOpen = () => wrapper.find('.time-picker').exists() && wrapper.get('.time-picker').isVisible()

async function tap(date: string) {
  await day(date).trigger('click')
  await settle()
}

// Turns the wheels by tapping the hour and minute options, then confirms.
async function chooseTime(time: string) {
  // Both parts must match an option's text exactly: '09:15' looks for "09 时" and "15 分". An hour
  // without its leading zero would find nothing and throw.
  const [hour, minute] = time.split(':')
  const columns = wrapper.findAll('.time-picker .van-picker-column')
  await columns[0]
    .findAll('li')
    .find((li) => li.text() === `${hour} 时`)!
    .trigger('click')
  await columns[1]
    .findAll('li')
    .find((li) => li.text() === `${minute} 分`)!
    .trigger('click')
  await wrapper.get('.time-picker .van-picker__confirm').trigger('click')
  await settle()
}

/**
 * Presses the screen's own footer button, which submits the window; the picker has a separate
 * confirm button that only accepts a time.
 */
async function confirm() {
  await screen().get('.footer-confirm').trigger('click')
  await settle()
}

// The toast and the fake clock outlive the mounted tree, so both are reset here to keep them out
// of the next test.
afterEach(() => {
  wrapper.unmount()
  hideToast()
  vi.useRealTimers()
})

describe('calendar screen', () => {
  it('shows the window it was opened with and marks its days', async () => {
    await open('/pagesA/calendar/calendar')
    expect(header()).toEqual(['06月10日 周二11:43', '06月13日 周五11:43'])
    // Both ends are at 11:43, so the difference is exactly three days and the hours part is left
    // out.
    expect(screen().get('.total').text()).toBe('3天')
    expect(screen().get('.footer-total').text()).toBe('总计：3天')
    expect(day('2025/06/10').text()).toBe('取车今天10')
    expect(day('2025/06/13').text()).toBe('还车13')
    expect(day('2025/06/11').classes()).toContain('day--range')
    expect(day('2025/06/09').classes()).toContain('day--past')
    expect(
      screen()
        .findAll('.month-title')
        .map((title) => title.text()),
    ).toEqual(['2025年06月', '2025年07月', '2025年08月'])
  })

  it('a day is a button for the keyboard too: Enter chooses it, past days are out of the tab order', async () => {
    await open('/pagesA/calendar/calendar')
    // Clearing first makes the next chosen day a pickup instead of a new return for the opening
    // window.
    await screen().get('.clear').trigger('click')
    expect(day('2025/06/11').attributes()).toMatchObject({ role: 'button', tabindex: '0' })
    expect(day('2025/06/09').attributes()).toMatchObject({ tabindex: '-1', 'aria-disabled': 'true' })
    await day('2025/06/11').trigger('keydown', { key: 'Enter' })
    await settle()
    expect(pickerOpen()).toBe(true)
  })

  it('writes the chosen days with their times in time and dateTime, then goes back', async () => {
    const store = await open('/pagesA/calendar/calendar')
    await screen().get('.clear').trigger('click')
    await tap('2025/06/11')
    expect(pickerOpen()).toBe(true)
    await chooseTime('09:15')
    await tap('2025/06/14')
    await chooseTime('18:30')
    expect(header()).toEqual(['06月11日 周三09:15', '06月14日 周六18:30'])
    // From 11 June 09:15 to 14 June 18:30 is three days, nine hours and fifteen minutes; the
    // minutes are dropped.
    expect(screen().get('.total').text()).toBe('3天 9小时')

    await confirm()
    const { startDate, endDate, total } = store.dateRange
    expect(total).toBe('3天 9小时')
    expect(startDate).toMatchObject({
      date: '2025/06/11',
      time: '09:15',
      dateTime: '2025-06-11 09:15',
      week: '周三',
    })
    expect(endDate).toMatchObject({
      date: '2025/06/14',
      time: '18:30',
      dateTime: '2025-06-14 18:30',
      inOrder: '06-14',
    })
    // The timestamp stays at the day's midnight, because days are compared by it; the chosen 09:15
    // lives only in time and dateTime.
    expect(startDate?.timeStamp).toBe(new Date(2025, 5, 11).getTime())
    expect(useNavigator().top?.path).toBe('pages/index/index')
  })

  it('writes the window it was opened with at its own times when confirmed without a tap', async () => {
    const store = await open('/pagesA/calendar/calendar')
    await confirm()
    expect(store.dateRange.startDate?.dateTime).toBe('2025-06-10 11:43')
    expect(store.dateRange.endDate?.dateTime).toBe('2025-06-13 11:43')
    expect(store.dateRange.total).toBe('3天')
  })

  it('refuses a pickup on the first day less than an hour ahead', async () => {
    const store = await open('/pagesA/calendar/calendar')
    // A deep copy, so that a change made inside the store's own objects would still show up in the
    // later comparison.
    const before = JSON.parse(JSON.stringify(store.dateRange))
    // The opening pair lists the pickup first, so 10 June is the kept day and tapping it again
    // drops the return.
    await tap('2025/06/10')
    await chooseTime('10:00')
    // The pickup day tapped again is the only chosen day.
    expect(header()).toEqual(['06月10日 周二10:00', '还车时间请设置'])
    // A return day is set as well, so the refusal can only come from the pickup: 10:00 is just
    // thirty minutes after the fixed 09:30.
    await tap('2025/06/12')
    await chooseTime('10:00')
    await confirm()
    expect(toasts()).toContain('取车时间需要在当前时间1小时以后')
    expect(store.dateRange).toEqual(before)
    expect(useNavigator().top?.path).toBe('pagesA/calendar/calendar')
  })

  it('after "清空" shows empty ends and refuses "确定" without a return day', async () => {
    const store = await open('/pagesA/calendar/calendar')
    const before = JSON.parse(JSON.stringify(store.dateRange))
    await screen().get('.clear').trigger('click')
    await settle()
    expect(header()).toEqual(['取车时间请设置', '还车时间请设置'])
    expect(screen().get('.total').text()).toBe('0')
    expect(screen().get('.footer-total').text()).toBe('总计：一天起租')
    expect(screen().findAll('.day--chosen')).toHaveLength(0)
    // An unset pickup has no readable time, so the one-hour check is passed over and the missing
    // return is reported.
    await confirm()
    expect(toasts()).toContain('请选择还车时间')
    expect(store.dateRange).toEqual(before)
  })

  // The picker can be left in two ways without a time, and both must have the same effect, so the
  // tests below run once for each.
  const leaveTimeChoice = [
    ['"取消"', '.time-picker .van-picker__cancel'],
    ['a tap beside the picker', '.van-overlay'],
  ]

  async function leave(selector: string) {
    await wrapper.get(selector).trigger('click')
    await settle()
    expect(pickerOpen()).toBe(false)
  }

  it.each(leaveTimeChoice)(
    'keeps the pickup and no return when the return time is left by %s, and "确定" asks for it',
    async (_way, selector) => {
      const store = await open('/pagesA/calendar/calendar')
      const before = JSON.parse(JSON.stringify(store.dateRange))
      await screen().get('.clear').trigger('click')
      await tap('2025/06/11')
      await chooseTime('09:15')
      await tap('2025/06/14')
      await leave(selector)
      // A tapped return day is provisional until its time is confirmed; leaving the picker removes
      // the day but keeps the finished pickup.
      expect(header()).toEqual(['06月11日 周三09:15', '还车时间请设置'])
      expect(day('2025/06/11').text()).toBe('取车11')
      expect(day('2025/06/14').classes()).not.toContain('day--chosen')
      await confirm()
      expect(toasts()).toContain('请选择还车时间')
      expect(store.dateRange).toEqual(before)
    },
  )

  it.each(leaveTimeChoice)(
    'drops the return of the window it was opened with when a new return time is left by %s',
    async (_way, selector) => {
      await open('/pagesA/calendar/calendar')
      // The kept day is the pickup, 10 June, so 20 June takes the place of 13 June as the return.
      await tap('2025/06/20')
      expect(day('2025/06/20').classes()).toContain('day--chosen')
      await leave(selector)
      expect(day('2025/06/10').text()).toBe('取车今天10')
      // Neither return survives: the old one was replaced by the tap and is not brought back when
      // the new one is abandoned.
      expect(day('2025/06/13').classes()).not.toContain('day--chosen')
      expect(day('2025/06/20').classes()).not.toContain('day--chosen')
      expect(header()).toEqual(['06月10日 周二11:43', '还车时间请设置'])
      expect(screen().get('.total').text()).toBe('0')
    },
  )

  it('puts the days it was opened with back when a pickup time is left unset', async () => {
    await open('/pagesA/calendar/calendar')
    await tap('2025/06/10')
    // While the pickup time is being chosen, the old return is already gone from the grid.
    // Cancelling restores the whole opening pair, unlike an abandoned return, which leaves the end
    // empty.
    expect(day('2025/06/13').classes()).not.toContain('day--chosen')
    await leave('.time-picker .van-picker__cancel')
    expect(day('2025/06/13').text()).toBe('还车13')
    expect(header()).toEqual(['06月10日 周二11:43', '06月13日 周五11:43'])
  })

  it('after "清空" a pickup time left unset leaves no day chosen', async () => {
    const store = await open('/pagesA/calendar/calendar')
    const before = JSON.parse(JSON.stringify(store.dateRange))
    await screen().get('.clear').trigger('click')
    await tap('2025/06/11')
    await leave('.van-overlay')
    // The clearing also discards the opening pair, so there is nothing to restore.
    expect(screen().findAll('.day--chosen')).toHaveLength(0)
    await confirm()
    expect(toasts()).toContain('请选择还车时间')
    expect(store.dateRange).toEqual(before)
  })

  it('ignores a tap on a past day', async () => {
    await open('/pagesA/calendar/calendar')
    await tap('2025/06/09')
    expect(pickerOpen()).toBe(false)
    expect(day('2025/06/09').classes()).not.toContain('day--chosen')
  })
})

describe('price calendar screen', () => {
  // One price is text and one a number; each is shown as given, so "199.00" keeps its decimals.
  const priceList = JSON.stringify({ '2025/06/12': '199.00', '2025/07/01': 210 })

  it('shows two months with prices and the window, and ignores taps', async () => {
    await open(`/pagesA/priceCalendar/priceCalendar?priceList=${priceList}`)
    const page = wrapper.get('[data-page="pagesA/priceCalendar/priceCalendar"]')
    expect(page.findAll('.month-title').map((title) => title.text())).toEqual(['2025年06月', '2025年07月'])
    expect(day('2025/06/12').text()).toBe('12￥199.00')
    // 1 July carries a festival name too, which stands between the day and the price.
    expect(day('2025/07/01').text()).toBe('01建党￥210')
    expect(day('2025/06/10').text()).toBe('取车今天10')
    expect(page.find('.footer').exists()).toBe(false)

    // 15 June is not a past day and would be accepted on the rental calendar, so the lack of
    // reaction belongs to this screen.
    await tap('2025/06/15')
    expect(pickerOpen()).toBe(false)
    expect(day('2025/06/15').classes()).not.toContain('day--chosen')
    expect(day('2025/06/13').text()).toBe('还车13')
  })

  // Truncated JSON, an array, a bare string and an empty value: none of them yields an object
  // keyed by day, so no calendar is drawn.
  it.each([['{"2025/06/12":'], ['[1,2]'], ['"199"'], ['']])(
    'shows nothing for the query %s',
    async (query) => {
      await open(`/pagesA/priceCalendar/priceCalendar?priceList=${query}`)
      const page = wrapper.get('[data-page="pagesA/priceCalendar/priceCalendar"]')
      expect(page.find('.calendar').exists()).toBe(false)
    },
  )
})
