import { dealWeek, doHandleMonth } from '@/lib/util'

/** How far ahead a zero-cost rental may start: 30 days. */
export const SEARCH_AHEAD_MS = 2_592_000_000

/** A local date as YYYY-MM-DD. */
export function isoDate(at: Date): string {
  return `${at.getFullYear()}-${doHandleMonth(at.getMonth() + 1)}-${doHandleMonth(at.getDate())}`
}

/** The dates the search's picker offers: today up to the day 30 days from now. */
export function searchDateRange(now: number): { start: string; end: string } {
  return { start: isoDate(new Date(now)), end: isoDate(new Date(now + SEARCH_AHEAD_MS)) }
}

/** The calendar date of a YYYY-MM-DD text (local), or undefined when it is not one. */
function calendarDate(text: string): Date | undefined {
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(text.trim())
  if (!match) return undefined
  return new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]))
}

/** A search date as "MM月DD日" with its weekday ("周日" ... "周六"); empty texts for no date. */
export function searchDateLabel(oddTime: string): { date: string; week: string } {
  const at = calendarDate(oddTime)
  if (!at) return { date: '', week: '' }
  return {
    date: `${doHandleMonth(at.getMonth() + 1)}月${doHandleMonth(at.getDate())}日`,
    week: dealWeek(at.getDay()),
  }
}

/** A date with an optional time of day as YYYY.MM.DD; the text as it stands when it is no date. */
function dottedDate(text: string): string {
  const at = calendarDate(text.replace(/\//g, '-'))
  if (!at) return text
  return `${at.getFullYear()}.${doHandleMonth(at.getMonth() + 1)}.${doHandleMonth(at.getDate())}`
}

/** An offer's period as "YYYY.MM.DD - YYYY.MM.DD". */
export function offerPeriod(start: string, end: string): string {
  return `${dottedDate(start)} - ${dottedDate(end)}`
}
