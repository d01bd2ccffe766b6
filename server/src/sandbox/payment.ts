import { createHmac, timingSafeEqual } from 'node:crypto'
import type { Static } from 'typebox'
import { PaymentMode } from '../db/states'
import type { PaymentRequest } from '../http/replies'
import { yuan } from '../pricing/money'

export const NOTIFY_PATH = '/api/sandbox/notify'

/** Provider names by `paymentMode`: 0 WeChat Pay, 1 Alipay, 6 pre-authorisation and 7 credit waiver through Alipay. */
export function providerOf(paymentMode: number): 'wxpay' | 'alipay' {
  return paymentMode === PaymentMode.Wechat ? 'wxpay' : 'alipay'
}

export type SandboxOrderInfo = Static<typeof PaymentRequest>

function signature(key: string, payNo: string, amount: string): string {
  return createHmac('sha256', key).update(`${payNo}|${amount}`).digest('hex')
}

/** What the sandbox cashier needs to confirm the payment: it posts payNo, amount and sign to notifyUrl. */
export function orderInfo(
  key: string,
  payment: { payNo: string; amount: number; paymentMode: number; subject: string },
): SandboxOrderInfo {
  const amount = yuan(payment.amount)
  return {
    provider: providerOf(payment.paymentMode),
    payNo: payment.payNo,
    amount,
    subject: payment.subject,
    notifyUrl: NOTIFY_PATH,
    sign: signature(key, payment.payNo, amount),
  }
}

export function verifyNotification(key: string, payNo: string, amount: string, sign: string): boolean {
  const expected = Buffer.from(signature(key, payNo, amount))
  const given = Buffer.from(sign)
  return expected.length === given.length && timingSafeEqual(expected, given)
}

/** What a provider is asked to pay back: the payment, our own number for this refund, and the amount in fen. */
export interface RefundRequest {
  payNo: string
  /** the merchant's refund number: a provider pays each number once, so a repeated request pays nothing more */
  refundNo: string
  amount: number
}

/** A provider's refund: it answers its own number for the refund, or throws when it did not take it. */
export type RefundProvider = (request: RefundRequest) => Promise<string>

/** The sandbox provider's refund: it always succeeds, and its number is the merchant's. */
export const sandboxRefund: RefundProvider = async (request) => request.refundNo
