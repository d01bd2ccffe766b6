import { DAY_MS, HOUR_MS, dayText, weekday, type Window } from './time'

export type DayKind = 'workday' | 'restday' | 'holiday'

/** Dates that the calendar of public holidays overrides: holidays, and weekend days worked in exchange. */
export type HolidayCalendar = ReadonlyMap<string, 'holiday' | 'workday'>

export interface DayPrices {
  workday: number
  restday: number
  holiday: number
  /** price of one hour of a part day; a part day never costs more than a whole day */
  hour: number
}

export function dayKind(calendar: HolidayCalendar, instant: number): DayKind {
  const listed = calendar.get(dayText(instant))
  if (listed) return listed
  const day = weekday(instant)
  return day === 0 || day === 6 ? 'restday' : 'workday'
}

export interface PricedDay {
  day: string
  kind: DayKind
  /** fen */
  price: number
  /** hours of a part day; absent for a whole day */
  hours?: number
}

/**
 * Prices a rental window day by day: each started 24 hours from pickup is a rental day priced by the kind of
 * the date it starts on; the hours left over after the whole days form a part day, priced per started hour
 * and capped at the price of a whole day of its kind.
 */
export function priceWindow(prices: DayPrices, calendar: HolidayCalendar, window: Window): PricedDay[] {
  const length = window.end - window.start
  const wholeDays = Math.floor(length / DAY_MS)
  const days: PricedDay[] = []
  for (let i = 0; i < wholeDays; i++) {
    const at = window.start + i * DAY_MS
    const kind = dayKind(calendar, at)
    days.push({ day: dayText(at), kind, price: prices[kind] })
  }
  const rest = length - wholeDays * DAY_MS
  if (rest > 0) {
    const at = window.start + wholeDays * DAY_MS
    const kind = dayKind(calendar, at)
    const hours = Math.ceil(rest / HOUR_MS)
    days.push({ day: dayText(at), kind, price: Math.min(hours * prices.hour, prices[kind]), hours })
  }
  return days
}

export function total(days: readonly PricedDay[]): number {
  return days.reduce((sum, d) => sum + d.price, 0)
}

/** The lowest price of a whole day within the window ("from ... a day"). */
export function lowestDayPrice(prices: DayPrices, days: readonly PricedDay[]): number {
  return Math.min(...days.map((d) => prices[d.kind]))
}

/** Rental days as the customer counts them: whole days, and a part day as one more. */
export function rentalDayCount(window: Window): number {
  return Math.ceil((window.end - window.start) / DAY_MS)
}
