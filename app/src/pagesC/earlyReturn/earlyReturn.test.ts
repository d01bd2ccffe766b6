/*
 * Drives the early-return screen against a fake backend, from loading the application to applying,
 * cancelling and reloading. The opening helper queues one reply per load, so a test can show that
 * the screen reads the state anew after an action. Requests are then read from the recorded calls,
 * and the outcome from the screen's data attributes, the toasts and the modal.
 */
import { afterEach, describe, expect, it } from 'vitest'
import {
  answerModal,
  fakeBackend,
  faults,
  modalText,
  openScreens,
  settle,
  toasts,
  type Reply,
  type Screen,
  type WireCall,
  WireFault,
} from '@/test/fakeBackend'
import DateTimePicker from '@/components/dateTimePicker.vue'
import { setStorageSync } from '@/platform/storage'

const ok = (fields: object = {}) => ({ state: 'ok', msg: '', ...fields })
/**
 * The default is an order without an application: state -1, no chosen time and no creation time. A
 * test overrides just the fields it is about.
 */
const application = (extra: object = {}) => ({
  examine: -1,
  examineReason: '',
  startTime: '2030-05-01 10:00:00',
  endTime: '2030-05-05 10:00:00',
  newEndTime: '',
  createTime: '',
  ...extra,
})

let screen: Screen
let calls: WireCall[]

/** Each load answers with the next reply; a record is sent as an application, anything else as it stands. */
async function openEarlyReturn(records: unknown[], replies: Record<string, Reply> = {}) {
  // Clearing comes before the token is set, otherwise the screen would open without it.
  localStorage.clear()
  setStorageSync('token', 'tok-1')
  let loads = 0
  // A fault must reach the fake backend as it is; wrapped in an ok envelope it would pass for a
  // loaded record.
  const replyOf = (record: unknown) => (record instanceof WireFault ? record : ok({ data: record }))
  // The index stops at the last record. With two records the first load gets 0, the second 1 and a
  // third 1 again, so a single record serves any number of loads.
  calls = fakeBackend({
    '/order/earlyReturnInfo': () => replyOf(records[Math.min(loads++, records.length - 1)]),
    ...replies,
  })
  screen = await openScreens('/pagesC/earlyReturn/earlyReturn?orderNo=R5')
}

const sent = (path: string) =>
  calls.filter((call) => call.path === path).map((call) => ({ ...call.query, ...call.body }))
const field = (name: string) => screen.top().querySelector(`[data-${name}]`)?.textContent?.trim()
/**
 * A closed popup may stay in the document with display none, so finding the picker is not enough;
 * its style decides.
 */
const pickerShown = () =>
  [...document.querySelectorAll<HTMLElement>('.van-popup')].some(
    (popup) => popup.querySelector('[data-date-time-picker]') && popup.style.display !== 'none',
  )

afterEach(() => screen.wrapper.unmount())

