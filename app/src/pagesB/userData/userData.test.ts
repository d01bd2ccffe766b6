/*
 * Opens the profile page on a stored user record and checks what it renders: disabled inputs, the
 * gender text, nothing without a record, and the fallback avatar. Storage is emptied before each
 * test, so a test that needs a record stores it before opening the screen.
 */
import { afterEach, beforeEach, expect, it } from 'vitest'
import { setStorageSync } from '@/platform/storage'
import { settings } from '@/settings'
import { fakeBackend, openScreens, settle, type Screen } from '@/test/fakeBackend'

let screen: Screen
beforeEach(() => {
  localStorage.clear()
  fakeBackend({})
})
afterEach(() => screen.wrapper.unmount())

it('shows the stored record read-only: nickname, full phone and gender', async () => {
  setStorageSync('userInfo', {
    name: '小明',
    phoneNumber: '13812345678',
    gender: 2,
    avatarUrl: 'https://img.example/a.png',
  })
  screen = await openScreens('/pagesB/userData/userData')
  const inputs = [...screen.top().querySelectorAll('input')]
  expect(inputs.map((input) => [input.value, input.disabled])).toEqual([
    ['小明', true],
    ['13812345678', true],
  ])
  expect(screen.top().textContent).toContain('女')
})

it('stays blank without a stored record', async () => {
  screen = await openScreens('/pagesB/userData/userData')
  expect(screen.top().querySelector('.user-data')!.textContent!.trim()).toBe('')
})

it.each([
  ['an empty address', ''],
  ['a picture that fails to load', 'https://img.example/gone.png'],
])('shows the default avatar for %s', async (_, avatarUrl) => {
  setStorageSync('userInfo', { name: '小明', phoneNumber: '13812345678', avatarUrl })
  screen = await openScreens('/pagesB/userData/userData')
  const avatar = screen.top().querySelector('.user-data-avatar')!
  // The load failure is dispatched by hand, so no real picture request is awaited. The
  // empty-address row gets it too, so the default must also hold after an error.
  avatar.dispatchEvent(new Event('error'))
  await settle()
  expect(avatar.getAttribute('src')).toBe(`${settings.imageBase}/carLogo.png`)
})
