export interface Point {
  latitude: number
  longitude: number
}

const EARTH_RADIUS_KM = 6371

export function distanceKm(a: Point, b: Point): number {
  const rad = Math.PI / 180
  const dLat = (b.latitude - a.latitude) * rad
  const dLng = (b.longitude - a.longitude) * rad
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLng / 2) ** 2
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)))
}

/** Distance as the lists show it: metres below one kilometre, else kilometres with one decimal. */
export function distanceText(km: number): string {
  return km < 1 ? `${Math.round(km * 1000)}m` : `${km.toFixed(1)}km`
}

export function isPoint(lat: number, lng: number): boolean {
  return Number.isFinite(lat) && Number.isFinite(lng) && Math.abs(lat) <= 90 && Math.abs(lng) <= 180
}

/** `latitude,longitude` as the launch lookups send it. */
export function parseLatLngText(text: string): Point | undefined {
  const parts = text.split(',')
  if (parts.length !== 2 || parts.some((p) => p.trim() === '')) return undefined
  const [latitude, longitude] = parts.map(Number)
  return isPoint(latitude, longitude) ? { latitude, longitude } : undefined
}

/** The bracket-form record `location[latitude]`, `location[longitude]`; undefined when absent or not a place. */
export function parseLocationRecord(value: unknown): Point | undefined {
  if (!value || typeof value !== 'object') return undefined
  const { latitude, longitude } = value as Record<string, unknown>
  if (latitude === undefined || longitude === undefined || latitude === '' || longitude === '')
    return undefined
  const lat = Number(latitude)
  const lng = Number(longitude)
  return isPoint(lat, lng) ? { latitude: lat, longitude: lng } : undefined
}
