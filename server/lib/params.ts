import { fail } from './envelope'

export type Fields = Record<string, unknown>

function isRecord(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The query string or JSON body as a record; anything else (a list, a bare value, nothing) is empty. */
export function fieldsOf(value: unknown): Fields {
  return isRecord(value) ? value : {}
}

/** A repeated query key arrives as a list; the first one counts. */
function single(value: unknown): unknown {
  return Array.isArray(value) ? (value as unknown[])[0] : value
}

/** Text of a field: strings trimmed, numbers written out, anything else empty. */
export function text(fields: Fields, key: string): string {
  const value = single(fields[key])
  if (typeof value === 'string') return value.trim()
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

/**
 * Characters a typed text never needs and that make a name look empty or read the wrong way: the
 * C0 and C1 controls, the direction overrides and isolates, the zero-width space, the word joiner
 * and the byte-order mark. The zero-width joiner and non-joiner stay: emoji are built with them.
 */
// eslint-disable-next-line no-control-regex
const HIDDEN_CHARACTERS = /[\u0000-\u001f\u007f-\u009f\u200b\u202a-\u202e\u2060\u2066-\u2069\ufeff]/g
// eslint-disable-next-line no-control-regex
const HIDDEN_BUT_LINE_BREAKS = /[\u0000-\u0009\u000b-\u001f\u007f-\u009f\u200b\u202a-\u202e\u2060\u2066-\u2069\ufeff]/g

/**
 * A text the user typed, as it may be stored and shown: hidden characters dropped (a multi-line
 * field keeps its line breaks, as "\n"), then trimmed, so a field of nothing but them is empty.
 */
export function typedText(fields: Fields, key: string, lines: 'single' | 'multiple' = 'single'): string {
  const value = single(fields[key])
  if (typeof value !== 'string') return text(fields, key)
  const cleaned = lines === 'multiple' ? value.replace(/\r\n?/g, '\n').replace(HIDDEN_BUT_LINE_BREAKS, '') : value.replace(HIDDEN_CHARACTERS, '')
  return cleaned.trim()
}

/** An integer field, or null when absent or empty; a malformed one is refused with "参数错误". */
export function optionalInt(fields: Fields, key: string): number | null {
  const value = single(fields[key])
  if (value === undefined || value === null || value === '') return null
  const number = typeof value === 'number' ? value : typeof value === 'string' && /^\s*-?\d{1,15}\s*$/.test(value) ? Number(value) : NaN
  if (!Number.isSafeInteger(number)) throw fail('参数错误')
  return number
}

/** An integer id from the path (or query); anything else, or none, is refused with "参数错误". */
export function idOf(fields: Fields, key = 'id'): number {
  const id = optionalInt(fields, key)
  if (id === null) throw fail('参数错误')
  return id
}

/** Page size of a list that asks for none, or for less than one. */
export const DEFAULT_LIMIT = 10
export const MAX_LIMIT = 50
/** far past any list, and small enough that the offset stays an exact integer */
export const MAX_PAGE = 100_000

export interface Page {
  /** from 1 */
  page: number
  limit: number
  offset: number
}

/**
 * `page` from 1 and `limit` from the query, the same for every list: absent, or below 1, gives the
 * first page of DEFAULT_LIMIT; a larger limit is cut to MAX_LIMIT and a later page to MAX_PAGE.
 * Text that is no integer is refused with "参数错误".
 */
export function pageOf(query: Fields): Page {
  const page = Math.min(MAX_PAGE, Math.max(1, optionalInt(query, 'page') ?? 1))
  const asked = optionalInt(query, 'limit') ?? DEFAULT_LIMIT
  const limit = asked < 1 ? DEFAULT_LIMIT : Math.min(asked, MAX_LIMIT)
  return { page, limit, offset: (page - 1) * limit }
}

export const PHONE_PATTERN = /^1[3-9]\d{9}$/

/** The phone field, checked; refused with "请输入正确的手机号". */
export function phoneOf(fields: Fields, key = 'phone'): string {
  const phone = text(fields, key)
  if (!PHONE_PATTERN.test(phone)) throw fail('请输入正确的手机号')
  return phone
}
