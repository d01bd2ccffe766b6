/*
 * Pins the rental window, date texts, vehicle labels and place chooser to fixed inputs and exact
 * outputs. The window tests freeze the clock because the helpers read the current time, and
 * expected instants are built from local date parts, so they hold in the machine's own time zone.
 * The chooser tests go through the registered chooser, which is shared state, and read failures
 * from a mocked toast.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { registerPlaceChooser } from '@/platform/placeChooser'
import {
  ajaxLocation,
  dealDayNums,
  dealEndDate,
  dealOloType,
  dealPower,
  dealPreferType,
  dealSeat,
  getDateStr,
  getDateiList,
  getTodayAndNowTime,
  wireTime,
} from './util'

vi.mock('@/platform/ui', () => ({ showToast: vi.fn() }))

// The faked clock and the registered chooser both outlive a test, so they are put back before the
// next one.
afterEach(() => {
  vi.useRealTimers()
  registerPlaceChooser(undefined)
})

function defaultWindowAt(at: Date) {
  // Only Date is faked; timers keep running for real. With the clock frozen, start and end are
  // computed from the same instant.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(at)
  return { startDate: getTodayAndNowTime(), endDate: dealEndDate(Date.now()) }
}

describe('the default rental window', () => {
  it('built at 09:00 on 1 March runs from 11:13 to 4 March 11:13', () => {
    const { startDate, endDate } = defaultWindowAt(new Date(2025, 2, 1, 9, 0))
    expect(startDate).toEqual({
      date: '2025/03/01',
      inOrder: '03-01',
      time: '11:13',
      week: '周六',
      year: 2025,
      month: '03',
      day: '01',
      timeStamp: new Date(2025, 2, 1).getTime(),
      dateCN: '03月01日',
      dateTime: '2025-03-01 11:13',
    })
    expect(endDate.dateTime).toBe('2025-03-04 11:13')
    // timeStamp is the midnight of each date, so clock times drop out: 4 March minus 1 March is 3
    // whole days.
    expect(dealDayNums(endDate.timeStamp, startDate.timeStamp)).toBe(3)
  })

  // 23:00 plus 2 h 13 min 20 s is 01:13:20, so the date fields must come from the shifted instant,
  // here across a year end.
  it("built at 23:00 starts the next day at 01:13 with that day's date, weekday and midnight", () => {
    const { startDate, endDate } = defaultWindowAt(new Date(2025, 11, 31, 23, 0))
    expect(startDate).toMatchObject({ date: '2026/01/01', time: '01:13', week: '周四', year: 2026 })
    expect(startDate.timeStamp).toBe(new Date(2026, 0, 1).getTime())
    expect(endDate.dateTime).toBe('2026-01-04 01:13')
  })
})

describe('date texts', () => {
  it('pads every part but the year', () => {
    expect(getDateStr(new Date(2025, 2, 5, 7, 8, 9))).toBe('2025/03/05 07:08:09')
  })

  it('counts days as an exact fraction', () => {
    expect(dealDayNums(36 * 3_600_000, 0)).toBe(1.5)
  })

  // JavaScript reads a bare '2025-03-05' as UTC midnight, still 4 March in zones behind UTC;
  // toDate builds it from its parts to keep the local day.
  it.each([
    ['2025-03-05', { week: '周三', date: '03-05' }],
    ['2025/12/31 23:30', { week: '周三', date: '12-31' }],
    [new Date(2025, 0, 9).getTime(), { week: '周四', date: '01-09' }],
  ])('reads the price-list date %s as a local day', (value, expected) => {
    expect(getDateiList(value)).toEqual(expected)
  })
})

describe('labels of vehicle codes', () => {
  // Codes match as strings only, so the number 2 misses although '2' is a seat code. 'toString'
  // misses because only the table's own keys count.
  it.each([
    [dealPreferType, '4', '免费上门送取车'],
    [dealPreferType, '9', ''],
    [dealPreferType, undefined, ''],
    [dealSeat, '5', '7座以上'],
    [dealSeat, 2, undefined],
    [dealSeat, 'toString', undefined],
    [dealOloType, '3', '柴油'],
    [dealOloType, '7', '纯电动'],
    [dealOloType, undefined, '纯电动'],
    [dealPower, '2', '插电式混合动力'],
    [dealPower, 1, undefined],
  ])('%o of %o gives %o', (fn, code, label) => {
    expect(fn(code)).toBe(label)
  })
})

describe('the place chooser', () => {
  it('delivers the pick of the registered chooser, centred on the given point', async () => {
    const chooser = vi.fn(async () => ({
      name: '国贸',
      address: '建国门外大街1号',
      latitude: 39.9,
      longitude: 116.4,
    }))
    registerPlaceChooser(chooser)
    await expect(ajaxLocation({ latitude: 39.91, longitude: 116.46 })).resolves.toMatchObject({
      name: '国贸',
    })
    expect(chooser).toHaveBeenCalledWith({ latitude: 39.91, longitude: 116.46 })
  })

  it.each([
    ['the customer cancels', async () => undefined, []],
    [
      'the chooser fails to open',
      async () => Promise.reject(new Error('chunk failed')),
      ['暂时无法选择位置'],
    ],
    ['no chooser is there', undefined, ['暂时无法选择位置']],
  ])('delivers nothing when %s, and says so unless it was the customer', async (_case, chooser, toasts) => {
    // The mock's calls carry over from row to row, so they are cleared before this row's toasts
    // are compared as an exact list.
    const { showToast } = await import('@/platform/ui')
    vi.mocked(showToast).mockClear()
    registerPlaceChooser(chooser)
    await expect(ajaxLocation({ latitude: 1, longitude: 2 })).resolves.toBeUndefined()
    expect(vi.mocked(showToast).mock.calls.map(([text]) => text)).toEqual(toasts)
  })
})

describe('the window on the wire', () => {
  it.each([
    [{ date: '2026/12/25', time: '10:30' }, '2026-12-25 10:30'],
    [{ date: '2027/01/02', time: '00:00' }, '2027-01-02 00:00'],
    [undefined, ''],
  ])('%o is %s', (end, text) => {
    expect(wireTime(end)).toBe(text)
  })
})
