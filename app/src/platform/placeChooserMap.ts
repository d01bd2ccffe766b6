import type { Map as LeafletMap } from 'leaflet'
import { createLeafletMap, type MapPoint } from './map/leafletMap'

export type { MapPoint }

export interface ChooserMap {
  /** Moves the map so the point sits under the centre pin. */
  moveTo(point: MapPoint): void
  destroy(): void
}

export interface ChooserMapOptions {
  center: MapPoint
  /** Tile address with {z}/{x}/{y}; empty draws the map on a plain background. */
  tileUrl: string
  /** The point under the centre pin after the customer (or `moveTo`) moved the map. */
  onCenter: (point: MapPoint) => void
}

const DEFAULT_ZOOM = 16

/** The chooser's map: a pannable Leaflet map whose centre is the point being chosen. */
export function createChooserMap(element: HTMLElement, options: ChooserMapOptions): ChooserMap {
  const map: LeafletMap = createLeafletMap(element, {
    center: options.center,
    zoom: DEFAULT_ZOOM,
    tileUrl: options.tileUrl,
  })
  map.on('moveend', () => {
    const { lat, lng } = map.getCenter()
    options.onCenter({ latitude: round(lat), longitude: round(lng) })
  })
  return {
    moveTo: (point) => map.setView([point.latitude, point.longitude], map.getZoom()),
    destroy: () => map.remove(),
  }
}

// Six decimals is about 0.1 m: enough for a pickup place, and keeps the wire text short.
function round(degrees: number): number {
  return Math.round(degrees * 1e6) / 1e6
}
