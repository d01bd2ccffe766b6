import type { Kysely } from 'kysely'
import { lockKeys } from '../db/dialect'
import { freeUnitsOf } from '../availability/availability'
import { addBooking } from '../availability/availability.repository'
import type { Catalogue, Offer, Snapshot } from '../car/catalogue'
import { findStore } from '../city/city.repository'
import { doorFee } from '../pricing/door'
import { releaseCoupon, useCoupon, userCoupons } from '../coupon/coupon.repository'
import { MOBILE } from '../user/user.service'
import { isUsable } from '../coupon/coupon.service'
import type { Database, RentalOrder, Store, User } from '../db/schema'
import { pageOf, type Outcome } from '../http/envelope'
import { priceListRecord, yuan } from '../pricing/money'
import { priceWindow, rentalDayCount, total, type PricedDay } from '../pricing/pricing'
import { HOUR_MS, monthStartAfter, parseWindow, parseWireTime, wireTime, type Window } from '../pricing/time'
import {
  addRecord,
  deleteBookings,
  findOrder,
  findPoint,
  findZeroOffer,
  orderOnZeroOffer,
  insertOrder,
  listRecords,
  overlappingOrder,
  ownOrder,
  placedOrder,
  updateOpenOrder,
  updateOrder,
  type Db,
  type OrderRow,
  userOrderPage,
  type SubmittedForm,
} from './order.repository'
import {
  depositPartText,
  isFrozen,
  oweCancelledRent,
  oweDeposit,
  refundEvents,
  refundRecord,
} from './refund.service'
import { appliedPayment, orderRefunds, type RefundRow } from './refund.repository'
import { ceilHour, newNumber, wireSeconds } from './wire'
import {
  CANCELLED_ORDER_STATUS,
  DepositReturnStatus,
  DepositState,
  HandoverMode,
  OrderStatus,
  PaymentMode,
  RefundReason,
  RefundState,
  isVerified,
  type OrderTab,
} from '../db/states'
import type { SandboxOrderInfo } from '../sandbox/payment'
import { createPayment, orderPaymentInfo } from './payment.service'

/** The refusal for an order that is missing or another customer's: the two look alike. */
export const ORDER_MISSING = '订单不存在'

const MIN_RENTAL = 4 * HOUR_MS
/** The rental calendar offers this month and the next two. */
const CALENDAR_MONTHS = 3

export interface OrderForm {
  carId: number
  storeId: number
  couponId?: number | ''
  getcarMode: number
  returncarMode: number
  getcarLocation: string
  returncarLocation: string
  getcarDotId?: number | ''
  returncarDotId?: number | ''
  damageType?: number | ''
  startTime: string
  endTime: string
  /** the zero-cost offer */
  plateId?: number
}

export interface Quote {
  offer: Offer
  store: Store
  window: Window
  days: PricedDay[]
  rent: number
  basicPremium: number
  procedures: number
  getFee: number
  returnFee: number
  damage: number
  damageType: number
  couponFee: number
  userCouponId: number | null
  total: number
  getcarDotId: number | null
  returncarDotId: number | null
}

/** `longitude,latitude` as the order form sends a place. */
function parseLocationText(text: string) {
  const [lng, lat] = text.split(',').map((p) => Number(p.trim()))
  if (text.split(',').length !== 2 || !Number.isFinite(lat) || !Number.isFinite(lng)) return undefined
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return undefined
  return { latitude: lat, longitude: lng }
}

/** Window rules of the platform: not in the past, long enough, and the customer has no other open order then. */
export async function checkWindow(
  db: Db,
  userId: number,
  startText: string,
  endText: string,
  now = Date.now(),
): Promise<Outcome<Window>> {
  const parsed = parseWindow(startText, endText)
  if (!parsed.ok) return parsed
  const { window } = parsed
  if (window.start < now) return { ok: false, msg: '取车时间已过，请重新选择' }
  if (window.end - window.start < MIN_RENTAL) return { ok: false, msg: '租期最短4小时，请延长租期' }
  if (window.end > monthStartAfter(now, CALENDAR_MONTHS))
    return { ok: false, msg: '只能预订日历中可选的日期，请重新选择' }
  if (await overlappingOrder(db, userId, window.start, window.end))
    return { ok: false, msg: '您在该时段已有订单，不能重复租车' }
  return { ok: true, value: window }
}

