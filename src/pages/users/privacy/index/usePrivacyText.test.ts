// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest'
import { freshApp } from '../../../../../test/setup'
import { ok, reply, type FakePlatform } from '../../../../../test/fake-platform'
import { articleRecord } from '../../../../../test/fixtures'
import { serve } from '../../../../../test/serve'
import { usePrivacyText } from './usePrivacyText'

let platform: FakePlatform

beforeEach(() => {
  platform = freshApp()
})

describe('privacy text screen', () => {
  // The served content mixes a plain heading with an image carrying an inline event handler. The
  // heading must come through unchanged and the handler must be gone.
  it('shows the privacy notice, article 31, made safe', async () => {
    platform.http.handler = serve({
      'article/info/31': ok(articleRecord({ id: 31, title: '隐私保护说明', content: '<h1>隐私保护说明</h1><img src="x" onerror="alert(1)">' })),
    })
    const screen = usePrivacyText()
    await screen.loadText()
    // The pattern is anchored at the end, so an id such as 310 would not match.
    expect(platform.record.requests[0]?.url).toMatch(/\/api\/front\/article\/info\/31$/)
    expect(screen.html.value).toContain('<h1>隐私保护说明</h1>')
    expect(screen.html.value).not.toContain('onerror')
  })

  it('shows a toast that is never empty when the text cannot be had', async () => {
    // Both message fields are empty, so the toast text has to come from a fallback in the client.
    platform.http.handler = serve({ 'article/info/31': reply({ code: 500, message: '', msg: '', data: null }) })
    const screen = usePrivacyText()
    await screen.loadText()
    // Comparing the whole list also proves that just one toast appeared.
    expect(platform.record.toasts.map((toast) => toast.title)).toEqual(['加载失败'])
  })
})
