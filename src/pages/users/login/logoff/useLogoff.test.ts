/*
 * Exercises account deletion through a fake platform, together with the session and navigation the
 * screen uses, so a case can check what was shown, what was sent and where the user ends up.
 * Before each case the app is rebuilt, logged in and moved to the deletion screen, with server
 * answers that succeed. A case then fills the form, replaces an answer or holds a dialog open,
 * calls the submit or the code button, and reads the platform's record. The cases that leave a
 * call pending look at the locked state in between and must settle the dialog before awaiting the
 * call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { navigation } from '../../../../core/navigation'
import { useSession } from '../../../../core/session'
import { freshApp } from '../../../../../test/setup'
import { ok, reply, type FakePlatform } from '../../../../../test/fake-platform'
import { serve, type Answer } from '../../../../../test/serve'
import { userInfo } from '../../../../../test/fixtures'
import { useLogoff } from './useLogoff'

/**
 * Reassigned before each test. The helpers below read it when they are called, so they have to
 * stay functions: a value taken once would belong to an earlier app.
 */
let platform: FakePlatform

const refused = (message: string) => reply({ code: 400, message, msg: message, data: null }, 400)
const toastTitles = () => platform.record.toasts.map((toast) => toast.title)
/**
 * The screen on top comes last, so at(-1) is the one the user sees. Entries hold no leading slash,
 * although the addresses passed to navigation have one.
 */
const paths = () => navigation.stack.map((entry) => entry.path)
const CANCEL = { confirm: false, cancel: true }

const ROUTES: Record<string, Answer> = { 'user/logoff': ok(null, '注销成功'), 'sms/send': ok(null, '验证码已发送') }
/**
 * The case's answers are spread last and win over the defaults. The handler is replaced as a
 * whole, so a second call starts from ROUTES again.
 */
const serveWith = (over: Record<string, Answer>) => { platform.http.handler = serve({ ...ROUTES, ...over }) }

beforeEach(() => {
  platform = freshApp()
  serveWith({})
  // Token, uid and user record are all set, so that the checks for a logout start from a state in
  // which isLogin is true and userInfo is not empty.
  const session = useSession()
  session.commit('LOGIN', { token: 'user-token' })
  session.commit('SETUID', 9)
  session.commit('UPDATE_USERINFO', userInfo({ phone: '13712345678' }))
  // Home is not among these screens, so a stack of just home at the end proves a restart and not a
  // step back.
  navigation.switchTab('/pages/user/index')
  navigation.open('/pages/users/setting/index')
  navigation.open('/pages/users/login/logoff')
  // the screen is up: its page hooks run
  navigation.top()!.markReady()
})

// Only the countdown case fakes the timers; restoring them here works even when that case fails
// halfway.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * The defaults are a form that may be submitted, with a code of exactly the four characters
 * required. Object.assign writes into the screen's own reactive form, so its computed values
 * follow.
 */
function filled(patch: Partial<{ phone: string; code: string; agreed: boolean }> = {}) {
  const screen = useLogoff()
  Object.assign(screen.form, { phone: '13712345678', code: '1234', agreed: true }, patch)
  return screen
}

describe('logoff: when the button works', () => {
  // Each refused row breaks one condition alone: 12712345678 has 11 digits and fails only by its
  // second one.
  it.each([
    ['a 4-character code', {}, true],
    ['a 3-character code', { code: '123' }, false],
    ['a wrong phone', { phone: '12712345678' }, false],
    ['no agreement', { agreed: false }, false],
  ])('with %s it is enabled: %s', async (_case, patch, enabled) => {
    const screen = filled(patch)
    expect(screen.submitEnabled.value).toBe(enabled)
    // Calling handleSubmit directly shows that the function refuses by itself and does not rely on
    // the button being disabled.
    if (!enabled) {
      await screen.handleSubmit()
      expect(platform.record.modals).toHaveLength(0)
      expect(platform.record.requests).toHaveLength(0)
    }
  })
})

