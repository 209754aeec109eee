import { ref } from 'vue'
import { SHARE_URL } from '../../../../core/config'
import { formatSize } from '../../../../core/format'
import { confirmLogOut } from '../../../../core/logout'
import { navigation } from '../../../../core/navigation'
import { setNightMode, useNightMode } from '../../../../core/theme'
import { currentPlatform } from '../../../../platform'
import type { UpdateCheck } from '../../../../platform/types'

export const EMPTY_CACHE = '0.00MB'
export const ABOUT_ROUTE = '/pages/users/about/index'
export const LOGOFF_ROUTE = '/pages/users/login/logoff'

/** What the share sheet is given. */
export function shareOptions(appOrigin: string) {
  return {
    title: '分享标题',
    summary: '分享内容描述',
    imageUrl: '/static/logo.png',
    href: SHARE_URL || appOrigin,
  }
}

/** The settings screen: night-mode switch, the app's cache, update check, about, share, account deletion, logout. */
export function useSetting() {
  const { fs, ui, system, webview, log, update } = currentPlatform()
  const cacheSize = ref(EMPTY_CACHE)
  // the night mode as the app shows it: the stored state when the screen opens
  const autoBrightness = useNightMode()

  /** Each time the screen is shown. */
  async function getCacheSize(): Promise<void> {
    try {
      cacheSize.value = formatSize(await fs.cacheSize())
    } catch (error) {
      log.error('缓存大小读取失败', error)
      cacheSize.value = EMPTY_CACHE
    }
  }

  function clearComplete(): void {
    cacheSize.value = EMPTY_CACHE
    ui.toast({ title: '清除成功', icon: 'success' })
  }

  async function clearCache(): Promise<void> {
    ui.showLoading({ title: '清除中...', mask: true })
    try {
      await fs.clearCache()
    } catch (error) {
      ui.hideLoading()
      log.error('缓存清除失败', error)
      ui.toast({ title: '清除失败', icon: 'none' })
      return
    }
    ui.hideLoading()
    clearComplete()
  }

  async function showClearCacheConfirm(): Promise<void> {
    const answer = await ui.modal({ title: '提示', content: `确定要清除 ${cacheSize.value} 缓存吗?` })
    if (answer.confirm) await clearCache()
  }

  /** Offers a newer build that is ready; "更新" reloads the app into it. */
  async function checkAppUpdate(): Promise<void> {
    const answer = await ui.modal({ title: '检查更新', content: '发现新版本，是否立即更新?', confirmText: '更新', cancelText: '取消' })
    if (!answer.confirm) return
    try {
      await update.apply()
    } catch (error) {
      log.error('更新失败', error)
      ui.toast({ title: '更新失败', icon: 'none' })
    }
  }

  /** Once a newer build has been deployed and fetched, it is offered; a check that could not be made says so. */
  async function checkForUpdate(): Promise<void> {
    ui.showLoading({ title: '检查中...', mask: true })
    let found: UpdateCheck = 'failed'
    try {
      found = await update.check()
    } catch (error) {
      log.error('检查更新失败', error)
    }
    ui.hideLoading()
    if (found === 'newer') {
      await checkAppUpdate()
      return
    }
    await ui.modal({ title: '检查更新', content: found === 'failed' ? '检查失败，请检查网络连接' : '当前已是最新版本', showCancel: false })
  }

  async function shareToFriend(): Promise<void> {
    try {
      await system.share(shareOptions(webview.appOrigin()))
    } catch (error) {
      log.log('分享未完成', error)
      ui.toast({ title: '分享失败', icon: 'none' })
      return
    }
    ui.toast({ title: '分享成功', icon: 'success' })
  }

  /** The whole app switches at once, and starts in this mode next time. */
  function toggleAutoBrightness(value: boolean): void {
    setNightMode(value)
  }

  function gotoAbout(): void {
    navigation.open(ABOUT_ROUTE)
  }

  function gotoLogoff(): void {
    navigation.open(LOGOFF_ROUTE)
  }

  /** "退出登录": whatever the server answers, this phone keeps nothing of the session. */
  async function handleLogout(): Promise<void> {
    await confirmLogOut()
  }

  return {
    cacheSize, autoBrightness,
    getCacheSize, showClearCacheConfirm, clearCache, checkForUpdate, shareToFriend, toggleAutoBrightness,
    gotoAbout, gotoLogoff, handleLogout,
  }
}
