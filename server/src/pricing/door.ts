import type { Store } from '../db/schema'
import { distanceKm, type Point } from '../geo/distance'
import type { Outcome } from '../http/envelope'

/** A door delivery's distance and what it costs, in fen. */
export interface DoorFee {
  km: number
  fee: number
  feePerKm: number
}

/** Door delivery is free within the store's free radius; beyond it each started kilometre costs the per-km charge. */
export function doorFee(store: Store, place: Point): Outcome<DoorFee> {
  const km = distanceKm(store, place)
  if (km > store.door_max_km)
    return {
      ok: false,
      msg: `该地址距门店${km.toFixed(1)}公里，超出上门送取车范围（${store.door_max_km}公里）`,
    }
  const free = store.preferential_type.split(',').includes('4')
  const charged = free ? 0 : Math.max(0, Math.ceil(km - store.door_free_km))
  return { ok: true, value: { km, fee: charged * store.door_fee_per_km, feePerKm: store.door_fee_per_km } }
}
