/*
 * Decides which state a coupon is in and how it is shown. Everything rests on order_id, null while
 * unused, and on days held as text, whose alphabetical order is also their date order. Tabs 1, 2
 * and 3 split the coupons without overlap, while tab 0 narrows tab 1 down to a rental window.
 */
import { yuan } from '../pricing/money'
import { rentalDayCount } from '../pricing/pricing'
import { dayText, type Window } from '../pricing/time'
import type { UserCoupon } from './coupon.repository'

export function isExpired(c: UserCoupon, today: string): boolean {
  // A coupon ending today is still good, and a used one never counts as expired, however old it
  // is.
  return c.order_id === null && c.end_day < today
}

/** Unused, valid on the pickup day and the window long enough. */
export function isUsable(c: UserCoupon, window: Window): boolean {
  // Only the pickup day has to fall within the coupon's days; the return may come after end_day.
  const pickup = dayText(window.start)
  // The last test reads available as a minimum number of rental days: with available 3, a window
  // of 2 days fails and one of 3 passes.
  return (
    c.order_id === null &&
    c.start_day <= pickup &&
    c.end_day >= pickup &&
    rentalDayCount(window) >= c.available
  )
}

/** Tabs of the coupon list: 0 usable for the window, 1 unused, 2 used, 3 expired. */
export function inTab(c: UserCoupon, tab: number, today: string, window: Window | undefined): boolean {
  // The window is judged by its pickup day and expiry by today, so both are asked. Without a
  // window this tab equals tab 1.
  if (tab === 0)
    return window ? isUsable(c, window) && !isExpired(c, today) : c.order_id === null && !isExpired(c, today)
  if (tab === 1) return c.order_id === null && !isExpired(c, today)
  if (tab === 2) return c.order_id !== null
  // Any other number ends up here too; the route's schema keeps tab between 0 and 3.
  return isExpired(c, today)
}

/**
 * The days go out under the names start_time and end_time, and the amount as formatted yuan
 * instead of fen.
 */
export function couponRecord(c: UserCoupon) {
  return {
    id: c.id,
    nick: c.nick,
    label: c.label,
    start_time: c.start_day,
    end_time: c.end_day,
    available: c.available,
    amount: yuan(c.amount),
  }
}
