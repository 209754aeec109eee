import { computed, reactive, ref } from 'vue'
import { currentPlatform } from '../platform'
import type { ResponseEnvelope } from './request'
import { tipsText } from './util'
import { currentScreen, onScreenClosed } from './pause'

/** The form kit: input rules, the check in order, the countdown and the code button. */

/** 11 digits: 1, then 3 to 9, then nine more. */
export const isPhone = (value: string): boolean => /^1[3-9]\d{9}$/.test(value)

/** Exactly six digits. */
export const isCode = (value: string): boolean => /^\d{6}$/.test(value)

/** 6 to 18 characters: a letter first, then letters, digits or underscores. */
export const isPassword = (value: string): boolean => /^[A-Za-z][A-Za-z0-9_]{5,17}$/.test(value)

export const FORM_TEXT = {
  phoneEmpty: '请填写手机号码',
  phoneWrong: '请输入正确的手机号码',
  codeEmpty: '请填写验证码',
  codeWrong: '验证码格式错误，验证码必须为6位数字',
  passwordEmpty: '请输入密码',
  passwordWrong: '密码格式错误，密码必须以字母开头，长度在6~18之间，只能包含字符、数字和下划线',
  notAgreed: '请先同意用户协议和隐私政策',
  confirmDiffers: '两次输入的密码不一致',
} as const

/** One check of a form: whether it passes, and the toast when it does not. */
export type Check = readonly [passes: boolean, toast: string]

/** A form's checks in their order: the toast of the first that fails, or null when all pass. */
export function firstProblem(checks: readonly Check[]): string | null {
  for (const [passes, text] of checks) if (!passes) return text
  return null
}

/** Before a code is requested: a phone, and a correct one. */
export function codeRequestProblem(phone: string): string | null {
  return firstProblem([
    [phone !== '', FORM_TEXT.phoneEmpty],
    [isPhone(phone), FORM_TEXT.phoneWrong],
  ])
}

/** A phone and the code sent to it. */
export function phoneCodeProblem(phone: string, code: string): string | null {
  return codeRequestProblem(phone) ?? firstProblem([
    [code !== '', FORM_TEXT.codeEmpty],
    [isCode(code), FORM_TEXT.codeWrong],
  ])
}

export const CODE_WAIT_SECONDS = 60

/** A one-second countdown from `seconds` that stops itself at 0, and ends with its screen. */
export function useCountdown(seconds = CODE_WAIT_SECONDS, screen = currentScreen()) {
  const countdown = ref(0)
  let timer: ReturnType<typeof setInterval> | null = null
  let closed = false

  function stop(): void {
    if (timer === null) return
    clearInterval(timer)
    timer = null
  }

  function start(): void {
    stop()
    // a reply that comes back after the screen has closed starts nothing
    if (closed) return
    countdown.value = seconds
    timer = setInterval(() => {
      countdown.value = Math.max(0, countdown.value - 1)
      if (countdown.value === 0) stop()
    }, 1000)
  }

  /** Stops and reads 0 again, so a new request may go at once. */
  function reset(): void {
    stop()
    countdown.value = 0
  }

  onScreenClosed(() => {
    closed = true
    stop()
  }, screen)

  return { countdown, start, stop, reset }
}

export interface CodeButtonOptions {
  /** the number the code goes to */
  phone: () => string
  /** sends the code (an endpoint such as `registerVerify`) */
  send: (phone: string) => Promise<ResponseEnvelope<unknown>>
  /** the toast that stops the request, or null when the phone may get a code; default `codeRequestProblem` */
  check?: (phone: string) => string | null
  /** the blocking indicator while the code is sent, or null for none; default "发送中..." */
  indicator?: string | null
  /**
   * The toast once the code is sent: a fixed text, shown with the success icon (default "验证码已发送"),
   * or a text taken from the reply (such as its `msg`), shown without icon.
   */
  sentToast?: string | ((reply: ResponseEnvelope<unknown>) => string)
  /** the label while counting, from the seconds left; default "60s后获取" */
  counting?: (seconds: number) => string
  /** the button is also disabled while this holds (a submission under way) */
  blockedWhile?: () => boolean
}

/** The state and the tap of a "获取验证码" button; reactive, so read it as `button.label`. */
export interface CodeButton {
  readonly countdown: number
  readonly label: string
  readonly disabled: boolean
  handleGetCode(): Promise<void>
  stop(): void
  /** ends the countdown at once: the button reads "获取验证码" and may be pressed again */
  reset(): void
}

export const CODE_IDLE_LABEL = '获取验证码'

/** The `msg` of the code reply, for screens that show the server's own words. */
export const replyMsg = (reply: ResponseEnvelope<unknown>): string => (typeof reply.msg === 'string' && reply.msg ? reply.msg : '验证码已发送')

/**
 * The code button of every form with an SMS code: checks the phone, sends the code, tells the user,
 * then counts 60 seconds down; its countdown ends with its screen. Call it during the screen's setup.
 */
export function useCodeButton(options: CodeButtonOptions): CodeButton {
  const { countdown, start, stop, reset } = useCountdown()
  const sending = ref(false)
  const counting = options.counting ?? ((seconds: number) => `${seconds}s后获取`)
  const indicator = options.indicator === undefined ? '发送中...' : options.indicator
  const sentToast = options.sentToast ?? '验证码已发送'
  const label = computed(() => (countdown.value > 0 ? counting(countdown.value) : CODE_IDLE_LABEL))
  const disabled = computed(() => countdown.value > 0 || (options.blockedWhile?.() ?? false))

  async function handleGetCode(): Promise<void> {
    if (disabled.value || sending.value) return
    const { ui, log } = currentPlatform()
    const phone = options.phone()
    const problem = (options.check ?? codeRequestProblem)(phone)
    if (problem) {
      ui.toast({ title: problem, icon: 'none' })
      return
    }
    sending.value = true
    if (indicator !== null) ui.showLoading({ title: indicator, mask: true })
    try {
      const reply = await options.send(phone)
      if (indicator !== null) ui.hideLoading()
      start()
      if (typeof sentToast === 'string') ui.toast({ title: sentToast, icon: 'success' })
      else ui.toast({ title: sentToast(reply), icon: 'none' })
    } catch (error) {
      if (indicator !== null) ui.hideLoading()
      log.error('验证码发送失败', tipsText(error, '发送失败'))
      ui.toast({ title: tipsText(error, '发送失败'), icon: 'none' })
    } finally {
      sending.value = false
    }
  }

  return reactive({ countdown, label, disabled, handleGetCode, stop, reset })
}

export { afterPause, currentScreen } from './pause'
