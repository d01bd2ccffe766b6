/*
 * Checks the user centre when the update dialog's code cannot be imported: the mocked module
 * throws, the backend offers another version, and tapping the update entry must end in a network
 * toast.
 */
import { afterEach, expect, it, vi } from 'vitest'
import { settings } from '@/settings'
import { fakeBackend, openScreens, settle, toasts, type Screen } from '@/test/fakeBackend'

// The dialog's code comes in a chunk of its own, which a poor link may not bring.
vi.mock('@/components/rTuniUpdate.vue', () => {
  throw new TypeError('Failed to fetch dynamically imported module')
})

let screen: Screen
afterEach(() => screen.wrapper.unmount())

it('says the network failed when the update dialog cannot load', async () => {
  fakeBackend({
    '/about/checkUpdate': { state: 'ok', version: '9.9.9', platform: 1, downloadUrl: '', desc: '' },
  })
  // With equal versions the tap would do nothing, and the failing import would not be reached.
  expect(settings.versionName).not.toBe('9.9.9')
  screen = await openScreens('/pages/index/index')
  screen.navigator.switchTab('/pages/userCenter/index')
  await settle()
  const entry = [...screen.top().querySelectorAll<HTMLElement>('.menu-item')].find((item) =>
    item.textContent?.includes('版本更新'),
  )!
  entry.click()
  await settle()
  expect(toasts()).toContain('网络不给力，请稍后重试')
})
