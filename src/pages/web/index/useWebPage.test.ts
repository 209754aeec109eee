import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { freshApp } from '../../../../test/setup'
import type { FakePlatform } from '../../../../test/fake-platform'
import {
  FIT_STYLE, FIT_STYLE_ID, OTHER_ORIGIN_SANDBOX, SAME_ORIGIN_SANDBOX, frameSandbox, isSameOrigin, resolveWebUrl, useWebPage,
} from './useWebPage'

const APP = 'http://127.0.0.1:8080'
const SITE = 'https://www.example.com'

describe('web page: which address loads', () => {
  it.each([
    ['a path under the site base', '/news/1.html', SITE, 'https://www.example.com/news/1.html'],
    ['a path on the app origin when no site is set', '/api/front/region/list', '', `${APP}/api/front/region/list`],
    ['a path with a query', '/a?b=1&c=中', SITE, 'https://www.example.com/a?b=1&c=%E4%B8%AD'],
    ['"//x" as a path of the site, not another host', '//evil.test/x', SITE, 'https://www.example.com//evil.test/x'],
    ['"//x" as a path of the app origin', '//evil.test/x', '', `${APP}//evil.test/x`],
    ['"/\\x" as a path, not another host', '/\\evil.test', '', `${APP}//evil.test`],
    ['an https link as it comes', 'https://m.example.org/p?id=2', SITE, 'https://m.example.org/p?id=2'],
    ['an http link', 'http://m.example.org/', SITE, 'http://m.example.org/'],
    ['an upper-case scheme and host', 'HTTPS://M.EXAMPLE.ORG/A', SITE, 'https://m.example.org/A'],
    ['a link with spaces around it', '  https://m.example.org/  ', SITE, 'https://m.example.org/'],
    ['a path with spaces around it', ' /a ', SITE, 'https://www.example.com/a'],
    ['a link with a space inside', 'https://m.example.org/a b', SITE, 'https://m.example.org/a%20b'],
  ])('loads %s', (_name, link, site, expected) => {
    expect(resolveWebUrl(link, site, APP)).toBe(expected)
  })

  it.each([
    ['nothing', ''],
    ['only spaces', '   '],
    ['a javascript: link', 'javascript:alert(1)'],
    ['an upper-case javascript: link', 'JAVASCRIPT:alert(1)'],
    ['a javascript: link behind spaces', '  javascript:alert(1)'],
    ['a javascript: link with a tab in its scheme', 'java\tscript:alert(1)'],
    ['a javascript: link with a line break in its scheme', 'java\nscript:alert(1)'],
    ['a data: address', 'data:text/html,<script>alert(1)</script>'],
    ['an upper-case data: address', 'DATA:text/html;base64,PHNjcmlwdD4='],
    ['a vbscript: link', 'vbscript:msgbox(1)'],
    ['a file: address', 'file:///etc/passwd'],
    ['a blob: address', 'blob:https://m.example.org/1'],
    ['a bare "http:"', 'http:'],
    ['a bare "https://"', 'https://'],
    ['a relative path without "/"', 'news/1.html'],
    ['a host without a scheme', 'www.example.com'],
  ])('refuses %s', (_name, link) => {
    expect(resolveWebUrl(link, SITE, APP)).toBe('')
  })

  it('refuses a relative path when the site base is itself no http(s) address', () => {
    expect(resolveWebUrl('/x', 'javascript:alert(1)//', APP)).toBe('')
  })
})

describe('web page: same origin or another', () => {
  it.each([
    [`${APP}/api/front/region/list`, true, SAME_ORIGIN_SANDBOX],
    [`${APP}//evil.test/x`, true, SAME_ORIGIN_SANDBOX],
    ['http://127.0.0.1:8081/', false, OTHER_ORIGIN_SANDBOX],
    ['https://127.0.0.1:8080/', false, OTHER_ORIGIN_SANDBOX],
    ['http://evil.test/?http://127.0.0.1:8080', false, OTHER_ORIGIN_SANDBOX],
    ['http://127.0.0.1:8080@evil.test/', false, OTHER_ORIGIN_SANDBOX],
    ['', false, OTHER_ORIGIN_SANDBOX],
    ['not an address', false, OTHER_ORIGIN_SANDBOX],
  ])('%s: same origin %s', (url, same, sandbox) => {
    expect(isSameOrigin(url, APP)).toBe(same)
    expect(frameSandbox(url, APP)).toBe(sandbox)
  })

  it('never gives another origin the app origin', () => {
    expect(OTHER_ORIGIN_SANDBOX.split(' ')).not.toContain('allow-same-origin')
    expect(SAME_ORIGIN_SANDBOX.split(' ')).not.toContain('allow-top-navigation')
  })

  it('counts nothing as the app origin when the app has none', () => {
    expect(isSameOrigin('http://a.test/', 'null')).toBe(false)
  })
})

