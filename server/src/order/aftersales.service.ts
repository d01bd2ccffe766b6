import type { Kysely, Selectable } from 'kysely'
import { freeUnitsOf } from '../availability/availability'
import { deleteBooking } from '../availability/availability.repository'
import type { Catalogue } from '../car/catalogue'
import { lockKeys } from '../db/dialect'
import type { Database, DelayRequestTable, EarlyReturnTable } from '../db/schema'
import type { Outcome } from '../http/envelope'
import { priceListRecord, yuan } from '../pricing/money'
import { priceWindow, rentalDayCount, total } from '../pricing/pricing'
import { DAY_MS, dayText, parseWireTime, wireTime } from '../pricing/time'
import type { UrlSigner } from '../upload/signed'
import { findUploads } from '../upload/upload.repository'
import { ownUploads, UPLOAD_PREFIX } from '../upload/uploads'
import {
  findDelayRequest,
  insertDelayRequest,
  insertEarlyReturn,
  latestEarlyReturn,
  openDelayRequests,
  ownDelayRequest,
  savePhotoSet,
  updateDelayRequest,
  updateEarlyReturn,
} from './aftersales.repository'
import { addRecord, lockOrder, setBookingEnd, updateOrder, type Db, type OrderRow } from './order.repository'
import { calcAmountDetails } from './order.service'
import { newNumber, wireSeconds } from './wire'
import { EarlyReturnState, ExtensionState, OrderStatus } from '../db/states'

/** The extension form proposes three more days. */
const PROPOSED_MS = 3 * DAY_MS

/** The latest new end the extension form offers: 23:59:59 on 31 December of the year of its proposed end. */
export function latestNewEnd(end: number): number {
  return parseWireTime(`${dayText(end + PROPOSED_MS).slice(0, 4)}-12-31 23:59:59`)!
}

/** Price of running on from the current end to a new end: rent by the pricing module and basic cover per day. */
export async function extensionCost(catalogue: Catalogue, order: OrderRow, newEnd: number) {
  const { byId, calendar } = await catalogue.load()
  const offer = byId.get(order.car_id)!
  const window = { start: order.end_at, end: newEnd }
  const days = priceWindow(offer.prices, calendar, window)
  const rent = total(days)
  const perDay = offer.basic_premium
  return {
    offer,
    rent,
    perDay,
    total: rent + perDay * rentalDayCount(window),
    days,
    details: calcAmountDetails(days, offer.prices),
  }
}

export function parseNewEnd(order: OrderRow, text: string): Outcome<number> {
  const at = parseWireTime(text)
  if (at === undefined) return { ok: false, msg: '续租时间格式不正确' }
  if (at <= order.end_at) return { ok: false, msg: '续租结束时间需晚于当前还车时间' }
  const latest = latestNewEnd(order.end_at)
  if (at > latest) return { ok: false, msg: `续租结束时间最晚为${wireSeconds(latest)}` }
  return { ok: true, value: at }
}

export function inUse(order: Pick<OrderRow, 'cancelled_at' | 'status' | 'returned_at'>): boolean {
  return order.cancelled_at === null && order.status === OrderStatus.InUse && order.returned_at === null
}

export async function requestExtension(
  db: Kysely<Database>,
  catalogue: Catalogue,
  order: OrderRow,
  endText: string,
): Promise<Outcome<null>> {
  if (!inUse(order)) return { ok: false, msg: '只有用车中的订单可以申请续租' }
  const newEnd = parseNewEnd(order, endText)
  if (!newEnd.ok) return newEnd
  const cost = await extensionCost(catalogue, order, newEnd.value)
  return db.transaction().execute(async (trx): Promise<Outcome<null>> => {
    // The car's lock keeps the free unit free until the request is in; the order's, one open request at a time.
    await lockKeys(trx, [`car:${order.car_id}`])
    if (!inUse(await lockOrder(trx, order.id))) return { ok: false, msg: '只有用车中的订单可以申请续租' }
    if ((await openDelayRequests(trx, order.id)).length)
      return { ok: false, msg: '您有未处理的续租申请，请先处理' }
    if ((await freeUnitsOf(trx, cost.offer, { start: order.end_at, end: newEnd.value })) < 1)
      return { ok: false, msg: '该时段车辆已被预订，无法续租' }
    await insertDelayRequest(trx, {
      new_order_no: await newNumber(trx, 'D'),
      order_id: order.id,
      end_at: order.end_at,
      new_end_at: newEnd.value,
      amount: cost.rent,
      basic_premium: cost.perDay,
      amount_total: cost.total,
      price_list: JSON.stringify(cost.days.map((d) => ({ day: d.day, price: d.price }))),
      hold_booking_id: null,
      created_at: Date.now(),
    })
    await addRecord(trx, order.id, `申请续租至${wireTime(newEnd.value)}，等待门店审核`)
    return { ok: true, value: null }
  })
}

/**
 * A car back at the store, or due back early, needs no more time: its open requests end and give their held unit
 * back, with the record that says why.
 */
