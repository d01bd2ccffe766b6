// The brand and model picker's choice rules, on a copy of the letter groups that holds the marks.

/** A brand's model, or its "全系列" entry (id -1). */
export interface BrandEntry {
  id: number | string
  name: string
  brandId: number | string
  brandName: string
  isCheck: boolean
}

export interface PickerBrand {
  id: number | string
  name: string
  letter: string
  logo?: string
  isCheck: boolean
  list: BrandEntry[]
}

export interface PickerGroup {
  letter: string
  list: PickerBrand[]
}

export interface PickerState {
  groups: PickerGroup[]
  /** The brand whose entries are shown on the right. */
  brandItem: PickerBrand | undefined
  /** Chosen entries, newest first. */
  selectArray: BrandEntry[]
}

export const maxChosen = 4
export const allSeriesId = -1

const isAllSeries = (entry: BrandEntry) => Number(entry.id) === allSeriesId
const sameBrand = (a: BrandEntry, b: BrandEntry) => String(a.brandId) === String(b.brandId)

/** A fresh picker over a deep copy of the groups: nothing chosen, the first brand shown and marked. */
export function createPicker(groups: readonly PickerGroup[] | undefined): PickerState {
  // Through JSON: the groups may be a reactive proxy, which structuredClone refuses.
  const copy: PickerGroup[] = JSON.parse(JSON.stringify(groups ?? []))
  const brandItem = copy[0]?.list[0]
  if (brandItem) brandItem.isCheck = true
  return { groups: copy, brandItem, selectArray: [] }
}

function brandOf(state: PickerState, entry: BrandEntry): PickerBrand | undefined {
  for (const group of state.groups) {
    const brand = group.list.find((candidate) => String(candidate.id) === String(entry.brandId))
    if (brand) return brand
  }
  return undefined
}

export function showBrand(state: PickerState, brand: PickerBrand): void {
  const before = state.brandItem
  if (before && before !== brand && !before.list.some((entry) => entry.isCheck)) before.isCheck = false
  brand.isCheck = true
  state.brandItem = brand
}

function unchoose(state: PickerState, entry: BrandEntry): void {
  entry.isCheck = false
  state.selectArray = state.selectArray.filter((chosen) => chosen !== entry)
}

/** Taps an entry of the shown brand; false when the maximum refuses it. */
export function tapEntry(state: PickerState, entry: BrandEntry): boolean {
  if (entry.isCheck) {
    unchoose(state, entry)
    return true
  }
  if (state.selectArray.length >= maxChosen) return false
  entry.isCheck = true
  if (isAllSeries(entry)) {
    const otherAllSeries = state.selectArray.some(
      (chosen) => isAllSeries(chosen) && !sameBrand(chosen, entry),
    )
    const ownBrandChosen = state.selectArray.some((chosen) => sameBrand(chosen, entry))
    if (otherAllSeries && ownBrandChosen) return true
  }
  state.selectArray = [entry, ...state.selectArray]
  return true
}

/** The remove icon of a chosen tag: the brand loses its mark once none of its entries is marked. */
export function removeChosen(state: PickerState, entry: BrandEntry): void {
  unchoose(state, entry)
  const brand = brandOf(state, entry)
  if (brand && !brand.list.some((candidate) => candidate.isCheck)) brand.isCheck = false
}

/** The label of a chosen tag and of the option bar. */
export const entryLabel = (entry: BrandEntry) => `${entry.brandName} ${entry.name}`