async function sideFee(
  db: Db,
  store: Store,
  mode: number,
  location: string,
  dotId: number | '' | undefined,
): Promise<Outcome<{ fee: number; dotId: number | null }>> {
  if (mode === HandoverMode.Point) {
    const point = dotId ? await findPoint(db, dotId) : undefined
    if (!point || point.store_id !== store.id) return { ok: false, msg: '请选择取还车点' }
    return { ok: true, value: { fee: 0, dotId: point.id } }
  }
  const place = parseLocationText(location)
  if (!place) return { ok: false, msg: '请选择送取车地址' }
  const door = doorFee(store, place)
  if (!door.ok) return door
  return { ok: true, value: { fee: door.value.fee, dotId: null } }
}

/** Every amount of an order, from the pricing module and the store's fees; the app sends no amount. */
export async function quoteOrder(
  db: Db,
  snapshot: Pick<Snapshot, 'byId' | 'calendar'>,
  userId: number,
  form: OrderForm,
  now = Date.now(),
): Promise<Outcome<Quote>> {
  const { byId, calendar } = snapshot
  const offer = byId.get(form.carId)
  if (!offer || offer.store_id !== form.storeId) return { ok: false, msg: '该车辆已下架' }
  const store = (await findStore(db, offer.store_id))!
  let window: Window
  let rentDays: PricedDay[]
  let rent: number
  const zero = form.plateId ? await findZeroOffer(db, form.plateId) : undefined
  if (form.plateId) {
    if (!zero || zero.car_id !== offer.id) return { ok: false, msg: '该零元租车活动已结束' }
    const start = parseWireTime(zero.rental_start_time)!
    const end = parseWireTime(zero.rental_end_time)!
    if (start < now) return { ok: false, msg: '该零元租车活动已结束' }
    // The offer is one car: booked once, it is gone for everyone else.
    if (await orderOnZeroOffer(db, zero.id)) return { ok: false, msg: '该零元租车活动已结束' }
    if (await overlappingOrder(db, userId, start, end))
      return { ok: false, msg: '您在该时段已有订单，不能重复租车' }
    window = { start, end }
    rentDays = priceWindow(offer.prices, calendar, window).map((d) => ({ ...d, price: 0 }))
    rent = zero.rental_amount
  } else {
    const checked = await checkWindow(db, userId, form.startTime, form.endTime, now)
    if (!checked.ok) return checked
    window = checked.value
    rentDays = priceWindow(offer.prices, calendar, window)
    rent = total(rentDays)
  }
  const days = rentalDayCount(window)
  const get = zero
    ? { ok: true as const, value: { fee: 0, dotId: null } }
    : await sideFee(db, store, form.getcarMode, form.getcarLocation, form.getcarDotId)
  if (!get.ok) return get
  const back = zero
    ? { ok: true as const, value: { fee: 0, dotId: null } }
    : await sideFee(db, store, form.returncarMode, form.returncarLocation, form.returncarDotId)
  if (!back.ok) return back
  const damageType = form.damageType || 0
  const damage = damageType
    ? [offer.damage_fee_0, offer.damage_fee_1, offer.damage_fee_2][damageType - 1] * days
    : 0
  const basicPremium = offer.basic_premium * days
  const before = rent + basicPremium + offer.procedures_amount + get.value.fee + back.value.fee + damage
  let couponFee = 0
  let userCouponId: number | null = null
  if (form.couponId && !zero) {
    const coupon = (await userCoupons(db, userId)).find((c) => c.id === form.couponId)
    if (!coupon || !isUsable(coupon, window)) return { ok: false, msg: '该优惠券不可用于本次租车' }
    couponFee = Math.min(coupon.amount, rent)
    userCouponId = coupon.id
  }
  return {
    ok: true,
    value: {
      offer,
      store,
      window,
      days: rentDays,
      rent,
      basicPremium,
      procedures: offer.procedures_amount,
      getFee: get.value.fee,
      returnFee: back.value.fee,
      damage,
      damageType,
      couponFee,
      userCouponId,
      total: before - couponFee,
      getcarDotId: get.value.dotId,
      returncarDotId: back.value.dotId,
    },
  }
}

