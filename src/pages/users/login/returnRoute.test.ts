/*
 * Pins which remembered addresses a login may return to: known routes keep their query and gain a
 * missing leading slash.
 */
import { describe, expect, it } from 'vitest'
import { HOME, returnRoute } from './returnRoute'

describe('the route a login returns to', () => {
  // Home is the answer for non-strings, the login screen itself, unknown routes and whatever
  // contains a double slash, even inside the query.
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
