import type { Coordinates } from '@/api/params'
import type { CityRecord, LocationRecord, MapStoreRecord } from '@/api/types'
import { dealPreferType } from '@/lib/util'
import type { MapMarker, MapPoint } from '@/platform/map/markerMap'

/** The sheet's top never rises above this many pixels from the top of the screen. */
export const SHEET_TOP_MIN = 100
/** What the car list leaves of the window besides the store card. */
const LIST_MARGIN = 120

/** A store's callout on the map: its name and how many cars it has free. */
export const calloutText = (store: Pick<MapStoreRecord, 'dot_name' | 'carNum'>) =>
  `${store.dot_name}(${store.carNum})`

/** A store's place on the map, or undefined when the backend gave it no usable coordinates. */
export function storePoint(store: Pick<MapStoreRecord, 'latitude' | 'longitude'>): MapPoint | undefined {
  const coordinate = (value: unknown) => (value === null || value === '' ? NaN : Number(value))
  const point = { latitude: coordinate(store.latitude), longitude: coordinate(store.longitude) }
  return Number.isFinite(point.latitude) && Number.isFinite(point.longitude) ? point : undefined
}

/**
 * One marker per store that has a place, its id the store's position in the list (so a tap names the right store);
 * a store (type 0) and a pickup point differ. A store without a place stays choosable from the search.
 */
export function storeMarkers(stores: readonly MapStoreRecord[], imageBase: string): MapMarker[] {
  return stores.flatMap((store, id) => {
    const point = storePoint(store)
    return point ? [storeMarker(store, id, point, imageBase)] : []
  })
}

function storeMarker(store: MapStoreRecord, id: number, point: MapPoint, imageBase: string): MapMarker {
  return {
    id,
    ...point,
    iconPath: `${imageBase}/icon/${Number(store.dot_type) === 0 ? 'dot' : 'substitution_car'}.png`,
    width: 40,
    height: 40,
    callout: {
      content: calloutText(store),
      color: 'var(--app-black)',
      bgColor: 'var(--app-white)',
      borderRadius: 6,
      padding: 5,
      fontSize: 14,
    },
  }
}

/** The labels of a store's offer codes (joined by ","); codes without a label are left out. */
export function offerTags(preferentialType: string | undefined): string[] {
  return (preferentialType ?? '')
    .split(',')
    .map((code) => dealPreferType(code.trim()))
    .filter(Boolean)
}

/** Where the stores are searched from: the city's centre when the city list gave it, else the device's last position. */
export function mapLocation(
  city: Pick<CityRecord, 'lat' | 'lng'>,
  here: LocationRecord | undefined,
): Coordinates | '' {
  if (city.lat && city.lng) return { latitude: city.lat, longitude: city.lng }
  return here ? { latitude: here.latitude, longitude: here.longitude } : ''
}

export interface SheetBounds {
  /** The sheet's height folded: the handle and the store card. */
  folded: number
  /** Its height unfolded: card and car list, its top kept at least `SHEET_TOP_MIN` below the screen's top. */
  unfolded: number
  /** The car list's own height. */
  listHeight: number
}

/** The sheet's heights from the window and the measured card and handle. */
export function sheetBounds(windowHeight: number, cardHeight: number, handleHeight: number): SheetBounds {
  const highest = Math.max(windowHeight - SHEET_TOP_MIN, 0)
  const folded = Math.min(handleHeight + cardHeight, highest)
  const listHeight = Math.max(Math.min(windowHeight - cardHeight - LIST_MARGIN, highest - folded), 0)
  return { folded, unfolded: folded + listHeight, listHeight }
}
