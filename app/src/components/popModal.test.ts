/*
 * Exercises the cancel-order pop-up against a fake backend, from opening it to the request, the
 * toast and the page it leaves behind. Each test calls openPop() with the reply that /order/cancel
 * should give, then either submits a reason or taps cancel. The screens, the pop-up and the
 * recorded calls are shared variables, set anew by openPop() and cleaned up after each test.
 */
import { mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeBackend, openScreens, settle, toasts, type Screen, type WireCall } from '@/test/fakeBackend'
import { setStorageSync } from '@/platform/storage'
import PopModal from './popModal.vue'

let screen: Screen
let pop: VueWrapper
let calls: WireCall[]

async function openPop(reply: unknown) {
  setStorageSync('token', 'tok-1')
  // The recorded calls let a test prove that nothing was sent as well as what was sent.
  calls = fakeBackend({ '/order/cancel': reply })
  // The pop-up goes back from the page it was opened on.
  screen = await openScreens('/pages/message/index', '/pagesB/agreement/agreement')
  pop = mount(PopModal, { attachTo: document.body })
  ;(pop.vm as unknown as { fadeIn(id: number): void }).fadeIn(42)
  await settle()
}

/**
 * Types the reason before tapping, then waits so that the reply and its effects are in place for
 * the checks.
 */
async function submit(reason: string) {
  await pop.find('textarea').setValue(reason)
  await pop.find('.pop-modal__submit').trigger('click')
  await settle()
}

beforeEach(() => localStorage.clear())
// Real timers and mocks are restored here too, so a test that fails midway does not leave a fake
// clock to the next.
afterEach(() => {
  pop.unmount()
  screen.wrapper.unmount()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('cancel pop-up', () => {
  it('with no reason toasts 请填写退单理由 and sends nothing', async () => {
    await openPop({ state: 'ok' })
    await submit('')
    expect(toasts()).toContain('请填写退单理由')
    expect(calls).toEqual([])
    expect(pop.classes()).toContain('is-shown')
  })

  it('sends the reason and the order id, toasts 订单已取消 and goes back one page', async () => {
    await openPop({ state: 'ok', msg: '' })
    await submit('行程有变')
    // The id was passed in as the number 42 but goes out as the text "42".
    expect(calls.map((call) => [call.path, call.method, call.body])).toEqual([
      ['/order/cancel', 'POST', { reason: '行程有变', id: '42' }],
    ])
    expect(toasts()).toContain('订单已取消')
    expect(pop.emitted('hide')).toHaveLength(1)
    expect(pop.classes()).not.toContain('is-shown')
    expect(screen.topPath()).toBe('pages/message/index')
  })

  it('a refusal toasts its msg and the pop-up stays with the reason typed', async () => {
    await openPop({ state: 'error', msg: '订单已接单，无法取消' })
    await submit('行程有变')
    expect(toasts()).toContain('订单已接单，无法取消')
    expect(pop.emitted('hide')).toBeUndefined()
    // The typed reason must survive a refusal so that the customer can submit again without
    // retyping it.
    expect((pop.find('textarea').element as HTMLTextAreaElement).value).toBe('行程有变')
    expect(screen.topPath()).toBe('pagesB/agreement/agreement')
  })

  it('取消 fades out and asks to be removed 500 ms later', async () => {
    await openPop({ state: 'ok' })
    // The clock is faked after opening and before the tap, so the delay started by the tap runs on
    // it.
    vi.useFakeTimers()
    await pop.find('.pop-modal__cancel').trigger('click')
    expect(pop.classes()).not.toContain('is-shown')
    // One millisecond short of the delay nothing is emitted yet, which pins it to exactly 500 ms.
    vi.advanceTimersByTime(499)
    expect(pop.emitted('hide')).toBeUndefined()
    vi.advanceTimersByTime(1)
    expect(pop.emitted('hide')).toHaveLength(1)
    expect(calls).toEqual([])
  })
})
