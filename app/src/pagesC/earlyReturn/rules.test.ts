/*
 * Checks what each review state shows and offers, and how a picked text becomes a return time.
 */
import { describe, expect, it } from 'vitest'
import { earlyReturnView, pickedReturnTime } from './rules'

describe('early return states', () => {
  // State 7 has no entry of its own: it borrows the label 未申请 but, unlike -1, allows no picking
  // and offers 取消申请.
  it.each([
    [-1, '未申请', true, '申请还车'],
    [0, '审核中', false, '取消申请'],
    [1, '已取消', true, '申请还车'],
    [2, '已通过', false, '取消申请'],
    [3, '已拒绝', true, '申请还车'],
    [7, '未申请', false, '取消申请'],
  ])('%i shows %s, picks: %s, offers %s', (examine, label, picks, button) => {
    expect(earlyReturnView(examine)).toEqual({ label, picks, button })
  })
})

describe('the picked return time', () => {
  it('returns at ten on a date without time, and keeps a time it has', () => {
    expect(pickedReturnTime('2030-05-02')).toBe('2030-05-02 10:00:00')
    expect(pickedReturnTime('2030-05-02 15:30:00')).toBe('2030-05-02 15:30:00')
  })
})
