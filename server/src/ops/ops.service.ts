/*
 * Carries out the store operator's actions on orders, extensions, identity checks, refunds and
 * logins. Both the HTTP route and the command line enter through runAction, which finds the action
 * by name in ACTIONS and hands it the text arguments. Expected refusals come back as `ok: false`
 * with a message, while a thrown error passes to the caller. An order goes from Paid to Accepted
 * to InUse, is then marked as returned, and ends as Completed when settled. Decisions a customer
 * may cross at the same moment are checked again inside their transaction.
 */
import type { Kysely } from 'kysely'
import type { UrlSigner } from '../upload/signed'
import { endTokens } from '../auth/auth.repository'
import { freeUnitsOf } from '../availability/availability'
import { addBooking } from '../availability/availability.repository'
import type { Catalogue } from '../car/catalogue'
import { lockKeys } from '../db/dialect'
import type { Database } from '../db/schema'
import type { Outcome } from '../http/envelope'
import {
  decideWaitingEarlyReturn,
  delayRequestByNo,
  findDelayRequest,
  latestEarlyReturn,
  updateDelayRequest,
} from '../order/aftersales.repository'
import {
  addRecord,
  findOrder,
  lockOrder,
  orderByNo,
  setBookingEnd,
  updateOpenOrder,
  updateOrder,
  type OrderRow,
} from '../order/order.repository'
import { endExtensions, inUse } from '../order/aftersales.service'
import { oweDeposit, owedList, returnRefunds } from '../order/refund.service'
import { refusedNotices } from '../order/payment.repository'
import { releaseViolationHold } from '../order/refund.repository'
import { overdueOf } from '../order/order.service'
import { setReviewReply } from '../order/review.repository'
import { wireTime } from '../pricing/time'
import { lastDevelopmentSms } from '../sandbox/sms.repository'
import { findUserByPhone, updateUser } from '../user/user.repository'
import { wireSeconds } from '../order/wire'
import { DepositState, EarlyReturnState, ExtensionState, OrderStatus, VerifyStatus } from '../db/states'

export interface OpsContext {
  db: Kysely<Database>
  catalogue: Catalogue
  /** the development SMS sender is in use, so its messages may be listed */
  developmentSms: boolean
  /**
   * signs the identity documents' addresses the operator reviews; absent where the key is this process's own,
   * since the server would refuse what it signed
   */
  signer?: UrlSigner
}

type Result = Outcome<unknown>
/**
 * `args` may be shorter than the usage line says: a missing argument destructures to undefined,
 * and each action has to cope with that.
 */
type Action = (ctx: OpsContext, args: string[]) => Promise<Result>

export const UNSIGNED_DOCUMENTS =
  '未设置 UPLOAD_SIGNING_KEY：这里签出的证件地址服务器不会接受，请设置与服务器相同的 UPLOAD_SIGNING_KEY'

const fail = (msg: string): Result => ({ ok: false, msg })
/**
 * With no value the result is null, which the command line prints as "ok".
 */
const done = (value: unknown = null): Result => ({ ok: true, value })

/**
 * Gives undefined alike for a missing number, an unknown order and a cancelled one, so callers
 * answer all three with one message.
 */
async function openOrder(ctx: OpsContext, orderNo: string | undefined) {
  const order = orderNo ? await orderByNo(ctx.db, orderNo) : undefined
  return order && order.cancelled_at === null ? order : undefined
}

/** Moves an order one state on, with the record the customer reads. */
function step(
  from: number,
  to: number,
  content: string,
  refuse?: (order: OrderRow) => string | undefined,
): Action {
  const refusal = (order: Awaited<ReturnType<typeof openOrder>>) =>
    order ? `订单状态为${order.status}，不能执行该操作` : '订单不存在或已取消'
  // The first read serves only to give a quick, precise refusal; the update inside the
  // transaction, conditional on `from`, is what decides. The record is written in that same
  // transaction, so the customer never reads of a move that did not happen.
  return async (ctx, [orderNo]) => {
    const order = await openOrder(ctx, orderNo)
    if (!order || order.status !== from) return fail(refusal(order))
    const refused = refuse?.(order)
    if (refused) return fail(refused)
    const moved = await ctx.db.transaction().execute(async (trx) => {
      // The customer may have cancelled since the order was read.
      if (!(await updateOpenOrder(trx, order.id, from, { status: to }))) return false
      await addRecord(trx, order.id, content)
      return true
    })
    // The order is read again so that the refusal names the state it has now, not the one that
    // passed the first check.
    return moved ? done() : fail(refusal(await openOrder(ctx, orderNo)))
  }
}