describe('early return', () => {
  it('without an application offers the picker and 申请还车, and asks for a time first', async () => {
    await openEarlyReturn([application()])
    expect(sent('/order/earlyReturnInfo')).toEqual([{ orderNo: 'R5' }])
    expect(field('state')).toBe('未申请')
    expect(field('created')).toBeUndefined()
    expect(field('return-time')).toBe('请选择还车时间')
    await screen.tap('[data-button]')
    expect(toasts()).toContain('请选择还车时间')
    // No modal means the missing time is caught before the confirmation is asked.
    expect(modalText()).toBe('')
    await screen.tap('[data-pick]')
    expect(pickerShown()).toBe(true)
    // The picker is bounded by the rental's own start and end.
    expect(screen.wrapper.findComponent(DateTimePicker).props()).toEqual({
      first: '2030-05-01 10:00:00',
      last: '2030-05-05 10:00:00',
    })
  })

  it('a refused one keeps the earlier time and applies again with "-" in the date', async () => {
    // The slashes matter: the time is shown as received but must be sent with dashes.
    const refused = application({
      examine: 3,
      newEndTime: '2030/05/03 15:00:00',
      createTime: '2030-05-02 09:00:00',
    })
    // This is the reply to the second load, so 审核中 at the end proves that a successful application
    // loads the state again.
    const pending = { ...refused, examine: 0, newEndTime: '2030-05-03 15:00:00' }
    await openEarlyReturn([refused, pending], { '/order/earlyReturn': ok() })
    expect(field('state')).toBe('已拒绝')
    // The refusal came with an empty reason, which shows as 无.
    expect(field('reason')).toBe('无')
    expect(field('return-time')).toBe('2030/05/03 15:00:00')
    expect(field('created')).toBe('2030-05-02 09:00:00')
    expect(field('button')).toBe('申请还车')
    await screen.tap('[data-button]')
    expect(modalText()).toContain('您确定要申请提前还车吗？')
    await answerModal('cancel')
    // Dismissing the confirmation sends nothing, and the button can be used again afterwards.
    expect(sent('/order/earlyReturn')).toEqual([])
    await screen.tap('[data-button]')
    await answerModal('confirm')
    expect(sent('/order/earlyReturn')).toEqual([{ orderNo: 'R5', newEndTime: '2030-05-03 15:00:00' }])
    expect(toasts()).toContain('申请成功')
    expect(field('state')).toBe('审核中')
  })

  it('a pending one offers 取消申请 and a picker that does not open', async () => {
    await openEarlyReturn([application({ examine: 0, newEndTime: '2030-05-03 15:00:00' }), application()], {
      '/order/cancelEarlyReturn': ok(),
    })
    expect(field('button')).toBe('取消申请')
    await screen.tap('[data-pick]')
    expect(pickerShown()).toBe(false)
    await screen.tap('[data-button]')
    expect(modalText()).toContain('您确定要取消当前还车申请吗？')
    await answerModal('confirm')
    expect(sent('/order/cancelEarlyReturn')).toEqual([{ orderNo: 'R5' }])
    expect(toasts()).toContain('取消成功')
    expect(field('state')).toBe('未申请')
  })

  it('a picked date without time returns at ten; a refused application toasts its msg', async () => {
    await openEarlyReturn([application({ examine: 1, examineReason: '' })], {
      '/order/earlyReturn': { state: 'fail', msg: '还车时间需在租期之内' },
    })
    // The event is raised on the picker component itself, standing for a confirmed choice of a
    // date alone; the time 10:00:00 is added by the screen.
    screen.wrapper.findComponent(DateTimePicker).vm.$emit('confirm', '2030-05-04')
    await screen.tap('[data-button]')
    await answerModal('confirm')
    expect(sent('/order/earlyReturn')).toEqual([{ orderNo: 'R5', newEndTime: '2030-05-04 10:00:00' }])
    expect(toasts()).toContain('还车时间需在租期之内')
    // The picked time outlives the refusal, so the user need not choose it again.
    expect(field('return-time')).toBe('2030-05-04 10:00:00')
  })

  it('a load failing in the transport says so in place of a state and a button, and loads again on 重新加载', async () => {
    await openEarlyReturn([faults.noReply, application({ examine: 0, newEndTime: '2030-05-03 15:00:00' })])
    expect(screen.top().querySelector('[data-failed-state]')?.textContent).toContain('网络不给力，请稍后重试')
    // After a failed load the state is unknown, so neither a label nor a button may be offered
    // until a load succeeds.
    expect(field('state')).toBeUndefined()
    expect(field('button')).toBeUndefined()
    await screen.tap('[data-failed-state] button')
    expect(field('state')).toBe('审核中')
    expect(field('button')).toBe('取消申请')
  })

  it('sends one application while it is on its way', async () => {
    // The backend's promise stays open until `answer` is called, which keeps the application on
    // its way during the second tap.
    let answer: (reply: unknown) => void = () => {}
    await openEarlyReturn([application({ examine: 1, newEndTime: '2030-05-03 15:00:00' })], {
      '/order/earlyReturn': () => new Promise((resolve) => (answer = resolve)),
    })
    await screen.tap('[data-button]')
    await answerModal('confirm')
    await screen.tap('[data-button]')
    // The second tap is stopped before the confirmation, not merely before the request.
    expect(modalText()).toBe('')
    answer(ok())
    await settle()
    expect(sent('/order/earlyReturn')).toHaveLength(1)
    expect(toasts()).toContain('申请成功')
  })

  it('reads the state as a number, a text "3" too', async () => {
    // A strict comparison with the number 3 would miss this text and show neither the refusal nor
    // its reason.
    await openEarlyReturn([
      application({ examine: '3', examineReason: '车辆已预约', createTime: '2030-05-02 09:00:00' }),
    ])
    expect(field('state')).toBe('已拒绝')
    expect(field('reason')).toBe('车辆已预约')
    expect(field('created')).toBe('2030-05-02 09:00:00')
  })
})
