import { beforeEach, describe, expect, it, vi } from 'vitest'

const native = vi.hoisted(
  () =>
    new Map<string, string>([
      ['token', '"abc"'],
      ['userInfo', '{"phone":"138"}'],
    ]),
)
vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    keys: async () => ({ keys: [...native.keys()] }),
    get: async ({ key }: { key: string }) => ({ value: native.get(key) ?? null }),
    set: async ({ key, value }: { key: string; value: string }) => void native.set(key, value),
    remove: async ({ key }: { key: string }) => void native.delete(key),
    clear: async () => native.clear(),
  },
}))

import { getStorageSync, initStorage, preferencesBackend, removeStorageSync, setStorageSync } from './storage'

describe('key-value store', () => {
  beforeEach(async () => {
    localStorage.clear()
    await initStorage()
  })

  it('keeps JSON values and reads them back synchronously', () => {
    setStorageSync('currentLocation', { latitude: 39.9, longitude: 116.4 })
    setStorageSync('enablePermissions', true)
    expect(getStorageSync('currentLocation')).toEqual({ latitude: 39.9, longitude: 116.4 })
    expect(getStorageSync('enablePermissions')).toBe(true)
    removeStorageSync('enablePermissions')
    expect(getStorageSync('enablePermissions')).toBeUndefined()
  })

  it('reads a value that is not JSON as absent', () => {
    localStorage.setItem('token', 'not json')
    expect(getStorageSync('token')).toBeUndefined()
  })

  it('on a phone reads the stored values into memory at start and writes through', async () => {
    await initStorage(await preferencesBackend())
    expect(getStorageSync('token')).toBe('abc')
    expect(getStorageSync('userInfo')).toEqual({ phone: '138' })
    setStorageSync('token', 'def')
    removeStorageSync('userInfo')
    await Promise.resolve()
    expect(getStorageSync('token')).toBe('def')
    expect(native.get('token')).toBe('"def"')
    expect(native.has('userInfo')).toBe(false)
  })
})
