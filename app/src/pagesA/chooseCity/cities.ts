// Rules of the two city choosers: hot cities, letter groups, search, highlighting and the promotion index bar.

/** The fields of a city record that the choosers read. */
export interface ListedCity {
  id: number | string
  name: string
  letter?: string
  hot?: number | string
}

export interface LetterGroup<C> {
  letter: string
  list: C[]
}

/** A city is hot when its `hot` is 0, sent as a number or as text. */
export function isHotCity(city: ListedCity): boolean {
  return city.hot === 0 || city.hot === '0'
}

export function hotCities<C extends ListedCity>(list: readonly C[]): C[] {
  return list.filter(isHotCity)
}

/** One group per letter, in the order each letter first occurs; the backend's order is kept, nothing sorted. */
export function letterGroups<C extends ListedCity>(list: readonly C[]): LetterGroup<C>[] {
  const groups = new Map<string, C[]>()
  for (const city of list) {
    const letter = city.letter ?? ''
    const group = groups.get(letter)
    if (group) group.push(city)
    else groups.set(letter, [city])
  }
  return [...groups].map(([letter, cities]) => ({ letter, list: cities }))
}

/** Cities of the groups whose name holds the text, in group order; undefined while no search is active. */
export function searchCities<C extends ListedCity>(
  groups: readonly LetterGroup<C>[],
  val: string,
): C[] | undefined {
  if (!val) return undefined
  return groups.flatMap((group) => group.list.filter((city) => city.name.includes(val)))
}

export interface Highlight {
  hotActive?: number | string
  cityActive?: number | string
}

/**
 * The current city is found by name, since a city from location carries only `id` and `name`;
 * the highlight holds the current city's id.
 */
export function highlightCurrent(
  list: readonly ListedCity[],
  current: { id?: number | string | null; name: string },
): Highlight {
  const id = current.id ?? undefined
  const named = (city: ListedCity) => city.name === current.name
  return {
    cityActive: list.some(named) ? id : undefined,
    hotActive: list.some((city) => isHotCity(city) && named(city)) ? id : undefined,
  }
}

/** Ids arrive as numbers or texts; none matches nothing. */
export function sameId(a: number | string | undefined, b: number | string | undefined): boolean {
  return a !== undefined && b !== undefined && String(a) === String(b)
}

/** The scroll anchor of the hot section of the promotion chooser. */
export const hotAnchor = 'hot'

export interface IndexTarget {
  /** The section to scroll to: "hot" or a letter. */
  intoId: string
  /** The text of the bubble. */
  bubble: string
}

/**
 * The index bar holds one entry for the hot section and one per letter; a finger at height y picks the entry
 * under it, and a finger outside the bar picks nothing.
 */
export function indexTargetAt(
  y: number,
  bar: { top: number; entryHeight: number },
  letters: readonly string[],
): IndexTarget | undefined {
  if (!(bar.entryHeight > 0)) return undefined
  const index = Math.floor((y - bar.top) / bar.entryHeight)
  if (index < 0 || index > letters.length) return undefined
  if (index === 0) return { intoId: hotAnchor, bubble: '热' }
  const letter = letters[index - 1]
  return { intoId: letter, bubble: letter }
}

export type CityEventName = 'carUpdate' | 'carStart' | 'carEnd'

/** The app-wide event that carries the picked promotion city back to its opener. */
export function cityEventName(name: string | undefined): CityEventName {
  return name === 'carUpdate' || name === 'carStart' ? name : 'carEnd'
}
