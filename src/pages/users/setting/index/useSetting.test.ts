/*
 * Runs the settings composable against a fake platform and checks what the user would see or lose.
 * Before each test a fresh app is logged in, with the settings screen open above the user tab. A
 * test then replaces single platform functions or queues a dialog answer, calls one handler and
 * reads the recorded toasts, dialogs, requests, storage and navigation stack. Tests that queue no
 * answer rely on the fake dialog confirming.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { navigation } from '../../../../core/navigation'
import { useSession } from '../../../../core/session'
import { loadNightMode, useNightMode } from '../../../../core/theme'
import { freshApp } from '../../../../../test/setup'
import { noReply, ok, reply, type FakePlatform } from '../../../../../test/fake-platform'
import { requestsTo, serve, type Answer } from '../../../../../test/serve'
import { userInfo } from '../../../../../test/fixtures'
import { useSetting } from './useSetting'

/**
 * Replaced before each test, so functions overridden on it do not carry over to the next one.
 */
let platform: FakePlatform

/**
 * Has to be queued before the handler runs, as the dialog is otherwise answered with a
 * confirmation.
 */
const CANCEL = { confirm: false, cancel: true }
/**
 * Reduced to title and icon, so other toast options do not affect the comparisons.
 */
const toasts = () => platform.record.toasts.map(({ title, icon }) => [title, icon])
/**
 * Lists the stack from the bottom up. Expected paths carry no leading slash, although the routes
 * are opened with one.
 */
const paths = () => navigation.stack.map((entry) => entry.path)

beforeEach(() => {
  platform = freshApp()
  // Logout is the one endpoint given an answer here; the logout failure tests put their own
  // handler in its place.
  platform.http.handler = serve({ logout: ok(null) })
  const session = useSession()
  // The token, uid and user info give the logout tests something to find erased, and the token is
  // also expected in the request header.
  session.commit('LOGIN', { token: 'user-token' })
  session.commit('SETUID', 9)
  session.commit('UPDATE_USERINFO', userInfo())
  navigation.switchTab('/pages/user/index')
  navigation.open('/pages/users/setting/index')
})

describe('settings: cache', () => {
  // Units step by 1024: 1536 / 1024 gives 1.50KB, and 5242880 / 1024 / 1024 gives 5.00MB. Zero is
  // shown in MB, not in the smallest unit.
  it.each([
    [0, '0.00MB'],
    [1536, '1.50KB'],
    [5242880, '5.00MB'],
  ])('a cache of %s bytes shows %s', async (bytes, text) => {
    platform.fs.cacheSize = async () => bytes
    const setting = useSetting()
    await setting.getCacheSize()
    expect(setting.cacheSize.value).toBe(text)
  })

  it('shows 0.00MB when the size cannot be measured', async () => {
    platform.fs.cacheSize = async () => { throw new Error('no storage') }
    const setting = useSetting()
    // The ref already starts at 0.00MB, so another value is put in first; otherwise the test would
    // pass even if the failure left the old size standing.
    setting.cacheSize.value = '3.00KB'
    await setting.getCacheSize()
    expect(setting.cacheSize.value).toBe('0.00MB')
  })

  it('asks with the size, clears behind the indicator, and shows 0.00MB once cleared', async () => {
    let cleared = 0
    platform.fs.cacheSize = async () => 1536
    platform.fs.clearCache = async () => { cleared += 1 }
    const setting = useSetting()
    // Measured first, because the dialog text quotes the size currently shown.
    await setting.getCacheSize()
    await setting.showClearCacheConfirm()
    expect(platform.record.modals).toEqual([{ title: '提示', content: '确定要清除 1.50KB 缓存吗?' }])
    expect(platform.record.loadings).toEqual([{ title: '清除中...', mask: true }])
    expect(platform.record.loadingShown).toBe(false)
    expect(cleared).toBe(1)
    // The fake still reports 1536 bytes, so this 0.00MB comes from the handler setting it after
    // clearing, not from a second measurement.
    expect(setting.cacheSize.value).toBe('0.00MB')
    expect(toasts()).toEqual([['清除成功', 'success']])
  })

  it('keeps the size and says 清除失败 when clearing fails', async () => {
    platform.fs.cacheSize = async () => 1536
    platform.fs.clearCache = async () => { throw new Error('busy') }
    const setting = useSetting()
    await setting.getCacheSize()
    await setting.showClearCacheConfirm()
    // The failure path has to hide the indicator itself, as it returns before the hide that
    // follows a successful clear.
    expect(platform.record.loadingShown).toBe(false)
    expect(setting.cacheSize.value).toBe('1.50KB')
    expect(toasts()).toEqual([['清除失败', 'none']])
  })

  it('clears nothing when the dialog is cancelled', async () => {
    let cleared = 0
    platform.fs.clearCache = async () => { cleared += 1 }
    platform.modalAnswers.push(CANCEL)
    await useSetting().showClearCacheConfirm()
    expect(cleared).toBe(0)
    // No indicator was ever shown, so the cancel stopped the flow before clearing began.
    expect(platform.record.loadings).toEqual([])
  })
})

