/*
 * Checks the rules behind an identity submission: which missing field is reported, which ID number
 * shapes pass, and how a face check state maps to its text and to whether the check may start.
 */
import { describe, expect, it } from 'vitest'
import { canStartFaceCheck, faceStatusText, isIdNumber, missingFieldMessage } from './rules'

const filled = {
  realName: '张三',
  idNumber: '110101199003071234',
  idCardFrontUrl: '/upload/a.jpg',
  idCardBackUrl: '/upload/b.jpg',
  licenseDriverUrl: '/upload/c.jpg',
}
const empty = { realName: '', idNumber: '', idCardFrontUrl: '', idCardBackUrl: '', licenseDriverUrl: '' }

describe('the empty-field message', () => {
  // With several fields empty the first in checking order wins, so these rows fix that order as
  // well as the texts.
  it.each([
    ['every field empty', empty, '姓名不能为空'],
    ['a name only', { ...empty, realName: '张三' }, '身份证号码不能为空'],
    ['a blank name', { ...filled, realName: '  ' }, '姓名不能为空'],
    [
      'the three pictures missing',
      { ...filled, idCardFrontUrl: '', idCardBackUrl: '', licenseDriverUrl: '' },
      '请上传身份证正面照片',
    ],
    ['only the back missing', { ...filled, idCardBackUrl: '' }, '请上传身份证反面照片'],
    ['only the licence missing', { ...filled, licenseDriverUrl: '' }, '请上传驾驶证照片'],
    ['nothing missing', filled, undefined],
  ])('%s gives %s', (_, upData, message) => {
    expect(missingFieldMessage(upData)).toBe(message)
  })
})

describe('the ID number rule', () => {
  // Month and day are matched separately by digit pattern: month 00 passes, while month 13 and day
  // 32 fail. The 15-digit form has a two-digit year and takes no closing X.
  it.each([
    ['110101199003071234', true],
    ['11010119900307123X', true],
    ['11010119900307123x', false],
    ['110101199013071234', false],
    ['110101199003321234', false],
    ['110101199000071234', true],
    ['110101199003311234', true],
    ['010101199003071234', false],
    ['110101099003071234', false],
    ['11010119900307123', false],
    ['110101900307123', true],
    ['110101901307123', false],
    ['110101900332123', false],
    ['11010190030712X', false],
  ])('%s passes: %s', (idNumber, passes) => {
    expect(isIdNumber(idNumber)).toBe(passes)
  })
})

describe('the face check row', () => {
  // State 4 reads as failed like 3 but keeps the check closed, a missing state counts as 0, and
  // the text '2' is converted to a number.
  it.each([
    [0, '待认证', true],
    [undefined, '待认证', true],
    [1, '认证审核中', false],
    ['2', '认证通过', false],
    [3, '认证失败', true],
    [4, '认证失败', false],
  ])('state %j reads %s and opens the check: %s', (state, text, opens) => {
    expect(faceStatusText(state)).toBe(text)
    expect(canStartFaceCheck(state)).toBe(opens)
  })
})
