import { Geolocation } from '@capacitor/geolocation'
import { AndroidSettings, NativeSettings } from 'capacitor-native-settings'

export async function currentCoordinates(timeout: number): Promise<{ latitude: number; longitude: number }> {
  const { coords } = await Geolocation.getCurrentPosition({ timeout })
  return coords
}

/** Locating asks for no high accuracy, so the approximate position that Android lets a customer choose is enough. */
export async function isLocationGranted(): Promise<boolean> {
  const { location, coarseLocation } = await Geolocation.checkPermissions()
  return location === 'granted' || coarseLocation === 'granted'
}

/** Android has no address for its settings pages: the list of applications opens through its intent. */
export async function openApplicationSettings(): Promise<void> {
  await NativeSettings.openAndroid({ option: AndroidSettings.Application })
}
