/*
 * Checks the pure grouping rules behind the price list without mounting anything. Texts become
 * priced days through days(), and layout() runs them through groupPriceDays and groupTitle into
 * short strings that are easy to compare. The tests share one fixed "now" in January 2025, which
 * decides what counts as the current month.
 */
import { describe, expect, it } from 'vitest'
import { groupPriceDays, groupTitle, shownDays, type PriceDay } from './datePriceGroups'

const now = new Date(2025, 0, 20, 15, 0)
/**
 * The price encodes the position in the list: the fifth day gets 104.00.
 */
const days = (...texts: string[]): PriceDay[] => texts.map((day, i) => ({ day, price: `${100 + i}.00` }))
const layout = (list: PriceDay[]) =>
  groupPriceDays(list, now).map((group) => ({
    title: groupTitle(group),
    days: group.map((cell) => `${cell.month}-${cell.day} ${cell.week}`),
  }))

describe('daily price groups', () => {
  it('splits the 28th of this month to the 3rd of the next into two groups', () => {
    const groups = groupPriceDays(
      days('2025-01-28', '2025-01-29', '2025-01-30', '2025-01-31', '2025-02-01', '2025-02-02', '2025-02-03'),
      now,
    )
    expect(groups.map(groupTitle)).toEqual(['2025年01月', '2025年02月'])
    expect(groups[0]).toHaveLength(4)
    // 1 February 2025 is a Saturday: the second group starts under the last column.
    expect(groups[1][0]).toEqual({
      year: 2025,
      month: '02',
      day: '01',
      weekIndex: 6,
      week: '六',
      price: '104.00',
    })
  })

  it('puts the last two of three months in the second group under the first of them', () => {
    expect(layout(days('2025-01-31', '2025-02-28', '2025-03-01'))).toEqual([
      { title: '2025年01月', days: ['01-31 五'] },
      { title: '2025年02月', days: ['02-28 五', '03-01 六'] },
    ])
  })

  it('shows one group when every day is in another month, and none for an empty list', () => {
    // With "now" in January the current-month group comes out empty and is dropped, so February
    // stands first.
    expect(layout(days('2025-02-01', '2025-02-02'))).toEqual([
      { title: '2025年02月', days: ['02-01 六', '02-02 日'] },
    ])
    expect(layout([])).toEqual([])
  })

  it('treats the same month of another year as another month', () => {
    // The 2026 day is given first but shown second: the current month leads whatever the input
    // order, and the year is compared as well as the month.
    expect(layout(days('2026-01-05', '2025-01-21'))).toEqual([
      { title: '2025年01月', days: ['01-21 二'] },
      { title: '2026年01月', days: ['01-05 一'] },
    ])
  })

  it('lists up to 4 days, beyond that the first 3 and more', () => {
    // The day is written as "0" plus one digit, so n must stay at 9 or below to give real dates.
    const list = (n: number) =>
      Array.from({ length: n }, (_, i) => ({ day: `2025-03-0${i + 1}`, price: 100 }))
    // Four is the last length shown whole; a fifth day cuts the list to three, not four.
    expect(shownDays(list(4))).toEqual({ days: list(4), more: false })
    expect(shownDays(list(5))).toEqual({ days: list(3), more: true })
    expect(shownDays(undefined)).toEqual({ days: [], more: false })
  })
})
