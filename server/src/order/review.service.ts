import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import { pageOf, type Outcome } from '../http/envelope'
import { ownUploads } from '../upload/uploads'
import { maskName, maskPhone } from '../user/user.service'
import { ownOrder } from './order.repository'
import { ORDER_MISSING } from './order.service'
import {
  addStoreScores,
  findStoreScore,
  insertReview,
  storeReviewRows,
  type ReviewRow,
  type Scores,
} from './review.repository'
import { wireSeconds } from './wire'
import { OrderStatus, ReplyStatus, type ReviewTab } from '../db/states'

const average = (...values: number[]) => values.reduce((a, b) => a + b, 0) / values.length

/** A review as lists show it; other customers see the name masked, the author sees it whole. */
export function reviewRecord(r: ReviewRow, masked: boolean) {
  const name = r.name || (r.phone_number ? maskPhone(r.phone_number) : '已注销用户')
  return {
    avatarUrl: r.avatar_url || '/upload/carLogo.png',
    name: masked ? maskName(name) : name,
    brandName: r.brand_name,
    modelName: r.model_name,
    score: Number(average(r.service_attitude, r.take_return, r.car_clean, r.car_hardware).toFixed(1)),
    content: r.content,
    img: r.img,
    create_time: wireSeconds(r.created_at),
    reply_content: r.reply_content,
    status: r.reply_content ? ReplyStatus.Published : ReplyStatus.None,
  }
}

/** Scores out of 5 from the running sums; a store without reviews has none yet (empty texts), not full marks. */
export async function storeScores(db: Kysely<Database>, storeId: number) {
  const s = await findStoreScore(db, storeId)
  if (!s?.reviews)
    return { comprehensive: '', service_attitude: '', take_return: '', car_clean: '', car_hardware: '' }
  const score = (sum: number) => (sum / s.reviews).toFixed(1)
  const parts = {
    service_attitude: score(s.service_attitude),
    take_return: score(s.take_return),
    car_clean: score(s.car_clean),
    car_hardware: score(s.car_hardware),
  }
  return { comprehensive: average(...Object.values(parts).map(Number)).toFixed(1), ...parts }
}

export interface ReviewForm {
  scores: Scores
  content: string
  /** comma-separated addresses of the customer's own uploads */
  img: string
}

/** One page of a store's reviews in a tab, the customers' names masked. */
export async function storeReviewPage(
  db: Kysely<Database>,
  storeId: number,
  tab: ReviewTab,
  pageNumber: number,
  pageSize: number,
) {
  const { rows, total } = await storeReviewRows(db, storeId, tab, pageNumber, pageSize)
  return pageOf(
    rows.map((r) => reviewRecord(r, true)),
    total,
    pageNumber,
    pageSize,
  )
}

/**
 * One review per finished order of the customer's own, with up to three pictures; the store's running scores move
 * with it. An empty text is refused before the order is looked up.
 */
export async function saveReview(
  db: Kysely<Database>,
  userId: number,
  orderNo: string,
  form: ReviewForm,
): Promise<Outcome<null>> {
  const content = form.content.trim()
  if (!content) return { ok: false, msg: '请输入评论内容' }
  const order = await ownOrder(db, userId, { orderNo })
  if (!order) return { ok: false, msg: ORDER_MISSING }
  if (order.cancelled_at !== null || order.status !== OrderStatus.Completed)
    return { ok: false, msg: '订单完成后才能评价' }
  if (order.review_id !== null) return { ok: false, msg: '该订单已评价' }
  const urls = form.img
    .split(',')
    .map((u) => u.trim())
    .filter(Boolean)
  if (urls.length > 3) return { ok: false, msg: '最多上传3张图片' }
  const pictures = await ownUploads(db, userId, urls, ['commentPic'])
  if (!pictures.ok) return pictures
  // The review and the scores it adds agree: a second submit inserts nothing and adds nothing. Both are single
  // statements (an insert that only one wins, an increment), so no lock is needed.
  const saved = await db.transaction().execute(async (trx) => {
    const inserted = await insertReview(trx, {
      order_id: order.id,
      user_id: userId,
      store_id: order.store_id,
      ...form.scores,
      content,
      img: pictures.value.join(','),
      created_at: Date.now(),
    })
    if (inserted) await addStoreScores(trx, order.store_id, form.scores)
    return inserted
  })
  return saved ? { ok: true, value: null } : { ok: false, msg: '该订单已评价' }
}
