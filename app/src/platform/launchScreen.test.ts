import { readFileSync } from 'node:fs'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createMemoryHistory } from 'vue-router'
import { pageRecords } from '@/pages'
import StartPage from '@/pages/start/start.vue'
import PageHost from './router/PageHost.vue'
import { installNavigator } from './router/navigator'
import { applyAppStyles } from './launchScreen'

vi.mock('@/api', () => ({ loginBanners: async () => [] }))

const indexHtml = readFileSync('app/index.html', 'utf8')
const HomePage = defineComponent({ render: () => h('div', { class: 'home' }, '首页') })

let wrapper: VueWrapper | undefined

async function launchOn(path: string) {
  const navigator = installNavigator({
    history: createMemoryHistory(),
    records: pageRecords,
    loadPage: async (page) => (page === 'pages/start/start' ? StartPage : HomePage),
  })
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
  it('comes with the HTML and goes once the first page has rendered', async () => {
    expect(document.querySelector('#launch')?.textContent).toContain('Ruvanta')
    await launchOn('pages/index/index')
    expect(document.querySelector('.home')).not.toBeNull()
    expect(document.querySelector('.launch')).toBeNull()
  })

  it('stays as the splash page ground and leaves with it', async () => {
    const navigator = await launchOn('pages/start/start')
    expect(document.querySelector('.splash > .launch')?.textContent).toContain('Ruvanta')
    expect(document.querySelectorAll('.launch')).toHaveLength(1)
    navigator.switchTab('pages/index/index')
    await flushPromises()
    await nextTick()
    expect(document.querySelector('.launch')).toBeNull()
  })
})

describe('applyAppStyles', () => {
  it('switches the held-back sheets on and waits until each has loaded or failed', async () => {
    document.head.innerHTML =
      '<link media="print" data-app-style href="/a.css">' +
      '<link media="print" data-app-style href="/b.css">'
    const [first, second] = document.head.querySelectorAll('link')
    let done = false
    const applied = applyAppStyles().then(() => (done = true))
    expect([first.media, second.media]).toEqual(['all', 'all'])
    first.dispatchEvent(new Event('load'))
    await flushPromises()
    expect(done).toBe(false)
    second.dispatchEvent(new Event('error'))
    await applied
    expect(done).toBe(true)
  })
})