/** Rest days, working days, holidays and the hours of a part day, as the overdue form shows them. */
export function calcAmountDetails(days: readonly PricedDay[], prices: Offer['prices']) {
  const part = (kind: PricedDay['kind']) => {
    const whole = days.filter((d) => d.kind === kind && d.hours === undefined)
    return { count: whole.length, price: yuan(prices[kind]), total: yuan(total(whole)) }
  }
  const hours = days.filter((d) => d.hours !== undefined)
  return {
    week: part('restday'),
    everyDay: part('workday'),
    holiday: part('holiday'),
    insufficient: {
      count: hours.reduce((sum, d) => sum + (d.hours ?? 0), 0),
      price: yuan(prices.hour),
      total: yuan(total(hours)),
    },
  }
}

export function costRecord(q: Quote) {
  return {
    rentAmount: yuan(q.rent),
    basicPremium: yuan(q.basicPremium),
    proceduresAmount: yuan(q.procedures),
    serviceFees: yuan(q.getFee + q.returnFee),
    getCarMoney: yuan(q.getFee),
    returnCarMoney: yuan(q.returnFee),
    carDeposit: yuan(q.offer.car_deposit),
    violationDeposit: yuan(q.offer.violation_deposit),
    damageAmount: yuan(q.damage),
    couponFee: yuan(q.couponFee),
    totalAmount: yuan(q.total),
    priceList: priceListRecord(q.days),
    calcAmountDetails: calcAmountDetails(q.days, q.offer.prices),
  }
}

export interface Booking {
  form: OrderForm
  contactName: string
  contactPhone: string
  getcarAddress: string
  returncarAddress: string
  paymentMode: PaymentMode
  channelSource: string
}

/** One page of the customer's orders in a tab, each as the list shows it. */
export async function orderListPage(
  db: Kysely<Database>,
  catalogue: Catalogue,
  userId: number,
  tab: OrderTab,
  pageNumber: number,
  pageSize: number,
) {
  const [{ rows, total }, { byId, calendar }] = await Promise.all([
    userOrderPage(db, userId, tab, pageNumber, pageSize),
    catalogue.load(),
  ])
  const list = rows.map((o) => orderSummary(o, overdueOf(o, byId.get(o.car_id), calendar)))
  return pageOf(list, total, pageNumber, pageSize)
}

/**
 * The customer's submit: a verified identity, a face check where the car asks for one and a reachable contact,
 * then the order and the payment of its amount.
 */
export async function submitOrder(
  db: Kysely<Database>,
  catalogue: Catalogue,
  paymentKey: string,
  user: User,
  booking: Booking,
): Promise<Outcome<{ data: SandboxOrderInfo; orderNo: string; id: number }>> {
  if (!isVerified(user.verify_status)) return { ok: false, msg: '未进行身份认证，请认证后再操作' }
  const { byId } = await catalogue.offers()
  const offer = byId.get(booking.form.carId)
  if (offer && offer.face_switch === 0 && !isVerified(user.face_verify_status))
    return { ok: false, msg: '请进行人脸认证后再操作' }
  if (!booking.contactName.trim()) return { ok: false, msg: '联系人不能为空' }
  if (!MOBILE.test(booking.contactPhone)) return { ok: false, msg: '请输入正确的手机号码' }
  const placed = await placeOrder(db, catalogue, paymentKey, user.id, {
    ...booking,
    contactName: booking.contactName.trim(),
  })
  if (!placed.ok) return placed
  return {
    ok: true,
    value: { data: placed.value.data, orderNo: placed.value.orderNo, id: placed.value.orderId },
  }
}

/** A submit repeated this soon for the same car and window is a retry of the first one. */
const RETRY_WINDOW = 5 * 60_000

export interface Placed {
  orderId: number
  orderNo: string
  /** what the provider needs to take the rent */
  data: SandboxOrderInfo
}

