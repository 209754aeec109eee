import { currentPlatform } from '../../../../platform'
import { navigation } from '../../../../core/navigation'

export const UNSUPPORTED_TEXT = '暂不支持该登录方式'
const TOAST_MS = 1500

/**
 * The web build has no outside login: say so, and go back once the toast has been read.
 * `cancel` drops a pending step back when the screen is closed first.
 */
export function useUnsupportedLogin() {
  let timer: ReturnType<typeof setTimeout> | null = null

  function refuse(): void {
    if (timer !== null) return
    currentPlatform().ui.toast({ title: UNSUPPORTED_TEXT, icon: 'none', duration: TOAST_MS })
    timer = setTimeout(() => {
      timer = null
      navigation.back()
    }, TOAST_MS)
  }

  function cancel(): void {
    if (timer !== null) clearTimeout(timer)
    timer = null
  }

  return { refuse, cancel }
}
