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

/** An integer field, or null when absent or empty; a malformed one is refused with "参数错误". */
export function optionalInt(fields: Fields, key: string): number | null {
  const value = single(fields[key])
  if (value === undefined || value === null || value === '') return null
  const number = typeof value === 'number' ? value : typeof value === 'string' && /^\s*-?\d{1,15}\s*$/.test(value) ? Number(value) : NaN
  if (!Number.isSafeInteger(number)) throw fail('参数错误')
  return number
}

export const PHONE_PATTERN = /^1[3-9]\d{9}$/

/** The phone field, checked; refused with "请输入正确的手机号". */
export function phoneOf(fields: Fields, key = 'phone'): string {
  const phone = text(fields, key)
  if (!PHONE_PATTERN.test(phone)) throw fail('请输入正确的手机号')
  return phone
}
