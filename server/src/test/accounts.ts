import type { FastifyInstance } from 'fastify'
import { stringify } from 'qs'
import { DAY_MS, dayText, wireTime } from '../pricing/time'

export type Body = Record<string, unknown>

/** A token-carrying call as the app makes it: form body (or query for GET) and the `token` header. */
export async function call(
  app: FastifyInstance,
  path: string,
  params: Body = {},
  token?: string,
  method: 'GET' | 'POST' = 'POST',
) {
  const text = stringify(params)
  const response = await app.inject({
    method,
    url: `/api${path}${method === 'GET' && text ? `?${text}` : ''}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token ? { token } : {}) },
    ...(method === 'POST' ? { payload: text } : {}),
  })
  return { status: response.statusCode, body: response.json() as Body & { state: string; msg: string } }
}

/** The last code the development sender wrote for a number. */
export async function lastCode(app: FastifyInstance, phoneNumber: string): Promise<string> {
  const row = await app.db
    .selectFrom('dev_sms')
    .select('text')
    .where('phone_number', '=', phoneNumber)
    .orderBy('id', 'desc')
    .executeTakeFirstOrThrow()
  return /\d{6}/.exec(row.text)![0]
}

/** Logs in with an SMS code, as the login screen does; a new number registers. */
export async function login(
  app: FastifyInstance,
  phoneNumber: string,
  address = '10.0.0.1',
): Promise<string> {
  const sent = await app.inject({
    method: 'GET',
    url: `/api/user/phoneCode?phoneNumber=${phoneNumber}`,
    remoteAddress: address,
  })
  if (sent.json().state !== 'ok') throw new Error(`no code: ${sent.body}`)
  const reply = await call(app, '/user/messagelogin', { phoneNumber, code: await lastCode(app, phoneNumber) })
  return (reply.body.user as { token: string }).token
}

/** The demo's verified customer. */
export const DEMO_PHONE = '13800138000'

/** A store's car, as the order form needs it. */
export interface FormCar {
  id: number
  store_id: number
  latitude: number
  longitude: number
}

/** The order form for a car and a window, picked up and returned at its store's door. */
export function formFor(car: FormCar, start: number, end: number) {
  const location = `${car.longitude},${car.latitude}`
  return {
    carId: car.id,
    storeId: car.store_id,
    couponId: '',
    getcarMode: 0,
    returncarMode: 0,
    getcarLocation: location,
    returncarLocation: location,
    getcarDotId: '',
    returncarDotId: '',
    damageType: 0,
    startTime: wireTime(start),
    endTime: wireTime(end),
  }
}

/** A free car of a store and a window days ahead, as the order form would send them. */
export async function orderForm(app: FastifyInstance, daysAhead = 10, length = 2, fleetCount?: number) {
  let query = app.db
    .selectFrom('car')
    .innerJoin('store', 'store.id', 'car.store_id')
    .select(['car.id', 'car.store_id', 'store.latitude', 'store.longitude', 'car.fleet_count'])
  if (fleetCount !== undefined) query = query.where('car.fleet_count', '=', fleetCount)
  const car = await query.orderBy('car.id').executeTakeFirstOrThrow()
  const start = Date.parse(`${dayText(Date.now() + daysAhead * DAY_MS)}T10:00:00+08:00`)
  return formFor(car, start, start + length * DAY_MS)
}

export const SUBMIT_FIELDS = {
  getcarAddress: '门店地址',
  returncarAddress: '门店地址',
  paymentMode: 0,
  paymentPlatform: 1,
  contactName: '王小明',
  contactPhone: '13800138000',
  channelSource: 'app',
}

/** Plays the provider's server: posts the notification the sandbox cashier would make. */
export async function notify(app: FastifyInstance, data: Body) {
  const { payNo, amount, sign } = data as { payNo: string; amount: string; sign: string }
  return call(app, '/sandbox/notify', { payNo, amount, sign })
}

export async function runOps(app: FastifyInstance, action: string, ...args: string[]) {
  const { runAction } = await import('../ops/ops.service')
  const result = await runAction(
    { db: app.db, catalogue: app.catalogue, developmentSms: true, signer: app.uploadSigner },
    action,
    args,
  )
  if (!result.ok) throw new Error(`${action}: ${result.msg}`)
  return result.value
}
