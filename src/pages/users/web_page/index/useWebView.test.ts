import { beforeEach, describe, expect, it } from 'vitest'
import { freshApp } from '../../../../../test/setup'
import type { FakePlatform } from '../../../../../test/fake-platform'
import { OTHER_ORIGIN_SANDBOX, SAME_ORIGIN_SANDBOX } from '../../../../core/weblink'
import { useWebView } from './useWebView'

let platform: FakePlatform

beforeEach(() => {
  platform = freshApp()
})

describe('web view screen', () => {
  it('is as wide and as high as the window, in pixels', () => {
    expect(useWebView().frameStyle.value).toEqual({ width: '375px', height: '812px' })
  })

  it.each([
    ['the given address', { url: 'https://m.example.org/a' }, 'https://www.example.com', 'https://m.example.org/a', OTHER_ORIGIN_SANDBOX],
    ['the site base address without one', {}, 'https://www.example.com', 'https://www.example.com/', OTHER_ORIGIN_SANDBOX],
    ['a path on the app origin', { url: '/files/a.png' }, '', 'http://127.0.0.1:8080/files/a.png', SAME_ORIGIN_SANDBOX],
    ['nothing for a javascript: link', { url: 'javascript:alert(1)' }, 'https://www.example.com', '', OTHER_ORIGIN_SANDBOX],
    ['nothing without an address or a site', {}, '', '', OTHER_ORIGIN_SANDBOX],
  ])('shows %s', (_name, query, siteUrl, url, sandbox) => {
    const screen = useWebView({ siteUrl })
    screen.loadPage(query)
    expect(screen.finalUrl.value).toBe(url)
    expect(screen.sandbox.value).toBe(sandbox)
  })

  it('logs a refused address', () => {
    useWebView({ siteUrl: '' }).loadPage({ url: 'data:text/html,x' })
    expect(platform.record.logs.map(([level, message]) => [level, message])).toEqual([['error', '无法打开的网页地址']])
  })
})
