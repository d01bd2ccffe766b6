/*
 * Calls the rules of the extension screens directly with literal times and state codes, so no
 * screen is mounted and no backend is faked. Results are chained where one rule feeds another: a
 * length goes into both formatters, a proposed end into the bound computed from it, and one toggle
 * state into the next tap.
 */
import { describe, expect, it } from 'vitest'
import {
  fullLength,
  latestEnd,
  lengthBetween,
  NO_DETAIL,
  proposedEnd,
  requestState,
  shortLength,
  tapDetail,
} from './rules'

describe('extension lengths', () => {
  it.each([
    ['36 hours', '2030-05-01 10:00:00', '2030-05-02 22:00:00', '1天12小时', '1天12小时0分'],
    ['2 days exactly', '2030-05-01 10:00:00', '2030/05/03 10:00:00', '2天', '2天0小时0分'],
    ['minutes to the nearest', '2030-05-01 10:00:00', '2030-05-01 12:05:40', '0天2小时6分', '0天2小时6分'],
    [
      '59.6 minutes carry into the hour',
      '2030-05-01 10:00:00',
      '2030-05-01 10:59:36',
      '0天1小时',
      '0天1小时0分',
    ],
    [
      'the last minute of a day carries into the day',
      '2030-05-01 10:00:00',
      '2030-05-02 09:59:50',
      '1天',
      '1天0小时0分',
    ],
  ])('%s: the overview shows %s, the request screen %s', (_, from, to, short, full) => {
    // 59 minutes 36 seconds is 59.6 minutes and rounds to 60 before the split, which leaves 1 hour
    // and 0 minutes.
    expect(shortLength(lengthBetween(from, to))).toBe(short)
    expect(fullLength(lengthBetween(from, to))).toBe(full)
  })

  it('is no length at all for a missing time', () => {
    expect(fullLength(lengthBetween('', ''))).toBe('0天0小时0分')
  })
})

describe('the request screen', () => {
  it('proposes three days on and allows up to the end of that year', () => {
    expect(proposedEnd('2030/12/30 09:05:00')).toBe('2031/01/02 09:05:00')
    // Three days from 30 December land on 2 January, so the bound is the end of 2031: it follows
    // the proposed end's year, not the current end's.
    expect(latestEnd(proposedEnd('2030/12/30 09:05:00'))).toBe('2031/12/31 23:59:59')
    expect(proposedEnd('2030/05/01 18:00:00')).toBe('2030/05/04 18:00:00')
    expect(latestEnd('2030/05/04 18:00:00')).toBe('2030/12/31 23:59:59')
  })
})

describe('request states', () => {
  it.each([
    [0, '审核中', 'var(--app-warn-text)', ['取消申请']],
    [1, '已取消', 'var(--app-grey-600)', []],
    [2, '已通过', 'var(--app-success)', ['支付', '取消申请']],
    [3, '已拒绝', 'var(--app-danger)', []],
    [4, '已延期', 'var(--app-success)', []],
    [9, '已延期', 'var(--app-success)', []],
  ])('%i shows %s in %s and offers %j', (examine, label, color, actions) => {
    // Code 9 has no entry in the state table, so it gets the same fallback view as 4.
    expect(requestState(examine)).toEqual({ label, color, actions })
  })
})

describe('the cost detail toggle', () => {
  it('opens another request, and collapses and expands the open one', () => {
    const first = tapDetail(NO_DETAIL, 0)
    expect(first).toEqual({ slideIndex: 0, expanded: true })
    // tapDetail returns a new object and leaves its argument alone, so `first` is still expanded
    // when the lines below reuse it.
    expect(tapDetail(first, 0)).toEqual({ slideIndex: 0, expanded: false })
    expect(tapDetail(tapDetail(first, 0), 0)).toEqual({ slideIndex: 0, expanded: true })
    expect(tapDetail(tapDetail(first, 0), 1)).toEqual({ slideIndex: 1, expanded: true })
  })
})
