/*
 * Runs the navigator and PageHost together over an in-memory history and checks which hooks each
 * page gets, and in what order. Fake pages write their hooks to a shared log; a test opens, closes
 * or switches pages, waits with settle, then compares the log. Everything is built anew before
 * each test, and by then the index page has already logged its load and show, so some tests empty
 * the log before the part they check.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createMemoryHistory } from 'vue-router'
import type { PageRecord } from '@/pages'
import PageHost from './PageHost.vue'
import { installNavigator, type Navigator } from './navigator'
import {
  goBack,
  onHide,
  onLoad,
  onPullDownRefresh,
  onReachBottom,
  onShow,
  onUnload,
  openPage,
  switchTab,
  usePage,
  type PageControls,
} from './index'

/**
 * Only order and first carry the pull flag; the refresh test relies on second being without it.
 */
const records: PageRecord[] = [
  { path: 'pages/index/index', title: '首页', root: 'tab' },
  { path: 'pages/order/index', title: '订单', root: 'tab', pull: true },
  { path: 'pages/userCenter/index', title: '个人中心', root: 'tab' },
  { path: 'pagesA/first/first', title: '第一', pull: true },
  { path: 'pagesA/second/second', title: '第二' },
]

let log: string[]
/** Each fake page's controls, by its name. */
let controls: Record<string, PageControls>
let navigator: Navigator
let wrapper: VueWrapper

// Each fake page writes its lifecycle to the log under its own name.
function fakePage(name: string) {
  return defineComponent({
    setup() {
      const page = usePage()
      // Kept by name, so a second copy of the same page replaces the controls of the first.
      controls[name] = page
      onLoad((query) => log.push(`${name} load ${JSON.stringify(query)}`))
      onShow(() => log.push(`${name} show`))
      onHide(() => log.push(`${name} hide`))
      onUnload(() => log.push(`${name} unload`))
      onPullDownRefresh(() => {
        log.push(`${name} refresh`)
        page.stopPullDownRefresh()
      })
      onReachBottom(() => log.push(`${name} bottom`))
      return () => h('div', { class: 'content', style: 'height: 3000px' }, name)
    },
  })
}

/**
 * The first flush lets a page finish loading, the tick lets Vue render it, and the second flush
 * covers promises which that render started.
 */
async function settle() {
  await flushPromises()
  await nextTick()
  await flushPromises()
}

// The pull gesture reaches the page through its refresh control; a page without one cannot be pulled.
async function pullDown(page: string) {
  // Emits the control's event instead of imitating touches. A page without the control makes this
  // a silent no-op, which is what the refresh test needs for second.
  wrapper
    .findAllComponents({ name: 'van-pull-refresh' })
    .find((control) => control.element.closest(`[data-page="${page}"]`))
    ?.vm.$emit('refresh')
  await settle()
}

beforeEach(async () => {
  log = []
  controls = {}
  navigator = installNavigator({
    history: createMemoryHistory(),
    records,
    // The second path segment names the fake page: "pages/order/index" logs as order. Two records
    // sharing that segment would be indistinguishable in the log.
    loadPage: async (path) => fakePage(path.split('/')[1]),
  })
  // Attached to the document because isVisible needs elements that are really in it.
  wrapper = mount(PageHost, { attachTo: document.body })
  navigator.launch({ path: 'pages/index/index', query: {} })
  await settle()
})

afterEach(() => wrapper.unmount())

