// The extension screens' rules: request states, lengths, the proposed end and its bound, the cost detail toggle.
import { ExtensionState } from '@/api/types'
import { doHandleMonth, toDate } from '@/lib/util'

const DAY = 86_400_000
const HOUR = 3_600_000
const MINUTE = 60_000
/** A new request proposes three more days. */
export const PROPOSED_MS = 259_200_000

export type RequestAction = '支付' | '取消申请'

export interface RequestStateView {
  label: string
  color: string
  actions: RequestAction[]
}

// Each label keeps its hue (orange, grey, green, red), dark enough to read on white.
const STATES: Record<number, RequestStateView> = {
  [ExtensionState.Submitted]: { label: '审核中', color: 'var(--app-warn-text)', actions: ['取消申请'] },
  [ExtensionState.Cancelled]: { label: '已取消', color: 'var(--app-grey-600)', actions: [] },
  [ExtensionState.Approved]: { label: '已通过', color: 'var(--app-success)', actions: ['支付', '取消申请'] },
  [ExtensionState.Refused]: { label: '已拒绝', color: 'var(--app-danger)', actions: [] },
}
const EXTENDED: RequestStateView = { label: '已延期', color: 'var(--app-success)', actions: [] }

/** What a request in a state shows and offers; any code past the known ones has been extended. */
export function requestState(examine: number | string): RequestStateView {
  return STATES[Number(examine)] ?? EXTENDED
}

export interface Length {
  days: number
  hours: number
  minutes: number
}

/**
 * From one wire time to a later one in whole days, hours and minutes. The minutes are rounded to the nearest one
 * first, so 59.6 minutes carry into the hour instead of showing "60分".
 */
export function lengthBetween(from: string, to: string): Length {
  // A time missing or not a time gives no length rather than NaN.
  const minutes = Math.max(0, Math.round((toDate(to).getTime() - toDate(from).getTime()) / MINUTE)) || 0
  const ms = minutes * MINUTE
  return {
    days: Math.floor(ms / DAY),
    hours: Math.floor((ms % DAY) / HOUR),
    minutes: Math.round((ms % HOUR) / MINUTE),
  }
}

/** The overview's form: only the parts that are not zero after the days. */
export function shortLength({ days, hours, minutes }: Length): string {
  if (hours === 0 && minutes === 0) return `${days}天`
  if (minutes === 0) return `${days}天${hours}小时`
  return `${days}天${hours}小时${minutes}分`
}

/** The request screen's form: always days, hours and minutes. */
export const fullLength = ({ days, hours, minutes }: Length) => `${days}天${hours}小时${minutes}分`

function slashText(at: Date): string {
  const two = doHandleMonth
  const date = `${at.getFullYear()}/${two(at.getMonth() + 1)}/${two(at.getDate())}`
  return `${date} ${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())}`
}

/** The new end a request proposes: three days after the current end, YYYY/MM/DD HH:mm:ss. */
export const proposedEnd = (currentEnd: string) =>
  slashText(new Date(toDate(currentEnd).getTime() + PROPOSED_MS))

/** The latest new end the picker allows: 23:59:59 on 31 December of the proposed end's year. */
export const latestEnd = (proposed: string) => `${toDate(proposed).getFullYear()}/12/31 23:59:59`

/** Which request's cost detail is open, and whether it is expanded. */
export interface OpenDetail {
  slideIndex: number
  expanded: boolean
}

export const NO_DETAIL: OpenDetail = { slideIndex: -1, expanded: false }

/** A tap on "租金明细": another request opens (closing the one open), the open one collapses or expands. */
export function tapDetail(open: OpenDetail, index: number): OpenDetail {
  return open.slideIndex === index
    ? { slideIndex: index, expanded: !open.expanded }
    : { slideIndex: index, expanded: true }
}
