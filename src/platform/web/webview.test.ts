/*
 * Checks pageCanShow against a hand-made environment, so no real request is sent. env() builds it
 * from one canned answer and logs what is asked through it, and the tests compare both the verdict
 * and that log. The first group covers addresses that lead to a HEAD request, the second those
 * settled by the address, the app's origin and the online flag alone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { pageCanShow, type PageCheckEnv } from './webview'

const APP = 'https://m.example.com'
/**
 * 'no reply' is a fetch that rejects at once, 'never' one that hangs until its signal is aborted.
 */
type Answer = { status: number; type?: ResponseType } | 'no reply' | 'never'

function env(answer: Answer, options: { origin?: string; online?: boolean } = {}) {
  const origin = options.origin ?? APP
  const asked: Array<[string, RequestInit]> = []
  const check: PageCheckEnv = {
    location: { origin, protocol: new URL(origin).protocol },
    online: () => options.online ?? true,
    fetch: (url, init) => {
      asked.push([url, init])
      if (answer === 'no reply') return Promise.reject(new TypeError('Failed to fetch'))
      if (answer === 'never') {
        // Only the abort signal settles this promise, so a caller that never aborted would wait
        // forever.
        return new Promise((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))))
      }
      return Promise.resolve({ status: answer.status, type: answer.type ?? 'basic' })
    },
  }
  return { check, asked }
}

afterEach(() => {
  // Puts the real clock back after the slow-page test, even when that test fails midway.
  vi.useRealTimers()
})

describe('web view: a page of the app origin is asked before it is framed', () => {
  it.each<[string, Answer, boolean]>([
    ['a page that is there', { status: 200 }, true],
    ['an empty page', { status: 204 }, true],
    ['a redirect, left to the frame', { status: 0, type: 'opaqueredirect' }, true],
    ['a server that refuses HEAD', { status: 405 }, true],
    ['a server that knows no HEAD', { status: 501 }, true],
    ['a missing page', { status: 404 }, false],
    ['a forbidden page', { status: 403 }, false],
    ['a server error', { status: 500 }, false],
    ['a server that is down', { status: 502 }, false],
    ['no reply at all', 'no reply', false],
  ])('should judge %s', async (_name, answer, expected) => {
    const { check, asked } = env(answer)
    expect(await pageCanShow(`${APP}/help/a.html?x=1`, 60000, check)).toBe(expected)
    expect(asked).toHaveLength(1)
    expect(asked[0]?.[0]).toBe(`${APP}/help/a.html?x=1`)
    expect(asked[0]?.[1]).toMatchObject({ method: 'HEAD', redirect: 'manual', credentials: 'same-origin' })
  })

  it('should wait for a slow page up to the whole time-out, then give up', async () => {
    vi.useFakeTimers()
    const { check } = env('never')
    let result: boolean | undefined
    void pageCanShow(`${APP}/slow`, 60000, check).then((value) => { result = value })
    // One millisecond short of the time-out: the request is still pending, so no verdict may exist
    // yet.
    await vi.advanceTimersByTimeAsync(59999)
    expect(result).toBeUndefined()
    // Millisecond 60000 fires the abort; the fetch rejects, and the catch in pageCanShow turns
    // that into false.
    await vi.advanceTimersByTimeAsync(1)
    expect(result).toBe(false)
  })
})

describe('web view: what is known without asking', () => {
  it.each<[string, string, { origin?: string; online?: boolean }, boolean]>([
    ['a page of another origin, which cannot be asked', 'https://www.example.org/404', {}, true],
    ['an http page of another origin inside an http app', 'http://www.example.org/', { origin: 'http://127.0.0.1:8080' }, true],
    ['an http page inside an https app (mixed content)', 'http://www.example.org/', {}, false],
    ['an http page on a loopback address inside an https app', 'http://127.0.0.1:9000/', {}, true],
    ['an http page on localhost inside an https app', 'http://localhost:9000/', {}, true],
    ['any page without a network', 'https://www.example.org/', { online: false }, false],
    ['a page of the app origin without a network', `${APP}/a.html`, { online: false }, false],
    ['no address', 'not an address', {}, false],
    ['a javascript: address', 'javascript:alert(1)', {}, false],
  ])('should judge %s without a request', async (_name, url, options, expected) => {
    // The canned answer is a good one, so a false verdict here cannot come from the reply.
    const { check, asked } = env({ status: 200 }, options)
    expect(await pageCanShow(url, 60000, check)).toBe(expected)
    expect(asked).toHaveLength(0)
  })
})
