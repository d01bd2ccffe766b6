/*
 * Checks that parseScanCode returns the parameters only when the decoded text has a query with a
 * non-empty dotId and cityId, and undefined otherwise.
 */
import { describe, expect, it } from 'vitest'
import { parseScanCode } from './scanCode'

describe('scanned store code', () => {
  const link = 'https://m.example.cn/pagesA/chooseCar/chooseCar?dotId=12&cityId=310100&recommendAccount=u8'

  // '%E0%A4%A' is a cut-off percent sequence: decodeURIComponent throws on it, and the parser
  // turns that into undefined.
  it.each([
    [encodeURIComponent(link), { dotId: '12', cityId: '310100', recommendAccount: 'u8' }],
    [encodeURIComponent('x?cityId=1&&dotId=2&flag'), { cityId: '1', dotId: '2', flag: '' }],
    ['%E0%A4%A', undefined],
    [encodeURIComponent('https://m.example.cn/no-query'), undefined],
    [encodeURIComponent('https://m.example.cn/?dotId=12'), undefined],
    ['', undefined],
  ])('%s', (q, expected) => {
    expect(parseScanCode(q)).toEqual(expected)
  })
})
