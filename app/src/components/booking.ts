// Booking a car offer: the backend first says whether the customer may rent in the chosen window.
import { verificationLeaseNum } from '@/api'
import { openPage } from '@/platform/router'
import { showModal } from '@/platform/ui'

export interface RentalWindowTimes {
  startDate?: { dateTime: string }
  endDate?: { dateTime: string }
}

/** "ok": the order form may open; "extend": the customer wants another window; "stop": nothing more. */
export type LeaseAnswer = 'ok' | 'extend' | 'stop'

export async function checkLease(dotId: number | string, window: RentalWindowTimes): Promise<LeaseAnswer> {
  let reply
  try {
    reply = await verificationLeaseNum({
      dotId,
      rentalStartDate: window.startDate?.dateTime ?? '',
      rentalEndDate: window.endDate?.dateTime ?? '',
    })
  } catch {
    // Without a login the transport has already sent the customer to log in.
    return 'stop'
  }
  if (reply.state === 'ok') return 'ok'
  const answer = await showModal({
    content: reply.msg,
    cancelText: '知道了',
    confirmText: '延长租期',
    confirmColor: 'var(--app-brand)',
  })
  return answer.confirm ? 'extend' : 'stop'
}

export function openOrderForm(offer: { id: number | string; dotId: number | string }): void {
  openPage(`/pagesA/submitOrder/submitOrder?id=${offer.id}&dotId=${offer.dotId}`)
}

export const openCalendar = () => openPage('/pagesA/calendar/calendar')