/**
 * Approving does not extend the order yet: it reserves the car for the added time and asks the
 * customer to pay. Each refusal is returned before anything is written, so the transaction then
 * commits without changes.
 */
async function decideDelay(
  ctx: OpsContext,
  newOrderNo: string | undefined,
  approve: boolean,
): Promise<Result> {
  // The catalogue reads outside the transaction: inside it, only the transaction's connection may be used.
  const { byId } = await ctx.catalogue.load()
  return ctx.db.transaction().execute(async (trx) => {
    // This read only tells which order and car to lock; what it says of the request may be stale
    // by the time the locks are held.
    const found = await delayRequestByNo(trx, newOrderNo ?? '')
    if (!found) return fail('没有待审核的续租申请')
    // The car's lock keeps the free unit free until it is held; the order's, the request as read (a withdrawal
    // waits).
    await lockKeys(trx, [`car:${(await findOrder(trx, found.order_id)).car_id}`])
    const order = await lockOrder(trx, found.order_id)
    // Read again under the locks: a second decision or a withdrawal may have changed the request
    // while this one waited.
    const delay = await findDelayRequest(trx, found.id)
    if (delay.examine !== ExtensionState.Submitted) return fail('没有待审核的续租申请')
    if (!approve) {
      await updateDelayRequest(trx, delay.id, { examine: ExtensionState.Refused })
      await addRecord(trx, delay.order_id, '门店已拒绝续租申请')
      return done()
    }
    // The request priced the run from the end it saw; an early return or a return since then voids that price.
    if (!inUse(order)) return fail('订单已不在用车中，不能批准续租')
    if (order.end_at !== delay.end_at) return fail('订单还车时间已变更，不能批准续租')
    // Only the added time is checked and held: for an order ending on the 10th and extended to the
    // 12th, that is the 10th to the 12th.
    const window = { start: delay.end_at, end: delay.new_end_at }
    if ((await freeUnitsOf(trx, byId.get(order.car_id)!, window)) < 1)
      return fail('该时段车辆已被预订，不能批准续租')
    // The booking comes first because the request stores its id as the hold. Both are written
    // under the car's lock, so the unit counted as free above is the one taken.
    const hold = await addBooking(trx, order.car_id, window, order.id)
    await updateDelayRequest(trx, delay.id, { examine: ExtensionState.Approved, hold_booking_id: hold })
    await addRecord(trx, delay.order_id, `门店已同意续租至${wireTime(delay.new_end_at)}，请支付续租费用`)
    return done()
  })
}

