// @vitest-environment node
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createHash } from 'node:crypto'
import { brotliDecompressSync } from 'node:zlib'
import Fastify from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Db } from './db'
import { pageWithHints } from './web/pageHints'
import { HOME_HINTS_MARK, HOME_PAINT_MARK } from './web/static'
import { openTestDatabase, startTestServer, type TestServer } from './testing'

/** The page's first script, as the build writes it inline. */
const FIRST_SCRIPT = "(function () { document.documentElement.classList.add('home-first') })()"
/**
 * Holds each mark once and ends two script elements, the inline one and the module. With the two
 * data elements written in, a full page therefore has four closing script tags, the count several
 * tests below rely on. Only the inline tag is written as a bare "<script>", so searching for that
 * text finds the first script.
 */
const PAGE = `<!doctype html><html><head><title>澄麓书苑</title>${HOME_HINTS_MARK}<script>${FIRST_SCRIPT}</script><script type="module" src="/assets/entry.js"></script></head><body><div id="app">${HOME_PAINT_MARK}</div></body></html>`
/** The policy's source allowing that script, and nothing else inline. */
const FIRST_SCRIPT_SOURCE = `'sha256-${createHash('sha256').update(FIRST_SCRIPT).digest('base64')}'`

/**
 * One server and one database serve the tests that go through page(), so a row changed by one test
 * is seen by the next unless it is put back.
 */
let dist: string
let server: TestServer
let database: ReturnType<typeof openTestDatabase>
let db: Db

// The directory is filled before the server is started on it, and the database handle comes last
// because it is opened from the running server.
beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'chenglu-hints-'))
  writeFileSync(join(dist, 'index.html'), PAGE)
  writeFileSync(join(dist, 'sw.js'), 'self.addEventListener("fetch", () => undefined)')
  writeFileSync(join(dist, 'manifest.webmanifest'), '{"name":"澄麓书苑"}')
  server = await startTestServer({ distDir: dist })
  database = openTestDatabase(server)
  db = database.db
})
// Taken down in the reverse order: the database handle, the server, then the directory the server
// was started with.
afterAll(async () => {
  await database.close()
  await server.close()
  rmSync(dist, { recursive: true, force: true })
})

/** The home's first slide. */
const firstSlide = async () =>
  db.selectFrom('banners').select(['id', 'path']).where('position', '=', 'home').orderBy('id').limit(1).executeTakeFirstOrThrow()
/**
 * Writes the row directly rather than through the API, so a test can store any address, including
 * a script address or an empty one.
 */
const setSlidePath = async (id: number, path: string) => db.updateTable('banners').set({ path }).where('id', '=', id).execute()

/**
 * Without a sec-fetch-dest header the reply still carries the home's data, so most tests pass none
 * and set it only where the kind of request matters.
 */
const page = async (url = '/', headers: Record<string, string> = {}) => server.app.inject({ method: 'GET', url, headers })

/** A data element written into the page, as the app reads it. */
function writtenData(html: string, name: string): unknown {
  // The content may hold no "<" at all. If the page wrote one unescaped inside the JSON, the match
  // would fail and the data would count as missing; an escaped one is turned back by JSON.parse.
  const match = new RegExp(`<script type="application/json" id="page-data-${name}">([^<]*)</script>`).exec(html)
  return match?.[1] === undefined ? undefined : (JSON.parse(match[1]) as unknown)
}

/** The slides written into the page, as the app reads them. */
const writtenSlides = (html: string): unknown => (writtenData(html, 'home') as { banners?: unknown } | undefined)?.banners

/** The address of the home drawing's picture the page names for its first script. */
function namedPicture(html: string): string | null {
  const match = /<meta name="home-picture" content="([^"]*)">/.exec(html)
  // The ampersand is decoded last. Done first, "&amp;lt;" would become "&lt;" and then "<",
  // although the address it stands for is "&lt;". A null result means there is no such tag, while
  // an empty content gives an empty string.
  return match?.[1] === undefined ? null : match[1].replace(/&quot;/g, '"').replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&amp;/g, '&')
}

