import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { navigation } from '../../../../core/navigation'
import { freshApp } from '../../../../../test/setup'
import { noReply, ok, type FakePlatform } from '../../../../../test/fake-platform'
import { serve } from '../../../../../test/serve'
import { useWechatLogin } from './useWechatLogin'

let platform: FakePlatform
const paths = () => navigation.stack.map((entry) => entry.path)

beforeEach(() => {
  vi.useFakeTimers()
  platform = freshApp()
  platform.http.handler = serve({ 'config/logo': ok({ logoUrl: '/files/logo/logo.png' }) })
  navigation.open('/pages/news_list/index')
  navigation.open('/pages/users/wechat_login/index')
  // the screen is up: its page hooks run
  navigation.top()!.markReady()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('account login screen (web build)', () => {
  it('without authKey says the login is not offered and goes back after the toast', async () => {
    const screen = useWechatLogin()
    await screen.handleLoad({})
    expect(platform.record.toasts.map((toast) => toast.title)).toEqual(['暂不支持该登录方式'])
    vi.advanceTimersByTime(1500)
    expect(paths()).toEqual(['pages/index/index', 'pages/news_list/index'])
  })

  it("shows the server's logo once fetched, the app's own before and after a failure", async () => {
    const screen = useWechatLogin()
    const bundled = screen.logoSrc.value
    expect(bundled).toMatch(/logo/)
    await screen.handleLoad({ authKey: 'k' })
    expect(platform.record.requests[0]?.url).toMatch(/\/api\/front\/config\/logo$/)
    expect(screen.logoSrc.value).toBe('/files/logo/logo.png')
    expect(platform.record.toasts).toHaveLength(0)

    platform.http.handler = serve({ 'config/logo': () => noReply() })
    const offline = useWechatLogin()
    await offline.handleLoad({ authKey: 'k' })
    expect(offline.logoSrc.value).toBe(bundled)
  })

  it.each(['javascript:alert(1)', '//evil.test/logo.png', 42])('ignores the logo address %j', async (logoUrl) => {
    platform.http.handler = serve({ 'config/logo': ok({ logoUrl }) })
    const screen = useWechatLogin()
    const bundled = screen.logoSrc.value
    await screen.handleLoad({ authKey: 'k' })
    expect(screen.logoSrc.value).toBe(bundled)
  })

  it('closed before the toast ends, it leaves the screen below alone', async () => {
    const screen = useWechatLogin()
    await screen.handleLoad({})
    navigation.back()
    expect(vi.getTimerCount()).toBe(0)
    vi.advanceTimersByTime(1500)
    expect(paths()).toEqual(['pages/index/index', 'pages/news_list/index'])
  })
})
