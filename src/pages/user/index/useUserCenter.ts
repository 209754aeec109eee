import { useSession, type SessionStore } from '../../../core/session'
import { currentPlatform } from '../../../platform'

/** The "my" tab: while logged in, the user record is fetched again each time the tab is shown. */
export function useUserCenter(deps: { session?: SessionStore } = {}) {
  const session = deps.session ?? useSession()

  async function loadUserInfo(): Promise<void> {
    if (!session.getters.isLogin) return
    try {
      await session.dispatch('USERINFO')
    } catch (error) {
      // a login code has already opened the login screen; other failures keep what is shown
      currentPlatform().log.error('获取用户信息失败', error)
    }
  }

  return { loadUserInfo }
}
