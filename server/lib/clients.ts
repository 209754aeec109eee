import { isIPv4, isIPv6 } from 'node:net'

/** The eight groups of an IPv6 address, "::" filled in; null for anything else. */
function ipv6Groups(address: string): string[] | null {
  const [head = '', tail] = address.split('::') as [string, string | undefined]
  const groupsOf = (part: string): string[] => (part === '' ? [] : part.split(':'))
  const front = groupsOf(head)
  const back = tail === undefined ? [] : groupsOf(tail)
  const missing = 8 - front.length - back.length
  if (tail === undefined ? missing !== 0 : missing < 1) return null
  return [...front, ...Array<string>(missing).fill('0'), ...back]
}

/**
 * Whom a per-client cap counts: an IPv4 address as it is (also when written as IPv6), an IPv6
 * address by its /64, the block one subscriber is given and can walk through at will.
 */
export function clientKey(address: string): string {
  const bare = address.replace(/%.*$/, '').toLowerCase()
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/.exec(bare)?.[1]
  if (mapped && isIPv4(mapped)) return mapped
  if (isIPv4(bare) || !isIPv6(bare)) return bare.slice(0, 64)
  const groups = ipv6Groups(bare)
  if (!groups) return bare.slice(0, 64)
  return `${groups.slice(0, 4).map((group) => group.replace(/^0+(?=.)/, '')).join(':')}::/64`
}
