/*
 * Checks the store screen, which loads a profile first and then the reviews, page by page and tab
 * by tab. openStore logs in, fakes both requests and opens the screen for store 5; a test passes a
 * function as the reply when the answer has to depend on the request or change over time. The
 * helpers read the shared `screen` and `calls`, so they are of use only after the screen has been
 * opened.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  fakeBackend,
  faults,
  openScreens,
  settle,
  toasts,
  type Reply,
  type Screen,
  type WireCall,
} from '@/test/fakeBackend'
import { setStorageSync } from '@/platform/storage'

const profile = {
  dotId: 5,
  dotName: '西湖店',
  dotAddress: '湖滨路1号',
  dotPic: '/upload/store/store-1.png,/upload/store/store-2.png',
  businessStart: '08:00',
  businessEnd: '20:00',
  dotUserPhone: '0571-88886666',
  latitude: '30.256',
  longitude: '120.161',
}
const scores = {
  comprehensive: 4.8,
  service_attitude: 4.9,
  take_return: 4.5,
  car_clean: 4.7,
  car_hardware: 4.6,
}
/**
 * The names given to the tests are full ones, but the screen masks them, so the expected names
 * differ from those passed in here.
 */
const review = (name: string) => ({
  name,
  brandName: '大众',
  modelName: '朗逸',
  score: 5,
  content: '好',
  create_time: '2024-05-01',
})
/**
 * The scores travel in `dot` beside the reviews, so they come with the review reply and not with
 * the profile. An empty page still has them.
 */
const page = (...names: string[]) => ({
  state: 'ok',
  msg: '',
  dot: scores,
  data: { list: names.map(review) },
})

let screen: Screen
let calls: WireCall[]

const reviewCalls = () => calls.filter((call) => call.path === '/order/evaluateDetail')
const reviewNames = () =>
  [...screen.top().querySelectorAll('.commen-item__name')].map((name) => name.textContent)
const text = () => screen.top().textContent ?? ''

/**
 * The token has to be stored before the screen opens, because without a login no reviews are asked
 * for. By default the profile is found.
 */
async function openStore(reviews: Reply, detail: Reply = { state: 'ok', msg: '', deptDetails: [profile] }) {
  setStorageSync('token', 'tok-5')
  calls = fakeBackend({ '/city/findDeptDetails': detail, '/order/evaluateDetail': reviews })
  screen = await openScreens(
    '/pagesA/storeCarsPhotos/storeCarsPhotos',
    '/pagesA/storeDetail/storeDetail?id=5',
  )
}

const reachBottom = () => screen.reachBottom()

const tap = (selector: string, index = 0) => screen.tap(selector, index)

beforeEach(() => localStorage.clear())
afterEach(() => {
  screen.wrapper.unmount()
  vi.restoreAllMocks()
})

