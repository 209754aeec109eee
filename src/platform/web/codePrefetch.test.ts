/*
 * Drives the prefetch queue through promises held by hand, so a test decides when the app turns
 * idle and when a fetch ends. The first three suites pass fakes for the table, connection,
 * idleness, presence and fetching into createCodePrefetch. A run alternates between releasing one
 * idle wait, which starts a batch, and finishing that batch, which leads to the next wait while
 * files remain. The last suite puts real elements into the page and checks the links
 * createWebCodePrefetch appends, which also covers reading the table and waiting for quiet.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createCodePrefetch, createWebCodePrefetch, type CodePrefetchOptions, type ConnectionLike, type ScreenCodeTable } from './codePrefetch'

/**
 * Screens name files by index, so 'pages/b' is b.js then shared.js. The overlaps matter: shared.js
 * (2) belongs to a and b, b.js (3) to b and big, and big has five files, more than one default
 * batch of three.
 */
const TABLE: ScreenCodeTable = {
  files: ['/assets/a.css', '/assets/a.js', '/assets/shared.js', '/assets/b.js', '/assets/c.js', '/assets/d.js', '/assets/e.js', '/assets/f.js'],
  screens: {
    'pages/a': [0, 1, 2],
    'pages/b': [3, 2],
    'pages/big': [4, 5, 6, 7, 3],
  },
}

/** A prefetch whose idle moments, connection and fetches the test drives. */
function harness(over: Partial<CodePrefetchOptions> = {}) {
  const idleWaiters: Array<() => void> = []
  // A fetch stays pending until finish() settles it, which is what holds a batch open.
  const fetches = new Map<string, { resolve: () => void; reject: (error: Error) => void }>()
  const started: string[] = []
  let connection: ConnectionLike | undefined = { saveData: false, effectiveType: '4g' }
  const service = createCodePrefetch({
    table: () => TABLE,
    connection: () => connection,
    whenIdle: () => new Promise<void>((resolve) => idleWaiters.push(resolve)),
    present: () => false,
    fetchFile: (file) => new Promise<void>((resolve, reject) => {
      started.push(file)
      fetches.set(file, { resolve, reject })
    }),
    ...over,
  })
  // A zero timeout runs after the pending promise callbacks, so the queue has gone as far as it
  // can before a test looks.
  const flush = () => new Promise((resolve) => setTimeout(resolve, 0))
  return {
    service,
    started,
    setConnection: (next: ConnectionLike | undefined) => { connection = next },
    /** the app becomes idle once */
    async idle() {
      // Releases the oldest wait only; with nobody waiting it does nothing, so a test may call it
      // once too often.
      idleWaiters.shift()?.()
      await flush()
    },
    waitingForIdle: () => idleWaiters.length,
    async finish(file: string, failed = false) {
      const fetch = fetches.get(file)
      if (failed) fetch?.reject(new Error('offline'))
      else fetch?.resolve()
      await flush()
    },
    async finishAll() {
      // Files finished earlier are settled again without effect, and nothing new starts during the
      // loop because the next batch needs idle().
      for (const file of started) await this.finish(file)
    },
  }
}

describe('code fetched ahead: when', () => {
  it('fetches nothing until the app is idle, then the first few files', async () => {
    const app = harness()
    app.service.prefetchScreens(['pages/big'])
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(app.started).toEqual([])
    expect(app.waitingForIdle()).toBe(1)
    await app.idle()
    expect(app.started).toEqual(['/assets/c.js', '/assets/d.js', '/assets/e.js'])
  })

  it('keeps a few in flight: the next batch waits for the last one and for the app to be idle again', async () => {
    const app = harness()
    app.service.prefetchScreens(['pages/big'])
    await app.idle()
    await app.finish('/assets/c.js')
    await app.finish('/assets/d.js')
    // Two of three files are in, yet the queue has not asked for idle again: it awaits the whole
    // batch.
    expect(app.waitingForIdle()).toBe(0)
    await app.finish('/assets/e.js')
    // the batch is done: the next one waits for idle
    expect(app.started).toHaveLength(3)
    expect(app.waitingForIdle()).toBe(1)
    await app.idle()
    expect(app.started).toEqual(['/assets/c.js', '/assets/d.js', '/assets/e.js', '/assets/f.js', '/assets/b.js'])
  })

  it('goes on after a file that failed', async () => {
    const app = harness({ perBatch: 1 })
    app.service.prefetchScreens(['pages/b'])
    await app.idle()
    // The rejection is swallowed per file, so shared.js still gets its turn; a failed file counts
    // as done and is not retried.
    await app.finish('/assets/b.js', true)
    await app.idle()
    expect(app.started).toEqual(['/assets/b.js', '/assets/shared.js'])
  })
})

describe('code fetched ahead: what, in which order', () => {
  it("puts a later call's screens first, and fetches a file two screens share once", async () => {
    const app = harness({ perBatch: 2 })
    app.service.prefetchScreens(['pages/a'])
    await app.idle()
    expect(app.started).toEqual(['/assets/a.css', '/assets/a.js'])
    // the user moved on: where the new screen leads comes before what was left
    app.service.prefetchScreens(['pages/big', 'pages/b'])
    // The queue is now c, d, e, f, b, shared: b.js is listed once though both screens name it, and
    // the shared.js left over from 'pages/a' merges into the new list. At two per batch that takes
    // three rounds; the fourth idle() finds nobody waiting.
    await app.finishAll()
    await app.idle()
    await app.finishAll()
    await app.idle()
    await app.finishAll()
    await app.idle()
    await app.finishAll()
    await app.idle()
    expect(app.started).toEqual(['/assets/a.css', '/assets/a.js', '/assets/c.js', '/assets/d.js', '/assets/e.js', '/assets/f.js', '/assets/b.js', '/assets/shared.js'])
    // asked again: nothing more
    app.service.prefetchScreens(['pages/a', 'pages/b'])
    await app.idle()
    expect(app.started).toHaveLength(8)
  })

  it('skips what the page has already, and routes it knows no files of', async () => {
    const app = harness({ present: (file) => file === '/assets/shared.js' })
    // An unknown route adds no files. The present file is queued at first and dropped only after
    // the idle wait, just before the batch is cut.
    app.service.prefetchScreens(['pages/unknown', 'pages/a'])
    await app.idle()
    expect(app.started).toEqual(['/assets/a.css', '/assets/a.js'])
  })

  it('does nothing without a table (a development server)', async () => {
    const app = harness({ table: () => null })
    app.service.prefetchScreens(['pages/a'])
    expect(app.waitingForIdle()).toBe(0)
  })
})

