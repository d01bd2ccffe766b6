// The date-time picker's rules: its wheel values, the times a day allows within the bounds, and the picked moment.
import { doHandleMonth, toDate } from '@/lib/util'

/** The date wheel's value: YYYY, MM, DD. */
export type DateValue = string[]
/** The time wheel's value: HH, mm. */
export type TimeValue = string[]

/** A moment as the picker delivers it: YYYY-MM-DD HH:mm:ss. */
export function momentText(at: Date): string {
  const two = doHandleMonth
  const date = `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}`
  return `${date} ${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())}`
}

export function wheelValues(at: Date): { date: DateValue; time: TimeValue } {
  return {
    date: [String(at.getFullYear()), doHandleMonth(at.getMonth() + 1), doHandleMonth(at.getDate())],
    time: [doHandleMonth(at.getHours()), doHandleMonth(at.getMinutes())],
  }
}

const clamp = (at: Date, first: Date, last: Date) =>
  new Date(Math.min(Math.max(at.getTime(), first.getTime()), last.getTime()))

/** Where the wheels start: the shown value when it is a moment, else now; held within the bounds. */
export function startingMoment(value: string | undefined, first: Date, last: Date, now: Date): Date {
  const shown = value ? toDate(value) : now
  return clamp(Number.isNaN(shown.getTime()) ? now : shown, first, last)
}

const sameDay = (date: DateValue, at: Date) =>
  Number(date[0]) === at.getFullYear() &&
  Number(date[1]) === at.getMonth() + 1 &&
  Number(date[2]) === at.getDate()

const clock = (at: Date) => `${doHandleMonth(at.getHours())}:${doHandleMonth(at.getMinutes())}:00`

/** The time wheel's bounds on a day: from the first moment's time on its day, up to the last's on its day. */
export function timeBounds(date: DateValue, first: Date, last: Date): { minTime: string; maxTime: string } {
  return {
    minTime: sameDay(date, first) ? clock(first) : '00:00:00',
    maxTime: sameDay(date, last) ? clock(last) : '23:59:59',
  }
}

/** The moment the wheels show, held within the bounds (the wheels have no seconds, the bounds may). */
export function pickedMoment(date: DateValue, time: TimeValue, first: Date, last: Date): Date {
  const [year, month, day] = date.map(Number)
  const [hour, minute] = time.map(Number)
  return clamp(new Date(year, month - 1, day, hour, minute, 0), first, last)
}
