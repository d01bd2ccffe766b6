import type { OrderCard } from '@/api/types'
import { dealDateAndTime, toDate } from '@/lib/util'

const DAY_MS = 86_400_000

/** What the order card shows beside the record's own fields. */
export interface OrderCardFields {
  startDateCN: string
  startWeek: string
  startDateTime: string
  endDateCN: string
  endWeek: string
  endDateTime: string
  /** Calendar days from the start date to the end date; the times of day do not count. */
  rentDate: number
  pickupLabel: string
  returnLabel: string
}

/** Calendar days between the local midnights of two wire date-times. */
export function rentDate(startTime: string, endTime: string): number {
  const start = dealDateAndTime(toDate(startTime).getTime()).timeStamp
  const end = dealDateAndTime(toDate(endTime).getTime()).timeStamp
  return Math.round((end - start) / DAY_MS)
}

export function orderCardFields(
  card: Pick<OrderCard, 'startTime' | 'endTime' | 'getcarMode' | 'returncarMode'>,
): OrderCardFields {
  const start = dealDateAndTime(toDate(card.startTime).getTime())
  const end = dealDateAndTime(toDate(card.endTime).getTime())
  return {
    startDateCN: start.dateCN,
    startWeek: start.week,
    startDateTime: start.time,
    endDateCN: end.dateCN,
    endWeek: end.week,
    endDateTime: end.time,
    rentDate: rentDate(card.startTime, card.endTime),
    pickupLabel: Number(card.getcarMode) === 0 ? '送车上门' : '到店取车',
    returnLabel: Number(card.returncarMode) === 0 ? '上门取车' : '到店还车',
  }
}