export async function endExtensions(db: Db, orderId: number, record: string) {
  const open = await openDelayRequests(db, orderId)
  for (const delay of open) {
    if (delay.hold_booking_id !== null) await deleteBooking(db, delay.hold_booking_id)
    await updateDelayRequest(db, delay.id, { examine: ExtensionState.Cancelled, hold_booking_id: null })
  }
  if (open.length) await addRecord(db, orderId, record)
}

export function delayRecord(d: Selectable<DelayRequestTable>) {
  const list = JSON.parse(d.price_list) as { day: string; price: number }[]
  return {
    endTime: wireTime(d.end_at),
    newEndTime: wireTime(d.new_end_at),
    examine: d.examine,
    newOrderNo: d.new_order_no,
    cost: {
      amount: yuan(d.amount),
      basicPremium: yuan(d.basic_premium),
      amountTotal: yuan(d.amount_total),
      priceList: priceListRecord(list),
    },
  }
}

/** The customer withdraws a submitted or approved request; an approved one gives its held unit back. */
export async function withdrawExtension(
  db: Kysely<Database>,
  userId: number,
  newOrderNo: string,
): Promise<Outcome<null>> {
  return db.transaction().execute(async (trx): Promise<Outcome<null>> => {
    const found = await ownDelayRequest(trx, userId, newOrderNo)
    if (!found) return { ok: false, msg: '续租申请不存在' }
    // A payment of the request may be applying: the order's lock waits for it, and the request is read again after.
    await lockOrder(trx, found.order_id)
    const delay = await findDelayRequest(trx, found.id)
    if (delay.examine !== ExtensionState.Submitted && delay.examine !== ExtensionState.Approved)
      return { ok: false, msg: '该续租申请不能取消' }
    if (delay.hold_booking_id !== null) await deleteBooking(trx, delay.hold_booking_id)
    await updateDelayRequest(trx, delay.id, { examine: ExtensionState.Cancelled, hold_booking_id: null })
    await addRecord(trx, delay.order_id, '续租申请已取消')
    return { ok: true, value: null }
  })
}

// --- early return

export function earlyReturnRecord(order: OrderRow, application: Selectable<EarlyReturnTable> | undefined) {
  return {
    examine: application ? application.examine : EarlyReturnState.None,
    examineReason: application?.examine_reason ?? '',
    startTime: wireSeconds(order.start_at),
    endTime: wireSeconds(order.end_at),
    newEndTime: application ? wireSeconds(application.new_end_at) : '',
    createTime: application ? wireSeconds(application.created_at) : '',
  }
}

export async function applyEarlyReturn(
  db: Kysely<Database>,
  order: OrderRow,
  text: string,
): Promise<Outcome<null>> {
  if (!inUse(order)) return { ok: false, msg: '只有用车中的订单可以申请提前还车' }
  const at = parseWireTime(text)
  if (at === undefined) return { ok: false, msg: '还车时间格式不正确' }
  if (at <= order.start_at || at >= order.end_at) return { ok: false, msg: '还车时间需在租期之内' }
  return db.transaction().execute(async (trx): Promise<Outcome<null>> => {
    // One open application at a time: a second one waits here and then finds the first.
    await lockOrder(trx, order.id)
    const last = await latestEarlyReturn(trx, order.id)
    if (last && (last.examine === EarlyReturnState.Submitted || last.examine === EarlyReturnState.Approved))
      return { ok: false, msg: '您已申请提前还车，请勿重复申请' }
    await insertEarlyReturn(trx, {
      order_id: order.id,
      new_end_at: at,
      old_end_at: order.end_at,
      created_at: Date.now(),
    })
    await addRecord(trx, order.id, `申请提前还车，还车时间${wireTime(at)}，等待门店审核`)
    return { ok: true, value: null }
  })
}

/** Withdrawing an approved application puts the old end back, when the unit is still free for it. */
export async function withdrawEarlyReturn(
  db: Kysely<Database>,
  catalogue: Catalogue,
  order: OrderRow,
): Promise<Outcome<null>> {
  const car = (await catalogue.load()).byId.get(order.car_id)!
  return db.transaction().execute(async (trx): Promise<Outcome<null>> => {
    // The car's lock keeps the old end's unit free until the order has it back.
    await lockKeys(trx, [`car:${order.car_id}`])
    const locked = await lockOrder(trx, order.id)
    const last = await latestEarlyReturn(trx, order.id)
    if (!last || (last.examine !== EarlyReturnState.Submitted && last.examine !== EarlyReturnState.Approved))
      return { ok: false, msg: '没有可取消的还车申请' }
    if (last.examine === EarlyReturnState.Approved) {
      if (locked.returned_at !== null) return { ok: false, msg: '车辆已归还，不能取消申请' }
      const free = await freeUnitsOf(trx, car, { start: last.new_end_at, end: last.old_end_at })
      if (free < 1) return { ok: false, msg: '原还车时段车辆已被预订，不能取消申请' }
      await updateOrder(trx, order.id, { end_at: last.old_end_at })
      await setBookingEnd(trx, order.id, last.old_end_at)
    }
    await updateEarlyReturn(trx, last.id, { examine: EarlyReturnState.Cancelled })
    await addRecord(trx, order.id, '提前还车申请已取消')
    return { ok: true, value: null }
  })
}