/** The form as the order stores it, so that a resubmit can be compared with what was placed. */
function storedForm(booking: Booking): SubmittedForm {
  const f = booking.form
  const zero = Boolean(f.plateId)
  return {
    payment_mode: booking.paymentMode,
    damage_type: f.damageType || 0,
    user_coupon_id: zero ? null : f.couponId || null,
    getcar_mode: f.getcarMode,
    returncar_mode: f.returncarMode,
    getcar_location: f.getcarLocation,
    returncar_location: f.returncarLocation,
    getcar_dot_id: !zero && f.getcarMode === HandoverMode.Point ? f.getcarDotId || null : null,
    returncar_dot_id: !zero && f.returncarMode === HandoverMode.Point ? f.returncarDotId || null : null,
    getcar_address: booking.getcarAddress,
    returncar_address: booking.returncarAddress,
    contact_name: booking.contactName,
    contact_phone: booking.contactPhone,
  }
}

/**
 * The order a retried submit already placed, if this is one: the same car, window and form, still awaiting
 * payment. A changed or late resubmit is a new order and meets the overlap refusal.
 */
async function retriedOrder(db: Db, userId: number, booking: Booking, now: number) {
  const form = booking.form
  const by = { userId, carId: form.carId, since: now - RETRY_WINDOW, ...storedForm(booking) }
  if (form.plateId) return placedOrder(db, { ...by, plateId: form.plateId })
  const parsed = parseWindow(form.startTime, form.endTime)
  if (!parsed.ok) return undefined
  return placedOrder(db, { ...by, ...parsed.window })
}

/** A zero-cost rental is handed over where its offer says, whatever places the app sent. */
async function withOfferPlaces(db: Db, booking: Booking): Promise<Booking> {
  const plateId = booking.form.plateId
  const zero = plateId ? await findZeroOffer(db, plateId) : undefined
  if (!zero) return booking
  return {
    ...booking,
    form: {
      ...booking.form,
      getcarLocation: `${zero.start_longitude},${zero.start_latitude}`,
      returncarLocation: `${zero.end_longitude},${zero.end_latitude}`,
    },
    getcarAddress: zero.start_addr,
    returncarAddress: zero.end_addr,
  }
}

/**
 * Quote, unit check, order and its payment in one transaction, holding the locks of the car and the customer: two
 * submits for the last free unit run one after the other and the second finds no unit, a customer's two submits
 * cannot both pass the retry, overlap and coupon checks, and an order never stands without its payment. Submits of
 * other cars by other customers do not wait.
 */
export async function placeOrder(
  db: Kysely<Database>,
  catalogue: Catalogue,
  paymentKey: string,
  userId: number,
  booking: Booking,
): Promise<Outcome<Placed>> {
  // The catalogue reads outside the transaction: inside it, only the transaction's connection may be used.
  const snapshot = await catalogue.offers()
  return db.transaction().execute(async (trx): Promise<Outcome<Placed>> => {
    await lockKeys(trx, [`car:${booking.form.carId}`, `user:${userId}`])
    booking = await withOfferPlaces(trx, booking)
    const retried = await retriedOrder(trx, userId, booking, Date.now())
    if (retried)
      return {
        ok: true,
        value: {
          orderId: retried.id,
          orderNo: retried.order_no,
          data: await orderPaymentInfo(trx, paymentKey, retried.id),
        },
      }
    const quoted = await quoteOrder(trx, snapshot, userId, booking.form)
    if (!quoted.ok) return quoted
    const q = quoted.value
    if ((await freeUnitsOf(trx, q.offer, q.window)) < 1)
      return { ok: false, msg: '该时段车辆已被租完，请选择其他时间或车辆' }
    const now = Date.now()
    const orderNo = await newNumber(trx, 'R', now)
    const f = booking.form
    const orderId = await insertOrder(trx, {
      order_no: orderNo,
      user_id: userId,
      car_id: q.offer.id,
      store_id: q.store.id,
      plate_id: f.plateId ?? null,
      rental_status: f.plateId ? 1 : 0,
      status: OrderStatus.Unpaid,
      cancelled_at: null,
      start_at: q.window.start,
      end_at: q.window.end,
      booked_end_at: q.window.end,
      returned_at: null,
      getcar_mode: f.getcarMode,
      returncar_mode: f.returncarMode,
      getcar_location: f.getcarLocation,
      returncar_location: f.returncarLocation,
      getcar_dot_id: q.getcarDotId,
      returncar_dot_id: q.returncarDotId,
      getcar_address: booking.getcarAddress,
      returncar_address: booking.returncarAddress,
      damage_type: q.damageType,
      user_coupon_id: q.userCouponId,
      contact_name: booking.contactName,
      contact_phone: booking.contactPhone,
      payment_mode: booking.paymentMode,
      channel_source: booking.channelSource,
      rent_amount: q.rent,
      basic_premium: q.basicPremium,
      procedures_amount: q.procedures,
      service_fees: q.getFee + q.returnFee,
      damage_amount: q.damage,
      coupon_fee: q.couponFee,
      amount: q.total,
      car_deposit: q.offer.car_deposit,
      violation_deposit: q.offer.violation_deposit,
      created_at: now,
    })
    if (q.userCouponId !== null && !(await useCoupon(trx, q.userCouponId, orderId)))
      throw new Error('coupon taken inside the order transaction')
    await addBooking(trx, q.offer.id, q.window, orderId)
    await addRecord(trx, orderId, `订单已提交，待支付￥${yuan(q.total)}`, now)
    const data = await createPayment(trx, paymentKey, {
      orderId,
      kind: 'order',
      paymentMode: booking.paymentMode,
      amount: q.total,
    })
    return { ok: true, value: { orderId, orderNo, data } }
  })
}

