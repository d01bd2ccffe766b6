/*
 * Mounts the daily price list against a faked device date and checks the month groups it draws and
 * that its close icon hides it. The shown() helper sets the clock, mounts, opens the calendar,
 * waits a tick and reads titles, first-cell styles and cell texts back from the DOM. Tests leave
 * the mounted component in a shared variable, which the afterEach hook unmounts before restoring
 * the real clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import DatePrice from './datePrice.vue'

let wrapper: VueWrapper<InstanceType<typeof DatePrice>>

afterEach(() => {
  wrapper.unmount()
  vi.useRealTimers()
})

// The list is laid out against the device's month at the moment it opens.
async function shown(today: Date, days: string[]) {
  // Only Date is replaced; setTimeout and the like stay real, so nothing that waits on them
  // stalls.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(today)
  // Prices count up from 100.00 by list position, so a price in a cell also tells which input day
  // landed there.
  wrapper = mount(DatePrice, { props: { list: days.map((day, i) => ({ day, price: `${100 + i}.00` })) } })
  wrapper.vm.showCalendar()
  await wrapper.vm.$nextTick()
  return wrapper.findAll('.group').map((group) => {
    const cells = group.findAll('.cell')
    return {
      title: group.get('.group-title').text(),
      firstColumn: cells[0].attributes('style') ?? '',
      cells: cells.map((cell) => cell.text()),
    }
  })
}

describe('daily price list', () => {
  it('shows the 28th of this month to the 3rd of the next as two months, the 1st under its weekday', async () => {
    const groups = await shown(new Date(2025, 0, 28, 10), [
      '2025-01-28',
      '2025-01-29',
      '2025-01-30',
      '2025-01-31',
      '2025-02-01',
      '2025-02-02',
      '2025-02-03',
    ])
    // 28 January 2025 is a Tuesday, index 2 with Sunday as 0; grid columns count from 1, hence
    // column 3.
    expect(groups).toEqual([
      {
        title: '2025年01月',
        firstColumn: 'grid-column-start: 3;',
        cells: ['28￥100.00', '29￥101.00', '30￥102.00', '31￥103.00'],
      },
      // 1 February 2025 is a Saturday.
      {
        title: '2025年02月',
        firstColumn: 'grid-column-start: 7;',
        cells: ['01￥104.00', '02￥105.00', '03￥106.00'],
      },
    ])
  })

  it('shows three months as two, the last two under the title of the first of them', async () => {
    const groups = await shown(new Date(2025, 0, 30, 10), [
      '2025-01-30',
      '2025-01-31',
      '2025-02-01',
      '2025-03-01',
    ])
    // 1 March is not in the current month either, so it joins 1 February instead of opening a
    // third group.
    expect(groups.map(({ title, cells }) => [title, cells.length])).toEqual([
      ['2025年01月', 2],
      ['2025年02月', 2],
    ])
  })

  it('closes when the close icon is tapped', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    // No system time is set here: a single day makes a single group whatever the current month is.
    wrapper = mount(DatePrice, {
      props: { list: [{ day: '2025-01-30', price: 1 }] },
      attachTo: document.body,
    })
    wrapper.vm.showCalendar()
    await wrapper.vm.$nextTick()
    expect(wrapper.get('.date-price').isVisible()).toBe(true)
    await wrapper.get('.close').trigger('click')
    await flushPromises()
    expect(wrapper.get('.date-price').isVisible()).toBe(false)
  })
})
