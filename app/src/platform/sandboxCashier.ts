import { createApp, h } from 'vue'
import { sandboxNotify } from '@/api'
import type { SandboxOrderInfo } from '@/api/types'
import type { PaymentFacility, PaymentFailure } from './payment'

export const CANCELLED: PaymentFailure = { errMsg: 'requestPayment:fail cancel 用户取消支付' }

const failure = (why: string): PaymentFailure => ({ errMsg: `requestPayment:fail ${why}` })

function isSandboxOrder(info: unknown): info is SandboxOrderInfo {
  const order = info as Partial<SandboxOrderInfo> | null
  return (
    typeof order?.payNo === 'string' && typeof order.amount === 'string' && typeof order.sign === 'string'
  )
}

/**
 * What the provider's server does once the customer confirmed: it tells the backend, which alone decides that
 * the order is paid. A payment the backend took and gives back (the order was cancelled meanwhile) is no success.
 */
export async function confirmSandboxPayment(order: SandboxOrderInfo): Promise<Record<string, unknown>> {
  let reply
  try {
    reply = await sandboxNotify({ payNo: order.payNo, amount: order.amount, sign: order.sign })
  } catch {
    throw failure('网络异常，支付未完成')
  }
  if (reply.state !== 'ok') throw failure(reply.msg || '支付未完成')
  if (reply.result === 'refunded') throw failure('订单状态已变化，款项将原路退还')
  return { errMsg: 'requestPayment:ok', payNo: order.payNo }
}

/** The sandbox provider's cashier: a bottom sheet "模拟收银台" with "确认支付" and "取消支付". */
export const sandboxCashier: PaymentFacility = async (request) => {
  if (!isSandboxOrder(request.orderInfo)) throw failure('支付信息不正确')
  const order = request.orderInfo
  const { default: SandboxCashier } = await import('./sandboxCashier.vue')
  return new Promise((resolve, reject) => {
    const host = document.body.appendChild(document.createElement('div'))
    const cashier = createApp({
      render: () =>
        h(SandboxCashier, {
          provider: request.provider,
          order,
          confirm: () => confirmSandboxPayment(order),
          onDone: (outcome: { paid: Record<string, unknown> } | { failed: PaymentFailure }) => {
            cashier.unmount()
            host.remove()
            if ('paid' in outcome) resolve(outcome.paid)
            else reject(outcome.failed)
          },
        }),
    })
    cashier.mount(host)
  })
}
