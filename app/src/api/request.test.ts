/*
 * Runs the request helpers against a real HTTP server on the loopback address and checks both
 * ends: what arrived on the wire, and what the caller, the toasts, the overlays and the navigation
 * got to see. A test sets `answer`, makes its call through `outcome` or directly, then reads
 * `seen`, which the server fills. Storage and HTTP are real, while the UI and router modules are
 * replaced by spies. A table covers the transports row by row; separate groups cover the missing
 * or expired login and the answers fetched before the app asked.
 */
import type { IncomingHttpHeaders } from 'node:http'
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { hideLoading, showLoading, showToast } from '@/platform/ui'
import { relaunch, switchTab } from '@/platform/router'
import { ajaxOrderList, ajaxUserData, login, upLoadImage } from './index'
import { EARLY_ANSWERS } from './earlyAnswers'
import { get, post, upLoadFile, userLogin } from './request'

// Vitest lifts these mocks above the imports, so the request code receives the spies too. The
// factory replaces the whole module: a further function that the code under test comes to use from
// it must be added here.
vi.mock('@/platform/ui', () => ({ showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))
vi.mock('@/platform/router', () => ({ switchTab: vi.fn(), relaunch: vi.fn() }))

/**
 * One request as the server received it. Node lower-cases header names, so they are looked up as
 * `token`, `type` and `content-type`.
 */
interface Seen {
  method: string
  url: string
  headers: IncomingHttpHeaders
  body: string
}

/** What the fake backend answers next: a status with a body, or a dropped connection. */
type Answer = { status: number; body: unknown } | 'drop'

/**
 * Read when a request has fully arrived, so it must be set before the call. It is not reset
 * between tests and would keep the previous test's value.
 */
let answer: Answer
let seen: Seen[] = []

// The app's own origin is this server, so no CORS is involved. It listens on a free port and becomes the page's
// origin before the app's modules load (they read the origin once), so parallel runs on one machine do not meet.
const server = await vi.hoisted(async () => {
  // Imported dynamically because this callback runs before the static imports. For the same reason
  // it may not touch `answer` or `seen` directly; the request handler may, since it first runs
  // after both are initialised.
  const { createServer } = await import('node:http')
  const backend = createServer((req, res) => {
    // The chunks are joined before decoding, so a multi-byte character split between two of them
    // survives.
    const chunks: Buffer[] = []
    req.on('data', (chunk: Buffer) => chunks.push(chunk))
    req.on('end', () => {
      // Recorded before the answer is chosen, so that a dropped request counts as well; the table
      // expects one entry in `seen` for those rows too.
      seen.push({
        method: req.method!,
        url: req.url!,
        headers: req.headers,
        body: Buffer.concat(chunks).toString(),
      })
      // Closing the socket before any status line gives the client a network failure instead of an
      // HTTP error.
      if (answer === 'drop') return req.socket.destroy()
      // Text goes out as it stands: 'boom' arrives without quotes and '' as an empty body.
      // Anything else is serialised as JSON.
      const text = typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body)
      res.writeHead(answer.status, { 'content-type': 'application/json' }).end(text)
    })
  })
  // Port 0 lets the system choose a free port. The wait is needed because `address()` has no port
  // to give until the server listens.
  await new Promise<void>((resolve) => backend.listen(0, '127.0.0.1', resolve))
  const { port } = backend.address() as import('node:net').AddressInfo
  ;(window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(
    `http://127.0.0.1:${port}/`,
  )
  return backend
})

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())))

// Clearing the spies makes call counts start at zero for each test, and an emptied storage keeps
// one test's token from logging in the next.
beforeEach(() => {
  vi.clearAllMocks()
  localStorage.clear()
  setActivePinia(createPinia())
  seen = []
})

const FORM = 'application/x-www-form-urlencoded'
const user = { id: 7, token: 'T-1', phoneNumber: '13800000000' }

