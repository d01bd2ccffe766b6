import { afterEach, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { createMemoryHistory } from 'vue-router'
import PageHost from './router/PageHost.vue'
import { installNavigator } from './router/navigator'
import { onLoad, onShow, onHide } from './router'
import { clearAppHooks, onAppHide, onAppShow, onLaunch, startApp } from './app'

afterEach(() => clearAppHooks())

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
  await flushPromises()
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
