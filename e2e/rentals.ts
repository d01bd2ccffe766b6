import type { APIRequestContext } from '@playwright/test'
import { expect, operator } from './fixtures'

export interface Region {
  regionId: number
  name: string
}
export interface Store {
  dot_id: number
  dot_name: string
  dot_type: number
  dot_address: string
}

/** Shanghai's regions, and a store (not a metro point) of a region other than the first. */
export async function seededShanghai(request: APIRequestContext) {
  const cities = await (await request.get('/api/city')).json()
  const shanghai = cities.list.find((city: { name: string }) => city.name === '上海')
  const regions: Region[] = (await (await request.get(`/api/city/regions?cityId=${shanghai.id}`)).json()).list
  for (const region of regions.slice(1)) {
    const reply = await request.get(`/api/city/stores?cityId=${shanghai.id}&regionId=${region.regionId}`)
    const store = ((await reply.json()).list as Store[]).find((entry) => entry.dot_type !== 1)
    if (store) return { cityId: shanghai.id as number, regions, region, store }
  }
  throw new Error('no store in the seeded regions of Shanghai')
}

/** A day as rental times name it, days ahead of today in Shanghai: YYYY-MM-DD. */
export const wireDay = (daysAhead: number) =>
  new Date(Date.now() + daysAhead * 86_400_000 + 8 * 3_600_000).toISOString().slice(0, 10)

/** A token-carrying form call, as the app makes them; fails the journey on a refusal. */
export async function post(
  request: APIRequestContext,
  path: string,
  token: string,
  form: Record<string, string | number>,
) {
  const reply = await (await request.post(`/api/${path}`, { headers: { token }, form })).json()
  expect(reply.state, `${path}: ${reply.msg}`).toBe('ok')
  return reply
}

/** Plays the provider's server: the notification the sandbox cashier would post. */
async function pay(request: APIRequestContext, { payNo, amount, sign }: Record<string, string>) {
  const paid = await (await request.post('/api/sandbox/notify', { form: { payNo, amount, sign } })).json()
  expect(paid.state).toBe('ok')
}

export interface RentalWindow {
  startTime: string
  endTime: string
}

/** Two days from 10:00, some days ahead. */
export const windowAhead = (daysAhead: number): RentalWindow => ({
  startTime: `${wireDay(daysAhead)} 10:00:00`,
  endTime: `${wireDay(daysAhead + 2)} 10:00:00`,
})

/** The customer (verified, so the order goes through) books the store's first free car for the window: unpaid. */
async function placeOrder(request: APIRequestContext, token: string, dotId: number, window: RentalWindow) {
  const cars = await (
    await request.get('/api/car/vehicleInformation', {
      params: { dotId, rentalStartDate: window.startTime, rentalEndDate: window.endTime },
    })
  ).json()
  const car = cars.cars.list[0] as { id: number; dotId: number }
  const store = (await (await request.get(`/api/city/findDeptDetails?dotId=${dotId}`)).json()).deptDetails[0]
  const location = `${store.longitude},${store.latitude}`
  const submitted = await post(request, 'order/submit', token, {
    carId: car.id,
    storeId: car.dotId,
    getcarMode: 0,
    returncarMode: 0,
    getcarLocation: location,
    returncarLocation: location,
    damageType: 0,
    ...window,
    getcarAddress: store.dotAddress,
    returncarAddress: store.dotAddress,
    paymentMode: 0,
    paymentPlatform: 1,
    contactName: '王小明',
    contactPhone: '13800138000',
    channelSource: 'app',
  })
  return { id: submitted.id as number, orderNo: submitted.orderNo as string, payment: submitted.data }
}

/** An order placed for the window and not paid. */
export async function unpaidOrder(
  request: APIRequestContext,
  token: string,
  dotId: number,
  window: RentalWindow,
) {
  const { id, orderNo } = await placeOrder(request, token, dotId, window)
  return { id, orderNo }
}

