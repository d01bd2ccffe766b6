import { GridLayer, map as leafletMap, tileLayer, type Map as LeafletMap } from 'leaflet'
import 'leaflet/dist/leaflet.css'
import './map.css'

export interface MapPoint {
  latitude: number
  longitude: number
}

export interface BaseMapOptions {
  /** Where the map opens; without it the map shows nothing until it is first moved or fitted. */
  center?: MapPoint
  zoom: number
  /** Tile address with {z}/{x}/{y}; empty draws the map on a plain background. */
  tileUrl: string
}

/**
 * A pannable Leaflet map. A plain grid lies under the tiles, so without a tile address, or offline while the tiles
 * fail, the customer still sees the map move and everything drawn on it.
 */
export function createLeafletMap(element: HTMLElement, options: BaseMapOptions): LeafletMap {
  element.classList.add('app-map')
  const map = leafletMap(element, { zoomControl: false, attributionControl: false, zoom: options.zoom })
  if (options.center) map.setView([options.center.latitude, options.center.longitude], options.zoom)
  new PlainGrid({ tileSize: 64 }).addTo(map)
  if (options.tileUrl) tileLayer(options.tileUrl, { maxZoom: 19 }).addTo(map)
  return map
}

class PlainGrid extends GridLayer {
  protected createTile(): HTMLElement {
    const tile = document.createElement('div')
    tile.className = 'plain-grid-tile'
    return tile
  }
}
