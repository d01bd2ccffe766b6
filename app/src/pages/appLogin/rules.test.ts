/*
 * Checks the phone format and the order in which smsLoginProblem reports failures: phone, code,
 * then agreement, with undefined when all pass.
 */
import { describe, expect, it } from 'vitest'
import { codeProblem, isValidPhone, phoneProblem, smsLoginProblem, agreementProblem } from './rules'

describe('phone check', () => {
  // ' 1380013800' is eleven characters long yet fails, since the pattern accepts digits only.
  it.each([
    ['13800138000', true],
    ['19999999999', true],
    ['1380013800', false],
    ['23800138000', false],
    ['138001380001', false],
    ['1380013800a', false],
    [' 1380013800', false],
    ['', false],
  ])('%j passes: %s', (phone, valid) => {
    expect(isValidPhone(phone)).toBe(valid)
  })
})

describe('SMS login checks', () => {
  // Six spaces have the required length but are refused, because isValidCode also rejects a blank
  // code.
  it.each([
    ['2380013800', '123456', true, phoneProblem],
    ['13800138000', '12345', true, codeProblem],
    ['13800138000', '      ', true, codeProblem],
    ['13800138000', '123456', false, agreementProblem],
    // A bad phone wins over a bad code and an unticked box.
    ['138', '1', false, phoneProblem],
    ['13800138000', '123456', true, undefined],
  ])('%j / %j / ticked %s gives %j', (phone, code, ticked, problem) => {
    expect(smsLoginProblem(phone, code, ticked)).toBe(problem)
  })
})
