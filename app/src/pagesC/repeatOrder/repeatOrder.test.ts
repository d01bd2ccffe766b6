import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  fakeBackend,
  failingBy,
  openScreens,
  settle,
  toasts,
  type Reply,
  type Screen,
  type WireCall,
} from '@/test/fakeBackend'
import DateTimePicker from '@/components/dateTimePicker.vue'
import { getStorageSync, setStorageSync } from '@/platform/storage'

const ok = (fields: object = {}) => ({ state: 'ok', msg: '', ...fields })
const days = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ day: `2030-12-${31 - n + i}`, price: '200.00' }))
const price = (end: string, n: number) =>
  ok({
    list: {
      amount: `${n * 200}.00`,
      basicPremium: '30.00',
      amountTotal: `${n * 230}.00`,
      priceList: days(n),
    },
    end,
  })

let screen: Screen
let calls: WireCall[]

async function openRequest(replies: Record<string, Reply> = {}) {
  localStorage.clear()
  setStorageSync('token', 'tok-1')
  calls = fakeBackend({
    '/order/delayInfo': ok({
      data: { id: 5, startTime: '2030-12-28 10:00:00', endTime: '2030-12-30 09:05:00' },
    }),
    '/order/extendAmount': (call: WireCall) =>
      price(call.body.endTime, call.body.endTime.startsWith('2031') ? 3 : 5),
    ...replies,
  })
  screen = await openScreens(
    '/pagesC/repeatOrderInfo/repeatOrderInfo?orderNo=R5',
    '/pagesC/repeatOrder/repeatOrder?id=5&startTime=2030-12-30 09:05:00',
  )
}

const sent = (path: string) =>
  calls.filter((call) => call.path === path).map((call) => ({ ...call.query, ...call.body }))
const shown = () => screen.top().textContent!.replace(/\s+/g, '')

afterEach(() => {
  screen.wrapper.unmount()
  vi.useRealTimers()
})

describe('extension request', () => {
  it('proposes three more days within the year after, and shows the backend’s price', async () => {
    await openRequest()
    expect(sent('/order/extendAmount')).toEqual([{ id: '5', endTime: '2031-01-02 09:05:00' }])
    expect(shown()).toContain('续租开始时间2030/12/3009:05:00')
    expect(shown()).toContain('续租结束时间2031/01/0209:05:00')
    expect(shown()).toContain('合计天数3天0小时0分')
    expect(shown()).toContain('车辆租金￥600.00')
    expect(shown()).toContain('合计费用￥690.00')
    expect(screen.top().querySelectorAll('[data-day-prices] > *')).toHaveLength(3)
    const picker = screen.wrapper.findComponent(DateTimePicker)
    expect(picker.props()).toEqual({ first: '2030/12/30 09:05:00', last: '2031/12/31 23:59:59' })
  })

  it('asks the price again for a chosen end and lists five days as three and 全部日期', async () => {
    await openRequest()
    await screen.tap('[data-dates]')
    expect(document.querySelector('[data-date-time-picker]')).toBeTruthy()
    screen.wrapper.findComponent(DateTimePicker).vm.$emit('confirm', '2030-12-31 21:35:00')
    await settle()
    expect(sent('/order/extendAmount')[1]).toEqual({ id: '5', endTime: '2030-12-31 21:35:00' })
    expect(shown()).toContain('续租结束时间2030/12/3121:35:00')
    expect(shown()).toContain('合计天数1天12小时30分')
    expect(shown()).toContain('合计费用￥1150.00')
    expect(screen.top().querySelector('[data-day-prices]')!.textContent).toContain('全部日期')
  })

  it('submits the request once, marks the overview for renewal and goes back after the toast', async () => {
    await openRequest({ '/order/addDeferredOrder': ok() })
    vi.useFakeTimers({ shouldAdvanceTime: true })
    await screen.tap('[data-bar] button')
    await screen.tap('[data-bar] button')
    expect(sent('/order/addDeferredOrder')).toEqual([{ endTime: '2031-01-02 09:05:00', id: '5' }])
    expect(toasts()).toContain('申请成功，请等待商家回复')
    expect(getStorageSync('renew')).toBe(true)
    expect(screen.topPath()).toBe('pagesC/repeatOrder/repeatOrder')
    vi.advanceTimersByTime(500)
    await settle()
    expect(screen.topPath()).toBe('pagesC/repeatOrderInfo/repeatOrderInfo')
  })

  it('toasts a refusal and stays with the chosen end', async () => {
    await openRequest({ '/order/addDeferredOrder': { state: 'fail', msg: '该时段车辆已被预订，无法续租' } })
    await screen.tap('[data-bar] button')
    expect(toasts()).toContain('该时段车辆已被预订，无法续租')
    expect(getStorageSync('renew')).toBeUndefined()
    expect(screen.topPath()).toBe('pagesC/repeatOrder/repeatOrder')
    expect(shown()).toContain('续租结束时间2031/01/0209:05:00')
  })

  it.each(failingBy)(
    'a first price that meets %s shows no price but the failed state, and sends nothing',
    async (_, fault, text) => {
      let failing = true
      await openRequest({
        '/order/extendAmount': (call: WireCall) => (failing ? fault : price(call.body.endTime, 3)),
        '/order/addDeferredOrder': ok(),
      })
      const cost = () => screen.top().querySelector('[data-cost]')!
      expect(cost().querySelector('[data-failed-state]')!.textContent).toContain(text)
      expect(cost().textContent).not.toContain('￥')
      await screen.tap('[data-bar] button')
      expect(sent('/order/addDeferredOrder')).toEqual([])

      failing = false
      await screen.tap('[data-failed-state] button')
      expect(sent('/order/extendAmount').at(-1)).toEqual({ id: '5', endTime: '2031-01-02 09:05:00' })
      expect(cost().querySelector('[data-failed-state]')).toBeNull()
      expect(shown()).toContain('合计费用￥690.00')
      await screen.tap('[data-bar] button')
      expect(sent('/order/addDeferredOrder')).toEqual([{ endTime: '2031-01-02 09:05:00', id: '5' }])
    },
  )

  it('a chosen end whose price is refused says so and shows no price of the former end', async () => {
    await openRequest({
      '/order/extendAmount': (call: WireCall) =>
        call.body.endTime === '2031-01-05 10:00:00'
          ? { state: 'fail', msg: '只有用车中的订单可以申请续租' }
          : price(call.body.endTime, 3),
    })
    screen.wrapper.findComponent(DateTimePicker).vm.$emit('confirm', '2031-01-05 10:00:00')
    await settle()
    expect(toasts()).toContain('只有用车中的订单可以申请续租')
    expect(shown()).toContain('续租结束时间2031/01/0510:00:00')
    expect(shown()).toContain('车辆租金—')
    expect(shown()).toContain('合计费用—')
    expect(screen.top().querySelector('[data-day-prices]')).toBeNull()
    await screen.tap('[data-bar] button')
    expect(sent('/order/addDeferredOrder')).toEqual([])
  })
})
