/*
 * Covers what happens when a page's code cannot be loaded, from the decision to restart the app to
 * what the customer sees. The first tests call reloadForNewBuild with a fixed clock and a fake
 * reload; the last mounts the page host over a loader that fails once, then retries by button.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createMemoryHistory } from 'vue-router'
import type { PageRecord } from '@/pages'
import { clearStorageSync } from '../storage'
import PageHost from './PageHost.vue'
import { installNavigator } from './navigator'
import { onLoad } from './index'
import { reloadForNewBuild } from './pageChunk'

const records: PageRecord[] = [
  { path: 'pages/index/index', title: '首页', root: 'tab' },
  { path: 'pagesA/first/first', title: '第一' },
]

// The time of the last reload is kept in storage, so a value left by one test would make the next
// refuse to reload.
beforeEach(() => clearStorageSync())

describe('a page chunk that fails online', () => {
  it('reloads the app once, and not again within the minute after', () => {
    const reload = vi.fn()
    expect(reloadForNewBuild({ online: true, now: 1_000_000, reload })).toBe(true)
    // Only 30,000 ms have passed, under the 60,000 ms guard. The refusal stores no new time, so
    // the next call still measures from 1,000,000 and its 61,000 ms are enough.
    expect(reloadForNewBuild({ online: true, now: 1_030_000, reload })).toBe(false)
    expect(reload).toHaveBeenCalledTimes(1)
    expect(reloadForNewBuild({ online: true, now: 1_061_000, reload })).toBe(true)
    expect(reload).toHaveBeenCalledTimes(2)
  })

  it('offline never reloads', () => {
    const reload = vi.fn()
    expect(reloadForNewBuild({ online: false, reload })).toBe(false)
    expect(reload).not.toHaveBeenCalled()
  })
})

describe('a page whose code fails to load', () => {
  let wrapper: VueWrapper
  afterEach(() => wrapper.unmount())

  it('shows the failed state under its bar, and "重新加载" loads it again', async () => {
    // The online option defaults to this property; false keeps reloadForNewBuild from restarting
    // the app.
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false)
    const loaded: string[] = []
    let failures = 1
    const page = defineComponent({
      setup() {
        onLoad((query) => loaded.push(JSON.stringify(query)))
        return () => h('div', { class: 'content' }, '第一页')
      },
    })
    installNavigator({
      history: createMemoryHistory(),
      records,
      loadPage: async (path) => {
        // The path is tested first, so loading another page would not use up the failure. The
        // first load sees 1 and throws, the second sees 0 and returns the page.
        if (path === 'pagesA/first/first' && failures-- > 0)
          throw new TypeError('Failed to fetch dynamically imported module')
        return page
      },
    }).launch({ path: 'pagesA/first/first', query: { dotId: '3' } })
    wrapper = mount(PageHost, { attachTo: document.body })
    await flushPromises()

    const frame = wrapper.get('[data-page="pagesA/first/first"]')
    expect(frame.get('.van-nav-bar__title').text()).toBe('第一')
    expect(frame.text()).toContain('网络不给力，请稍后重试')
    expect(frame.find('.content').exists()).toBe(false)

    await frame.get('.failed-state__retry').trigger('click')
    await flushPromises()
    expect(frame.get('.content').text()).toBe('第一页')
    expect(frame.text()).not.toContain('重新加载')
    // One entry shows that the failed attempt ran no load hook and that the retry kept the launch
    // query.
    expect(loaded).toEqual(['{"dotId":"3"}'])
  })
})
