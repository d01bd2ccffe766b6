import type { BaseDataReply, BrandRecord, Id, ModelRecord } from '@/api/types'

export interface ModelEntry extends ModelRecord {
  isCheck: boolean
  brandName: string
}

/** The first entry of every brand's list: all its models. */
export interface AllModelsEntry {
  name: '全系列'
  brandName: string
  id: -1
  brandId: Id
  isCheck: boolean
}

export interface BrandEntry extends BrandRecord {
  isCheck: boolean
  list: (AllModelsEntry | ModelEntry)[]
}

/** Master data as held: each brand carries its models. */
export interface MasterData extends Omit<BaseDataReply, 'brands'> {
  brands: BrandEntry[]
}

export interface LetterGroup {
  letter: string
  list: BrandEntry[]
}

/** Attaches each brand's models (ids compared by value) behind a "全系列" entry; the backend's order stays. */
export function buildMasterData(reply: BaseDataReply): MasterData {
  const brands = reply.brands.map((brand): BrandEntry => {
    const models = reply.models
      .filter((model) => String(model.brandId) === String(brand.id))
      .map((model): ModelEntry => ({ ...model, isCheck: false, brandName: brand.name }))
    const all: AllModelsEntry = {
      name: '全系列',
      brandName: brand.name,
      id: -1,
      brandId: brand.id,
      isCheck: false,
    }
    return { ...brand, isCheck: false, list: [all, ...models] }
  })
  return { ...reply, brands }
}

/** One group per letter, in the order each letter first occurs. */
export function groupByLetter(brands: BrandEntry[]): LetterGroup[] {
  const groups = new Map<string, BrandEntry[]>()
  for (const brand of brands) {
    const group = groups.get(brand.letter)
    if (group) group.push(brand)
    else groups.set(brand.letter, [brand])
  }
  return [...groups].map(([letter, list]) => ({ letter, list }))
}
