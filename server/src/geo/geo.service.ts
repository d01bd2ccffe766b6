import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import { distanceKm, distanceText, type Point } from './distance'
import { listAllCities, listPlaces, listStockedCities } from './geo.repository'

/** How far from a served city a customer may be for it to count as their city. */
export const CITY_RADIUS_KM = 100
/** How far from the nearest known place a point may be and still be named after it. */
const ADDRESS_RADIUS_KM = 30

export type Lookup<T> = { ok: true; value: T; msg?: string } | { ok: false; msg: string }

export interface CityHit {
  city_id: number
  city_name: string
}

const pointOf = (c: { lat: string; lng: string }): Point => ({
  latitude: Number(c.lat),
  longitude: Number(c.lng),
})

function nearest<T>(
  items: readonly T[],
  at: Point,
  where: (item: T) => Point,
): { item: T; km: number } | undefined {
  let best: { item: T; km: number } | undefined
  for (const item of items) {
    const km = distanceKm(at, where(item))
    if (!best || km < best.km) best = { item, km }
  }
  return best
}

/** The served city for a position: the nearest stocked city within the radius. */
export async function locateCity(db: Kysely<Database>, at: Point): Promise<Lookup<CityHit>> {
  const stocked = nearest(await listStockedCities(db), at, pointOf)
  if (!stocked || stocked.km > CITY_RADIUS_KM) return { ok: false, msg: '当前位置附近暂未开通服务' }
  const value = { city_id: stocked.item.id, city_name: stocked.item.name }
  const here = nearest(await listAllCities(db), at, pointOf)
  if (here && here.item.id !== stocked.item.id) {
    return { ok: true, value, msg: `${here.item.name}暂未开通服务，已为您切换到${stocked.item.name}` }
  }
  return { ok: true, value }
}

export interface Place {
  name: string
  address: string
  latitude: number
  longitude: number
  /** distance text from the point asked about */
  dis: string
}

export async function reverseLookup(db: Kysely<Database>, at: Point): Promise<Lookup<Place>> {
  const hit = nearest(await listPlaces(db), at, (p) => p)
  if (!hit || hit.km > ADDRESS_RADIUS_KM)
    return { ok: false, msg: '无法识别当前位置的地址，请手动选择取车地点' }
  const { item, km } = hit
  const address = km < 0.2 ? item.address : `${item.address}附近`
  return {
    ok: true,
    value: {
      name: item.name,
      address,
      latitude: at.latitude,
      longitude: at.longitude,
      dis: distanceText(km),
    },
  }
}

/** Places whose name or address holds the keyword, nearest first. */
export async function searchPlaces(
  db: Kysely<Database>,
  keyword: string,
  near: Point | undefined,
  limit = 20,
): Promise<Place[]> {
  const word = keyword.trim()
  const places = (await listPlaces(db)).filter((p) => p.name.includes(word) || p.address.includes(word))
  return places
    .map((p) => ({ p, km: near ? distanceKm(near, p) : 0 }))
    .sort((a, b) => a.km - b.km)
    .slice(0, limit)
    .map(({ p, km }) => ({
      name: p.name,
      address: p.address,
      latitude: p.latitude,
      longitude: p.longitude,
      dis: near ? distanceText(km) : '',
    }))
}