async function decideEarlyReturn(
  ctx: OpsContext,
  orderNo: string | undefined,
  approve: boolean,
  reason = '',
): Promise<Result> {
  // Read before the transaction; the marking below has to succeed against the application as it
  // stands by then.
  const pending = await pendingEarlyReturn(ctx, orderNo)
  if (!pending.ok) return pending
  const { order, application } = pending.value
  // Applied for against an end that a paid extension has moved since: the store decides on a new application.
  if (approve && order.end_at !== application.old_end_at) return fail('订单还车时间已变更，不能批准提前还车')
  const decided = await ctx.db.transaction().execute(async (trx) => {
    // The decision reads the order's state: a cancellation or the customer's withdrawal waits for it.
    await lockOrder(trx, order.id)
    const marked = await decideWaitingEarlyReturn(
      trx,
      application.id,
      order,
      approve
        ? { examine: EarlyReturnState.Approved }
        : { examine: EarlyReturnState.Refused, examine_reason: reason },
    )
    // Nothing has been written at this point, so leaving here changes neither the order nor its
    // booking.
    if (!marked) return false
    if (approve) {
      // The order's end and its booking's end move together; otherwise the car would stay reserved
      // for time the customer has given up.
      await updateOrder(trx, order.id, { end_at: application.new_end_at })
      await setBookingEnd(trx, order.id, application.new_end_at)
      await addRecord(trx, order.id, `门店已同意提前还车，还车时间${wireTime(application.new_end_at)}`)
      // An extension request was priced from the old end, and decideDelay refuses one whose end no
      // longer matches the order's.
      await endExtensions(trx, order.id, '已提前还车，续租申请已取消')
    } else {
      await addRecord(trx, order.id, `门店已拒绝提前还车申请${reason ? `：${reason}` : ''}`)
    }
    return true
  })
  if (decided) return done()
  // Looks again to explain the failure: an order cancelled in between answers that it is gone,
  // while one that still shows a waiting application gets the general message.
  const now = await pendingEarlyReturn(ctx, orderNo)
  return fail(now.ok ? '没有待审核的提前还车申请' : now.msg)
}

async function pendingEarlyReturn(ctx: OpsContext, orderNo: string | undefined) {
  const order = await openOrder(ctx, orderNo)
  if (!order) return { ok: false as const, msg: '订单不存在或已取消' }
  // Only the latest application counts; an earlier one still marked as submitted is not decided.
  const application = await latestEarlyReturn(ctx.db, order.id)
  if (!application || application.examine !== EarlyReturnState.Submitted)
    return { ok: false as const, msg: '没有待审核的提前还车申请' }
  return { ok: true as const, value: { order, application } }
}

/**
 * Decides one of two separate checks on a user, the documents or the face, chosen by `face`. Each
 * has its own status and can be decided only while that status is Submitted, so repeating a
 * decision is refused.
 */
async function decideIdentity(
  ctx: OpsContext,
  phone: string | undefined,
  face: boolean,
  approve: boolean,
  reason = '',
): Promise<Result> {
  const user = phone ? await findUserByPhone(ctx.db, phone) : undefined
  if (!user) return fail('用户不存在')
  const current = face ? user.face_verify_status : user.verify_status
  if (current !== VerifyStatus.Submitted) return fail('没有待审核的认证')
  // Only a document refusal needs a reason, as only that check has a column to store it.
  if (!approve && !face && !reason) return fail('请填写拒绝原因')
  // Approving the documents also clears the reason left by an earlier refusal. The other check's
  // status is not touched.
  await updateUser(
    ctx.db,
    user.id,
    face
      ? { face_verify_status: approve ? VerifyStatus.Approved : VerifyStatus.Refused }
      : {
          verify_status: approve ? VerifyStatus.Approved : VerifyStatus.Refused,
          verify_fail_reason: approve ? '' : reason,
        },
  )
  return done()
}

/**
 * The keys are the names operators type and the last part of the HTTP path, so renaming one
 * changes both. The command line prints every `usage` as its help.
 */
