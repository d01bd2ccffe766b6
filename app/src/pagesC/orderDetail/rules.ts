import { DepositReturnStatus, OrderStatus, PaymentMode, type OrderDetail, type PhotoSet } from '@/api/types'

/** The rental process as the top bar shows it: a step is reached once the order's status is at least its value. */
export const processSteps = [
  { title: '支付', status: OrderStatus.Unpaid },
  { title: '接单', status: OrderStatus.Paid },
  { title: '取车', status: OrderStatus.Accepted },
  { title: '用车', status: OrderStatus.InUse },
  { title: '完成', status: OrderStatus.Completed },
] as const

const CAPTIONS: Record<string, string> = {
  car_front_img: '车辆正面',
  car_left_front_img: '车辆左前',
  car_left_img: '车辆左侧',
  car_left_rear_img: '车辆左后',
  car_right_front_img: '车辆右前',
  car_right_img: '车辆右侧',
  car_right_rear_img: '车辆右后',
}

export interface Photo {
  url: string
  name: string
}

/** The pictures of one photo record in key order, each captioned; every URL of `content` is "其他". */
export function photoList(record: PhotoSet): Photo[] {
  return Object.entries(record).flatMap(([key, value]): Photo[] => {
    if (key === 'content')
      return String(value ?? '')
        .split(',')
        .filter(Boolean)
        .map((url) => ({ url, name: '其他' }))
    return value ? [{ url: value, name: CAPTIONS[key] ?? '车辆油表' }] : []
  })
}

export type DetailButton =
  '订单支付' | '取消订单' | '提前还车' | '订单延期' | '去评价' | '查看评价' | '逾期补款'

type ButtonFacts = Pick<OrderDetail, 'status' | 'isOverdueOrder' | 'commentStatus'>

/** The bottom bar's buttons, in order: an overdue matter leaves only "逾期补款". */
export function bottomButtons({ status, isOverdueOrder, commentStatus }: ButtonFacts): DetailButton[] {
  if (Number(isOverdueOrder) === 1) return ['逾期补款']
  const state = Number(status)
  const buttons: DetailButton[] = []
  if (state === 0) buttons.push('订单支付')
  if (state <= 30) buttons.push('取消订单')
  if (state === 30) buttons.push('提前还车', '订单延期')
  if (Number(commentStatus) === 0) buttons.push('去评价')
  if (Number(commentStatus) === 1) buttons.push('查看评价')
  return buttons
}

/** The deposit panel shows while the deposits are due and the car is not yet back. */
export function showsDepositPanel({
  status,
  violationDepositReturnStatus,
}: Pick<OrderDetail, 'status' | 'violationDepositReturnStatus'>): boolean {
  return Number(violationDepositReturnStatus) === DepositReturnStatus.Due && Number(status) <= 30
}

export interface DepositStep {
  title: string
  date: string
  amount: string
  /** Done; a step still ahead (an amount owed back) is not. */
  done: boolean
}

const yuan = (amount: number | string) => `￥${amount}`

/**
 * The deposit's road as the ledger tells it: taken (paid, frozen or waived), held during the rental, held for
 * traffic fines after the return, then each amount owed back and returned. Refunds of the rent show beside it, so a
 * cancelled order reads its rent and deposit owed back.
 */
export function depositTimeline(
  order: Pick<OrderDetail, 'status' | 'startTime' | 'violationDeposit' | 'deposit' | 'refunds'>,
): DepositStep[] {
  const { deposit, refunds = [] } = order
  const steps: DepositStep[] = []
  if (deposit?.paidTime) {
    const mode = Number(deposit.paymentMode)
    const title =
      deposit.state === 'waived' || mode === PaymentMode.CreditWaiver
        ? '信用免押'
        : mode === PaymentMode.PreAuthorisation
          ? '押金已冻结'
          : '押金已支付'
    steps.push({ title, date: deposit.paidTime, amount: yuan(deposit.amount), done: true })
    if (Number(order.status) >= 20 && deposit.state !== 'waived')
      steps.push({ title: '租期内押金保留', date: order.startTime, amount: yuan(deposit.amount), done: true })
  }
  if (deposit?.heldUntil)
    steps.push({
      title: `违章押金保留至${deposit.heldUntil}`,
      date: deposit.returnedTime,
      amount: yuan(order.violationDeposit),
      done: true,
    })
  for (const refund of refunds) {
    // The ledger's text says what goes back and how ("将原路退还", "已解冻").
    const returned = refund.state === 'returned'
    steps.push({
      title: refund.text,
      date: returned ? refund.returnTime : refund.dueTime,
      amount: yuan(refund.amount),
      done: returned,
    })
  }
  return steps
}
