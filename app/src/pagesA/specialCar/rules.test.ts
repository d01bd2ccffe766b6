/*
 * Pins the pure rules of the special-price cars with plain values, without a screen or a backend.
 * The shared `car` is never changed; a case that needs another value spreads it into a new object.
 */
import { describe, expect, it } from 'vitest'
import type { SpecialOffer } from '@/api/types'
import { coverPicture, detailShare, introItems, mileageText, natureText } from './rules'

/**
 * The empty `model_name` and the `seat` of 0 are the values that introItems has to leave out.
 */
const car: SpecialOffer = {
  id: 5,
  car_img: 'a.jpg,b.jpg',
  detail_name: '大众 朗逸 2019款',
  year: 2019,
  mileage: 15000,
  city_name: '上海',
  price: 6.8,
  brand_name: '大众',
  model_name: '',
  colour: '白色',
  seat: 0,
  nature: 8,
}

describe('special-price car rules', () => {
  // 123456 / 10,000 is 12.3456, which rounds to 12.35; a numeric string counts like a number.
  it.each([
    [15000, '1.50万公里'],
    ['123456', '12.35万公里'],
    [0, '0.00万公里'],
  ])('shows %s km as %s', (km, text) => expect(mileageText(km)).toBe(text))

  // Code 8 is the last one in the table. 9 lies past it and -1 before it, and both get the same
  // fallback text.
  it.each([
    [0, '营运车辆'],
    ['1', '租赁车辆'],
    [8, '救护车'],
    [9, '营转'],
    [-1, '营转'],
  ])('use code %s is %s', (code, text) => expect(natureText(code)).toBe(text))

  it('lists only the items with a value that is neither empty nor 0', () => {
    expect(introItems(car)).toEqual([
      { label: '车辆年份', value: '2019' },
      { label: '品牌', value: '大众' },
      { label: '车辆所在地', value: '上海' },
      { label: '颜色', value: '白色' },
      { label: '里程数', value: '1.50万公里' },
      { label: '性质', value: '救护车' },
    ])
    // Without the check an empty mileage would become Number('') = 0 and read "0.00万公里".
    expect(introItems({ ...car, mileage: '' }).map((item) => item.label)).not.toContain('里程数')
  })

  it('falls back to the stand-in picture and shares the price and name', () => {
    expect(coverPicture('')).toMatch(/\/avatar\/2021\/10\/28\/c3fd59b152c3ccccb83ab952f09c891d\.jpeg$/)
    expect(coverPicture('a.jpg,b.jpg')).toBe('a.jpg')
    expect(detailShare(car)).toEqual({
      title: '【6.8万】大众 朗逸 2019款',
      path: '/pagesA/specialCar/details?id=5',
      imageUrl: 'a.jpg',
    })
  })
})
