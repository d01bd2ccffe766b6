import type { APIRequestContext } from '@playwright/test'
import { expect, operator } from './fixtures'

/** A day as rental times name it, days ahead of today in Shanghai: YYYY-MM-DD. */
export const wireDay = (daysAhead: number) =>
  new Date(Date.now() + daysAhead * 86_400_000 + 8 * 3_600_000).toISOString().slice(0, 10)

/** A token-carrying form call, as the app makes them; the reply must be "ok". */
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

/** Plays the provider's server, as the sandbox cashier's 确认支付 does. */
async function providerPaid(request: APIRequestContext, { payNo, amount, sign }: Record<string, string>) {
  const paid = await (await request.post('/api/sandbox/notify', { form: { payNo, amount, sign } })).json()
  expect(paid.state).toBe('ok')
}

export interface RentalWindow {
  startTime: string
  endTime: string
}

/**
 * The demo's verified customer books the store's first car for the window with store pickup and return, pays it,
 * has it accepted, freezes the deposit and gets the car handed over: the order is in use.
 */
export async function orderInUse(
  request: APIRequestContext,
  token: string,
  dotId: number,
  window: RentalWindow,
) {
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
  await providerPaid(request, submitted.data)
  const orderNo = submitted.orderNo as string
  await operator(request, 'accept', orderNo)
  const deposit = await post(request, 'order/paymentDeposit', token, {
    id: submitted.id,
    paymentMode: 6,
    paymentPlatform: 1,
  })
  await providerPaid(request, deposit.data)
  await operator(request, 'handover', orderNo)
  return { id: submitted.id as number, orderNo }
}