describe('the page with the home\'s first data', () => {
  it('holds the carousel\'s slides as data and names the first picture ahead of the first script', async () => {
    // The API's own reply is the expected value, so the test follows whatever slides the database
    // holds. The length check keeps an empty list from passing as a match.
    const slides = (await server.app.inject({ method: 'GET', url: '/api/front/banner/list?position=home' })).json<{ data: Array<{ path: string }> }>().data
    expect(slides.length).toBeGreaterThan(0)
    for (const url of ['/', '/index.html']) {
      const html = (await page(url)).body
      expect(writtenSlides(html)).toEqual(slides)
      expect(namedPicture(html)).toBe(slides[0]?.path)
      // the first script reads it as it runs: it must be in the page before
      expect(html.indexOf('<meta name="home-picture"')).toBeLessThan(html.indexOf('<script>'))
      // no picture is fetched for a screen that does not show it
      expect(html).not.toContain('rel="preload"')
      // The mark must be gone from the finished page, not merely have the hints beside it.
      expect(html).not.toContain(HOME_HINTS_MARK)
    }
  })

  it('goes out compressed, checked each time, under a policy that runs the page\'s own first script alone', async () => {
    // Brotli is the only encoding offered, so the content-encoding check cannot be met by another
    // one.
    const response = await page('/', { 'accept-encoding': 'br' })
    expect(response.headers['content-encoding']).toBe('br')
    expect(response.headers.vary).toMatch(/accept-encoding/i)
    expect(response.headers['cache-control']).toBe('no-cache')
    expect(response.headers['content-type']).toMatch(/text\/html/)
    const policy = String(response.headers['content-security-policy'])
    // The directive is compared whole, so an added host, a second hash or 'unsafe-inline' would
    // fail here. The hash covers the exact text between the script tags; a change of one character
    // in it would make the browser refuse the script.
    expect(policy.split('; ').find((directive) => directive.startsWith('script-src'))).toBe(`script-src 'self' ${FIRST_SCRIPT_SOURCE}`)
    // Reads the raw bytes, since the body as a string would garble compressed data. Finding the
    // slides after decompression shows that the compressed page is the one with the hints.
    expect(writtenSlides(brotliDecompressSync(response.rawPayload).toString())).toBeDefined()
    // every other reply keeps the site's policy, with no inline script at all
    expect((await server.app.inject({ method: 'GET', url: '/api/front/banner/list?position=home' })).headers['content-security-policy']).toContain("script-src 'self';")
  })

  it('a copy fetched to be kept (the service worker\'s precache) is the page as built, without the day\'s slides', async () => {
    // A fetch() from script sends "empty" as its destination, while a browser opening a page sends
    // "document". The choice between the built page and the filled one follows this header.
    for (const dest of ['empty', 'script']) {
      // The query string must not keep the address from being answered with the page.
      const response = await page('/index.html?__WB_REVISION__=abc', { 'sec-fetch-dest': dest })
      const html = response.body
      expect(writtenSlides(html)).toBeUndefined()
      expect(writtenData(html, 'documents')).toBeUndefined()
      expect(namedPicture(html)).toBeNull()
      expect(html).not.toContain('first-paint')
      // the kept copy still runs its own first script
      expect(response.headers['content-security-policy']).toContain(FIRST_SCRIPT_SOURCE)
    }
    // a browser opening the page still gets them
    expect(writtenSlides((await page('/', { 'sec-fetch-dest': 'document' })).body)).toBeDefined()
  })

  it('keeps a slide\'s text from closing the data element or the preload\'s attribute', async () => {
    // One address tries both ways out: the quote would end the meta tag's attribute, and the
    // closing tag would end the data element and start a new script.
    await setSlidePath((await firstSlide()).id, '/files/a".png</script><script>alert(1)</script>')
    const response = await page()
    const html = response.body
    expect(html).not.toContain('<script>alert(1)')
    // the first script, the module and the two data elements
    expect(html.match(/<\/script>/g)).toHaveLength(4)
    // Escaping must not alter the data: once parsed, the slide still has the closing tag in its
    // path.
    expect((writtenSlides(html) as Array<{ path: string }>).some((slide) => slide.path.includes('</script>'))).toBe(true)
    expect(html).toContain('content="/files/a&quot;.png&lt;/script&gt;')
    // The policy must take its hash from the page's own script. Were hashes gathered from the
    // filled page, text from the database could be given permission to run.
    expect(response.headers['content-security-policy']).not.toContain(createHash('sha256').update('alert(1)').digest('base64'))
  })
})

