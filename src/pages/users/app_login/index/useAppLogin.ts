import { computed, reactive, ref } from 'vue'
import { currentPlatform, type PlatformName } from '../../../../platform'
import { registerVerify } from '../../../../core/api/public'
import type { PageQuery } from '../../../../core/navigation'
import { tipsText } from '../../../../core/util'
import { codeRequestProblem } from '../../login/index/validators'
import { useCountdown } from '../../login/index/useCodeButton'
import { useUnsupportedLogin } from './unsupported'

export function useAppLogin() {
  const form = reactive({ phone: '', code: '' })
  const params = reactive({ authKey: '', appleShow: '', backUrl: '' })
  const platformName = ref<PlatformName | ''>('')
  const { countdown, start, stop } = useCountdown()
  const unsupported = useUnsupportedLogin()
  const codeLabel = computed(() => (countdown.value > 0 ? `${countdown.value}s后获取` : '获取验证码'))
  const codeDisabled = computed(() => countdown.value > 0)

  function handleLoad(query: PageQuery): void {
    params.authKey = query.authKey ?? ''
    params.appleShow = query.appleShow ?? ''
    params.backUrl = query.back_url ?? ''
    platformName.value = currentPlatform().system.platformName()
    if (!params.authKey) unsupported.refuse()
  }

  /** The code goes out here; this build binds nothing with it (see handleSubmit). */
  async function handleGetCode(): Promise<void> {
    if (countdown.value > 0) return
    const { ui, log } = currentPlatform()
    const problem = codeRequestProblem(form.phone)
    if (problem) {
      ui.toast({ title: problem, icon: 'none' })
      return
    }
    try {
      const reply = await registerVerify(form.phone)
      ui.toast({ title: typeof reply.msg === 'string' && reply.msg ? reply.msg : '验证码已发送', icon: 'none' })
      start()
    } catch (error) {
      log.error('验证码发送失败', tipsText(error, '发送失败'))
      ui.toast({ title: tipsText(error, '发送失败'), icon: 'none' })
    }
  }

  function handleSubmit(): void {
    unsupported.refuse()
  }

  return {
    form,
    params,
    platformName,
    codeLabel,
    codeDisabled,
    handleLoad,
    handleGetCode,
    handleSubmit,
    handleLeave(): void {
      stop()
      unsupported.cancel()
    },
  }
}