export const STATUS_NAMES: Record<number, string> = {
  [OrderStatus.Unpaid]: '待支付',
  [OrderStatus.Paid]: '待接单',
  [OrderStatus.Accepted]: '待取车',
  [OrderStatus.InUse]: '用车中',
  [OrderStatus.Completed]: '已完成',
}

/** Deposit state as the detail's panel reads it: 2 while the deposits are due. */
const DEPOSIT_CODES: Record<DepositState, DepositReturnStatus> = {
  due: DepositReturnStatus.Due,
  paid: DepositReturnStatus.Paid,
  frozen: DepositReturnStatus.Frozen,
  waived: DepositReturnStatus.Waived,
  returned: DepositReturnStatus.Returned,
}
const DEPOSIT_TEXTS: Record<DepositState, string> = {
  due: '待支付',
  paid: '已支付，还车结算后原路退还',
  frozen: '已冻结，还车结算后解冻',
  waived: '信用免押',
  returned: '已退还',
}

export interface Overdue {
  newEnd: number
  days: PricedDay[]
  amount: number
  basicPremium: number
}

/** An order in use past its end owes the time since, priced like the rental, to the next whole hour. */
export function overdueOf(
  order: OrderRow,
  offer: Offer | undefined,
  calendar: Parameters<typeof priceWindow>[1],
  now = Date.now(),
): Overdue | undefined {
  if (order.status !== OrderStatus.InUse || order.cancelled_at !== null || !offer) return undefined
  const until = order.returned_at ?? now
  if (until <= order.end_at && !order.overdue_marked) return undefined
  const newEnd = ceilHour(Math.max(until, order.end_at + HOUR_MS))
  const window = { start: order.end_at, end: newEnd }
  const days = priceWindow(offer.prices, calendar, window)
  const basicPremium = offer.basic_premium * rentalDayCount(window)
  return { newEnd, days, amount: total(days) + basicPremium, basicPremium }
}

export function orderSummary(order: OrderRow, overdue: Overdue | undefined) {
  const cancelled = order.cancelled_at !== null
  return {
    id: order.id,
    orderNo: order.order_no,
    status: cancelled ? CANCELLED_ORDER_STATUS : order.status,
    statusName: cancelled ? '已取消' : (STATUS_NAMES[order.status] ?? ''),
    createTime: wireSeconds(order.created_at),
    amount: yuan(order.amount),
    commentStatus:
      !cancelled && order.status === OrderStatus.Completed ? (order.review_id === null ? 0 : 1) : 2,
    isOverdueOrder: overdue ? 1 : 0,
    carPhotoUrl: order.photo_url,
    carName: `${order.brand_name} ${order.model_name}`,
    plateNo: '',
    carMileageLimit: order.mileage_limit ?? '',
    startTime: wireTime(order.start_at),
    endTime: wireTime(order.end_at),
    getcarMode: order.getcar_mode,
    returncarMode: order.returncar_mode,
    getcarAddress: order.getcar_address,
    returncarAddress: order.returncar_address,
    carId: order.car_id,
    plateId: order.plate_id ?? '',
  }
}