// --- photos

export const PHOTO_FIELDS: Record<string, string> = {
  oilImg: 'oil_img',
  carFrontImg: 'car_front_img',
  carLeftFrontImg: 'car_left_front_img',
  carRightFrontImg: 'car_right_front_img',
  carLeftImg: 'car_left_img',
  carRightImg: 'car_right_img',
  carLeftRearImg: 'car_left_rear_img',
  carRightRearImg: 'car_right_rear_img',
}

export const PHOTO_KINDS = [
  'getcarPhotos',
  'returncarPhotos',
  'getOperateCarPhotos',
  'returnOperateCarPhotos',
] as const

export const PHOTOS_LOCKED = '订单已结算，验车照片不能再修改'

/** Who may add which set: the pickup photos while the car waits, the return photos while it is in use. */
const PHOTO_STEPS = {
  getcarPhotos: {
    allowed: (o: OrderRow) => o.cancelled_at === null && o.status === OrderStatus.Accepted,
    refusal: '当前订单状态不能上传取车照片',
  },
  returncarPhotos: { allowed: inUse, refusal: '当前订单状态不能上传还车照片' },
}

/** Once the operator has settled the order (or it was cancelled), its photos are the evidence and stay as they are. */
export const photosLocked = (order: OrderRow): boolean =>
  order.cancelled_at !== null || order.status === OrderStatus.Completed

/** When each picture of a set reached the server, in the set's own shape: `content`'s times joined by ",". */
export async function photoTimes(db: Db, photos: Record<string, string>): Promise<Record<string, string>> {
  const nameOf = (url: string) => url.split('?')[0].slice(UPLOAD_PREFIX.length)
  const urls = Object.values(photos)
    .flatMap((value) => value.split(','))
    .filter(Boolean)
  const uploaded = new Map((await findUploads(db, urls.map(nameOf))).map((u) => [u.name, u.created_at]))
  return Object.fromEntries(
    Object.entries(photos).map(([key, value]) => [
      key,
      value
        .split(',')
        .map((url) => {
          const at = uploaded.get(nameOf(url))
          return at === undefined ? '' : wireSeconds(at)
        })
        .join(','),
    ]),
  )
}

/** The customer's own uploads for the named views and up to ten more, replacing the set sent before. */
export async function savePhotos(
  db: Kysely<Database>,
  userId: number,
  order: OrderRow,
  kind: keyof typeof PHOTO_STEPS,
  form: Record<string, string | undefined>,
): Promise<Outcome<null>> {
  if (photosLocked(order)) return { ok: false, msg: PHOTOS_LOCKED }
  const step = PHOTO_STEPS[kind]
  if (!step.allowed(order)) return { ok: false, msg: step.refusal }
  const extra = (form.content ?? '')
    .split(',')
    .map((u) => u.trim())
    .filter(Boolean)
  if (extra.length > 10) return { ok: false, msg: '其他照片最多10张' }
  const named = Object.entries(PHOTO_FIELDS).filter(([field]) => form[field])
  const checked = await ownUploads(
    db,
    userId,
    [...named.map(([field]) => form[field]!), ...extra],
    ['rental'],
  )
  if (!checked.ok) return checked
  const photos: Record<string, string> = {}
  named.forEach(([, key], i) => (photos[key] = checked.value[i]))
  if (extra.length) photos.content = checked.value.slice(named.length).join(',')
  await savePhotoSet(db, order.id, kind, photos)
  return { ok: true, value: null }
}

/** A stored set as its customer sees it: every picture, `content`'s too, at a fresh signed address. */
export function signedPhotoSet(photos: Record<string, string>, signer: UrlSigner): Record<string, string> {
  return Object.fromEntries(
    Object.entries(photos).map(([key, value]) => [
      key,
      value
        .split(',')
        .map((url) => signer.sign(url))
        .join(','),
    ]),
  )
}

/** What an extension of an order in use to a new end would cost, as the extension form shows it. */
export async function quoteExtension(catalogue: Catalogue, order: OrderRow, endTime: string) {
  if (!inUse(order)) return { ok: false as const, msg: '只有用车中的订单可以申请续租' }
  const end = parseNewEnd(order, endTime)
  if (!end.ok) return end
  const cost = await extensionCost(catalogue, order, end.value)
  return {
    ok: true as const,
    value: {
      amount: yuan(cost.rent),
      basicPremium: yuan(cost.perDay),
      amountTotal: yuan(cost.total),
      calcAmountDetails: cost.details,
      priceList: priceListRecord(cost.days),
    },
  }
}
