import { LOGIN_ROUTE } from '../../../core/auth'
import { parseUrl } from '../../../core/navigation'
import { findRoute } from '../../../core/routes'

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