/** What the ledger holds for an order, and the deposit payment that took effect. */
export interface OrderMoney {
  refunds: RefundRow[]
  deposit: { payment_mode: number; paid_at: number | null } | undefined
}

async function orderMoney(db: Db, orderId: number): Promise<OrderMoney> {
  const [refunds, deposit] = await Promise.all([
    orderRefunds(db, orderId),
    appliedPayment(db, orderId, 'deposit'),
  ])
  return { refunds, deposit }
}

/**
 * The record panel: the order's records, and the ledger's own entries for what is owed back and what went back,
 * so the panel says exactly what the ledger holds. Newest first; at one moment, the ledger after the record.
 */
export async function orderRecords(db: Db, orderId: number) {
  const [records, refunds] = await Promise.all([listRecords(db, orderId), orderRefunds(db, orderId)])
  const entries = [
    ...records.map((r) => ({ at: r.created_at, content: r.content })).reverse(),
    ...refundEvents(refunds),
  ]
  return entries
    .sort((a, b) => a.at - b.at)
    .reverse()
    .map((e) => ({ createTime: wireSeconds(e.at), content: e.content }))
}

const DEPOSIT_REASONS: readonly string[] = [
  RefundReason.CancelledDeposit,
  RefundReason.SettledDeposit,
  RefundReason.ViolationDeposit,
]

/** An order as its detail screen shows it, with what it owes past its end and what the ledger holds. */
export async function detailOf(db: Db, catalogue: Catalogue, order: OrderRow) {
  const [{ byId, calendar }, money] = await Promise.all([catalogue.load(), orderMoney(db, order.id)])
  const offer = byId.get(order.car_id)
  return orderDetail(order, overdueOf(order, offer, calendar), offer, money)
}

/** The deposit is returned only once the ledger has given back every part of it; until then it is still held. */
function depositStateOf(stored: DepositState, depositRows: readonly RefundRow[]): DepositState {
  if (stored !== DepositState.Returned || depositRows.every((r) => r.state === RefundState.Returned))
    return stored
  return depositRows.some(isFrozen) ? DepositState.Frozen : DepositState.Paid
}

function orderDetail(
  order: OrderRow,
  overdue: Overdue | undefined,
  offer: Offer | undefined,
  money: OrderMoney,
  now = Date.now(),
) {
  const cancelled = order.cancelled_at !== null
  const depositRows = money.refunds.filter((r) => DEPOSIT_REASONS.includes(r.reason))
  const deposit = depositStateOf(order.deposit_state as DepositState, depositRows)
  const part = (reason: RefundReason) =>
    depositRows.find((r) => r.reason === RefundReason.CancelledDeposit || r.reason === reason)
  const depositText = (reason: RefundReason) => {
    const row = part(reason)
    if (row) return depositPartText(row, now)
    // A deposit never paid is not owed once the order is cancelled.
    return cancelled && deposit === DepositState.Due ? '无需支付' : DEPOSIT_TEXTS[deposit]
  }
  const heldRow = depositRows.find(
    (r) => r.reason === RefundReason.ViolationDeposit && r.state === RefundState.Owed && r.due_at > now,
  )
  return {
    ...orderSummary(order, overdue),
    store_id: order.store_id,
    dotName: order.store_name,
    dotPhone: order.store_phone,
    rentAmount: yuan(order.rent_amount),
    serviceFees: yuan(order.service_fees),
    proceduresAmount: yuan(order.procedures_amount),
    basicPremium: yuan(order.basic_premium),
    damageAmount: yuan(order.damage_amount),
    carDeposit: yuan(order.car_deposit),
    violationDeposit: yuan(order.violation_deposit),
    carDepositReturnStr: depositText(RefundReason.SettledDeposit),
    violationDepositReturnStr: depositText(RefundReason.ViolationDeposit),
    // A cancelled order with no deposit paid has nothing held.
    violationDepositReturnStatus:
      cancelled && deposit === DepositState.Due ? DepositReturnStatus.Returned : DEPOSIT_CODES[deposit],
    getImgStatus: !cancelled && order.status === OrderStatus.Accepted ? 1 : 0,
    returnImgStatus: !cancelled && order.status === OrderStatus.InUse && order.returned_at === null ? 1 : 0,
    newEndTime: overdue ? wireTime(overdue.newEnd) : '',
    overdueCostDetail:
      overdue && offer
        ? {
            newEndTime: wireTime(overdue.newEnd),
            basicPremium: yuan(overdue.basicPremium),
            amount: yuan(total(overdue.days)),
            totalAmount: yuan(overdue.amount),
            calcAmountDetails: calcAmountDetails(overdue.days, offer.prices),
          }
        : null,
    // Where the deposit stands and every amount owed back, as the ledger holds them.
    deposit: {
      state: deposit,
      amount: yuan(order.car_deposit + order.violation_deposit),
      paymentMode: money.deposit?.payment_mode ?? null,
      paidTime: money.deposit?.paid_at ? wireSeconds(money.deposit.paid_at) : '',
      returnedTime: order.returned_at === null ? '' : wireSeconds(order.returned_at),
      heldUntil: heldRow ? wireSeconds(heldRow.due_at) : '',
    },
    refunds: money.refunds.map(refundRecord),
  }
}

