/*
 * Checks the percentage a rating fills, and that missing or unusable input gives undefined.
 */
import { describe, expect, it } from 'vitest'
import { rateShare } from './rateShare'

describe('rating bar share', () => {
  // 4.33 of 5 is 0.866, rounded to 0.87, hence 87.
  it.each([
    [5, 5, 100],
    [4.5, 5, 90],
    [4.33, 5, 87],
    [1.45, 5, 29],
    ['3.8', 5, 76],
    [0, 5, 0],
    [2, 4, 50],
    [null, 5, undefined],
    [undefined, 5, undefined],
    ['', 5, undefined],
    ['abc', 5, undefined],
    [3, 0, undefined],
  ])('rate %j of %j fills %j percent', (rate, limit, share) => {
    expect(rateShare(rate, limit)).toBe(share)
  })
})
