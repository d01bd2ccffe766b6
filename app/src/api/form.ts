/** A parameter record in the bracket form the backend parses: `location[latitude]=31.2`, `ids[0]=4`. */
export function encodeForm(params: object): string {
  const pairs: string[] = []
  for (const [name, value] of Object.entries(params)) addPairs(pairs, name, value)
  return pairs.join('&')
}

function addPairs(pairs: string[], key: string, value: unknown): void {
  if (value === undefined || typeof value === 'function' || typeof value === 'symbol') return
  if (value instanceof Date) value = value.toISOString()
  if (value !== null && typeof value === 'object') {
    for (const [name, inner] of Object.entries(value)) addPairs(pairs, `${key}[${name}]`, inner)
    return
  }
  pairs.push(`${encodePart(key)}=${value === null ? '' : encodePart(String(value))}`)
}

/** A whole surrogate pair, or half of one with no other half, as text cut inside an emoji has. */
const SURROGATES = /[\uD800-\uDBFF][\uDC00-\uDFFF]|[\uD800-\uDFFF]/g

// RFC 3986 leaves only letters, digits and -._~ unescaped; encodeURIComponent also keeps !'()*. It throws on a lone
// surrogate, which goes as the replacement character instead, as qs writes it.
function encodePart(text: string): string {
  return encodeURIComponent(
    text.replace(SURROGATES, (found) => (found.length === 2 ? found : '\uFFFD')),
  ).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
}
