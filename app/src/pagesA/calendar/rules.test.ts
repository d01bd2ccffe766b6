/*
 * Exercises the calendar's rules as plain functions, without a screen, store or clock. Day cells
 * are built by hand and their timestamps come from dayStart, so days compare by local midnight
 * just as in the grid. The tables follow a rental from the month grid through marks and taps to
 * the length, the confirm checks and the written dateTime. The current time is passed in as an
 * argument, which keeps the results independent of the day the tests run.
 */
import { describe, expect, it } from 'vitest'
import {
  buildMonths,
  confirmProblem,
  dateTimeAt,
  dayMarks,
  dayStart,
  rentalLength,
  tapDay,
  type DayCell,
} from './rules'

/**
 * The assertion hides an undefined result, so fixture dates must be written in full as YYYY/MM/DD.
 */
const midnight = (date: string) => dayStart(date)!
const cell = (date: string): DayCell => {
  const [, mm, dd] = date.split('/')
  return { day: dd, date, dateString: mm + dd, dateCN: `${mm}月${dd}日`, timeStamp: midnight(date) }
}

describe('month grid', () => {
  it('runs from a November start into January of the next year', () => {
    // The size counts months after the first, so 2 gives three. For the last one, (11 - 1 + 2) /
    // 12 carries one year and the remainder 0 becomes month 1.
    const months = buildMonths(2025, 11, 2)
    expect(months.map((m) => `${m.year}/${m.month}`)).toEqual(['2025/11', '2025/12', '2026/01'])
  })

  // The February rows cover each leap-year branch: 2024 divides by 4, 2025 does not, 2000 divides
  // by 400, and 2100 divides by 100 but not by 400. Weeks start on Sunday, so a 1st that falls on
  // Saturday needs six blanks.
  it.each([
    // year, month, leading blanks (weekday of the 1st), days
    [2024, 2, 4, 29],
    [2025, 2, 6, 28],
    [2000, 2, 2, 29],
    [2100, 2, 1, 28],
    [2025, 11, 6, 30],
    [2026, 1, 4, 31],
  ])('%i/%i opens with %i blanks and has %i days', (year, month, blanks, length) => {
    const [grid] = buildMonths(year, month, 0)
    const mm = String(month).padStart(2, '0')
    // Blanks carry only the year and month and have no timestamp, which is how marks and taps
    // recognise them.
    expect(grid.days.slice(0, blanks)).toEqual(
      Array(blanks).fill({ day: '', date: `${year}/${mm}`, dateString: mm, dateCN: `${mm}月` }),
    )
    const days = grid.days.slice(blanks)
    expect(days).toHaveLength(length)
    expect(days[0]).toEqual({
      day: '01',
      date: `${year}/${mm}/01`,
      dateString: `${mm}01`,
      dateCN: `${mm}月01日`,
      timeStamp: new Date(year, month - 1, 1).getTime(),
    })
    expect(days.at(-1)!.day).toBe(String(length))
  })

  it('puts a price only on the day whose text matches a key exactly', () => {
    // Only the first key has slashes and two-digit parts. The dashed key and the unpadded one name
    // real days in March but are not normalised, so they match nothing.
    const [grid] = buildMonths(2025, 3, 0, { '2025/03/05': '199.00', '2025-03-06': 5, '2025/3/7': 6 })
    // Testing for the key itself shows that unpriced days have no price property at all, not one
    // set to undefined.
    const priced = grid.days.filter((day) => 'price' in day)
    expect(priced.map((day) => [day.date, day.price])).toEqual([['2025/03/05', '199.00']])
  })
})

describe('day marks', () => {
  const chosen = {
    startTimeStamp: midnight('2025/10/01'),
    endTimeStamp: midnight('2025/10/04'),
    todayTimeStamp: midnight('2025/09/30'),
  }

  // Each row names only the marks that differ from the blank set. Both ends of the window are
  // chosen but not in range, since the range is strict: of these days only 2 October lies between
  // 1 and 4 October.
  it.each([
    ['2025/09/29', { past: true }],
    ['2025/09/30', { today: true }],
    ['2025/10/01', { chosen: true, tip: '取车', festival: '国庆' }],
    ['2025/10/02', { inRange: true }],
    ['2025/10/04', { chosen: true, tip: '还车' }],
    ['2025/10/05', {}],
  ])('%s', (date, marks) => {
    expect(dayMarks(cell(date), chosen)).toEqual({
      chosen: false,
      tip: '',
      inRange: false,
      past: false,
      today: false,
      festival: '',
      ...marks,
    })
  })

  it('marks nothing as in range while only the pickup day is chosen', () => {
    // Without a return, 2 October is later than the pickup but has no upper bound, so no range may
    // be painted.
    const marks = dayMarks(cell('2025/10/02'), { ...chosen, endTimeStamp: undefined })
    expect(marks.inRange).toBe(false)
  })
})

