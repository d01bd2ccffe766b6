/*
 * Starts two server processes on one PostgreSQL database and checks that they act as one: a unit
 * is sold once, a payment applied once, and an upload or login code from one works at the other.
 * The tests also reach the database directly, to prepare the fleet and to check stored rows. They
 * run in order on the same car, each from a later day, and the last one kills and restarts an
 * instance.
 */
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { randomBytes } from 'node:crypto'
import type { Kysely } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase } from '../db/database'
import type { Database } from '../db/schema'
import { DAY_MS, HOUR_MS, dayText, wireTime } from '../pricing/time'
import { formFor, SUBMIT_FIELDS } from '../test/accounts'
import { onPostgres, seededPostgresDatabase } from '../test/database'
import { multipart, PNG } from '../test/uploads'
import { post, startServerProcess, stopServerProcess, type ServerProcess } from '../test/processes'

// Two instances of the server on one PostgreSQL database, sharing the upload folder and the keys, as behind a
// balancer; each call here goes to the instance it names.
describe.skipIf(!onPostgres)('two instances on one database', () => {
  const uploadDir = mkdtempSync(join(tmpdir(), 'ruvanta-instances-'))
  // Made fresh for each run but given to both processes, so a code or a signed address issued by
  // one can be checked by the other.
  const keys = {
    PAYMENT_SANDBOX_KEY: randomBytes(32).toString('hex'),
    SMS_CODE_KEY: randomBytes(32).toString('hex'),
    UPLOAD_SIGNING_KEY: randomBytes(32).toString('hex'),
  }
  let database: Awaited<ReturnType<typeof seededPostgresDatabase>>
  let db: Kysely<Database>
  let env: Record<string, string>
  let a: ServerProcess
  let b: ServerProcess
  let car: { id: number; store_id: number; city_id: number; longitude: number; latitude: number }
  let phones = 0

  beforeAll(async () => {
    database = await seededPostgresDatabase(uploadDir)
    db = openDatabase(database.url)
    env = {
      ...keys,
      DATABASE_URL: database.url,
      UPLOAD_DIR: uploadDir,
      APP_DIST: join(uploadDir, 'no-app'),
      RATE_LIMIT_LOGIN: '100000',
      RATE_LIMIT_SUBMIT: '100000',
    }
    ;[a, b] = await Promise.all([startServerProcess(env), startServerProcess(env)])
    // The lowest car id is the one used throughout, with its store's city and position for
    // searches and forms.
    car = await db
      .selectFrom('car')
      .innerJoin('store', 'store.id', 'car.store_id')
      .select(['car.id', 'car.store_id', 'store.city_id', 'store.longitude', 'store.latitude'])
      .orderBy('car.id')
      .executeTakeFirstOrThrow()
  }, 60_000)
  // The guards matter when the setup failed halfway and some of these were never assigned. Servers
  // and the test's own connection close first, because PostgreSQL does not normally drop a
  // database that is still in use.
  afterAll(async () => {
    await Promise.all([a, b].filter(Boolean).map((s) => stopServerProcess(s.child, 'SIGTERM')))
    await db?.destroy()
    await database?.drop()
  })

  /** A new verified customer: the code is asked of one instance and entered at the other. */
  async function customer(): Promise<string> {
    // The counter is raised before the first await, so customers created at the same time still
    // get different numbers, starting at 13900000001.
    const phoneNumber = `1390000${String(++phones).padStart(4, '0')}`
    await post(a.base, '/user/phoneCode', { phoneNumber }, undefined, 'GET')
    const sms = await db
      .selectFrom('dev_sms')
      .select('text')
      .where('phone_number', '=', phoneNumber)
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow()
    const login = await post(b.base, '/user/messagelogin', { phoneNumber, code: /\d{6}/.exec(sms.text)![0] })
    expect(login.state).toBe('ok')
    // Verification is written straight to the database, for this phone number only.
    await db
      .updateTable('user')
      .set({ verify_status: 2, face_verify_status: 2 })
      .where('phone_number', '=', phoneNumber)
      .execute()
    return (login.user as { token: string }).token
  }

  const submitForm = (start: number, hours: number) => ({
    ...formFor(car, start, start + hours * HOUR_MS),
    ...SUBMIT_FIELDS,
  })

  // 10:00 at UTC+8 on the day that many days from now, whatever zone the test machine uses.
  const dayStart = (days: number) => Date.parse(`${dayText(Date.now() + days * DAY_MS)}T10:00:00+08:00`)

  async function unitsInSearch(base: string, start: number, hours: number): Promise<number> {
    const reply = await post(
      base,
      '/car/vehicleInformation',
      {
        cityId: car.city_id,
        dotId: car.store_id,
        rentalStartDate: wireTime(start),
        rentalEndDate: wireTime(start + hours * HOUR_MS),
        pageNumber: 1,
        pageSize: 50,
      },
      undefined,
      'GET',
    )
    const list = (reply.cars as { list: { carIds: string; carCount: number }[] }).list
    // One search entry can stand for several cars, with their ids joined by commas. They are
    // compared as numbers, so car 1 does not match an entry for car 12.
    const entry = list.find((e) => e.carIds.split(',').map(Number).includes(car.id))
    // No entry for the car means that nothing is free, so it counts as 0.
    return entry?.carCount ?? 0
  }

  it('give the last unit of a car to exactly one of many submits, and a search on the other sees it gone', async () => {
    await db.updateTable('car').set({ fleet_count: 1 }).where('id', '=', car.id).execute()
    const tokens = await Promise.all(Array.from({ length: 8 }, customer))
    const start = dayStart(20)
    // The entry may include units of other cars, so the count can be above 1 even with a fleet of
    // one. The later searches are therefore compared with before - 1, not with 0.
    const before = await unitsInSearch(b.base, start, 48)
    expect(before).toBeGreaterThan(0)

    // Even positions go to one instance and odd ones to the other, four submits each, so a lock
    // held inside a single process could not keep the result to one order.
    const replies = await Promise.all(
      tokens.map((token, i) => post(i % 2 ? b.base : a.base, '/order/submit', submitForm(start, 48), token)),
    )
    expect(replies.filter((r) => r.state === 'ok')).toHaveLength(1)
    expect(replies.filter((r) => r.state !== 'ok').every((r) => String(r.msg).includes('租完'))).toBe(true)
    const orders = await db.selectFrom('rental_order').select('id').where('car_id', '=', car.id).execute()
    expect(orders).toHaveLength(1)
    // Both instances had the search cached; the one that did not take the booking notices it all the same.
    expect(await unitsInSearch(a.base, start, 48)).toBe(before - 1)
    expect(await unitsInSearch(b.base, start, 48)).toBe(before - 1)
  })

  it('apply a payment notification sent to both at once only once', async () => {
    // The test above cut the fleet to one unit. Raising it to 100 keeps the submits from here on
    // from running out of cars.
    await db.updateTable('car').set({ fleet_count: 100 }).where('id', '=', car.id).execute()
    const submitted = await post(a.base, '/order/submit', submitForm(dayStart(25), 24), await customer())
    expect(submitted.state).toBe('ok')
    const { payNo, amount, sign } = submitted.data as { payNo: string; amount: string; sign: string }
    // The same signed notification goes to both instances. Either may apply it, and the other must
    // recognise it as repeated.
    const outcomes = await Promise.all(
      [a, b].map((s) => post(s.base, '/sandbox/notify', { payNo, amount, sign })),
    )
    expect(outcomes.map((o) => o.result).sort()).toEqual(['paid', 'repeated'])
    const paid = await db
      .selectFrom('order_record')
      .select('content')
      .where('order_id', '=', submitted.id as number)
      .where('content', 'like', '订单支付成功%')
      .execute()
    expect(paid).toHaveLength(1)
  })

  it('serve a document uploaded through one at its signed address from the other', async () => {
    const { contentType, payload } = multipart('image', 'photo.png', PNG)
    const uploaded = await fetch(`${a.base}/api/upload`, {
      method: 'POST',
      headers: { 'content-type': contentType, type: 'idCardFront', token: await customer() },
      body: payload,
    })
    const { url } = (await uploaded.json()) as { url: string }
    expect(url).toMatch(/\?expires=\d+&sign=/)
    // The returned address is a path with its expiry and signature, so it can be put behind the
    // other instance's base as it is.
    const served = await fetch(`${b.base}${url}`)
    expect([served.status, Buffer.from(await served.arrayBuffer()).equals(PNG)]).toEqual([200, true])
  })

  it('lose no acknowledged order when one is killed during a burst of submits', async () => {
    const token = await customer()
    const first = dayStart(30)
    const acknowledged: string[] = []
    // Sixty six-hour windows follow one another from day 30, the last starting 59 * 6 = 354 hours
    // later, so no submit competes with another for its time.
    const submits = Array.from({ length: 60 }, (_, i) =>
      post(i % 2 ? b.base : a.base, '/order/submit', submitForm(first + i * 6 * HOUR_MS, 6), token)
        .then((reply) => {
          if (reply.state === 'ok') acknowledged.push(reply.orderNo as string)
        })
        .catch(() => undefined),
    )
    // Six acknowledgements show that the burst is under way before the kill.
    while (acknowledged.length < 6) await new Promise((resolve) => setTimeout(resolve, 5))
    await stopServerProcess(a.child, 'SIGKILL')
    await Promise.all(submits)
    // Started again with the same settings, so that the suite has both instances running and the
    // cleanup stops a live process.
    a = await startServerProcess(env)

    const stored = await db
      .selectFrom('rental_order')
      .leftJoin('payment', (join) =>
        join.onRef('payment.order_id', '=', 'rental_order.id').on('payment.kind', '=', 'order'),
      )
      .select(['rental_order.order_no', 'payment.pay_no'])
      .execute()
    const byNumber = new Map(stored.map((o) => [o.order_no, o.pay_no]))
    // A missing order gives undefined and an order without payment gives null; both count as lost.
    expect(acknowledged.filter((no) => !byNumber.get(no))).toEqual([])
    // the instance that lived on took its half of the burst
    expect(acknowledged.length).toBeGreaterThanOrEqual(30)
  })
})