export const ACTIONS: Record<string, { usage: string; run: Action }> = {
  accept: {
    usage: 'accept <orderNo>',
    run: step(OrderStatus.Paid, OrderStatus.Accepted, '门店已接单，请按时取车'),
  },
  handover: {
    usage: 'handover <orderNo>',
    run: step(OrderStatus.Accepted, OrderStatus.InUse, '车辆已交付，开始用车', (order) =>
      order.deposit_state === DepositState.Due ? '押金未支付或冻结，不能交车' : undefined,
    ),
  },
  return: {
    usage: 'return <orderNo>',
    run: async (ctx, [orderNo]) => {
      const order = await openOrder(ctx, orderNo)
      // A returned order stays InUse until it is settled; `returned_at` tells the two apart, so a
      // second return is refused here.
      if (!order || order.status !== OrderStatus.InUse || order.returned_at !== null)
        return fail('订单不在用车中')
      const now = Date.now()
      await ctx.db.transaction().execute(async (trx) => {
        await updateOrder(trx, order.id, { returned_at: now })
        // The unit is free again from the moment it is back.
        await setBookingEnd(trx, order.id, Math.max(order.start_at, Math.min(order.end_at, now)))
        await addRecord(trx, order.id, '车辆已归还，等待门店结算')
        await endExtensions(trx, order.id, '车辆已归还，续租申请已取消')
      })
      return done()
    },
  },
  settle: {
    usage: 'settle <orderNo>',
    run: async (ctx, [orderNo]) => {
      const order = await openOrder(ctx, orderNo)
      if (!order || order.status !== OrderStatus.InUse || order.returned_at === null)
        return fail('车辆尚未归还，不能结算')
      // Loaded before the transaction starts, for the same reason as in decideDelay.
      const { byId, calendar } = await ctx.catalogue.load()
      if (overdueOf(order, byId.get(order.car_id), calendar)) return fail('订单有未支付的逾期费用')
      await ctx.db.transaction().execute(async (trx) => {
        const now = Date.now()
        // A waived deposit stays waived, since none was taken; any other state becomes Returned.
        const deposit =
          order.deposit_state === DepositState.Waived ? DepositState.Waived : DepositState.Returned
        await updateOrder(trx, order.id, { status: OrderStatus.Completed, deposit_state: deposit })
        await addRecord(trx, order.id, '订单已结算', now)
        // The car deposit is owed back at once, the violation deposit once the hold for traffic fines ends.
        await oweDeposit(trx, order, 'settled', now)
      })
      return done()
    },
  },
  overdue: {
    usage: 'overdue <orderNo>',
    run: async (ctx, [orderNo]) => {
      const order = await openOrder(ctx, orderNo)
      if (!order || order.status !== OrderStatus.InUse) return fail('订单不在用车中')
      // Sets only the mark. The status stays InUse, so the order can still be returned, and it can
      // be settled once no overdue fee is found.
      await updateOrder(ctx.db, order.id, { overdue_marked: 1 })
      await addRecord(ctx.db, order.id, '订单已逾期，请支付逾期费用')
      return done()
    },
  },
  approveDelay: { usage: 'approveDelay <newOrderNo>', run: (ctx, [no]) => decideDelay(ctx, no, true) },
  refuseDelay: { usage: 'refuseDelay <newOrderNo>', run: (ctx, [no]) => decideDelay(ctx, no, false) },
  approveEarlyReturn: {
    usage: 'approveEarlyReturn <orderNo>',
    run: (ctx, [no]) => decideEarlyReturn(ctx, no, true),
  },
  refuseEarlyReturn: {
    usage: 'refuseEarlyReturn <orderNo> [reason]',
    // Words after the order number are joined again with spaces, so a reason needs no quotes on
    // the command line. Without one the reason is empty and the record leaves it out.
    run: (ctx, [no, ...reason]) => decideEarlyReturn(ctx, no, false, reason.join(' ')),
  },
  approveIdentity: {
    usage: 'approveIdentity <phone>',
    run: (ctx, [phone]) => decideIdentity(ctx, phone, false, true),
  },
  refuseIdentity: {
    usage: 'refuseIdentity <phone> <reason>',
    run: (ctx, [phone, ...reason]) => decideIdentity(ctx, phone, false, false, reason.join(' ')),
  },
  approveFace: {
    usage: 'approveFace <phone>',
    run: (ctx, [phone]) => decideIdentity(ctx, phone, true, true),
  },
  documents: {
    usage: 'documents <phone>',
    run: async (ctx, [phone]) => {
      const { signer } = ctx
      if (!signer) return fail(UNSIGNED_DOCUMENTS)
      const user = phone ? await findUserByPhone(ctx.db, phone) : undefined
      if (!user) return fail('用户不存在')
      // An empty address is passed on as it is, so a document not yet uploaded does not come back
      // as a signed link to nothing.
      const sign = (url: string) => url && signer.sign(url)
      return done({
        idCardFront: sign(user.id_card_front_url),
        idCardBack: sign(user.id_card_back_url),
        licenseDriver: sign(user.license_driver_url),
        faceVideo: sign(user.face_video_url),
      })
    },
  },
  refuseFace: { usage: 'refuseFace <phone>', run: (ctx, [phone]) => decideIdentity(ctx, phone, true, false) },
  replyReview: {
    usage: 'replyReview <orderNo> <text>',
    run: async (ctx, [orderNo, ...text]) => {
      // Trimmed before the checks, so a reply of spaces counts as empty and outer spaces do not
      // use up the 500 characters.
      const reply = text.join(' ').trim()
      if (!reply || reply.length > 500) return fail('请填写500字以内的回复')
      // Looked up without openOrder, so being cancelled does not by itself rule an order out.
      const order = orderNo ? await orderByNo(ctx.db, orderNo) : undefined
      if (!order || order.review_id === null) return fail('该订单没有评价')
      await setReviewReply(ctx.db, order.review_id, reply)
      return done()
    },
  },
  clearViolations: {
    // The store found no traffic fines: the violation deposit need not wait out its hold.
    usage: 'clearViolations <orderNo>',
    run: async (ctx, [orderNo]) => {
      // As with replyReview, a cancelled order is accepted here.
      const order = orderNo ? await orderByNo(ctx.db, orderNo) : undefined
      if (!order) return fail('订单不存在')
      const released = await releaseViolationHold(ctx.db, order.id, Date.now())
      return released ? done() : fail('该订单没有保留中的违章押金')
    },
  },
  endLogins: {
    usage: 'endLogins <phone>',
    run: async (ctx, [phone]) => {
      const user = phone ? await findUserByPhone(ctx.db, phone) : undefined
      if (!user) return fail('用户不存在')
      await endTokens(ctx.db, { userId: user.id }, Date.now())
      return done()
    },
  },
  refunds: {
    usage: 'refunds',
    run: async (ctx) => done(await owedList(ctx.db)),
  },
  returnRefunds: {
    usage: 'returnRefunds [refundId]',
    run: async (ctx, [id]) => {
      // Digits only, because Number would also take other forms: "1e3" would become refund 1000
      // and an empty text 0.
      if (id !== undefined && !/^\d+$/.test(id)) return fail('退款编号不正确')
      return returnRefunds(ctx.db, id === undefined ? undefined : Number(id))
    },
  },
  refusedNotices: {
    usage: 'refusedNotices [count]',
    run: async (ctx, [count]) => {
      // A missing, zero or non-numeric count becomes 10, and the rest is kept within 1 to 100: 500
      // gives 100 and -5 gives 1.
      const rows = await refusedNotices(ctx.db, Math.min(100, Math.max(1, Number(count) || 10)))
      return done(
        rows.map((r) => ({
          payNo: r.pay_no,
          orderNo: r.order_no,
          amount: r.amount,
          reason: r.reason,
          receivedAt: wireSeconds(r.received_at),
        })),
      )
    },
  },
  smsCodes: {
    usage: 'smsCodes [count]',
    run: async (ctx, [count]) => {
      // Checked before the query, so with another sender in use no stored message is read.
      if (!ctx.developmentSms) return fail('只有开发短信通道可以查看已发送的短信')
      const limit = Math.min(100, Math.max(1, Number(count) || 10))
      const rows = await lastDevelopmentSms(ctx.db, limit)
      return done(
        rows.map((r) => ({ phoneNumber: r.phone_number, text: r.text, sentAt: wireSeconds(r.sent_at) })),
      )
    },
  },
}

export async function runAction(ctx: OpsContext, name: string, args: string[]): Promise<Result> {
  // The name may come straight from a URL. Looking at own keys only keeps inherited ones such as
  // "toString" from passing as actions.
  const action = Object.hasOwn(ACTIONS, name) ? ACTIONS[name] : undefined
  if (!action) return fail(`未知操作：${name}`)
  return action.run(ctx, args)
}