/** Settles the call, or reports it as still pending after the reply has had time to arrive. */
async function outcome(call: Promise<unknown>) {
  // A fresh symbol cannot equal anything a service returns, so a call that never settles is told
  // apart from one that completes with `undefined`. The price is that a reply slower than 300 ms
  // is also reported as pending.
  const pending = Symbol('pending')
  const timeout = new Promise((resolve) => setTimeout(() => resolve(pending), 300))
  try {
    const value = await Promise.race([call, timeout])
    return value === pending ? { pending: true } : { value }
  } catch (error) {
    return { error }
  }
}

const serverError = '远程服务器错误，请联系管理员'
const ok = { state: 'ok', msg: '', list: [1] }

describe('the four transports', () => {
  // Each row gives a call, the server's answer and the expected outcome. Leaving out `toast`,
  // `overlay` or `hides` is itself an expectation: no toast, no overlay shown, and none ended.
  // Without `wire`, the method, address, body and token are not compared.
  it.each([
    // get: query string, form content type, never a token, the "加载中" overlay that lets touches through
    {
      name: 'get 200',
      call: () => get('/car/detail', { id: 3, location: { latitude: 31.2, longitude: 121.4 } }),
      answer: { status: 200, body: ok },
      result: { value: ok },
      wire: {
        method: 'GET',
        url: '/api/car/detail?id=3&location%5Blatitude%5D=31.2&location%5Blongitude%5D=121.4',
      },
      overlay: { title: '加载中' },
    },
    {
      name: 'get 200 with "403" handed over unchanged',
      // `get` does not interpret the state in a reply, so "403" reaches the caller here, whereas
      // `post` treats the same state as an expired login.
      call: () => get('/city'),
      answer: { status: 200, body: { state: '403', msg: 'x' } },
      result: { value: { state: '403', msg: 'x' } },
      wire: { method: 'GET', url: '/api/city' },
      overlay: { title: '加载中' },
    },
    {
      name: 'get 500',
      // The third argument turns the overlay off, which is why this row has no `overlay` while the
      // other `get` rows do.
      call: () => get('/city', {}, true),
      answer: { status: 500, body: 'boom' },
      result: { error: expect.objectContaining({ statusCode: 500, data: 'boom' }) },
      toast: serverError,
    },
    {
      name: 'get 404',
      call: () => get('/city'),
      answer: { status: 404, body: { message: 'no' } },
      result: { error: expect.objectContaining({ statusCode: 404, data: { message: 'no' } }) },
      toast: serverError,
      overlay: { title: '加载中' },
    },
    {
      name: 'get 401',
      // A 401 rejects like 404 and 500 but without the server-error toast.
      call: () => get('/city'),
      answer: { status: 401, body: {} },
      result: { error: expect.objectContaining({ statusCode: 401 }) },
      overlay: { title: '加载中' },
    },
    {
      name: 'get without response',
      call: () => get('/city'),
      answer: 'drop',
      result: { error: { errMsg: expect.stringMatching(/^request:fail/) } },
      overlay: { title: '加载中' },
    },
    // post: token header, form body or query, no overlay unless asked
    {
      name: 'post 200',
      token: 'T-1',
      // The space has to be encoded as %20, not as the "+" that `URLSearchParams` would write.
      call: () => post('/order/cancel', { id: 5, reason: '行程 变更' }),
      answer: { status: 200, body: ok },
      result: { value: ok },
      wire: {
        method: 'POST',
        url: '/api/order/cancel',
        body: 'id=5&reason=%E8%A1%8C%E7%A8%8B%20%E5%8F%98%E6%9B%B4',
        token: 'T-1',
      },
    },
    {
      name: 'post with method GET',
      token: 'T-1',
      // With method GET the parameters move into the query and the body stays empty, but the token
      // header is still sent.
      call: () => post('/order/detail', { id: 5 }, 'GET'),
      answer: { status: 200, body: ok },
      result: { value: ok },
      wire: { method: 'GET', url: '/api/order/detail?id=5', body: '', token: 'T-1' },
    },
    {
      name: 'ajaxOrderList with its blocking overlay',
      token: 'T-1',
      // Status 0 must survive as `status=0`; dropping falsy values from the query would lose the
      // first tab.
      call: () => ajaxOrderList({ pageNumber: 1, pageSize: 10, status: 0 }),
      answer: { status: 200, body: ok },
      result: { value: ok },
      wire: { method: 'GET', url: '/api/order/index?pageNumber=1&pageSize=10&status=0', token: 'T-1' },
      overlay: { title: '加载中...', mask: true },
    },
    {
      name: 'post 500',
      token: 'T-1',
      call: () => post('/order/cancel'),
      answer: { status: 500, body: '' },
      result: { error: expect.objectContaining({ statusCode: 500 }) },
      toast: serverError,
    },
    {
      name: 'post 404',
      token: 'T-1',
      call: () => post('/order/cancel'),
      answer: { status: 404, body: '' },
      result: { error: expect.objectContaining({ statusCode: 404 }) },
      toast: serverError,
    },
    {
      name: 'post 401',
      token: 'T-1',
      call: () => post('/order/cancel'),
      answer: { status: 401, body: '' },
      result: { error: expect.objectContaining({ statusCode: 401 }) },
    },
    {
      name: 'post without response',
      token: 'T-1',
      call: () => post('/order/cancel'),
      answer: 'drop',
      result: { error: { errMsg: expect.stringMatching(/^request:fail/) } },
    },
    // userLogin: no token even when one is stored, no toast, hides whatever overlay is up
    {
      name: 'userLogin 200',
      token: 'T-1',
      // A token is stored but absent from `wire`, so the row checks that no token header goes out.
      call: () => userLogin('/user/messagelogin', { phoneNumber: '13800000000', code: '1234' }),
      answer: { status: 200, body: { state: 'ok', msg: '', user } },
      result: { value: { state: 'ok', msg: '', user } },
      wire: { method: 'POST', url: '/api/user/messagelogin', body: 'phoneNumber=13800000000&code=1234' },
      hides: true,
    },
    {
      name: 'userLogin 500',
      // The overlay has to end on failure as well, and the error is left to the caller without a
      // toast.
      call: () => userLogin('/user/messagelogin'),
      answer: { status: 500, body: '' },
      result: { error: expect.objectContaining({ statusCode: 500 }) },
      hides: true,
    },
    {
      name: 'userLogin without response',
      call: () => userLogin('/user/messagelogin'),
      answer: 'drop',
      result: { error: { errMsg: expect.stringMatching(/^request:fail/) } },
      hides: true,
    },
    {
      name: "login with the stored position over the caller's",
      stored: { currentLocation: { latitude: 30.5, longitude: 114.3, address: '武汉' } },
      // The caller's 1 and 2 are replaced by the stored 30.5 and 114.3. Of the stored record only
      // the coordinates are sent, not the address.
      call: () => login({ code: 'c', latitude: 1, longitude: 2 }),
      answer: { status: 200, body: { state: 'ok', msg: '', phoneNumber: '13800000000' } },
      result: { value: { state: 'ok', msg: '', phoneNumber: '13800000000' } },
      wire: { method: 'POST', url: '/api/user/login', body: 'code=c&latitude=30.5&longitude=114.3' },
      hides: true,
    },
    // upLoadFile: multipart, headers type and token, the reply text read as JSON
    {
      name: 'upload accepted',
      token: 'T-1',
      // Completes with the address alone, not the whole reply, and names the file part `image`
      // when the caller gives no name.
      call: () => upLoadImage('rental', new File(['picture'], 'front.jpg', { type: 'image/jpeg' })),
      answer: { status: 200, body: JSON.stringify({ state: 'ok', url: '/upload/rental/a.jpg', msg: '' }) },
      result: { value: '/upload/rental/a.jpg' },
      wire: { method: 'POST', url: '/api/upload', token: 'T-1', type: 'rental', part: 'image' },
    },
    {
      name: 'upload refused',
      // A refusal arrives with status 200, so it is the `state` in the reply that makes the call
      // reject, with the bare `msg` text. Without a login the token header is sent empty rather
      // than left out.
      call: () =>
        upLoadFile('/upload', 'commentPic', new File(['x'], 'x.png', { type: 'image/png' }), 'file'),
      answer: { status: 200, body: { state: 'fail', url: '', msg: '图片格式不支持' } },
      result: { error: '图片格式不支持' },
      wire: { method: 'POST', url: '/api/upload', token: '', type: 'commentPic', part: 'file' },
    },
    {
      name: 'upload 500',
      call: () => upLoadImage('rental', new File(['x'], 'x.png')),
      answer: { status: 500, body: '' },
      result: { error: expect.objectContaining({ statusCode: 500 }) },
    },
  ])('$name', async (row) => {
    // The answer and the stored values must be in place before `row.call()` starts the request.
    answer = row.answer as Answer
    if (row.token) setStorageSync('token', row.token)
    for (const [key, value] of Object.entries(row.stored ?? {})) setStorageSync(key, value)

    expect(await outcome(row.call())).toEqual(row.result)

    // Exactly one request for every row, failures included, so a silent retry would show up here.
    expect(seen).toHaveLength(1)
    const [request] = seen
    if (row.wire) {
      expect(request).toMatchObject({ method: row.wire.method, url: row.wire.url })
      // Tests for the key rather than its value, because the expected body '' of the GET row is
      // falsy and would otherwise go unchecked.
      if ('body' in row.wire) expect(request.body).toBe(row.wire.body)
      // For a row whose `wire` has no token this compares with `undefined`, which proves that the
      // header is absent.
      expect(request.headers.token).toBe(row.wire.token)
    }
    if (row.wire && 'part' in row.wire) {
      expect(request.headers.type).toBe(row.wire.type)
      expect(request.body).toMatch(
        new RegExp(`name="${row.wire.part}"; filename="[^"]+"\\r\\nContent-Type: image/`),
      )
    }
    // Chosen by address because the row for a failed upload has no `wire`. Every other request,
    // GET included, must carry the form content type.
    if (request.url === '/api/upload') {
      expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/)
    } else {
      expect(request.headers['content-type']).toBe(FORM)
    }
    expect(vi.mocked(showToast).mock.calls).toEqual(row.toast ? [[row.toast]] : [])
    expect(vi.mocked(showLoading).mock.calls).toEqual(row.overlay ? [[row.overlay]] : [])
    // Zero matters as much as one: a plain `post` must not end an overlay that it did not open.
    expect(vi.mocked(hideLoading)).toHaveBeenCalledTimes(row.overlay || row.hides ? 1 : 0)
  })
})

