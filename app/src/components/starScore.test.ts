/*
 * Checks the star display's fill widths, its spoken label and that it is not operable.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import StarScore from './starScore.vue'

describe('starScore', () => {
  // 4.5 half-fills the fifth star, while the 0.2 left over in 3.2 draws no fill at all.
  it.each([
    [5, ['100%', '100%', '100%', '100%', '100%']],
    [4.5, ['100%', '100%', '100%', '100%', '50%']],
    [3.2, ['100%', '100%', '100%']],
    [0, []],
  ])('%s fills its stars as %j and reads as its value', (value, widths) => {
    const score = mount(StarScore, { props: { value } })
    expect(score.attributes('aria-label')).toBe(`${value}分`)
    expect(
      score.findAll('.star-score__fill').map((fill) => (fill.element as HTMLElement).style.width),
    ).toEqual(widths)
    expect(score.find('[tabindex], [role=radio]').exists()).toBe(false)
  })
})
