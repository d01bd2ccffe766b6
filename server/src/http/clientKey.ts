import { isIPv6 } from 'node:net'

/**
 * The client an address stands for in per-address counts. An IPv6 subscriber is handed a whole /64 and can take
 * any address in it, so it is counted by that /64; an IPv4-mapped address is its IPv4 one.
 */
export function clientKey(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address)
  if (mapped) return mapped[1]
  if (!isIPv6(address)) return address
  return `${hextets(address).slice(0, 4).join(':')}::/64`
}

/** The eight groups of an IPv6 address, each without leading zeros. */
function hextets(address: string): string[] {
  const plain = address.split('%')[0].toLowerCase()
  // A dotted IPv4 tail stands for the last two groups.
  const groups = (text: string) =>
    text === '' ? [] : text.split(':').flatMap((g) => (g.includes('.') ? ['0', '0'] : [g]))
  const [head, tail] = plain.includes('::') ? plain.split('::') : [plain, undefined]
  const front = groups(head)
  const back = tail === undefined ? [] : groups(tail)
  const zeros = tail === undefined ? [] : Array<string>(8 - front.length - back.length).fill('0')
  return [...front, ...zeros, ...back].map((g) => parseInt(g, 16).toString(16))
}
