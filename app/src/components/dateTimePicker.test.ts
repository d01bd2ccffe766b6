/*
 * Drives the mounted date-time picker through its toolbar buttons and checks what it emits. Each
 * test mounts with bounds, calls open() with or without a value, and taps confirm once for the
 * date and once more for the time. The elements are looked up in the document rather than in the
 * wrapper, and the shared wrapper is unmounted after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import DateTimePicker from './dateTimePicker.vue'

let picker: VueWrapper<InstanceType<typeof DateTimePicker>>

afterEach(() => picker.unmount())

const tapToolbar = async (button: 'confirm' | 'cancel') => {
  ;(document.querySelector(`[data-date-time-picker] .van-picker__${button}`) as HTMLElement).click()
  // Lets pending promises and the re-render finish, so the next lookup sees the new step.
  await flushPromises()
}

describe('date-time picker', () => {
  it('takes the date, then the time, and delivers the moment shown', async () => {
    picker = mount(DateTimePicker, {
      props: { first: '2030/05/01 10:30:00', last: '2030-05-03 18:15:00' },
      attachTo: document.body,
    })
    picker.vm.open('2030/05/02 12:45:00')
    await flushPromises()
    const toolbar = () => document.querySelector('[data-date-time-picker] .van-picker__confirm')!.textContent
    expect(toolbar()).toBe('下一步')
    // The first confirm moves from date to time and only changes the button's label; the second
    // one delivers.
    await tapToolbar('confirm')
    expect(toolbar()).toBe('确认')
    await tapToolbar('confirm')
    expect(picker.emitted('confirm')).toEqual([['2030-05-02 12:45:00']])
  })

  it('opens within the bounds and delivers nothing on cancel', async () => {
    picker = mount(DateTimePicker, {
      props: { first: '2030-05-01 10:30:00', last: '2030-05-03 18:15:00' },
      attachTo: document.body,
    })
    // The value lies past the last moment, so the wheels should open on 3 May 2030, whose day
    // shows as 03.
    picker.vm.open('2031-01-01 00:00:00')
    await flushPromises()
    const selected = [
      ...document.querySelectorAll('[data-date-time-picker] .van-picker-column__item--selected'),
    ]
    expect(selected.map((item) => item.textContent)).toContain('03')
    await tapToolbar('cancel')
    expect(picker.emitted('confirm')).toBeUndefined()
    // Without a value it starts at now, which lies before the first moment here.
    picker.vm.open()
    await flushPromises()
    await tapToolbar('confirm')
    await tapToolbar('confirm')
    // A single entry also proves that the earlier cancel left nothing behind.
    expect(picker.emitted('confirm')).toEqual([['2030-05-01 10:30:00']])
  })
})