describe('code fetched ahead: the connection', () => {
  it.each<[string, ConnectionLike | undefined, boolean]>([
    ['saving data', { saveData: true, effectiveType: '4g' }, false],
    ['2G', { saveData: false, effectiveType: '2g' }, false],
    ['slow 2G', { effectiveType: 'slow-2g' }, false],
    ['3G', { saveData: false, effectiveType: '3g' }, true],
    ['not told (a browser without the API)', undefined, true],
  ])('%s: fetches ahead %s', async (_case, connection, fetches) => {
    const app = harness()
    app.setConnection(connection)
    app.service.prefetchScreens(['pages/a'])
    // On a sparing connection the request returned before any idle wait, so this releases nothing.
    await app.idle()
    expect(app.started.length > 0).toBe(fetches)
  })

  it('stops when the connection turns to saving data while files wait', async () => {
    const app = harness({ perBatch: 1 })
    app.service.prefetchScreens(['pages/a'])
    await app.idle()
    // The connection is read again after each idle wait, so the change takes effect before a.js
    // would start.
    app.setConnection({ saveData: true })
    await app.finish('/assets/a.css')
    await app.idle()
    expect(app.started).toEqual(['/assets/a.css'])
    // and takes up again once asked on a connection that spares it
    app.setConnection({ effectiveType: '4g' })
    app.service.prefetchScreens(['pages/b'])
    await app.idle()
    // The files of 'pages/a' that were waiting were dropped, not paused: only the newly asked
    // screen is fetched.
    expect(app.started).toEqual(['/assets/a.css', '/assets/b.js'])
  })
})

describe('code fetched ahead in the browser', () => {
  afterEach(() => {
    // A table left behind would be found first by its id in the next test, and old links would be
    // counted again.
    document.head.innerHTML = ''
    document.body.innerHTML = ''
  })

  /** The page as the build writes it: the table, and the entry's own files. */
  function page(table: ScreenCodeTable) {
    const data = document.createElement('script')
    data.type = 'application/json'
    data.id = 'screen-code'
    data.textContent = JSON.stringify(table)
    document.body.append(data)
    const entry = document.createElement('link')
    entry.rel = 'modulepreload'
    // This link has no fetchpriority, so links() below leaves it out, while its href marks
    // shared.js as present.
    entry.href = '/assets/shared.js'
    document.head.append(entry)
  }

  it('asks at low priority, each file as the app later loads it, once the page is loaded and idle with no request on the way', async () => {
    page({ files: ['/assets/s.css', '/assets/s.js', '/assets/shared.js', '/assets/icons.woff2'], screens: { 'pages/s': [0, 1, 2, 3] } })
    const idle: Array<() => void> = []
    vi.stubGlobal('requestIdleCallback', (callback: () => void) => idle.push(callback))
    let inFlight = 1
    const service = createWebCodePrefetch(() => inFlight)
    service.prefetchScreens(['pages/s'])
    const links = () => [...document.head.querySelectorAll('link[fetchpriority]')].map((link) => ({
      rel: link.getAttribute('rel'), as: link.getAttribute('as'), href: link.getAttribute('href'), priority: link.getAttribute('fetchpriority'), cors: link.getAttribute('crossorigin'),
    }))
    const settle = () => new Promise((resolve) => setTimeout(resolve, 0))
    await settle()
    // idle, but a request of the screen's is on its way: nothing yet
    idle.shift()?.()
    await settle()
    expect(links()).toEqual([])
    inFlight = 0
    // After a busy check the wait sleeps 250 ms before it asks for idle again; 300 ms lets that
    // second callback register.
    await new Promise((resolve) => setTimeout(resolve, 300))
    idle.shift()?.()
    await settle()
    // shared.js is filtered out before the batch is cut, so the three remaining files fit into one
    // batch of three.
    expect(links()).toEqual([
      { rel: 'preload', as: 'style', href: '/assets/s.css', priority: 'low', cors: '' },
      { rel: 'modulepreload', as: null, href: '/assets/s.js', priority: 'low', cors: '' },
      { rel: 'preload', as: 'font', href: '/assets/icons.woff2', priority: 'low', cors: '' },
    ])
  })

  it('fetches nothing while the browser says the connection saves data', async () => {
    page({ files: ['/assets/s.js'], screens: { 'pages/s': [0] } })
    vi.stubGlobal('navigator', { ...navigator, connection: { saveData: true, effectiveType: '4g' } })
    const idle = vi.fn()
    vi.stubGlobal('requestIdleCallback', idle)
    createWebCodePrefetch(() => 0).prefetchScreens(['pages/s'])
    await new Promise((resolve) => setTimeout(resolve, 0))
    // The request ends at the connection check, before the queue ever waits for idle.
    expect(idle).not.toHaveBeenCalled()
    expect(document.head.querySelectorAll('link[fetchpriority]')).toHaveLength(0)
  })
})
