import type { CarPhotoParams, CarViewName } from '@/api/params'

/** The upload slot that adds an extra photo. */
export const EXTRA = 'content'

export interface PhotoSection {
  title: string
  slots: { name: CarViewName; label: string }[]
}

/** The screen's sections of fixed views, in order; the extra photos follow them. */
export const PHOTO_SECTIONS: PhotoSection[] = [
  {
    title: '油表和正面',
    slots: [
      { name: 'oilImg', label: '油表照片' },
      { name: 'carFrontImg', label: '车辆正面' },
    ],
  },
  {
    title: '其他车身照片',
    slots: [
      { name: 'carLeftFrontImg', label: '车辆左前45°角' },
      { name: 'carRightFrontImg', label: '车辆右前45°角' },
      { name: 'carLeftImg', label: '车辆左侧' },
      { name: 'carRightImg', label: '车辆右侧' },
      { name: 'carLeftRearImg', label: '车辆左后45°角' },
      { name: 'carRightRearImg', label: '车辆右后45°角' },
    ],
  },
]

/** The photo set while the screen runs: an address per view ('' for none) and the extra photos' addresses. */
export type PhotoForm = Record<CarViewName, string> & { content: string[] }

export function emptyPhotoForm(): PhotoForm {
  const views = PHOTO_SECTIONS.flatMap((section) => section.slots.map((slot) => [slot.name, '']))
  return { ...(Object.fromEntries(views) as Record<CarViewName, string>), content: [] }
}

/** What a submission sends: every entry, empty ones as empty texts, the extras joined by ",". */
export function photoParams(orderNo: string, form: PhotoForm): CarPhotoParams {
  return { orderNo, ...form, content: form.content.join(',') }
}

/** `type` 0 (the text "0" too) is the pickup set; anything else, an empty text too, the return set. */
export const isPickup = (type: unknown): boolean => String(type ?? '').trim() !== '' && Number(type) === 0
