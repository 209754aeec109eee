import { computed, ref } from 'vue'
import { currentPlatform } from '../../../../platform'
import { registerVerify } from '../../../../core/api/user'
import { tipsText } from '../../../../core/util'

export const CODE_WAIT_SECONDS = 60

/** A one-second countdown from 60 that stops itself at 0. */
export function useCountdown(seconds = CODE_WAIT_SECONDS) {
  const countdown = ref(0)
  let timer: ReturnType<typeof setInterval> | null = null

  function stop(): void {
    if (timer === null) return
    clearInterval(timer)
    timer = null
  }

  function start(): void {
    stop()
    countdown.value = seconds
    timer = setInterval(() => {
      countdown.value = Math.max(0, countdown.value - 1)
      if (countdown.value === 0) stop()
    }, 1000)
  }

  return { countdown, start, stop, isRunning: () => timer !== null }
}

export interface CodeButtonOptions {
  /** the toast that stops the request, or null when the phone may get a code */
  problem: (phone: string) => string | null
  /** what follows the seconds while the countdown runs */
  waitingSuffix?: string
}

/**
 * The "获取验证码" button of the login screens: checks the phone, sends the code behind a
 * "发送中..." indicator, then counts 60 seconds down.
 */
export function useCodeButton(options: CodeButtonOptions) {
  const { countdown, start, stop } = useCountdown()
  const sending = ref(false)
  const codeLabel = computed(() => (countdown.value > 0 ? `${countdown.value}${options.waitingSuffix ?? 's后获取'}` : '获取验证码'))
  const codeDisabled = computed(() => countdown.value > 0)

  async function handleGetCode(phone: string): Promise<void> {
    if (countdown.value > 0 || sending.value) return
    const { ui, log } = currentPlatform()
    const problem = options.problem(phone)
    if (problem) {
      ui.toast({ title: problem, icon: 'none' })
      return
    }
    sending.value = true
    ui.showLoading({ title: '发送中...', mask: true })
    try {
      await registerVerify(phone)
      ui.hideLoading()
      start()
      ui.toast({ title: '验证码已发送', icon: 'success' })
    } catch (error) {
      ui.hideLoading()
      log.error('验证码发送失败', tipsText(error, '发送失败'))
      ui.toast({ title: tipsText(error, '发送失败'), icon: 'none' })
    } finally {
      sending.value = false
    }
  }

  return { countdown, codeLabel, codeDisabled, handleGetCode, stopCountdown: stop }
}