describe('the login check of post', () => {
  it('sends nothing without a token, sends the customer to log in and fails with "未登录"', async () => {
    // The rejection is a plain text, not an `Error`, and it comes before anything is sent.
    expect(await outcome(ajaxUserData())).toEqual({ error: '未登录' })
    expect(seen).toEqual([])
    expect(switchTab).toHaveBeenCalledWith('/pages/userCenter/index')
    expect(showToast).toHaveBeenCalledWith('请先登录再进行相关操作')
  })

  // The state is tried as text and as number, since both must count as an expired login.
  it.each(['403', 403])(
    'drops an expired login (state %o), ends any overlay and leaves the caller waiting',
    async (state) => {
      setStorageSync('token', 'T-1')
      setStorageSync('userInfo', user)
      answer = { status: 200, body: { state, msg: '' } }

      // The call neither completes nor rejects, so code after an `await` on it does not run.
      expect(await outcome(post('/order/cancel', { id: 1 }))).toEqual({ pending: true })

      expect(getStorageSync('token')).toBeUndefined()
      expect(getStorageSync('userInfo')).toBeUndefined()
      // Call order numbers are shared by all spies, so calls of different ones can be compared.
      // Together the checks fix the order: relaunch and the end of the overlay come before the
      // toast, the tab switch after it.
      expect(vi.mocked(relaunch).mock.invocationCallOrder[0]).toBeLessThan(
        vi.mocked(showToast).mock.invocationCallOrder[0],
      )
      expect(showToast).toHaveBeenCalledWith('登录已过期')
      // a screen's own overlay over the request would never end: the caller never hears back
      expect(vi.mocked(hideLoading).mock.invocationCallOrder[0]).toBeLessThan(
        vi.mocked(showToast).mock.invocationCallOrder[0],
      )
      expect(relaunch).toHaveBeenCalledWith('/pages/index/index')
      expect(vi.mocked(switchTab).mock.calls).toEqual([['/pages/userCenter/index']])
      expect(vi.mocked(switchTab).mock.invocationCallOrder[0]).toBeGreaterThan(
        vi.mocked(showToast).mock.invocationCallOrder[0],
      )
    },
  )

  // Both calls start before either refusal can be handled, so both carry T-1. The second refusal
  // must not repeat the toast or the tab switch.
  it('tells of an expired login once when two requests with it are refused', async () => {
    setStorageSync('token', 'T-1')
    answer = { status: 200, body: { state: '403', msg: '' } }
    const outcomes = await Promise.all([outcome(post('/order/cancel', { id: 1 })), outcome(ajaxUserData())])
    expect(outcomes).toEqual([{ pending: true }, { pending: true }])
    expect(vi.mocked(showToast).mock.calls).toEqual([['登录已过期']])
    expect(vi.mocked(switchTab).mock.calls).toEqual([['/pages/userCenter/index']])
  })

  it('leaves a new login be when a request sent with the old one is refused', async () => {
    setStorageSync('token', 'T-1')
    answer = { status: 200, body: { state: '403', msg: '' } }
    const sent = post('/order/cancel', { id: 1 })
    // Replaced while the request is under way. This relies on `post` taking the token during the
    // call itself; read later, T-2 would be sent, refused and dropped.
    setStorageSync('token', 'T-2')
    expect(await outcome(sent)).toEqual({ pending: true })
    expect(getStorageSync('token')).toBe('T-2')
    expect(showToast).not.toHaveBeenCalled()
  })
})

