// The order form's rules: contact checks, masking, the times and places it sends, the cost record it shows.
import type { CostRecord, DoorFeeRecord, Id, PointRecord } from '@/api/types'
import { doHandleMonth, type RentalWindow } from '@/lib/util'
export { wireTime } from '@/lib/util'

/** `getcarMode` / `returncarMode` on the wire. */
export const HandoverMode = { Door: 0, Point: 1 } as const
export type HandoverMode = (typeof HandoverMode)[keyof typeof HandoverMode]

export type Side = 'getcarMode' | 'returncarMode'

export const MODE_TEXTS: Record<Side, Record<HandoverMode, string>> = {
  getcarMode: { 0: '上门送车', 1: '到店取车' },
  returncarMode: { 0: '上门取车', 1: '到店还车' },
}

// The prefixes of mainland mobile numbers, as ranges of the first three digits.
const MOBILE_PREFIXES: [number, number][] = [
  [130, 139],
  [140, 141],
  [144, 149],
  [150, 153],
  [155, 159],
  [162, 162],
  [165, 167],
  [170, 178],
  [180, 189],
  [190, 193],
  [195, 199],
]

/** Exactly 11 digits whose first three are an allowed prefix. */
export function isMainlandMobile(phone: string): boolean {
  if (!/^\d{11}$/.test(phone)) return false
  const prefix = Number(phone.slice(0, 3))
  return MOBILE_PREFIXES.some(([low, high]) => prefix >= low && prefix <= high)
}

/** The first character, 16 stars in place of the next 16, then whatever follows. */
export function maskIdNumber(idNumber: string | undefined): string {
  if (!idNumber) return ''
  return `${idNumber.slice(0, 1)}${'*'.repeat(16)}${idNumber.slice(17)}`
}

/** A place as the form sends it: longitude first, joined by a comma. */
export function locationText(
  place: { longitude?: number | string; latitude?: number | string } | undefined,
): string {
  if (!place || place.longitude === undefined || place.latitude === undefined) return ''
  return `${place.longitude},${place.latitude}`
}

const TWO_HOURS_MS = 7_200_000

/** The last moment of free cancellation, two hours before pickup: YYYY-MM-DD HH:mm:ss. */
export function cancellationDeadline(window: Partial<RentalWindow>): string {
  const start = window.startDate
  if (!start) return ''
  const [year, month, day] = start.date.split('/').map(Number)
  const [hour, minute] = start.time.split(':').map(Number)
  const at = new Date(new Date(year, month - 1, day, hour, minute).getTime() - TWO_HOURS_MS)
  const date = [at.getFullYear(), at.getMonth() + 1, at.getDate()].map(doHandleMonth).join('-')
  const time = [at.getHours(), at.getMinutes(), at.getSeconds()].map(doHandleMonth).join(':')
  return `${date} ${time}`
}

/** A zero-cost rental's fixed time ("2025-3-5 9:00" or "2025/03/05 09:00:00") as MM-DD HH:mm. */
export function fixedTime(text: string | undefined): string {
  const parts = /(\d{4})[-/](\d{1,2})[-/](\d{1,2})\s+(\d{1,2}):(\d{1,2})/.exec(text ?? '')
  if (!parts) return ''
  const [, , month, day, hour, minute] = parts.map(Number)
  return `${doHandleMonth(month)}-${doHandleMonth(day)} ${doHandleMonth(hour)}:${doHandleMonth(minute)}`
}

/** `damageType` after a tap on option i: the chosen one again un-chooses it (no value). */
export function toggledCover(damageType: number | null, index: number): number | null {
  return damageType === index + 1 ? null : index + 1
}

/** The fee information of a side: a door fee record, or the chosen point. */
export type SideCash = Partial<DoorFeeRecord> & Partial<PointRecord>

/** The cost record the form shows: the backend's total with the door figures of both sides. */
export interface ShownCost extends Partial<CostRecord> {
  getCarMoney?: number | string
  returnCarMoney?: number | string
  getCarDistance?: number | string
  returnCarDistance?: number | string
  getCarUnitPrice: number | string
  returnCarUnitPrice: number | string
  getcarMode: HandoverMode
  returncarMode: HandoverMode
}

export function shownCost(
  data: CostRecord,
  sides: { get: SideCash; back: SideCash },
  modes: { getcarMode: HandoverMode; returncarMode: HandoverMode },
): ShownCost {
  return {
    ...data,
    getCarMoney: sides.get.doorFee,
    returnCarMoney: sides.back.doorFee,
    getCarDistance: sides.get.distance,
    returnCarDistance: sides.back.distance,
    getCarUnitPrice: sides.get.giveTakeCharge ?? 0,
    returnCarUnitPrice: sides.back.giveTakeCharge ?? 0,
    ...modes,
  }
}

/** The record priced and sent with the order; `damageType` null once the customer un-chose the cover. */
export interface OrderForm {
  carId: Id
  storeId: Id
  couponId: Id
  getcarLocation: string
  returncarLocation: string
  getcarDotId: Id
  returncarDotId: Id
  getcarMode: HandoverMode
  returncarMode: HandoverMode
  damageType: number | null
  startTime: string
  endTime: string
}

/** The total is asked for only with both location texts. */
export const canQuote = (form: OrderForm) =>
  Boolean(form.getcarLocation.trim() && form.returncarLocation.trim())
