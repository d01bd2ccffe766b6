import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { createMemoryHistory } from 'vue-router'
import PageHost from './router/PageHost.vue'
import { installNavigator } from './router/navigator'
import { onLoad, onShow, onHide } from './router'
import { appLaunchTarget, clearAppHooks, onAppHide, onAppShow, onLaunch, startApp } from './app'
import { onBackKey } from './backKey'
import { settle } from '@/test/fakeBackend'

type Listener = (event: Record<string, unknown>) => void
const native = vi.hoisted(() => ({
  on: false,
  platform: 'android',
  launchUrl: undefined as string | undefined,
  listeners: new Map<string, (event: Record<string, unknown>) => void>(),
  exits: 0,
}))
vi.mock('@capacitor/core', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@capacitor/core')>()),
  Capacitor: { isNativePlatform: () => native.on, getPlatform: () => (native.on ? native.platform : 'web') },
}))
vi.mock('./runtime', () => ({
  runtime: { isNativePlatform: () => native.on, getPlatform: () => (native.on ? native.platform : 'web') },
}))
vi.mock('@/settings', () => ({ settings: { webOrigin: 'https://m.ruvanta.test' } }))
vi.mock('@capacitor/app', () => ({
  App: {
    getLaunchUrl: async () => (native.launchUrl ? { url: native.launchUrl } : undefined),
    addListener: async (name: string, listener: Listener) => void native.listeners.set(name, listener),
    exitApp: async () => void native.exits++,
  },
}))

afterEach(() => {
  clearAppHooks()
  native.on = false
  native.platform = 'android'
  native.launchUrl = undefined
  native.listeners.clear()
  native.exits = 0
})

it('launches with the query, shows the app, then opens the page, and follows the foreground', async () => {
  const log: string[] = []
  const page = defineComponent({
    setup() {
      onLoad((query) => log.push(`page load ${query.q}`))
      onShow(() => log.push('page show'))
      onHide(() => log.push('page hide'))
      return () => h('div')
    },
  })
  const navigator = installNavigator({
    history: createMemoryHistory(),
    records: [{ path: 'pagesA/chooseCar/chooseCar', title: '选择车辆' }],
    loadPage: async () => page,
  })
  onLaunch((options) => log.push(`launch ${options.path} ${options.query.q}`))
  onAppShow(() => log.push('app show'))
  onAppHide(() => log.push('app hide'))
  const wrapper = mount(PageHost)

  startApp(navigator, { path: 'pagesA/chooseCar/chooseCar', query: { q: 'code' } })
  await settle()
  Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true })
  document.dispatchEvent(new Event('visibilitychange'))
  Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true })
  document.dispatchEvent(new Event('visibilitychange'))

  expect(log).toEqual([
    'launch pagesA/chooseCar/chooseCar code',
    'app show',
    'page load code',
    'page show',
    'page hide',
    'app hide',
    'app show',
    'page show',
  ])
  wrapper.unmount()
})