describe('taps', () => {
  const today = midnight('2025/06/10')
  // Passing midnight straight to map works because it takes one parameter and ignores the index.
  const [d10, d12, d15, d20] = ['2025/06/10', '2025/06/12', '2025/06/15', '2025/06/20'].map(midnight)

  // Rows hold the days chosen before, the tapped day and the expected state. Only the first entry
  // of the earlier days is kept: with [d12, d15], a tap on the 20th drops the 15th and pairs the
  // 12th with the 20th. The picker opens for whichever end the tapped day became, so a tap before
  // the kept day asks for a pickup time.
  it.each([
    [
      'first tap on an empty choice',
      [],
      '2025/06/12',
      { timeStampArray: [d12], startTimeStamp: d12, pickerFor: 'startTime' },
    ],
    [
      'same day twice keeps one pickup day',
      [d12],
      '2025/06/12',
      { timeStampArray: [d12], startTimeStamp: d12, pickerFor: 'startTime' },
    ],
    [
      'a later second day is the return',
      [d12],
      '2025/06/15',
      { timeStampArray: [d15, d12], startTimeStamp: d12, endTimeStamp: d15, pickerFor: 'endTime' },
    ],
    [
      'an earlier second day swaps the ends',
      [d15],
      '2025/06/12',
      { timeStampArray: [d12, d15], startTimeStamp: d12, endTimeStamp: d15, pickerFor: 'startTime' },
    ],
    [
      'the third tap drops the older day',
      [d12, d15],
      '2025/06/20',
      { timeStampArray: [d20, d12], startTimeStamp: d12, endTimeStamp: d20, pickerFor: 'endTime' },
    ],
    [
      'the third tap before the kept day makes it the return',
      [d15, d12],
      '2025/06/10',
      { timeStampArray: [d10, d15], startTimeStamp: d10, endTimeStamp: d15, pickerFor: 'startTime' },
    ],
    [
      'a pair from the properties keeps its pickup day',
      [d12, d20],
      '2025/06/15',
      { timeStampArray: [d15, d12], startTimeStamp: d12, endTimeStamp: d15, pickerFor: 'endTime' },
    ],
    [
      'the third tap on the kept day leaves it alone',
      [d15, d12],
      '2025/06/15',
      { timeStampArray: [d15], startTimeStamp: d15, pickerFor: 'startTime' },
    ],
  ])('%s', (_name, chosen, date, result) => {
    expect(tapDay(chosen, cell(date), today)).toEqual(result)
  })

  // Undefined tells the caller to change nothing, which differs from a result with a single day.
  // Today itself is still accepted, as the limit is strict.
  it('ignores a blank and a day before today', () => {
    expect(
      tapDay([d12], { day: '', date: '2025/06', dateString: '06', dateCN: '06月' }, today),
    ).toBeUndefined()
    expect(tapDay([d12], cell('2025/06/09'), today)).toBeUndefined()
  })
})

describe('rental length', () => {
  // Hours are rounded down after whole days are taken out: 10:00 to 12:59 two days later leaves 2
  // hours 59 minutes and reads as 2 hours. At 24 hours 59 minutes the hours are zero, so only the
  // day is written, while less than a day keeps its zero day count.
  it.each([
    ['2025/06/10', '10:00', '2025/06/11', '09:00', '0天 23小时'],
    ['2025/06/10', '10:00', '2025/06/13', '10:00', '3天'],
    ['2025/06/10', '10:00', '2025/06/12', '12:59', '2天 2小时'],
    ['2025/06/10', '10:00', '2025/06/11', '10:59', '1天'],
    ['2025/12/31', '22:00', '2026/01/01', '08:30', '0天 10小时'],
  ])('%s %s to %s %s is %s', (startDate, startTime, endDate, endTime, text) => {
    expect(rentalLength({ date: startDate, time: startTime }, { date: endDate, time: endTime })).toBe(text)
  })

  // An empty time, the placeholder text and a missing date all fail to parse, and one unreadable
  // end is enough to give undefined.
  it.each([
    [
      { date: '2025/06/10', time: '10:00' },
      { date: '2025/06/12', time: '' },
    ],
    [
      { date: '2025/06/10', time: '10:00' },
      { date: undefined, time: '请设置' },
    ],
    [
      { date: undefined, time: undefined },
      { date: '2025/06/12', time: '10:00' },
    ],
  ])('cannot be read without both days and times (%o, %o)', (start, end) => {
    expect(rentalLength(start, end)).toBeUndefined()
  })
})

describe('confirm checks', () => {
  // With now at 09:30 the earliest accepted pickup is 10:30, and exactly one hour ahead passes.
  const now = new Date(2025, 5, 10, 9, 30).getTime()

  // The pickup is checked before the return, so 08:00 without a return day reports the pickup. A
  // pickup that cannot be read skips the hour check: with nothing chosen the missing return is
  // named, and a day without a time passes when a return day exists.
  it.each([
    [
      'pickup 59 minutes ahead',
      { date: '2025/06/10', time: '10:29' },
      true,
      '取车时间需要在当前时间1小时以后',
    ],
    ['pickup exactly an hour ahead', { date: '2025/06/10', time: '10:30' }, true, undefined],
    [
      'pickup in the past, no return day',
      { date: '2025/06/10', time: '08:00' },
      false,
      '取车时间需要在当前时间1小时以后',
    ],
    ['no return day', { date: '2025/06/11', time: '10:00' }, false, '请选择还车时间'],
    ['nothing chosen', {}, false, '请选择还车时间'],
    ['pickup day without a time', { date: '2025/06/10', time: '' }, true, undefined],
  ])('%s', (_name, pickup, hasReturnDay, toast) => {
    expect(confirmProblem(pickup, hasReturnDay, now)).toBe(toast)
  })
})

describe('dateTime of a written end', () => {
  // Only the first ten characters, the date, are kept from the record; the time is written anew,
  // as 00:00 when none was chosen.
  it.each([
    ['2025-06-10 00:00', '14:30', '2025-06-10 14:30'],
    ['2025-06-10 00:00', '', '2025-06-10 00:00'],
    ['2025-06-10 00:00', undefined, '2025-06-10 00:00'],
  ])('%s at %s is %s', (dateTime, time, result) => {
    expect(dateTimeAt(dateTime, time)).toBe(result)
  })
})
