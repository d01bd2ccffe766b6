/*
 * Checks how a browser address becomes the first page on the stack. Each test installs a navigator
 * over a memory history and three page records, so the real address bar and the app's own page
 * list stay out of it. Launching then goes in two steps: launchTarget turns an address into a path
 * and query, and launch relaunches the stack on that target.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryHistory } from 'vue-router'
import { entryPagePath, notFoundRecord, type PageRecord } from '@/pages'
import { installNavigator } from './navigator'

const records: PageRecord[] = [
  { path: 'pages/start/start', title: '', root: 'entry' },
  { path: 'pages/index/index', title: '首页', root: 'tab' },
  { path: 'pagesA/first/first', title: '第一' },
]

describe('the launch address', () => {
  it.each([
    ['/', { path: entryPagePath, query: {} }],
    ['/pagesA/first/first?dotId=3', { path: 'pagesA/first/first', query: { dotId: '3' } }],
    ['/pagesA/gone/gone?dotId=3', { path: notFoundRecord.path, query: {} }],
    ['/favicon.ico', { path: notFoundRecord.path, query: {} }],
  ])('%s opens %j', (address, target) => {
    const navigator = installNavigator({ history: createMemoryHistory(), records })
    const url = new URL(address, 'http://app.example')
    expect(navigator.launchTarget({ pathname: url.pathname, search: url.search })).toEqual(target)
    // The not-found path resolves whatever the records hold, because record() answers for it
    // before searching them.
    expect(navigator.record(target.path)).toBeDefined()
  })
})

it("gives a tab root launched by its address the address's query, as a channel code comes", () => {
  const navigator = installNavigator({ history: createMemoryHistory(), records })
  navigator.launch(navigator.launchTarget({ pathname: '/pages/index/index', search: '?channel=c7' }))
  expect(navigator.top).toMatchObject({ path: 'pages/index/index', query: { channel: 'c7' } })
  navigator.open('/pagesA/first/first')
  navigator.switchTab('/pages/index/index')
  // Covering the tab root and switching back finds the same entry again rather than making one
  // with an empty query, so c7 survives.
  expect(navigator.state.value.pages).toEqual([expect.objectContaining({ query: { channel: 'c7' } })])
})
