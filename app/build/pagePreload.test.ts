/*
 * Checks both halves of page preloading: the map worked out from built chunks, and the function
 * that turns such a map into head links and early requests. The first half runs on one hand-made
 * bundle; the second passes small literal maps, so indexes and page keys can be followed by eye.
 * Links land in the shared test document, whose head is emptied before each link case, while early
 * requests go to a fake window that records them.
 */
import { describe, expect, it, vi } from 'vitest'
import { addPagePreloads, pagePreloads, type BuiltChunk } from './pagePreload'

/**
 * The page pattern looks for `app/src` in a module's path, so this made-up root has to end in it.
 */
const src = '/repo/app/src'
const chunk = (fileName: string, parts: Partial<BuiltChunk> = {}): BuiltChunk => ({
  fileName,
  facadeModuleId: null,
  moduleIds: [],
  isEntry: false,
  imports: [],
  css: [],
  ...parts,
})

// An entry with its libraries, a main-group page with its own chunk, a package chunk holding two pages
// (one of them behind a facade chunk) and a package component that is no page.
const bundle = [
  chunk('assets/index.js', { isEntry: true, imports: ['assets/vendor.js'], css: ['assets/main.css'] }),
  chunk('assets/vendor.js'),
  chunk('assets/home.js', {
    facadeModuleId: `${src}/pages/index/index.vue`,
    moduleIds: [`${src}/pages/index/index.vue`],
    imports: ['assets/vendor.js', 'assets/swipe.js'],
    css: ['assets/home.css'],
  }),
  chunk('assets/swipe.js', { css: ['assets/swipe.css'] }),
  chunk('assets/pagesA.js', {
    moduleIds: [`${src}/pagesA/chooseStore/chooseStore.vue`, `${src}/pagesA/components/carItem.vue`],
    imports: ['assets/vendor.js'],
    css: ['assets/pagesA.css'],
  }),
  chunk('assets/chooseCar.js', {
    facadeModuleId: `${src}/pagesA/chooseCar/chooseCar.vue`,
    imports: ['assets/pagesA.js'],
  }),
  chunk('assets/start.js', { facadeModuleId: `${src}/pages/start/start.vue` }),
]

describe('pagePreloads', () => {
  // The second argument names the page that is also filed under the empty path, which is what `/`
  // becomes once its slashes are cut.
  const map = pagePreloads(bundle, 'pages/start/start')
  // Turns indexes back into file names; a page missing from the map gives undefined, not an empty
  // list.
  const filesOf = (page: string) => map.pages[page]?.map((index) => map.files[index])

  // For the home page the walk visits home, vendor and swipe; vendor.js drops out because the
  // entry imports it, which leaves two scripts, each followed by its own sheet. chooseCar reaches
  // pagesA.js through its import. carItem sits in a `components` folder, which the page pattern
  // rejects.
  it.each([
    ['pages/index/index', ['assets/home.js', 'assets/home.css', 'assets/swipe.js', 'assets/swipe.css']],
    ['pagesA/chooseStore/chooseStore', ['assets/pagesA.js', 'assets/pagesA.css']],
    ['pagesA/chooseCar/chooseCar', ['assets/chooseCar.js', 'assets/pagesA.js', 'assets/pagesA.css']],
    ['', ['assets/start.js']],
    ['pagesA/components/carItem', undefined],
  ])('%s needs what the entry does not load: %j', (page, files) => {
    expect(filesOf(page)).toEqual(files)
  })
})

