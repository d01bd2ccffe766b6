import type { PriceList } from '../calendar/rules'

/** The price map of the query; anything that is not a JSON map of prices gives an empty map. */
export function parsePriceList(text: string | undefined): PriceList {
  let parsed: unknown
  try {
    parsed = JSON.parse(text ?? '')
  } catch {
    return {}
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return {}
  return Object.fromEntries(
    Object.entries(parsed).filter(([, price]) => typeof price === 'string' || typeof price === 'number'),
  )
}
