/** The coded states the database stores and the wire carries, named once. */

type ValueOf<T> = T[keyof T]

/** An order's progress; a cancelled order keeps the code it had in the database (its `cancelled_at` tells it apart). */
export const OrderStatus = { Unpaid: 0, Paid: 10, Accepted: 20, InUse: 30, Completed: 40 } as const
export type OrderStatus = ValueOf<typeof OrderStatus>

/** The code a cancelled order carries on the wire, past every step of the progress, so no step reads as open. */
export const CANCELLED_ORDER_STATUS = 50

/** An extension request's `examine`. */
export const ExtensionState = { Submitted: 0, Cancelled: 1, Approved: 2, Refused: 3, Paid: 4 } as const
export type ExtensionState = ValueOf<typeof ExtensionState>

/** An early-return request's `examine`; `None` on the wire while the customer has not applied. */
export const EarlyReturnState = { None: -1, Submitted: 0, Cancelled: 1, Approved: 2, Refused: 3 } as const
export type EarlyReturnState = ValueOf<typeof EarlyReturnState>

/** Where an order's deposits stand. */
export const DepositState = {
  Due: 'due',
  Paid: 'paid',
  Frozen: 'frozen',
  Waived: 'waived',
  Returned: 'returned',
} as const
export type DepositState = ValueOf<typeof DepositState>

/** A refund owed back, being returned (claimed, the provider asked), or returned by the provider. */
export const RefundState = { Owed: 'owed', Returning: 'returning', Returned: 'returned' } as const
export type RefundState = ValueOf<typeof RefundState>

/** Why money goes back. */
export const RefundReason = {
  /** money of an order cancelled before or after it came in (the rent less any cancellation fee) */
  Cancelled: 'cancelled',
  CancelledDeposit: 'cancelled_deposit',
  /** a payment of something another payment had settled first */
  SecondPayment: 'second_payment',
  /** an extension paid after it lapsed */
  ExtensionLapsed: 'extension_lapsed',
  /** the car deposit at settlement */
  SettledDeposit: 'settled_deposit',
  /** the violation deposit, held for traffic fines after the return */
  ViolationDeposit: 'violation_deposit',
} as const
export type RefundReason = ValueOf<typeof RefundReason>

/** An order's `violationDepositReturnStatus` on the wire: its `DepositState` as a code. */
export const DepositReturnStatus = { Returned: 0, Paid: 1, Due: 2, Frozen: 3, Waived: 4 } as const
export type DepositReturnStatus = ValueOf<typeof DepositReturnStatus>

/** `paymentMode` on the wire: the two wallets, and for deposits the pre-authorisation and the credit waiver. */
export const PaymentMode = { Wechat: 0, Alipay: 1, PreAuthorisation: 6, CreditWaiver: 7 } as const
export type PaymentMode = ValueOf<typeof PaymentMode>

/** The tabs of the customer's order list (`status` of `/order/index`). */
export const OrderTab = { All: 0, InProgress: 1, Finished: 2, Cancelled: 3, ToReview: 4 } as const
export type OrderTab = ValueOf<typeof OrderTab>

/** The tabs of a store's reviews (`queryStatus`): the last 30 days, with pictures, below full marks on some score. */
export const ReviewTab = { All: 0, Recent: 1, WithPictures: 2, BelowFullMarks: 3 } as const
export type ReviewTab = ValueOf<typeof ReviewTab>

/** A review's `status` on the wire: whether the store's answer is published. */
export const ReplyStatus = { None: 0, Published: 1 } as const
export type ReplyStatus = ValueOf<typeof ReplyStatus>

/** Identity and face checks of a customer. */
export const VerifyStatus = { None: 0, Submitted: 1, Approved: 2, Refused: 3 } as const
export type VerifyStatus = ValueOf<typeof VerifyStatus>

/** A check submitted counts as done until an operator refuses it. */
export const isVerified = (status: number) =>
  status === VerifyStatus.Submitted || status === VerifyStatus.Approved

/** Pickup and return: delivered to the door, or at one of the store's points. */
export const HandoverMode = { Door: 0, Point: 1 } as const
export type HandoverMode = ValueOf<typeof HandoverMode>
