// A scanned store code arrives as the launch query `q`: the launch and the car choice screen read it alike.

/** The parameters of a scanned store code: its link's query as name=value pairs; none when it is no such link. */
export function parseScanCode(q: string): Record<string, string> | undefined {
  let link: string
  try {
    link = decodeURIComponent(q)
  } catch {
    return undefined
  }
  const start = link.indexOf('?')
  if (start < 0) return undefined
  const params: Record<string, string> = {}
  for (const pair of link.slice(start + 1).split('&')) {
    if (!pair) continue
    const cut = pair.indexOf('=')
    const name = cut < 0 ? pair : pair.slice(0, cut)
    if (name) params[name] = cut < 0 ? '' : pair.slice(cut + 1)
  }
  // A store link names at least its store and city; anything else is not one of ours.
  return params.dotId && params.cityId ? params : undefined
}
