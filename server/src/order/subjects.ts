import type { PaymentKind } from '../db/schema'

/** What each kind of payment is for, as the provider's payment and the ledger's refund texts name it. */
export const PAYMENT_SUBJECTS: Record<PaymentKind, string> = {
  order: '租车费用',
  deposit: '租车押金',
  overdue: '逾期补款',
  delay: '续租费用',
}
