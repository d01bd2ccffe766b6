/** Picture addresses sent joined by ","; an absent list or the text "null" holds none. */
export function splitPictures(joined: string | null | undefined): string[] {
  if (!joined || joined === 'null') return []
  return joined
    .split(',')
    .map((address) => address.trim())
    .filter(Boolean)
}
