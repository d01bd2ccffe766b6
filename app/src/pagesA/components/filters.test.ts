/*
 * Mounts the three filter components and checks what they draw and what they report through their
 * confirm event. The option panel and the sort list react to clicks alone. The brand picker also
 * depends on time and on an exposed slideUp, so its tests run on fake timers, move past the
 * delayed copy of the master data, and then open it. Toasts go to a mock whose calls are cleared
 * after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { showToast } from '@/platform/ui'
import brandModel from './brandModel.vue'
import moreOptions from './moreOptions.vue'
import sortOptions from './sortOptions.vue'
import type { PickerGroup } from './brandPicker'

// Vitest hoists this above the imports, so the components receive the mocked toast as well.
vi.mock('@/platform/ui', () => ({ showToast: vi.fn() }))

// Needed after every test because several switch to fake time, and a toast recorded by one would
// otherwise count in the next.
afterEach(() => {
  vi.useRealTimers()
  vi.mocked(showToast).mockClear()
})

/**
 * The seat id is text while the others are numbers, matching both forms an option id may take.
 */
const baseData = {
  transmissionTypes: [
    { id: 1, name: '手动挡' },
    { id: 2, name: '自动挡' },
  ],
  limitMileages: [{ id: 5, name: '200公里' }],
  seats: [{ id: '2', name: '5座' }],
}

async function openPanel() {
  const panel = mount(moreOptions, { props: { baseData } })
  await flushPromises()
  return panel
}

describe('more options', () => {
  it('reports the whole form with the chosen options and fixed car-age years whatever the date', async () => {
    // Only Date is faked, so promises and timers run normally. The far-off year would change the
    // result if 3年以内 were computed from today instead of fixed at 2019.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2031-06-01T10:00:00+08:00'))
    const panel = await openPanel()
    // Finds an option by its exact label on each call; the assertion operator makes a missing
    // label fail at the click.
    const option = (label: string) => panel.findAll('.more-option').find((o) => o.text() === label)!
    await option('自动挡').trigger('click')
    await option('3年以内').trigger('click')
    // A second tap on a single-choice option keeps it chosen, whereas the second tap on 导航仪 below
    // switches that equipment off again.
    await option('3年以内').trigger('click')
    await option('外地').trigger('click')
    await option('天窗').trigger('click')
    await option('导航仪').trigger('click')
    await option('导航仪').trigger('click')
    expect(option('3年以内').classes()).toContain('active')
    await panel.find('.more-confirm').trigger('click')
    // The outer array lists the events and the inner one the arguments of each, so this also
    // proves that confirm was reported once.
    expect(panel.emitted('confirm')).toEqual([
      [
        {
          transmissionType: 2,
          plateNoType: 1,
          carAge: 2019,
          mileageLimit: '',
          seat: '',
          backingAssist: false,
          skylight: true,
          leatherSeat: false,
          navigator: false,
          tachograph: false,
        },
      ],
    ])
  })

  it('shows the groups in order, and "重置" clears every highlight without reporting', async () => {
    const panel = await openPanel()
    expect(panel.findAll('.group-title').map((t) => t.text())).toEqual([
      '变速器',
      '牌照',
      '车龄',
      '日限里程',
      '座位数',
      '配置',
    ])
    await panel.findAll('.more-option')[0].trigger('click')
    // The first option is a single choice and the last is equipment, so the reset is checked on
    // both kinds.
    await panel.findAll('.more-option').at(-1)!.trigger('click')
    await panel.find('.more-reset').trigger('click')
    expect(panel.findAll('.more-option.active')).toHaveLength(0)
    expect(panel.emitted('confirm')).toBeUndefined()
  })
})

describe('sort options', () => {
  it('checks the current code and reports the tapped entry', async () => {
    const list = mount(sortOptions, { props: { value: 0 } })
    expect(list.find('.sort-option.active').text()).toBe('综合排序')
    await list.findAll('.sort-option')[2].trigger('click')
    expect(list.emitted('confirm')).toEqual([[{ label: '价格最高', value: 2 }]])
    // The value prop is still 0 here, so the highlight must follow the tap without waiting for the
    // parent.
    expect(list.find('.sort-option.active').text()).toBe('价格最高')
  })
})

