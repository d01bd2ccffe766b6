/*
 * Drives the authorisation screen against a fake backend and a fake platform login, from the tap
 * on the button to what is sent, stored and shown. A login reply with a user finishes at once,
 * while one with just a phone number opens the registration overlay, whose reply brings the user.
 * Both ways store userInfo, send the scanned inviter with the new token and return to the screen
 * beneath. openAuthorisation has to run before calls and screen are read, and a test that replaces
 * the login service does so before opening the screen.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { installMiniLoginService, webMiniLoginService } from '@/platform/miniLogin'
import { getStorageSync } from '@/platform/storage'
import { useStore } from '@/store'
import {
  fakeBackend,
  failingBy,
  faults,
  openScreens,
  settle,
  toasts,
  type Reply,
  type Screen,
  type WireCall,
} from '@/test/fakeBackend'
import { ALIPAY_PHONE, usePlatformLogin } from '@/test/platformLogin'

const PAGE = 'pagesB/authorization/authorization'
const newcomer = { id: 9, token: 'tok-9', phoneNumber: '13900139000' }
let screen: Screen
let calls: WireCall[]
const platform = usePlatformLogin()
const scanned = { recommendAccount: '13700000001', dotId: '12' }

/**
 * The home screen is opened first so that going back has somewhere to land, and the scan
 * parameters are in the store before the authorisation screen opens. Replies given by a test are
 * spread last and so can override the update check.
 */
async function openAuthorisation(replies: Record<string, Reply>) {
  calls = fakeBackend({ '/about/checkUpdate': { state: 'ok', version: '0.0.0' }, ...replies })
  screen = await openScreens('/pages/index/index')
  useStore().setScanCodeParams(scanned)
  screen.navigator.open(`/${PAGE}`)
  await settle()
}
/**
 * Bodies sent to one path, in order; an empty list proves that nothing was sent there.
 */
const sent = (path: string) => calls.filter((call) => call.path === path).map((call) => call.body)

afterEach(() => screen.wrapper.unmount())