/** Placed for the window, paid and accepted by the operator: its deposits are due. */
export async function orderWithDepositsDue(
  request: APIRequestContext,
  token: string,
  dotId: number,
  window: RentalWindow,
) {
  const { id, orderNo, payment } = await placeOrder(request, token, dotId, window)
  await pay(request, payment)
  await operator(request, 'accept', orderNo)
  return { id, orderNo }
}

/** As above, with the deposit frozen: the car waits for its pickup. */
async function bookedForPickup(
  request: APIRequestContext,
  token: string,
  dotId: number,
  window: RentalWindow,
) {
  const order = await orderWithDepositsDue(request, token, dotId, window)
  const deposit = await post(request, 'order/paymentDeposit', token, {
    id: order.id,
    paymentMode: 6,
    paymentPlatform: 1,
  })
  await pay(request, deposit.data)
  return order
}

/** A paid, accepted order two days long, some days ahead, waiting for its pickup. */
export const readyForPickup = (request: APIRequestContext, token: string, dotId: number, daysAhead = 20) =>
  bookedForPickup(request, token, dotId, windowAhead(daysAhead))

/** As above for the window, then handed over by the operator: the order is in use. */
export async function orderInUse(
  request: APIRequestContext,
  token: string,
  dotId: number,
  window: RentalWindow,
) {
  const order = await bookedForPickup(request, token, dotId, window)
  await operator(request, 'handover', order.orderNo)
  return order
}

/** In use, then returned and settled by the operator: a completed order. */
export async function completedRental(
  request: APIRequestContext,
  token: string,
  dotId: number,
  daysAhead = 20,
) {
  const order = await orderInUse(request, token, dotId, windowAhead(daysAhead))
  for (const step of ['return', 'settle']) await operator(request, step, order.orderNo)
  return order
}

/** Completed, then reviewed by its customer with low scores and the content. */
export async function reviewedRental(
  request: APIRequestContext,
  token: string,
  dotId: number,
  content: string,
  daysAhead = 20,
) {
  const order = await completedRental(request, token, dotId, daysAhead)
  await post(request, 'order/saveEvaluate', token, {
    orderNo: order.orderNo,
    serviceAttitude: 2,
    takeReturn: 3,
    carClean: 3,
    carHardware: 3,
    content,
    img: '',
  })
  return order
}

/** In use, and marked overdue by the operator: a supplement is due. */
export async function overdueOrder(
  request: APIRequestContext,
  token: string,
  dotId: number,
  window: RentalWindow,
) {
  const order = await orderInUse(request, token, dotId, window)
  await operator(request, 'overdue', order.orderNo)
  return order
}

/** In use, with an extension to the new end asked for and approved by the operator: it waits for its payment. */
export async function approvedExtension(
  request: APIRequestContext,
  token: string,
  dotId: number,
  window: RentalWindow,
  newEndTime: string,
) {
  const order = await orderInUse(request, token, dotId, window)
  await post(request, 'order/addDeferredOrder', token, { id: order.id, endTime: newEndTime })
  const info = await post(request, 'order/delayInfo', token, { orderNo: order.orderNo })
  const newOrderNo = info.records[0].newOrderNo as string
  await operator(request, 'approveDelay', newOrderNo)
  return { ...order, newOrderNo }
}

/** In use, with an early return to the new end asked for: it waits for the store's review. */
export async function earlyReturnAsked(
  request: APIRequestContext,
  token: string,
  dotId: number,
  window: RentalWindow,
  newEndTime: string,
) {
  const order = await orderInUse(request, token, dotId, window)
  await post(request, 'order/earlyReturn', token, { orderNo: order.orderNo, newEndTime })
  return order
}

/** A store of the city whose operator waives the deposit on good credit ("信用免押"). */
export async function creditWaivingStore(request: APIRequestContext, cityId: number, regions: Region[]) {
  for (const region of regions) {
    const reply = await request.get(`/api/city/stores?cityId=${cityId}&regionId=${region.regionId}`)
    for (const store of (await reply.json()).list as Store[]) {
      const details = await (await request.get(`/api/city/findDeptDetails?dotId=${store.dot_id}`)).json()
      if (details.deptDetails[0]?.creditWaiver === 1) return store
    }
  }
  throw new Error('no store of the city waives deposits')
}
