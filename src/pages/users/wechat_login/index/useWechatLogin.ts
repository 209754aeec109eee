import { computed, ref } from 'vue'
import { currentPlatform } from '../../../../platform'
import { getLogo } from '../../../../core/api/public'
import type { PageQuery } from '../../../../core/navigation'
import { tipsText } from '../../../../core/util'
import { useUnsupportedLogin } from '../../app_login/index/unsupported'
import bundledLogo from './logo.png'

export function useWechatLogin() {
  const authKey = ref('')
  const logoUrl = ref('')
  const unsupported = useUnsupportedLogin()
  /** the server's logo once known, the app's own until then */
  const logoSrc = computed(() => logoUrl.value || bundledLogo)

  async function handleLoad(query: PageQuery): Promise<void> {
    authKey.value = query.authKey ?? ''
    // this build has none of the outside logins the screen's overlays would offer
    if (!authKey.value) unsupported.refuse()
    try {
      const reply = await getLogo()
      const url: unknown = reply.data?.logoUrl
      if (typeof url === 'string' && /^(\/(?!\/)|https?:\/\/)/i.test(url)) logoUrl.value = url
    } catch (error) {
      currentPlatform().log.error('获取标志失败', tipsText(error, '获取失败'))
    }
  }

  return { authKey, logoSrc, handleLoad, handleLeave: unsupported.cancel }
}