describe('logoff: deleting', () => {
  it('asks once more, deletes, says so, then logs out and restarts at home', async () => {
    const screen = filled()
    // Not awaited yet: handleSubmit sets its lock before its first await, so the busy state can be
    // read right after the call.
    const done = screen.handleSubmit()
    expect(screen.isSubmitting.value).toBe(true)
    expect(screen.submitText.value).toBe('处理中...')
    await done
    // shown under the dialog without blocking it, then blocking while the request runs
    expect(platform.record.loadings).toEqual([{ title: '正在注销...', mask: false }, { title: '正在注销...', mask: true }])
    expect(platform.record.modals).toEqual([
      { title: '重要提示', content: '账号注销后将无法恢复，确认继续吗？', confirmText: '确认注销', confirmColor: 'var(--app-delete-confirm)', showCancel: true },
      { title: '注销成功', content: '您的账号已成功注销，感谢您曾经的使用', confirmText: '我知道了', showCancel: false },
    ])
    expect(platform.record.requests.map((request) => request.url)).toEqual([expect.stringMatching(/\/api\/front\/user\/logoff$/)])
    expect(platform.record.requests[0]?.data).toEqual({ phone: '13712345678', captcha: '1234' })
    expect(platform.record.loadingShown).toBe(false)
    expect(useSession().getters.isLogin).toBe(false)
    expect(useSession().getters.userInfo).toEqual({})
    expect(paths()).toEqual(['pages/index/index'])
  })

  it('stays locked and logged in until the success dialog is closed', async () => {
    let close: (value: { confirm: boolean; cancel: boolean }) => void = () => undefined
    const modal = platform.ui.modal
    // Holds back the success dialog only; the confirmation goes to the fake's own modal, which
    // answers it. The promise stays open until the case calls close.
    platform.ui.modal = async (options) => {
      if (options.title !== '注销成功') return modal(options)
      platform.record.modals.push(options)
      return new Promise((resolve) => { close = resolve })
    }
    const screen = filled()
    const done = screen.handleSubmit()
    // Two recorded dialogs mean that the deletion went through and the success dialog is now
    // waiting.
    await vi.waitFor(() => expect(platform.record.modals).toHaveLength(2))
    expect(screen.isSubmitting.value).toBe(true)
    expect(screen.submitEnabled.value).toBe(false)
    expect(useSession().getters.isLogin).toBe(true)
    close({ confirm: true, cancel: false })
    await done
    expect(useSession().getters.isLogin).toBe(false)
  })

  it('closed by the back, the success dialog still logs out and restarts at home', async () => {
    platform.holdOverlays = true
    const done = filled().handleSubmit()
    await vi.waitFor(() => expect(platform.heldOverlays).toHaveLength(1))
    platform.heldOverlays[0]!.answer({ confirm: true, cancel: false })
    // The answered confirmation has left the held dialogs, so index 0 is now the success dialog.
    await vi.waitFor(() => expect(platform.heldOverlays[0]?.options).toMatchObject({ title: '注销成功' }))
    // Marks the length of the history before the back, so that the slice below holds only the
    // moves made after it.
    const moves = platform.record.history.length
    platform.pressBack()
    await done
    expect(useSession().getters.isLogin).toBe(false)
    // the back closed the dialog only: the next screen is home, not the one under this one
    expect(platform.record.history.slice(moves)).toEqual([['replace', 'pages/index/index?']])
    expect(paths()).toEqual(['pages/index/index'])
  })

  it('cancelled, leaves the form as it was and shows nothing', async () => {
    platform.modalAnswers.push(CANCEL)
    const screen = filled()
    await screen.handleSubmit()
    expect(platform.record.requests).toHaveLength(0)
    expect(platform.record.toasts).toHaveLength(0)
    // The indicator was already up before the dialog opened, so cancelling has to take it down.
    expect(platform.record.loadingShown).toBe(false)
    expect(screen.isSubmitting.value).toBe(false)
    expect(screen.form).toEqual({ phone: '13712345678', code: '1234', agreed: true })
    expect(useSession().getters.isLogin).toBe(true)
  })

  // The second answer carries no message, so the toast falls back to the general text.
  it.each([
    [refused('验证码错误'), '验证码错误'],
    [reply({ code: 500 }, 500), '注销失败'],
  ])("shows a refusal and allows another try (%#)", async (answer, text) => {
    serveWith({ 'user/logoff': answer })
    const screen = filled()
    await screen.handleSubmit()
    expect(toastTitles()).toEqual([text])
    expect(platform.record.loadingShown).toBe(false)
    expect(screen.isSubmitting.value).toBe(false)
    expect(screen.submitEnabled.value).toBe(true)
    expect(useSession().getters.isLogin).toBe(true)
    expect(paths().at(-1)).toBe('pages/users/login/logoff')
  })

  it('ignores a second tap while the first is under way', async () => {
    const screen = filled()
    // Both calls start in the same turn; the second finds the lock set by the first and returns
    // before asking anything.
    await Promise.all([screen.handleSubmit(), screen.handleSubmit()])
    expect(platform.record.modals.filter((modal) => modal.title === '重要提示')).toHaveLength(1)
  })
})

