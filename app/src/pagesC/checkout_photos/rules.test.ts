/*
 * Checks the section layout, the shape of a submission and the pickup test by calling the rules
 * directly, with no screen or backend.
 */
import { describe, expect, it } from 'vitest'
import { emptyPhotoForm, isPickup, photoParams, PHOTO_SECTIONS } from './rules'

describe('photo rules', () => {
  it('lists the eight views in two sections', () => {
    expect(PHOTO_SECTIONS.map((s) => [s.title, s.slots.length])).toEqual([
      ['油表和正面', 2],
      ['其他车身照片', 6],
    ])
  })

  it('sends empty entries as empty texts and joins the extras with commas', () => {
    const form = { ...emptyPhotoForm(), oilImg: '/o.png', content: ['/a.png', '/b.png', '/c.png'] }
    const params = photoParams('R1', form)
    expect(params).toMatchObject({
      orderNo: 'R1',
      oilImg: '/o.png',
      carFrontImg: '',
      content: '/a.png,/b.png,/c.png',
    })
    // Ten keys are the order number, the eight views and `content`, so a view without a photo is
    // still sent.
    expect(Object.keys(params)).toHaveLength(10)
    expect(photoParams('R1', emptyPhotoForm()).content).toBe('')
  })

  // Number('') and Number(' ') are both 0, so the blank rows hold the check that keeps blanks out
  // of the pickup set.
  it.each([
    [0, true],
    ['0', true],
    [1, false],
    ['1', false],
    ['2', false],
    [undefined, false],
    ['', false],
    [' ', false],
  ])('type %j is the pickup set: %s', (type, pickup) => {
    expect(isPickup(type)).toBe(pickup)
  })
})
