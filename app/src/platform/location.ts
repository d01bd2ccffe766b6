import { runtime } from './runtime'
import { followSystemLink } from './systemLink'

export interface DevicePosition {
  latitude: number
  longitude: number
}

/** Long enough for a first satellite fix, short enough that the launch goes on without one. */
const LOCATE_TIMEOUT_MS = 15000

/** The device's position as the platform gives it (no coordinate system is asked for); fails with `errMsg`. */
export async function getLocation(): Promise<DevicePosition> {
  try {
    const coords = runtime.isNativePlatform()
      ? await (await import('./native/location')).currentCoordinates(LOCATE_TIMEOUT_MS)
      : (await browserPosition()).coords
    return { latitude: coords.latitude, longitude: coords.longitude }
  } catch (error) {
    throw { errMsg: `getLocation:fail ${describe(error)}` }
  }
}

function browserPosition(): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) => {
    if (!('geolocation' in navigator)) return reject(new Error('no geolocation'))
    navigator.geolocation.getCurrentPosition(resolve, reject, { timeout: LOCATE_TIMEOUT_MS })
  })
}

function describe(error: unknown): string {
  return typeof error === 'object' && error && 'message' in error ? String(error.message) : String(error)
}

/** Whether the app may locate the device now. An unknown state counts as not granted. */
export async function isLocationGranted(): Promise<boolean> {
  try {
    if (runtime.isNativePlatform()) return await (await import('./native/location')).isLocationGranted()
    if (!navigator.permissions) return false
    return (await navigator.permissions.query({ name: 'geolocation' })).state === 'granted'
  } catch {
    return false
  }
}

/** The phone's settings list of applications (Android); a browser has none to open. */
export function openApplicationSettings(): void {
  if (runtime.getPlatform() !== 'android') return
  void import('./native/location')
    .then((native) => native.openApplicationSettings())
    .catch((error: unknown) => console.error('settings page did not open', error))
}

/** The app's own page in the phone's settings (iOS, by its address); a browser has none to open. */
export function openAppSettingsPage(): void {
  if (runtime.getPlatform() === 'ios') followSystemLink('app-settings:')
}
