/*
 * Exercises the picker's choice rules on plain state, without a component. Each test builds its
 * own state from the shared groups, takes brands and entries out of that state, and changes them
 * through showBrand, tapEntry and removeChosen. Entries must come from the state and not from the
 * groups, because the picker works on a copy and removes chosen entries by object identity.
 */
import { describe, expect, it } from 'vitest'
import { createPicker, entryLabel, removeChosen, showBrand, tapEntry, type PickerGroup } from './brandPicker'

/**
 * Index 0 of the list is the 全系列 entry with id -1, and models start at index 1. Model ids are
 * built from the brand, so brand 2 gets 200 and 201.
 */
function brand(id: number, name: string, letter: string, models: string[]) {
  const entry = (modelId: number, modelName: string) => ({
    id: modelId,
    name: modelName,
    brandId: id,
    brandName: name,
    isCheck: false,
  })
  return {
    id,
    name,
    letter,
    isCheck: false,
    list: [entry(-1, '全系列'), ...models.map((model, i) => entry(id * 100 + i, model))],
  }
}

const groups: PickerGroup[] = [
  { letter: 'A', list: [brand(1, '奥迪', 'A', ['A4L', 'A6L', 'Q5'])] },
  { letter: 'B', list: [brand(2, '宝马', 'B', ['3系', '5系']), brand(3, '本田', 'B', ['雅阁'])] },
]

/**
 * Reads the chosen entries as labels in stored order, newest first.
 */
const labels = (state: ReturnType<typeof createPicker>) => state.selectArray.map(entryLabel)

describe('brand picker', () => {
  it('starts on the first brand, marked, over a copy that leaves the master data unmarked', () => {
    const state = createPicker(groups)
    expect(state.brandItem?.name).toBe('奥迪')
    expect(state.brandItem?.isCheck).toBe(true)
    tapEntry(state, state.brandItem!.list[1])
    // Looks at the shared groups, not the state: a mark here would leak into every later picker.
    expect(groups[0].list[0].list[1].isCheck).toBe(false)
  })

  it('keeps four entries, newest first, and refuses a fifth', () => {
    const state = createPicker(groups)
    const [audi, bmw] = [state.groups[0].list[0], state.groups[1].list[0]]
    // slice(1) skips 全系列, so three models are taken here, the BMW model below is the fourth and
    // the next one is refused.
    for (const entry of audi.list.slice(1)) expect(tapEntry(state, entry)).toBe(true)
    showBrand(state, bmw)
    expect(tapEntry(state, bmw.list[1])).toBe(true)
    expect(tapEntry(state, bmw.list[2])).toBe(false)
    expect(bmw.list[2].isCheck).toBe(false)
    expect(labels(state)).toEqual(['宝马 3系', '奥迪 Q5', '奥迪 A6L', '奥迪 A4L'])
  })

  // Each tap is a pair of brand index and entry index, so [1, 0] is 全系列 of the second brand.
  it.each([
    [
      'a model then 全系列 of the same brand',
      [
        [0, 1],
        [0, 0],
      ],
      ['奥迪 全系列', '奥迪 A4L'],
    ],
    [
      '全系列 of two brands',
      [
        [0, 0],
        [1, 0],
      ],
      ['宝马 全系列', '奥迪 全系列'],
    ],
    // Another brand's 全系列 and one of its own models already chosen: only marked.
    [
      '全系列 after another 全系列 and an own model',
      [
        [0, 0],
        [1, 1],
        [1, 0],
      ],
      ['宝马 3系', '奥迪 全系列'],
    ],
  ])('%s', (_name, taps, expected) => {
    const state = createPicker(groups)
    const brands = [state.groups[0].list[0], state.groups[1].list[0]]
    // The brand is shown before its entry is tapped, as a user would have to do.
    for (const [b, e] of taps) {
      showBrand(state, brands[b])
      tapEntry(state, brands[b].list[e])
    }
    expect(labels(state)).toEqual(expected)
  })

  it('unchooses a chosen entry on a second tap', () => {
    const state = createPicker(groups)
    const audi = state.groups[0].list[0]
    tapEntry(state, audi.list[1])
    tapEntry(state, audi.list[1])
    expect(state.selectArray).toEqual([])
    expect(audi.list[1].isCheck).toBe(false)
  })

  it('clears the brand mark when the remove icon takes its last marked entry, and not before', () => {
    const state = createPicker(groups)
    const [audi, bmw] = [state.groups[0].list[0], state.groups[1].list[0]]
    showBrand(state, bmw)
    tapEntry(state, bmw.list[1])
    tapEntry(state, bmw.list[2])
    showBrand(state, audi)
    // 5系 is still marked after this removal, so the brand keeps its mark until the second one,
    // even though another brand is on show.
    removeChosen(state, bmw.list[1])
    expect(bmw.isCheck).toBe(true)
    removeChosen(state, bmw.list[2])
    expect(bmw.isCheck).toBe(false)
  })

  it('unmarks the brand shown before unless one of its entries is still chosen', () => {
    const state = createPicker(groups)
    const [audi, bmw, honda] = [state.groups[0].list[0], state.groups[1].list[0], state.groups[1].list[1]]
    showBrand(state, bmw)
    expect(audi.isCheck).toBe(false)
    tapEntry(state, bmw.list[1])
    showBrand(state, honda)
    // BMW stays marked through its chosen 3系, while Honda is marked merely because it is shown.
    expect([bmw.isCheck, honda.isCheck]).toEqual([true, true])
  })

  it('a fresh picker after "清空" reports nothing and shows the first brand', () => {
    let state = createPicker(groups)
    tapEntry(state, state.brandItem!.list[1])
    state = createPicker(groups)
    expect(state.selectArray).toEqual([])
    // Flattens groups, brands and entries to prove that no entry mark survives; the first brand's
    // own mark is expected and not counted.
    expect(state.groups.flatMap((g) => g.list.flatMap((b) => b.list)).some((e) => e.isCheck)).toBe(false)
    expect(state.brandItem?.name).toBe('奥迪')
  })

  it('survives missing master data', () => {
    expect(createPicker(undefined)).toEqual({ groups: [], brandItem: undefined, selectArray: [] })
  })
})
