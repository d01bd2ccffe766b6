/*
 * Runs table rows of car fields through `carTraits` and compares the whole list, so order matters
 * too.
 */
import { describe, expect, it } from 'vitest'
import { carTraits } from './carTraits'

describe('traits line', () => {
  // Number('') is 0, so a blank displacement drops out just as 0 does.
  it.each([
    [{ derailleur: 1, seat: '2', displacementValue: '1.5', displacementType: 0 }, ['自动', '5座', '1.5T']],
    [{ derailleur: 0, seat: '2', displacementValue: 2, displacementType: 1 }, ['手动', '5座', '2L']],
    [{ derailleur: 1, seat: '2', displacementValue: 0, displacementType: 1 }, ['自动', '5座']],
    [{ derailleur: 1, seat: '2', displacementValue: '', displacementType: 1 }, ['自动', '5座']],
  ])('%j reads %j', (car, traits) => {
    expect(carTraits(car)).toEqual(traits)
  })
})
