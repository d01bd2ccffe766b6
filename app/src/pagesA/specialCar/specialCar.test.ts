/*
 * Follows the special-price cars from the list with its city, brand and sort filters to the detail
 * screen with its booking. The list tests go through openList, which prepares city and brands in
 * the store before the list is opened; the detail tests set a token and open their screen
 * directly. Requests are read back from the shared `calls`, and the faked timeouts let a test
 * decide when the brand picker's 500 ms have passed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  answerModal,
  fakeBackend,
  failingBy,
  faults,
  modalText,
  openScreens,
  settle,
  toasts,
  type Screen,
  type WireCall,
} from '@/test/fakeBackend'
import { emitEvent } from '@/platform/events'
import { setStorageSync } from '@/platform/storage'
import { useStore } from '@/store'

/**
 * Car 1 has no picture, so the first card must show the fallback one; the others have two
 * pictures.
 */
const car = (id: number) => ({
  id,
  car_img: id === 1 ? '' : 'a.jpg,b.jpg',
  detail_name: `大众 朗逸 ${id}`,
  year: 2019,
  mileage: 15000,
  city_name: '上海',
  price: 6.8,
})
/**
 * One brand with one real model and the "全系列" entry of id -1, just enough for the picker to open a
 * brand and choose from it.
 */
const brands = [
  {
    letter: 'D',
    list: [
      {
        id: 'b1',
        name: '大众',
        logo: '',
        isCheck: false,
        list: [
          { id: -1, name: '全系列', brandId: 'b1', brandName: '大众', isCheck: false },
          { id: 'm1', name: '朗逸', brandId: 'b1', brandName: '大众', isCheck: false },
        ],
      },
    ],
  },
]

let screen: Screen
let calls: WireCall[]
/**
 * The list sends its filters in the query, where every value is a string, while the detail
 * requests below carry a body. The log is read anew on each call, so `lists()` is current after
 * every step.
 */
const lists = () => calls.filter((call) => call.path === '/special/queryList').map((call) => call.query)
const text = () => screen.top().textContent ?? ''

async function openList(city: { id: number | undefined; name: string }) {
  // Page 1 has two cars and each later page is empty, so reaching the bottom once is enough to get
  // to the end of the list.
  calls = fakeBackend({
    '/special/queryList': (call: WireCall) => ({
      state: 'ok',
      msg: '',
      data: { list: call.query.pageNumber === '1' ? [car(1), car(2)] : [] },
    }),
  })
  // Another screen goes first because the store has to hold the city and the brands before the
  // special-price list is opened.
  screen = await openScreens('/pagesB/liftList/oddsList')
  const store = useStore()
  store.setCity(city)
  store.setNewBaseData(brands as never)
  // Drops the requests made so far. The array is emptied in place because the fake backend goes on
  // writing to this same one; a new array would stay empty.
  calls.length = 0
  screen.navigator.open('/pagesA/specialCar/specialCar')
  await settle()
}

