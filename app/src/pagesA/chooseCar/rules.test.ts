/*
 * Checks the pure rules behind the car choice screen by passing plain objects in and comparing
 * whole results with toEqual. No screen, store or backend is involved. Because toEqual treats an
 * undefined property like a missing one, the levels cases may write the absent id either way.
 */
import { describe, expect, it } from 'vitest'
import { emptyMoreOptions } from '../components/filterOptions'
import { brandFilter, initialMoreFilters, levelColumn, mergeMoreOptions } from './rules'

const entry = (brandId: number, brandName: string, id: number, name: string) => ({
  brandId,
  brandName,
  id,
  name,
  isCheck: true,
})

describe('brand filter of a confirmed choice', () => {
  // Entry order matters: the first entry gives the label and the ids keep the input order, so 宝马
  // before 奥迪 yields '2,1'. An empty choice falls back to the default label.
  it.each([
    [[], { carModelCn: '车型品牌', brandIds: '', modelIds: '' }],
    [
      [entry(2, '宝马', -1, '全系列'), entry(1, '奥迪', 101, 'A6L')],
      { carModelCn: '宝马 全系列', brandIds: '2,1', modelIds: '-1,101' },
    ],
    [[entry(1, '奥迪', 100, 'A4L')], { carModelCn: '奥迪 A4L', brandIds: '1', modelIds: '100' }],
  ])('%j', (entries, expected) => {
    expect(brandFilter(entries)).toEqual(expected)
  })
})

describe('more-options merge', () => {
  it('replaces all ten fields of an earlier choice and keeps the level', () => {
    const before = mergeMoreOptions(
      { ...initialMoreFilters(), level: 7 },
      { ...emptyMoreOptions(), seat: 2, carAge: 2017, skylight: true },
    )
    // The second form holds the empty seat and skylight values, which must overwrite 2 and true,
    // while level 7 comes from the earlier filters.
    const after = mergeMoreOptions(before, { ...emptyMoreOptions(), carAge: 2019 })
    expect(after).toEqual({ ...emptyMoreOptions(), carAge: 2019, level: 7 })
  })
})

describe('levels column', () => {
  it('opens with "全部" without id at the first level price', () => {
    expect(
      levelColumn([
        { id: 3, name: '经济型', price: 88 },
        { id: 4, name: 'SUV', price: 199 },
      ]),
    ).toEqual([
      { id: undefined, name: '全部', price: 88 },
      { id: 3, name: '经济型', price: 88 },
      { id: 4, name: 'SUV', price: 199 },
    ])
    expect(levelColumn(undefined)).toEqual([{ name: '全部', price: undefined }])
  })
})
