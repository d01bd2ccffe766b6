/*
 * Drives the user centre tab through the whole app against a fake backend, covering the logged-out
 * and logged-in views, logout, sharing and the update check. openCentre prepares the login and the
 * canned replies, starts the app on the index page and then switches to the tab. It leaves the
 * running app in screen and the recorded requests in calls, which the tests read afterwards. Page
 * actions are followed by settle, so that promises and rendering finish before the assertions look
 * at the page.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { settings } from '@/settings'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import {
  answerModal,
  fakeBackend,
  modalText,
  openScreens,
  settle,
  toasts,
  type Screen,
  type WireCall,
} from '@/test/fakeBackend'

const user = {
  id: 7,
  token: 'tok-7',
  phoneNumber: '13812345678',
  name: '小明',
  avatarUrl: 'https://img.example/a.png',
  verifyStatusName: '已认证',
}
/**
 * Takes its version from the settings, so it equals the installed one whatever that is.
 */
const sameVersion = { state: 'ok', version: settings.versionName, platform: 1, downloadUrl: '', desc: '' }
const newVersion = { state: 'ok', version: '9.9.9', platform: 1, downloadUrl: '', desc: '<p>更快</p>' }

let screen: Screen
let calls: WireCall[]

/**
 * The default for account is the outer user fixture; the const in the body shadows that name only
 * inside the body, so storage, backend and state all receive the same account.
 */
async function openCentre(update: unknown = sameVersion, loggedIn = false, account: typeof user = user) {
  const user = account
  if (loggedIn) {
    // A launch refresh fills the state from the stored login; the user centre reads the state.
    setStorageSync('token', user.token)
    setStorageSync('userInfo', user)
  }
  // The query path answers with the same account, so a refresh during the test cannot swap the
  // login for a different one.
  calls = fakeBackend({ '/about/checkUpdate': update, '/user/query': { state: 'ok', user } })
  screen = await openScreens('/pages/index/index')
  if (loggedIn) {
    const { useStore } = await import('@/store')
    useStore().setUserInfo(user)
  }
  // The switch comes after the state is filled, so the logged-in screen has its user when it first
  // shows.
  screen.navigator.switchTab('/pages/userCenter/index')
  await settle()
}

/**
 * Looks the entry up afresh on each call, because its label can change. A title that matches no
 * entry gives undefined despite the cast, and the click then throws.
 */
const row = (title: string) =>
  [...screen.top().querySelectorAll('.menu-item')].find((item) =>
    item.textContent?.includes(title),
  ) as HTMLElement
async function tapRow(title: string) {
  row(title).click()
  await settle()
}
const header = () => screen.top().querySelector('.user-header') as HTMLElement

// A login stored by one test would otherwise make the next logged-out test start with a token.
beforeEach(() => localStorage.clear())
afterEach(() => screen.wrapper.unmount())

describe('logged out', () => {
  it('reads "登录/注册" with the default logo and offers no logout', async () => {
    await openCentre()
    expect(screen.top().querySelector('.user-name')!.textContent).toBe('登录/注册')
    expect(screen.top().querySelector('.user-avatar')!.getAttribute('src')).toBe(
      `${settings.imageBase}/carLogo.png`,
    )
    expect(screen.top().textContent).not.toContain('退出登录')
  })

  it('refuses login-only entries with a toast while the agreements open', async () => {
    await openCentre()
    await tapRow('个人验证')
    expect(toasts()).toContain('您还未登录，请先登录后再操作')
    expect(screen.topPath()).toBe('pages/userCenter/index')
    await tapRow('用户协议')
    expect(screen.topPath()).toBe('pagesB/agreement/agreement')
    // The type travels in the page address, so it arrives as the text '1', not a number.
    expect(screen.navigator.top?.query).toEqual({ type: '1' })
  })

  it('opens the login screen from the header', async () => {
    await openCentre()
    header().click()
    await settle()
    expect(screen.topPath()).toBe('pages/appLogin/appLogin')
  })
})

