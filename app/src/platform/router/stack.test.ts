/*
 * Exercises the page stack rules as pure functions: states are built by chaining calls, and each
 * result is compared by its paths, its keys or the change between two states. The second half
 * covers page addresses, both the form callers write and the percent-encoded form of the address
 * bar. No call changes the state it is given, so a test can keep an earlier state and compare it
 * with a later one.
 */
import { describe, expect, it } from 'vitest'
import {
  alivePages,
  decodedQueryValue,
  emptyStack,
  goBack,
  openPage,
  pageUrl,
  parsePageUrl,
  queryFromSearch,
  relaunch,
  replacePage,
  stackChange,
  switchTab,
  topPage,
  type StackState,
} from './stack'

const tabs = ['pages/index/index', 'pages/order/index', 'pages/userCenter/index']
const paths = (state: StackState) => state.pages.map((page) => page.path)

/**
 * A stack with the first tab root open alone under key 1, so pages opened next get keys from 2 up.
 */
function started(): StackState {
  return switchTab(emptyStack(tabs), 'pages/index/index')
}

describe('page stack rules', () => {
  it('opens pages on top with their query', () => {
    const state = openPage(
      openPage(started(), 'pagesA/chooseCity/chooseCity'),
      'pagesA/chooseCar/chooseCar',
      { dotId: '3' },
    )
    expect(paths(state)).toEqual([
      'pages/index/index',
      'pagesA/chooseCity/chooseCity',
      'pagesA/chooseCar/chooseCar',
    ])
    expect(topPage(state)?.query).toEqual({ dotId: '3' })
  })

  it.each([
    [1, ['pages/index/index', 'a/a/a']],
    [2, ['pages/index/index']],
    // As many as the stack holds, and more: a slice from the end would leave nothing or wrap round.
    [3, ['pages/index/index']],
    [5, ['pages/index/index']],
    [0, ['pages/index/index', 'a/a/a', 'b/b/b']],
  ])('goes back %i pages and never past the bottom', (n, expected) => {
    // Three pages are open and goBack keeps max(1, 3 - n) of them: 2 for n = 1, 1 for n = 2, 3 or
    // 5, and all 3 for n = 0.
    const state = openPage(openPage(started(), 'a/a/a'), 'b/b/b')
    expect(paths(goBack(state, n))).toEqual(expected)
  })

  it('switching tab closes every page that is not a tab root and keeps the tab roots alive', () => {
    const home = started()
    // The key identifies the page instance, where the path would also match a freshly opened copy.
    const homeKey = topPage(home)!.key
    const covered = openPage(home, 'a/a/a')
    const onOrders = switchTab(covered, 'pages/order/index')
    expect(paths(onOrders)).toEqual(['pages/order/index'])
    expect(
      alivePages(onOrders)
        .map((page) => page.path)
        .sort(),
    ).toEqual(['pages/index/index', 'pages/order/index'])

    const backHome = switchTab(onOrders, 'pages/index/index')
    expect(topPage(backHome)?.key).toBe(homeKey)
    // Both roots were alive before and after, one on the stack and one kept, and they merely trade
    // places. Since stackChange compares all alive pages, nothing counts as opened or closed.
    expect(stackChange(onOrders, backHome)).toMatchObject({ opened: [], closed: [] })
  })

  it('opening or replacing with a tab root switches to it', () => {
    expect(paths(openPage(openPage(started(), 'a/a/a'), 'pages/userCenter/index'))).toEqual([
      'pages/userCenter/index',
    ])
    expect(paths(replacePage(openPage(started(), 'a/a/a'), 'pages/order/index'))).toEqual([
      'pages/order/index',
    ])
  })

  it('relaunch closes every page, tab roots included', () => {
    // Leaves the order root and a/a/a on the stack with the index root kept aside, so the relaunch
    // has pages in both lists to close.
    const state = openPage(switchTab(started(), 'pages/order/index'), 'a/a/a')
    const relaunched = relaunch(state, 'pages/index/index')
    expect(alivePages(relaunched).map((page) => page.path)).toEqual(['pages/index/index'])
    const change = stackChange(state, relaunched)
    // The index path is among the closed pages although it was just relaunched: the new instance
    // has its own key, so the old one ends. Sorting makes the order of kept and stacked pages
    // irrelevant.
    expect(change.closed.map((page) => page.path).sort()).toEqual([
      'a/a/a',
      'pages/index/index',
      'pages/order/index',
    ])
    expect(change.opened).toHaveLength(1)
  })

  it('replace closes the top page and opens another in its place', () => {
    const state = openPage(started(), 'a/a/a')
    const replaced = replacePage(state, 'b/b/b', { id: '7' })
    expect(paths(replaced)).toEqual(['pages/index/index', 'b/b/b'])
    // A replaced top page is closed, not hidden: hidden is reported only for an old top that is
    // still alive in the new state.
    expect(stackChange(state, replaced)).toMatchObject({
      closed: [{ path: 'a/a/a' }],
      opened: [{ path: 'b/b/b', query: { id: '7' } }],
      hidden: undefined,
    })
  })

  it('reports which page hides and which shows', () => {
    const home = started()
    const covered = openPage(home, 'a/a/a')
    expect(stackChange(home, covered)).toMatchObject({
      hidden: { path: 'pages/index/index' },
      shown: { path: 'a/a/a' },
    })
    // The page that leaves is closed and so not hidden, while the one uncovered is shown but not
    // opened, having been alive all along.
    expect(stackChange(covered, goBack(covered))).toMatchObject({
      hidden: undefined,
      closed: [{ path: 'a/a/a' }],
      shown: { path: 'pages/index/index' },
    })
  })
})

