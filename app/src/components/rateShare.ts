/** The filled share of a rating bar in percent: rate / limit to two decimals; none for a missing rate. */
export function rateShare(
  rate: number | string | null | undefined,
  limit: number | string,
): number | undefined {
  if (rate === null || rate === undefined || rate === '') return undefined
  const ratio = Number(rate) / Number(limit)
  if (!Number.isFinite(ratio)) return undefined
  return Math.round(Number(ratio.toFixed(2)) * 100)
}