describe('logged in', () => {
  it('shows name, avatar and masked phone; the header leads nowhere', async () => {
    await openCentre(sameVersion, true)
    expect(screen.top().querySelector('.user-name')!.textContent).toBe('小明')
    // Three leading digits, six stars and the text from index 9, "78", keep the original length of
    // eleven.
    expect(screen.top().querySelector('.user-phone')!.textContent).toBe('138******78')
    expect(row('个人验证').textContent).toContain('已认证')
    // Logged out, the same click opens the login screen, so the unchanged path shows that the
    // login state decides.
    header().click()
    await settle()
    expect(screen.topPath()).toBe('pages/userCenter/index')
  })

  it('without a nickname shows the masked phone as the name, and the default avatar for an empty address', async () => {
    // Empty strings stand for both missing values: each must fall back just as an absent one
    // would.
    await openCentre(sameVersion, true, { ...user, name: '', avatarUrl: '' })
    expect(screen.top().querySelector('.user-name')!.textContent).toBe('138******78')
    expect(screen.top().querySelector('.user-avatar')!.getAttribute('src')).toBe(
      `${settings.imageBase}/carLogo.png`,
    )
  })

  it('shows the default avatar when the picture fails to load', async () => {
    await openCentre(sameVersion, true)
    // The element is held across the error, so the last assertion also needs the screen to change
    // this image's src rather than replace the element.
    const avatar = screen.top().querySelector('.user-avatar')!
    expect(avatar.getAttribute('src')).toBe(user.avatarUrl)
    avatar.dispatchEvent(new Event('error'))
    await settle()
    expect(avatar.getAttribute('src')).toBe(`${settings.imageBase}/carLogo.png`)
  })

  it('keeps the login when the logout dialog is cancelled, and logs out on confirm', async () => {
    await openCentre(sameVersion, true)
    ;(screen.top().querySelector('.logout') as HTMLElement).click()
    await settle()
    expect(modalText()).toContain('确定退出登录吗？')
    // Cancelling comes first in the same session, which shows that opening the dialog alone clears
    // nothing.
    await answerModal('cancel')
    expect(screen.top().querySelector('.user-name')!.textContent).toBe('小明')
    expect(getStorageSync('token')).toBe('tok-7')

    ;(screen.top().querySelector('.logout') as HTMLElement).click()
    await settle()
    await answerModal('confirm')
    // the fake backend has no logout path: a failed reply still logs out
    expect(calls.find((c) => c.path === '/user/logout')?.headers.token).toBe('tok-7')
    expect(getStorageSync('token')).toBeUndefined()
    expect(getStorageSync('userInfo')).toBeUndefined()
    expect(screen.topPath()).toBe('pages/index/index')
  })

  it('logs out at once while the server has not answered the logout', async () => {
    await openCentre(sameVersion, true)
    // Replaces the replies only after the screen has opened. The promise never settles, so a
    // logout that waited for the answer would keep the token and stay on this page.
    fakeBackend({ '/user/logout': () => new Promise(() => {}) })
    ;(screen.top().querySelector('.logout') as HTMLElement).click()
    await settle()
    await answerModal('confirm')
    expect(getStorageSync('token')).toBeUndefined()
    expect(screen.topPath()).toBe('pages/index/index')
  })

  it('offers the share content that invites a friend', async () => {
    await openCentre(sameVersion, true)
    // The share content belongs to the page's own context, hence the lookup through the top
    // record; userId=7 in the path comes from the fixture's id.
    const context = screen.navigator.contextFor(screen.navigator.top!)
    expect(context.shareContent()).toEqual({
      title: '邀您注册Ruvanta用户，领新用户1000元优惠券',
      path: '/pagesD/share/share?userId=7',
      imageUrl: `${settings.imageBase}/share.jpg`,
    })
  })
})

describe('update check', () => {
  it('asks with the installed version and platform; the same version labels the entry and tapping does nothing', async () => {
    await openCentre(sameVersion)
    // Comparing the whole filtered list also proves that opening the tab asks once, not twice.
    expect(calls.filter((call) => call.path === '/about/checkUpdate')).toEqual([
      expect.objectContaining({ method: 'GET', query: { version: settings.versionName, platform: '1' } }),
    ])
    expect(row('版本更新').textContent).toContain('已经是最新版本')
    await tapRow('版本更新')
    // Searched in the whole document, since a dialog may be rendered outside the page element.
    expect(document.querySelector('.update-card')).toBeNull()
  })

  it('labels a new version and opens the dialog from the entry', async () => {
    await openCentre(newVersion)
    expect(row('版本更新').textContent).toContain('发现新版本V 9.9.9')
    await tapRow('版本更新')
    const layer = document.querySelector('.update-layer') as HTMLElement
    // The layer can exist while hidden, so finding it is not enough and its display style is
    // checked too.
    expect(layer.style.display).not.toBe('none')
    expect(layer.textContent).toContain('发现新版本V 9.9.9')
  })

  it('repeats on every show', async () => {
    await openCentre(sameVersion)
    // Covering the tab and coming back shows it a second time: one request for the first show and
    // one for the return make two.
    screen.navigator.open('/pagesB/aboutUs/aboutUs')
    await settle()
    screen.navigator.back(1)
    await settle()
    expect(calls.filter((call) => call.path === '/about/checkUpdate')).toHaveLength(2)
  })
})
