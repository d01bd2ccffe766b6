import type { Kysely, Selectable } from 'kysely'
import { freeUnits } from '../availability/availability'
import type { Catalogue } from '../car/catalogue'
import type { Database, DelayRequestTable, EarlyReturnTable } from '../db/schema'
import type { Outcome } from '../http/envelope'
import { yuan } from '../pricing/money'
import { priceWindow, rentalDayCount, total } from '../pricing/pricing'
import { DAY_MS, parseWireTime, wireTime } from '../pricing/time'
import { addRecord, setBookingEnd, updateOrder, type OrderRow } from './order.repository'
import { calcAmountDetails } from './order.service'
import { newNumber, wireSeconds } from './wire'

const MAX_EXTENSION = 365 * DAY_MS

/** Price of running on from the current end to a new end: rent by the pricing module and basic cover per day. */
export async function extensionCost(catalogue: Catalogue, order: OrderRow, newEnd: number) {
  const { byId, calendar } = await catalogue.load()
  const offer = byId.get(order.car_id)!
  const window = { start: order.end_at, end: newEnd }
  const days = priceWindow(offer.prices, calendar, window)
  const rent = total(days)
  const perDay = offer.basic_premium
  return {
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
  if (at - order.end_at > MAX_EXTENSION) return { ok: false, msg: '续租时长不能超过一年' }
  return { ok: true, value: at }
}

export function inUse(order: OrderRow): boolean {
  return order.cancelled_at === null && order.status === 30 && order.returned_at === null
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
    const open = await trx
      .selectFrom('delay_request')
      .select('id')
      .where('order_id', '=', order.id)
      .where('examine', 'in', [0, 2])
      .executeTakeFirst()
    if (open) return { ok: false, msg: '您有未处理的续租申请，请先处理' }
    const free = await freeUnits(trx, [{ id: order.car_id, fleetCount: await fleetOf(trx, order.car_id) }], {
      start: order.end_at,
      end: newEnd.value,
    })
    if ((free.get(order.car_id) ?? 0) < 1) return { ok: false, msg: '该时段车辆已被预订，无法续租' }
    await trx
      .insertInto('delay_request')
      .values({
        new_order_no: newNumber('D'),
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
      .execute()
    await addRecord(trx, order.id, `申请续租至${wireTime(newEnd.value)}，等待门店审核`)
    return { ok: true, value: null }
  })
}

async function fleetOf(db: Kysely<Database>, carId: number): Promise<number> {
  const car = await db
    .selectFrom('car')
    .select('fleet_count')
    .where('id', '=', carId)
    .executeTakeFirstOrThrow()
  return car.fleet_count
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
      priceList: list.map((p) => ({ day: p.day, price: yuan(p.price) })),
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
    const delay = await trx
      .selectFrom('delay_request')
      .innerJoin('rental_order', 'rental_order.id', 'delay_request.order_id')
      .selectAll('delay_request')
      .where('delay_request.new_order_no', '=', newOrderNo)
      .where('rental_order.user_id', '=', userId)
      .executeTakeFirst()
    if (!delay) return { ok: false, msg: '续租申请不存在' }
    if (delay.examine !== 0 && delay.examine !== 2) return { ok: false, msg: '该续租申请不能取消' }
    if (delay.hold_booking_id !== null)
      await trx.deleteFrom('booking').where('id', '=', delay.hold_booking_id).execute()
    await trx
      .updateTable('delay_request')
      .set({ examine: 1, hold_booking_id: null })
      .where('id', '=', delay.id)
      .execute()
    await addRecord(trx, delay.order_id, '续租申请已取消')
    return { ok: true, value: null }
  })
}

// --- early return

export function earlyReturnRecord(order: OrderRow, application: Selectable<EarlyReturnTable> | undefined) {
  return {
    examine: application ? application.examine : -1,
    examineReason: application?.examine_reason ?? '',
    startTime: wireSeconds(order.start_at),
    endTime: wireSeconds(order.end_at),
    newEndTime: application ? wireSeconds(application.new_end_at) : '',
    createTime: application ? wireSeconds(application.created_at) : '',
  }
}

export function latestEarlyReturn(db: Kysely<Database>, orderId: number) {
  return db
    .selectFrom('early_return')
    .selectAll()
    .where('order_id', '=', orderId)
    .orderBy('id', 'desc')
    .executeTakeFirst()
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
    const last = await latestEarlyReturn(trx, order.id)
    if (last && (last.examine === 0 || last.examine === 2))
      return { ok: false, msg: '您已申请提前还车，请勿重复申请' }
    await trx
      .insertInto('early_return')
      .values({ order_id: order.id, new_end_at: at, old_end_at: order.end_at, created_at: Date.now() })
      .execute()
    await addRecord(trx, order.id, `申请提前还车，还车时间${wireTime(at)}，等待门店审核`)
    return { ok: true, value: null }
  })
}

/** Withdrawing an approved application puts the old end back, when the unit is still free for it. */
export async function withdrawEarlyReturn(db: Kysely<Database>, order: OrderRow): Promise<Outcome<null>> {
  return db.transaction().execute(async (trx): Promise<Outcome<null>> => {
    const last = await latestEarlyReturn(trx, order.id)
    if (!last || (last.examine !== 0 && last.examine !== 2)) return { ok: false, msg: '没有可取消的还车申请' }
    if (last.examine === 2) {
      if (order.returned_at !== null) return { ok: false, msg: '车辆已归还，不能取消申请' }
      const free = await freeUnits(
        trx,
        [{ id: order.car_id, fleetCount: await fleetOf(trx, order.car_id) }],
        {
          start: last.new_end_at,
          end: last.old_end_at,
        },
      )
      if ((free.get(order.car_id) ?? 0) < 1) return { ok: false, msg: '原还车时段车辆已被预订，不能取消申请' }
      await updateOrder(trx, order.id, { end_at: last.old_end_at })
      await setBookingEnd(trx, order.id, last.old_end_at)
    }
    await trx.updateTable('early_return').set({ examine: 1 }).where('id', '=', last.id).execute()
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

// --- reviews

export async function addStoreScores(
  db: Kysely<Database>,
  storeId: number,
  s: { service_attitude: number; take_return: number; car_clean: number; car_hardware: number },
) {
  await db
    .insertInto('store_score')
    .values({ store_id: storeId, reviews: 1, ...s })
    .onConflict((oc) =>
      oc.column('store_id').doUpdateSet((eb) => ({
        reviews: eb('store_score.reviews', '+', 1),
        service_attitude: eb('store_score.service_attitude', '+', s.service_attitude),
        take_return: eb('store_score.take_return', '+', s.take_return),
        car_clean: eb('store_score.car_clean', '+', s.car_clean),
        car_hardware: eb('store_score.car_hardware', '+', s.car_hardware),
      })),
    )
    .execute()
}
