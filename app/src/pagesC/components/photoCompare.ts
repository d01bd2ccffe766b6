import type { OrderPhotos, PhotoSet } from '@/api/types'
import { PHOTO_SECTIONS } from '../checkout_photos/rules'

export interface ComparedPhoto {
  url: string
  /** The server's time of upload, '' when it is not known. */
  time: string
}

/** One view, or one extra photo, as taken at pickup and at return. */
export interface CompareRow {
  label: string
  pickup?: ComparedPhoto
  back?: ComparedPhoto
}

/** The stored sets key a view by its snake-case name: carLeftFrontImg is car_left_front_img. */
const storedKey = (wireName: string) => wireName.replace(/[A-Z]/g, (letter) => `_${letter.toLowerCase()}`)

const split = (text: string | undefined) => (text ? text.split(',') : [])

function photoAt(set: PhotoSet | undefined, times: PhotoSet | undefined, key: string, index = 0) {
  const url = key === 'content' ? split(set?.content)[index] : set?.[key]
  return url ? { url, time: split(times?.[key])[index] ?? '' } : undefined
}

/** Once the return photos are in: each view taken on either side, then the extra photos paired in order. */
export function compareRows(photos: OrderPhotos): CompareRow[] {
  const { getcarPhotos: pickup, returncarPhotos: back, getcarPhotoTimes, returncarPhotoTimes } = photos
  if (!back || !Object.values(back).some(Boolean)) return []
  const views = PHOTO_SECTIONS.flatMap((section) => section.slots).map(({ name, label }) => ({
    label,
    pickup: photoAt(pickup, getcarPhotoTimes, storedKey(name)),
    back: photoAt(back, returncarPhotoTimes, storedKey(name)),
  }))
  const extras = Math.max(split(pickup?.content).length, split(back.content).length)
  const more = Array.from({ length: extras }, (_, index) => ({
    label: `其他照片${index + 1}`,
    pickup: photoAt(pickup, getcarPhotoTimes, 'content', index),
    back: photoAt(back, returncarPhotoTimes, 'content', index),
  }))
  return [...views, ...more].filter((row) => row.pickup || row.back)
}
