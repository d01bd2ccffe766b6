/*
 * Checks locating, the permission state and the settings pages on both routes: the browser's
 * `navigator` and the phone's plugins. The hoisted `native` object drives the mocks, and
 * `native.platform` chooses the route because the mocked runtime reads it at every call. Browser
 * tests replace the global `navigator`; phone tests set the platform and what the plugins answer.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { followedLinks } from '@/test/followedLinks'

const native = vi.hoisted(() => ({
  platform: 'web',
  permission: { location: 'prompt', coarseLocation: 'prompt' },
  settings: [] as string[],
  position: vi.fn(),
}))
vi.mock('./runtime', () => ({
  runtime: { isNativePlatform: () => native.platform !== 'web', getPlatform: () => native.platform },
}))
// The position is a mock that each phone test programs itself, while the permissions are read from
// `native` at the time of the call.
vi.mock('@capacitor/geolocation', () => ({
  Geolocation: {
    getCurrentPosition: native.position,
    checkPermissions: async () => native.permission,
  },
}))
vi.mock('capacitor-native-settings', () => ({
  AndroidSettings: { Application: 'application' },
  NativeSettings: {
    // Records which settings page was asked for instead of opening one.
    openAndroid: async ({ option }: { option: string }) => void native.settings.push(option),
  },
}))

import { getLocation, isLocationGranted, openAppSettingsPage, openApplicationSettings } from './location'

afterEach(() => {
  vi.unstubAllGlobals()
  native.platform = 'web'
  native.settings = []
})

/**
 * Spreading copies own properties only, and a browser's `userAgent` is an accessor on the
 * prototype, so it is carried over by name.
 */
function stubNavigator(fields: Record<string, unknown>) {
  vi.stubGlobal('navigator', { ...navigator, userAgent: navigator.userAgent, ...fields })
}

describe('the device position in a browser', () => {
  it('gives the coordinates as the browser reports them', async () => {
    // Answers at once with more decimals than a fix needs, so any rounding on the way would show.
    const getCurrentPosition = vi.fn((ok: PositionCallback, _fail?: unknown, _options?: PositionOptions) =>
      ok({ coords: { latitude: 30.123456789, longitude: 114.5 } } as GeolocationPosition),
    )
    stubNavigator({ geolocation: { getCurrentPosition } })
    await expect(getLocation()).resolves.toEqual({ latitude: 30.123456789, longitude: 114.5 })
    // The third argument holds the options; without a timeout there a browser may wait for a
    // position indefinitely.
    expect(getCurrentPosition.mock.calls[0][2]).toEqual({ timeout: 15000 })
  })

  // The browser's refusal is a plain object with a `message`, while the missing geolocation raises
  // an `Error`. Both must end up as text in the same `errMsg` shape.
  it.each([
    [
      'a refusal',
      {
        geolocation: {
          getCurrentPosition: (_: unknown, fail: PositionErrorCallback) =>
            fail({ code: 1, message: 'User denied Geolocation' } as GeolocationPositionError),
        },
      },
      /User denied/,
    ],
    ['no geolocation at all', {}, /no geolocation/],
  ])('fails with an errMsg on %s', async (_case, fields, message) => {
    // Replaces `navigator` entirely, so in the second case the `in` check finds no geolocation and
    // rejects before anything is called.
    vi.stubGlobal('navigator', fields)
    await expect(getLocation()).rejects.toEqual({ errMsg: expect.stringMatching(message) })
  })
})

describe('the permission state in a browser', () => {
  // 'prompt' means that the customer has not been asked yet, and so does not count as granted.
  it.each([
    ['granted', true],
    ['prompt', false],
    ['denied', false],
  ])('%s counts as granted: %s', async (state, granted) => {
    const query = vi.fn(async () => ({ state }))
    stubNavigator({ permissions: { query } })
    await expect(isLocationGranted()).resolves.toBe(granted)
    expect(query).toHaveBeenCalledWith({ name: 'geolocation' })
  })

  it('is not granted when the browser cannot tell', async () => {
    // Two ways of not knowing: no permissions interface at all, and a query that rejects because
    // it does not support the name. Neither may throw to the caller.
    stubNavigator({ permissions: undefined })
    await expect(isLocationGranted()).resolves.toBe(false)
    stubNavigator({ permissions: { query: async () => Promise.reject(new TypeError('unsupported')) } })
    await expect(isLocationGranted()).resolves.toBe(false)
  })

  // On 'web' both functions return without doing anything, so calling them from a browser is
  // harmless.
  it('has no settings page to open', () => {
    const links = followedLinks()
    openApplicationSettings()
    openAppSettingsPage()
    expect(links).toEqual([])
  })
})

describe('on a phone', () => {
  it('locates through the geolocation plugin and reports its failure with an errMsg', async () => {
    native.platform = 'android'
    // The plugin also reports an accuracy; the strict comparison below shows that only the two
    // coordinates are passed on.
    native.position.mockResolvedValueOnce({ coords: { latitude: 31.2, longitude: 121.4, accuracy: 5 } })
    await expect(getLocation()).resolves.toEqual({ latitude: 31.2, longitude: 121.4 })
    expect(native.position).toHaveBeenCalledWith({ timeout: 15000 })
    // The plugin's message is kept after the `getLocation:fail` prefix, so callers see one form of
    // failure on every platform.
    native.position.mockRejectedValueOnce(new Error('Location services are not enabled'))
    await expect(getLocation()).rejects.toEqual({
      errMsg: 'getLocation:fail Location services are not enabled',
    })
  })

  it.each([
    ['granted', 'granted', true],
    // Android 12 and later: the customer allowed only the approximate position, which locating needs.
    ['denied', 'granted', true],
    ['denied', 'denied', false],
    ['prompt', 'prompt', false],
  ])(
    'reads the permission state (precise %s, approximate %s) from the plugin',
    async (location, coarse, granted) => {
      // Either permission is enough: with precise denied and approximate granted the answer is
      // true, and 'prompt' for both gives false.
      native.platform = 'android'
      native.permission = { location, coarseLocation: coarse }
      await expect(isLocationGranted()).resolves.toBe(granted)
    },
  )

  it('opens the list of applications on Android and the app settings address on iOS', async () => {
    const links = followedLinks()
    native.platform = 'android'
    openApplicationSettings()
    openAppSettingsPage()
    // `openApplicationSettings` returns before its dynamic import has finished, so the recorded
    // option has to be waited for.
    await vi.waitFor(() => expect(native.settings).toEqual(['application']))
    expect(links).toEqual([])
    // The two functions swap roles: on iOS the first returns early and the second follows the
    // link. The settings list therefore still holds just the entry from Android.
    native.platform = 'ios'
    openApplicationSettings()
    openAppSettingsPage()
    expect(links.map((link) => link.getAttribute('href'))).toEqual(['app-settings:'])
    expect(native.settings).toEqual(['application'])
  })
})
