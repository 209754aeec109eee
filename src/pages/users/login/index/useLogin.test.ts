/*
 * Drives useLogin against a fake platform whose HTTP handler answers from a table of paths, with
 * the login screen already open above home. A test fills the form, submits it or asks for a code,
 * then reads the outcome from the recorded requests and toasts, the session and the navigation
 * stack. The helpers share one platform variable that is replaced before each test, so they read
 * it when called and not at load time. The countdown tests also swap in fake timers, which must be
 * in place before a code is requested.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Cache } from '../../../../core/cache'
import { navigation } from '../../../../core/navigation'
import { useSession } from '../../../../core/session'
import { LOGIN_BACK_URL, SPREAD } from '../../../../core/storage-keys'
import { freshApp } from '../../../../../test/setup'
import { noReply, ok, reply, type FakePlatform } from '../../../../../test/fake-platform'
import { requestsTo, serve, type Answer } from '../../../../../test/serve'
import { userInfo } from '../../../../../test/fixtures'
import { useLogin } from './useLogin'

let platform: FakePlatform

/**
 * Has every field that isProfileIncomplete looks at, so a login answered with it goes straight to
 * the remembered route without opening the profile.
 */
const COMPLETE = userInfo()
const TOKEN = 'token-abc-123'
const PASSWORD = 'secret_pw1'
const CODE = '654321'

/**
 * This table is built while the module loads, before the line that declares loggedIn is reached.
 * That works because loggedIn is a hoisted function declaration; turned into a const arrow like
 * its neighbours, it would throw here.
 */
const ROUTES: Record<string, Answer> = { 'login': loggedIn(), 'login/mobile': loggedIn(), 'user/info': ok(COMPLETE), 'sms/send': ok(null, '验证码已发送') }
/** The screen's server, with some paths answered otherwise. */
const serveWith = (over: Record<string, Answer>) => { platform.http.handler = serve({ ...ROUTES, ...over }) }

function loggedIn() { return ok({ token: TOKEN, uid: 7 }) }
/**
 * The text goes into both message and msg, so a test does not depend on which of the two the error
 * text is taken from.
 */
const refused = (message: string) => reply({ code: 400, message, msg: message, data: null }, 400)
const sent = (path: string) => requestsTo(platform, path)
const toastTitles = () => platform.record.toasts.map((toast) => toast.title)
const paths = () => navigation.stack.map((entry) => entry.path)

// The order matters: serveWith writes to platform.http, so the fresh platform has to exist first,
// and the login screen has to be on the stack before a test calls useLogin, since the countdown is
// expected to end with that screen.
beforeEach(() => {
  platform = freshApp()
  navigation.open('/pages/users/login/index')
  // the screen is up: its page hooks run
  navigation.top()!.markReady()
  serveWith({})
})

// Runs after a failed test too, so fake timers from a countdown test cannot leak into the next one
// and leave its awaits hanging.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Gives a form that passes the checks of either mode, so a test patches only the field it is
 * about. A new useLogin starts in code mode, which is why a single toggle reaches password mode.
 * The patch is assigned last and wins over the defaults.
 */
function filled(mode: 'code' | 'password', patch: Partial<{ account: string; password: string; code: string; agreed: boolean }> = {}) {
  const login = useLogin()
  if (mode === 'password') login.toggleLoginType()
  Object.assign(login.form, { account: '13800138000', password: PASSWORD, code: CODE, agreed: true }, patch)
  return login
}

