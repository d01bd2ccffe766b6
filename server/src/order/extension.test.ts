import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { runAction } from '../ops/ops.service'
import { buildTestApp } from '../test/helpers'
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

describe('extensions and early returns decided after the order changed', () => {
  let app: FastifyInstance
  let token: string
  let daysAhead = 10
  beforeAll(async () => {
    app = await buildTestApp()
    token = await login(app, DEMO_PHONE)
  })
  afterAll(() => app.close())

  /** A paid order of its own window, handed over, with an extension of six hours asked for. */
  async function extensionAsked() {
    daysAhead += 5
    const submitted = await call(
      app,
      '/order/submit',
      { ...(await orderForm(app, daysAhead)), ...SUBMIT_FIELDS },
      token,
    )
    const id = submitted.body.id as number
    const orderNo = submitted.body.orderNo as string
    await notify(app, submitted.body.data as Body)
    await runOps(app, 'accept', orderNo)
    await notify(
      app,
      (await call(app, '/order/paymentDeposit', { id, paymentMode: 0 }, token)).body.data as Body,
    )
    await runOps(app, 'handover', orderNo)
    const detail = async () => (await call(app, '/order/detail', { id }, token, 'GET')).body.order as Body
    const { startTime, endTime } = await detail()
    const asked = await call(
      app,
      '/order/addDeferredOrder',
      { id, endTime: `${endTime}`.replace(/ .*/, ' 18:00:00') },
      token,
    )
    expect(asked.body.state, asked.body.msg).toBe('ok')
    const requests = async () =>
      (await call(app, '/order/delayInfo', { orderNo }, token)).body.records as Body[]
    const newOrderNo = (await requests())[0].newOrderNo as string
    const early = `${String(startTime).slice(0, 10)} 20:00:00`
    const returnEarly = async () => {
      expect((await call(app, '/order/earlyReturn', { orderNo, newEndTime: early }, token)).body.state).toBe(
        'ok',
      )
      await runOps(app, 'approveEarlyReturn', orderNo)
    }
    return { id, orderNo, newOrderNo, detail, requests, returnEarly }
  }

  const ops = (action: string, ...args: string[]) =>
    runAction(
      { db: app.db, catalogue: app.catalogue, developmentSms: true, signer: app.uploadSigner },
      action,
      args,
    )

  it('is not approved once an early return moved the end, nor once the car is back', async () => {
    const moved = await extensionAsked()
    await moved.returnEarly()
    expect(await ops('approveDelay', moved.newOrderNo)).toEqual({
      ok: false,
      msg: '订单还车时间已变更，不能批准续租',
    })
    expect((await moved.requests())[0].examine).toBe(0)

    const back = await extensionAsked()
    await runOps(app, 'return', back.orderNo)
    // The return ends the request; one approved by a stale read would still find the order out of use.
    expect(await ops('approveDelay', back.newOrderNo)).toMatchObject({ ok: false })
  })

  it('approved before an early return, can no longer be paid, and money paid late goes back', async () => {
    const unpaid = await extensionAsked()
    await runOps(app, 'approveDelay', unpaid.newOrderNo)
    await unpaid.returnEarly()
    const refused = await call(
      app,
      '/order/delayPay',
      { newOrderNo: unpaid.newOrderNo, paymentMode: 0, paymentPlatform: 1 },
      token,
    )
    expect(refused.body).toMatchObject({ state: 'fail', msg: '订单还车时间已变更，该续租申请已失效' })

    const late = await extensionAsked()
    await runOps(app, 'approveDelay', late.newOrderNo)
    const pay = await call(
      app,
      '/order/delayPay',
      { newOrderNo: late.newOrderNo, paymentMode: 0, paymentPlatform: 1 },
      token,
    )
    expect(pay.body.state).toBe('ok')
    await late.returnEarly()
    const shortened = (await late.detail()).endTime
    expect((await notify(app, pay.body.data as Body)).body).toMatchObject({ state: 'ok', result: 'refunded' })
    expect((await late.detail()).endTime).toBe(shortened)
    expect((await late.requests())[0].examine).toBe(1)
  })

  it('paid, moves the end so that an early return asked before it is not approved', async () => {
    const order = await extensionAsked()
    const { startTime } = await order.detail()
    const early = `${String(startTime).slice(0, 10)} 20:00:00`
    expect(
      (await call(app, '/order/earlyReturn', { orderNo: order.orderNo, newEndTime: early }, token)).body
        .state,
    ).toBe('ok')
    await runOps(app, 'approveDelay', order.newOrderNo)
    const pay = await call(
      app,
      '/order/delayPay',
      { newOrderNo: order.newOrderNo, paymentMode: 0, paymentPlatform: 1 },
      token,
    )
    expect((await notify(app, pay.body.data as Body)).body).toMatchObject({ result: 'paid' })
    const extended = (await order.detail()).endTime
    expect(await ops('approveEarlyReturn', order.orderNo)).toEqual({
      ok: false,
      msg: '订单还车时间已变更，不能批准提前还车',
    })
    expect((await order.detail()).endTime).toBe(extended)
  })
})
