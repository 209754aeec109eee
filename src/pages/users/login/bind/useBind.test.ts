/*
 * Follows the phone binding screen from its form checks to the move away from it, on a fake
 * platform with fake timers. Each test starts logged in, with the bind page on top of the news
 * list and that on top of the home page, so stepping back and staying put give different stacks.
 * `filled` supplies a valid form, and a test changes only the field or the server answer it is
 * about.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Cache, writePlain } from '../../../../core/cache'
import { navigation } from '../../../../core/navigation'
import { useSession } from '../../../../core/session'
import { SN_ROUTER, SNSAPI_KEY } from '../../../../core/storage-keys'
import { freshApp } from '../../../../../test/setup'
import { noReply, ok, reply, type FakePlatform } from '../../../../../test/fake-platform'
import { held, requestedPaths, serve, type Answer } from '../../../../../test/serve'
import { userInfo } from '../../../../../test/fixtures'
import { boundRoute, useBind } from './useBind'

let platform: FakePlatform

const BOUND = userInfo({ phone: '13712345678' })
const ROUTES: Record<string, Answer> = { 'phone/bind': ok(null, '绑定成功'), 'user/info': ok(BOUND), 'sms/send': ok(null, '验证码已发送') }
/**
 * A test replaces single routes; the rest keep their successful answers.
 */
const serveWith = (over: Record<string, Answer>) => { platform.http.handler = serve({ ...ROUTES, ...over }) }

const refused = (message: string) => reply({ code: 400, message, msg: message, data: null }, 400)
const toastTitles = () => platform.record.toasts.map((toast) => toast.title)
const paths = () => navigation.stack.map((entry) => entry.path)

beforeEach(() => {
  // The pauses before leaving run on these timers, so tests can step through 1500 ms without
  // waiting.
  vi.useFakeTimers()
  platform = freshApp()
  useSession().commit('LOGIN', { token: 'user-token' })
  serveWith({})
  navigation.open('/pages/news_list/index')
  navigation.open('/pages/users/login/bind')
  // the screen is up: its page hooks run
  navigation.top()!.markReady()
})

afterEach(() => {
  vi.useRealTimers()
})

/**
 * The patch is applied last, so it overrides the valid phone and code.
 */
function filled(query: Record<string, string> = {}, patch: Partial<{ phone: string; code: string }> = {}) {
  const bind = useBind(query)
  Object.assign(bind.form, { phone: '13712345678', code: '123456' }, patch)
  return bind
}

