/*
 * Runs the invitation login pop-up end to end with a fake backend and a fake platform login.
 * openLogin() installs the replies, mounts the pop-up and hands it the scanned code and store; the
 * tests then tap buttons and inspect the requests, the stored user and which pop-ups are visible.
 * A known number logs in directly, a new one goes through registration, and both end by binding
 * the inviter with the new user's token.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { installMiniLoginService } from '@/platform/miniLogin'
import { getStorageSync } from '@/platform/storage'
import { fakeBackend, settle, type Reply, type WireCall } from '@/test/fakeBackend'
import { ALIPAY_PHONE, usePlatformLogin } from '@/test/platformLogin'
import UserLogin from './userLogin.vue'

/**
 * Both values should reach /user/recommend under other names: the account as recommendPhone, the
 * dotId as recommendDotId.
 */
const scanned = { recommendAccount: '13700000001', dotId: '12' }
const store = { dotName: '城东门店', dotPic: ['/upload/dot/logo.png', '/upload/dot/2.png'] } as never
const newcomer = { id: 9, token: 'tok-9', phoneNumber: '13900139000' }
let wrapper: VueWrapper
let calls: WireCall[]
const platform = usePlatformLogin()

async function openLogin(replies: Record<string, Reply>) {
  calls = fakeBackend(replies)
  // A fresh Pinia is made active before mounting, so no store state carries over from the previous
  // test.
  setActivePinia(createPinia())
  wrapper = mount(UserLogin, { attachTo: document.body })
  await settle()
  ;(wrapper.vm as unknown as { init: (q: unknown, i: unknown) => void }).init(scanned, store)
  await settle()
}

/**
 * True when at least one match is not hidden by an inline display of none; false when nothing
 * matches.
 */
const shown = (selector: string) =>
  [...document.querySelectorAll<HTMLElement>(selector)].some((pop) => pop.style.display !== 'none')
/**
 * Throws if the selector matches nothing, so a missing button fails the test at the tap.
 */
async function tap(selector: string) {
  ;(document.querySelector(selector) as HTMLElement).click()
  await settle()
}

afterEach(() => wrapper.unmount())

describe('the invitation login pop-up', () => {
  it('with a known number stores the user and binds the inviter and store of the code', async () => {
    // The binding is answered with a refusal on purpose: the login must still store the user and
    // close the pop-up.
    await openLogin({
      '/user/login': { state: 'ok', user: newcomer },
      '/user/recommend': { state: 'fail', msg: '已绑定' },
    })
    expect(document.querySelector('.user-login')?.textContent).toContain('城东门店邀你注册/登录Ruvanta小程序')
    await tap('.user-login__button')
    expect(calls.find((call) => call.path === '/user/login')?.body).toEqual({
      encryptedData: 'enc-phone',
      iv: 'iv-phone',
      code: 'code-1',
    })
    expect(getStorageSync('userInfo')).toEqual(newcomer)
    expect(calls.find((call) => call.path === '/user/recommend')?.body).toEqual({
      recommendPhone: '13700000001',
      recommendDotId: '12',
      token: 'tok-9',
    })
    expect(shown('.user-login')).toBe(false)
  })

  it('with a new number stores nothing and opens registration, which closes both at once and then binds', async () => {
    // Keeps the signup reply pending until the test calls answer(), so the state between tap and
    // reply can be checked.
    let answer!: (reply: unknown) => void
    await openLogin({
      '/user/login': { state: 'ok', phoneNumber: '13900139000' },
      '/user/signup': () => new Promise((resolve) => (answer = resolve)),
      '/user/recommend': { state: 'ok' },
    })
    await tap('.user-login__button')
    // The login reply carries a phone number but no user, so there is no account to store yet.
    expect(getStorageSync('userInfo')).toBeUndefined()
    expect(shown('.register')).toBe(true)
    expect(document.querySelector<HTMLImageElement>('.register__logo')?.getAttribute('src')).toBe(
      '/upload/dot/logo.png',
    )
    await tap('.register__button')
    expect(calls.find((call) => call.path === '/user/signup')?.body).toEqual({
      phoneNumber: '13900139000',
      encryptedData: 'enc-profile',
      iv: 'iv-profile',
      code: 'code-2',
    })
    expect(platform.getUserProfile).toHaveBeenCalledWith({ lang: 'zh_CN', desc: '微信一键注册' })
    // The signup is still unanswered here: both pop-ups close on the tap, not on the reply.
    expect(shown('.user-login')).toBe(false)
    expect(shown('.register')).toBe(false)
    answer({ state: 'ok', user: newcomer })
    await settle()
    expect(getStorageSync('userInfo')).toEqual(newcomer)
    // The binding needs the token of the new account, so it can only follow the signup reply.
    expect(calls.find((call) => call.path === '/user/recommend')?.body).toMatchObject({ token: 'tok-9' })
  })

  it('a registration tapped before the fresh code came sends that code once it comes', async () => {
    let release!: (code: string) => void
    await openLogin({
      '/user/login': { state: 'ok', phoneNumber: '13900139000' },
      '/user/signup': { state: 'ok', user: newcomer },
      '/user/recommend': { state: 'ok' },
    })
    // Swapped in after the pop-up has opened; from here on a request for a login code hangs until
    // release() is called.
    installMiniLoginService({ ...platform, login: () => new Promise((resolve) => (release = resolve)) })
    await tap('.user-login__button')
    await tap('.register__button')
    expect(shown('.register')).toBe(false)
    // The pop-up is already gone, but the signup must wait, since it has no code to send yet.
    expect(calls.filter((call) => call.path === '/user/signup')).toHaveLength(0)
    release('code-late')
    await settle()
    expect(calls.find((call) => call.path === '/user/signup')?.body).toMatchObject({ code: 'code-late' })
    expect(getStorageSync('userInfo')).toEqual(newcomer)
  })

  it.each([
    ['refused', () => Promise.reject({ errMsg: 'deny' })],
    ["not WeChat's", async () => ALIPAY_PHONE],
  ])('a phone authorisation %s sends nothing', async (_case, getPhoneNumber) => {
    await openLogin({})
    // Replaces the phone authorisation alone; the rest of the fake platform keeps working.
    installMiniLoginService({ ...platform, getPhoneNumber })
    await tap('.user-login__button')
    // Without a usable authorisation no login is attempted, and the pop-up stays open for another
    // try.
    expect(calls.filter((call) => call.path === '/user/login')).toHaveLength(0)
    expect(shown('.user-login')).toBe(true)
  })
})