describe('in the phone app', () => {
  const records = [
    { path: 'pages/start/start', title: '', root: 'entry' as const, link: true as const },
    { path: 'pages/index/index', title: '首页', root: 'tab' as const },
    { path: 'pagesA/chooseCar/chooseCar', title: '选择车辆', link: true as const },
    { path: 'pagesB/activity/activity', title: '广告' },
  ]
  const page = { render: () => h('div') }

  async function launchApp(launchUrl?: string) {
    native.on = true
    native.launchUrl = launchUrl
    const navigator = installNavigator({
      history: createMemoryHistory(),
      records,
      loadPage: async () => page,
    })
    const launches: unknown[] = []
    onLaunch((options) => launches.push(options))
    const wrapper = mount(PageHost)
    startApp(navigator, await appLaunchTarget(navigator))
    await flushPromises()
    await vi.waitFor(() => expect(native.listeners.has('backButton')).toBe(true))
    const pages = () => navigator.state.value.pages.map((entry) => entry.path)
    const press = (name: string, event: Record<string, unknown> = {}) => native.listeners.get(name)!(event)
    return { navigator, launches, pages, press, wrapper }
  }

  it.each([
    [
      'a link on the web address',
      'https://m.ruvanta.test/pagesA/chooseCar/chooseCar?q=https%3A%2F%2Fs.test%2F7',
    ],
    ["a link in the app's scheme", 'ruvanta://pagesA/chooseCar/chooseCar?q=https%3A%2F%2Fs.test%2F7'],
  ])('launches on the page of %s, its q reaching the launch query', async (_case, url) => {
    const { launches, pages, wrapper } = await launchApp(url)
    expect(launches).toEqual([{ path: 'pagesA/chooseCar/chooseCar', query: { q: 'https://s.test/7' } }])
    expect(pages()).toEqual(['pagesA/chooseCar/chooseCar'])
    wrapper.unmount()
  })

  it.each([
    ['no launch link', undefined],
    ['a link on another address', 'https://evil.test/pagesA/chooseCar/chooseCar?q=1'],
    ['a link in another scheme', 'other://pagesA/chooseCar/chooseCar?q=1'],
    ['a page no link names', 'ruvanta://pagesB/activity/activity?url=https%3A%2F%2Fevil.test'],
    ['script', 'javascript:alert(1)'],
  ])('with %s opens the entry page', async (_case, url) => {
    const { launches, press, pages, wrapper } = await launchApp(url)
    expect(launches).toEqual([{ path: 'pages/start/start', query: {} }])
    if (url) press('appUrlOpen', { url })
    expect(pages()).toEqual(['pages/start/start'])
    wrapper.unmount()
  })

  it('the back key closes the top page, and on a root page leaves the app', async () => {
    const { navigator, pages, press, wrapper } = await launchApp()
    navigator.switchTab('/pages/index/index')
    navigator.open('/pagesA/chooseCar/chooseCar?dotId=3')
    press('backButton')
    expect(pages()).toEqual(['pages/index/index'])
    expect(native.exits).toBe(0)
    press('backButton')
    expect(pages()).toEqual(['pages/index/index'])
    expect(native.exits).toBe(1)
    wrapper.unmount()
  })

  it('the back key on a root page closes an open layer or pop-up first', async () => {
    const { pages, press, wrapper } = await launchApp()
    const closed: string[] = []
    const release = onBackKey(() => closed.push('chooser'))
    press('backButton')
    release()
    const overlay = document.body.appendChild(document.createElement('div'))
    overlay.className = 'van-overlay'
    overlay.addEventListener('click', () => {
      closed.push('pop-up')
      overlay.style.display = 'none'
    })
    press('backButton')
    expect(closed).toEqual(['chooser', 'pop-up'])
    expect(native.exits).toBe(0)
    press('backButton')
    expect(native.exits).toBe(1)
    expect(pages()).toEqual(['pages/start/start'])
    overlay.remove()
    wrapper.unmount()
  })

  it('follows the foreground, and a link opened while running opens its page', async () => {
    native.platform = 'ios'
    const url = 'https://m.ruvanta.test/pagesA/chooseCar/chooseCar?q=first'
    const { pages, press, wrapper } = await launchApp(url)
    const log: string[] = []
    onAppShow(() => log.push('show'))
    onAppHide(() => log.push('hide'))
    press('appStateChange', { isActive: false })
    press('appStateChange', { isActive: true })
    expect(log).toEqual(['hide', 'show'])
    // iOS delivers the starting link here too: it opens nothing twice.
    press('appUrlOpen', { url })
    expect(pages()).toEqual(['pagesA/chooseCar/chooseCar'])
    press('appUrlOpen', { url: 'ruvanta://pages/start/start' })
    expect(pages()).toEqual(['pages/start/start'])
    wrapper.unmount()
  })

  it('on Android opens the starting link again when it comes again, as the same code scanned twice', async () => {
    const url = 'ruvanta://pagesA/chooseCar/chooseCar?q=7'
    const { navigator, pages, press, wrapper } = await launchApp(url)
    navigator.switchTab('/pages/index/index')
    press('appUrlOpen', { url })
    expect(pages()).toEqual(['pagesA/chooseCar/chooseCar'])
    wrapper.unmount()
  })
})