describe('store profile', () => {
  it('shows the photos, hours, address, scores and the first page of reviews', async () => {
    await openStore(page('王小明', '李'))
    // Only these four fields are compared, as the log has others such as the headers. The order
    // matters: the profile comes first, then page 1 of tab 0.
    expect(calls.map(({ path, method, query, body }) => ({ path, method, query, body }))).toEqual([
      { path: '/city/findDeptDetails', method: 'GET', query: { dotId: '5' }, body: {} },
      {
        path: '/order/evaluateDetail',
        method: 'POST',
        query: {},
        body: { pageSize: '10', pageNumber: '1', dotId: '5', queryStatus: '0' },
      },
    ])
    expect(reviewCalls()[0].headers.token).toBe('tok-5')
    const photos = [...screen.top().querySelectorAll<HTMLImageElement>('.store-detail__photo')]
    expect(photos.map((photo) => photo.getAttribute('src'))).toEqual(profile.dotPic.split(','))
    expect(text()).toContain('西湖店')
    expect(text()).toContain('08:00 - 20:00')
    expect(text()).toContain('湖滨路1号')
    expect(screen.top().querySelector('.store-detail__comprehensive')?.textContent).toBe('4.8')
    expect(text()).toContain('店员热情')
    const bars = [...screen.top().querySelectorAll('.store-rate')].map((bar) =>
      bar.textContent?.replace(/\s+/g, ''),
    )
    expect(bars).toEqual(['服务态度4.9', '取还便捷4.5', '车辆清洁4.7', '车辆硬件4.6'])
    // A name of three characters keeps its first and last, and a single character gets a star
    // added. Two characters keep the first, so "甲一" reads "甲*" in the tests below.
    expect(reviewNames()).toEqual(['王*明', '李*'])
  })

  it('a store without reviews reads "暂无评分" with empty bars', async () => {
    // The scores are present but empty, which means "not rated yet". The bars keep their labels,
    // show no number and have a width of 0%.
    const none = { comprehensive: '', service_attitude: '', take_return: '', car_clean: '', car_hardware: '' }
    await openStore({ ...page(), dot: none })
    expect(screen.top().querySelector('.store-detail__comprehensive')?.textContent).toBe('暂无评分')
    const bars = [...screen.top().querySelectorAll('.store-rate')].map((bar) =>
      bar.textContent?.replace(/\s+/g, ''),
    )
    expect(bars).toEqual(['服务态度', '取还便捷', '车辆清洁', '车辆硬件'])
    expect(
      [...screen.top().querySelectorAll<HTMLElement>('.store-rate__fill')].map((fill) => fill.style.width),
    ).toEqual(['0%', '0%', '0%', '0%'])
  })

  it('pages on reaching the bottom; an empty page steps back and says there is no more', async () => {
    // The answer is looked up by page number at the time of the request, so replacing `pages['3']`
    // below changes what the next request for page 3 gets.
    const pages: Record<string, unknown> = { '1': page('甲一'), '2': page('乙二'), '3': page() }
    await openStore((call: WireCall) => pages[call.body.pageNumber])
    await reachBottom()
    expect(reviewNames()).toEqual(['甲*', '乙*'])
    await reachBottom()
    expect(toasts()).toContain('没有更多了哦！')
    expect(reviewNames()).toEqual(['甲*', '乙*'])
    pages['3'] = page('丙三')
    await reachBottom()
    // The empty page 3 does not count as read, so the next reach of the bottom asks for 3 again
    // and not for 4.
    expect(reviewCalls().map((call) => call.body.pageNumber)).toEqual(['1', '2', '3', '3'])
    expect(reviewNames()).toEqual(['甲*', '乙*', '丙*'])
  })

  it('asks for one page at a time, and drops a page that arrives after a tab switch', async () => {
    // Resolvers are stored in the order of the requests: held[0] is page 2 of the first tab,
    // held[1] its page 3, and held[2] page 1 of tab 3.
    const held: ((reply: unknown) => void)[] = []
    await openStore((call: WireCall) =>
      call.body.pageNumber === '1' && call.body.queryStatus === '0'
        ? page('甲一')
        : new Promise((resolve) => held.push(resolve)),
    )
    await reachBottom()
    await reachBottom()
    // The second reach of the bottom sends nothing, because page 2 is still on its way.
    expect(reviewCalls().map((call) => call.body.pageNumber)).toEqual(['1', '2'])
    held[0](page('乙二'))
    await settle()
    expect(reviewNames()).toEqual(['甲*', '乙*'])

    await reachBottom()
    await tap('.store-detail__tab', 3)
    // The new tab's reviews are on their way: it is not yet a tab without any.
    expect(screen.top().textContent).not.toContain('评价哦')
    // The old tab's page arrives first, after the switch. Were it not dropped, "丙*" would be
    // listed in the new tab.
    held[1](page('丙三'))
    held[2](page('丁四'))
    await settle()
    expect(reviewNames()).toEqual(['丁*'])
  })

  it('a reply that is not "ok" empties the list, shows its msg and starts again at page 1', async () => {
    let refuse = false
    await openStore(() => (refuse ? { state: 'error', msg: '评价加载失败' } : page('甲一')))
    refuse = true
    await reachBottom()
    expect(reviewNames()).toEqual([])
    expect(toasts()).toContain('评价加载失败')
    refuse = false
    await reachBottom()
    expect(reviewCalls().map((call) => call.body.pageNumber)).toEqual(['1', '2', '2'])
  })

  it.each([
    [0, '全部', '还没有评价哦'],
    [2, '带图', '还没有带图评价哦'],
    [3, '差评', '还没有差评评价哦'],
  ])('tab %i "%s" asks from page 1 and, empty, says "%s"', async (tab, _word, emptyText) => {
    // Only tab 1 has reviews. It is opened and paged first, so that each tab under test, tab 0
    // included, is reached by a switch and has to put the page number back to 1.
    await openStore((call: WireCall) => (call.body.queryStatus === '1' ? page('甲一') : page()))
    await tap('.store-detail__tab', 1)
    await reachBottom()
    await tap('.store-detail__tab', tab)
    expect(reviewCalls().at(-1)?.body).toEqual({
      pageSize: '10',
      pageNumber: '1',
      dotId: '5',
      queryStatus: String(tab),
    })
    expect(reviewNames()).toEqual([])
    expect(screen.top().querySelector('.store-detail__tab.is-active')?.textContent?.trim()).toBe(_word)
    expect(screen.top().querySelector('.van-empty__description')?.textContent).toBe(emptyText)
  })

  it('a failed profile shows the failed state instead of an empty store; "重新加载" shows it and its reviews', async () => {
    // Each request for the profile takes the next reply: the failure first, the real profile for
    // the retry.
    const profiles: Reply[] = [faults.noReply, { state: 'ok', msg: '', deptDetails: [profile] }]
    await openStore(page('甲一'), () => profiles.shift())
    expect(screen.top().querySelector('[data-failed-state]')?.textContent).toContain('网络不给力，请稍后重试')
    expect(screen.top().querySelector('.store-detail__card')).toBeNull()
    // The reviews wait for the profile, so a failed profile sends no request for them. The retry
    // must then load both.
    expect(reviewCalls()).toEqual([])
    await tap('.failed-state__retry')
    expect(screen.top().querySelector('.store-detail__name')?.textContent).toBe('西湖店')
    expect(reviewNames()).toEqual(['甲*'])
  })

  it('failed reviews show the failed state, not "还没有…评价哦"; "重新加载" asks again for the chosen tab', async () => {
    // Read on every request, so the first tab loads well and only the switch to tab 2 fails.
    let down = false
    await openStore(() => (down ? faults.timeout : page('甲一')))
    down = true
    await tap('.store-detail__tab', 2)
    expect(screen.top().querySelector('[data-failed-state]')?.textContent).toContain('网络不给力，请稍后重试')
    expect(text()).not.toContain('还没有带图评价哦')
    down = false
    await tap('.failed-state__retry')
    // The retry keeps the chosen tab 2 and does not fall back to tab 0.
    expect(reviewCalls().at(-1)?.body).toMatchObject({ pageNumber: '1', queryStatus: '2' })
    expect(reviewNames()).toEqual(['甲*'])
    expect(screen.top().querySelector('[data-failed-state]')).toBeNull()
  })

  it('while the first reviews failed the scores are not shown as "暂无评分"; "重新加载" brings them', async () => {
    const replies: Reply[] = [faults.noReply, page('甲一')]
    await openStore(() => replies.shift())
    expect(screen.top().querySelector('[data-failed-state]')?.textContent).toContain('网络不给力，请稍后重试')
    // The scores come with the reviews, so after a failure they are unknown, which is not the same
    // as a store without a rating.
    expect(text()).not.toContain('暂无评分')
    await tap('.failed-state__retry')
    expect(screen.top().querySelector('.store-detail__comprehensive')?.textContent?.trim()).toBe('4.8')
  })

  it('a profile refusal shows its msg and loads no reviews, also on reaching the bottom', async () => {
    await openStore(page('甲一'), { state: 'error', msg: '门店不存在' })
    expect(toasts()).toContain('门店不存在')
    // Reaching the bottom normally asks for the next page; without a profile it must send nothing
    // either.
    await reachBottom()
    expect(reviewCalls()).toEqual([])
  })

  it('without a login the reviews send nothing and the user centre asks to log in', async () => {
    // openStore is not used here because it stores a token.
    calls = fakeBackend({
      '/city/findDeptDetails': { state: 'ok', msg: '', deptDetails: [profile] },
      '/about/checkUpdate': { state: 'ok', version: '0.0.0' },
    })
    screen = await openScreens('/pagesA/storeDetail/storeDetail?id=5')
    // Waits for dynamic imports that are still loading, so that the top path is read after the
    // move to the user centre.
    await vi.dynamicImportSettled()
    await settle()
    expect(reviewCalls()).toEqual([])
    expect(screen.topPath()).toBe('pages/userCenter/index')
    expect(toasts()).toContain('请先登录再进行相关操作')
  })

  it('opens the store in the system map and dials its phone; a store without a phone dials nothing', async () => {
    const followed: string[] = []
    // The map and the phone are both opened by clicking a link element. The spy notes its address
    // instead of following it.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      followed.push(this.getAttribute('href') ?? '')
    })
    await openStore(page())
    await tap('.store-detail__action', 0)
    await tap('.store-detail__action', 1)
    expect(followed).toEqual([
      'https://www.openstreetmap.org/?mlat=30.256&mlon=120.161#map=17/30.256/120.161',
      'tel:0571-88886666',
    ])
    // openStore overwrites `screen`, and afterEach unmounts only the last one, so the first has to
    // be unmounted by hand.
    screen.wrapper.unmount()
    await openStore(page(), { state: 'ok', msg: '', deptDetails: [{ ...profile, dotUserPhone: '' }] })
    await tap('.store-detail__action', 1)
    // The spy is still in place and the count stays at the two links from before, so the empty
    // phone number opened nothing.
    expect(followed).toHaveLength(2)
  })
})
