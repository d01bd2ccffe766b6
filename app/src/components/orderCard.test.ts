/*
 * Checks the order card's derived fields: the count of rental days, the split dates and times, and
 * the labels chosen by the two modes.
 */
import { describe, expect, it } from 'vitest'
import { orderCardFields, rentDate } from './orderCard'

describe('rentDate', () => {
  // Times of day are ignored: 34 hours over two midnights count 2, and two minutes across one
  // midnight count 1.
  it.each([
    ['2030-05-01 22:00:00', '2030-05-03 08:00:00', 2],
    ['2030-05-01 08:00:00', '2030-05-01 20:00:00', 0],
    ['2030-05-31 23:59', '2030-06-01 00:01', 1],
    ['2030/05/01 10:00', '2030/05/08 09:00', 7],
  ])('%s to %s counts %i days', (start, end, days) => {
    expect(rentDate(start, end)).toBe(days)
  })
})

describe('orderCardFields', () => {
  it('breaks the times down and names the places by their modes', () => {
    expect(
      orderCardFields({
        startTime: '2030-05-01 22:00:00',
        endTime: '2030-05-03 08:05:00',
        getcarMode: 0,
        returncarMode: '1',
      }),
    ).toEqual({
      startDateCN: '05月01日',
      startWeek: '周三',
      startDateTime: '22:00',
      endDateCN: '05月03日',
      endWeek: '周五',
      endDateTime: '08:05',
      rentDate: 2,
      pickupLabel: '送车上门',
      returnLabel: '到店还车',
    })
    // Mode 0 reads differently on each side: delivery for the pick-up, collection for the return.
    expect(
      orderCardFields({ startTime: '2030-05-01', endTime: '2030-05-02', getcarMode: 1, returncarMode: 0 }),
    ).toMatchObject({
      pickupLabel: '到店取车',
      returnLabel: '上门取车',
    })
  })
})
