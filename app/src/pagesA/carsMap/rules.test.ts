/*
 * Checks the calculations behind the store map on plain values, with no screen and no backend. The
 * cases follow a store record into a marker and its place, then cover the search position, the
 * offer labels and the heights of the bottom sheet. No state is shared between them, so they may
 * run in any order.
 */
import { describe, expect, it } from 'vitest'
import type { MapStoreRecord } from '@/api/types'
import { calloutText, mapLocation, offerTags, sheetBounds, storeMarkers, storePoint } from './rules'

/**
 * The overrides are spread last, so an explicit `latitude: undefined` replaces the default and
 * gives a record without a place.
 */
const store = (fields: Partial<MapStoreRecord>): MapStoreRecord => ({
  dot_id: 1,
  dot_name: '西湖店',
  dot_address: '湖滨路1号',
  dot_type: 0,
  latitude: 30.25,
  longitude: 120.16,
  carNum: 3,
  ...fields,
})

describe('markers', () => {
  it('name each store with its free cars and tell stores from pickup points by picture', () => {
    // The second latitude is a string on purpose: `storePoint` converts it, and the marker must
    // carry the number 30.26.
    const markers = storeMarkers(
      [
        store({}),
        store({ dot_id: 2, dot_name: '龙翔桥站', dot_type: 1, carNum: 0, latitude: '30.26' as never }),
      ],
      'https://img.example/upload',
    )
    expect(
      markers.map(({ id, iconPath, latitude, width, height }) => ({ id, iconPath, latitude, width, height })),
    ).toEqual([
      { id: 0, iconPath: 'https://img.example/upload/icon/dot.png', latitude: 30.25, width: 40, height: 40 },
      {
        id: 1,
        iconPath: 'https://img.example/upload/icon/substitution_car.png',
        latitude: 30.26,
        width: 40,
        height: 40,
      },
    ])
    expect(markers.map((marker) => marker.callout?.content)).toEqual(['西湖店(3)', '龙翔桥站(0)'])
    expect(markers[0].callout).toMatchObject({ borderRadius: 6, padding: 5, fontSize: 14 })
    expect(calloutText({ dot_name: 'A', carNum: 12 })).toBe('A(12)')
  })
})

describe('a store without a place', () => {
  // `Number(null)` and `Number('')` are both 0, which would put the store on the equator, so
  // `storePoint` turns them into NaN first. `undefined` and 'abc' become NaN by themselves, and
  // Infinity fails the finite check.
  it.each([
    ['missing', undefined],
    ['null', null],
    ['empty', ''],
    ['not a number', 'abc'],
    ['infinite', Infinity],
  ])('(%s) gets no marker; the others keep their list positions as ids', (_, latitude) => {
    const markers = storeMarkers([store({ latitude: latitude as never }), store({ dot_id: 2 })], '/upload')
    expect(markers.map(({ id, latitude: lat }) => ({ id, lat }))).toEqual([{ id: 1, lat: 30.25 }])
    expect(storePoint(store({ latitude: latitude as never }))).toBeUndefined()
  })
})

describe('where the stores are searched from', () => {
  const here = { latitude: 30.1, longitude: 120.1 }
  it.each([
    [{ lat: '30.27', lng: '120.15' }, here, { latitude: '30.27', longitude: '120.15' }],
    [{}, here, { latitude: 30.1, longitude: 120.1 }],
    [{}, undefined, ''],
  ])('city %o, device %o', (city, device, location) => {
    expect(mapLocation(city, device)).toEqual(location)
  })
})

describe('offer tags', () => {
  it('label the codes and leave out those without a label', () => {
    expect(offerTags('1, 3,0,9')).toEqual(['押金双免', '上门送取车'])
    expect(offerTags(undefined)).toEqual([])
  })
})

describe('the sheet', () => {
  it('folds to the card and unfolds to card and list, the list as long as the window leaves', () => {
    // Highest is 812 - 100 = 712 and folded is 20 + 180 = 200. Both list limits meet at 512: 812 -
    // 180 - 120 and 712 - 200.
    expect(sheetBounds(812, 180, 20)).toEqual({ folded: 200, unfolded: 712, listHeight: 512 })
  })

  it('never lets its top rise above 100 px, even with a taller handle', () => {
    // The handle makes folded 220, so the room under the top limit, 712 - 220 = 492, now beats the
    // 512 the window alone would leave.
    const bounds = sheetBounds(812, 180, 40)
    expect(812 - bounds.unfolded).toBe(100)
    expect(bounds.listHeight).toBe(812 - 100 - 220)
  })

  it('keeps within the window when the card is taller than the window allows', () => {
    // Card and handle need 470 but only 500 - 100 = 400 is allowed, so folded is cut to 400 and
    // the negative list height is raised to 0.
    expect(sheetBounds(500, 450, 20)).toEqual({ folded: 400, unfolded: 400, listHeight: 0 })
  })
})
