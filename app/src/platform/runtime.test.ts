/*
 * Checks that the platform is read from the global Capacitor object at each call, with a missing
 * bridge counting as the web. Stubs are removed after each case so none leaks into another.
 */
import { afterEach, expect, it, vi } from 'vitest'
import { runtime } from './runtime'

afterEach(() => vi.unstubAllGlobals())

it.each([
  ['a browser, without the shell', undefined, 'web', false],
  ["the web with Capacitor's core loaded", { getPlatform: () => 'web' }, 'web', false],
  ['the Android shell', { getPlatform: () => 'android' }, 'android', true],
  ['the iOS shell', { getPlatform: () => 'ios' }, 'ios', true],
])('tells %s by the bridge the shell defines', (_case, bridge, platform, native) => {
  if (bridge) vi.stubGlobal('Capacitor', bridge)
  expect(runtime.getPlatform()).toBe(platform)
  expect(runtime.isNativePlatform()).toBe(native)
})