describe('answers the page asked for early', () => {
  const early = (path: string, answer: Promise<Response>) => {
    // Keyed by the absolute address, query included, because that is how a request is matched with
    // its early answer.
    window[EARLY_ANSWERS] = { [new URL(`/api${path}`, window.location.href).href]: answer }
  }
  // Builds a new `Response` each time, as the body of one can be read only once.
  const json = (body: unknown) => Promise.resolve(new Response(JSON.stringify(body), { status: 200 }))
  // Runs after the outer `beforeEach`. The record lives on `window`, so one left unused would
  // serve a later test. The server answers `ok`, which differs from the early `isSwitch: 0` and so
  // reveals where a result came from.
  beforeEach(() => {
    answer = { status: 200, body: ok }
    delete window[EARLY_ANSWERS]
  })

  it('serve the same request once, without asking the server; the next one asks', async () => {
    early('/system/isSwitch', json({ state: 'ok', isSwitch: 0 }))
    await expect(get('/system/isSwitch')).resolves.toEqual({ state: 'ok', isSwitch: 0 })
    expect(seen).toEqual([])
    // The first `get` used the entry up, so this one has to reach the server.
    await expect(get('/system/isSwitch')).resolves.toEqual(ok)
    expect(seen.map((s) => s.url)).toEqual(['/api/system/isSwitch'])
  })

  // The answers are functions so that the rejected promise is created inside its test; created
  // with the table, it would reject with nobody handling it.
  it.each([
    ['failed', '/system/isSwitch', () => Promise.reject(new TypeError('offline'))],
    ['an error status', '/system/isSwitch', () => Promise.resolve(new Response('busy', { status: 503 }))],
    ['for another query', '/system/isSwitch?x=1', () => json({ state: 'ok', isSwitch: 0 })],
  ])('are no answer when %s: the request is sent', async (_case, path, answered) => {
    early(path, answered())
    await expect(get('/system/isSwitch')).resolves.toEqual(ok)
    expect(seen.map((s) => s.url)).toEqual(['/api/system/isSwitch'])
  })

  it('are not taken by a POST to the same address', async () => {
    // Without a token `post` would fail before sending, and the test would say nothing about early
    // answers.
    setStorageSync('token', 'T-1')
    early('/system/isSwitch', json({ state: 'ok', isSwitch: 0 }))
    await expect(post('/system/isSwitch')).resolves.toEqual(ok)
    expect(seen.map((s) => [s.method, s.url])).toEqual([['POST', '/api/system/isSwitch']])
  })
})
