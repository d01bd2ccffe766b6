/*
 * Checks that the native platform name wins over the user agent, which decides only when that name
 * is neither android nor ios. The mocked runtime reads `native.platform` on each call, so a test
 * changes the platform by assigning it.
 */
import { afterEach, expect, it, vi } from 'vitest'

/**
 * `vi.mock` is moved above the imports, so the state its factory uses must be hoisted too.
 */
const native = vi.hoisted(() => ({ platform: 'web' }))
vi.mock('./runtime', () => ({
  runtime: { isNativePlatform: () => native.platform !== 'web', getPlatform: () => native.platform },
}))

const { detectPlatform } = await import('./device')

const iphone = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148'
const android = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36'

afterEach(() => {
  native.platform = 'web'
})

it.each([
  ['web', iphone, 'ios'],
  ['web', android, 'android'],
  ['web', 'Mozilla/5.0 (X11; Linux x86_64) Chrome/120', 'other'],
  // The phone app's own word counts over a web view's user agent.
  ['android', iphone, 'android'],
  ['ios', android, 'ios'],
])('on %s with the user agent %s the platform is %s', (platform, userAgent, expected) => {
  native.platform = platform
  expect(detectPlatform(userAgent)).toBe(expected)
})
