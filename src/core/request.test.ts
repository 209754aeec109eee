/*
 * Exercises `RequestClient` on two levels. Most suites put it on hand-made dependencies that
 * record what is sent, and look at the outgoing request, the judgement of the reply and the
 * upload. The last suite goes through the app's own API functions on a fake platform, with the
 * real session, cache and navigation taking part, to follow what becomes of a session that has
 * ended. A call can stop at the local session check, at the platform or at the reply, and the
 * value it rejects with tells which kind of failure it met.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { RequestClient, removeNullUndefinedDeep, type RequestClientDeps } from './request'
import { NetworkError, type HttpRequest, type HttpResponse, type HttpService, type UploadRequest } from '../platform/types'
import { freshApp } from '../../test/setup'
import { reply, type FakePlatform } from '../../test/fake-platform'
import { navigation } from './navigation'
import { useSession } from './session'
import { Cache } from './cache'
import { LOGIN_ROUTE, toLogin } from './auth'
import { LOGIN_STATUS_TOKEN } from './storage-keys'
import { API_PREFIX, TOKENNAME } from './config'
import { getCodeApi, getUserInfo, loginH5, loginMobile, registerReset, registerVerify } from './api/user'

/**
 * Text goes in as it is, so a test can supply broken JSON or the literal `null`; anything else is
 * serialized first.
 */
function body(value: unknown, statusCode = 200): HttpResponse {
  return { statusCode, body: typeof value === 'string' ? value : JSON.stringify(value), headers: {} }
}

/**
 * Without options the client holds no token, has a valid session and gets a successful reply. An
 * `answer` that throws stands for a request without a reply. `sent` and `uploads` are the live
 * lists, so they can be read after each call.
 */
function setup(options: { token?: string; sessionValid?: boolean; loginShown?: boolean; answer?: (r: HttpRequest) => HttpResponse | Promise<HttpResponse>; uploadAnswer?: (r: UploadRequest) => HttpResponse | Promise<HttpResponse> } = {}) {
  const sent: HttpRequest[] = []
  const uploads: UploadRequest[] = []
  // like the real one: true when it opened the login screen, false when the screen was already shown
  const toLogin = vi.fn(() => !options.loginShown)
  // Kept outside the client and read through a closure, so `setToken` takes effect on the next
  // call of the same client.
  let token = options.token ?? ''
  const http: HttpService = {
    request: async (request) => {
      // Recorded before the answer is worked out, so a request whose answer throws is still
      // listed; the `trace` and `connect` test reads it there.
      sent.push(request)
      return (options.answer ?? (() => body({ code: 200, message: 'success', data: { ok: true } })))(request)
    },
    upload: async (request) => {
      uploads.push(request)
      return (options.uploadAnswer ?? (() => body({ code: 200, message: 'success', data: { url: '/uploads/a.png' } })))(request)
    },
    download: () => { throw new Error('unused') },
    abortAllDownloads: () => undefined,
  }
  const deps: RequestClientDeps = {
    http: () => http,
    token: () => token,
    // The client asks this only when a token is held and `noAuth` is not set.
    checkLogin: () => options.sessionValid ?? true,
    toLogin,
    baseUrl: () => 'http://api.test',
    header: { 'content-type': 'application/json' },
    headerParams: { 'content-type': 'application/json', 'x-params': '1' },
    tokenName: 'Authori-zation',
    timeout: 60000,
  }
  return { client: new RequestClient(deps), sent, uploads, toLogin, setToken: (value: string) => { token = value } }
}

describe('removeNullUndefinedDeep', () => {
  it('drops null and absent fields and keeps 0, false and empty text', () => {
    expect(removeNullUndefinedDeep({ page: 1, limit: 10, name: null, stageId: undefined, kind: 0, on: false, text: '' }))
      .toEqual({ page: 1, limit: 10, kind: 0, on: false, text: '' })
  })

  it('cleans nested records but does not enter lists', () => {
    // Records are cleaned at any depth, but a list passes as it is: `b: null` goes, while the null
    // in `d` and the one inside the record in `e` both stay.
    expect(removeNullUndefinedDeep({ a: { b: null, c: 1 }, d: [null], e: [{ f: null }] }))
      .toEqual({ a: { c: 1 }, d: [null], e: [{ f: null }] })
  })

  it.each([null, undefined, 5, 'x', [1, null]])('returns %s unchanged', (value) => {
    expect(removeNullUndefinedDeep(value)).toEqual(value)
  })
})