describe('addPagePreloads', () => {
  // The page lists index into `files`, so `[0, 1]` means a.js and a.css. The home page has an
  // empty list, and its one link comes from `pictures`.
  const map = {
    files: ['assets/a.js', 'assets/a.css'],
    pages: { 'pagesA/x/x': [0, 1], '': [0], 'pages/index/index': [] },
    pictures: { 'pages/index/index': ['/upload/banner.png'] },
    answers: { 'pages/index/index': ['/api/system/isSwitch', 'https://api.example/api/car/baseData'] },
    answersKey: 'earlyAnswers',
  }
  // `getAttribute` gives the address as it was set; `link.href` would come back resolved to an
  // absolute one.
  const links = () =>
    [...document.head.querySelectorAll('link')].map((link) => [link.rel, link.getAttribute('href'), link.as])

  it.each([
    [
      '/pagesA/x/x',
      '/',
      [
        ['modulepreload', '/assets/a.js', ''],
        ['preload', '/assets/a.css', 'style'],
      ],
    ],
    [
      '/app/pagesA/x/x/',
      '/app/',
      [
        ['modulepreload', '/app/assets/a.js', ''],
        ['preload', '/app/assets/a.css', 'style'],
      ],
    ],
    ['/', '/', [['modulepreload', '/assets/a.js', '']]],
    ['/pages/index/index', '/', [['preload', '/upload/banner.png', 'image']]],
    ['/pages/unknown/unknown', '/', []],
    ['/constructor', '/', []],
  ])('%s under %s asks for its files', (pathname, base, expected) => {
    document.head.innerHTML = ''
    // Without a window argument the global one is used. The first case leaves an empty
    // `earlyAnswers` record there, so the later home page case returns before it fetches its
    // answers.
    addPagePreloads(map, base, pathname, document)
    expect(links()).toEqual(expected)
    for (const link of document.head.querySelectorAll('link')) {
      if (link.as === 'image') expect(link.getAttribute('fetchpriority')).toBe('high')
      else expect([link.crossOrigin, link.getAttribute('fetchpriority')]).toEqual(['', 'low'])
    }
  })
})

describe('addPagePreloads: early answers', () => {
  const map = {
    files: [],
    pages: {},
    pictures: {},
    answers: { 'pages/index/index': ['/api/system/isSwitch', 'https://api.example/api/car/baseData'] },
    answersKey: 'earlyAnswers',
  }
  // Each response carries its own address as its body, so a test can tell which answer it holds.
  // `earlyAnswers` starts undefined because a record there, even an empty one, stops the asking.
  const fakeWindow = (fields: Record<string, unknown> = {}) => ({
    fetch: vi.fn((url: string) => Promise.resolve(new Response(url))),
    location: { href: 'https://m.example/pages/index/index?channel=7' } as Location,
    earlyAnswers: undefined as Record<string, Promise<Response>> | undefined,
    ...fields,
  })

  it("asks for the page's answers at once and keeps them by absolute address", async () => {
    const win = fakeWindow()
    addPagePreloads(map, '/', '/pages/index/index', document, win)
    // The first address starts with a slash, so it resolves against the host and loses the page's
    // path and query; the second is absolute already and stays as it is.
    const urls = ['https://m.example/api/system/isSwitch', 'https://api.example/api/car/baseData']
    expect(win.fetch.mock.calls.map(([url]) => url)).toEqual(urls)
    const kept = win.earlyAnswers!
    expect(Object.keys(kept)).toEqual(urls)
    expect(await (await kept[urls[0]]).text()).toBe(urls[0])
  })

  it.each([
    ['another page', '/pagesA/x/x', {}],
    ['an app that has asked already', '/pages/index/index', { earlyAnswers: {} }],
  ])('asks for nothing on %s', (_case, pathname, fields) => {
    const win = fakeWindow(fields)
    addPagePreloads(map, '/', pathname, document, win)
    expect(win.fetch).not.toHaveBeenCalled()
  })

  // An unhandled rejection would fail this test: the one not taken by the app must stay silent.
  it('leaves a failed answer to the app, which asks again', async () => {
    const win = fakeWindow({ fetch: vi.fn(() => Promise.reject(new TypeError('offline'))) })
    addPagePreloads(map, '/', '/pages/index/index', document, win)
    const kept = win.earlyAnswers!
    await expect(kept['https://m.example/api/system/isSwitch']).rejects.toThrow('offline')
    // One timer turn gives an unhandled rejection time to surface. Only the first answer was
    // awaited above, so the second depends on the `catch` that `addPagePreloads` attaches.
    await new Promise((done) => setTimeout(done))
  })
})
