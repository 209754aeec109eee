import type { WebviewFrame, WebviewService } from '../types'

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
