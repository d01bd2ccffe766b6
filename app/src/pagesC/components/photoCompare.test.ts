/*
 * Feeds stored photo sets to the comparison and checks the rows it builds, from the gate on the
 * return photos to the pairing of extras.
 */
import { describe, expect, it } from 'vitest'
import { compareRows } from './photoCompare'

const T1 = '2030-05-01 10:00:05'
const T2 = '2030-05-03 09:58:41'

describe('pickup and return photos side by side', () => {
  it('shows nothing before the return photos are in', () => {
    // An empty return set counts the same as a missing one: no row appears although a pickup photo
    // exists.
    expect(compareRows({ getcarPhotos: { oil_img: '/a.png' }, returncarPhotos: {} })).toEqual([])
    expect(compareRows({ getcarPhotos: { oil_img: '/a.png' } })).toEqual([])
  })

  it('pairs each view with its times in the screen order, then the extras by position', () => {
    // The keys stand out of screen order on purpose; the rows must follow the sections instead.
    // Views absent on both sides give no row, and the second pickup extra, having no return
    // partner, keeps `back` undefined.
    const rows = compareRows({
      getcarPhotos: { car_front_img: '/p-front.png', oil_img: '/p-oil.png', content: '/p-x1.png,/p-x2.png' },
      getcarPhotoTimes: { car_front_img: T1, oil_img: T1, content: `${T1},${T1}` },
      returncarPhotos: { car_left_rear_img: '/r-lr.png', oil_img: '/r-oil.png', content: '/r-x1.png' },
      returncarPhotoTimes: { car_left_rear_img: T2, oil_img: '', content: T2 },
    })
    expect(rows).toEqual([
      { label: '油表照片', pickup: { url: '/p-oil.png', time: T1 }, back: { url: '/r-oil.png', time: '' } },
      { label: '车辆正面', pickup: { url: '/p-front.png', time: T1 }, back: undefined },
      { label: '车辆左后45°角', pickup: undefined, back: { url: '/r-lr.png', time: T2 } },
      { label: '其他照片1', pickup: { url: '/p-x1.png', time: T1 }, back: { url: '/r-x1.png', time: T2 } },
      { label: '其他照片2', pickup: { url: '/p-x2.png', time: T1 }, back: undefined },
    ])
  })
})
