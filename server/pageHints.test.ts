// @vitest-environment node
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase } from './db'
import { HOME_HINTS_MARK, HOME_PAINT_MARK } from './routes/static'
import { startTestServer, type TestServer } from './testing'

const PAGE = `<!doctype html><html><head><title>澄麓书苑</title>${HOME_HINTS_MARK}<script type="module" src="/assets/entry.js"></script></head><body><div id="app">${HOME_PAINT_MARK}</div></body></html>`

let dist: string
let server: TestServer

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'chenglu-hints-'))
  writeFileSync(join(dist, 'index.html'), PAGE)
  writeFileSync(join(dist, 'sw.js'), 'self.addEventListener("fetch", () => undefined)')
  writeFileSync(join(dist, 'manifest.webmanifest'), '{"name":"澄麓书苑"}')
  server = await startTestServer({ distDir: dist })
})
afterAll(async () => {
  await server.close()
  rmSync(dist, { recursive: true, force: true })
})

const page = async (url = '/', headers: Record<string, string> = {}) => server.app.inject({ method: 'GET', url, headers })

/** The slides written into the page, as the app reads them. */
function writtenSlides(html: string): unknown {
  const match = /<script type="application\/json" id="page-data-home">([^<]*)<\/script>/.exec(html)
  return match?.[1] === undefined ? undefined : (JSON.parse(match[1]) as { banners: unknown }).banners
}

describe('the page with the home\'s first data', () => {
  it('holds the carousel\'s slides as data and preloads the first picture, ahead of the scripts', async () => {
    const slides = (await server.app.inject({ method: 'GET', url: '/api/front/banner/list?position=home' })).json<{ data: Array<{ path: string }> }>().data
    expect(slides.length).toBeGreaterThan(0)
    for (const url of ['/', '/index.html']) {
      const html = (await page(url)).body
      expect(writtenSlides(html)).toEqual(slides)
      const preload = html.indexOf(`<link rel="preload" as="image" fetchpriority="high" href="${slides[0]?.path}">`)
      expect(preload).toBeGreaterThan(0)
      expect(preload).toBeLessThan(html.indexOf('<script type="module"'))
      expect(html).not.toContain(HOME_HINTS_MARK)
    }
  })

  it('goes out compressed, checked each time, under the policy that runs no inline script', async () => {
    const response = await page('/', { 'accept-encoding': 'br' })
    expect(response.headers['content-encoding']).toBe('br')
    expect(response.headers.vary).toMatch(/accept-encoding/i)
    expect(response.headers['cache-control']).toBe('no-cache')
    expect(response.headers['content-type']).toMatch(/text\/html/)
    expect(response.headers['content-security-policy']).toContain("script-src 'self'")
    expect(writtenSlides(brotliDecompressSync(response.rawPayload).toString())).toBeDefined()
  })

  it('a copy fetched to be kept (the service worker\'s precache) is the page as built, without the day\'s slides', async () => {
    for (const dest of ['empty', 'script']) {
      const html = (await page('/index.html?__WB_REVISION__=abc', { 'sec-fetch-dest': dest })).body
      expect(writtenSlides(html)).toBeUndefined()
      expect(html).not.toContain('rel="preload"')
      expect(html).not.toContain('first-paint')
    }
    // a browser opening the page still gets them
    expect(writtenSlides((await page('/', { 'sec-fetch-dest': 'document' })).body)).toBeDefined()
  })

  it('keeps a slide\'s text from closing the data element or the preload\'s attribute', async () => {
    const db = openDatabase(server.dataDir)
    db.prepare("UPDATE banners SET path = ? WHERE id = (SELECT MIN(id) FROM banners WHERE position = 'home')").run('/files/a".png</script><script>alert(1)</script>')
    db.close()
    const html = (await page()).body
    expect(html).not.toContain('<script>alert(1)')
    expect(html.match(/<\/script>/g)).toHaveLength(2)
    expect((writtenSlides(html) as Array<{ path: string }>).some((slide) => slide.path.includes('</script>'))).toBe(true)
    expect(html).toContain('href="/files/a&quot;.png&lt;/script&gt;')
  })
})

/** The picture the home's drawn top shows, as the browser reads its address; null without one. */
function paintedPicture(html: string): string | null {
  const match = /<img class="first-paint__banner" src="([^"]*)"/.exec(html)
  if (!match?.[1]) return null
  return match[1].replace(/&quot;/g, '"').replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&amp;/g, '&')
}

/** Runs `check` with the home's first slide at `path`, then puts the slide back. */
async function withFirstSlide(path: string, check: () => Promise<void>): Promise<void> {
  const db = openDatabase(server.dataDir)
  const where = "id = (SELECT MIN(id) FROM banners WHERE position = 'home')"
  const before = (db.prepare(`SELECT path FROM banners WHERE ${where}`).get() as { path: string }).path
  db.prepare(`UPDATE banners SET path = ? WHERE ${where}`).run(path)
  try {
    await check()
  } finally {
    db.prepare(`UPDATE banners SET path = ? WHERE ${where}`).run(before)
    db.close()
  }
}

describe('the home drawn into the page before the app\'s code', () => {
  it('draws the title bar and the first slide\'s picture inside the app\'s root, for a browser opening the page', async () => {
    const slides = (await server.app.inject({ method: 'GET', url: '/api/front/banner/list?position=home' })).json<{ data: Array<{ path: string }> }>().data
    const html = (await page('/', { 'sec-fetch-dest': 'document' })).body
    expect(paintedPicture(html)).toBe(slides[0]?.path)
    expect(html).toMatch(/<div id="app"><div class="first-paint" aria-hidden="true"><div class="first-paint__title">首页<\/div>/)
    expect(html).not.toContain(HOME_PAINT_MARK)
  })

  it.each([
    ['quotes and tags', '/files/a" onerror="alert(1)"><script>alert(2)</script>.png'],
    ['replacement patterns', "/files/$'$&$`.png"],
    ['an ampersand already escaped', '/files/a&amp;b.png'],
  ])('keeps a picture address with %s as the address, adding nothing to the page', async (_, path) => {
    await withFirstSlide(path, async () => {
      const html = (await page()).body
      expect(paintedPicture(html)).toBe(path)
      expect(html).not.toContain('onerror="')
      expect(html).not.toContain('<script>alert')
      // the page holds one paint, one data element and its own tags, whatever the address says
      expect(html.match(/class="first-paint"/g)).toHaveLength(1)
      expect(html.match(/<\/script>/g)).toHaveLength(2)
      expect(html.match(/<\/html>/g)).toHaveLength(1)
    })
  })

  it.each([
    ['a script address', 'javascript:alert(1)'],
    ['another host without a scheme', '//elsewhere.example/a.png'],
    ['no picture', ''],
  ])('draws nothing for a first slide with %s', async (_, path) => {
    await withFirstSlide(path, async () => {
      const html = (await page()).body
      expect(html).toContain('<div id="app"></div>')
      expect(html).not.toContain('first-paint')
      expect(html).not.toContain('rel="preload"')
    })
  })

  it('draws nothing when the home has no slides', async () => {
    const db = openDatabase(server.dataDir)
    db.prepare("UPDATE banners SET position = 'home-hidden' WHERE position = 'home'").run()
    try {
      const html = (await page()).body
      expect(html).toContain('<div id="app"></div>')
      expect(html).not.toContain(HOME_PAINT_MARK)
      expect(writtenSlides(html)).toBeUndefined()
    } finally {
      db.prepare("UPDATE banners SET position = 'home' WHERE position = 'home-hidden'").run()
      db.close()
    }
  })
})

describe('the service worker and the manifest', () => {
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
