import { HOUR_MS, dayText, wireTime } from '../pricing/time'
import { nextInSequence, type Db } from './order.repository'

/** `YYYY-MM-DD HH:mm:ss`, Shanghai time, as records and applications carry it. */
export function wireSeconds(instant: number): string {
  const seconds = String(Math.floor((((instant / 1000) % 60) + 60) % 60)).padStart(2, '0')
  return `${wireTime(instant)}:${seconds}`
}

export function ceilHour(instant: number): number {
  return Math.ceil(instant / HOUR_MS) * HOUR_MS
}

/**
 * Order, payment and request numbers: the Shanghai time of creation and the prefix's next sequence number, at
 * least six digits; the sequence alone keeps them apart.
 */
export async function newNumber(db: Db, prefix: string, now = Date.now()): Promise<string> {
  const stamp = wireSeconds(now).replace(/\D/g, '')
  return `${prefix}${stamp}${String(await nextInSequence(db, prefix)).padStart(6, '0')}`
}

export { dayText }
