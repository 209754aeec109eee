import { computed, ref } from 'vue'
import { currentPlatform } from '../../../../platform'
import { getLogo } from '../../../../core/api/public'
import type { PageQuery } from '../../../../core/navigation'
import { Tips, tipsText } from '../../../../core/util'
import bundledLogo from './logo.png'

export { UNSUPPORTED_LOGIN_TEXT as UNSUPPORTED_TEXT } from '../../../../core/auth'
import { UNSUPPORTED_LOGIN_TEXT as UNSUPPORTED_TEXT } from '../../../../core/auth'

export function useWechatLogin() {
  const authKey = ref('')
  const logoUrl = ref('')
  /** the server's logo once known, the app's own until then */
  const logoSrc = computed(() => logoUrl.value || bundledLogo)

  async function handleLoad(query: PageQuery): Promise<void> {
    authKey.value = query.authKey ?? ''
    // this build has none of the outside logins the screen's overlays would offer: say so, then go back
    if (!authKey.value) Tips({ title: UNSUPPORTED_TEXT }, { tab: 3, url: 1 })
    try {
      const reply = await getLogo()
      const url: unknown = reply.data?.logoUrl
      if (typeof url === 'string' && /^(\/(?!\/)|https?:\/\/)/i.test(url)) logoUrl.value = url
    } catch (error) {
      currentPlatform().log.error('获取标志失败', tipsText(error, '获取失败'))
    }
  }

  return { authKey, logoSrc, handleLoad }
}