describe('login: check order', () => {
  it('in code mode with everything empty asks for the phone and sends nothing', async () => {
    const login = useLogin()
    await login.handleSubmit()
    expect(toastTitles()).toEqual(['请填写手机号码'])
    expect(platform.record.requests).toHaveLength(0)
  })

  // The toast differs from code mode because passwordLoginProblem has no separate check for an
  // empty phone: '' simply fails isPhone.
  it('in password mode with everything empty asks for a correct phone', async () => {
    const login = useLogin()
    login.toggleLoginType()
    await login.handleSubmit()
    expect(toastTitles()).toEqual(['请输入正确的手机号码'])
    expect(platform.record.requests).toHaveLength(0)
  })

  // Each row breaks one rule on an otherwise valid form. Comparing the whole toast list also
  // proves that runLogin returned after the problem, without a second toast or a request.
  it.each([
    ['code', { agreed: false }, '请先同意用户协议和隐私政策'],
    ['code', { code: '12345' }, '验证码格式错误，验证码必须为6位数字'],
    ['password', { password: '1abcdef' }, '密码格式错误，密码必须以字母开头，长度在6~18之间，只能包含字符、数字和下划线'],
    ['password', { agreed: false }, '请先同意用户协议和隐私政策'],
  ] as const)('in %s mode %j stops with its toast', async (mode, patch, text) => {
    await filled(mode, patch).handleSubmit()
    expect(toastTitles()).toEqual([text])
    expect(platform.record.requests).toHaveLength(0)
  })

  it('switches the mode and its link text', () => {
    const login = useLogin()
    expect(login.switchText.value).toBe('密码登录')
    login.toggleLoginType()
    expect(login.loginType.value).toBe('password')
    expect(login.switchText.value).toBe('手机验证码登录')
  })

  // looksReady only measures lengths, and 4 characters are enough for it; isCode wants six digits,
  // so the submit still ends in a toast.
  it('draws the button active with a 4-character code, though the check wants 6 digits', async () => {
    const login = filled('code', { code: '1234' })
    expect(login.looksReady.value).toBe(true)
    await login.handleSubmit()
    expect(toastTitles()).toEqual(['验证码格式错误，验证码必须为6位数字'])
  })
})

describe('login: password', () => {
  // Follows a whole password login: the token is committed, then the uid, then the user record is
  // fetched, and the restart comes last. The single path at the end shows that the restart removed
  // both home and the login screen from the stack.
  it('logs in behind "登录中...", holds token and uid, and returns to the remembered route', async () => {
    Cache.set(LOGIN_BACK_URL, '/pages/news_list/index?')
    await filled('password').handleSubmit()
    expect(sent('login')[0]?.data).toEqual({ account: '13800138000', password: PASSWORD })
    expect(platform.record.loadings.map((loading) => loading.title)).toEqual(['登录中...'])
    expect(platform.record.loadingShown).toBe(false)
    expect(toastTitles()).toEqual(['登录成功！'])
    const session = useSession()
    expect(session.getters.token).toBe(TOKEN)
    expect(session.getters.uid).toBe(7)
    expect(session.getters.userInfo).toMatchObject(COMPLETE)
    expect(paths()).toEqual(['pages/news_list/index'])
  })

  // Three ways to fail: a refusal with its own message, an error without one that falls back to
  // the general text, and a successful reply whose null data yields no token in loginData. The
  // last one never reaches the catch block; succeed shows the fallback itself. The title uses the
  // row index because the replies are whole objects.
  it.each([
    [refused('账号或密码错误'), '账号或密码错误'],
    [reply({ code: 500 }, 500), '登录失败'],
    [ok(null), '登录失败'],
  ])('shows the failure and keeps the user logged out (%#)', async (refusal, text) => {
    serveWith({ login: refusal })
    await filled('password').handleSubmit()
    expect(toastTitles()).toEqual([text])
    expect(platform.record.loadingShown).toBe(false)
    expect(useSession().getters.isLogin).toBe(false)
    expect(paths()).toEqual(['pages/index/index', 'pages/users/login/index'])
  })
})

describe('login: code', () => {
  // The body also has a spread_spid key holding undefined when no referrer is cached; toEqual
  // ignores such keys, so the two-field object matches.
  it('sends phone and code without an indicator', async () => {
    await filled('code').handleSubmit()
    expect(sent('login/mobile')[0]?.data).toEqual({ phone: '13800138000', captcha: CODE })
    expect(platform.record.loadings).toHaveLength(0)
    expect(toastTitles()).toEqual(['登录成功！'])
    expect(useSession().getters.token).toBe(TOKEN)
  })

  // An unusable referrer is dropped and the login still goes out. '25;drop' is not cut down to 25,
  // because spreadId tests the whole text.
  it.each([
    [25, 25],
    ['25', 25],
    ['0', undefined],
    [-4, undefined],
    ['25;drop', undefined],
  ])('sends the cached referrer %j as spread_spid %j', async (cached, spid) => {
    Cache.set(SPREAD, cached)
    await filled('code').handleSubmit()
    expect(sent('login/mobile')[0]?.data?.spread_spid).toBe(spid)
  })

  it("shows the server's message for a wrong code", async () => {
    serveWith({ 'login/mobile': refused('验证码错误') })
    await filled('code').handleSubmit()
    expect(toastTitles()).toEqual(['验证码错误'])
    expect(useSession().getters.isLogin).toBe(false)
  })

  // Both calls start in the same tick. The first sets busy before its first await, so the second
  // finds it set and returns at once.
  it('sends one login for two quick taps', async () => {
    const login = filled('code')
    await Promise.all([login.handleSubmit(), login.handleSubmit()])
    expect(sent('login/mobile')).toHaveLength(1)
  })
})

