import { choosePlace, type PickedPlace } from '@/platform/placeChooser'

/** One local instant broken into the display fields screens use. */
export interface DateRecord {
  /** YYYY/MM/DD */
  date: string
  /** MM-DD */
  inOrder: string
  /** HH:mm */
  time: string
  /** "周日" to "周六" */
  week: string
  year: number
  /** 01-12 */
  month: string
  /** 01-31 */
  day: string
  /** Local midnight at the start of the date, in ms. */
  timeStamp: number
  /** MM月DD日 */
  dateCN: string
  /** YYYY-MM-DD HH:mm, the form rental times go to the backend in. */
  dateTime: string
}

/** The rental window; `total` is the length as display text ("3天", "3天 2小时"). */
export interface RentalWindow {
  startDate: DateRecord
  endDate: DateRecord
  total: string
}

/** The default pickup time lies this far after now (2 h 13 min 20 s). */
export const PICKUP_LEAD_MS = 8_000_000
/** The default return time lies this far after now (3 days 2 h 13 min 20 s). */
export const RETURN_LEAD_MS = 267_200_000

const DAY_MS = 86_400_000
const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六']

/** A number as text with a leading "0" when it has one digit. */
export function doHandleMonth(value: number): string {
  const text = String(value)
  return text.length === 1 ? `0${text}` : text
}

/** The weekday name of a weekday number, 0 being Sunday. */
export function dealWeek(weekday: number): string {
  return WEEKDAYS[weekday] ?? ''
}

/** The date record of an instant in ms, in local time. */
export function dealDateAndTime(instant: number): DateRecord {
  const at = new Date(instant)
  const year = at.getFullYear()
  const month = doHandleMonth(at.getMonth() + 1)
  const day = doHandleMonth(at.getDate())
  const time = `${doHandleMonth(at.getHours())}:${doHandleMonth(at.getMinutes())}`
  return {
    date: `${year}/${month}/${day}`,
    inOrder: `${month}-${day}`,
    time,
    week: dealWeek(at.getDay()),
    year,
    month,
    day,
    timeStamp: new Date(year, at.getMonth(), at.getDate()).getTime(),
    dateCN: `${month}月${day}日`,
    dateTime: `${year}-${month}-${day} ${time}`,
  }
}

/** A rental window end as requests send it: YYYY-MM-DD HH:mm, its day at its chosen clock time. */
export function wireTime(end: Pick<DateRecord, 'date' | 'time'> | undefined): string {
  return end ? `${end.date} ${end.time}`.replaceAll('/', '-') : ''
}

/** The default pickup time: now plus 2 h 13 min 20 s. */
export function getTodayAndNowTime(): DateRecord {
  return dealDateAndTime(Date.now() + PICKUP_LEAD_MS)
}

/** The default return time for a window built at `instant`. */
export function dealEndDate(instant: number): DateRecord {
  return dealDateAndTime(instant + RETURN_LEAD_MS)
}

// Vehicle codes arrive as one-digit texts; a number is not a code.
function label<T>(table: Record<string, string>, code: unknown, other: T): string | T {
  return typeof code === 'string' && Object.hasOwn(table, code) ? table[code] : other
}

const PREFER_TYPES: Record<string, string> = {
  '1': '押金双免',
  '2': '特价车',
  '3': '上门送取车',
  '4': '免费上门送取车',
}
const SEATS: Record<string, string> = {
  '0': '2座',
  '1': '4座',
  '2': '5座',
  '3': '6座',
  '4': '7座',
  '5': '7座以上',
}
const FUEL_GRADES: Record<string, string> = { '0': '92号', '1': '95号', '2': '98号', '3': '柴油' }
const POWER_TYPES: Record<string, string> = { '0': '汽油', '1': '电动', '2': '插电式混合动力' }

export const dealPreferType = (code: unknown): string => label(PREFER_TYPES, code, '')
export const dealSeat = (code: unknown): string | undefined => label(SEATS, code, undefined)
export const dealOloType = (code: unknown): string => label(FUEL_GRADES, code, '纯电动')
export const dealPower = (code: unknown): string | undefined => label(POWER_TYPES, code, undefined)

/** YYYY/MM/DD HH:mm:ss of a local date-time. */
export function getDateStr(at: Date): string {
  const date = [at.getFullYear(), doHandleMonth(at.getMonth() + 1), doHandleMonth(at.getDate())].join('/')
  const time = [at.getHours(), at.getMinutes(), at.getSeconds()].map(doHandleMonth).join(':')
  return `${date} ${time}`
}

/** Days between two instants in ms, later first, as an exact fraction. */
export function dealDayNums(later: number, earlier: number): number {
  return (later - earlier) / DAY_MS
}

/** A wire date text ("2025-03-05", "2025/03/05 10:00") as the local date-time it names, never UTC. */
export function toDate(value: string | number | Date): Date {
  if (value instanceof Date) return value
  if (typeof value === 'number') return new Date(value)
  const parts = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?/.exec(value.trim())
  if (!parts) return new Date(value)
  const [, y, m, d, hh = '0', mm = '0', ss = '0'] = parts
  return new Date(Number(y), Number(m) - 1, Number(d), Number(hh), Number(mm), Number(ss))
}

/** A wire time with "/" between its date parts. */
export const slashed = (text: string) => text.replace(/-/g, '/')
/** A wire time as the backend takes it, with "-" between its date parts. */
export const dashed = (text: string) => text.replace(/\//g, '-')

/** Weekday and MM-DD of a price-list date. */
export function getDateiList(value: string | number | Date): { week: string; date: string } {
  const at = toDate(value)
  return {
    week: dealWeek(at.getDay()),
    date: `${doHandleMonth(at.getMonth() + 1)}-${doHandleMonth(at.getDate())}`,
  }
}

export type { PickedPlace }

/** Opens the place chooser centred on a point; undefined when the customer cancels or it fails. */
export function ajaxLocation(center: {
  latitude: number
  longitude: number
}): Promise<PickedPlace | undefined> {
  return choosePlace({ latitude: Number(center.latitude), longitude: Number(center.longitude) })
}

export { payMent } from './pay'
