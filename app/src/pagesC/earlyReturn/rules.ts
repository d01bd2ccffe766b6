// The early-return screen's rules: what each review state shows and offers, and the picked return time.
import { EarlyReturnState } from '@/api/types'

export type EarlyReturnButton = '申请还车' | '取消申请'

export interface EarlyReturnView {
  label: string
  /** The return time may be picked. */
  picks: boolean
  button: EarlyReturnButton
}

const VIEWS: Record<number, EarlyReturnView> = {
  [EarlyReturnState.None]: { label: '未申请', picks: true, button: '申请还车' },
  [EarlyReturnState.Submitted]: { label: '审核中', picks: false, button: '取消申请' },
  [EarlyReturnState.Cancelled]: { label: '已取消', picks: true, button: '申请还车' },
  [EarlyReturnState.Approved]: { label: '已通过', picks: false, button: '取消申请' },
  [EarlyReturnState.Refused]: { label: '已拒绝', picks: true, button: '申请还车' },
}
const UNKNOWN: EarlyReturnView = { label: '未申请', picks: false, button: '取消申请' }

export function earlyReturnView(examine: number | string): EarlyReturnView {
  return VIEWS[Number(examine)] ?? UNKNOWN
}

/** The picker's text as the return time: a date without a time returns at ten. */
export const pickedReturnTime = (text: string) => (text.includes(':') ? text : `${text} 10:00:00`)
