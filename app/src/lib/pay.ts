import type { PaymentOrderInfo } from '@/api/types'
import { PaymentMode } from '@/api/types'
import { requestPayment, type PaymentProvider } from '@/platform/payment'

export type { PaymentProvider }

/** `paymentPlatform` of every payment call. */
export const PAYMENT_PLATFORM = 1

export interface PaymentChoice {
  paymentMode: PaymentMode
  provider: PaymentProvider
}

/** What `payMent` reports: 1 WeChat Pay, 2 Alipay. */
export type PayMentCode = 1 | 2
/** What `payMentPop` reports: its row index, 0 WeChat Pay, 1 Alipay. */
export type PayMentPopIndex = 0 | 1

export function choiceOfPayMent(code: PayMentCode): PaymentChoice {
  return code === 1
    ? { paymentMode: PaymentMode.Wechat, provider: 'wxpay' }
    : { paymentMode: PaymentMode.Alipay, provider: 'alipay' }
}

/** The second chooser lists the same two rows, counted from 0. */
export function choiceOfPayMentPop(index: PayMentPopIndex): PaymentChoice {
  return choiceOfPayMent((index + 1) as PayMentCode)
}

/**
 * Hands the backend's order information to the phone's payment facility. Completes with the facility's success
 * record; fails with its failure record (`errMsg`), a cancel included.
 */
export function payMent(
  orderInfo: PaymentOrderInfo,
  provider: PaymentProvider = 'wxpay',
): Promise<Record<string, unknown>> {
  return requestPayment({ orderInfo, provider })
}
