/** Amounts are integer fen inside; the wire carries yuan with two decimals. */
export function yuan(fen: number): string {
  return (fen / 100).toFixed(2)
}