describe('page urls', () => {
  // Only the first question mark and the first equals sign of a pair split, so "id=a=b" gives id
  // the value "a=b", and "x=" gives an empty string.
  it.each([
    ['/pagesA/chooseCar/chooseCar?dotId=3', 'pagesA/chooseCar/chooseCar', { dotId: '3' }],
    ['/pages/index/index', 'pages/index/index', {}],
    [
      'pagesA/priceCalendar/priceCalendar?priceList=[{"a":1}]&x=',
      'pagesA/priceCalendar/priceCalendar',
      { priceList: '[{"a":1}]', x: '' },
    ],
    ['/pagesD/activity/activity?id=a=b', 'pagesD/activity/activity', { id: 'a=b' }],
  ])('parses %s', (url, path, query) => {
    expect(parsePageUrl(url)).toEqual({ path, query })
  })

  it('carries query values through the address bar unchanged', () => {
    // These values hold "&", "=", "?" and a space, which would break the query apart or change if
    // pageUrl did not encode them.
    const query = {
      priceList: '[{"date":"2026-03-01","price":"99.00"}]',
      q: 'https://x.example/s?dotId=3&a=1',
      name: '北京 站',
    }
    const url = new URL(pageUrl('pagesA/priceCalendar/priceCalendar', query), 'http://app.local')
    expect(url.pathname).toBe('/pagesA/priceCalendar/priceCalendar')
    expect(queryFromSearch(url.search)).toEqual(query)
  })

  it('gives back an encoded value as its opener wrote it, and a badly encoded one as it stands', () => {
    const address = 'https://ads.example.com/a?from=app&id=7#top'
    // parsePageUrl leaves the value encoded, so the address's own "&" cannot end the pair;
    // decoding is a separate step for the reader.
    const { query } = parsePageUrl(`/pagesB/activity/activity?url=${encodeURIComponent(address)}`)
    expect(decodedQueryValue(query.url)).toBe(address)
    // A lone percent sign makes decodeURIComponent throw, and the raw text is returned instead.
    expect(decodedQueryValue('100%')).toBe('100%')
    expect(decodedQueryValue(undefined)).toBe('')
  })
})
