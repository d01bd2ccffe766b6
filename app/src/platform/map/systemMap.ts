import { detectPlatform, type DevicePlatform } from '../device'
import { followSystemLink } from '../systemLink'

export interface MapPlace {
  latitude: number
  longitude: number
  name?: string
  address?: string
}

/** The address that shows the place in the phone's map app (a web map where there is none). */
export function systemMapUrl(place: MapPlace, platform: DevicePlatform): string {
  const { latitude, longitude } = place
  const label = place.name || place.address || ''
  if (platform === 'android') {
    return `geo:${latitude},${longitude}?q=${latitude},${longitude}(${encodeURIComponent(label)})`
  }
  if (platform === 'ios') {
    const query = new URLSearchParams({ ll: `${latitude},${longitude}`, q: label })
    if (place.address) query.set('address', place.address)
    return `https://maps.apple.com/?${query}`
  }
  return `https://www.openstreetmap.org/?mlat=${latitude}&mlon=${longitude}#map=17/${latitude}/${longitude}`
}

/** Opens the place in the system map; fails when the place has no usable coordinates. */
export async function openLocation(
  place: MapPlace,
  platform: DevicePlatform = detectPlatform(),
): Promise<void> {
  if (!Number.isFinite(place.latitude) || !Number.isFinite(place.longitude)) {
    throw new Error('the place has no coordinates')
  }
  const url = systemMapUrl(place, platform)
  followSystemLink(url, { newWindow: url.startsWith('http') })
}
