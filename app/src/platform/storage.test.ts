/*
 * Runs the key-value store against localStorage and against two in-memory maps that stand for the
 * phone's plain and secure stores. initStorage picks the backend from the native flag, and the
 * synchronous calls then go to that backend until the next initStorage. The phone tests therefore
 * fill the maps first, start the store, and look into the maps afterwards to see where a value
 * ended up.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * The mocks read these fields at the time of each call, so a test can swap a map or break the
 * keystore midway.
 */
const native = vi.hoisted(() => ({
  on: false,
  preferences: new Map<string, string>(),
  secure: new Map<string, string>(),
  secureBroken: false,
}))
vi.mock('./runtime', () => ({
  runtime: { isNativePlatform: () => native.on, getPlatform: () => (native.on ? 'android' : 'web') },
}))
vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    keys: async () => ({ keys: [...native.preferences.keys()] }),
    get: async ({ key }: { key: string }) => ({ value: native.preferences.get(key) ?? null }),
    set: async ({ key, value }: { key: string; value: string }) => void native.preferences.set(key, value),
    remove: async ({ key }: { key: string }) => void native.preferences.delete(key),
    clear: async () => native.preferences.clear(),
  },
}))
vi.mock('capacitor-secure-storage-plugin', () => ({
  SecureStoragePlugin: {
    // As the plugin does, a read of an absent key fails.
    get: async ({ key }: { key: string }) => {
      const value = native.secure.get(key)
      if (value === undefined) throw new Error('Item with given key does not exist')
      return { value }
    },
    set: async ({ key, value }: { key: string; value: string }) => {
      // Only writes fail while the keystore is broken; reads and removals go on working, which the
      // failed move below relies on.
      if (native.secureBroken) throw new Error('keystore unavailable')
      return { value: !!native.secure.set(key, value) }
    },
    remove: async ({ key }: { key: string }) => ({ value: native.secure.delete(key) }),
    // Clearing a Map returns undefined, so the comma expression supplies the true that is reported
    // as the value.
    clear: async () => ({ value: (native.secure.clear(), true) }),
  },
}))

import { clearStorageSync, getStorageSync, initStorage, removeStorageSync, setStorageSync } from './storage'

beforeEach(() => {
  native.on = false
  native.preferences = new Map([['userInfo', '{"phone":"138"}']])
  // Values are stored as JSON text, so the string abc is kept with its quotes and reads back
  // without them.
  native.secure = new Map([['token', '"abc"']])
  native.secureBroken = false
  localStorage.clear()
})

describe('key-value store on the web', () => {
  // The chosen backend is module state and outlives a test, so it is chosen anew before each one.
  beforeEach(() => initStorage())

  it('keeps JSON values in localStorage and reads them back synchronously', () => {
    setStorageSync('currentLocation', { latitude: 39.9, longitude: 116.4 })
    setStorageSync('token', 'web')
    expect(getStorageSync('currentLocation')).toEqual({ latitude: 39.9, longitude: 116.4 })
    expect(localStorage.getItem('token')).toBe('"web"')
    removeStorageSync('currentLocation')
    expect(getStorageSync('currentLocation')).toBeUndefined()
    expect(native.secure.get('token')).toBe('"abc"')
  })

  it('reads a value that is not JSON as absent', () => {
    // JSON.parse throws on this text, and getStorageSync turns that into undefined instead of
    // passing the error on.
    localStorage.setItem('token', 'not json')
    expect(getStorageSync('token')).toBeUndefined()
  })
})

describe('key-value store on a phone', () => {
  // Only the flag is set here. Each test calls initStorage itself, because what the stores hold at
  // that moment is what it examines.
  beforeEach(() => {
    native.on = true
  })

  it('reads both stores into memory at start, the token from the secure one', async () => {
    await initStorage()
    expect(getStorageSync('token')).toBe('abc')
    expect(getStorageSync('userInfo')).toEqual({ phone: '138' })
    expect(localStorage.length).toBe(0)
  })

  it('writes the token through to the secure store and everything else to the plain one', async () => {
    await initStorage()
    setStorageSync('token', 'def')
    setStorageSync('renew', { id: 1 })
    removeStorageSync('userInfo')
    // The synchronous calls return before the phone's stores are sure to be written; this turn of
    // the microtask queue lets the writes arrive.
    await Promise.resolve()
    expect(getStorageSync('token')).toBe('def')
    expect(native.secure.get('token')).toBe('"def"')
    expect(native.preferences.has('token')).toBe(false)
    expect(native.preferences.get('renew')).toBe('{"id":1}')
    expect(native.preferences.has('userInfo')).toBe(false)
    removeStorageSync('token')
    await Promise.resolve()
    expect(native.secure.has('token')).toBe(false)
  })

  it('moves a token an earlier version left in the plain store into the secure one', async () => {
    native.secure.clear()
    native.preferences.set('token', '"old"')
    await initStorage()
    expect(getStorageSync('token')).toBe('old')
    expect(native.secure.get('token')).toBe('"old"')
    expect(native.preferences.has('token')).toBe(false)
  })

  it('keeps the secure token over a plain copy left behind, and removes that copy', async () => {
    // Both stores now hold a token, "older" in the plain one and "abc" in the secure one, so the
    // result shows which wins.
    native.preferences.set('token', '"older"')
    await initStorage()
    expect(getStorageSync('token')).toBe('abc')
    expect(native.secure.get('token')).toBe('"abc"')
    expect(native.preferences.has('token')).toBe(false)
  })

  it('keeps a plain token whose move failed until it moves, and a logout removes it for good', async () => {
    const reported = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    native.secure.clear()
    native.secureBroken = true
    native.preferences.set('token', '"old"')
    await initStorage()
    expect(getStorageSync('token')).toBe('old')
    expect(native.preferences.get('token')).toBe('"old"')
    // The logout comes while the token still sits in the plain store, so removing it from the
    // secure store alone would not be enough.
    removeStorageSync('token')
    await Promise.resolve()
    native.secureBroken = false
    // A second start with a working keystore: a plain copy that survived the logout would be moved
    // now and log the customer in again.
    await initStorage()
    expect(getStorageSync('token')).toBeUndefined()
    expect(native.secure.has('token')).toBe(false)
    reported.mockRestore()
  })

  it('clears both stores', async () => {
    await initStorage()
    clearStorageSync()
    await Promise.resolve()
    expect(getStorageSync('token')).toBeUndefined()
    // Sizes are never negative, so a sum of 0 means that both maps are empty.
    expect(native.secure.size + native.preferences.size).toBe(0)
  })
})
