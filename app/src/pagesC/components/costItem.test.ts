/*
 * Mounts the cost entry and reads its text: an empty price shows as 0, and `unit: false` hides the
 * price along with the unit.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import CostItem from './costItem.vue'

describe('order detail cost entry', () => {
  it.each([
    [{ label: '车辆租金', price: '357.00' }, '车辆租金357.00元'],
    [{ label: '优惠券', price: '' }, '优惠券0元'],
    [{ label: '押金', price: 0 }, '押金0元'],
    [{ label: '门店电话', price: '88.00', unit: false }, '门店电话'],
  ])('%o shows %s', (props, shown) => {
    // Whitespace is stripped so that the template's layout cannot decide the comparison.
    expect(mount(CostItem, { props }).text().replace(/\s+/g, '')).toBe(shown)
  })

  it('puts the inserted content before the price', () => {
    const entry = mount(CostItem, {
      props: { label: '上门费', price: '16.00' },
      slots: { default: '3.2公里 ' },
    })
    expect(entry.find('.cost-item__value').text().replace(/\s+/g, '')).toBe('3.2公里16.00元')
  })
})