/** Runs `check` with the home's first slide at `path`, then puts the slide back. */
async function withFirstSlide(path: string, check: () => Promise<void>): Promise<void> {
  // The old path is read before the change, and the finally block writes it back even when an
  // expectation fails, so that a failed check does not spoil the tests that follow.
  const before = await firstSlide()
  await setSlidePath(before.id, path)
  try {
    await check()
  } finally {
    await setSlidePath(before.id, before.path)
  }
}

describe('the home drawn into the page before the app\'s code', () => {
  it('draws the title bar and the first slide\'s picture inside the app\'s root, for a browser opening the page', async () => {
    // Asked for again here, so the expectation holds for whatever path the first row has by now.
    const slides = (await server.app.inject({ method: 'GET', url: '/api/front/banner/list?position=home' })).json<{ data: Array<{ path: string }> }>().data
    const html = (await page('/', { 'sec-fetch-dest': 'document' })).body
    // the box the first script fills with the named picture on the home alone
    expect(namedPicture(html)).toBe(slides[0]?.path)
    // The pattern ties the drawing directly to the root's opening tag and fixes the order of
    // title, bar and banner. Anything written between them would fail the match.
    expect(html).toMatch(/<div id="app"><div class="first-paint first-paint--home" aria-hidden="true"><div class="first-paint__title">首页<\/div><div class="first-paint__bar"><\/div><div class="first-paint__banner"><\/div>/)
    expect(html).not.toContain(HOME_PAINT_MARK)
  })

  // The second case holds patterns that String.replace expands in a replacement string: $& is the
  // matched text, $` what stands before it and $' what stands after it. Expanded, they would copy
  // parts of the page into itself. The third must come back as "a&amp;b", not "a&b", which shows
  // that the ampersand is escaped as well.
  it.each([
    ['quotes and tags', '/files/a" onerror="alert(1)"><script>alert(2)</script>.png'],
    ['replacement patterns', "/files/$'$&$`.png"],
    ['an ampersand already escaped', '/files/a&amp;b.png'],
  ])('keeps a picture address with %s as the address, adding nothing to the page', async (_, path) => {
    await withFirstSlide(path, async () => {
      const html = (await page()).body
      expect(namedPicture(html)).toBe(path)
      expect(html).not.toContain('onerror="')
      expect(html).not.toContain('<script>alert')
      // the page holds one drawing of the home, its data elements and its own tags, whatever the address says
      expect(html.match(/class="first-paint first-paint--home"/g)).toHaveLength(1)
      expect(html.match(/<\/script>/g)).toHaveLength(4)
      // A second closing html tag would mean that the rest of the page had been copied in by a
      // replacement pattern.
      expect(html.match(/<\/html>/g)).toHaveLength(1)
    })
  })

  // An address that does not qualify leaves out both the drawing and the picture's name.
  // "//elsewhere.example/a.png" begins with a slash like a local path, yet a browser takes it as
  // another host, so testing for one leading slash would not be enough.
  it.each([
    ['a script address', 'javascript:alert(1)'],
    ['another host without a scheme', '//elsewhere.example/a.png'],
    ['no picture', ''],
  ])('draws nothing for a first slide with %s', async (_, path) => {
    await withFirstSlide(path, async () => {
      const html = (await page()).body
      expect(html).not.toContain('first-paint--home')
      expect(namedPicture(html)).toBeNull()
      // the documents tab is drawn all the same
      expect(html).toContain('<div id="app"><div class="first-paint first-paint--documents"')
    })
  })

  it('draws nothing when the home has no slides', async () => {
    // Moves the rows to another position instead of deleting them, so they can be put back with
    // their ids unchanged. This relies on no row having the position "home-hidden" beforehand, as
    // the step back moves every row found there.
    await db.updateTable('banners').set({ position: 'home-hidden' }).where('position', '=', 'home').execute()
    try {
      const html = (await page()).body
      expect(html).not.toContain('first-paint--home')
      expect(html).not.toContain(HOME_PAINT_MARK)
      // With no slides the page has no banner data at all, rather than an empty list.
      expect(writtenSlides(html)).toBeUndefined()
      expect(namedPicture(html)).toBeNull()
    } finally {
      await db.updateTable('banners').set({ position: 'home' }).where('position', '=', 'home-hidden').execute()
    }
  })
})