describe('login: finishing', () => {
  // One missing field is enough to open the profile. regionId is tested with null and the other
  // four with an empty string, which covers both kinds of blank that isProfileIncomplete
  // recognises.
  it.each(['groupName', 'stageName', 'gradeName', 'gaokaoYear', 'regionId'])(
    'opens the profile over the remembered route, the login screen closed, when %s is missing',
    async (field) => {
      Cache.set(LOGIN_BACK_URL, '/pages/news_list/index?')
      serveWith({ 'user/info': ok({ ...COMPLETE, [field]: field === 'regionId' ? null : '' }) })
      await filled('code').handleSubmit()
      expect(paths()).toEqual(['pages/news_list/index', 'pages/users/user_info/index'])
    },
  )

  // finishLogin restarts at the remembered route and only then opens the profile, so going back
  // uncovers that route. With the two steps swapped, the restart would close the profile again.
  it.each([
    ['the remembered route', '/pages/users/collect/index', ['pages/users/collect/index']],
    ['home without one', undefined, ['pages/index/index']],
    ['home when it names the login screen', '/pages/users/login/index?', ['pages/index/index']],
  ])('leads back from the profile of a new user to %s', async (_case, remembered, below) => {
    if (remembered !== undefined) Cache.set(LOGIN_BACK_URL, remembered)
    serveWith({ 'user/info': ok({ uid: 7, phone: '13900000000' }) })
    await filled('code').handleSubmit()
    expect(navigation.top()?.path).toBe('pages/users/user_info/index')
    navigation.back()
    expect(paths()).toEqual(below)
    expect(useSession().getters.isLogin).toBe(true)
  })

  // The first row matters most: restarting at the login route would put a user who has just logged
  // in back on the form.
  it.each([
    ['the login route itself', '/pages/users/login/index?'],
    ['another site', 'https://evil.test'],
    ['a host-relative address', '//evil.test/x'],
    ['nothing', undefined],
  ])('restarts at home when the remembered route is %s', async (_case, remembered) => {
    if (remembered !== undefined) Cache.set(LOGIN_BACK_URL, remembered)
    await filled('code').handleSubmit()
    expect(paths()).toEqual(['pages/index/index'])
    expect(navigation.stack).toHaveLength(1)
  })

  it('restarts with every screen closed and the query kept', async () => {
    Cache.set(LOGIN_BACK_URL, '/pages/news_details/index?id=3')
    await filled('code').handleSubmit()
    expect(paths()).toEqual(['pages/news_details/index'])
    expect(navigation.top()?.query).toEqual({ id: '3' })
  })

  // The token and uid are committed before the user record is requested, so a failed request does
  // not undo the login. finishLogin returns before the restart, which leaves the stack as it was,
  // and shows no toast of its own.
  it('stays logged in on the login screen when the user record cannot be fetched', async () => {
    serveWith({ 'user/info': () => noReply() })
    await filled('code').handleSubmit()
    expect(useSession().getters.isLogin).toBe(true)
    expect(useSession().getters.uid).toBe(7)
    expect(toastTitles()).toEqual(['登录成功！'])
    expect(paths()).toEqual(['pages/index/index', 'pages/users/login/index'])
  })

  // Takes the failure paths in turn: a refused code request, a refused code login, then a password
  // login that succeeds but cannot fetch the user. Only that last step brings the token into play.
  it('writes no password, code or token into the log', async () => {
    serveWith({ 'login/mobile': refused('验证码错误'), 'user/info': () => noReply(), 'sms/send': refused('发送过于频繁') })
    const login = filled('code')
    await login.codeButton.handleGetCode()
    await login.handleSubmit()
    login.toggleLoginType()
    await login.handleSubmit()
    // Without this check an empty log would pass the search for secrets without proving anything.
    expect(platform.record.logs.length).toBeGreaterThan(0)
    const logged = JSON.stringify(platform.record.logs)
    for (const secret of [PASSWORD, CODE, TOKEN]) expect(logged).not.toContain(secret)
  })
})

