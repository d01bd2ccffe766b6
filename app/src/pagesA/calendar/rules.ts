// The rental calendar's rules: month grid, day marks, taps, rental length and the confirm checks.
import type { DateRecord } from '@/lib/util'

const DAY = 86_400_000
const HOUR = 3_600_000

/** Day text as the calendar keys days: YYYY/MM/DD. */
export type DayText = string

/** Prices keyed by day text. */
export type PriceList = Record<DayText, string | number>

export interface DayCell {
  /** Two-digit day of month; empty for a leading blank. */
  day: string
  /** YYYY/MM/DD; a blank holds YYYY/MM. */
  date: string
  /** MMDD; a blank holds MM. */
  dateString: string
  /** MM月DD日; a blank holds MM月. */
  dateCN: string
  /** Local midnight of the day; a blank has none. */
  timeStamp?: number
  price?: string | number
}

export interface MonthBlock {
  year: number
  /** Two digits. */
  month: string
  days: DayCell[]
}

export type TimeEnd = 'startTime' | 'endTime'

/** One end of the window as shown: a date record, the return placeholder, or empty. */
export type EndRecord = Partial<DateRecord>

export const festival: Readonly<Record<string, string>> = {
  '0101': '元旦',
  '0214': '情人',
  '0308': '妇女',
  '0312': '植树',
  '0401': '愚人',
  '0501': '劳动',
  '0504': '青年',
  '0601': '儿童',
  '0701': '建党',
  '0801': '建军',
  '0903': '抗日',
  '0910': '教师',
  '1001': '国庆',
  '1031': '万圣',
  '1224': '平安',
  '1225': '圣诞',
}

/** What an end block shows while that end is not set. */
export const pickupPlaceholder = { dateCN: '', week: '取车时间', time: '请设置' } as const
export const returnPlaceholder = { dateCN: '', week: '还车时间', time: '请设置' } as const

const two = (n: number) => String(n).padStart(2, '0')

export function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0
}

export function monthLength(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28
  return [4, 6, 9, 11].includes(month) ? 30 : 31
}

/** The first month and `size` more, each opened by blanks up to the weekday of its 1st. */
export function buildMonths(
  firstYear: number,
  firstMonth: number,
  size: number,
  priceList: PriceList = {},
): MonthBlock[] {
  const months: MonthBlock[] = []
  for (let i = 0; i <= size; i++) {
    const year = firstYear + Math.floor((firstMonth - 1 + i) / 12)
    const month = ((firstMonth - 1 + i) % 12) + 1
    const mm = two(month)
    const blank: DayCell = { day: '', date: `${year}/${mm}`, dateString: mm, dateCN: `${mm}月` }
    const days: DayCell[] = Array.from({ length: new Date(year, month - 1, 1).getDay() }, () => ({
      ...blank,
    }))
    for (let d = 1; d <= monthLength(year, month); d++) {
      const date = `${year}/${mm}/${two(d)}`
      const cell: DayCell = {
        day: two(d),
        date,
        dateString: `${mm}${two(d)}`,
        dateCN: `${mm}月${two(d)}日`,
        timeStamp: new Date(year, month - 1, d).getTime(),
      }
      if (Object.hasOwn(priceList, date)) cell.price = priceList[date]
      days.push(cell)
    }
    months.push({ year, month: mm, days })
  }
  return months
}

export interface DayMarks {
  chosen: boolean
  /** "取车" on the pickup day, "还车" on the return day. */
  tip: '' | '取车' | '还车'
  inRange: boolean
  past: boolean
  today: boolean
  festival: string
}

export interface ChosenDays {
  startTimeStamp?: number
  endTimeStamp?: number
  todayTimeStamp: number
}

