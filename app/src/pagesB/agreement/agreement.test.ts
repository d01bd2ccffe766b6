/*
 * Opens the agreement screen through its route on an empty fake backend and reads the rendered
 * title and iframe. The type in the query picks both, and a type without a page leaves the iframe
 * out altogether.
 */
import { afterEach, expect, it } from 'vitest'
import { settings } from '@/settings'
import { fakeBackend, openScreens, type Screen } from '@/test/fakeBackend'

let screen: Screen
afterEach(() => screen.wrapper.unmount())

it.each([
  ['1', '服务协议', settings.userAgreementUrl],
  ['3', '租车协议', `${settings.uploadBase}/html/rental.html?timeStamp=`],
])('type %s is titled %s and embeds its page', async (type, title, address) => {
  fakeBackend({})
  screen = await openScreens(`/pagesB/agreement/agreement?type=${type}`)
  expect(screen.top().querySelector('.van-nav-bar__title')!.textContent).toBe(title)
  // Matched in part, since the rental address ends in the time of loading.
  expect(screen.top().querySelector('iframe')!.getAttribute('src')).toContain(address)
})

it('shows an empty page titled "协议" for another type', async () => {
  fakeBackend({})
  screen = await openScreens('/pagesB/agreement/agreement?type=9')
  expect(screen.top().querySelector('.van-nav-bar__title')!.textContent).toBe('协议')
  expect(screen.top().querySelector('iframe')).toBeNull()
})
