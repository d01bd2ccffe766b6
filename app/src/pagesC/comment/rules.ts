import type { SaveReviewParams } from '@/api/params'
import type { OrderDetail } from '@/api/types'

/** The order fields the review form shows and sends; the list and the detail both hand them over. */
export type ReviewedOrder = Partial<
  Pick<OrderDetail, 'carPhotoUrl' | 'carName' | 'plateNo' | 'orderNo' | 'carId' | 'plateId'>
>

export type ScoreName = 'serviceAttitude' | 'takeReturn' | 'carClean' | 'carHardware'
export type Scores = Record<ScoreName, number>

/** The rating rows in order, each with the score it sets. */
export const RATING_ROWS: { label: string; score: ScoreName }[] = [
  { label: '服务态度:', score: 'serviceAttitude' },
  { label: '取还便捷:', score: 'takeReturn' },
  { label: '车辆清洁:', score: 'carClean' },
  { label: '车辆硬件:', score: 'carHardware' },
]

export const MAX_PHOTOS = 3

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return undefined
  }
}

/**
 * The order record of the `data` query (URI-encoded JSON); undefined when it is not a JSON record. A query read
 * back from the address bar arrives decoded already.
 */
export function parseOrderData(text: string | undefined): ReviewedOrder | undefined {
  if (!text) return undefined
  let parsed = parseJson(text)
  if (parsed === undefined) {
    try {
      parsed = parseJson(decodeURIComponent(text))
    } catch {
      return undefined
    }
  }
  return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)
    ? (parsed as ReviewedOrder)
    : undefined
}

/** The first check a review fails, as its toast text; undefined when it may be sent. */
export function reviewRefusal(content: string, scores: Scores): string | undefined {
  if (!content.trim()) return '请输入评论内容'
  if (RATING_ROWS.some(({ score }) => !scores[score])) return '请选择评星'
  return undefined
}

export function reviewParams(
  order: ReviewedOrder,
  content: string,
  photos: string[],
  scores: Scores,
): SaveReviewParams {
  return {
    orderNo: order.orderNo ?? '',
    carId: order.carId ?? '',
    plateId: order.plateId ?? '',
    ...scores,
    content,
    img: photos.join(','),
  }
}
