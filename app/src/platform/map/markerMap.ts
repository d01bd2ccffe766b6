import { divIcon, latLngBounds, marker as leafletMarker, type Marker } from 'leaflet'
import { createLeafletMap, type MapPoint } from './leafletMap'

export type { MapPoint }

/** A callout shown above its marker at all times. */
export interface MapCallout {
  content: string
  /** CSS colours; theme variables work. */
  color: string
  bgColor: string
  borderRadius: number
  padding: number
  fontSize: number
}

export interface MapMarker extends MapPoint {
  /** Reported back when the marker or its callout is tapped. */
  id: number
  iconPath: string
  width: number
  height: number
  callout?: MapCallout
}

/** Room kept free at the map's edges, for what lies over the map there. */
export interface MapMargins {
  top: number
  bottom: number
  sides: number
}

export interface MarkerMap {
  /** Replaces every marker. */
  setMarkers(markers: readonly MapMarker[]): void
  /** Zooms so that every marker is in view, keeping the given margins (px) free of them. */
  fitMarkers(margins: MapMargins): void
  /** Moves the map centre to the point, keeping the zoom. */
  moveTo(point: MapPoint): void
  /** Shows the device's own position; undefined hides it. */
  showPosition(point: MapPoint | undefined): void
  /** Measures the map's box again, after it was hidden or changed size. */
  resize(): void
  destroy(): void
}

export interface MarkerMapOptions {
  /** Where the map opens; without it the map waits for the first `fitMarkers` or `moveTo`. */
  center?: MapPoint
  /** Tile address with {z}/{x}/{y}; empty draws the map on a plain background. */
  tileUrl: string
  /** A tap on a marker or on its callout. */
  onMarkerTap: (id: number) => void
}

const DEFAULT_ZOOM = 13
// Closer than this a city's streets are all the customer sees; two stores next door need no more.
const FIT_MAX_ZOOM = 16

/** A map of places, each a picture with its callout, and the device's own position. */
export function createMarkerMap(element: HTMLElement, options: MarkerMapOptions): MarkerMap {
  const map = createLeafletMap(element, {
    center: options.center,
    zoom: DEFAULT_ZOOM,
    tileUrl: options.tileUrl,
  })
  let markers: Marker[] = []
  let self: Marker | undefined

  function place(entry: MapMarker): Marker {
    const placed = leafletMarker([entry.latitude, entry.longitude], {
      icon: divIcon({ html: markerElement(entry), className: '', iconSize: [0, 0], iconAnchor: [0, 0] }),
      // Reachable by keyboard and named by its callout, as a button would be.
      title: entry.callout?.content ?? '',
    })
    placed.on('click', () => options.onMarkerTap(entry.id))
    return placed.addTo(map)
  }

  return {
    setMarkers(next) {
      markers.forEach((placed) => placed.remove())
      markers = next.map(place)
    },
    fitMarkers({ top, bottom, sides }) {
      if (!markers.length) return
      map.fitBounds(latLngBounds(markers.map((placed) => placed.getLatLng())), {
        paddingTopLeft: [sides, top],
        paddingBottomRight: [sides, bottom],
        maxZoom: FIT_MAX_ZOOM,
      })
    },
    moveTo: (point) => void map.setView([point.latitude, point.longitude], map.getZoom()),
    showPosition(point) {
      self?.remove()
      self = point
        ? leafletMarker([point.latitude, point.longitude], {
            icon: divIcon({ className: 'map-self', iconSize: [0, 0] }),
            interactive: false,
            keyboard: false,
            zIndexOffset: -1000,
          }).addTo(map)
        : undefined
    },
    resize: () => void map.invalidateSize(),
    destroy: () => void map.remove(),
  }
}

// Texts come from the backend: they go in as text, never as markup.
function markerElement(entry: MapMarker): HTMLElement {
  const box = document.createElement('div')
  box.className = 'map-marker'
  box.dataset.markerId = String(entry.id)
  if (entry.callout) {
    const { content, color, bgColor, borderRadius, padding, fontSize } = entry.callout
    const callout = box.appendChild(document.createElement('div'))
    callout.className = 'map-callout'
    callout.textContent = content
    Object.assign(callout.style, {
      color,
      background: bgColor,
      borderRadius: `${borderRadius}px`,
      padding: `${padding}px`,
      fontSize: `${fontSize}px`,
    })
  }
  const picture = box.appendChild(document.createElement('img'))
  picture.src = entry.iconPath
  picture.alt = ''
  picture.width = entry.width
  picture.height = entry.height
  return box
}
