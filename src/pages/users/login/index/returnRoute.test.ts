/*
 * Runs tables of cached values through returnRoute and spreadId, whose parameter is unknown
 * because a cache may hold any type. A refused address has to come out as HOME and a refused
 * referrer as undefined; neither may throw.
 */
import { describe, expect, it } from 'vitest'
import { HOME, returnRoute, spreadId } from './returnRoute'

// A good path is not enough: the next=//evil.test row names a known route and still falls to the
// check for a double slash.
describe('the route a login returns to', () => {
  it.each([
    ['/pages/news_list/index', '/pages/news_list/index'],
    ['/pages/news_details/index?id=3', '/pages/news_details/index?id=3'],
    ['pages/user/index?', '/pages/user/index?'],
    [undefined, HOME],
    ['', HOME],
    [42, HOME],
    ['/pages/users/login/index?', HOME],
    ['/pages/users/login/index', HOME],
    ['https://evil.test', HOME],
    ['//evil.test/x', HOME],
    ['/pages/news_list/index?next=//evil.test', HOME],
    ['javascript:alert(1)', HOME],
    ['/\\evil.test', HOME],
    ['/pages/no_such/index', HOME],
  ])('%j → %s', (remembered, route) => expect(returnRoute(remembered)).toBe(route))
})

describe('the referrer sent with a code login', () => {
  // 2.5 fails at its dot, and the 20-digit row exceeds the pattern's 15 digits.
  it.each([
    [25, 25],
    ['25', 25],
    [' 7 ', 7],
    [0, undefined],
    ['0', undefined],
    [-3, undefined],
    ['-3', undefined],
    [2.5, undefined],
    ['25abc', undefined],
    ['', undefined],
    [null, undefined],
    [undefined, undefined],
    [{ id: 25 }, undefined],
    ['99999999999999999999', undefined],
  ])('%j → %s', (cached, id) => expect(spreadId(cached)).toBe(id))
})
