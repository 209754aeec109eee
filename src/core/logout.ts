import { getLogout } from './api/user'
import { navigation } from './navigation'
import { ENTRY_ROUTE } from './routes'
import { useSession } from './session'
import { currentPlatform } from '../platform'

/**
 * Asks first ("确认退出登录?"), then lets go of the session on this device whatever the server answers:
 * a user who asked to leave is never left logged in on a shared phone (a token the server still holds
 * runs out there by itself). Ends at home with nothing beneath it. Returns false when the user declined.
 */
export async function confirmLogOut(): Promise<boolean> {
  const { ui, log } = currentPlatform()
  const answer = await ui.modal({ title: '提示', content: '确认退出登录?' })
  if (!answer.confirm) return false
  try {
    await getLogout()
  } catch (error) {
    log.error('退出登录请求失败', error)
  }
  useSession().commit('LOGOUT')
  navigation.restart(`/${ENTRY_ROUTE}`)
  return true
}