beforeEach(() => {
  localStorage.clear()
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})
afterEach(() => {
  screen.wrapper.unmount()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('special-price cars', () => {
  it('without a resolved city stays empty, city and sort do not react, and the brand picker still opens', async () => {
    await openList({ id: undefined, name: '定位中' })
    // Without a city id not even page 1 is asked for.
    expect(lists()).toEqual([])
    expect(text()).toContain('未找到相关特价车源哦')
    await screen.tap('[data-test="city"]')
    await screen.tap('[data-test="sort"]')
    expect(screen.topPath()).toBe('pagesA/specialCar/specialCar')
    // Neither tap had an effect: the city chooser did not open, and the sort choices are not
    // there.
    expect(screen.top().querySelector('.special-car__sorts')).toBeNull()
    await screen.tap('[data-test="brand"]')
    expect(screen.top().querySelector('[data-test="brand-model"]')?.classList).toContain('open')
    // A drag scrolls the brand column, and nothing behind the picker.
    vi.advanceTimersByTime(500)
    await settle()
    // Listeners run inside dispatchEvent, so `defaultPrevented` can be read straight after it. The
    // event must be cancelable, or preventDefault would change nothing and each drag would look
    // like a scroll.
    const drag = (selector: string) => {
      const move = new Event('touchmove', { bubbles: true, cancelable: true })
      screen.top().querySelector(selector)!.dispatchEvent(move)
      return move.defaultPrevented
    }
    expect([drag('.brand-row'), drag('.model-row'), drag('.brand-chosen'), drag('.brand-buttons')]).toEqual([
      false,
      false,
      true,
      true,
    ])
  })

  it('opened before the launch has chosen the city, loads page 1 once the city is set', async () => {
    await openList({ id: undefined, name: '定位中' })
    useStore().setCity({ id: 310100, name: '上海' })
    await settle()
    expect(lists()).toEqual([expect.objectContaining({ cityId: '310100', pageNumber: '1' })])
    expect(screen.top().querySelector('[data-test="city"]')?.textContent).toContain('上海')
    expect(screen.top().querySelectorAll('[data-test="special-card"]')).toHaveLength(2)
    // Only the arrival of the first city starts a load. A later change in the store sends nothing,
    // so the count stays at 1; the next test changes the city by the `carUpdate` event instead.
    useStore().setCity({ id: 330100, name: '杭州' })
    await settle()
    expect(lists()).toHaveLength(1)
  })

  it('lists cards, pages to "没有更多了哦！", and a new city resets the sort but keeps the model', async () => {
    await openList({ id: 310100, name: '上海' })
    expect(lists()[0]).toEqual({
      priceLevel: '0',
      cityId: '310100',
      brandId: '',
      modelId: '',
      pageSize: '10',
      pageNumber: '1',
    })
    expect(text()).toContain('2019 | 1.50万公里 | 上海')
    expect(screen.top().querySelector('img')?.getAttribute('src')).toMatch(
      /c3fd59b152c3ccccb83ab952f09c891d\.jpeg$/,
    )
    // Page 2 comes back empty: the toast appears and the two cards of page 1 stay.
    await screen.reachBottom()
    expect(toasts()).toContain('没有更多了哦！')
    expect(screen.top().querySelectorAll('[data-test="special-card"]')).toHaveLength(2)

    // The picker: first brand after 500 ms; "确定" wants a model; the model then filters the list.
    await screen.tap('[data-test="brand"]')
    // Confirming before a model is chosen gives only the toast. The picker stays open, since the
    // steps below go on in it.
    await screen.tap('.brand-confirm')
    expect(toasts()).toContain('您还未选车型')
    vi.advanceTimersByTime(500)
    await settle()
    expect(screen.top().querySelector('.model-title')?.textContent).toBe('大众')
    // The brand's list has two entries but only one row is drawn: the "全系列" entry of id -1 gets no
    // `.model-row`, and the tap below therefore hits `m1`.
    expect(screen.top().querySelectorAll('.model-row')).toHaveLength(1)
    await screen.tap('.model-row')
    await screen.tap('.brand-confirm')
    // A new filter starts again at page 1, although page 2 was asked for before.
    expect(lists().at(-1)).toMatchObject({ brandId: 'b1', modelId: 'm1', pageNumber: '1', priceLevel: '0' })

    await screen.tap('[data-test="sort"]')
    // The position of the label is the value sent: index 2 is "价格最高" and goes out as `priceLevel`
    // "2".
    await screen.tap('.special-car__sort', 2)
    expect(lists().at(-1)).toMatchObject({ priceLevel: '2', modelId: 'm1', pageNumber: '1' })
    expect(screen.top().querySelector('[data-test="sort"]')?.textContent).toContain('价格最高')

    // This is the event the city chooser sends when opened with the name `carUpdate`. The sort
    // falls back to 0 and the page to 1, while model `m1` is kept.
    emitEvent('carUpdate', { id: 330100, name: '杭州' })
    await settle()
    expect(lists().at(-1)).toMatchObject({
      priceLevel: '0',
      cityId: '330100',
      modelId: 'm1',
      pageNumber: '1',
    })
    expect(screen.top().querySelector('[data-test="sort"]')?.textContent).toContain('综合排序')
    expect(screen.top().querySelector('[data-test="city"]')?.textContent).toContain('杭州')
  })

  it('the detail shows the set items and position; "确定预约" switches to the call bar at once', async () => {
    setStorageSync('token', 't1')
    // Holding the reply back makes "at once" testable: the call bar is checked while the booking
    // request is still pending.
    let answer: (reply: unknown) => void = () => undefined
    calls = fakeBackend({
      '/special/detail': {
        state: 'ok',
        msg: '',
        data: {
          ...car(5),
          nature: 9,
          seat: 0,
          colour: '',
          contacts_phone: '13900000000',
          content_detail: '一手车',
        },
      },
      '/special/subscriber': () => new Promise((resolve) => (answer = resolve)),
    })
    screen = await openScreens('/pagesA/specialCar/details?id=5')
    expect(calls[0]).toMatchObject({ path: '/special/detail', body: { id: '5' } })
    // The `car_img` of car 5 names two pictures, and the first one is in view.
    expect(screen.top().querySelector('[data-test="position"]')?.textContent).toBe('1/2')
    const labels = [...screen.top().querySelectorAll('.special-detail__label')].map((e) => e.textContent)
    // Brand and model are missing, the colour is empty and the seat count is 0, so four of the
    // eight items drop out. Code 9 is past the table and reads "营转".
    expect(labels).toEqual(['车辆年份', '车辆所在地', '里程数', '性质'])
    expect(text()).toContain('营转')
    await screen.tap('[data-test="book"]')
    expect(modalText()).toContain('是否确认预定该车辆?')
    await answerModal('confirm')
    expect(screen.top().querySelector('[data-test="call-bar"]')?.textContent).toContain('13900000000')
    expect(calls.at(-1)).toMatchObject({ path: '/special/subscriber', body: { specialId: '5' } })
    answer({ state: 'ok', msg: '预约成功' })
    await settle()
    expect(toasts()).toContain('预约成功')
  })

  // Each entry supplies the name of the failure, the faked reply and the message the user must
  // see.
  it.each(failingBy)(
    'an interest failing by %s says so and gives the button back for a retry',
    async (_, fault, said) => {
      setStorageSync('token', 't1')
      // The backend looks at this flag on every request, so changing it later repairs the answer
      // without a new backend or a new screen.
      let broken = true
      calls = fakeBackend({
        '/special/detail': { state: 'ok', msg: '', data: { ...car(5), contacts_phone: '13900000000' } },
        '/special/subscriber': () => (broken ? fault : { state: 'ok', msg: '预约成功' }),
      })
      screen = await openScreens('/pagesA/specialCar/details?id=5')
      await screen.tap('[data-test="book"]')
      await answerModal('confirm')
      // An exact comparison, so a failure must be told once and not twice.
      expect(toasts()).toEqual([said])
      // On success the bar appears before the reply; after a failed one it must be gone again, or
      // the button for the retry would be out of reach.
      expect(screen.top().querySelector('[data-test="call-bar"]')).toBeNull()
      broken = false
      await screen.tap('[data-test="book"]')
      await answerModal('confirm')
      const sent = calls.filter((call) => call.path === '/special/subscriber').map((call) => call.body)
      // Both attempts reach the backend with the same body, so the failed one does not block the
      // next.
      expect(sent).toEqual([{ specialId: '5' }, { specialId: '5' }])
      expect(screen.top().querySelector('[data-test="call-bar"]')).not.toBeNull()
    },
  )

  it.each([faults.noReply, faults.serverError, faults.malformedBody])(
    'a detail that fails to load shows the failed state, and 重新加载 brings it',
    async (fault) => {
      setStorageSync('token', 't1')
      let broken = true
      calls = fakeBackend({
        '/special/detail': () => (broken ? fault : { state: 'ok', msg: '', data: car(5) }),
      })
      screen = await openScreens('/pagesA/specialCar/details?id=5')
      const failed = screen.top().querySelector('[data-failed-state]')
      expect(failed?.textContent).toContain('重新加载')
      broken = false
      await screen.tap('[data-failed-state] button')
      // One request from opening the screen and one from the retry button, and none in between.
      expect(calls.filter((call) => call.path === '/special/detail')).toHaveLength(2)
      expect(screen.top().querySelector('[data-failed-state]')).toBeNull()
      expect(screen.top().querySelector('[data-test="book"]')).not.toBeNull()
    },
  )
})
