// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { ApiError } from './envelope'
import { DEFAULT_LIMIT, MAX_LIMIT, MAX_PAGE, idOf, pageOf, type Fields } from './params'

describe('pageOf', () => {
  // The offset is the number of rows before the page, (page - 1) × limit: page 3 of size 5 starts
  // at 10. Whole numbers out of range are not refused: a page below 1 becomes 1, a size below 1
  // becomes the default rather than 1, and values too large drop to their maximum. Of a repeated
  // key the first value counts.
  it.each<[string, Fields, { page: number; limit: number; offset: number }]>([
    ['nothing asked', {}, { page: 1, limit: DEFAULT_LIMIT, offset: 0 }],
    ['a page and a size', { page: '3', limit: '5' }, { page: 3, limit: 5, offset: 10 }],
    ['numbers of a JSON body', { page: 2, limit: 20 }, { page: 2, limit: 20, offset: 20 }],
    ['blanks around the digits', { page: ' 2 ', limit: ' 4 ' }, { page: 2, limit: 4, offset: 4 }],
    ['empty values', { page: '', limit: '' }, { page: 1, limit: DEFAULT_LIMIT, offset: 0 }],
    ['a size of 0', { limit: '0' }, { page: 1, limit: DEFAULT_LIMIT, offset: 0 }],
    ['a negative size', { limit: '-5' }, { page: 1, limit: DEFAULT_LIMIT, offset: 0 }],
    ['a size of 1', { limit: '1' }, { page: 1, limit: 1, offset: 0 }],
    ['the largest size', { limit: String(MAX_LIMIT) }, { page: 1, limit: MAX_LIMIT, offset: 0 }],
    ['a size over the largest', { limit: '1000' }, { page: 1, limit: MAX_LIMIT, offset: 0 }],
    ['page 0', { page: '0', limit: '10' }, { page: 1, limit: 10, offset: 0 }],
    ['a negative page', { page: '-2' }, { page: 1, limit: DEFAULT_LIMIT, offset: 0 }],
    ['a page far past any list', { page: '999999999999999', limit: '50' }, { page: MAX_PAGE, limit: 50, offset: (MAX_PAGE - 1) * 50 }],
    ['a repeated key', { page: ['2', '9'], limit: ['5', '1'] }, { page: 2, limit: 5, offset: 5 }],
  ])('%s', (_case, query, expected) => {
    expect(pageOf(query)).toEqual(expected)
  })

  // Malformed values are refused instead of replaced by a default. The last size has 16 digits,
  // while the 15-digit page in the table above is still read and capped.
  it.each<[string, Fields]>([
    ['a page in words', { page: 'x' }],
    ['a fractional page', { page: '1.5' }],
    ['a size in words', { limit: 'ten' }],
    ['a size with a tail', { limit: '10;' }],
    ['a size too long to be exact', { limit: '1234567890123456' }],
  ])('refuses %s with 参数错误', (_case, query) => {
    expect(() => pageOf(query)).toThrow(new ApiError(400, '参数错误'))
  })
})

describe('idOf', () => {
  // An undefined key falls back to the parameter's default, so these rows read the id field; the
  // category row names its own.
  it.each<[Fields, string | undefined, number]>([
    [{ id: '7' }, undefined, 7],
    [{ id: 7 }, undefined, 7],
    [{ id: ' 12 ' }, undefined, 12],
    [{ category: '3' }, 'category', 3],
    [{ id: ['4', '5'] }, undefined, 4],
  ])('reads %j', (fields, key, expected) => {
    expect(idOf(fields, key)).toBe(expected)
  })

  // Unlike page and limit, an id has no default: absent, empty and null are refused like malformed
  // text. '1 OR 1=1' would pass as 1 if parsing stopped at the first non-digit, and 1.5 is refused
  // both as text and as a number.
  it.each<[Fields]>([[{}], [{ id: '' }], [{ id: 'abc' }], [{ id: '1.5' }], [{ id: '1 OR 1=1' }], [{ id: '../2' }], [{ id: null }], [{ id: 1.5 }]])(
    'refuses %j with 参数错误',
    (fields) => {
      expect(() => idOf(fields)).toThrow(new ApiError(400, '参数错误'))
    },
  )
})