describe('web page: fitting style', () => {
  it('keeps the page scrolling down: no hidden overflow or fixed height on the root and body', () => {
    expect(FIT_STYLE).not.toMatch(/position\s*:\s*fixed/)
    expect(FIT_STYLE).not.toMatch(/\boverflow\s*:\s*hidden/)
    expect(FIT_STYLE).not.toMatch(/overflow-y\s*:\s*hidden/)
    expect(FIT_STYLE).not.toMatch(/(?<![-\w])height\s*:\s*100vh/)
    expect(FIT_STYLE).toMatch(/max-width:\s*100vw/)
  })
})

describe('web page: opening, fitting and retry', () => {
  let platform: FakePlatform
  const frame = {}
  let inject: ReturnType<typeof vi.fn>

  beforeEach(() => {
    vi.useFakeTimers()
    platform = freshApp()
    inject = vi.fn(async () => undefined)
    platform.webview.injectStyle = inject as typeof platform.webview.injectStyle
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  const open = async (url: string | undefined, siteUrl = SITE) => {
    const screen = useWebPage({ frame: () => frame, siteUrl })
    await screen.loadPage(url === undefined ? {} : { url })
    return screen
  }

  it('loads a link starting with "/" under the site base address', async () => {
    const screen = await open('/help.html')
    expect(screen.finalUrl.value).toBe('https://www.example.com/help.html')
    expect(screen.showError.value).toBe(false)
  })

  it('shows the error view at once without a link; retry then loads the site base address', async () => {
    const screen = await open(undefined)
    expect(screen.showError.value).toBe(true)
    await screen.handleRetry()
    expect(screen.finalUrl.value).toBe('https://www.example.com/')
  })

  it('stays on the error view on retry without a link when no site is set', async () => {
    const screen = await open('', '')
    await screen.handleRetry()
    expect(screen.showError.value).toBe(true)
  })

  it('shows the error view for a javascript: link and logs it, and retry does not load it', async () => {
    const screen = await open('javascript:alert(1)')
    expect(screen.showError.value).toBe(true)
    expect(platform.record.logs.some(([level]) => level === 'error')).toBe(true)
    await screen.handleRetry()
    expect(screen.showError.value).toBe(true)
  })

  it('after a load error, retry loads the same link again in a new frame, not the site base', async () => {
    const screen = await open('https://m.example.org/p')
    const key = screen.frameKey.value
    screen.handleLoadError()
    expect(screen.showError.value).toBe(true)
    await screen.handleRetry()
    expect(screen.finalUrl.value).toBe('https://m.example.org/p')
    expect(screen.frameKey.value).not.toBe(key)
  })

  it('fits a page of the app origin once, in its sandbox with same-origin', async () => {
    const screen = await open('/api/front/region/list', '')
    expect(screen.sandbox.value).toBe(SAME_ORIGIN_SANDBOX)
    await screen.handleLoaded()
    await screen.handleLoaded()
    expect(inject).toHaveBeenCalledTimes(1)
    expect(inject).toHaveBeenCalledWith(frame, FIT_STYLE_ID, FIT_STYLE)
    expect(screen.injected.value).toBe(true)
  })

  it('leaves a page of another origin alone, sandboxed without same-origin', async () => {
    const screen = await open('https://m.example.org/p')
    expect(screen.sandbox.value).toBe(OTHER_ORIGIN_SANDBOX)
    await screen.handleLoaded()
    await vi.runAllTimersAsync()
    expect(inject).not.toHaveBeenCalled()
    expect(screen.injected.value).toBe(false)
    expect(platform.record.toasts).toEqual([])
  })

  it('tries three more times 500 ms apart, then gives up silently and keeps the page shown', async () => {
    inject.mockRejectedValue(new Error('网页不可访问'))
    const screen = await open('/page.html', '')
    await screen.handleLoaded()
    expect(inject).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(499)
    expect(inject).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(inject).toHaveBeenCalledTimes(2)
    await vi.runAllTimersAsync()
    expect(inject).toHaveBeenCalledTimes(4)
    expect(screen.retryCount.value).toBe(3)
    expect(screen.injected.value).toBe(false)
    expect(screen.showError.value).toBe(false)
    expect(platform.record.toasts).toEqual([])
  })

  it('stops at the first success of a retry', async () => {
    inject.mockRejectedValueOnce(new Error('not yet')).mockResolvedValue(undefined)
    const screen = await open('/page.html', '')
    await screen.handleLoaded()
    await vi.runAllTimersAsync()
    expect(inject).toHaveBeenCalledTimes(2)
    expect(screen.injected.value).toBe(true)
  })

  it('retry resets the count and fits the page again', async () => {
    inject.mockRejectedValue(new Error('no'))
    const screen = await open('/page.html', '')
    await screen.handleLoaded()
    await vi.runAllTimersAsync()
    screen.handleLoadError()
    await screen.handleRetry()
    expect(screen.retryCount.value).toBe(0)
    inject.mockReset()
    inject.mockResolvedValue(undefined)
    await screen.handleLoaded()
    expect(inject).toHaveBeenCalledTimes(1)
    expect(screen.injected.value).toBe(true)
  })

  it('drops a pending try when the screen closes or the page fails', async () => {
    inject.mockRejectedValue(new Error('no'))
    const screen = await open('/page.html', '')
    await screen.handleLoaded()
    screen.handleUnload()
    await vi.runAllTimersAsync()
    expect(inject).toHaveBeenCalledTimes(1)

    const other = await open('/page.html', '')
    await other.handleLoaded()
    other.handleLoadError()
    await vi.runAllTimersAsync()
    expect(inject).toHaveBeenCalledTimes(2)
  })
})

describe('web page: the check before framing', () => {
  let platform: FakePlatform
  let asked: Array<[string, number]>
  let answers: Array<boolean | Promise<boolean>>

  beforeEach(() => {
    platform = freshApp()
    asked = []
    answers = []
    platform.webview.canShow = (url, timeout) => {
      asked.push([url, timeout])
      return Promise.resolve(answers.shift() ?? true)
    }
  })

  const screenFor = () => useWebPage({ frame: () => ({}), siteUrl: '' })

  it('asks with the request time-out, and frames the page only once it may be shown', async () => {
    let answer!: (value: boolean) => void
    answers.push(new Promise<boolean>((resolve) => { answer = resolve }))
    const screen = screenFor()
    const loading = screen.loadPage({ url: '/help.html' })
    expect(asked).toEqual([[`${APP}/help.html`, 60000]])
    // while asking: neither the frame nor the error view
    expect(screen.checking.value).toBe(true)
    expect(screen.showError.value).toBe(false)
    expect(screen.finalUrl.value).toBe('')
    answer(true)
    await loading
    expect(screen.checking.value).toBe(false)
    expect(screen.finalUrl.value).toBe(`${APP}/help.html`)
  })

  it('shows the error view for a page that cannot be shown (a missing page of the app origin), and retry asks again', async () => {
    answers.push(false, true)
    const screen = screenFor()
    await screen.loadPage({ url: '/no-such-page.html' })
    expect(screen.showError.value).toBe(true)
    expect(screen.finalUrl.value).toBe('')
    expect(platform.record.toasts).toEqual([])
    await screen.handleRetry()
    expect(asked.map(([url]) => url)).toEqual([`${APP}/no-such-page.html`, `${APP}/no-such-page.html`])
    expect(screen.showError.value).toBe(false)
    expect(screen.finalUrl.value).toBe(`${APP}/no-such-page.html`)
  })

  it('asks nothing for an address that may not load', async () => {
    const screen = screenFor()
    await screen.loadPage({ url: 'javascript:alert(1)' })
    expect(asked).toEqual([])
    expect(screen.showError.value).toBe(true)
  })

  it('drops an answer that comes after the screen closed or after a newer check', async () => {
    let late!: (value: boolean) => void
    answers.push(new Promise<boolean>((resolve) => { late = resolve }))
    const closed = screenFor()
    const loading = closed.loadPage({ url: '/slow.html' })
    closed.handleUnload()
    late(true)
    await loading
    expect(closed.finalUrl.value).toBe('')

    let stale!: (value: boolean) => void
    answers.push(false, new Promise<boolean>((resolve) => { stale = resolve }), true)
    const screen = screenFor()
    await screen.loadPage({ url: '/a.html' })
    const first = screen.handleRetry()
    await screen.handleRetry()
    stale(false)
    await first
    expect(screen.showError.value).toBe(false)
    expect(screen.finalUrl.value).toBe(`${APP}/a.html`)
  })
})

describe('web page: addresses of another origin in a browser', () => {
  let platform: FakePlatform
  let asked: string[]

  beforeEach(() => {
    platform = freshApp()
    asked = []
    // a browser's frame: another site's page would be a third party's, or refused without a word
    platform.webview.framesOtherOrigins = () => false
    platform.webview.canShow = async (url) => {
      asked.push(url)
      return true
    }
  })

  it('reached with another origin\'s address, shows its host and no frame; 在浏览器中打开 hands it to the browser', async () => {
    const screen = useWebPage({ frame: () => ({}), siteUrl: SITE })
    await screen.loadPage({ url: 'https://m.example.org:8443/p?id=2' })
    expect(screen.finalUrl.value).toBe('')
    expect(screen.showError.value).toBe(false)
    expect(screen.outsideHost.value).toBe('m.example.org:8443')
    expect(asked).toEqual([])
    expect(platform.record.opened).toEqual([])
    screen.handleOpenOutside()
    expect(platform.record.opened).toEqual(['https://m.example.org:8443/p?id=2'])
  })

  it('a path on the site base of another origin is offered to the browser too', async () => {
    const screen = useWebPage({ frame: () => ({}), siteUrl: SITE })
    await screen.loadPage({ url: '/news/1.html' })
    expect(screen.outsideUrl.value).toBe('https://www.example.com/news/1.html')
  })

  it('a page of the app\'s own origin keeps the frame and the error view', async () => {
    const screen = useWebPage({ frame: () => ({}), siteUrl: '' })
    await screen.loadPage({ url: `${APP}/help.html` })
    expect(screen.finalUrl.value).toBe(`${APP}/help.html`)
    expect(screen.outsideUrl.value).toBe('')
    screen.handleLoadError()
    expect(screen.showError.value).toBe(true)
  })
})
