/*
 * Checks the pure rules of the city choosers: which cities are hot, how the list splits into
 * letter groups, what a search over those groups returns, which ids get highlighted, and which
 * entry of the index bar lies under a finger. The cases share four fixed cities, and the search
 * cases feed the output of letterGroups straight into searchCities, so they depend on the group
 * order too. No component is mounted.
 */
import { describe, expect, it } from 'vitest'
import {
  cityEventName,
  highlightCurrent,
  hotCities,
  indexTargetAt,
  letterGroups,
  searchCities,
  type ListedCity,
} from './cities'

/**
 * The default hot of 1 makes a city ordinary; only 0 or '0' makes it hot.
 */
const city = (id: number, name: string, letter: string, hot: number | string = 1): ListedCity => ({
  id,
  name,
  letter,
  hot,
})

/**
 * Hangzhou has the number 0 and Beijing the text '0', so both accepted forms are covered.
 */
const hangzhou = city(1, '杭州', 'H', 0)
const beijing = city(2, '北京', 'B', '0')
const hefei = city(3, '合肥', 'H')
const baoding = city(4, '保定', 'B')

describe('city lists', () => {
  it('groups letters H, B, H into H then B, keeping the list order inside each group', () => {
    expect(letterGroups([hangzhou, beijing, hefei])).toEqual([
      { letter: 'H', list: [hangzhou, hefei] },
      { letter: 'B', list: [beijing] },
    ])
  })

  it('takes as hot the cities whose hot is 0 as number or text', () => {
    expect(hotCities([hangzhou, beijing, hefei, city(5, '芜湖', 'W', '1')])).toEqual([hangzhou, beijing])
  })

  it.each([
    ['州', ['杭州']],
    ['保', ['保定']],
    ['上海', []],
  ])('a search for %s finds the names that hold it, in group order', (val, names) => {
    const groups = letterGroups([hangzhou, beijing, hefei, baoding])
    expect(searchCities(groups, val)?.map((c) => c.name)).toEqual(names)
  })

  it('ends the search when the text is empty', () => {
    expect(searchCities(letterGroups([hangzhou]), '')).toBeUndefined()
  })

  // Hefei is in the list but not hot, so only cityActive gets its id 3.
  it.each([
    ['a located city named like a hot city', { id: 1, name: '杭州' }, { cityActive: 1, hotActive: 1 }],
    ['a city that is not hot', { id: 3, name: '合肥' }, { cityActive: 3, hotActive: undefined }],
    ['no city yet', { id: null, name: '定位中' }, { cityActive: undefined, hotActive: undefined }],
  ])('highlights the current city by name: %s', (_case, current, highlight) => {
    expect(highlightCurrent([hangzhou, beijing, hefei], current)).toEqual(highlight)
  })
})

describe('promotion index bar', () => {
  const letters = Array.from({ length: 20 }, (_, i) => String.fromCharCode(65 + i))
  const bar = { top: 100, entryHeight: 20 }

  // With top 100 and height 20, y 125 gives floor(25 / 20) = 1, the first letter. 505 gives 20,
  // which is 'T', while 520 gives 21, past the last entry.
  it.each([
    [100, { intoId: 'hot', bubble: '热' }],
    [125, { intoId: 'A', bubble: 'A' }],
    // 21 entries: the last one is the twentieth group
    [100 + 20 * 20 + 5, { intoId: 'T', bubble: 'T' }],
    [99, undefined],
    [100 + 21 * 20, undefined],
  ])('a finger at %d picks %o', (y, target) => {
    expect(indexTargetAt(y, bar, letters)).toEqual(target)
  })

  it('picks nothing before the bar has been measured', () => {
    expect(indexTargetAt(100, { top: 0, entryHeight: 0 }, letters)).toBeUndefined()
  })

  it.each([
    ['carUpdate', 'carUpdate'],
    ['carStart', 'carStart'],
    ['carEnd', 'carEnd'],
    ['other', 'carEnd'],
    [undefined, 'carEnd'],
  ])('name %s emits %s', (name, event) => {
    expect(cityEventName(name)).toBe(event)
  })
})
