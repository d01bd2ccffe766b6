import { Capacitor, registerPlugin } from '@capacitor/core'
import type { PaymentFacility, PaymentProvider } from '../payment'
import type { PaymentOrderInfo } from '@/api/types'

/**
 * What a payment plugin registered as "Payment" in the phone app must offer: it pays with the provider's SDK
 * and resolves with the provider's success record; a failure rejects with the provider's reason as its message,
 * a cancel with the code "CANCELLED".
 */
export interface PaymentPlugin {
  pay(options: { provider: PaymentProvider; orderInfo: PaymentOrderInfo }): Promise<Record<string, unknown>>
}

export const PAYMENT_PLUGIN = 'Payment'

const Payment = registerPlugin<PaymentPlugin>(PAYMENT_PLUGIN)

const providerFacility: PaymentFacility = async (request) => {
  try {
    return await Payment.pay({ provider: request.provider, orderInfo: request.orderInfo })
  } catch (error) {
    const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown }
    // The app tells a cancel by its text, as the sandbox cashier writes it.
    throw { errMsg: `requestPayment:fail ${code === 'CANCELLED' ? 'cancel' : String(message ?? error)}` }
  }
}

/** The provider's facility once its plugin is in the phone app; undefined keeps the sandbox cashier. */
export function paymentPluginFacility(): PaymentFacility | undefined {
  return Capacitor.isPluginAvailable(PAYMENT_PLUGIN) ? providerFacility : undefined
}
