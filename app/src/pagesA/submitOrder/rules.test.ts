/*
 * Pins the order form's pure rules with tables of inputs and expected results, from phone prefixes
 * to the texts that are sent and shown. The helpers are called directly, with no screen or
 * backend. Times are built from local date parts and read back the same way.
 */
import { describe, expect, it } from 'vitest'
import { dealDateAndTime } from '@/lib/util'
import {
  cancellationDeadline,
  fixedTime,
  isMainlandMobile,
  locationText,
  maskIdNumber,
  toggledCover,
  wireTime,
} from './rules'

describe('mainland mobile number', () => {
  it.each([
    ['13012345678', true],
    ['13912345678', true],
    ['14012345678', true],
    ['14112345678', true],
    ['14212345678', false],
    ['14312345678', false],
    ['14412345678', true],
    ['14912345678', true],
    ['15312345678', true],
    ['15412345678', false],
    ['15512345678', true],
    ['16012345678', false],
    ['16112345678', false],
    ['16212345678', true],
    ['16312345678', false],
    ['16412345678', false],
    ['16512345678', true],
    ['16712345678', true],
    ['16812345678', false],
    ['16912345678', false],
    ['17012345678', true],
    ['17812345678', true],
    ['17912345678', false],
    ['18012345678', true],
    ['18912345678', true],
    ['19012345678', true],
    ['19312345678', true],
    ['19412345678', false],
    ['19512345678', true],
    ['19912345678', true],
  ])('%s passes: %s', (number, verdict) => {
    expect(isMainlandMobile(number)).toBe(verdict)
  })

  // Covers the shape test as well as the prefix: wrong length, a letter, a leading space, and 120,
  // which lies below the lowest range.
  it.each(['1381234567', '138123456789', '', '1381234567a', ' 13812345678', '12012345678'])(
    'refuses "%s"',
    (phone) => expect(isMainlandMobile(phone)).toBe(false),
  )
})

describe('ID number masking', () => {
  // The stars number sixteen whatever the input length, so a 15-digit ID becomes 17 characters:
  // slice(17) lies past its end and adds nothing.
  it.each([
    ['110101199001011234', `1${'*'.repeat(16)}4`],
    ['110101900101123', `1${'*'.repeat(16)}`],
    ['', ''],
    [undefined, ''],
  ])('%s shows as %s', (idNumber, masked) => expect(maskIdNumber(idNumber)).toBe(masked))
})

describe('cancellation deadline', () => {
  const window = (start: Date) => ({ startDate: dealDateAndTime(start.getTime()) })

  // Two hours before 01:00 on 5 March is 23:00 on 4 March, so the date must come from the shifted
  // moment; the third row crosses a year too.
  it.each([
    [new Date(2025, 2, 5, 10, 0), '2025-03-05 08:00:00'],
    [new Date(2025, 2, 5, 1, 0), '2025-03-04 23:00:00'],
    [new Date(2025, 0, 1, 0, 30), '2024-12-31 22:30:00'],
  ])('pickup at %s gives %s', (start, deadline) => expect(cancellationDeadline(window(start))).toBe(deadline))

  it('is empty without a window', () => expect(cancellationDeadline({})).toBe(''))
})

describe('what the form sends and shows', () => {
  it('sends window ends as YYYY-MM-DD HH:mm and places longitude first', () => {
    expect(wireTime({ date: '2025/03/05', time: '09:30' })).toBe('2025-03-05 09:30')
    expect(locationText({ latitude: 30.27, longitude: 120.15 })).toBe('120.15,30.27')
    expect(locationText(undefined)).toBe('')
  })

  it('toggles the cover: the chosen option again un-chooses it, another moves the choice', () => {
    // damageType is the option's index plus one: index 1 gives 2, and index 1 tapped while 2 is
    // held gives null.
    expect(toggledCover(0, 1)).toBe(2)
    expect(toggledCover(2, 1)).toBeNull()
    expect(toggledCover(2, 0)).toBe(1)
    expect(toggledCover(null, 2)).toBe(3)
  })

  it('shows fixed zero-cost times as MM-DD HH:mm', () => {
    // Single digits are padded and the seconds dropped.
    expect(fixedTime('2025-3-5 9:05:00')).toBe('03-05 09:05')
    expect(fixedTime('2025/12/31 23:00')).toBe('12-31 23:00')
    expect(fixedTime(undefined)).toBe('')
  })
})
