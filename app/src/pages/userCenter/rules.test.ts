/*
 * Pins the masking of a phone number with one eleven-digit example.
 */
import { expect, it } from 'vitest'
import { maskPhone } from './rules'

it('keeps the first three and the last two digits of a phone number', () => {
  expect(maskPhone('13812345678')).toBe('138******78')
})
