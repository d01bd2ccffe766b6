/*
 * Checks that the rating bar turns a score into a fill width while printing the score itself
 * unrounded.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import StoreRate from './storeRate.vue'

describe('rating bar', () => {
  it('fills its share of the bar and shows the score as received', () => {
    const bar = mount(StoreRate, { props: { label: '服务态度', rate: 4.33, limit: 5 } })
    expect(bar.find('.store-rate__label').text()).toBe('服务态度')
    // 4.33 / 5 is 0.866, which rounds to 0.87 and so to 87%.
    expect(bar.find<HTMLElement>('.store-rate__fill').element.style.width).toBe('87%')
    expect(bar.find('.store-rate__number').text()).toBe('4.33')
  })

  it('shows an empty bar and no number for a missing score', () => {
    const bar = mount(StoreRate, { props: { label: '车辆清洁', rate: null } })
    // A missing score has no share, yet the width is still written out as 0%.
    expect(bar.find<HTMLElement>('.store-rate__fill').element.style.width).toBe('0%')
    expect(bar.find('.store-rate__number').text()).toBe('')
  })
})
