/*
 * Pins the date texts and the picker range of the zero-cost search by calling the rules directly,
 * with the clock passed in as a number.
 */
import { describe, expect, it } from 'vitest'
import { offerPeriod, searchDateLabel, searchDateRange } from './rules'

describe('zero-cost search rules', () => {
  it('offers today up to 30 days ahead', () => {
    // Month 11 is December. Thirty days on crosses the year: 7 days reach 31 December, the other
    // 23 give 2027-01-23.
    const now = new Date(2026, 11, 24, 22, 0).getTime()
    expect(searchDateRange(now)).toEqual({ start: '2026-12-24', end: '2027-01-23' })
  })

  it.each([
    ['2026-01-04', '01月04日', '周日'],
    ['2026-12-25', '12月25日', '周五'],
    ['2026-3-9', '03月09日', '周一'],
    ['', '', ''],
  ])('shows %s as MM月DD日 with its weekday', (oddTime, date, week) => {
    expect(searchDateLabel(oddTime)).toEqual({ date, week })
  })

  it.each([
    ['2026-01-05 09:30:00', '2026-1-8 18:00', '2026.01.05 - 2026.01.08'],
    ['2026-12-01', '2026-12-10', '2026.12.01 - 2026.12.10'],
    ['2026/02/03 10:00', '2026/02/04', '2026.02.03 - 2026.02.04'],
  ])('shows the period %s to %s as dates alone', (start, end, shown) => {
    expect(offerPeriod(start, end)).toBe(shown)
  })
})
