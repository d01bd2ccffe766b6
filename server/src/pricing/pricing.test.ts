/*
 * Checks the time and pricing functions on fixed dates, with no app, database or current time
 * involved. Windows start as wire text, pass through parseWindow and are split into priced days,
 * whose kinds, hours and prices are compared.
 */
import { describe, expect, it } from 'vitest'
import { priceWindow, total, type HolidayCalendar } from './pricing'
import { parseWindow, parseWireTime, wireTime } from './time'

const prices = { workday: 10000, restday: 12000, holiday: 15000, hour: 1500 }
const calendar: HolidayCalendar = new Map([
  ['2026-10-01', 'holiday'],
  ['2026-10-02', 'holiday'],
  ['2026-10-10', 'workday'],
])

/**
 * Throwing on a refused window makes a mistyped date fail with its message and leaves the callers
 * a plain window.
 */
function window(start: string, end: string) {
  const parsed = parseWindow(start, end)
  if (!parsed.ok) throw new Error(parsed.msg)
  return parsed.window
}

describe('rental times', () => {
  it('reads wire times as Shanghai local times whatever the machine zone', () => {
    expect(parseWireTime('2026-03-01 09:00')).toBe(Date.UTC(2026, 2, 1, 1, 0))
    expect(wireTime(Date.UTC(2026, 2, 1, 16, 30))).toBe('2026-03-02 00:30')
  })

  // 13 and 24 fail the range checks and the word fails the pattern; 30 February passes both and is
  // caught only because it rolls over to 2 March.
  it.each([['2026-02-30 10:00'], ['2026-13-01 10:00'], ['2026-03-01 24:00'], ['tomorrow']])(
    'refuses the malformed time %s',
    (text) => {
      expect(parseWireTime(text)).toBeUndefined()
    },
  )

  it('refuses a window that ends before it starts', () => {
    expect(parseWindow('2026-03-02 10:00', '2026-03-01 10:00')).toEqual({
      ok: false,
      msg: '还车时间需晚于取车时间',
    })
  })
})

describe('pricing a window', () => {
  it('prices each day by its kind across a public holiday and a worked weekend day', () => {
    // 30 Sep (Wed) workday, 1-2 Oct holidays, 3 Oct (Sat) rest day.
    const days = priceWindow(prices, calendar, window('2026-09-30 10:00', '2026-10-04 10:00'))
    expect(days.map((d) => [d.day, d.kind, d.price])).toEqual([
      ['2026-09-30', 'workday', 10000],
      ['2026-10-01', 'holiday', 15000],
      ['2026-10-02', 'holiday', 15000],
      ['2026-10-03', 'restday', 12000],
    ])
    expect(total(days)).toBe(52000)
    expect(priceWindow(prices, calendar, window('2026-10-10 09:00', '2026-10-11 09:00'))[0].kind).toBe(
      'workday',
    )
  })

  it('prices a part day per started hour and caps it at a whole day of its kind', () => {
    const short = priceWindow(prices, calendar, window('2026-03-02 10:00', '2026-03-03 12:30'))
    expect(short.map((d) => [d.day, d.price, d.hours])).toEqual([
      ['2026-03-02', 10000, undefined],
      ['2026-03-03', 3 * 1500, 3],
    ])
    // 35 hours make one whole day and 11 hours over; 11 * 1500 = 16500 is cut to the holiday price
    // of 15000.
    const long = priceWindow(prices, calendar, window('2026-10-01 10:00', '2026-10-02 21:00'))
    expect(long[1]).toMatchObject({ day: '2026-10-02', kind: 'holiday', hours: 11, price: 15000 })
  })

  it('dates a rental day by the Shanghai calendar: a late pickup counts on its own date', () => {
    // Pickup is at 15:30 UTC on 30 September, and that date's kind holds for all 24 hours although
    // 23.5 of them fall on the holiday.
    const days = priceWindow(prices, calendar, window('2026-09-30 23:30', '2026-10-01 23:30'))
    expect(days).toEqual([{ day: '2026-09-30', kind: 'workday', price: 10000 }])
  })
})
