import { afterEach, describe, expect, it, vi } from 'vitest'
import { followedLinks } from '@/test/followedLinks'
import { getLocation, isLocationGranted, openAppSettingsPage, openApplicationSettings } from './location'

afterEach(() => vi.unstubAllGlobals())

function stubNavigator(fields: Record<string, unknown>) {
  vi.stubGlobal('navigator', { ...navigator, userAgent: navigator.userAgent, ...fields })
}

describe('the device position in a browser', () => {
  it('gives the coordinates as the browser reports them', async () => {
    const getCurrentPosition = vi.fn((ok: PositionCallback, _fail?: unknown, _options?: PositionOptions) =>
      ok({ coords: { latitude: 30.123456789, longitude: 114.5 } } as GeolocationPosition),
    )
    stubNavigator({ geolocation: { getCurrentPosition } })
    await expect(getLocation()).resolves.toEqual({ latitude: 30.123456789, longitude: 114.5 })
    expect(getCurrentPosition.mock.calls[0][2]).toEqual({ timeout: 15000 })
  })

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
    vi.stubGlobal('navigator', fields)
    await expect(getLocation()).rejects.toEqual({ errMsg: expect.stringMatching(message) })
  })
})

describe('the permission state in a browser', () => {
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
    stubNavigator({ permissions: undefined })
    await expect(isLocationGranted()).resolves.toBe(false)
    stubNavigator({ permissions: { query: async () => Promise.reject(new TypeError('unsupported')) } })
    await expect(isLocationGranted()).resolves.toBe(false)
  })

  it('has no settings page to open', () => {
    const links = followedLinks()
    openApplicationSettings()
    openAppSettingsPage()
    expect(links).toEqual([])
  })
})
