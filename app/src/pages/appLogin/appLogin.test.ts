/*
 * Drives the login page through its DOM against a fake backend and checks the requests sent, the
 * toasts shown, the stored login and the page on top. Each test opens the page with openLogin,
 * passing the replies it needs, then types and taps through the small helpers, which act on the
 * screen opened last. The screen and the recorded calls are shared variables that openLogin
 * replaces, so it has to run before any helper. One-tap tests must also install their fake service
 * before openLogin, because that login starts as the page opens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installOneTapService, webOneTapService, type OneTapService } from '@/platform/oneTap'
import { getStorageSync } from '@/platform/storage'
import {
  fakeBackend,
  failingBy,
  faults,
  openScreens,
  settle,
  toasts,
  type Screen,
  type WireCall,
} from '@/test/fakeBackend'

const user = { id: 7, token: 'tok-7', phoneNumber: '13800138000', name: '小明', verifyStatusName: '未认证' }
let screen: Screen
let calls: WireCall[]

/**
 * The user centre is opened beneath the login page, so a successful login has an opener to return
 * to. The test's replies are spread last and can override the default update reply.
 */
async function openLogin(replies: Record<string, unknown> = {}) {
  calls = fakeBackend({ '/about/checkUpdate': { state: 'ok', version: '0.1.0', platform: 1 }, ...replies })
  screen = await openScreens('/pages/userCenter/index', '/pages/appLogin/appLogin')
}

const field = (placeholder: string) =>
  screen.top().querySelector(`input[placeholder="${placeholder}"]`) as HTMLInputElement
const type = (placeholder: string, value: string) => screen.type(value, `input[placeholder="${placeholder}"]`)
const tap = (selector: string, index = 0) => screen.tap(selector, index)
const codeButton = () => screen.top().querySelector('.code-button')!.textContent!.trim()
const tick = () => tap('.agreement-box')
/**
 * Opening the pages may send other requests, such as the update check; keeping only '/user/' paths
 * lets a test assert that no login or code request went out.
 */
const userCalls = () => calls.filter((call) => call.path.startsWith('/user/'))

