/*
 * Drives the marker map through its public calls and reads the result back from the DOM: the
 * markers with their pictures and callouts, the taps reported by id, and the separate mark for the
 * device position. Each test opens a new map in its own box, and the clean-up destroys both.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createMarkerMap, type MapMarker, type MarkerMap } from './markerMap'

const callout = { color: 'black', bgColor: 'white', borderRadius: 6, padding: 5, fontSize: 14 }
/**
 * Id 0 is deliberate ground for the tap test: it is falsy, yet must be reported like any other id.
 */
const westLake: MapMarker = {
  id: 0,
  latitude: 30.25,
  longitude: 120.16,
  iconPath: '/upload/icon/dot.png',
  width: 40,
  height: 40,
  callout: { ...callout, content: '西湖店(3)' },
}
/**
 * The callout holds markup, to show that it is displayed as written and not turned into elements.
 */
const station: MapMarker = {
  ...westLake,
  id: 1,
  latitude: 30.27,
  iconPath: '/upload/icon/substitution_car.png',
  callout: { ...callout, content: '<b>站</b>(0)' },
}

let map: MarkerMap | undefined
let box: HTMLElement

/**
 * Leaflet takes its view size from the container, hence the fixed width and height. Returns the
 * tap callback so that a test can inspect its calls.
 */
function open(onMarkerTap = vi.fn()) {
  box = document.body.appendChild(document.createElement('div'))
  box.style.cssText = 'width:375px;height:600px'
  map = createMarkerMap(box, { center: westLake, tileUrl: '', onMarkerTap })
  return onMarkerTap
}

/**
 * Reduces each marker to plain values, so that one comparison covers id, callout, picture and
 * size, and the order too.
 */
const shown = () =>
  [...box.querySelectorAll<HTMLElement>('.map-marker')].map((marker) => ({
    id: marker.dataset.markerId,
    callout: marker.querySelector('.map-callout')?.textContent,
    icon: marker.querySelector('img')?.getAttribute('src'),
    size: `${marker.querySelector('img')?.width}x${marker.querySelector('img')?.height}`,
  }))

afterEach(() => {
  map?.destroy()
  box.remove()
})

describe('the marker map', () => {
  it('shows each marker with its picture and its callout as text', () => {
    open()
    map!.setMarkers([westLake, station])
    expect(shown()).toEqual([
      { id: '0', callout: '西湖店(3)', icon: '/upload/icon/dot.png', size: '40x40' },
      { id: '1', callout: '<b>站</b>(0)', icon: '/upload/icon/substitution_car.png', size: '40x40' },
    ])
    // Had the callout been inserted as HTML, a `b` element would exist and the text would read
    // 站(0).
    expect(box.querySelector('b')).toBeNull()
  })

  it('reports a tap on the picture or on the callout with the marker id', () => {
    const onTap = open()
    map!.setMarkers([westLake, station])
    ;(box.querySelector('[data-marker-id="1"] img') as HTMLElement).click()
    ;(box.querySelector('[data-marker-id="0"] .map-callout') as HTMLElement).click()
    expect(onTap.mock.calls).toEqual([[1], [0]])
  })

  it('replaces the markers and shows the device position apart from them', () => {
    open()
    map!.setMarkers([westLake, station])
    // The second call replaces the first list, so marker 0 disappears instead of staying beside
    // marker 1.
    map!.setMarkers([station])
    map!.showPosition({ latitude: 30.2, longitude: 120.1 })
    expect(shown().map((marker) => marker.id)).toEqual(['1'])
    expect(box.querySelectorAll('.map-self')).toHaveLength(1)
    // Passing undefined takes the position mark away again.
    map!.showPosition(undefined)
    expect(box.querySelectorAll('.map-self')).toHaveLength(0)
  })
})
