// Booking a car offer: the backend first says whether the customer may rent in the chosen window.
import { verificationLeaseNum } from '@/api'
import type { LeaseCheckParams } from '@/api/params'
import type { StateReply } from '@/api/types'
import { toastFailure } from '@/lib/load'
import { openPage } from '@/platform/router'
import { showModal } from '@/platform/ui'

export interface RentalWindowTimes {
  startDate?: { dateTime: string }
  endDate?: { dateTime: string }
}

/** The window as the lease check sends it, YYYY-MM-DD HH:mm. */
export type LeaseTimes = Omit<LeaseCheckParams, 'dotId'>

/** "ok": the order form may open; "extend": the customer wants another window; "stop": nothing more. */
export type LeaseAnswer = 'ok' | 'extend' | 'stop'

/** The backend's answer on renting from the store in the window; undefined when the request failed. */
async function askLease(dotId: number | string, times: LeaseTimes): Promise<StateReply | undefined> {
  try {
    return await verificationLeaseNum({ ...times, dotId })
  } catch (failure) {
    toastFailure(failure)
    return undefined
  }
}

export async function checkLease(dotId: number | string, window: RentalWindowTimes): Promise<LeaseAnswer> {
  const reply = await askLease(dotId, {
    rentalStartDate: window.startDate?.dateTime ?? '',
    rentalEndDate: window.endDate?.dateTime ?? '',
  })
  if (!reply) return 'stop'
  if (reply.state === 'ok') return 'ok'
  const answer = await showModal({
    content: reply.msg,
    cancelText: '知道了',
    confirmText: '延长租期',
    confirmColor: 'var(--app-brand)',
  })
  return answer.confirm ? 'extend' : 'stop'
}

/** The lease check that only explains a refusal ("知道了"); true when the order form may open. */
export async function leaseAllowed(dotId: number | string, times: LeaseTimes): Promise<boolean> {
  const reply = await askLease(dotId, times)
  if (!reply) return false
  if (reply.state === 'ok') return true
  await showModal({ content: reply.msg, showCancel: false, confirmText: '知道了' })
  return false
}

export function openOrderForm(offer: { id: number | string; dotId: number | string }): void {
  openPage(`/pagesA/submitOrder/submitOrder?id=${offer.id}&dotId=${offer.dotId}`)
}

export const openCalendar = () => openPage('/pagesA/calendar/calendar')