describe('login: code button', () => {
  it.each([
    ['', '请填写手机号码'],
    ['12800138000', '请输入正确的手机号码'],
  ])('for the phone %j shows %s and sends nothing', async (account, text) => {
    const login = filled('code', { account })
    await login.codeButton.handleGetCode()
    expect(toastTitles()).toEqual([text])
    expect(platform.record.requests).toHaveLength(0)
  })

  // Fake timers go in before the request so that the countdown's interval is created on the fake
  // clock. One second takes 60 to 59, and 59 more reach 0.
  it('sends the code, then counts 60 seconds down and is free again at 0', async () => {
    vi.useFakeTimers()
    const login = filled('code')
    await login.codeButton.handleGetCode()
    expect(sent('sms/send')[0]?.data).toEqual({ phone: '13800138000' })
    expect(platform.record.loadings.map((loading) => loading.title)).toEqual(['发送中...'])
    expect(platform.record.loadingShown).toBe(false)
    expect(platform.record.toasts).toEqual([expect.objectContaining({ title: '验证码已发送', icon: 'success' })])
    expect(login.codeButton.label).toBe('60s后获取')
    expect(login.codeButton.disabled).toBe(true)
    vi.advanceTimersByTime(1000)
    expect(login.codeButton.label).toBe('59s后获取')
    // A tap during the countdown must not send another code, so the request count stays at 1.
    await login.codeButton.handleGetCode()
    expect(sent('sms/send')).toHaveLength(1)
    vi.advanceTimersByTime(59_000)
    expect(login.codeButton.countdown).toBe(0)
    expect(login.codeButton.label).toBe('获取验证码')
    expect(login.codeButton.disabled).toBe(false)
    // No timer left at 0 means that the countdown cleared its own interval and does not tick on
    // unseen.
    expect(vi.getTimerCount()).toBe(0)
  })

  // A failed request must not start the countdown, or the user would wait a minute for a code that
  // was never sent.
  it.each([
    [refused('验证码发送过于频繁，请稍后再试'), '验证码发送过于频繁，请稍后再试'],
    [reply({ code: 500 }, 500), '发送失败'],
    [noReply, '请求失败'],
  ])('shows a refusal and leaves the button free (%#)', async (refusal, text) => {
    serveWith({ 'sms/send': refusal })
    const login = filled('code')
    await login.codeButton.handleGetCode()
    expect(toastTitles()).toEqual([text])
    expect(platform.record.loadingShown).toBe(false)
    expect(login.codeButton.disabled).toBe(false)
    expect(login.codeButton.label).toBe('获取验证码')
  })

  // The clock is not advanced after leaving, so the count can drop from 1 to 0 only because
  // closing the screen cleared the interval.
  it.each([
    ['closed', () => navigation.back()],
    ['replaced by a restart', () => navigation.restart('/pages/index/index')],
  ])('ends the countdown with the screen %s', async (_case, leave) => {
    vi.useFakeTimers()
    const login = filled('code')
    await login.codeButton.handleGetCode()
    expect(vi.getTimerCount()).toBe(1)
    leave()
    expect(vi.getTimerCount()).toBe(0)
  })

  // Being covered is not being closed: 10 seconds under another screen take the label from 60 to
  // 50.
  it('keeps counting while another screen covers it', async () => {
    vi.useFakeTimers()
    const login = filled('code')
    await login.codeButton.handleGetCode()
    navigation.open('/pages/news_details/index?id=30')
    vi.advanceTimersByTime(10_000)
    navigation.back()
    expect(login.codeButton.label).toBe('50s后获取')
  })
})
