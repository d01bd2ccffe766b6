/*
 * Checks that numeric and text gender codes read alike, others as undisclosed.
 */
import { expect, it } from 'vitest'
import { genderText } from './rules'

it.each([
  [1, '男'],
  ['2', '女'],
  [3, '保密'],
  [0, '保密'],
  [undefined, '保密'],
])('gender %j reads %j', (gender, text) => {
  expect(genderText(gender)).toBe(text)
})
