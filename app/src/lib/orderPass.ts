// The offline order pass: the last loaded detail of each open order, so that without a network the customer still
// has the order, the store's phone and the addresses at hand.
import { OrderStatus, type Id, type OrderDetail } from '@/api/types'
import { getStorageSync, removeStorageSync, setStorageSync } from '@/platform/storage'

export const ORDER_PASS_KEY = 'orderPass'
/** More open orders than this at once is not a customer's; the oldest passes go first. */
const MAX_PASSES = 20

export interface OrderPass {
  order: OrderDetail
  /** When it was loaded, in ms. */
  savedAt: number
}

type Passes = Record<string, OrderPass>

const stored = (): Passes => {
  const passes = getStorageSync<Passes>(ORDER_PASS_KEY)
  return passes && typeof passes === 'object' ? passes : {}
}

/** Open: paid or not, not yet returned, not cancelled. */
const isOpen = (order: OrderDetail) => Number(order.status) < OrderStatus.Completed

/** Keeps the pass of an open order just loaded; a closed order's pass is dropped. */
export function keepOrderPass(order: OrderDetail, now = Date.now()): void {
  const passes = stored()
  delete passes[String(order.id)]
  if (isOpen(order)) passes[String(order.id)] = { order, savedAt: now }
  const newest = Object.entries(passes)
    .sort(([, a], [, b]) => b.savedAt - a.savedAt)
    .slice(0, MAX_PASSES)
  setStorageSync(ORDER_PASS_KEY, Object.fromEntries(newest))
}

/** Every pass kept, newest first. */
export function orderPasses(): OrderPass[] {
  return Object.values(stored()).sort((a, b) => b.savedAt - a.savedAt)
}

export function orderPassOf(id: Id): OrderPass | undefined {
  return stored()[String(id)]
}

/** A logout leaves no order of that customer on the device. */
export function clearOrderPasses(): void {
  removeStorageSync(ORDER_PASS_KEY)
}