describe('settings: update, share, night mode, rows', () => {
  it('without a newer build answers that the app is up to date', async () => {
    await useSetting().checkForUpdate()
    expect(platform.record.loadings).toEqual([{ title: '检查中...', mask: true }])
    expect(platform.record.loadingShown).toBe(false)
    expect(platform.record.modals).toEqual([{ title: '检查更新', content: '当前已是最新版本', showCancel: false }])
    // The check goes through the platform's update object, so no HTTP request is recorded.
    expect(platform.record.requests).toEqual([])
  })

  it('says the check failed when the server could not be asked, never that the app is the newest', async () => {
    platform.updateCheck = 'failed'
    await useSetting().checkForUpdate()
    expect(platform.record.loadingShown).toBe(false)
    expect(platform.record.modals).toEqual([{ title: '检查更新', content: '检查失败，请检查网络连接', showCancel: false }])
    expect(platform.updatesApplied).toBe(0)
  })

  it('keeps the indicator up while it looks, and says the check failed when looking throws', async () => {
    let shownWhileLooking = false
    // The indicator's state is captured inside the check, because it is hidden again by the time
    // the handler returns. The throw leaves the result at its initial 'failed', which leads to the
    // same text as a check that returns 'failed'.
    platform.update.check = async () => {
      shownWhileLooking = platform.record.loadingShown
      throw new Error('no worker')
    }
    await useSetting().checkForUpdate()
    expect(shownWhileLooking).toBe(true)
    expect(platform.record.loadingShown).toBe(false)
    expect(platform.record.modals.map((modal) => modal.content)).toEqual(['检查失败，请检查网络连接'])
    expect(platform.updatesApplied).toBe(0)
  })

  // The last column is how many times the newer build is applied: 1 after confirming, 0 after
  // cancelling.
  it.each([
    ['更新 reloads into the newer build', { confirm: true, cancel: false }, 1],
    ['取消 keeps the running one', CANCEL, 0],
  ])('a newer build ready is offered: %s', async (_name, answer, applied) => {
    platform.updateCheck = 'newer'
    platform.modalAnswers.push(answer)
    await useSetting().checkForUpdate()
    expect(platform.record.loadingShown).toBe(false)
    // Comparing the whole list also proves that the up-to-date dialog does not follow the offer.
    expect(platform.record.modals).toEqual([{ title: '检查更新', content: '发现新版本，是否立即更新?', confirmText: '更新', cancelText: '取消' }])
    expect(platform.updatesApplied).toBe(applied)
    expect(toasts()).toEqual([])
  })

  it('says 更新失败 when the newer build cannot take over', async () => {
    // No answer is queued, so the offer is confirmed and the failing apply is reached.
    platform.updateCheck = 'newer'
    platform.update.apply = async () => { throw new Error('gone') }
    await useSetting().checkForUpdate()
    expect(toasts()).toEqual([['更新失败', 'none']])
  })

  it('shares the app and says so', async () => {
    const shared: unknown[] = []
    platform.system.share = async (options) => { shared.push(options) }
    await useSetting().shareToFriend()
    // The whole options object is compared, so a field added to shareOptions has to be added here
    // too.
    expect(shared).toEqual([{ title: '分享标题', summary: '分享内容描述', imageUrl: '/static/logo.png', href: 'http://127.0.0.1:8080' }])
    expect(toasts()).toEqual([['分享成功', 'success']])
  })

  it('says 分享失败 when there is no share sheet or the user closes it', async () => {
    // AbortError is the name browsers give a share the user dismissed. The handler does not look
    // at the error, so any rejection ends in the same toast.
    platform.system.share = async () => { throw Object.assign(new Error('Share canceled'), { name: 'AbortError' }) }
    await useSetting().shareToFriend()
    expect(toasts()).toEqual([['分享失败', 'none']])
  })

  // Only a stored true turns the switch on; a value that is neither true nor false reads as off.
  // The null row writes nothing, leaving the key absent.
  it.each([
    ['nothing stored', null, false],
    ['on', 'true', true],
    ['off', 'false', false],
    ['something else', '"yes"', false],
  ])('the night-mode switch shows the stored state when the screen opens (%s)', (_state, stored, shown) => {
    if (stored !== null) platform.memory.set('autoBrightness', stored)
    // Storage was changed after the app was set up, so the mode is loaded again before the switch
    // is read.
    loadNightMode()
    expect(useSetting().autoBrightness.value).toBe(shown)
  })

  it('switches the whole app to the night mode at once and keeps it for the next start', () => {
    const setting = useSetting()
    setting.toggleAutoBrightness(true)
    expect(platform.memory.get('autoBrightness')).toBe('true')
    expect(useNightMode().value).toBe(true)
    // A second instance sees the change, since the night mode is shared state and not held per
    // screen.
    expect(useSetting().autoBrightness.value).toBe(true)
    setting.toggleAutoBrightness(false)
    expect(platform.memory.get('autoBrightness')).toBe('false')
    expect(useNightMode().value).toBe(false)
    // Reading storage again plays the part of the next start.
    loadNightMode()
    expect(useSetting().autoBrightness.value).toBe(false)
  })

  it.each([
    ['gotoAbout', 'pages/users/about/index'],
    ['gotoLogoff', 'pages/users/login/logoff'],
  ] as const)('%s opens %s', (handler, path) => {
    useSetting()[handler]()
    expect(navigation.top()?.path).toBe(path)
  })
})

