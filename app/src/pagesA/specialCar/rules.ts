import type { SpecialOffer } from '@/api/types'
import { settings } from '@/settings'

/** Sort labels; the index goes to the backend as `priceLevel`. */
export const SORTS = ['综合排序', '价格最低', '价格最高'] as const

const NATURES = [
  '营运车辆',
  '租赁车辆',
  '教练车',
  '货运车辆',
  '危险化学品运输车辆',
  '非营运车辆',
  '警车',
  '消防车',
  '救护车',
]

/** The text of a use code; every code past the table is a converted operating car. */
export function natureText(nature: unknown): string {
  const code = Number(nature)
  return Number.isInteger(code) && code >= 0 ? (NATURES[code] ?? '营转') : '营转'
}

/** Kilometres as 万公里 with two decimals: 15,000 is "1.50万公里". */
export function mileageText(mileage: number | string): string {
  return `${(Number(mileage) / 10_000).toFixed(2)}万公里`
}

/** The pictures of an offer, main picture first. */
export function offerPictures(carImg: string | undefined): string[] {
  return (carImg ?? '')
    .split(',')
    .map((url) => url.trim())
    .filter(Boolean)
}

/** The card's picture: the main one, or the image host's stand-in. */
export function coverPicture(carImg: string | undefined): string {
  return (
    offerPictures(carImg)[0] ??
    `${settings.imageBase}/avatar/2021/10/28/c3fd59b152c3ccccb83ab952f09c891d.jpeg`
  )
}

const shown = (value: unknown) => value !== undefined && value !== null && value !== '' && Number(value) !== 0

/** The labelled items of "车辆介绍", each only with a value that is neither empty nor 0. */
export function introItems(car: SpecialOffer): { label: string; value: string }[] {
  const items: [unknown, string, string?][] = [
    [car.year, '车辆年份'],
    [car.brand_name, '品牌'],
    [car.model_name, '车型'],
    [car.city_name, '车辆所在地'],
    [car.colour, '颜色'],
    [car.seat, '座位数'],
    [car.mileage, '里程数', shown(car.mileage) ? mileageText(car.mileage) : undefined],
    [car.nature, '性质', shown(car.nature) ? natureText(car.nature) : undefined],
  ]
  return items
    .filter(([value]) => shown(value))
    .map(([value, label, text]) => ({ label, value: text ?? String(value) }))
}

/** What sharing the detail screen sends. */
export function detailShare(car: SpecialOffer): { title: string; path: string; imageUrl?: string } {
  return {
    title: `【${car.price}万】${car.detail_name}`,
    path: `/pagesA/specialCar/details?id=${car.id}`,
    imageUrl: offerPictures(car.car_img)[0],
  }
}
