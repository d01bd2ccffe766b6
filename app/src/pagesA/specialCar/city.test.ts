/*
 * Checks the city chooser on top of the start page: the letter index, the event that hands a city
 * back, and the failed and empty states. openChooser fakes `/city` and opens both screens, so that
 * going back shows as a change of the top path. touchBar plays a finger on the index bar of the
 * shared `screen`, which openChooser must have set before.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeBackend, faults, openScreens, settle, toasts, type Reply, type Screen } from '@/test/fakeBackend'
import { onEvent } from '@/platform/events'

// Twenty letters A..T, one city each, the first one hot.
const cities = Array.from({ length: 20 }, (_, i) => ({
  id: i + 1,
  name: `城市${i + 1}`,
  letter: String.fromCharCode(65 + i),
  hot: i === 0 ? 0 : 1,
}))

let screen: Screen

/**
 * A given `reply` wins over `list`. It may also be a function, which lets a test answer each
 * request differently.
 */
async function openChooser(name: string, list: object[] = cities, reply?: Reply) {
  fakeBackend({ '/city': reply ?? { state: 'ok', msg: '', list } })
  screen = await openScreens('/pages/index/index', `/pagesA/specialCar/city?name=${name}`)
}

/**
 * A plain Event with `touches` attached plays the touch event. Without `clientY` the list is
 * empty, as when the last finger is lifted.
 */
function touchBar(type: string, clientY?: number) {
  const bar = screen.top().querySelector('[data-index-bar]')!
  const event = new Event(type, { bubbles: true, cancelable: true })
  Object.assign(event, { touches: clientY === undefined ? [] : [{ clientY }] })
  bar.dispatchEvent(event)
}

beforeEach(() => localStorage.clear())
afterEach(() => {
  screen.wrapper.unmount()
  // The index test fakes setTimeout and clearTimeout; left in place, they would keep the timers of
  // later tests from firing.
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('promotion city chooser', () => {
  it('has one index entry per letter after the hot one; touching the last scrolls to the twentieth group', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await openChooser('carUpdate')
    const bar = screen.top().querySelector('[data-index-bar]') as HTMLElement
    expect(bar.querySelectorAll('.index-entry')).toHaveLength(21)
    // A fixed box makes the touch arithmetic exact: 21 entries of 20 px each, from y = 100 to y =
    // 520.
    vi.spyOn(bar, 'getBoundingClientRect').mockReturnValue({ top: 100, height: 21 * 20 } as DOMRect)
    // Timeouts due in the first 500 ms run before the scroll spy is set, so `scrolled` holds only
    // what follows from the touches.
    vi.advanceTimersByTime(500)
    const scrolled: (string | undefined)[] = []
    // A `function` rather than an arrow, because `this` must be the element that is scrolled to.
    vi.spyOn(HTMLElement.prototype, 'scrollIntoView').mockImplementation(function (this: HTMLElement) {
      scrolled.push(this.dataset.anchor)
    })
    // y = 510 is 410 px into the bar, and 410 / 20 falls in entry 20, the last one. The later move
    // to y = 105 is 5 px in, which is entry 0, the hot group.
    touchBar('touchstart', 100 + 20 * 20 + 10)
    await settle()
    expect(scrolled).toEqual(['T'])
    expect(screen.top().querySelector('.index-bubble')?.textContent).toBe('T')
    touchBar('touchmove', 105)
    await settle()
    expect(scrolled).toEqual(['T', 'hot'])
    expect(screen.top().querySelector('.index-bubble')?.textContent).toBe('热')
    // y = 521 is one pixel below the bar, so no entry is hit and nothing more scrolls.
    touchBar('touchmove', 100 + 21 * 20 + 1)
    expect(scrolled).toHaveLength(2)
    touchBar('touchend')
    await settle()
    expect(screen.top().querySelector('.index-bubble')).toBeNull()
  })

  it.each([
    ['carUpdate', 'carUpdate'],
    ['carStart', 'carStart'],
    ['carEnd', 'carEnd'],
    ['elsewhere', 'carEnd'],
  ])('opened with name %s hands the tapped city back as "%s" and goes back', async (name, event) => {
    await openChooser(name)
    const heard: [string, unknown][] = []
    // Listening to all three events shows that the other two stay silent. A name outside the three
    // falls back to `carEnd`.
    const offs = ['carUpdate', 'carStart', 'carEnd'].map((kind) =>
      onEvent(kind, (city) => heard.push([kind, city])),
    )
    const row = [...screen.top().querySelectorAll('.city-row')].find(
      (e) => e.textContent === '城市3',
    ) as HTMLElement
    row.click()
    await settle()
    // The listeners go before the first expect, so a failing check leaves none behind for the next
    // case.
    offs.forEach((off) => off())
    expect(heard).toEqual([[event, cities[2]]])
    expect(screen.topPath()).toBe('pages/index/index')
  })

  it('a failed city list shows the failed state; "重新加载" lists the cities with their index', async () => {
    // Each request takes the next answer: the broken body first, the full list for the retry.
    const answers: Reply[] = [faults.malformedBody, { state: 'ok', msg: '', list: cities }]
    await openChooser('carUpdate', cities, () => answers.shift())
    expect(screen.top().querySelector('[data-failed-state]')?.textContent).toContain('网络不给力，请稍后重试')
    expect(screen.top().textContent).not.toContain('热门城市')
    await screen.tap('.failed-state__retry')
    expect(screen.top().querySelector('[data-failed-state]')).toBeNull()
    expect(screen.top().querySelectorAll('.city-row')).toHaveLength(20)
  })

  it('an empty city list says so', async () => {
    await openChooser('carUpdate', [])
    expect(toasts()).toContain('没有更多了哦！')
    expect(screen.top().querySelector('[data-index-bar]')).toBeNull()
  })
})
