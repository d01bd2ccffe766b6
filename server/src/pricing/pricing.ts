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

export interface PricedDay extends WindowDay {
  /** fen */
  price: number
}

export interface WindowDay {
  day: string
  kind: DayKind
  /** hours of a part day; absent for a whole day */
  hours?: number
}

/**
 * The rental days of a window: each 24 hours from pickup is a rental day of the kind of the date it starts on;
 * the hours left over after the whole days form a part day.
 */
export function windowDays(calendar: HolidayCalendar, window: Window): WindowDay[] {
  const length = window.end - window.start
  const wholeDays = Math.floor(length / DAY_MS)
  const days: WindowDay[] = []
  for (let i = 0; i < wholeDays; i++) {
    const at = window.start + i * DAY_MS
    days.push({ day: dayText(at), kind: dayKind(calendar, at) })
  }
  const rest = length - wholeDays * DAY_MS
  if (rest > 0) {
    const at = window.start + wholeDays * DAY_MS
    days.push({ day: dayText(at), kind: dayKind(calendar, at), hours: Math.ceil(rest / HOUR_MS) })
  }
  return days
}

/** A part day costs per started hour, never more than a whole day of its kind. */
function partDayPrice(prices: DayPrices, kind: DayKind, hours: number): number {
  return Math.min(hours * prices.hour, prices[kind])
}

/** A whole day costs its kind's price; a part day as `partDayPrice` says. */
export function priceDays(prices: DayPrices, days: readonly WindowDay[]): PricedDay[] {
  return days.map((d) => ({
    ...d,
    price: d.hours === undefined ? prices[d.kind] : partDayPrice(prices, d.kind, d.hours),
  }))
}

export function priceWindow(prices: DayPrices, calendar: HolidayCalendar, window: Window): PricedDay[] {
  return priceDays(prices, windowDays(calendar, window))
}

export function total(days: readonly PricedDay[]): number {
  return days.reduce((sum, d) => sum + d.price, 0)
}

/** What a window's total depends on: how many whole days of each kind it holds, and its part day. */
export interface DayCounts {
  whole: Record<DayKind, number>
  part?: { kind: DayKind; hours: number }
}

export function countDays(days: readonly WindowDay[]): DayCounts {
  const counts: DayCounts = { whole: { workday: 0, restday: 0, holiday: 0 } }
  for (const d of days) {
    if (d.hours === undefined) counts.whole[d.kind]++
    else counts.part = { kind: d.kind, hours: d.hours }
  }
  return counts
}

/** `total(priceDays(prices, days))` without pricing day by day, for searches that total many offers. */
export function countedTotal(prices: DayPrices, { whole, part }: DayCounts): number {
  const days =
    whole.workday * prices.workday + whole.restday * prices.restday + whole.holiday * prices.holiday
  return part ? days + partDayPrice(prices, part.kind, part.hours) : days
}

/** The lowest price of a whole day within the window ("from ... a day"). */
export function lowestDayPrice(prices: DayPrices, days: readonly PricedDay[]): number {
  return Math.min(...days.map((d) => prices[d.kind]))
}

/** Rental days as the customer counts them: whole days, and a part day as one more. */
export function rentalDayCount(window: Window): number {
  return Math.ceil((window.end - window.start) / DAY_MS)
}