describe('the service worker and the manifest', () => {
  // The type patterns are anchored at the start only, so a charset after the type is accepted.
  // Either of the two JavaScript types will do for the worker.
  it.each([
    ['/sw.js', /^(?:application|text)\/javascript/],
    ['/manifest.webmanifest', /^application\/manifest\+json/],
  ])('%s goes out with its type, checked each time, under a policy that lets the app use it', async (url, type) => {
    const response = await page(url)
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toMatch(type)
    expect(response.headers['cache-control']).toBe('no-cache')
    expect(response.headers['content-security-policy']).toContain("worker-src 'self'")
    expect(response.headers['content-security-policy']).toContain("manifest-src 'self'")
  })
})

/** The rows of the documents drawing: each one's title and foot texts. */
function drawnRows(html: string): Array<{ name: string; foot: string[] }> {
  // The title may hold no "<", so a name written unescaped would make its row vanish from the
  // result. The foot is taken up to the first pair of closing div tags, then split into its span
  // texts. Only the name is decoded; foot texts are compared as they stand in the page.
  return [...html.matchAll(/<p class="document-card__title">([^<]*)<\/p><\/div><div class="document-card__foot">(.*?)<\/div><\/div>/g)].map((match) => ({
    name: (match[1] ?? '').replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&amp;/g, '&'),
    foot: [...(match[2] ?? '').matchAll(/<span[^>]*>([^<]*)<\/span>/g)].map((span) => span[1] ?? ''),
  }))
}

describe('the documents tab drawn into the page before the app\'s code', () => {
  // The keys are the ones the page's documents element uses, so the replies gathered under them
  // can be compared with it directly.
  const DOCUMENTS_URLS = {
    dicts: '/api/front/dict/map?types=stage%2Csubject%2Cgrade%2Cclazz%2Csemester%2Cyear%2Clevel%2Cscene',
    regions: '/api/front/region/list?pcode=0',
    list: '/api/front/document/list?page=1&limit=10&name=&type=0',
  }

  it('holds the tab\'s three first replies as the app would get them, and draws the list\'s first rows', async () => {
    // Asks for the three at once and keeps each whole reply, with its code and message, because
    // the page must hold what the app would have received and not just the inner data.
    const replies = Object.fromEntries(await Promise.all(Object.entries(DOCUMENTS_URLS).map(async ([key, url]) => [key, (await server.app.inject({ method: 'GET', url })).json<unknown>()] as const)))
    const html = (await page('/', { 'sec-fetch-dest': 'document' })).body
    expect(writtenData(html, 'documents')).toEqual(replies)
    const records = (replies.list as { data: { list: Array<{ name: string; publishDate: string; pageCount: number; readCount: number; downloadCount: number; tags: string }> } }).data.list
    // More than eight records are needed to show that the drawing stops at eight while the data
    // element keeps the full page of up to ten.
    expect(records.length).toBeGreaterThan(8)
    expect(drawnRows(html)).toEqual(records.slice(0, 8).map((record) => ({
      name: record.name,
      foot: [record.publishDate, `${record.pageCount}页`, `${record.readCount}阅读`, `${record.downloadCount}下载`, record.tags],
    })))
    expect(html).toContain('<div class="first-paint__title">资料搜索</div>')
  })

  it('keeps a document\'s name as text in the drawing and as data in its element', async () => {
    const name = "</script><script>alert(1)</script>$'$&<b>"
    // Must pick the document that the list puts first: the latest publish date, and among equal
    // dates the highest id. Otherwise the renamed row would not be the one checked at index 0.
    const newest = await db.selectFrom('documents').select(['id', 'name']).where('status', '=', 1).where('pid', '=', 0).where('type', '=', 0)
      .orderBy('publish_date', 'desc').orderBy('id', 'desc').limit(1).executeTakeFirstOrThrow()
    const rename = async (to: string) => db.updateTable('documents').set({ name: to }).where('id', '=', newest.id).execute()
    await rename(name)
    try {
      const html = (await page()).body
      expect(drawnRows(html)[0]?.name).toBe(name)
      expect(html).not.toContain('<script>alert(1)')
      // The page's own body tag does not contain "<b>", so this finds only a tag that came from
      // the name.
      expect(html).not.toContain('<b>')
      expect(html.match(/<\/script>/g)).toHaveLength(4)
      const data = writtenData(html, 'documents') as { list: { data: { list: Array<{ name: string }> } } }
      expect(data.list.data.list[0]?.name).toBe(name)
    } finally {
      // Puts the old name back even after a failed check, as the database is shared.
      await rename(newest.name)
    }
  })
})