describe('settings: logout', () => {
  // Three ways the server can let a logout down: silence, an error with status 500, and a reply
  // whose body carries a failure code. Each must end with the same local result.
  const failures: Array<[string, Answer]> = [
    ['no reply', noReply],
    ['a server error', reply({ code: 500, message: '系统错误', msg: '系统错误', data: null }, 500)],
    ['an expired login', reply({ code: 410001, message: '登录已过期', msg: '登录已过期', data: null })],
  ]

  it('tells the server, forgets the session and restarts at home', async () => {
    await useSetting().handleLogout()
    expect(platform.record.modals).toEqual([{ title: '提示', content: '确认退出登录?' }])
    // The request must still carry the token, so it has to be built before the session is
    // forgotten.
    expect(requestsTo(platform, 'logout')[0]?.headers['Authori-zation']).toBe('user-token')
    expect(useSession().getters.isLogin).toBe(false)
    expect(useSession().getters.uid).toBe('')
    expect(useSession().getters.userInfo).toEqual({})
    // A single entry is left, so going back cannot return to the settings screen.
    expect(paths()).toEqual(['pages/index/index'])
    expect(platform.memory.has('LOGIN_STATUS_TOKEN')).toBe(false)
  })

  it.each(failures)('logs out on the device all the same after %s', async (_case, failure) => {
    platform.http.handler = serve({ logout: failure })
    await useSetting().handleLogout()
    expect(useSession().getters.isLogin).toBe(false)
    // Storage is checked as well as the session, because leftover entries could be read at the
    // next start.
    expect(platform.memory.has('UID')).toBe(false)
    expect(platform.memory.has('USER_INFO')).toBe(false)
    expect(paths()).toEqual(['pages/index/index'])
  })

  it('does nothing when cancelled', async () => {
    platform.modalAnswers.push(CANCEL)
    await useSetting().handleLogout()
    // With no request sent, the session and both open screens must be exactly as the setup left
    // them.
    expect(platform.record.requests).toEqual([])
    expect(useSession().getters.isLogin).toBe(true)
    expect(paths()).toEqual(['pages/user/index', 'pages/users/setting/index'])
  })
})
