/*
 * Checks how the two choosers' numbers map to a payment mode and provider, and that payMent passes
 * its request to the installed payment facility and hands back that facility's result or failure.
 * Fake facilities take the place of the phone's.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { installPaymentFacility, type PaymentRequest } from '@/platform/payment'
import { choiceOfPayMent, choiceOfPayMentPop, payMent } from './pay'

// The installed facility outlives a test, so it is removed to keep one test's fake out of the
// next.
afterEach(() => installPaymentFacility(undefined))

describe('payment codes', () => {
  it.each([
    [1, 0, 'wxpay'],
    [2, 1, 'alipay'],
  ] as const)('payMent code %i sends paymentMode %i and pays with %s', (code, paymentMode, provider) => {
    expect(choiceOfPayMent(code)).toEqual({ paymentMode, provider })
  })

  it.each([
    [0, 0, 'wxpay'],
    [1, 1, 'alipay'],
  ] as const)('payMentPop index %i sends paymentMode %i and pays with %s', (index, paymentMode, provider) => {
    // The index is raised by one and looked up as a payMent code: index 1 becomes code 2, Alipay.
    expect(choiceOfPayMentPop(index)).toEqual({ paymentMode, provider })
  })
})

describe('the payment request', () => {
  it('hands the order information unchanged to the facility, with WeChat Pay when no provider is given', async () => {
    const asked: PaymentRequest[] = []
    installPaymentFacility(async (request) => {
      asked.push(request)
      return { errMsg: 'requestPayment:ok' }
    })
    const info = { payNo: 'P1', amount: '10.00', sign: 's' }
    await expect(payMent(info)).resolves.toEqual({ errMsg: 'requestPayment:ok' })
    await payMent(info, 'alipay')
    expect(asked).toEqual([
      { orderInfo: info, provider: 'wxpay' },
      { orderInfo: info, provider: 'alipay' },
    ])
    // toEqual would accept a copy; toBe demands the very same object.
    expect(asked[0].orderInfo).toBe(info)
  })

  it("fails with the facility's failure record", async () => {
    installPaymentFacility(vi.fn().mockRejectedValue({ errMsg: 'requestPayment:fail cancel' }))
    await expect(payMent({}, 'alipay')).rejects.toEqual({ errMsg: 'requestPayment:fail cancel' })
  })
})
