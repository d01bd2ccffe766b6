// Option tables of the more-options panel and the sort list, and the record the panel reports.

export interface NamedOption {
  /**
   * Master data may send ids as numbers or as text, and they are passed on unchanged as option
   * values.
   */
  id: number | string
  name: string
}

/**
 * An empty string means nothing is chosen in a single-choice field. It can't be replaced by a test
 * for falsy values, because plateNoType 0 is the real choice 本地.
 */
export interface MoreOptionsForm {
  transmissionType: number | string | ''
  plateNoType: number | ''
  /**
   * Holds the year behind the label, such as 2019 for 3年以内, not a number of years.
   */
  carAge: number | ''
  mileageLimit: number | string | ''
  seat: number | string | ''
  backingAssist: boolean
  skylight: boolean
  leatherSeat: boolean
  navigator: boolean
  tachograph: boolean
}

/**
 * These names must be keys of MoreOptionsForm, since a group's field tells which form value its
 * options set.
 */
export type ChoiceField = 'transmissionType' | 'plateNoType' | 'carAge' | 'mileageLimit' | 'seat'
export type EquipmentField = 'backingAssist' | 'skylight' | 'leatherSeat' | 'navigator' | 'tachograph'

export interface ChoiceGroup {
  field: ChoiceField
  title: string
  options: { label: string; value: number | string }[]
}

/**
 * Builds a new object on each call, so a form that is edited never alters the next empty one.
 */
export const emptyMoreOptions = (): MoreOptionsForm => ({
  transmissionType: '',
  plateNoType: '',
  carAge: '',
  mileageLimit: '',
  seat: '',
  backingAssist: false,
  skylight: false,
  leatherSeat: false,
  navigator: false,
  tachograph: false,
})

export interface FilterMasterData {
  transmissionTypes?: NamedOption[]
  limitMileages?: NamedOption[]
  seats?: NamedOption[]
}

/**
 * A missing list gives no options, so its group still appears with its title and the panel order
 * stays the same before master data arrives.
 */
const fromList = (list: NamedOption[] | undefined) =>
  (list ?? []).map(({ id, name }) => ({ label: name, value: id }))

/** The single-choice groups in their order on the panel. */
export function choiceGroups(baseData: FilterMasterData | undefined): ChoiceGroup[] {
  return [
    { field: 'transmissionType', title: '变速器', options: fromList(baseData?.transmissionTypes) },
    {
      field: 'plateNoType',
      title: '牌照',
      options: [
        { label: '本地', value: 0 },
        { label: '外地', value: 1 },
      ],
    },
    // Fixed years the backend expects, not derived from today's date.
    {
      field: 'carAge',
      title: '车龄',
      options: [
        { label: '3年以内', value: 2019 },
        { label: '5年以内', value: 2017 },
      ],
    },
    { field: 'mileageLimit', title: '日限里程', options: fromList(baseData?.limitMileages) },
    { field: 'seat', title: '座位数', options: fromList(baseData?.seats) },
  ]
}

export const equipmentOptions: readonly { field: EquipmentField; label: string }[] = [
  { field: 'backingAssist', label: '倒车辅助' },
  { field: 'skylight', label: '天窗' },
  { field: 'leatherSeat', label: '真皮座椅' },
  { field: 'navigator', label: '导航仪' },
  { field: 'tachograph', label: '行车记录仪' },
]

export interface SortOption {
  label: string
  value: number
}

/**
 * The value is the code that marks the current sorting, so it must stay tied to its label if
 * entries are moved.
 */
export const sortOptionList: readonly SortOption[] = [
  { label: '综合排序', value: 0 },
  { label: '价格最低', value: 1 },
  { label: '价格最高', value: 2 },
  { label: '距离最近', value: 3 },
  { label: '租次最多', value: 4 },
]
