/*
 * Drives the place chooser through its page elements, with a fake map and a fake backend in place
 * of the real ones. A move of the map reports a new centre, which the page may look up as an
 * address; typed words turn into searches after a pause that fake timers step over. The promise
 * from webPlaceChooser settles only when the chooser closes, so tests act on the page first and
 * await the pick last.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { fakeBackend, settle, toasts, type WireCall } from '@/test/fakeBackend'
import type { ChooserMapOptions, MapPoint } from './placeChooserMap'
import { webPlaceChooser } from './placeChooserWeb'
import { closeTopLayer } from './backKey'

// The map is Leaflet's business; here it only reports where its centre went.
const map = vi.hoisted(() => ({
  options: undefined as ChooserMapOptions | undefined,
  moves: [] as MapPoint[],
}))
vi.mock('./placeChooserMap', () => ({
  createChooserMap: (_element: HTMLElement, options: ChooserMapOptions) => {
    map.options = options
    return {
      // Reports the new centre back, as the real map does after moveTo, so the page also hears of
      // moves it asked for itself.
      moveTo: (point: MapPoint) => {
        map.moves.push(point)
        options.onCenter({ latitude: point.latitude, longitude: point.longitude })
      },
      destroy: () => {},
    }
  },
}))

const centre = { latitude: 30.27, longitude: 120.15 }
const wulin = {
  name: '武林广场',
  address: '杭州市下城区武林广场',
  latitude: 30.271,
  longitude: 120.162,
  dis: '1.2km',
}

let calls: WireCall[]

/**
 * Looked up afresh on each use, because every chooser adds its own element to the document and
 * removes it on closing.
 */
const chooser = () => document.querySelector('[data-place-chooser]') as HTMLElement | null
const text = (selector: string) => chooser()?.querySelector(selector)?.textContent?.trim()
const confirmButton = () => chooser()!.querySelector('.bar-button.confirm') as HTMLButtonElement

async function type(word: string) {
  const input = chooser()!.querySelector('input') as HTMLInputElement
  input.value = word
  input.dispatchEvent(new Event('input'))
  // Runs out the pause between the last keystroke and the search; without this step no request
  // would be sent.
  vi.advanceTimersByTime(300)
  await settle()
}

