// The phone's payment facility. A phone shell installs its provider SDK with installPaymentFacility; the web and
// the embedded backend pay through the sandbox cashier, which plays the provider.
import type { PaymentOrderInfo } from '@/api/types'

export type PaymentProvider = 'wxpay' | 'alipay'

export interface PaymentRequest {
  provider: PaymentProvider
  /** The provider's order information as the backend prepared it. */
  orderInfo: PaymentOrderInfo
}

/** How the facility reports a payment that did not happen, the customer's cancel included. */
export interface PaymentFailure {
  errMsg: string
}

/** Completes with the provider's success record; fails with a `PaymentFailure`. */
export type PaymentFacility = (request: PaymentRequest) => Promise<Record<string, unknown>>

export const PROVIDER_NAMES: Record<PaymentProvider, string> = { wxpay: '微信支付', alipay: '支付宝' }

const sandboxFacility: PaymentFacility = async (request) => {
  // The cashier loads with the first payment, not with the app.
  const { sandboxCashier } = await import('./sandboxCashier')
  return sandboxCashier(request)
}

let facility: PaymentFacility = sandboxFacility

/** A phone shell's provider SDK; undefined goes back to the sandbox cashier. */
export function installPaymentFacility(next: PaymentFacility | undefined): void {
  facility = next ?? sandboxFacility
}

export function requestPayment(request: PaymentRequest): Promise<Record<string, unknown>> {
  return facility(request)
}
