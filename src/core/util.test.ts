/*
 * Tests the toast, list, upload, start-up and login helpers against a fake platform instead of a
 * real device. Each test gets a fresh app and a new launch, because the navigation stack and the
 * session are shared by the modules and would carry over. Results are read back from what the
 * platform recorded (toasts, uploads, loading state), from the paths on the navigation stack and
 * from Cache. Tests of delayed actions switch to fake timers and advance them by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { replyText, SplitArray, Tips, tipsText, uploadImageOne } from './util'
import { navigation } from './navigation'
import { spreadId, startApp } from './launch'
import { Cache } from './cache'
import { checkLogin, toLogin } from './auth'
import { useSession } from './session'
import { freshApp } from '../../test/setup'
import { ok, reply, type FakePlatform } from '../../test/fake-platform'

let platform: FakePlatform

// The launch leaves one entry on the stack, which is why the stacks expected below begin with
// pages/index/index unless an order replaces everything.
beforeEach(() => {
  platform = freshApp()
  navigation.launch('')
})
// Restored here and not at the end of a test, so a failed assertion cannot leave the next test
// with a stopped clock.
afterEach(() => { vi.useRealTimers() })

describe('Tips', () => {
  it.each([
    ['a text', '保存成功', '保存成功'],
    ['an envelope', { code: 400, message: '验证码错误', data: null }, '验证码错误'],
    ['a record with msg', { msg: '未登录' }, '未登录'],
    ['anything else', 42, '42'],
    ['an empty record', {}, '操作失败'],
  ])('shows %s', (_name, title, text) => {
    // An object without a message or msg gets the general failure text, while another plain value
    // is shown as text: 42 gives "42".
    expect(tipsText(title)).toBe(text)
  })

  it('runs the function after the toast', () => {
    vi.useFakeTimers()
    const after = vi.fn()
    Tips({ title: '成功', icon: 'success' }, after)
    expect(platform.record.toasts.at(-1)).toMatchObject({ title: '成功', icon: 'success' })
    expect(after).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1500)
    expect(after).toHaveBeenCalledOnce()
  })

  // Each order starts from the stack index, news_list, setting. Tab 3 with url 1 goes back one
  // screen and leaves two; tab 2 opens its url on top and makes four; tab 5 drops the whole stack
  // and leaves only its url.
  it.each([
    [{ tab: 3 as const, url: 1 }, ['pages/index/index', 'pages/news_list/index']],
    [{ tab: 2 as const, url: '/pages/users/user_spread_money/index?type=2' }, ['pages/index/index', 'pages/news_list/index', 'pages/users/setting/index', 'pages/users/user_spread_money/index']],
    [{ tab: 5 as const, url: '/pages/users/user_info/index' }, ['pages/users/user_info/index']],
  ])('carries out %o after the toast', (order, stack) => {
    vi.useFakeTimers()
    navigation.open('/pages/news_list/index')
    navigation.open('/pages/users/setting/index')
    Tips({ title: 'x' }, order)
    vi.advanceTimersByTime(1500)
    expect(navigation.stack.map((e) => e.path)).toEqual(stack)
  })

  // Both cases leave the setting screen before the delay is over. Were the order still carried
  // out, the first would lose news_list as well and the second would lose the news_details screen
  // just opened.
  it.each([
    ['closed it', () => navigation.back(), ['pages/index/index', 'pages/news_list/index']],
    ['went on to another screen', () => navigation.open('/pages/news_details/index?id=3'), ['pages/index/index', 'pages/news_list/index', 'pages/users/setting/index', 'pages/news_details/index']],
  ])('a delayed "go back" does not pop a screen when the user already %s', (_case, leave, stack) => {
    vi.useFakeTimers()
    navigation.open('/pages/news_list/index')
    navigation.open('/pages/users/setting/index')
    navigation.top()!.markReady()
    const after = vi.fn()
    Tips({ title: '保存成功', icon: 'success' }, { tab: 3, url: 1 })
    Tips({ title: '保存成功', icon: 'success' }, after)
    leave()
    // Leaving has to cancel the pending order and the pending function at once; a check made only
    // when the timer fires would still leave timers counted here.
    expect(vi.getTimerCount()).toBe(0)
    vi.advanceTimersByTime(1500)
    expect(navigation.stack.map((e) => e.path)).toEqual(stack)
    expect(after).not.toHaveBeenCalled()
  })
})

describe('SplitArray', () => {
  it('appends the page to the list without changing either', () => {
    const list = [1, 2]
    // The new page is the first argument and the existing list the second, yet the list's items
    // come first in the result.
    expect(SplitArray([3], list)).toEqual([1, 2, 3])
    expect(list).toEqual([1, 2])
    // A missing page and a missing list both count as empty, so the caller still gets an array.
    expect(SplitArray(null, undefined)).toEqual([])
  })
})

describe('uploadImageOne', () => {
  it('uploads the picked picture with the field and form fields and hands over the reply', async () => {
    platform.nextPick = [{ filePath: 'blob:p', name: 'a.png', size: 3, type: 'image/png' }]
    platform.http.uploadHandler = () => ok({ url: '/uploads/a.png' })
    const done = vi.fn()
    await uploadImageOne({ url: 'user/upload/image', name: 'multipart', model: 'maintain', pid: 0 }, done)
    // The caller's short url is sent with /api/front/ in front, and model and pid travel as form
    // data beside the file.
    expect(platform.record.uploads[0]).toMatchObject({ url: '/api/front/user/upload/image', name: 'multipart', formData: { model: 'maintain', pid: 0 } })
    expect(done.mock.calls[0]?.[0].data.url).toBe('/uploads/a.png')
    // The loading indicator must be gone by the time the promise resolves.
    expect(platform.record.loadingShown).toBe(false)
  })

  it('does nothing when the user picks nothing, and shows the server message on refusal', async () => {
    const done = vi.fn()
    await uploadImageOne({ url: 'user/upload/image', name: 'multipart', model: 'm', pid: 0 }, done)
    expect(platform.record.uploads).toHaveLength(0)
    platform.nextPick = [{ filePath: 'blob:p', name: 'a.exe', size: 3, type: 'x' }]
    platform.http.uploadHandler = () => reply({ code: 400, message: '仅支持图片文件', data: null })
    // The await would throw if the refusal rejected; it resolves instead, and the toast is how the
    // failure is reported.
    await uploadImageOne({ url: 'user/upload/image', name: 'multipart', model: 'm', pid: 0 }, done)
    expect(done).not.toHaveBeenCalled()
    expect(platform.record.toasts.at(-1)?.title).toBe('仅支持图片文件')
  })
})

describe('launch', () => {
  // Only a whole number above 0 counts as a referrer; zero, negative, fractional, non-numeric and
  // missing values read as null.
  it.each([['25', 25], ['0', null], ['-3', null], ['2.5', null], ['abc', null], ['', null], [undefined, null]])('spread %s reads as %s', (value, id) => {
    expect(spreadId(value)).toBe(id)
  })

  it('keeps a referrer from the entry link and opens the linked route', () => {
    startApp('pages/index/index?spread=25')
    expect(Cache.get('spread')).toBe(25)
    startApp('pages/index/index?spread=<script>')
    // An unreadable referrer leaves the earlier 25 in place instead of clearing it.
    expect(Cache.get('spread')).toBe(25)
  })
})

describe('login helpers', () => {
  it('checkLogin holds only for the held token with its expiry ahead', () => {
    expect(checkLogin()).toBe(false)
    useSession().commit('LOGIN', { token: 't1' })
    expect(checkLogin()).toBe(true)
    // The same token is stored again with its lifetime already over. The session in memory still
    // holds t1, so checkLogin must look at the stored expiry too.
    Cache.setItem({ name: 'LOGIN_STATUS_TOKEN', value: 't1', expires: -1 })
    expect(checkLogin()).toBe(false)
  })

  it('toLogin remembers the current route and opens login once', () => {
    navigation.open('/pages/news_details/index?id=3')
    toLogin()
    // The second call comes while login is already on top: it must neither stack another login
    // screen nor replace the remembered route with the login page's own.
    toLogin()
    expect(Cache.get('login_back_url')).toBe('/pages/news_details/index?id=3')
    expect(navigation.stack.map((e) => e.path)).toEqual(['pages/index/index', 'pages/news_details/index', 'pages/users/login/index'])
  })
})

describe('replyText', () => {
  it.each<[string, unknown, string]>([
    ['a refusal\'s message', { code: 400, message: '考试名称已存在', data: null }, '考试名称已存在'],
    ['a refusal\'s msg', { code: 400, msg: '未登录' }, '未登录'],
    ['a refusal without words', { code: 500, message: '' }, '加载考试失败'],
    ['the client\'s own "请求失败"', '请求失败', '加载考试失败'],
    ['the client\'s own "系统错误"', '系统错误', '加载考试失败'],
    ['an error of the code', new TypeError('x is undefined'), '加载考试失败'],
    ['nothing', undefined, '加载考试失败'],
  ])('shows %s as the server\'s words or the screen\'s own', (_case, failure, text) => {
    // The second argument is the screen's own text, used when the failure carries no words from
    // the server. The client's two general texts and a TypeError's message count as no words, so
    // the user does not see them.
    expect(replyText(failure, '加载考试失败')).toBe(text)
  })
})