describe('the first screens\' hints when a reply cannot be had', () => {
  // The marks are spelled out here, and the check for "<!--home-" below looks for either of them
  // left behind.
  const BUILT = '<html><head><!--home-hints--></head><body><div id="app"><!--home-paint--></div></body></html>'
  const record = { id: 1, name: '期中试卷', publishDate: '2026-12-01', pageCount: 3, readCount: 5, downloadCount: 1, tags: '免费' }

  /** A stand-in server answering each first request with success, except those named failing. */
  async function hintsWith(failing: readonly string[], list: unknown[] = [record]): Promise<string> {
    const app = Fastify({ logger: false })
    // A failing reply still goes out with HTTP status 200, because the handler merely returns an
    // object. The failure shows in the body's code alone, so the hints have to look there.
    const answer = (name: string, data: unknown) => () => (failing.includes(name) ? { code: 500, message: '服务器繁忙' } : { code: 200, message: 'success', data })
    app.get('/api/front/banner/list', answer('banners', [{ id: 1, path: '/files/banners/1.webp' }]))
    app.get('/api/front/dict/map', answer('dicts', { stage: [] }))
    app.get('/api/front/region/list', answer('regions', []))
    app.get('/api/front/document/list', answer('list', { list, total: list.length }))
    await app.ready()
    try {
      // The await matters: returning the bare promise would let the finally block close the server
      // while the page was still making its requests.
      return await pageWithHints(app, BUILT)
    } finally {
      await app.close()
    }
  }

  // Each row gives the failing replies, then whether the home and the documents tab are written.
  // The two are independent: losing the banners leaves the tab in place, and losing one of the
  // tab's three replies leaves the home.
  it.each([
    [[], true, true],
    [['banners'], false, true],
    [['dicts'], true, false],
    [['regions'], true, false],
    [['list'], true, false],
    [['banners', 'dicts', 'regions', 'list'], false, false],
  ] as const)('with %j failing: the home written %s, the documents tab %s', async (failing, home, documents) => {
    const html = await hintsWith(failing)
    expect(writtenSlides(html) !== undefined).toBe(home)
    expect(html.includes('first-paint--home')).toBe(home)
    expect(namedPicture(html) !== null).toBe(home)
    // the tab takes its rows only with both requests it needs before the list: all three or none
    expect(writtenData(html, 'documents') !== undefined).toBe(documents)
    expect(html.includes('first-paint--documents')).toBe(documents)
    // Both marks are removed even when nothing takes their place.
    expect(html).not.toContain('<!--home-')
  })

  // An empty list is a successful reply, so unlike a failed one it is still written as data; only
  // the drawing is left out.
  it('writes an empty first page as data, and draws no rows for it', async () => {
    const html = await hintsWith([], [])
    expect((writtenData(html, 'documents') as { list: { data: { list: unknown[] } } }).list.data.list).toEqual([])
    expect(html).not.toContain('first-paint--documents')
  })
})