beforeEach(() => localStorage.clear())
// The one-tap service, the timers and stubbed globals are shared beyond a single test. Unmounting
// comes first, so the page is gone before the services under it are swapped back.
afterEach(() => {
  screen.wrapper.unmount()
  installOneTapService(webOneTapService)
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('SMS login', () => {
  // Each row breaks one rule only: five characters with the box ticked, then a full code with the
  // box unticked. The phone is valid in both, since its check would otherwise win.
  it.each([
    ['a 5-character code', '12345', true, '请正确填写验证码'],
    ['an unticked box', '123456', false, '请阅读协议政策后同意并勾选'],
  ])('refuses %s without a request', async (_case, code, ticked, problem) => {
    await openLogin()
    await type('请输入手机号码', '13800138000')
    await type('请输入手机验证码', code)
    if (ticked) await tick()
    await tap('.login-button')
    expect(toasts()).toContain(problem)
    expect(userCalls()).toEqual([])
  })

  it('logs in with phone and code, stores the login and returns to the opener', async () => {
    await openLogin({ '/user/messagelogin': { state: 'ok', msg: '', user } })
    await type('请输入手机号码', '13800138000')
    await type('请输入手机验证码', '654321')
    await tick()
    await tap('.login-button')
    expect(userCalls()).toEqual([
      expect.objectContaining({
        path: '/user/messagelogin',
        method: 'POST',
        body: { phoneNumber: '13800138000', code: '654321' },
      }),
    ])
    // The login request itself has to go out without a token header; the token exists only once
    // the reply has been stored.
    expect(userCalls()[0].headers).not.toHaveProperty('token')
    expect(getStorageSync('token')).toBe('tok-7')
    expect(getStorageSync('userInfo')).toEqual(user)
    expect(screen.topPath()).toBe('pages/userCenter/index')
    expect(screen.top().querySelector('.user-name')!.textContent).toBe('小明')
    // The mask keeps the first three and last two digits: 13800138000 becomes 138, six stars, 00.
    expect(screen.top().querySelector('.user-phone')!.textContent).toBe('138******00')
  })

  it('shows a refusal and keeps what the customer typed', async () => {
    await openLogin({ '/user/messagelogin': { state: 'fail', msg: '验证码错误' } })
    await type('请输入手机号码', '13800138000')
    await type('请输入手机验证码', '654321')
    await tick()
    await tap('.login-button')
    expect(toasts()).toContain('验证码错误')
    expect(screen.topPath()).toBe('pages/appLogin/appLogin')
    expect([field('请输入手机号码').value, field('请输入手机验证码').value]).toEqual([
      '13800138000',
      '654321',
    ])
  })
})

describe('failing by transport', () => {
  // Each row names the path that fails, the fault and the one toast expected. The path also
  // decides which button the test taps.
  it.each([
    [
      'a login body that is no envelope',
      '/user/messagelogin',
      faults.malformedBody,
      '网络不给力，请稍后重试',
    ],
    // The login transport toasts no server error of its own.
    ['a login answered 500', '/user/messagelogin', faults.serverError, '远程服务器错误，请联系管理员'],
    ['a code request with no reply', '/user/phoneCode', faults.noReply, '网络不给力，请稍后重试'],
    [
      'a code request body that is no envelope',
      '/user/phoneCode',
      faults.malformedBody,
      '网络不给力，请稍后重试',
    ],
  ])(
    '%s says so once, keeps what was typed and sends it again on the next tap',
    async (_, path, fault, text) => {
      await openLogin({ [path]: fault })
      await type('请输入手机号码', '13800138000')
      await type('请输入手机验证码', '654321')
      await tick()
      const button = path === '/user/phoneCode' ? '.code-button' : '.login-button'
      await tap(button)
      // Comparing the whole list, not just looking for the text, proves that the failure is
      // reported once and not by two layers.
      expect(toasts()).toEqual([text])
      expect(codeButton()).toBe('获取验证码')
      expect([field('请输入手机号码').value, field('请输入手机验证码').value]).toEqual([
        '13800138000',
        '654321',
      ])
      // A second tap must send again, which shows that the failure released the guard against
      // double taps.
      await tap(button)
      // The code request carries its data in the query and the login in the body; merging the two
      // lets one comparison serve both.
      expect(
        calls.filter((call) => call.path === path).map((call) => ({ ...call.query, ...call.body })),
      ).toEqual(
        Array(2).fill(
          path === '/user/phoneCode'
            ? { phoneNumber: '13800138000' }
            : { phoneNumber: '13800138000', code: '654321' },
        ),
      )
    },
  )
})

describe('code request', () => {
  it('works unticked, counts 30 seconds ignoring taps, then offers a new code', async () => {
    // Only the interval functions are faked, so the countdown moves when the test advances it
    // while promises and other timers run for real.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    await openLogin({ '/user/phoneCode': { state: 'ok', msg: '' } })
    await type('请输入手机号码', '13800138000')
    await tap('.code-button')
    expect(userCalls()).toEqual([
      expect.objectContaining({
        path: '/user/phoneCode',
        method: 'GET',
        query: { phoneNumber: '13800138000' },
      }),
    ])
    expect(codeButton()).toBe('30秒')
    vi.advanceTimersByTime(1000)
    await settle()
    expect(codeButton()).toBe('29秒')
    await tap('.code-button')
    // One second has passed, so 28 more bring the count from 29 to 1. The taps at 29 and at 1 must
    // both be ignored, leaving one request in total.
    vi.advanceTimersByTime(28_000)
    await settle()
    expect(codeButton()).toBe('1秒')
    await tap('.code-button')
    expect(userCalls()).toHaveLength(1)
    vi.advanceTimersByTime(1000)
    await settle()
    expect(codeButton()).toBe('获取验证码')
    await tap('.code-button')
    expect(userCalls()).toHaveLength(2)
  })

  // A refusal without msg falls back to a general text. The second tap sends another request, so a
  // refusal must not lock the button.
  it.each([
    ['with its msg', { state: 'fail', msg: '发送太频繁' }, '发送太频繁'],
    ['without msg', { state: 'fail' }, '服务器内部错误，请联系管理员'],
  ])('a refusal %s is shown and starts no countdown', async (_case, reply, text) => {
    await openLogin({ '/user/phoneCode': reply })
    await type('请输入手机号码', '13800138000')
    await tap('.code-button')
    expect(toasts()).toContain(text)
    expect(codeButton()).toBe('获取验证码')
    await tap('.code-button')
    expect(userCalls()).toHaveLength(2)
  })

  it('a second tap while the code request is on its way sends nothing', async () => {
    let answer: (reply: unknown) => void = () => undefined
    // The reply stays pending until the test calls answer, which holds the request open while the
    // second tap lands.
    await openLogin({ '/user/phoneCode': () => new Promise((resolve) => (answer = resolve)) })
    await type('请输入手机号码', '13800138000')
    await tap('.code-button')
    await tap('.code-button')
    answer({ state: 'ok', msg: '' })
    await settle()
    expect(userCalls()).toHaveLength(1)
    expect(codeButton()).toBe('30秒')
  })

  // The filter is on the login path alone, so requests made after the login succeeds do not affect
  // the count.
  it('a second tap on "登录" while the login is on its way sends nothing', async () => {
    let answer: (reply: unknown) => void = () => undefined
    await openLogin({ '/user/messagelogin': () => new Promise((resolve) => (answer = resolve)) })
    await type('请输入手机号码', '13800138000')
    await type('请输入手机验证码', '654321')
    await tick()
    await tap('.login-button')
    await tap('.login-button')
    answer({ state: 'ok', msg: '', user })
    await settle()
    expect(calls.filter((call) => call.path === '/user/messagelogin')).toHaveLength(1)
    expect(getStorageSync('token')).toBe('tok-7')
  })

  // The number has ten digits, one short, so the phone check must stop the code request too.
  it('refuses a bad phone number without a request', async () => {
    await openLogin()
    await type('请输入手机号码', '1380013800')
    await tap('.code-button')
    expect(toasts()).toContain('请正确填写手机号码')
    expect(userCalls()).toEqual([])
  })
})

describe('one-tap login', () => {
  // The login step is supplied by each test; the other steps succeed, and being spies they show
  // which of them the page called.
  function fakeOneTap(login: OneTapService['login']) {
    const service = {
      preLogin: vi.fn(async () => true),
      login: vi.fn(login),
      closeAuthPage: vi.fn(),
      getPhoneNumber: vi.fn(async () => ({
        result: { data: { phoneNumber: '13900139000', sign: 'sig-of-13900139000' } },
      })),
    }
    installOneTapService(service)
    return service
  }

  it('starts at once when the service is ready and logs in with the number and the signature it gives', async () => {
    // The token pair must reach getPhoneNumber unchanged, and the number and sign it returns
    // become the body of the touchlogin request.
    const service = fakeOneTap(async () => ({ access_token: 'at', openid: 'oid' }))
    await openLogin({ '/user/touchlogin': { state: 'ok', msg: '', user } })
    expect(service.getPhoneNumber).toHaveBeenCalledWith({ access_token: 'at', openid: 'oid' })
    expect(service.closeAuthPage).toHaveBeenCalled()
    expect(calls.find((call) => call.path === '/user/touchlogin')).toMatchObject({
      method: 'POST',
      body: { phoneNumber: '13900139000', sign: 'sig-of-13900139000' },
    })
    expect(getStorageSync('token')).toBe('tok-7')
    expect(screen.topPath()).toBe('pages/userCenter/index')
  })

  // Code 30002 needs closeAuthPage called by the page, while 30003 must not trigger it. Neither
  // may retry preLogin or send a user request.
  it.each([
    [30002, 1],
    [30003, 0],
  ])('a failure with code %i closes the page %i times and leaves the SMS form', async (errCode, closes) => {
    const service = fakeOneTap(() => Promise.reject({ errCode, errMsg: 'cancelled' }))
    await openLogin()
    expect(service.closeAuthPage).toHaveBeenCalledTimes(closes)
    expect(service.preLogin).toHaveBeenCalledTimes(1)
    expect(screen.topPath()).toBe('pages/appLogin/appLogin')
    expect(screen.top().textContent).toContain('手机一键登录')
    expect(field('请输入手机号码')).not.toBeNull()
    expect(userCalls()).toEqual([])
  })

  // The one-tap service succeeds here and the backend call fails, so no token may be stored and
  // the SMS form must remain usable.
  it.each(failingBy)('a login failing by %s says so once and leaves the SMS form', async (_, fault, text) => {
    fakeOneTap(async () => ({ access_token: 'at', openid: 'oid' }))
    await openLogin({ '/user/touchlogin': fault })
    expect(toasts()).toEqual([text])
    expect(getStorageSync('token')).toBeUndefined()
    expect(screen.topPath()).toBe('pages/appLogin/appLogin')
    expect(field('请输入手机号码')).not.toBeNull()
  })

  // No fake is installed, so the page runs with the web service that afterEach puts back.
  it('never shows its entry where the service is not ready', async () => {
    await openLogin()
    expect(screen.top().textContent).not.toContain('手机一键登录')
  })
})
