import { Cache } from './cache'
import { LOGIN_BACK_URL, LOGIN_STATUS_TOKEN } from './storage-keys'
import { useSession } from './session'
import { getCurrentPagePath, navigation } from './navigation'

export const LOGIN_ROUTE = 'pages/users/login/index'

/** Whether the held session may still be used: the token is held and its expiry, kept beside it, lies ahead. */
export function checkLogin(): boolean {
  const token = useSession().getters.token
  if (!token) return false
  return Cache.get<string>(LOGIN_STATUS_TOKEN) === token
}

/**
 * Opens the login screen, remembering the current route under `login_back_url`. A held session that
 * may no longer be used (expired, or replaced by another tab's login) is dropped first, so the login
 * screen and everything after it go out as a guest. Several calls at once open the screen only once.
 * Returns false when the login screen was already shown.
 */
export function toLogin(): boolean {
  const session = useSession()
  if (session.getters.token && !checkLogin()) session.dropStale()
  if (navigation.topRoute() === LOGIN_ROUTE) return false
  Cache.set(LOGIN_BACK_URL, getCurrentPagePath())
  return navigation.open(`/${LOGIN_ROUTE}`)
}

/** What the outside-login screens say when the app cannot take the outside login they were opened for. */
export const UNSUPPORTED_LOGIN_TEXT = '暂不支持该登录方式'
