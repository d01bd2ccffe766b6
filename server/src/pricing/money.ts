/** Amounts are integer fen inside; the wire carries yuan with two decimals. */
export function yuan(fen: number): string {
  return (fen / 100).toFixed(2)
}

/** Yuan as the wire writes it, in fen; undefined for anything else. */
export function fenOf(text: string): number | undefined {
  return /^\d{1,9}(\.\d{1,2})?$/.test(text) ? Math.round(Number(text) * 100) : undefined
}

/** A daily price list as the wire carries it. */
export function priceListRecord(days: readonly { day: string; price: number }[]) {
  return days.map((d) => ({ day: d.day, price: yuan(d.price) }))
}