const CANCEL_FREE_BEFORE = 2 * HOUR_MS

/** Inside two hours of pickup, the first day's rent is kept. */
function cancellationFee(order: RentalOrder, paid: number, now: number): number {
  if (now <= order.start_at - CANCEL_FREE_BEFORE) return 0
  const days = Math.max(1, rentalDayCount({ start: order.start_at, end: order.booked_end_at }))
  return Math.min(paid, Math.round(order.rent_amount / days))
}

function cancelRefusal(order: RentalOrder): string | undefined {
  if (order.cancelled_at !== null) return '订单已取消'
  if (order.status >= OrderStatus.InUse) return '车辆使用中，不能取消订单，请联系门店'
  return undefined
}

/** Cancelling frees the unit and the coupon; a paid order gets its money back, less the first day inside two hours of pickup. */
/** The customer cancels an order of their own; an empty reason is refused before the order is looked up. */
export async function cancelOwnOrder(
  db: Kysely<Database>,
  userId: number,
  id: number,
  reason: string,
): Promise<Outcome<null>> {
  if (!reason.trim()) return { ok: false, msg: '请填写退单理由' }
  const order = await ownOrder(db, userId, { id })
  if (!order) return { ok: false, msg: ORDER_MISSING }
  return cancelOrder(db, order, reason.trim())
}

export async function cancelOrder(
  db: Kysely<Database>,
  order: RentalOrder,
  reason: string,
): Promise<Outcome<null>> {
  const refused = cancelRefusal(order)
  if (refused) return { ok: false, msg: refused }
  const now = Date.now()
  const cancelled = await db.transaction().execute(async (trx) => {
    // Only from the state read above: a payment or the store may have moved the order since. The update locks the
    // order's row, so a payment being applied finishes first and one arriving now waits for the cancellation.
    if (!(await updateOpenOrder(trx, order.id, order.status, { cancelled_at: now, cancel_reason: reason })))
      return false
    await deleteBookings(trx, order.id)
    await releaseCoupon(trx, order.id)
    let content = `订单已取消，原因：${reason}`
    if (order.status >= OrderStatus.Paid) {
      const { fee } = await oweCancelledRent(trx, order.id, (paid) => cancellationFee(order, paid, now), now)
      if (fee) content += `；取车前2小时内取消，扣除首日租金￥${yuan(fee)}`
    }
    // The deposit goes back too; the ledger holds it from now on.
    if (await oweDeposit(trx, order, 'cancelled', now))
      await updateOrder(trx, order.id, { deposit_state: DepositState.Returned })
    await addRecord(trx, order.id, content, now)
    return true
  })
  if (cancelled) return { ok: true, value: null }
  // The order moved on in the meantime: decide again on what it is now.
  return cancelOrder(db, await findOrder(db, order.id), reason)
}
