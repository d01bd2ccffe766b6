/** The absolute address when it is a web page (http or https), relative ones against `base`; else undefined. */
export function webAddress(address: string, base = window.location.href): string | undefined {
  if (!address) return undefined
  try {
    const url = new URL(address, base)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined
  } catch {
    return undefined
  }
}
