/*
 * Follows one order's pickup and return photos through the app's endpoints: upload, submission,
 * reading back, replacement and the final lock. The setup brings the order to paid, accepted and
 * deposit paid, and the tests then run in sequence on that same order. The last one hands the car
 * over, takes it back and settles, after which uploads are refused, so the tests cannot be
 * reordered.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp } from '../test/helpers'
import { PHOTOS_LOCKED } from './aftersales.service'
import {
  call,
  DEMO_PHONE,
  login,
  notify,
  orderForm,
  runOps,
  SUBMIT_FIELDS,
  type Body,
} from '../test/accounts'
import { upload } from '../test/uploads'

/**
 * These are the request's field names; replies use snake case, so carFrontImg comes back as
 * car_front_img.
 */
const VIEWS = [
  'oilImg',
  'carFrontImg',
  'carLeftFrontImg',
  'carRightFrontImg',
  'carLeftImg',
  'carRightImg',
  'carLeftRearImg',
  'carRightRearImg',
]
/**
 * Compares pictures by path alone, because the expiry and signature in the query differ between
 * two addresses of one picture.
 */
const pathOf = (url: string) => url.split('?')[0]

describe('pickup photos of a car waiting for its customer', () => {
  let app: FastifyInstance
  let token: string
  let order: { id: number; orderNo: string }
  beforeAll(async () => {
    app = await buildTestApp()
    token = await login(app, DEMO_PHONE)
    const submitted = await call(app, '/order/submit', { ...(await orderForm(app)), ...SUBMIT_FIELDS }, token)
    order = { id: submitted.body.id as number, orderNo: submitted.body.orderNo as string }
    // The steps build on each other: the rent notice marks the order paid before the operator
    // accepts it, and the deposit is paid last.
    await notify(app, submitted.body.data as Body)
    await runOps(app, 'accept', order.orderNo)
    const deposit = await call(app, '/order/paymentDeposit', { id: order.id, paymentMode: 0 }, token)
    await notify(app, deposit.body.data as Body)
  })
  afterAll(() => app.close())

  const rentalPhoto = async (who = token) => (await upload(app, who, 'rental')).body.url as string
  const shown = async () => (await call(app, '/order/queryPhotos', { id: order.id }, token, 'GET')).body

  it('are uploaded to signed addresses and served at fresh ones to their customer only', async () => {
    const views: Record<string, string> = Object.fromEntries(
      await Promise.all(VIEWS.map(async (v) => [v, await rentalPhoto()])),
    )
    const extras = [await rentalPhoto(), await rentalPhoto()]
    for (const url of [...Object.values(views), ...extras]) {
      expect(url).toMatch(/^\/upload\/u\/rental\/\d{6}\/[0-9a-f]{32}\.png\?expires=\d+&sign=[\w-]+$/)
      // The bare path answers 404, so the query is needed to reach the picture.
      expect((await app.inject(pathOf(url))).statusCode).toBe(404)
    }
    const sent = { orderNo: order.orderNo, ...views, content: extras.join(',') }
    expect((await call(app, '/order/uploadGetCarImg', sent, token)).body).toMatchObject({ state: 'ok' })

    const set = (await shown()).getcarPhotos as Record<string, string>
    // Eight views plus the content field, which holds both extra pictures joined by a comma, give
    // nine keys.
    expect(Object.keys(set)).toHaveLength(9)
    expect(pathOf(set.oil_img)).toBe(pathOf(views.oilImg))
    expect(set.content.split(',').map(pathOf)).toEqual(extras.map(pathOf))
    const times = (await shown()).getcarPhotoTimes as Record<string, string>
    expect(Object.keys(times)).toEqual(Object.keys(set))
    // Content carries one time per picture, joined like the addresses, so two extras give two
    // times.
    expect(times.content).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d,\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    for (const url of [...Object.values(set).flatMap((value) => value.split(','))]) {
      // No token is sent here; the signed query alone opens the picture. Splitting content makes
      // this ten addresses from nine fields.
      const served = await app.inject(url)
      expect([url, served.statusCode, served.headers['cache-control']]).toEqual([
        url,
        200,
        'private, no-store',
      ])
    }
  })

  it("refuse another customer's picture and replace the set on a second submission", async () => {
    const stranger = await login(app, '13900139002')
    // A real upload by another account, so ownership is the only thing wrong with it.
    const theirs = await rentalPhoto(stranger)
    const refused = await call(
      app,
      '/order/uploadGetCarImg',
      { orderNo: order.orderNo, oilImg: theirs },
      token,
    )
    expect(refused.body).toMatchObject({ state: 'fail', msg: '图片不存在，请重新上传' })

    const front = await rentalPhoto()
    // The front view must come after the spread, or its blank entry would overwrite the new
    // address. Blank fields clear what the first submission stored, which leaves a single key.
    const again = {
      orderNo: order.orderNo,
      ...Object.fromEntries(VIEWS.map((v) => [v, ''])),
      carFrontImg: front,
      content: '',
    }
    expect((await call(app, '/order/uploadGetCarImg', again, token)).body.state).toBe('ok')
    expect(Object.keys((await shown()).getcarPhotos as Body)).toEqual(['car_front_img'])
    // The car has not been handed over yet, so return photos are refused whatever they contain.
    const early = await call(app, '/order/uploadReturnCarImg', { orderNo: order.orderNo, content: '' }, token)
    expect(early.body).toMatchObject({ state: 'fail', msg: '当前订单状态不能上传还车照片' })
  })

  it('stay as they are once the operator settles, read by the order number too', async () => {
    await runOps(app, 'handover', order.orderNo)
    const back = await rentalPhoto()
    const returned = await call(
      app,
      '/order/uploadReturnCarImg',
      { orderNo: order.orderNo, carFrontImg: back },
      token,
    )
    expect(returned.body.state).toBe('ok')
    // Read before the return and settlement, this shows that a handover and uploaded return photos
    // do not lock the set by themselves.
    expect((await shown()).photosLocked).toBe(0)
    await runOps(app, 'return', order.orderNo)
    await runOps(app, 'settle', order.orderNo)
    const byNumber = (await call(app, '/order/queryPhotos', { orderNo: order.orderNo }, token, 'GET')).body
    expect(byNumber).toMatchObject({ state: 'ok', photosLocked: 1 })
    expect(pathOf((byNumber.returncarPhotos as Body).car_front_img as string)).toBe(pathOf(back))
    expect((byNumber.returncarPhotoTimes as Body).car_front_img).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    for (const path of ['/order/uploadGetCarImg', '/order/uploadReturnCarImg']) {
      // Each attempt uploads a fresh picture of the customer's own, so the refusal comes from the
      // lock and not from the picture.
      const again = await call(app, path, { orderNo: order.orderNo, carFrontImg: await rentalPhoto() }, token)
      expect([path, again.body.msg]).toEqual([path, PHOTOS_LOCKED])
    }
  })
})