beforeEach(() => {
  setActivePinia(createPinia())
  map.moves = []
  // Only the timeout functions are faked; promises keep running, so replies can still arrive while
  // the typing pause stands still.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  // The reverse lookup echoes the requested coordinates as numbers, so a pick shows which point
  // was looked up. Latitude 0 plays the point that has no address.
  calls = fakeBackend({
    '/geo/reverse': (call: WireCall) =>
      call.query['location[latitude]'] === '0'
        ? { state: 'fail', msg: '无法识别当前位置的地址，请手动选择取车地点' }
        : {
            state: 'ok',
            msg: '',
            result: {
              name: '湖滨银泰',
              address: '杭州市上城区湖滨银泰附近',
              latitude: Number(call.query['location[latitude]']),
              longitude: Number(call.query['location[longitude]']),
              dis: '120m',
            },
          },
    '/geo/search': { state: 'ok', msg: '', list: [wulin] },
  })
})
afterEach(() => {
  // The first bar button is cancel. Pressing it closes a chooser the test left open, which also
  // releases its back key handler; otherwise the next test would find the old page first.
  chooser()?.querySelector<HTMLElement>('.bar-button')?.click()
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('place chooser', () => {
  it('opens on the point, names the place under the pin and delivers it on confirm', async () => {
    const picked = webPlaceChooser(centre)
    await settle()
    expect(map.options?.center).toEqual(centre)
    expect(map.options?.tileUrl).toBe('')
    // The fake map reports no centre when it is created, so this single lookup is the page's own,
    // for the opening point.
    expect(calls.map((call) => [call.path, call.query])).toEqual([
      ['/geo/reverse', { 'location[latitude]': '30.27', 'location[longitude]': '120.15' }],
    ])
    expect(text('.place-name')).toBe('湖滨银泰')
    confirmButton().click()
    // The reply's distance text is not part of the pick; toEqual would fail if it came along.
    expect(await picked).toEqual({
      name: '湖滨银泰',
      address: '杭州市上城区湖滨银泰附近',
      latitude: 30.27,
      longitude: 120.15,
    })
    expect(chooser()).toBeNull()
  })

  it('searches near the centre and takes a result as it is, without a new lookup', async () => {
    const picked = webPlaceChooser(centre)
    await settle()
    await type('武林')
    const search = calls.find((call) => call.path === '/geo/search')
    expect(search?.query).toEqual({
      keyword: '武林',
      'location[latitude]': '30.27',
      'location[longitude]': '120.15',
    })
    expect(text('.result-name')).toBe('武林广场')
    ;(chooser()!.querySelector('.result') as HTMLElement).click()
    await settle()
    expect(map.moves).toEqual([wulin])
    // Taking the result moves the map, and the fake map answers with onCenter. The count stays at
    // the one lookup made on opening, so the result's own name and address are kept.
    expect(calls.filter((call) => call.path === '/geo/reverse')).toHaveLength(1)
    expect(chooser()!.querySelector('.chooser-results')).toBeNull()
    confirmButton().click()
    expect(await picked).toEqual({
      name: '武林广场',
      address: '杭州市下城区武林广场',
      latitude: 30.271,
      longitude: 120.162,
    })
  })

  it('a pick ends the search: neither a late reply nor a pending keyword brings the results back', async () => {
    let answerLate!: (reply: unknown) => void
    fakeBackend({
      '/geo/reverse': { state: 'fail', msg: '' },
      '/geo/search': (call: WireCall) =>
        call.query.keyword === '武林广'
          ? new Promise((resolve) => (answerLate = resolve))
          : { state: 'ok', msg: '', list: [wulin] },
    })
    void webPlaceChooser(centre)
    await settle()
    await type('武林')
    // This search stays unanswered, so the result clicked next still comes from the first word.
    // Its reply arrives only after the pick and must then be ignored.
    await type('武林广')
    ;(chooser()!.querySelector('.result') as HTMLElement).click()
    answerLate({ state: 'ok', msg: '', list: [wulin] })
    await settle()
    expect(chooser()!.querySelector('.chooser-results')).toBeNull()

    await type('武林')
    const input = chooser()!.querySelector('input') as HTMLInputElement
    // Now the pick comes while the new word is still waiting out its pause. Advancing 300 ms
    // afterwards would start that search if the pick had not dropped it.
    input.value = '西湖'
    input.dispatchEvent(new Event('input'))
    ;(chooser()!.querySelector('.result') as HTMLElement).click()
    vi.advanceTimersByTime(300)
    await settle()
    expect(chooser()!.querySelector('.chooser-results')).toBeNull()
  })

  it('a point without an address shows why and cannot be confirmed; cancel delivers nothing', async () => {
    const picked = webPlaceChooser(centre)
    await settle()
    // Stands in for the customer dragging the map; latitude 0 makes the lookup fail, and its
    // message becomes the note.
    map.options!.onCenter({ latitude: 0, longitude: 0 })
    await settle()
    expect(text('.place-note')).toBe('无法识别当前位置的地址，请手动选择取车地点')
    expect(confirmButton().disabled).toBe(true)
    ;(chooser()!.querySelector('.bar-button') as HTMLElement).click()
    expect(await picked).toBeUndefined()
    expect(chooser()).toBeNull()
  })

  it("the phone's back key cancels the chooser, and afterwards closes nothing of it", async () => {
    const picked = webPlaceChooser(centre)
    await settle()
    expect(closeTopLayer()).toBe(true)
    expect(await picked).toBeUndefined()
    expect(chooser()).toBeNull()
    // False means there was nothing left to close: the chooser gave up its back key handler when
    // it went away.
    expect(closeTopLayer()).toBe(false)
  })

  it('a failed search tells the customer', async () => {
    void webPlaceChooser(centre)
    await settle()
    // Replaced only after the chooser has opened, so the failure hits the search and not the first
    // address lookup.
    vi.stubGlobal('fetch', async () => {
      throw new TypeError('offline')
    })
    await type('武林')
    expect(toasts()).toContain('搜索失败，请检查网络后重试')
  })
})
