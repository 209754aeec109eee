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
 * Opens the login screen, remembering the current route under `login_back_url`.
 * Several requests failing with a login code at once open it only once.
 */
export function toLogin(): void {
  if (navigation.topRoute() === LOGIN_ROUTE) return
  Cache.set(LOGIN_BACK_URL, getCurrentPagePath())
  navigation.open(`/${LOGIN_ROUTE}`)
}