describe('page lifecycle', () => {
  it('loads with the query before the first show, hides when covered and shows again after back', async () => {
    openPage('/pagesA/first/first?dotId=3&name=x')
    await settle()
    goBack()
    await settle()
    // A closed page gets unload with no hide before it, and index is shown again without a second
    // load.
    expect(log).toEqual([
      'index load {}',
      'index show',
      'index hide',
      'first load {"dotId":"3","name":"x"}',
      'first show',
      'first unload',
      'index show',
    ])
  })

  it('unloads every page a tab switch closes and keeps tab roots alive without a new load', async () => {
    openPage('/pagesA/first/first')
    openPage('/pagesA/second/second')
    await settle()
    log = []
    switchTab('/pages/order/index')
    await settle()
    switchTab('/pages/index/index')
    await settle()
    // Index logs no hide here: it was hidden when first opened, before the log was emptied. The
    // closed pages unload from the lower one up.
    expect(log).toEqual([
      'first unload',
      'second unload',
      'order load {}',
      'order show',
      'order hide',
      'index show',
    ])
    expect(wrapper.findAll('[data-page]').map((page) => page.attributes('data-page'))).toEqual([
      'pages/order/index',
      'pages/index/index',
    ])
  })

  it('shows only the top page and marks each page root', async () => {
    openPage('/pagesA/second/second')
    await settle()
    // Covered pages stay mounted, so finding their elements proves nothing; visibility has to be
    // filtered.
    const visible = wrapper.findAll('[data-page]').filter((page) => page.isVisible())
    expect(visible.map((page) => page.attributes('data-page'))).toEqual(['pagesA/second/second'])
    expect(visible[0].text()).toContain('第二')
  })

  it('delivers reaching the bottom to the top page only', async () => {
    openPage('/pagesA/first/first')
    await settle()
    openPage('/pagesA/second/second')
    await settle()
    log = []
    // The test DOM computes no layout, so the sizes are given: 600 scrolled plus 400 visible
    // reaches the full 1000. Every open page is scrolled, the covered ones too, yet only second
    // may log it.
    for (const body of wrapper.findAll('.page-body')) {
      Object.defineProperties(body.element, {
        scrollHeight: { value: 1000, configurable: true },
        clientHeight: { value: 400, configurable: true },
        scrollTop: { value: 600, configurable: true, writable: true },
      })
      await body.trigger('scroll')
    }
    goBack()
    await settle()
    const first = wrapper
      .findAll('.page-body')
      .find((body) => body.element.closest('[data-page="pagesA/first/first"]'))!
    // The sizes set in the loop still hold, so a bare scroll event counts as the bottom now that
    // first is on top.
    await first.trigger('scroll')
    expect(log).toEqual(['second bottom', 'second unload', 'first show', 'first bottom'])
  })

  // Both ways take the page's path, and the controls are looked up inside the call because no page
  // exists yet when this table is built.
  it.each([
    ['pulled down', pullDown],
    ['asked to by the page', (page: string) => controls[page.split('/')[1]].startPullDownRefresh()],
  ])('refreshes a page flagged "pull" when %s, and no other page', async (_case, refresh) => {
    openPage('/pagesA/first/first')
    await settle()
    await refresh('pagesA/first/first')
    openPage('/pagesA/second/second')
    await settle()
    await refresh('pagesA/second/second')
    expect(log.filter((line) => line.endsWith('refresh'))).toEqual(['first refresh'])
  })

  it('keeps the address in step with the stack after one address change fails', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    const { history } = navigator
    const push = history.push.bind(history)
    // Only the first push throws. Later ones reach the original, which was bound beforehand
    // because the method is replaced here.
    let refuse = true
    history.push = (to, data) => {
      if (!refuse) return push(to, data)
      refuse = false
      throw new Error('navigation refused')
    }
    openPage('/pagesA/first/first')
    await settle()
    openPage('/pagesA/second/second?id=2')
    await settle()
    // The first address is lost for good, but the next change still goes through and names the
    // page now on top.
    expect(history.location).toBe('/pagesA/second/second?id=2')
    expect(errors).toHaveBeenCalledWith('address change failed', '/pagesA/first/first', expect.any(Error))
    errors.mockRestore()
  })

  it("gives each page its own place in the browser's history, also a page opened twice at one address", async () => {
    openPage('/pagesA/first/first')
    await settle()
    openPage('/pagesA/first/first')
    await settle()
    // Both copies have the same address, so only separate history entries let each step back close
    // exactly one of them.
    navigator.history.go(-1)
    await settle()
    navigator.history.go(-1)
    await settle()
    expect(log.filter((line) => line.endsWith('unload'))).toEqual(['first unload', 'first unload'])
    expect(navigator.top?.path).toBe('pages/index/index')
    expect(navigator.history.location).toBe('/pages/index/index')
  })

  it('shows and hides the top page with the app', async () => {
    // Nothing is awaited here: the hooks have to run within the call itself.
    navigator.setForeground(false)
    navigator.setForeground(true)
    expect(log.slice(-2)).toEqual(['index hide', 'index show'])
  })
})