describe('request client: sending', () => {
  it('sends the verb to the API prefix with the cleaned data and the time-out', async () => {
    const { client, sent } = setup()
    await client.get('document/list', { page: 1, limit: 10, name: null, stageId: undefined, kind: 0 })
    expect(sent[0]).toMatchObject({ method: 'GET', url: 'http://api.test/api/front/document/list', data: { page: 1, limit: 10, kind: 0 }, timeout: 60000 })
    // `toMatchObject` lets extra fields pass, so the absence of `name` needs a check of its own.
    expect(sent[0]?.data).not.toHaveProperty('name')
  })

  it.each(['get', 'post', 'put', 'delete', 'head', 'options'] as const)('%s uses its own verb', async (verb) => {
    const { client, sent } = setup()
    await client[verb]('x')
    expect(sent[0]?.method).toBe(verb.toUpperCase())
    // No data was given, yet the platform receives an empty record rather than undefined.
    expect(sent[0]?.data).toEqual({})
  })

  it('adds the token header only while a token is held', async () => {
    const { client, sent, setToken } = setup({ token: 'tok-1' })
    await client.get('user/info')
    expect(sent[0]?.headers['Authori-zation']).toBe('tok-1')
    setToken('') // logged out
    await client.get('user/info')
    expect(sent[1]?.headers).not.toHaveProperty('Authori-zation')
  })

  it('uses the second header set when params are given', async () => {
    const { client, sent } = setup()
    // An empty record is enough to pick the second set; null picks the first, just as leaving the
    // argument out does.
    await client.post('x', {}, {}, {})
    expect(sent[0]?.headers['x-params']).toBe('1')
    await client.post('x', {}, {}, null)
    expect(sent[1]?.headers).not.toHaveProperty('x-params')
  })

  it('with a held token whose session ended, opens login and sends nothing', async () => {
    const { client, sent, toLogin } = setup({ token: 'old', sessionValid: false })
    // Compared by content because the client throws a fresh copy of `NOT_LOGGED_IN`, not the
    // frozen object itself.
    await expect(client.get('user/info')).rejects.toEqual({ msg: '未登录' })
    expect(sent).toHaveLength(0)
    expect(toLogin).toHaveBeenCalledOnce()
  })

  it('on the login screen itself, a call that finds the session ended goes out as a guest', async () => {
    // `loginShown` makes `toLogin` return false, and the client then carries on with an empty
    // token instead of throwing. Otherwise nobody could request a code or log in from the login
    // screen while an ended session was still held.
    const { client, sent, toLogin } = setup({ token: 'old', sessionValid: false, loginShown: true })
    await expect(client.post('sms/send', { phone: '13800138000' })).resolves.toMatchObject({ code: 200 })
    expect(toLogin).toHaveBeenCalledOnce()
    expect(sent[0]?.headers).not.toHaveProperty('Authori-zation')
  })

  it('skips the session check with noAuth, and without any token', async () => {
    const a = setup({ token: 'old', sessionValid: false })
    // With `noAuth` the held token is used without asking `checkLogin`, so the ended session does
    // not stop the call.
    await a.client.get('x', null, { noAuth: true })
    expect(a.sent).toHaveLength(1)
    const b = setup({ token: '', sessionValid: false })
    // An empty token leaves nothing to check: a guest's call goes out although `checkLogin` would
    // answer false.
    await b.client.get('x')
    expect(b.sent).toHaveLength(1)
    expect(b.toLogin).not.toHaveBeenCalled()
  })
})