describe('the authorisation screen', () => {
  it('logs a known number in with the kept code, binds the inviter and goes back', async () => {
    await openAuthorisation({
      '/user/login': { state: 'ok', user: newcomer },
      '/user/recommend': { state: 'ok' },
    })
    expect(screen.top().querySelector('img')?.getAttribute('src')).toMatch(/\/upload\/carLogo\.png$/)
    await screen.tap('.authorization__button')
    // code-1 is the first code the fake platform gave out; the registration test below shows
    // code-2 for the next one.
    expect(calls.find((call) => call.path === '/user/login')?.body).toEqual({
      encryptedData: 'enc-phone',
      iv: 'iv-phone',
      code: 'code-1',
    })
    expect(getStorageSync('userInfo')).toEqual(newcomer)
    // The token comes from the login reply, so the inviter can be bound only after the login has
    // answered.
    expect(calls.find((call) => call.path === '/user/recommend')?.body).toEqual({
      recommendPhone: '13700000001',
      recommendDotId: '12',
      token: 'tok-9',
    })
    expect(screen.topPath()).toBe('pages/index/index')
  })

  it('a new number opens the registration overlay, which registers, empties the code parameters and goes back', async () => {
    // No user in the login reply marks the number as new, which is why nothing is stored yet after
    // the first tap.
    await openAuthorisation({
      '/user/login': { state: 'ok', phoneNumber: '13900139000' },
      '/user/signup': { state: 'ok', user: newcomer },
      '/user/recommend': { state: 'ok' },
    })
    await screen.tap('.authorization__button')
    expect(getStorageSync('userInfo')).toBeUndefined()
    expect(screen.top().textContent).toContain('首次使用请注册')
    await screen.tap('.register-panel__button')
    expect(calls.find((call) => call.path === '/user/signup')?.body).toEqual({
      phoneNumber: '13900139000',
      encryptedData: 'enc-profile',
      iv: 'iv-profile',
      code: 'code-2',
    })
    expect(getStorageSync('userInfo')).toEqual(newcomer)
    expect(calls.some((call) => call.path === '/user/recommend')).toBe(true)
    expect(useStore().scanCodeParams).toEqual({})
    expect(screen.topPath()).toBe('pages/index/index')
  })

  it('a tap on the dimmed background closes the overlay; a refused registration shows its text', async () => {
    await openAuthorisation({
      '/user/login': { state: 'ok', phoneNumber: '13900139000' },
      '/user/signup': { state: 'fail', msg: '该手机号已注册' },
    })
    await screen.tap('.authorization__button')
    await screen.tap('.register-panel__button')
    expect(toasts()).toContain('该手机号已注册')
    expect(screen.topPath()).toBe(PAGE)
    // The refusal left the overlay open, so the mask is still there to tap.
    await screen.tap('.register-mask')
    expect(screen.top().querySelector('.register-mask')).toBeNull()
  })

  it('an Alipay number logs in with where the customer is, and registers with a fresh code', async () => {
    installMiniLoginService({ ...platform, getPhoneNumber: async () => ALIPAY_PHONE })
    await openAuthorisation({
      '/user/loginAli': { state: 'ok', phoneNumber: '13900139000' },
      '/user/signupAli': { state: 'ok', user: newcomer },
      '/user/recommend': { state: 'ok' },
    })
    // Numbers in the store, strings on the wire: latitude 31.23 is sent as '31.23'.
    useStore().setCurrentLocation({ latitude: 31.23, longitude: 121.47 })
    await screen.tap('.authorization__button')
    expect(sent('/user/loginAli')).toEqual([
      { encryptedData: 'ali-phone', latitude: '31.23', longitude: '121.47' },
    ])
    expect(sent('/user/login')).toEqual([])
    await screen.tap('.register-panel__button')
    // This way registers with the phone number and a code alone, without asking the platform for a
    // profile.
    expect(platform.getUserProfile).not.toHaveBeenCalled()
    // The login body carried no code, yet the registration sends code-2, so it does not reuse the
    // first one.
    expect(sent('/user/signupAli')).toEqual([{ phoneNumber: '13900139000', code: 'code-2' }])
    expect(getStorageSync('userInfo')).toEqual(newcomer)
    expect(sent('/user/recommend')).toEqual([
      { recommendPhone: '13700000001', recommendDotId: '12', token: 'tok-9' },
    ])
    expect(useStore().scanCodeParams).toEqual({})
    expect(screen.topPath()).toBe('pages/index/index')
  })

  it('an Alipay login without a known place sends no coordinates; a known number goes back', async () => {
    installMiniLoginService({ ...platform, getPhoneNumber: async () => ALIPAY_PHONE })
    await openAuthorisation({
      '/user/loginAli': { state: 'ok', user: newcomer },
      '/user/recommend': { state: 'ok' },
    })
    await screen.tap('.authorization__button')
    expect(sent('/user/loginAli')).toEqual([{ encryptedData: 'ali-phone' }])
    expect(getStorageSync('userInfo')).toEqual(newcomer)
    expect(screen.topPath()).toBe('pages/index/index')
  })

  it('on the web, without a platform login, hands over to the SMS login in its place', async () => {
    installMiniLoginService(webMiniLoginService)
    await openAuthorisation({})
    expect(screen.top().querySelector('.authorization__button')?.textContent?.trim()).toBe('手机号验证码登录')
    await screen.tap('.authorization__button')
    expect(sent('/user/login')).toEqual([])
    expect(screen.topPath()).toBe('pages/appLogin/appLogin')
    // Back leads to the home screen, which shows that the SMS login replaced the authorisation
    // screen in the stack instead of lying on top of it.
    screen.navigator.back()
    await settle()
    expect(screen.topPath()).toBe('pages/index/index')
  })

  it.each(failingBy)(
    'a login failing by %s says so once, and a second tap tries again',
    async (_, fault, text) => {
      await openAuthorisation({ '/user/login': fault })
      await screen.tap('.authorization__button')
      // Comparing the whole list catches a doubled message, which toContain would let pass.
      expect(toasts()).toEqual([text])
      expect(getStorageSync('userInfo')).toBeUndefined()
      expect(screen.top().querySelector('.register-mask')).toBeNull()
      expect(screen.topPath()).toBe(PAGE)
      await screen.tap('.authorization__button')
      // A second request shows that the failure released the block on repeated taps.
      expect(sent('/user/login')).toHaveLength(2)
    },
  )

  it('a registration failing by transport says so and keeps the overlay for another try', async () => {
    await openAuthorisation({
      '/user/login': { state: 'ok', phoneNumber: '13900139000' },
      '/user/signup': faults.noReply,
    })
    await screen.tap('.authorization__button')
    await screen.tap('.register-panel__button')
    expect(toasts()).toEqual(['网络不给力，请稍后重试'])
    expect(getStorageSync('userInfo')).toBeUndefined()
    // The button can be tapped again because the overlay outlived the failure.
    await screen.tap('.register-panel__button')
    expect(sent('/user/signup')).toHaveLength(2)
  })

  it('a second tap while the login or the registration is on its way sends nothing more', async () => {
    const held: ((reply: unknown) => void)[] = []
    // Each request stays pending until the test calls its resolver, taken from the front of held:
    // the login first, then the registration.
    const hold = () => new Promise((resolve) => held.push(resolve))
    await openAuthorisation({ '/user/login': hold, '/user/signup': hold })
    await screen.tap('.authorization__button')
    await screen.tap('.authorization__button')
    expect(sent('/user/login')).toHaveLength(1)
    held.shift()!({ state: 'ok', phoneNumber: '13900139000' })
    await settle()
    await screen.tap('.register-panel__button')
    await screen.tap('.register-panel__button')
    expect(sent('/user/signup')).toHaveLength(1)
    held.shift()!({ state: 'ok', user: newcomer })
    await settle()
    expect(getStorageSync('userInfo')).toEqual(newcomer)
  })
})
