/*
 * Walks from the account screen to closing the account and confirms the dialog, with one fake
 * reply deciding the outcome. Success shows a notice and, once that is confirmed, leaves a fresh
 * stack without a token; a refusal or a failed request shows a message and changes neither login
 * nor screen. openCloseAccount sets up login, backend and screens, and closeAccount then taps the
 * button and answers the dialog.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { useStore } from '@/store'
import {
  answerModal,
  fakeBackend,
  failingBy,
  modalText,
  openScreens,
  settle,
  toasts,
  type Reply,
  type Screen,
  type WireCall,
} from '@/test/fakeBackend'

const user = { id: 7, token: 'tok-7', phoneNumber: '13812345678', name: '小明' }
let screen: Screen
let calls: WireCall[]

/**
 * The login goes into storage before the screens open and the user into the store after, so that
 * both hold it by the time the account screen is shown. The first cell there leads on to the
 * closing screen.
 */
async function openCloseAccount(reply: Reply) {
  setStorageSync('token', user.token)
  setStorageSync('userInfo', user)
  calls = fakeBackend({
    '/user/cancellation': reply,
    '/about/checkUpdate': { state: 'ok', version: '0.0.0' },
  })
  screen = await openScreens('/pages/index/index')
  useStore().setUserInfo(user)
  screen.navigator.open('/pagesB/accountMange/accountMange')
  await settle()
  ;(screen.top().querySelector('.van-cell') as HTMLElement).click()
  await settle()
}

async function closeAccount() {
  ;(screen.top().querySelector('.close-button') as HTMLElement).click()
  await settle()
  expect(modalText()).toContain('二次确认')
  expect(modalText()).toContain('您确认要注销账户？（改操作不可撤销）')
  await answerModal('confirm')
}

beforeEach(() => localStorage.clear())
afterEach(() => screen.wrapper.unmount())

describe('closing the account', () => {
  it('names the phone, asks twice, closes the account and restarts logged out', async () => {
    await openCloseAccount({ state: 'ok', msg: '' })
    expect(screen.topPath()).toBe('pagesB/closeAccount/closeAccount')
    expect(screen.top().textContent).toContain('将13812345678所绑定的账户注销')
    await closeAccount()
    // The body is empty; the token header alone says whose account is meant.
    expect(calls.filter((call) => call.path === '/user/cancellation')).toEqual([
      expect.objectContaining({
        method: 'POST',
        body: {},
        headers: expect.objectContaining({ token: 'tok-7' }),
      }),
    ])
    expect(modalText()).toContain('账户注销成功！')
    // No cancel button: the account is already closed when this dialog shows.
    expect(document.querySelector('.van-dialog__cancel')).toBeNull()
    await answerModal('confirm')
    expect(getStorageSync('token')).toBeUndefined()
    // A stack of one page shows a restart; merely going back would have left the account screen in
    // it.
    expect(screen.navigator.state.value.pages.map((page) => page.path)).toEqual(['pages/index/index'])
  })

  it('keeps the login and says why when the backend refuses', async () => {
    await openCloseAccount({ state: 'fail', msg: '有未完成订单' })
    await closeAccount()
    expect(toasts()).toContain('有未完成订单')
    expect(getStorageSync('token')).toBe('tok-7')
    expect(screen.topPath()).toBe('pagesB/closeAccount/closeAccount')
  })

  it.each(failingBy)('a closing failing by %s says so and keeps the login', async (_, fault, text) => {
    await openCloseAccount(fault)
    await closeAccount()
    expect(toasts()).toEqual([text])
    expect(getStorageSync('token')).toBe('tok-7')
    expect(screen.topPath()).toBe('pagesB/closeAccount/closeAccount')
  })

  it('a second tap while the closing is on its way sends nothing more', async () => {
    // Replaced by the real resolver once the request arrives, so the closing stays pending until
    // the test answers it.
    let answer: (reply: unknown) => void = () => undefined
    await openCloseAccount(() => new Promise((resolve) => (answer = resolve)))
    await closeAccount()
    ;(screen.top().querySelector('.close-button') as HTMLElement).click()
    await settle()
    // While the request is pending the button does not even open the dialog.
    expect(modalText()).not.toContain('二次确认')
    answer({ state: 'fail', msg: '有未完成订单' })
    await settle()
    expect(calls.filter((call) => call.path === '/user/cancellation')).toHaveLength(1)
    expect(toasts()).toContain('有未完成订单')
  })
})