describe('request client: judging the reply', () => {
  const envelope = (code: number) => ({ code, message: `m${code}`, data: null })

  it('resolves with the whole envelope on code 200', async () => {
    const { client } = setup()
    await expect(client.get('x')).resolves.toEqual({ code: 200, message: 'success', data: { ok: true } })
  })

  it.each([410000, 410001, 410002, 401])('code %s opens login and rejects with the envelope', async (code) => {
    // The HTTP status is 200 here; the code inside the body alone makes this a login failure.
    const { client, toLogin } = setup({ answer: () => body(envelope(code)) })
    await expect(client.get('x')).rejects.toEqual(envelope(code))
    expect(toLogin).toHaveBeenCalledOnce()
  })

  it('another code rejects with the envelope and opens no login', async () => {
    const { client, toLogin } = setup({ answer: () => body(envelope(500), 500) })
    await expect(client.get('x')).rejects.toMatchObject({ code: 500, message: 'm500' })
    expect(toLogin).not.toHaveBeenCalled()
  })

  it('noVerify resolves any reply', async () => {
    const { client } = setup({ answer: () => body(envelope(400)) })
    // `noVerify` returns before the code is looked at, so even a login code would resolve and open
    // no login screen.
    await expect(client.get('x', null, { noVerify: true })).resolves.toEqual(envelope(400))
  })

  // The blank text is caught before parsing, `null` after it, and the last two make `JSON.parse`
  // throw. All four count as no body, whatever the status.
  it.each([
    ['an empty body', ''],
    ['a null body', 'null'],
    ['an HTML page', '<html><body>502 Bad Gateway</body></html>'],
    ['truncated JSON', '{"code":200,"data":'],
  ])('%s rejects with "系统错误"', async (_name, text) => {
    const { client } = setup({ answer: () => body(text, 502) })
    await expect(client.get('x')).rejects.toBe('系统错误')
  })

  it('a body that is no envelope is passed on unchanged', async () => {
    // A list has no `code`, so it is neither a success nor a login failure, and the caller gets
    // the parsed value itself.
    const { client } = setup({ answer: () => body([1, 2]) })
    await expect(client.get('x')).rejects.toEqual([1, 2])
  })

  it('rejects with "请求失败" when no reply came', async () => {
    // The kind of network error does not reach the caller: whatever the platform throws becomes
    // this one text.
    const { client } = setup({ answer: () => { throw new NetworkError('timeout', 'timeout') } })
    await expect(client.get('x')).rejects.toBe('请求失败')
  })

  // The client does not filter verbs; it hands these two on and leaves the refusal to the
  // platform.
  it.each(['trace', 'connect'] as const)('%s goes through the platform and its refusal reads "请求失败"', async (verb) => {
    const { client, sent } = setup({ answer: () => { throw new NetworkError('unsupported', 'unsupported') } })
    await expect(client[verb]('x')).rejects.toBe('请求失败')
    expect(sent[0]?.method).toBe(verb.toUpperCase())
  })

  it('each of several calls failing with a login code calls toLogin', async () => {
    const { client, toLogin } = setup({ answer: () => body(envelope(401)) })
    // The client does not merge repeated failures. Keeping a second login screen from opening is
    // up to `toLogin`, which reports false when the screen is already shown.
    await Promise.allSettled([client.get('a'), client.get('b'), client.get('c')])
    expect(toLogin).toHaveBeenCalledTimes(3)
  })
})

describe('request client: upload', () => {
  it('posts the file with its field and form fields, reports progress, and carries the token', async () => {
    const progress = vi.fn()
    const { client, uploads } = setup({
      token: 't',
      uploadAnswer: (request) => {
        // Called before the reply is returned, to show that the caller's callback reaches the
        // platform.
        request.onProgress?.({ loaded: 5, total: 10 })
        return body({ code: 200, message: 'ok', data: { url: '/u.png' } })
      },
    })
    // The null field `x` is dropped from the form, while `pid: 0` is a real value and stays.
    const reply = await client.upload('user/upload/image', { filePath: 'blob:1', name: 'multipart', formData: { model: 'maintain', pid: 0, x: null }, onUploadProgress: progress })
    expect(reply.data).toEqual({ url: '/u.png' })
    expect(uploads[0]).toMatchObject({ url: 'http://api.test/api/front/user/upload/image', filePath: 'blob:1', name: 'multipart', formData: { model: 'maintain', pid: 0 } })
    // An exact match: there must be no `content-type`, because a multipart type needs the boundary
    // that is chosen when the body is built.
    expect(uploads[0]?.headers).toEqual({ 'Authori-zation': 't' })
    expect(progress).toHaveBeenCalledWith({ loaded: 5, total: 10 })
  })

  it('names the file field "file" by default', async () => {
    const { client, uploads } = setup()
    await client.upload('user/upload/file', { filePath: 'blob:2' })
    expect(uploads[0]?.name).toBe('file')
  })

  // Unlike the other calls, which tell a missing reply from an unreadable one, an upload uses one
  // text for both.
  it.each([
    ['no reply', () => { throw new NetworkError('x', 'offline') }, '上传失败'],
    ['an empty body', () => body(''), '上传失败'],
    ['a body that is not JSON', () => body('<html>'), '上传失败'],
  ])('%s rejects with "上传失败"', async (_name, answer, expected) => {
    const { client } = setup({ uploadAnswer: answer })
    await expect(client.upload('x', { filePath: 'f' })).rejects.toBe(expected)
  })

  it('a refused upload rejects with the envelope; a login code opens login', async () => {
    // A readable upload reply is judged by the same rules as any other, so 410001 both opens login
    // and rejects.
    const { client, toLogin } = setup({ uploadAnswer: () => body({ code: 410001, message: '登录已过期', data: null }) })
    await expect(client.upload('x', { filePath: 'f' })).rejects.toMatchObject({ code: 410001 })
    expect(toLogin).toHaveBeenCalledOnce()
  })
})

