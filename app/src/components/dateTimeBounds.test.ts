/*
 * Checks the picker's date arithmetic with plain Date values, from wheel texts to bounds,
 * delivered text and starting position. The tests share a range from 1 May 2030 10:30:20 to 3 May
 * 18:15:00, whose odd 20 seconds expose how the minute-only wheels are reconciled with it.
 */
import { describe, expect, it } from 'vitest'
import { momentText, pickedMoment, startingMoment, timeBounds, wheelValues } from './dateTimeBounds'

const first = new Date(2030, 4, 1, 10, 30, 20)
const last = new Date(2030, 4, 3, 18, 15, 0)

describe('the date-time picker', () => {
  it('bounds the time on the first and the last day only', () => {
    // The bound is cut to the whole minute, so the 20 seconds of the first moment do not appear in
    // it.
    expect(timeBounds(['2030', '05', '01'], first, last)).toEqual({
      minTime: '10:30:00',
      maxTime: '23:59:59',
    })
    expect(timeBounds(['2030', '05', '02'], first, last)).toEqual({
      minTime: '00:00:00',
      maxTime: '23:59:59',
    })
    expect(timeBounds(['2030', '05', '03'], first, last)).toEqual({
      minTime: '00:00:00',
      maxTime: '18:15:00',
    })
  })

  it('delivers the wheels as YYYY-MM-DD HH:mm:ss, held within the bounds', () => {
    const at = (date: string[], time: string[]) => momentText(pickedMoment(date, time, first, last))
    expect(at(['2030', '05', '02'], ['09', '05'])).toBe('2030-05-02 09:05:00')
    // The wheels have no seconds: the first minute is the first moment itself.
    expect(at(['2030', '05', '01'], ['10', '30'])).toBe('2030-05-01 10:30:20')
    // 23:00 on the last day lies past the end, so it is pulled back to 18:15.
    expect(at(['2030', '05', '03'], ['23', '00'])).toBe('2030-05-03 18:15:00')
  })

  it('starts on the shown value, else now, within the bounds', () => {
    const now = new Date(2030, 4, 2, 8, 0)
    expect(wheelValues(startingMoment('2030/05/02 12:45:00', first, last, now))).toEqual({
      date: ['2030', '05', '02'],
      time: ['12', '45'],
    })
    // An empty value counts as no value, so the wheels start at "now".
    expect(startingMoment('', first, last, now)).toEqual(now)
    expect(startingMoment('2031-01-01 00:00:00', first, last, now)).toEqual(last)
    expect(startingMoment(undefined, first, last, new Date(2029, 0, 1))).toEqual(first)
  })
})