describe('bind: submit', () => {
  it.each([
    [{ phone: '' }, '请填写手机号码'],
    [{ phone: '1371234567' }, '请输入正确的手机号码'],
    [{ code: '' }, '请填写验证码'],
    [{ code: '1234' }, '验证码格式错误，验证码必须为6位数字'],
  ])('%j stops with %s', async (patch, text) => {
    await filled({}, patch).handleSubmit()
    expect(toastTitles()).toEqual([text])
    // The problem is found before any request is sent.
    expect(platform.record.requests).toHaveLength(0)
  })

  it('draws the button active with a valid phone and 4 characters of code', () => {
    // The drawn state is looser than the submit check: a code of 1234 lights the button, yet
    // submitting it is stopped by the six-digit rule above.
    expect(filled({}, { code: '1234' }).canSubmit.value).toBe(true)
    expect(filled({}, { code: '123' }).canSubmit.value).toBe(false)
  })

  it('binds, refreshes the user, clears the outside-login key and goes back', async () => {
    Cache.set(SNSAPI_KEY, 'outside-key')
    await filled().handleSubmit()
    expect(requestedPaths(platform)).toEqual(['phone/bind', 'user/info'])
    // The form's `code` travels under the name `captcha`.
    expect(platform.record.requests[0]?.data).toEqual({ phone: '13712345678', captcha: '123456' })
    expect(useSession().getters.userInfo).toEqual(BOUND)
    expect(Cache.has(SNSAPI_KEY)).toBe(false)
    expect(platform.record.toasts).toEqual([expect.objectContaining({ title: '绑定成功', icon: 'success' })])
    expect(platform.record.loadingShown).toBe(false)
    // The move back waits the full pause, which leaves the toast time to be read.
    vi.advanceTimersByTime(1500)
    expect(paths()).toEqual(['pages/index/index', 'pages/news_list/index'])
  })

  it('finishes even when the user record cannot be fetched', async () => {
    // The binding itself has succeeded by then, so the failed refresh is only logged and the
    // success toast stays the only one.
    serveWith({ 'user/info': () => noReply() })
    await filled().handleSubmit()
    expect(toastTitles()).toEqual(['绑定成功'])
  })

  it('with back_url says "登录成功" and goes to the kept route 800 ms later', async () => {
    // The kept route has to be stored before the submit, because it is read when the binding
    // finishes.
    writePlain(SN_ROUTER, '/pages/news_details/index?id=3')
    await filled({ back_url: '1' }).handleSubmit()
    expect(platform.record.toasts).toEqual([expect.objectContaining({ title: '登录成功', icon: 'none' })])
    // One millisecond short of the pause the bind page is still on top; the next one moves.
    vi.advanceTimersByTime(799)
    expect(navigation.top()?.path).toBe('pages/users/login/bind')
    vi.advanceTimersByTime(1)
    expect(navigation.top()?.path).toBe('pages/news_details/index')
    expect(navigation.top()?.query).toEqual({ id: '3' })
  })

  it.each([
    [refused('该手机号已被其他账号绑定'), '该手机号已被其他账号绑定'],
    [reply({ code: 500 }, 500), '绑定失败'],
  ])('shows a refusal and allows another try (%#)', async (answer, text) => {
    serveWith({ 'phone/bind': answer })
    const bind = filled()
    await bind.handleSubmit()
    expect(toastTitles()).toEqual([text])
    expect(platform.record.loadingShown).toBe(false)
    await bind.handleSubmit()
    // Two requests in all, both for the binding: a refusal skips the user refresh, and it frees
    // the form for the second try.
    expect(platform.record.requests).toHaveLength(2)
  })

  it.each([
    ['closed', {}, () => navigation.back()],
    ['covered by another screen', {}, () => navigation.open('/pages/news_details/index?id=3')],
    ['closed, with back_url', { back_url: '1' }, () => navigation.back()],
  ])('%s during the pause, it does not move the screen the user is on', async (_case, query, leave) => {
    await filled(query).handleSubmit()
    leave()
    const stack = paths()
    // Leaving removes the waiting timer itself, so no later tick can move the stack.
    expect(vi.getTimerCount()).toBe(0)
    vi.advanceTimersByTime(1500)
    expect(paths()).toEqual(stack)
  })

  it('left while the binding is on its way, it does not step back once the reply comes', async () => {
    const pending = held()
    serveWith({ 'phone/bind': pending.answer })
    // Not awaited yet: the screen must be left while the reply is still outstanding.
    const done = filled().handleSubmit()
    navigation.back()
    pending.release(ok(null, '绑定成功'))
    await done
    vi.advanceTimersByTime(1500)
    // One step back only, the user's own; a second would have removed the news list.
    expect(paths()).toEqual(['pages/index/index', 'pages/news_list/index'])
  })
})

describe('bind: the kept route', () => {
  // The home path is looked for anywhere in the text, so even an outside address containing it
  // gives '/'. Other outside addresses go through returnRoute and come back as the home page.
  it.each([
    ['/pages/index/index?spread=3', '/'],
    ['/pages/users/wechat_login/index', '/'],
    ['', '/pages/index/index'],
    [undefined, '/pages/index/index'],
    ['/pages/news_list/index', '/pages/news_list/index'],
    ['https://evil.test/pages/index/index', '/'],
    ['https://evil.test', '/pages/index/index'],
    ['//evil.test/x', '/pages/index/index'],
  ])('%j → %s', (stored, route) => expect(boundRoute(stored)).toBe(route))
})

describe('bind: code button', () => {
  it('counts down after a sent code and stops when the screen is left', async () => {
    const bind = filled()
    await bind.codeButton.handleGetCode()
    expect(bind.codeButton.label).toBe('60s后获取')
    expect(bind.codeButton.disabled).toBe(true)
    // Without this the countdown would still hold a timer.
    navigation.back()
    expect(vi.getTimerCount()).toBe(0)
  })
})