describe('brand picker', () => {
  // Five brands are one more than the four entries the picker accepts, so choosing one model from
  // each reaches the limit on the last.
  const groups: PickerGroup[] = ['A', 'B', 'C', 'D', 'E'].map((letter, i) => ({
    letter,
    list: [
      {
        id: i + 1,
        name: `品牌${letter}`,
        letter,
        isCheck: false,
        list: [
          { id: -1, name: '全系列', brandId: i + 1, brandName: `品牌${letter}`, isCheck: false },
          { id: 10 + i, name: `车型${letter}`, brandId: i + 1, brandName: `品牌${letter}`, isCheck: false },
        ],
      },
    ],
  }))

  async function openPicker() {
    vi.useFakeTimers()
    const picker = mount(brandModel, { props: { groups } })
    // Lets the picker's delayed copy of the groups happen before opening. Tests that need the
    // closed state or late data repeat these steps themselves.
    vi.advanceTimersByTime(500)
    ;(picker.vm as unknown as { slideUp(): void }).slideUp()
    await flushPromises()
    return picker
  }

  it('refuses a fifth entry with a toast and reports the four newest first', async () => {
    const picker = await openPicker()
    // The brand rows are fetched once, but the model rows are looked up again after each click
    // because they belong to the brand on show. Row 0 is 全系列 and row 1 the model.
    for (const brand of picker.findAll('.brand-row')) {
      await brand.trigger('click')
      await picker.findAll('.model-row')[1].trigger('click')
    }
    expect(showToast).toHaveBeenCalledWith('超过最大可选条目')
    expect(picker.findAll('.chosen-tag').map((t) => t.text())).toEqual([
      '品牌D 车型D',
      '品牌C 车型C',
      '品牌B 车型B',
      '品牌A 车型A',
    ])
    await picker.find('.brand-confirm').trigger('click')
    expect((picker.emitted('confirm') as unknown[][])[0][0]).toHaveLength(4)
  })

  it('"清空" then "确定" reports an empty list', async () => {
    const picker = await openPicker()
    await picker.findAll('.model-row')[0].trigger('click')
    await picker.find('.brand-clear').trigger('click')
    expect(picker.findAll('.model-row.active')).toHaveLength(0)
    await picker.find('.brand-confirm').trigger('click')
    // One event with one argument, which is an empty list: confirming after a clear still reports,
    // so the parent can drop its old filter.
    expect(picker.emitted('confirm')).toEqual([[[]]])
  })

  it('draws the brand list only once opened, so a closed picker loads no logos', async () => {
    vi.useFakeTimers()
    const picker = mount(brandModel, { props: { groups } })
    // Passing the delay alone must not draw any row; the rows may appear only after slideUp.
    vi.advanceTimersByTime(500)
    await flushPromises()
    expect(picker.findAll('.brand-row')).toHaveLength(0)
    ;(picker.vm as unknown as { slideUp(): void }).slideUp()
    await flushPromises()
    expect(picker.findAll('.brand-row')).toHaveLength(5)
  })

  it('takes master data that arrives after the copy at the next opening', async () => {
    vi.useFakeTimers()
    const picker = mount(brandModel, { props: { groups: undefined } })
    vi.advanceTimersByTime(500)
    // The groups arrive once the 500 ms have passed, so the first copy was made from nothing and
    // opening has to take them up.
    await picker.setProps({ groups })
    ;(picker.vm as unknown as { slideUp(): void }).slideUp()
    await flushPromises()
    expect(picker.findAll('.brand-row')).toHaveLength(5)
    expect(picker.find('.brand-model').classes()).toContain('open')
  })

  it('shows a tapped index letter as a 300 ms toast', async () => {
    const picker = await openPicker()
    // Index 3 is the fourth letter, D, as the bar follows the order of the groups.
    await picker.findAll('.letter-index span')[3].trigger('click')
    expect(showToast).toHaveBeenCalledWith({ title: 'D', duration: 300 })
    expect(picker.find('.letter-index .active').text()).toBe('D')
  })
})
