import { reactive, ref } from 'vue'
import { currentPlatform, type PlatformName } from '../../../../platform'
import { registerVerify } from '../../../../core/api/public'
import { replyMsg, useCodeButton } from '../../../../core/forms'
import type { PageQuery } from '../../../../core/navigation'
import { Tips } from '../../../../core/util'

export { UNSUPPORTED_LOGIN_TEXT as UNSUPPORTED_TEXT } from '../../../../core/auth'
import { UNSUPPORTED_LOGIN_TEXT as UNSUPPORTED_TEXT } from '../../../../core/auth'

export function useAppLogin() {
  const form = reactive({ phone: '', code: '' })
  const params = reactive({ authKey: '', appleShow: '', backUrl: '' })
  const platformName = ref<PlatformName | ''>('')
  // the code goes out here; this build binds nothing with it (see handleSubmit)
  const codeButton = useCodeButton({ phone: () => form.phone, send: registerVerify, indicator: null, sentToast: replyMsg })
  let refused = false

  /** The web build has no outside login: say so once, and go back when the toast has been read. */
  function refuse(): void {
    if (refused) return
    refused = true
    Tips({ title: UNSUPPORTED_TEXT }, { tab: 3, url: 1 })
  }

  function handleLoad(query: PageQuery): void {
    params.authKey = query.authKey ?? ''
    params.appleShow = query.appleShow ?? ''
    params.backUrl = query.back_url ?? ''
    platformName.value = currentPlatform().system.platformName()
    if (!params.authKey) refuse()
  }

  function handleSubmit(): void {
    refuse()
  }

  return { form, params, platformName, codeButton, handleLoad, handleSubmit }
}
