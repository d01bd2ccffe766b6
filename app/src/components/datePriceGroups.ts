// Lays a list of priced days out as month groups: the device's current month first, every other day after it.

export interface PriceDay {
  /** YYYY-MM-DD. */
  day: string
  price: string | number
}

export interface PriceCell {
  year: number
  /** Two digits. */
  month: string
  /** Two digits. */
  day: string
  /** 0 = Sunday. */
  weekIndex: number
  week: string
  price: string | number
}

export const weekNameArr = ['日', '一', '二', '三', '四', '五', '六'] as const

function priceCell({ day, price }: PriceDay): PriceCell | undefined {
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(day)
  if (!match) return undefined
  const [year, month, date] = match.slice(1).map(Number)
  const weekIndex = new Date(year, month - 1, date).getDay()
  const two = (n: number) => String(n).padStart(2, '0')
  return { year, month: two(month), day: two(date), weekIndex, week: weekNameArr[weekIndex], price }
}

/** The groups in list order; a group without days is left out, and so is a day that is not a date. */
export function groupPriceDays(list: readonly PriceDay[], now: Date): PriceCell[][] {
  const cells = list.map(priceCell).filter((cell) => cell !== undefined)
  const isCurrentMonth = (cell: PriceCell) =>
    cell.year === now.getFullYear() && Number(cell.month) === now.getMonth() + 1
  return [cells.filter(isCurrentMonth), cells.filter((cell) => !isCurrentMonth(cell))].filter(
    (group) => group.length > 0,
  )
}

export function groupTitle(group: readonly PriceCell[]): string {
  return `${group[0].year}年${group[0].month}月`
}

/** A per-day list as cost breakdowns show it: all of up to 4 days, else the first 3 and "全部日期". */
export function shownDays<T extends PriceDay>(days: readonly T[] | undefined): { days: T[]; more: boolean } {
  const list = [...(days ?? [])]
  return list.length > 4 ? { days: list.slice(0, 3), more: true } : { days: list, more: false }
}
