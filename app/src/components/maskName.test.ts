/*
 * Checks the mask for short, long and absent names, and that a surrogate-pair character counts as
 * one.
 */
import { describe, expect, it } from 'vitest'
import { maskName } from './maskName'

describe('reviewer name masking', () => {
  it.each([
    ['王', '王*'],
    ['王五', '王*'],
    ['欧阳娜', '欧*娜'],
    ['司马相如娜', '司***娜'],
    ['𠮷野家', '𠮷*家'],
    ['', '未知用户'],
    [null, '未知用户'],
    [undefined, '未知用户'],
  ])('%j shows as %j', (name, shown) => {
    expect(maskName(name)).toBe(shown)
  })
})