describe('request client in the app: a session that may no longer be used', () => {
  let platform: FakePlatform

  // Every test starts from a logged-in user on an ordinary page, with a platform whose request
  // record holds that test's calls alone.
  beforeEach(() => {
    platform = freshApp()
    navigation.launch('pages/news_list/index')
    useSession().commit('LOGIN', { token: 'mine' })
    useSession().commit('SETUID', 7)
    useSession().commit('UPDATE_USERINFO', { nickname: '旧用户', phone: '13800138000' })
  })

  // Each row holds a title, the way the session ends, and what the cache should hold afterwards.
  // In the first the stored entry has run out, so nothing is left; in the second it differs from
  // the held `mine` and has to survive.
  const ends: Array<[string, () => void, string | undefined]> = [
    ['its expiry passed', () => Cache.setItem({ name: LOGIN_STATUS_TOKEN, value: 'mine', expires: -1 }), undefined],
    ['another tab logged in', () => Cache.set(LOGIN_STATUS_TOKEN, 'theirs'), 'theirs'],
  ]

  it.each(ends)('when %s, the first call is refused and opens login once; the session is dropped and the other calls go out as a guest', async (_case, end, storedAfter) => {
    end()
    // The calls start in order. The first finds the session ended, drops it and opens login; the
    // other two then hold no token and skip the check. Three calls thus make one rejection and two
    // requests.
    const results = await Promise.allSettled([getUserInfo(), getUserInfo(), getUserInfo()])
    expect(results[0]).toEqual({ status: 'rejected', reason: { msg: '未登录' } })
    expect(navigation.stack.map((entry) => entry.path)).toEqual(['pages/news_list/index', LOGIN_ROUTE])
    expect(useSession().getters).toMatchObject({ isLogin: false, uid: '', userInfo: {} })
    // Checked before the loop, which would pass without testing anything on an empty list.
    expect(platform.record.requests).toHaveLength(2)
    for (const request of platform.record.requests) expect(request.headers).not.toHaveProperty(TOKENNAME)
    // what another tab's login stored is its own and stays
    expect(Cache.get(LOGIN_STATUS_TOKEN)).toBe(storedAfter)
  })

  it.each(ends)("when %s, the login screen's requests go out at once as a guest", async (_case, end) => {
    end()
    // This refused call is what drops the session; the requests below rely on it having run first.
    await expect(getUserInfo()).rejects.toEqual({ msg: '未登录' })
    await registerVerify('13800138000')
    await loginH5({ account: '13800138000', password: 'secret1' })
    await loginMobile({ phone: '13800138000', captcha: '123456' })
    await registerReset({ account: '13800138000', captcha: '123456', password: 'secret2' })
    await getCodeApi()
    // `user/info` is missing because it was refused before sending. The rest appear in call order,
    // as each was awaited before the next.
    expect(platform.record.requests.map((request) => request.url.split(API_PREFIX)[1])).toEqual(['sms/send', 'login', 'login/mobile', 'password/reset', 'verify/key'])
    for (const request of platform.record.requests) expect(request.headers).not.toHaveProperty(TOKENNAME)
  })

  it('a screen that sends to login on its own check drops the session too, so the login screen works at once', async () => {
    Cache.setItem({ name: LOGIN_STATUS_TOKEN, value: 'mine', expires: -1 })
    // The app's own `toLogin`, called directly with no request before it; true means that it
    // opened the screen.
    expect(toLogin()).toBe(true)
    expect(useSession().getters.isLogin).toBe(false)
    await registerVerify('13800138000')
    expect(platform.record.requests[0]?.headers).not.toHaveProperty(TOKENNAME)
  })

  it('a login screen left open while the session ended: its own request finds it and still goes out as a guest', async () => {
    // Opened while the session still holds, so the token is dropped only when the request below
    // finds the entry expired. As the screen is already shown, that request is not refused.
    navigation.open(`/${LOGIN_ROUTE}`)
    Cache.setItem({ name: LOGIN_STATUS_TOKEN, value: 'mine', expires: -1 })
    await expect(registerVerify('13800138000')).resolves.toMatchObject({ code: 200 })
    expect(platform.record.requests[0]?.headers).not.toHaveProperty(TOKENNAME)
    expect(navigation.stack.filter((entry) => entry.path === LOGIN_ROUTE)).toHaveLength(1)
  })

  it('a session the server refuses is kept: the login screen opens and the token stays held', async () => {
    // Here the local check passes and the request does go out; the refusal comes with the reply.
    platform.http.handler = () => reply({ code: 410000, message: '登录已过期', data: null })
    await expect(getUserInfo()).rejects.toMatchObject({ code: 410000 })
    expect(navigation.topRoute()).toBe(LOGIN_ROUTE)
    // Only a session that fails the local check is dropped. The stored token still matches the
    // held one, so opening the login screen leaves it in place.
    expect(useSession().getters.token).toBe('mine')
  })
})