describe('logoff: code button', () => {
  it('with an invalid phone shows the toast and sends nothing', async () => {
    // Ten digits, one too few. The button looks dimmed but still reacts, since the tap is what
    // brings up the explanation.
    const screen = filled({ phone: '1371234567' })
    expect(screen.codeDimmed.value).toBe(true)
    expect(screen.codeButton.disabled).toBe(false)
    await screen.codeButton.handleGetCode()
    expect(toastTitles()).toEqual(['请输入正确的手机号码'])
    expect(platform.record.requests).toHaveLength(0)
  })

  it('counts down with "s后重新获取" and stops when the screen is left', async () => {
    // Faked before the countdown starts, because an interval made with the real clock would not
    // follow advanceTimersByTime.
    vi.useFakeTimers()
    const screen = filled()
    await screen.codeButton.handleGetCode()
    expect(platform.record.requests[0]?.data).toEqual({ phone: '13712345678' })
    expect(platform.record.loadings.map((loading) => loading.title)).toEqual(['发送中...'])
    expect(platform.record.toasts).toEqual([expect.objectContaining({ title: '验证码已发送', icon: 'success' })])
    expect(screen.codeButton.label).toBe('60s后重新获取')
    expect(screen.codeButton.disabled).toBe(true)
    vi.advanceTimersByTime(60_000)
    expect(screen.codeButton.label).toBe('获取验证码')
    // Starts a second countdown, so that a timer is running when the screen is left and the zero
    // count below means something.
    await screen.codeButton.handleGetCode()
    navigation.back()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('is disabled during a submission', async () => {
    let answer: (value: { confirm: boolean; cancel: boolean }) => void = () => undefined
    // An unanswered confirmation keeps the submission under way while the code button is tried.
    platform.ui.modal = async (options) => {
      platform.record.modals.push(options)
      return new Promise((resolve) => { answer = resolve })
    }
    const screen = filled()
    const done = screen.handleSubmit()
    expect(screen.codeButton.disabled).toBe(true)
    await screen.codeButton.handleGetCode()
    expect(platform.record.requests).toHaveLength(0)
    answer(CANCEL)
    await done
    expect(screen.codeButton.disabled).toBe(false)
  })

  it("shows the server's refusal", async () => {
    serveWith({ 'sms/send': refused('验证码发送过于频繁，请稍后再试') })
    const screen = filled()
    await screen.codeButton.handleGetCode()
    expect(toastTitles()).toEqual(['验证码发送过于频繁，请稍后再试'])
    // A refused request starts no countdown, so a new code can be asked for at once.
    expect(screen.codeButton.disabled).toBe(false)
  })
})

describe('logoff: agreement', () => {
  it('opens the deletion agreement without ticking the box', () => {
    const screen = filled({ agreed: false })
    screen.gotoAgreement()
    expect(navigation.top()?.path).toBe('pages/news_details/index')
    // The id comes back as text because it has travelled through the address.
    expect(navigation.top()?.query).toEqual({ id: '41' })
    expect(screen.form.agreed).toBe(false)
  })
})
