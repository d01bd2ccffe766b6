/*
 * Mounts the review entry with a full record, with the answer's status varied, and with no props
 * at all, reading the rendered elements by class. The shared `review` is spread into a copy where
 * a case changes it, so the cases stay independent.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import CommenItem from './commenItem.vue'

const review = {
  avatarUrl: '/upload/avatar/u7.png',
  name: '司马相如',
  brandName: '大众',
  modelName: '朗逸',
  score: 3.5,
  content: '车很干净',
  img: '/upload/review/a.png,/upload/review/b.png',
  create_time: '2024-05-01 10:20',
  reply_content: '感谢支持',
  status: 1,
}

describe('review entry', () => {
  it('shows the masked name, the car, half-star score, pictures, time and the published answer', () => {
    const entry = mount(CommenItem, { props: { item: review } })
    expect(entry.find('.commen-item__avatar').attributes('src')).toBe('/upload/avatar/u7.png')
    expect(entry.find('.commen-item__name').text()).toBe('司**如')
    expect(entry.find('.commen-item__car').text()).toBe('大众 朗逸')
    expect(entry.find('.star-score').attributes('aria-label')).toBe(`${review.score}分`)
    // A score of 3.5 renders three full fills and one at 50%; no element is expected for the empty
    // fifth star.
    expect(
      entry.findAll('.star-score__fill').map((fill) => (fill.element as HTMLElement).style.width),
    ).toEqual(['100%', '100%', '100%', '50%'])
    expect(entry.findAll('.commen-item__picture').map((picture) => picture.attributes('src'))).toEqual([
      '/upload/review/a.png',
      '/upload/review/b.png',
    ])
    expect(entry.find('.commen-item__time').text()).toBe('2024-05-01 10:20')
    expect(entry.find('.commen-item__reply').text()).toBe('商家回复：感谢支持')
  })

  // The reply text stays in the record, so the status alone must hide it, whether 0 comes as
  // number or text.
  it.each([0, '0', undefined])('hides an answer whose status is %j', (status) => {
    const entry = mount(CommenItem, { props: { item: { ...review, status } } })
    expect(entry.find('.commen-item__reply').exists()).toBe(false)
  })

  it('an empty record shows the default avatar, "未知用户" and no score or pictures', () => {
    const entry = mount(CommenItem)
    expect(entry.find('.commen-item__avatar').attributes('src')).toBe(
      `${window.location.origin}/upload/avatar/2021/10/28/c3fd59b152c3ccccb83ab952f09c891d.jpeg`,
    )
    expect(entry.find('.commen-item__name').text()).toBe('未知用户')
    expect(entry.find('.star-score').exists()).toBe(false)
    expect(entry.find('.commen-item__pictures').exists()).toBe(false)
  })

  it('a tapped picture opens the preview over all pictures at that one', async () => {
    // Attached to the body because the preview is looked up in the whole document, not inside the
    // wrapper.
    const entry = mount(CommenItem, { props: { item: review }, attachTo: document.body })
    await entry.findAll('.commen-item__picture')[1].trigger('click')
    // A zero timeout lets pending promises and Vue's queued updates finish before the query.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(document.querySelector('.van-image-preview__index')?.textContent?.trim()).toBe('2 / 2')
    // Takes the attached entry out of the shared document again.
    entry.unmount()
  })
})
