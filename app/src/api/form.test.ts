import qs from 'qs'
import { describe, expect, it } from 'vitest'
import { encodeForm } from './form'

// The backend parses forms and queries with qs; what we send must read back as the record we meant.
describe('encodeForm', () => {
  it.each([
    { id: 3, location: { latitude: 31.2, longitude: 121.4 } },
    { reason: "行程 变更 (改期)! *'~._-", empty: '', none: null, skipped: undefined },
    { ids: [4, 5], filters: { seat: ['2', '5'], level: { a: 'x' } }, flag: true, zero: 0 },
    { blank: [], nothing: {}, when: new Date('2030-06-10T01:02:03Z') },
    { 'a b': 'c&d=e', 中: '文' },
    // half an emoji, as a cut text leaves it; a whole one around it
    { cut: '\ud83d', tail: 'a\ude97b', whole: '\ud83d\ude97\ud83d' },
  ])('writes %j as qs does', (params) => {
    expect(encodeForm(params)).toBe(qs.stringify(params))
  })
})
