import type { WebviewFrame, WebviewService } from '../types'

/** What the check before framing needs of the browser. */
export interface PageCheckEnv {
  fetch: (url: string, init: RequestInit) => Promise<Pick<Response, 'status' | 'type'>>
  /** the app's own address */
  location: Pick<Location, 'origin' | 'protocol'>
  /** false only when the browser knows it has no network */
  online: () => boolean
}

// loopback addresses count as secure: an https app may frame them over http
const LOOPBACK = /^(?:localhost|127(?:\.\d{1,3}){3}|\[::1\])$|\.localhost$/i
// a server that does not answer HEAD says nothing about the page
const HEAD_REFUSED = new Set([405, 501])

/**
 * Whether a frame can show `url`, as far as the browser lets the app know beforehand: no network,
 * an http page inside an https app (mixed content, never framed), or a page of the app's own origin
 * answering an error status (asked with HEAD, without following redirects) or nothing within
 * `timeout` ms. A page of another origin cannot be asked without opening the app's connect policy
 * to it, so it counts as showable.
 */
export async function pageCanShow(url: string, timeout: number, env: PageCheckEnv): Promise<boolean> {
  let address: URL
  try {
    address = new URL(url)
  } catch {
    return false
  }
  if (address.protocol !== 'http:' && address.protocol !== 'https:') return false
  if (!env.online()) return false
  if (env.location.protocol === 'https:' && address.protocol === 'http:' && !LOOPBACK.test(address.hostname)) return false
  if (address.origin !== env.location.origin) return true
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), timeout)
  try {
    const response = await env.fetch(address.href, {
      method: 'HEAD', redirect: 'manual', credentials: 'same-origin', cache: 'no-store', signal: controller.signal,
    })
    // where a redirect leads is the frame's business
    if (response.type === 'opaqueredirect') return true
    return response.status < 400 || HEAD_REFUSED.has(response.status)
  } catch {
    return false
  } finally {
    clearTimeout(timer)
  }
}

/** The document a frame shows, or null when the browser keeps it from us (another origin, a sandbox). */
function reachableDocument(frame: HTMLIFrameElement): Document | null {
  try {
    const doc = frame.contentDocument
    // reading the window's document throws for a page of another origin that contentDocument hides as null
    return doc && frame.contentWindow?.document === doc ? doc : null
  } catch {
    return null
  }
}

/** Pages shown in an <iframe>: only a page of the app's own origin lets us touch it. */
export function createWebWebview(): WebviewService {
  return {
    appOrigin: () => window.location.origin,

    // a frame of another site is a third party's: no storage of its own, and no word when refused
    framesOtherOrigins: () => false,

    canShow: (url, timeout) => pageCanShow(url, timeout, {
      fetch: (address, init) => fetch(address, init),
      location: window.location,
      online: () => navigator.onLine,
    }),

    async injectStyle(frame: WebviewFrame, styleId: string, css: string): Promise<void> {
      if (!(frame instanceof HTMLIFrameElement)) throw new Error('没有网页')
      const doc = reachableDocument(frame)
      if (!doc?.documentElement) throw new Error('网页不可访问')
      try {
        doc.getElementById(styleId)?.remove()
        const style = doc.createElement('style')
        style.id = styleId
        style.textContent = css
        ;(doc.head ?? doc.documentElement).appendChild(style)
        const body = doc.body
        if (body) {
          // hide and show once so the page lays itself out with the new rules
          const display = body.style.display
          body.style.display = 'none'
          void body.offsetHeight
          body.style.display = display
        }
      } catch (error) {
        // the page went away (or became another origin) while we worked on it
        throw new Error('网页样式设置失败', { cause: error })
      }
    },
  }
}