export function dayMarks(cell: DayCell, chosen: ChosenDays): DayMarks {
  const ts = cell.timeStamp
  const marks: DayMarks = { chosen: false, tip: '', inRange: false, past: false, today: false, festival: '' }
  if (ts === undefined) return marks
  const { startTimeStamp: start, endTimeStamp: end, todayTimeStamp: today } = chosen
  marks.tip = ts === start ? '取车' : ts === end ? '还车' : ''
  marks.chosen = marks.tip !== ''
  marks.inRange = start !== undefined && end !== undefined && ts > start && ts < end
  marks.past = ts < today
  marks.today = ts === today
  marks.festival = festival[cell.dateString] ?? ''
  return marks
}

export interface TapResult {
  /** Chosen days, the most recent tap first. */
  timeStampArray: number[]
  startTimeStamp: number
  /** Absent when the tap left one day chosen. */
  endTimeStamp?: number
  /** Which time the picker opens for. */
  pickerFor: TimeEnd
}

/**
 * A tap on a day, given the chosen days (most recent first; a pair from the properties lists the pickup first).
 * The most recent choice is kept and paired with the tap; tapping it again leaves it alone as the pickup day.
 * Blanks and days before today give undefined.
 */
export function tapDay(
  timeStampArray: readonly number[],
  cell: DayCell,
  todayTimeStamp: number,
): TapResult | undefined {
  const tapped = cell.timeStamp
  if (tapped === undefined || tapped < todayTimeStamp) return undefined
  const kept = timeStampArray[0]
  if (kept === undefined || kept === tapped) {
    return { timeStampArray: [tapped], startTimeStamp: tapped, pickerFor: 'startTime' }
  }
  return {
    timeStampArray: [tapped, kept],
    startTimeStamp: Math.min(tapped, kept),
    endTimeStamp: Math.max(tapped, kept),
    pickerFor: tapped > kept ? 'endTime' : 'startTime',
  }
}

/** Local midnight of a YYYY/MM/DD day, or undefined when the text is not one. */
export function dayStart(date: string | undefined): number | undefined {
  const match = /^(\d{4})\/(\d{2})\/(\d{2})$/.exec(date ?? '')
  if (!match) return undefined
  return new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3])).getTime()
}

/** A YYYY/MM/DD day at HH:mm, local time, or undefined when either part is missing. */
export function readInstant(date: string | undefined, time: string | undefined): number | undefined {
  const midnight = dayStart(date)
  const match = /^(\d{2}):(\d{2})$/.exec(time ?? '')
  if (midnight === undefined || !match) return undefined
  const day = new Date(midnight)
  day.setHours(Number(match[1]), Number(match[2]))
  return day.getTime()
}

export interface EndChoice {
  date?: string
  time?: string
}

/** Whole days and hours from pickup to return ("2天 5小时", "3天"); minutes are dropped. */
export function rentalLength(start: EndChoice, end: EndChoice): string | undefined {
  const from = readInstant(start.date, start.time)
  const to = readInstant(end.date, end.time)
  if (from === undefined || to === undefined) return undefined
  const difference = to - from
  const days = Math.floor(difference / DAY)
  const hours = Math.floor((difference % DAY) / HOUR)
  return hours === 0 ? `${days}天` : `${days}天 ${hours}小时`
}

export const pickupTooSoon = '取车时间需要在当前时间1小时以后'
export const returnMissing = '请选择还车时间'

/** The toast that refuses a window, or undefined when it may be written. */
export function confirmProblem(pickup: EndChoice, hasReturnDay: boolean, now: number): string | undefined {
  const pickupAt = readInstant(pickup.date, pickup.time)
  if (pickupAt !== undefined && pickupAt - now < HOUR) return pickupTooSoon
  if (!hasReturnDay) return returnMissing
  return undefined
}

/** YYYY-MM-DD HH:mm of a record's day at the chosen time; a missing time reads 00:00. */
export function dateTimeAt(dateTime: string, time: string | undefined): string {
  return `${dateTime.slice(0, 10)} ${/^\d{2}:\d{2}$/.test(time ?? '') ? time : '00:00'}`
}
