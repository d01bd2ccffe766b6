/*
 * Checks which order passes stay in storage as orders are saved, close, pile up or are cleared.
 * Explicit save times stand in for the clock, and localStorage is emptied before each test because
 * all passes share one key.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { OrderDetail } from '@/api/types'
import { getStorageSync } from '@/platform/storage'
import { clearOrderPasses, keepOrderPass, ORDER_PASS_KEY, orderPassOf, orderPasses } from './orderPass'

const order = (id: number, status: number) => ({ id, status, orderNo: `R${id}` }) as unknown as OrderDetail

beforeEach(() => localStorage.clear())

describe('order pass', () => {
  it('keeps the last load of an open order with its time, and drops it once the order closes', () => {
    keepOrderPass(order(1, 10), 1000)
    keepOrderPass(order(1, 20), 2000)
    expect(orderPassOf(1)).toEqual({ order: order(1, 20), savedAt: 2000 })
    // Passes are keyed by String(id), so 1 and '1' find the same one.
    expect(orderPassOf('1')?.savedAt).toBe(2000)
    for (const closed of [40, 50]) {
      // Storing an open pass first makes the later undefined prove a removal.
      keepOrderPass(order(2, 0), 3000)
      keepOrderPass(order(2, closed), 4000)
      expect(orderPassOf(2)).toBeUndefined()
    }
    expect(orderPassOf(1)).toBeDefined()
  })

  it('keeps the twenty newest passes and forgets them all at a logout', () => {
    // The id doubles as the save time, so the 21st save pushes out id 1, the oldest.
    for (let id = 1; id <= 21; id += 1) keepOrderPass(order(id, 10), id)
    expect(orderPassOf(1)).toBeUndefined()
    expect(orderPassOf(2)).toBeDefined()
    expect(Object.keys(getStorageSync<object>(ORDER_PASS_KEY)!)).toHaveLength(20)
    expect(orderPasses().map((pass) => pass.order.id)).toEqual(Array.from({ length: 20 }, (_, i) => 21 - i))
    clearOrderPasses()
    expect(orderPassOf(21)).toBeUndefined()
  })

  it('reads stored text that is no record of passes as none', () => {
    localStorage.setItem(ORDER_PASS_KEY, '"broken"')
    expect(orderPassOf(1)).toBeUndefined()
    keepOrderPass(order(1, 10), 1)
    expect(orderPassOf(1)?.savedAt).toBe(1)
  })
})
