import { randomInt } from 'node:crypto'
import { HOUR_MS, dayText, wireTime } from '../pricing/time'

/** `YYYY-MM-DD HH:mm:ss`, Shanghai time, as records and applications carry it. */
export function wireSeconds(instant: number): string {
  const seconds = String(Math.floor((((instant / 1000) % 60) + 60) % 60)).padStart(2, '0')
  return `${wireTime(instant)}:${seconds}`
}

export function ceilHour(instant: number): number {
  return Math.ceil(instant / HOUR_MS) * HOUR_MS
}

/** Order and request numbers: the Shanghai time of creation and six random digits. */
export function newNumber(prefix: string, now = Date.now()): string {
  const stamp = wireSeconds(now).replace(/\D/g, '')
  return `${prefix}${stamp}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`
}

export { dayText }
