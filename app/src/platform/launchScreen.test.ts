/*
 * Follows the launch look from the HTML the server sends until a page, a failed load or a failed
 * start replaces it, and checks the wait for the held-back style sheets. The body is cut from the
 * real `index.html`, so a change to its markup is tested too. `launchOn` then mounts the page host
 * into `#app` and launches a path through a navigator with in-memory history.
 */
import { readFileSync } from 'node:fs'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createMemoryHistory } from 'vue-router'
import { pageRecords } from '@/pages'
import StartPage from '@/pages/start/start.vue'
import PageHost from './router/PageHost.vue'
import { installNavigator } from './router/navigator'
import { onLoad } from './router'
import { settle } from '@/test/fakeBackend'
import { applyAppStyles, showStartFailure, STYLE_WAIT_MS } from './launchScreen'

vi.mock('@/api', () => ({ loginBanners: async () => [] }))
// A page's code failing right after a fresh start: the page shows its failed state.
vi.mock('./router/pageChunk', () => ({ reloadForNewBuild: () => false }))

/**
 * The path is relative to the working directory, so the tests must be started from the folder that
 * holds `app`.
 */
const indexHtml = readFileSync('app/index.html', 'utf8')
const HomePage = defineComponent({ render: () => h('div', { class: 'home' }, '首页') })

let wrapper: VueWrapper | undefined

/**
 * `loadHome` supplies the component for any path but the start page, so a test can hand in a page
 * that records something or fails to load.
 */
async function launchOn(path: string, loadHome: () => Promise<typeof HomePage> = async () => HomePage) {
  const navigator = installNavigator({
    history: createMemoryHistory(),
    records: pageRecords,
    loadPage: async (page) => (page === 'pages/start/start' ? StartPage : loadHome()),
  })
  // Attached to the document because the tests, like the launch screen code, look elements up
  // through `document`.
  wrapper = mount(PageHost, { attachTo: document.getElementById('app')! })
  navigator.launch({ path, query: {} })
  await flushPromises()
  await nextTick()
  return navigator
}

beforeEach(() => {
  // The page as the server sends it, without the module script the test itself stands in for.
  document.body.innerHTML = /<body>([\s\S]*)<\/body>/
    .exec(indexHtml)![1]
    .replace(/<script[\s\S]*?<\/script>/, '')
})

afterEach(() => wrapper?.unmount())

describe('the launch look', () => {
  it('comes with the HTML and goes once the first page has rendered and had its load', async () => {
    expect(document.querySelector('#launch')?.textContent).toContain('Ruvanta')
    await launchOn('pages/index/index')
    await settle()
    expect(document.querySelector('.home')).not.toBeNull()
    expect(document.querySelector('.launch')).toBeNull()
  })

  it('keeps the first page unpainted under it until the page has had its load', async () => {
    // Filled from inside the page's load hook, since both facts hold only at that moment: after
    // `settle` the cover and the launch look are gone.
    const seenAtLoad: { covered: boolean; launch: boolean }[] = []
    const LoadingPage = defineComponent({
      setup() {
        onLoad(() =>
          seenAtLoad.push({
            covered: document.querySelector('.home')!.closest('.page-body')!.classList.contains('covered'),
            launch: document.querySelector('#launch') !== null,
          }),
        )
        return () => h('div', { class: 'home' }, '首页')
      },
    })
    await launchOn('pages/index/index', async () => LoadingPage)
    await settle()
    // A single entry also shows that the load hook ran just once.
    expect(seenAtLoad).toEqual([{ covered: true, launch: true }])
    expect(document.querySelector('.page-body.covered')).toBeNull()
    expect(document.querySelector('.launch')).toBeNull()
  })

  it('goes when the code of the first page cannot load, leaving its failed state and a retry', async () => {
    // Read on each load attempt, so clearing it later lets the retry button succeed with the same
    // loader.
    let fail = true
    await launchOn('pages/index/index', async () => {
      if (fail) throw new TypeError('Failed to fetch dynamically imported module')
      return HomePage
    })
    expect(document.querySelector('.launch')).toBeNull()
    expect(document.querySelector('[data-failed-state]')?.textContent).toContain('网络不给力，请稍后重试')
    fail = false
    document.querySelector<HTMLButtonElement>('[data-failed-state] button')!.click()
    await flushPromises()
    expect(document.querySelector('.home')).not.toBeNull()
  })

  it('gives way to a failure text with 重新加载 when the app cannot start', () => {
    // Passed in place of the default, which would reload the real window.
    const reload = vi.fn()
    showStartFailure(reload)
    expect(document.querySelector('.launch')).toBeNull()
    const failure = document.querySelector('[role="alert"]')!
    expect(failure.textContent).toContain('网络不给力，请稍后重试')
    failure.querySelector('button')!.click()
    expect(reload).toHaveBeenCalled()
  })

  it('stays as the splash page ground and leaves with it', async () => {
    const navigator = await launchOn('pages/start/start')
    // The splash takes the element over and its id is removed on the way, so from here on it is
    // found by class and `hideLaunchScreen` no longer touches it.
    expect(document.querySelector('.splash > .launch')?.textContent).toContain('Ruvanta')
    // One match shows that the element was moved, not copied.
    expect(document.querySelectorAll('.launch')).toHaveLength(1)
    expect(document.querySelector('.page-body.covered')).toBeNull()
    navigator.switchTab('pages/index/index')
    await flushPromises()
    await nextTick()
    expect(document.querySelector('.launch')).toBeNull()
  })
})

describe('applyAppStyles', () => {
  it('switches the held-back sheets on and waits until each has loaded or failed', async () => {
    // `media="print"` keeps a sheet from applying on screen, and `data-app-style` is what
    // `applyAppStyles` selects by.
    document.head.innerHTML =
      '<link media="print" data-app-style href="/a.css">' +
      '<link media="print" data-app-style href="/b.css">'
    const [first, second] = document.head.querySelectorAll('link')
    let done = false
    const applied = applyAppStyles().then(() => (done = true))
    // Checked without waiting: the media switch happens synchronously in the call, before its
    // first await.
    expect([first.media, second.media]).toEqual(['all', 'all'])
    first.dispatchEvent(new Event('load'))
    // Lets pending promises run, so a wait that ended after only one sheet would show up as
    // `done`.
    await flushPromises()
    expect(done).toBe(false)
    // A failed sheet counts as finished, just as a loaded one does.
    second.dispatchEvent(new Event('error'))
    await applied
    expect(done).toBe(true)
  })

  it('goes on without a sheet whose request stalls', async () => {
    // Must come before the call, which starts its limit timer straight away; a real timer would
    // not follow the advanced clock.
    vi.useFakeTimers()
    document.head.innerHTML = '<link media="print" data-app-style href="/stalled.css">'
    let done = false
    const applied = applyAppStyles().then(() => (done = true))
    // One millisecond short of the limit, at 2999 of 3000, it must still be waiting; the next
    // millisecond releases it although the link never fired an event.
    await vi.advanceTimersByTimeAsync(STYLE_WAIT_MS - 1)
    expect(done).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    await applied
    vi.useRealTimers()
  })
})
