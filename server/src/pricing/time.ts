// Rental times on the wire are platform-local (Asia/Shanghai, no daylight saving), whatever the machine's zone.
const OFFSET_MS = 8 * 3600_000
export const HOUR_MS = 3600_000
export const DAY_MS = 24 * HOUR_MS

const WIRE_TIME = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?$/

/** Parses `YYYY-MM-DD HH:mm` (or the date alone, meaning 00:00) as a Shanghai time; undefined when malformed. */
export function parseWireTime(text: string): number | undefined {
  const m = WIRE_TIME.exec(text.trim())
  if (!m) return undefined
  const [y, mo, d, h = 0, mi = 0, s = 0] = m.slice(1).map((part) => (part === undefined ? 0 : Number(part)))
  if (mo < 1 || mo > 12 || d < 1 || d > 31 || h > 23 || mi > 59 || s > 59) return undefined
  const instant = Date.UTC(y, mo - 1, d, h, mi, s) - OFFSET_MS
  // Rejects 2026-02-30 and the like, which Date.UTC would roll over.
  if (dayText(instant) !== `${m[1]}-${m[2]}-${m[3]}`) return undefined
  return instant
}

function shanghai(instant: number): Date {
  return new Date(instant + OFFSET_MS)
}

const pad = (n: number) => String(n).padStart(2, '0')

/** The Shanghai calendar date of an instant, `YYYY-MM-DD`. */
export function dayText(instant: number): string {
  const d = shanghai(instant)
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`
}

export function wireTime(instant: number): string {
  const d = shanghai(instant)
  return `${dayText(instant)} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}`
}

/** Shanghai midnight of the first day of the month `months` after the instant's month. */
export function monthStartAfter(instant: number, months: number): number {
  const d = shanghai(instant)
  return Date.UTC(d.getUTCFullYear(), d.getUTCMonth() + months, 1) - OFFSET_MS
}

/** 0 = Sunday, as the Shanghai calendar has it. */
export function weekday(instant: number): number {
  return shanghai(instant).getUTCDay()
}

export interface Window {
  start: number
  end: number
}

export type WindowResult = { ok: true; window: Window } | { ok: false; msg: string }

export function parseWindow(startText: string | undefined, endText: string | undefined): WindowResult {
  if (!startText || !endText) return { ok: false, msg: '请选择取还车时间' }
  const start = parseWireTime(startText)
  const end = parseWireTime(endText)
  if (start === undefined || end === undefined) return { ok: false, msg: '取还车时间格式不正确' }
  if (end <= start) return { ok: false, msg: '还车时间需晚于取车时间' }
  if (end - start > 365 * DAY_MS) return { ok: false, msg: '租期不能超过一年' }
  return { ok: true, window: { start, end } }
}
