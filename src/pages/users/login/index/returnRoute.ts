import { LOGIN_ROUTE } from '../../../../core/auth'
import { parseUrl } from '../../../../core/navigation'
import { findRoute } from '../../../../core/routes'

export const HOME = '/pages/index/index'

/**
 * Where the app restarts after a login: the remembered address when it names a route of the app
 * (not the login screen itself); anything else, another site included, leads home.
 */
export function returnRoute(remembered: unknown): string {
  if (typeof remembered !== 'string') return HOME
  const text = remembered.trim()
  if (text === '' || text.includes('//') || text.includes('\\') || /^[a-z][a-z0-9+.-]*:/i.test(text)) return HOME
  const { path } = parseUrl(text)
  const route = findRoute(path)
  if (!route || route.path === LOGIN_ROUTE || text.includes(`/${LOGIN_ROUTE}`)) return HOME
  return text.startsWith('/') ? text : `/${text}`
}

/** The cached referrer, when it is a user id (a positive integer). */
export function spreadId(cached: unknown): number | undefined {
  const text = typeof cached === 'number' ? String(cached) : typeof cached === 'string' ? cached.trim() : ''
  if (!/^\d{1,15}$/.test(text)) return undefined
  const id = Number(text)
  return Number.isSafeInteger(id) && id > 0 ? id : undefined
}
