// The car choice screen's rules: the levels column and the filter records sent with the list.
import { emptyMoreOptions, type MoreOptionsForm } from '../components/filterOptions'
import { allSeriesId, entryLabel, type BrandEntry } from '../components/brandPicker'

export interface MoreFilters extends MoreOptionsForm {
  /** The chosen car level's id; none for "全部". */
  level?: number | string
}

export const initialMoreFilters = (): MoreFilters => ({ ...emptyMoreOptions(), level: '' })

/** A confirmation of the panel replaces every field it holds; the level is the levels column's. */
export function mergeMoreOptions(filters: MoreFilters, form: MoreOptionsForm): MoreFilters {
  return { ...filters, ...form, level: filters.level }
}

export const defaultCarModelCn = '车型品牌'

export interface BrandFilter {
  carModelCn: string
  brandIds: string
  modelIds: string
}

/** The option label and the id lists of a confirmed brand choice (newest first; -1 stands for a whole brand). */
export function brandFilter(entries: readonly BrandEntry[]): BrandFilter {
  if (!entries.length) return { carModelCn: defaultCarModelCn, brandIds: '', modelIds: '' }
  return {
    carModelCn: entryLabel(entries[0]),
    brandIds: entries.map((entry) => entry.brandId).join(','),
    modelIds: entries.map((entry) => (Number(entry.id) === allSeriesId ? allSeriesId : entry.id)).join(','),
  }
}

export interface CarLevel {
  id?: number | string
  name: string
  price?: unknown
}

/** "全部" (no id, the first level's price) followed by the master data's levels. */
export function levelColumn(levels: readonly CarLevel[] | undefined): CarLevel[] {
  const list = levels ?? []
  return [
    { name: '全部', price: list[0]?.price },
    ...list.map(({ id, name, price }) => ({ id, name, price })),
  ]
}
