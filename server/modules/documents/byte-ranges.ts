/**
 * Partial downloads: one byte range of a stored file (`Range: bytes=…`), guarded by the file's
 * validators (`If-Range`), so a download cut by the network continues where it stopped.
 */

/** What a `Range` header asks of a file of `size` bytes. */
export type RangeAsk =
  /** the whole file: no header, another unit, several ranges, or a header that does not parse */
  | { kind: 'whole' }
  | { kind: 'part'; start: number; end: number }
  /** a well-formed range that lies wholly beyond the file */
  | { kind: 'beyond' }

const RANGE_FORM = /^bytes=(\d{0,15})-(\d{0,15})$/i

/**
 * Reads one range ("bytes=a-b", "bytes=a-", "bytes=-n"). A header that cannot be read is ignored,
 * as the whole file is a correct answer to it; several ranges get the whole file too.
 */
export function askedRange(header: string | undefined, size: number): RangeAsk {
  if (header === undefined) return { kind: 'whole' }
  const match = RANGE_FORM.exec(header.trim().replace(/\s+/g, ''))
  if (!match) return { kind: 'whole' }
  const [, first = '', last = ''] = match
  if (first === '' && last === '') return { kind: 'whole' }
  if (first === '') {
    // the last n bytes
    const suffix = Number(last)
    if (suffix === 0 || size === 0) return { kind: 'beyond' }
    return { kind: 'part', start: Math.max(0, size - suffix), end: size - 1 }
  }
  const start = Number(first)
  if (last !== '' && Number(last) < start) return { kind: 'whole' }
  if (start >= size) return { kind: 'beyond' }
  return { kind: 'part', start, end: last === '' ? size - 1 : Math.min(Number(last), size - 1) }
}

export interface Validators {
  /** a strong entity tag, quoted */
  etag: string
  /** an HTTP date */
  lastModified: string
}

/** The file's validators: its size and the moment it was written (a file is replaced whole, never changed in place). */
export function validatorsOf(size: number, modifiedMs: number): Validators {
  const ms = Math.floor(modifiedMs)
  return { etag: `"${size.toString(16)}-${ms.toString(16)}"`, lastModified: new Date(ms).toUTCString() }
}

/**
 * Whether a range may be served under `If-Range`: with no such header, yes; with one, only when it
 * names the file as it is now (the very entity tag, compared strongly, or the very date). Otherwise
 * the file changed since the client's first part, and the whole file goes out.
 */
export function rangeStillValid(ifRange: string | undefined, validators: Validators): boolean {
  if (ifRange === undefined) return true
  const value = ifRange.trim()
  if (value.startsWith('W/')) return false
  if (value.startsWith('"')) return value === validators.etag
  const date = Date.parse(value)
  return Number.isFinite(date) && date === Date.parse(validators.lastModified)
}
