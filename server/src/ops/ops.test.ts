/*
 * Drives a whole app in process through `inject`, as operator on the `/admin` addresses and as
 * customer on the ordinary ones. An order moves by turns: the customer's call returns payment
 * data, `notify` reports that payment, and an admin action then takes the next step. The admin
 * tests share one app and database, except the one that builds its own, so rows written by one
 * test are still there for the next.
 */
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../app'
import { openSeededTestDatabase } from '../test/database'
import { PAGES } from '../upload/pages'
import { call, DEMO_PHONE, login, notify, orderForm, SUBMIT_FIELDS, type Body } from '../test/accounts'

/**
 * Each call makes a new upload directory and database, so apps built here share no rows. `appDist`
 * points to a folder this helper never creates.
 */
async function appWith(adminToken: string) {
  const uploadDir = mkdtempSync(join(tmpdir(), 'ruvanta-ops-'))
  const db = await openSeededTestDatabase(uploadDir)
  return buildApp({ db, logger: false, config: { uploadDir, appDist: join(uploadDir, 'none'), adminToken } })
}

describe('the admin API', () => {
  let app: FastifyInstance
  // Arguments travel as a positional `args` array. The default token equals the one the app is
  // built with below, so a test passes a token just to have it refused.
  const admin = (action: string, args: string[], token = 'secret-admin') =>
    app.inject({
      method: 'POST',
      url: `/admin/${action}`,
      headers: { authorization: `Bearer ${token}` },
      payload: { args },
    })
  beforeAll(async () => {
    app = await appWith('secret-admin')
  })
  afterAll(() => app.close())

  it('is off without its setting', async () => {
    const off = await appWith('')
    // An empty configured token makes the address answer 404, whereas a wrong token on a
    // configured app gives 401.
    expect((await off.inject({ method: 'POST', url: '/admin/smsCodes', payload: {} })).statusCode).toBe(404)
    await off.close()
  })

  it('needs the bearer token, then walks orders, identity checks and reviews', async () => {
    expect((await admin('smsCodes', [], 'wrong')).statusCode).toBe(401)
    const token = await login(app, DEMO_PHONE)
    const codes = (await admin('smsCodes', ['5'])).json()
    expect(codes.result[0]).toMatchObject({ phoneNumber: DEMO_PHONE })
    const submitted = await call(app, '/order/submit', { ...(await orderForm(app)), ...SUBMIT_FIELDS }, token)
    const orderNo = submitted.body.orderNo as string
    // The same `accept` call is made on both sides of `notify`: it fails while the rent is unpaid
    // and succeeds once the payment is reported.
    expect((await admin('accept', [orderNo])).json().state).toBe('fail')
    await notify(app, submitted.body.data as Body)
    expect((await admin('accept', [orderNo])).json().state).toBe('ok')
    // The deposit (押金) has not been paid at this point, so the handover is refused with a message
    // that names it.
    expect((await admin('handover', [orderNo])).json().msg).toContain('押金')
    expect((await admin('unknownAction', [])).json().state).toBe('fail')
  })

  it("ends a customer's logins: the next call is refused as expired", async () => {
    const phone = '13900139011'
    const token = await login(app, phone)
    const query = () =>
      app.inject({ method: 'POST', url: '/api/user/query', headers: { token }, payload: {} })
    expect((await query()).json().state).toBe('ok')
    expect((await admin('endLogins', [phone])).json().state).toBe('ok')
    // The token is the one that worked two lines earlier; the refusal is read from the body's
    // `state`, a string.
    expect((await query()).json().state).toBe('403')
    expect((await admin('endLogins', ['13900139012'])).json().msg).toBe('用户不存在')
  })

  it('makes an order in use overdue, priced, paid through the provider', async () => {
    const token = await login(app, '13900139000')
    // There is no `where`, so every user row in this suite's database gets both states.
    await app.db.updateTable('user').set({ verify_status: 2, face_verify_status: 2 }).execute()
    const submitted = await call(
      app,
      '/order/submit',
      { ...(await orderForm(app, 20)), ...SUBMIT_FIELDS },
      token,
    )
    const { id, orderNo } = submitted.body as unknown as { id: number; orderNo: string }
    await notify(app, submitted.body.data as Body)
    await admin('accept', [orderNo])
    await notify(
      app,
      (await call(app, '/order/paymentDeposit', { id, paymentMode: 1 }, token)).body.data as Body,
    )
    await admin('handover', [orderNo])
    await admin('overdue', [orderNo])
    const order = (await call(app, '/order/detail', { id }, token, 'GET')).body.order as Body
    expect(order.isOverdueOrder).toBe(1)
    const detail = order.overdueCostDetail as Body
    expect(Number(detail.totalAmount)).toBeGreaterThan(0)
    // The rent was settled earlier, so the ordinary payment call is expected to fail; the overdue
    // charge goes through `/order/overduePay`.
    expect((await call(app, '/order/payment', { id, paymentMode: 0 }, token)).body.state).toBe('fail')
    const pay = await call(app, '/order/overduePay', { orderNo, paymentMode: 0 }, token)
    // `toBe` compares without conversion, so the amount to pay must match the displayed total in
    // type and format too.
    expect((pay.body.data as Body).amount).toBe(detail.totalAmount)
    await notify(app, pay.body.data as Body)
    expect(((await call(app, '/order/detail', { id }, token, 'GET')).body.order as Body).isOverdueOrder).toBe(
      0,
    )
  })
})

describe('the embedded web pages', () => {
  it('are served at the app’s default addresses', async () => {
    const app = await appWith('')
    for (const address of Object.keys(PAGES)) {
      const response = await app.inject(address)
      // The address is part of both arrays so that a failure names the page that caused it.
      expect([address, response.statusCode, response.headers['content-type']]).toEqual([
        address,
        200,
        'text/html; charset=utf-8',
      ])
    }
    expect((await app.inject('/upload/html/rental.html')).statusCode).toBe(200)
    await app.close()
  })
})
