import { fail } from '../../lib/envelope'
import { optionalInt, type Fields } from '../../lib/params'

export const DEFAULT_LIMIT = 10
export const MAX_LIMIT = 50
/** far past any list, and small enough that the offset stays an exact integer */
const MAX_PAGE = 100_000

export interface Page {
  limit: number
  offset: number
}

/** `page` from 1 and `limit` up to MAX_LIMIT; out-of-range values are pulled back in. */
export function pageOf(query: Fields): Page {
  const page = Math.min(MAX_PAGE, Math.max(1, optionalInt(query, 'page') ?? 1))
  const asked = optionalInt(query, 'limit') ?? DEFAULT_LIMIT
  const limit = asked < 1 ? DEFAULT_LIMIT : Math.min(asked, MAX_LIMIT)
  return { limit, offset: (page - 1) * limit }
}

/** An integer id from the path (or query); anything else is refused with "参数错误". */
export function idOf(fields: Fields, key = 'id'): number {
  const id = optionalInt(fields, key)
  if (id === null) throw fail('参数错误')
  return id
}
