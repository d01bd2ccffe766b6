/*
 * Works out which phone system the app runs on and how much of the screen is usable.
 * `getSystemInfo` measures afresh on each call and caches nothing, so a caller that needs current
 * values after a rotation has to ask again.
 */
import { runtime } from './runtime'

export type DevicePlatform = 'android' | 'ios' | 'other'

/**
 * Insets in CSS pixels from each screen edge, not the coordinates of a rectangle.
 */
export interface SafeArea {
  top: number
  bottom: number
  left: number
  right: number
}

export interface SystemInfo {
  platform: DevicePlatform
  windowWidth: number
  windowHeight: number
  statusBarHeight: number
  safeArea: SafeArea
}

export function detectPlatform(userAgent: string = navigator.userAgent): DevicePlatform {
  const native = runtime.getPlatform()
  if (native === 'android' || native === 'ios') return native
  if (/android/i.test(userAgent)) return 'android'
  if (/iphone|ipad|ipod/i.test(userAgent)) return 'ios'
  return 'other'
}

// The safe-area insets are only known to CSS, so a probe element reads them.
function readSafeArea(): SafeArea {
  // The probe has to be in the document before its computed style is read. A padding of '47px'
  // parses to 47; one that does not parse gives NaN, which becomes 0.
  const probe = document.createElement('div')
  probe.style.cssText =
    'position:fixed;visibility:hidden;padding:env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)'
  document.body.appendChild(probe)
  const style = getComputedStyle(probe)
  const area = {
    top: parseFloat(style.paddingTop) || 0,
    right: parseFloat(style.paddingRight) || 0,
    bottom: parseFloat(style.paddingBottom) || 0,
    left: parseFloat(style.paddingLeft) || 0,
  }
  probe.remove()
  return area
}

export function getSystemInfo(): SystemInfo {
  const safeArea = readSafeArea()
  return {
    platform: detectPlatform(),
    windowWidth: window.innerWidth,
    windowHeight: window.innerHeight,
    statusBarHeight: safeArea.top,
    safeArea,
  }
}
