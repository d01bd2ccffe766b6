/** Amounts are integer fen inside; the wire carries yuan with two decimals. */
export function yuan(fen: number): string {
  return (fen / 100).toFixed(2)
}

/** A daily price list as the wire carries it. */
export function priceListRecord(days: readonly { day: string; price: number }[]) {
  return days.map((d) => ({ day: d.day, price: yuan(d.price) }))
}
