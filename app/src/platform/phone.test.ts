/*
 * Checks dialling and copying without a device. The dialling tests look at the links that
 * followedLinks collects, while a fake runtime switches setClipboardData between the browser
 * clipboard and a native one that records what it is given. The flag and the record are shared by
 * the tests, so both are reset after each.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { followedLinks } from '@/test/followedLinks'

/**
 * Hoisted because the mock factories run before ordinary declarations; they read the flag at call
 * time, so a test can still flip it.
 */
const native = vi.hoisted(() => ({ on: false, written: [] as string[] }))
vi.mock('./runtime', () => ({
  runtime: { isNativePlatform: () => native.on, getPlatform: () => (native.on ? 'android' : 'web') },
}))
vi.mock('@capacitor/clipboard', () => ({
  Clipboard: { write: async ({ string }: { string: string }) => void native.written.push(string) },
}))

const { makePhoneCall, setClipboardData } = await import('./phone')

afterEach(() => {
  native.on = false
  native.written = []
})

describe('phone call', () => {
  it('follows a tel: link with the number and leaves no link behind', async () => {
    const links = followedLinks()
    await makePhoneCall(' 400 820 8820 ')
    expect(links.map((link) => link.getAttribute('href'))).toEqual(['tel:4008208820'])
    expect(links[0].target).toBe('')
    expect(document.querySelector('a')).toBeNull()
  })

  // Null and undefined become an empty string first, so all three end at the same check, before a
  // link is made.
  it.each([[''], [null], [undefined]])('fails without dialling for the number %j', async (number) => {
    const links = followedLinks()
    await expect(makePhoneCall(number)).rejects.toThrow()
    expect(links).toEqual([])
  })
})

describe('clipboard', () => {
  it('writes through the browser clipboard on the web', async () => {
    await setClipboardData('RV20240101')
    expect(await navigator.clipboard.readText()).toBe('RV20240101')
  })

  it('writes through the native clipboard in the app', async () => {
    native.on = true
    await setClipboardData('RV20240102')
    expect(native.written).toEqual(['RV20240102'])
  })
})
