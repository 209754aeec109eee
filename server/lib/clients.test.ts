// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { clientKey } from './clients'

describe('clientKey', () => {
  it.each([
    ['an IPv4 address', '203.0.113.7', '203.0.113.7'],
    ['an IPv4 address written as IPv6', '::ffff:203.0.113.7', '203.0.113.7'],
    ['an IPv6 address, by its /64', '2001:db8:a:b:1:2:3:4', '2001:db8:a:b::/64'],
    ['another address of the same /64', '2001:0db8:000a:000b:ffff::9', '2001:db8:a:b::/64'],
    ['a short form', '2001:db8::1', '2001:db8:0:0::/64'],
    ['a short form inside the first half', '2001:db8::a:b:c:d:e', '2001:db8:0:a::/64'],
    ['the loopback', '::1', '0:0:0:0::/64'],
    ['upper case with a zone', 'FE80::1%eth0', 'fe80:0:0:0::/64'],
  ])('counts %s', (_case, address, key) => {
    // In the short form inside the first half, two groups stand before the double colon and five
    // after it, so a single 0 is filled in and the first four groups are 2001, db8, 0 and a.
    expect(clientKey(address)).toBe(key)
  })

  it('keeps the /64s of two subscribers apart', () => {
    // The two differ in the fourth group, the last one the key keeps.
    expect(clientKey('2001:db8:a:b::1')).not.toBe(clientKey('2001:db8:a:c::1'))
  })
})
