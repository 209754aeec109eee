import type { CodeService } from '../types'

/**
 * What the build writes into the page (`<script type="application/json" id="screen-code">`): the
 * files of the screens the app may fetch ahead, each route naming its files by their place in `files`
 * (its chunks, the chunks they import, their styles and the fonts those use).
 */
export interface ScreenCodeTable {
  files: string[]
  screens: Record<string, number[]>
}

/** How the connection describes itself (the Network Information API), where the browser tells. */
export interface ConnectionLike {
  saveData?: boolean
  effectiveType?: string
}

export interface CodePrefetchOptions {
  table: () => ScreenCodeTable | null
  connection: () => ConnectionLike | undefined
  /**
   * Resolves once the page is loaded, the screen shown has no request or picture of its own on the
   * way, and the main thread is idle.
   */
  whenIdle: () => Promise<void>
  /** Whether the page has the file already (its own chunks, styles the screens put in). */
  present: (file: string) => boolean
  /** Fetches one file at low priority; resolves once it has come or failed. */
  fetchFile: (file: string) => Promise<void>
  /** files in flight at once */
  perBatch?: number
}

/** A few at a time: the screen's own requests keep most of the browser's connections. */
export const FILES_PER_BATCH = 3

/** A connection the user pays by the byte or that is too slow to spare: fetch nothing ahead. */
export function sparesNothing(connection: ConnectionLike | undefined): boolean {
  if (!connection) return false
  return connection.saveData === true || connection.effectiveType === '2g' || connection.effectiveType === 'slow-2g'
}

/**
 * Fetches the code of the screens the user may open next: queued by likelihood (a later call's
 * screens first), each file once, a few at a time and only when the app is idle, never on a
 * connection that saves data or is 2G.
 */
export function createCodePrefetch(options: CodePrefetchOptions): CodeService {
  const perBatch = options.perBatch ?? FILES_PER_BATCH
  const done = new Set<string>()
  let queue: string[] = []
  let running = false

  async function pump(): Promise<void> {
    if (running) return
    running = true
    try {
      while (queue.length > 0) {
        await options.whenIdle()
        // the connection may have turned to saving data meanwhile
        if (sparesNothing(options.connection())) {
          queue = []
          break
        }
        // what the screens have loaded meanwhile is here already
        queue = queue.filter((file) => !done.has(file) && !options.present(file))
        const batch = queue.splice(0, perBatch)
        for (const file of batch) done.add(file)
        await Promise.all(batch.map((file) => options.fetchFile(file).catch(() => undefined)))
      }
    } catch {
      // a page that cannot tell whether it is idle fetches nothing more ahead
      queue = []
    } finally {
      running = false
    }
  }

  return {
    prefetchScreens(routes) {
      if (sparesNothing(options.connection())) return
      const table = options.table()
      if (!table) return
      const wanted: string[] = []
      for (const route of routes) {
        for (const index of table.screens[route] ?? []) {
          const file = table.files[index]
          if (file !== undefined && !done.has(file) && !wanted.includes(file)) wanted.push(file)
        }
      }
      queue = [...wanted, ...queue.filter((file) => !wanted.includes(file))]
      void pump()
    },
  }
}

/** The table the build wrote into the page; null when there is none (a development server) or it cannot be read. */
function pageTable(): ScreenCodeTable | null {
  const element = document.getElementById('screen-code')
  if (!(element instanceof HTMLScriptElement) || element.type !== 'application/json') return null
  try {
    const table = JSON.parse(element.textContent ?? '') as Partial<ScreenCodeTable> | null
    return table && Array.isArray(table.files) && table.screens && typeof table.screens === 'object' ? { files: table.files, screens: table.screens } : null
  } catch {
    return null
  }
}

/** A picture in the window that has not come yet: the screen is still drawing. */
function picturePending(): boolean {
  for (const image of Array.from(document.querySelectorAll('img'))) {
    if (image.complete) continue
    const box = image.getBoundingClientRect()
    if (box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < window.innerHeight) return true
  }
  return false
}

const QUIET_CHECK_MS = 250

/** The page loaded, nothing of the screen's on the way, the main thread idle. */
function webWhenIdle(requestsInFlight: () => number): () => Promise<void> {
  const loaded = new Promise<void>((resolve) => {
    if (document.readyState === 'complete') resolve()
    else window.addEventListener('load', () => resolve(), { once: true })
  })
  const idle = () => new Promise<void>((resolve) => {
    if ('requestIdleCallback' in window) window.requestIdleCallback(() => resolve())
    else setTimeout(resolve, QUIET_CHECK_MS)
  })
  return async () => {
    await loaded
    for (;;) {
      await idle()
      if (requestsInFlight() === 0 && !picturePending()) return
      await new Promise((resolve) => setTimeout(resolve, QUIET_CHECK_MS))
    }
  }
}

/** Whether the page names the file already: a script, a module preload, a style sheet or a preload. */
function presentInPage(file: string): boolean {
  return Array.from(document.querySelectorAll<HTMLLinkElement | HTMLScriptElement>('link[href], script[src]'))
    .some((element) => element.getAttribute(element instanceof HTMLScriptElement ? 'src' : 'href') === file)
}

/**
 * One file at low priority, as the app's own loader asks for it later (so that request finds it):
 * a module is preloaded (parsed, not run), a style sheet preloaded (not applied), a font preloaded.
 */
function fetchWithLink(file: string): Promise<void> {
  return new Promise((resolve) => {
    const link = document.createElement('link')
    const path = file.split('?')[0] ?? file
    if (/\.css$/.test(path)) {
      link.rel = 'preload'
      link.as = 'style'
    } else if (/\.woff2?$/.test(path)) {
      link.rel = 'preload'
      link.as = 'font'
      link.type = 'font/woff2'
    } else {
      link.rel = 'modulepreload'
    }
    link.setAttribute('fetchpriority', 'low')
    link.crossOrigin = ''
    link.addEventListener('load', () => resolve(), { once: true })
    link.addEventListener('error', () => resolve(), { once: true })
    link.href = file
    document.head.appendChild(link)
  })
}

/** The browser's: the table from the page, the connection from the Network Information API. */
export function createWebCodePrefetch(requestsInFlight: () => number): CodeService {
  return createCodePrefetch({
    table: pageTable,
    connection: () => (navigator as Navigator & { connection?: ConnectionLike }).connection,
    whenIdle: webWhenIdle(requestsInFlight),
    present: presentInPage,
    fetchFile: fetchWithLink,
  })
}
