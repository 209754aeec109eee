// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { ApiError } from './envelope'
import { DEFAULT_LIMIT, MAX_LIMIT, MAX_PAGE, idOf, pageOf, typedText, type Fields } from './params'

describe('pageOf', () => {
  // Whole numbers out of range are brought into it instead of being refused. A size of 0 or less
  // falls back to the default, not to 1, while a size over the largest is cut to it.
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
    // The offset is (page - 1) * limit, worked out after both are brought into range: page 3 of
    // size 5 skips 10 rows. Of a repeated key the first value counts, so pages 2 and 9 with sizes
    // 5 and 1 give offset 5.
    expect(pageOf(query)).toEqual(expected)
  })

  // Text that is no whole number is an error and does not fall back to the default as an empty
  // value does. Length matters as well: the 15-digit page above is cut to the largest, the 16
  // digits here are refused.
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
  it.each<[Fields, string | undefined, number]>([
    [{ id: '7' }, undefined, 7],
    [{ id: 7 }, undefined, 7],
    [{ id: ' 12 ' }, undefined, 12],
    [{ category: '3' }, 'category', 3],
    [{ id: ['4', '5'] }, undefined, 4],
  ])('reads %j', (fields, key, expected) => {
    // Without a key the field `id` is read.
    expect(idOf(fields, key)).toBe(expected)
  })

  // An id has no default, so a missing, null or empty one is refused, unlike a page. The whole
  // value must be digits: "1 OR 1=1" is not read as 1, and the number 1.5 fails just as its text
  // does.
  it.each<[Fields]>([[{}], [{ id: '' }], [{ id: 'abc' }], [{ id: '1.5' }], [{ id: '1 OR 1=1' }], [{ id: '../2' }], [{ id: null }], [{ id: 1.5 }]])(
    'refuses %j with 参数错误',
    (fields) => {
      expect(() => idOf(fields)).toThrow(new ApiError(400, '参数错误'))
    },
  )
})

describe('typedText', () => {
  // The zero-width joiner and non-joiner stay while other invisible characters go; without the
  // joiner the family emoji would fall apart into three people.
  it.each<[string, string, 'single' | 'multiple', string]>([
    ['a NUL inside a name', 'Ann\u0000a', 'single', 'Anna'],
    ['a zero-width space alone', '\u200b', 'single', ''],
    ['zero-width spaces, a word joiner and a byte-order mark around blanks', '\ufeff \u200b\u2060 ', 'single', ''],
    ['a right-to-left override', 'abc\u202egpj.exe', 'single', 'abcgpj.exe'],
    ['the other direction controls', '\u202a\u202b\u202c\u202d\u2066\u2067\u2068\u2069名', 'single', '名'],
    ['C1 controls and DEL', 'a\u0085b\u009fc\u007fd', 'single', 'abcd'],
    ['a line break in a one-line field', '北京\n四中', 'single', '北京四中'],
    ['line breaks in a multi-line field', '第一行\r\n第二行\r第三行\n\u0007', 'multiple', '第一行\n第二行\n第三行'],
    ['a tab in a multi-line field', 'a\tb', 'multiple', 'ab'],
    ['the joiners emoji are built with', '👨\u200d👩\u200d👧 a\u200cb', 'single', '👨\u200d👩\u200d👧 a\u200cb'],
    ['ideographic blanks only', '\u3000\u3000', 'single', ''],
  ])('drops what hides in %s', (_case, value, lines, expected) => {
    // Hidden characters have to go before the ends are trimmed. In the multi-line case a bell
    // follows the last line break; trimming first would stop at the bell and leave that break in
    // the result.
    expect(typedText({ name: value }, 'name', lines)).toBe(expected)
  })

  it('reads a number or nothing as the plain text does', () => {
    expect(typedText({ name: 12 }, 'name')).toBe('12')
    // A missing field gives empty text and no error, so a caller that needs a value has to check
    // for it.
    expect(typedText({}, 'name')).toBe('')
  })
})
