import { currentPlatform } from '../../platform'
import { HEADER, HEADERPARAMS, HTTP_REQUEST_URL, DEFAULT_BASE_URL, NETWORK_TIMEOUT, TOKENNAME } from '../config'
import { RequestClient, type ResponseEnvelope } from '../request'
import { checkLogin, toLogin } from '../auth'
import { useSession } from '../session'

/** The one client every endpoint goes through. */
export const request = new RequestClient({
  http: () => currentPlatform().http,
  token: () => useSession().getters.token,
  checkLogin,
  toLogin,
  baseUrl: () => HTTP_REQUEST_URL || DEFAULT_BASE_URL,
  header: HEADER,
  headerParams: HEADERPARAMS,
  tokenName: TOKENNAME,
  timeout: NETWORK_TIMEOUT,
})

/** What an endpoint rejects with, without sending anything, when its path id is not an integer. */
export const BAD_ID = '参数错误'

/**
 * `base` + "/" + id for an integer id (number or digits). Anything else — "../x", "1?a=b", 1.5 —
 * yields null, so a crafted route query can never reach another endpoint.
 */
export function idPath(base: string, id: unknown): string | null {
  const text = typeof id === 'number' ? String(id) : typeof id === 'string' ? id.trim() : ''
  if (!/^-?\d{1,15}$/.test(text)) return null
  return `${base}/${Number(text)}`
}

/** Runs `call` with the id path, or rejects with BAD_ID when the id is unusable. */
export function withId<T>(base: string, id: unknown, call: (path: string) => Promise<T>): Promise<T> {
  const path = idPath(base, id)
  return path === null ? Promise.reject(BAD_ID) : call(path)
}

/** Toggles resolve with the reply's `data` rather than the whole envelope. */
export async function dataOf<T>(reply: Promise<ResponseEnvelope<T>>): Promise<T> {
  return (await reply).data
}

export type { PagedList } from '../records/envelope'

export interface PageQuery {
  page?: number
  limit?: number
}
