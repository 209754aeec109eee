// @vitest-environment node
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import type { LightMyRequestResponse } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { precompressed } from '../vite.config'
import { chosenEncoding, COMPRESS_OVER_BYTES } from './lib/compression'
import { NOTABLE } from './modules/documents/catalogue'
import { authHeader, body, loginByCode, startTestServer, type TestServer } from './testing'

/** A script of some kilobytes, as a build writes them. */
const SCRIPT = Array.from({ length: 200 }, (_, i) => `export const value${i} = () => document.querySelector('#item-${i}')\n`).join('')
/**
 * The repeated divs make the page compress well, which the check for less than a third of the
 * plain size relies on.
 */
const PAGE = `<!doctype html><html><head><script type="module" src="/assets/entry-1a2b.js"></script></head><body>${'<div></div>'.repeat(100)}</body></html>`

/** The build hook as the test calls it: only the output folder matters to it. */
type AfterWrite = (this: unknown, options: { dir: string }) => Promise<void>

/**
 * Both are set in beforeAll, so they can be used inside tests but not in the it.each tables, which
 * are built earlier.
 */
let dist: string
let server: TestServer

/** Writes a small build into `dist` and lets the build's compression step run over it. */
async function buildFixture(): Promise<void> {
  mkdirSync(join(dist, 'assets'), { recursive: true })
  mkdirSync(join(dist, '.vite'))
  writeFileSync(join(dist, 'index.html'), PAGE)
  writeFileSync(join(dist, 'assets', 'entry-1a2b.js'), SCRIPT)
  // Eight bytes cannot gain from compression: the header and trailer of gzip alone take 18.
  writeFileSync(join(dist, 'assets', 'tiny-9f8e.js'), 'export{}')
  // 4000 equal bytes would shrink very well, so a missing compressed form shows that pictures are
  // skipped for their kind and not for lack of gain.
  writeFileSync(join(dist, 'assets', 'logo-3c4d.png'), Buffer.alloc(4000, 1))
  // Holds the whole script for the same reason: it would compress well, yet must be left alone.
  writeFileSync(join(dist, '.vite', 'manifest.json'), JSON.stringify({ entry: SCRIPT }))
  const hook = precompressed().writeBundle
  // A plugin hook may be a plain function or an object with a handler. Only the object form is
  // accepted here, which also narrows the type for the call below.
  if (!hook || typeof hook === 'function') throw new Error('the compression step runs after the files are written')
  // Runs the hook without a real build. It has to be awaited, or the server could start before the
  // compressed files are complete.
  await (hook.handler as unknown as AfterWrite).call({}, { dir: dist })
}

/**
 * inject hands the request to the app directly, with no network port involved.
 */
function get(url: string, headers: Record<string, string> = {}): Promise<LightMyRequestResponse> {
  return server.app.inject({ method: 'GET', url, headers })
}

/**
 * Undoes whichever encoding the reply names, so tests can compare content whether or not it was
 * compressed.
 */
function decoded(response: LightMyRequestResponse): Buffer {
  const encoding = response.headers['content-encoding']
  if (encoding === 'br') return brotliDecompressSync(response.rawPayload)
  if (encoding === 'gzip') return gunzipSync(response.rawPayload)
  return response.rawPayload
}

/**
 * Looks for accept-encoding as a whole entry of the comma-separated list: "Origin,
 * Accept-Encoding" matches, "X-Accept-Encoding" does not.
 */
const varies = (response: LightMyRequestResponse): boolean => /(^|,)\s*accept-encoding\s*(,|$)/i.test(String(response.headers.vary ?? ''))

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'chenglu-dist-'))
  await buildFixture()
  server = await startTestServer({ distDir: dist })
})
// The server is closed before the folder it serves from is removed.
afterAll(async () => {
  await server.close()
  rmSync(dist, { recursive: true, force: true })
})

describe('delivery: the build writes compressed forms', () => {
  it('puts a brotli and a gzip form beside each text file, keeping the plain one', () => {
    for (const file of ['index.html', 'assets/entry-1a2b.js']) {
      const plain = readFileSync(join(dist, file))
      expect(brotliDecompressSync(readFileSync(join(dist, `${file}.br`)))).toEqual(plain)
      expect(gunzipSync(readFileSync(join(dist, `${file}.gz`)))).toEqual(plain)
      // Equal content alone would also hold for a form that was merely wrapped, so the size is
      // checked as well.
      expect(readFileSync(join(dist, `${file}.br`)).length).toBeLessThan(plain.length / 3)
    }
  })

  it('leaves pictures, the build manifest and forms that would not be smaller', () => {
    const assets = readdirSync(join(dist, 'assets'))
    // The exact list proves that neither a .br nor a .gz file was put beside the picture.
    expect(assets.filter((name) => name.startsWith('logo-'))).toEqual(['logo-3c4d.png'])
    expect(assets.filter((name) => name.startsWith('tiny-'))).toEqual(['tiny-9f8e.js'])
    expect(readdirSync(join(dist, '.vite'))).toEqual(['manifest.json'])
  })
})

describe('delivery: built files', () => {
  // Each row is a request header and the encoding expected back. At equal weight brotli wins even
  // when listed last; q=0 rules it out, leaving gzip.
  it.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['gzip, deflate, br', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['identity', undefined],
    [undefined, undefined],
  ])('sends a script asked with Accept-Encoding %j as %s, with Vary', async (accept, encoding) => {
    const response = await get('/assets/entry-1a2b.js', accept === undefined ? {} : { 'accept-encoding': accept })
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-encoding']).toBe(encoding)
    // The type has to be that of the script, not one derived from the .br or .gz file that was
    // read.
    expect(response.headers['content-type']).toMatch(/javascript/)
    // Expected on plain replies too: a shared cache must learn that another client may get a
    // different form of the same address.
    expect(varies(response)).toBe(true)
    expect(decoded(response).toString()).toBe(SCRIPT)
    expect(response.headers['cache-control']).toContain('immutable')
  })

  it('sends the page itself compressed, still checked each time', async () => {
    const response = await get('/', { 'accept-encoding': 'gzip, br' })
    expect(response.headers['content-encoding']).toBe('br')
    expect(response.headers['content-type']).toMatch(/text\/html/)
    // no-cache allows a stored copy but has it checked before use. The page names its hashed
    // script, so an old copy would point at an old build.
    expect(response.headers['cache-control']).toBe('no-cache')
    expect(decoded(response).toString()).toBe(PAGE)
  })

  // The client would take brotli, but the build left no .br or .gz for this file, so the plain one
  // must be sent without an encoding header.
  it('sends a file without a compressed form as it is', async () => {
    const response = await get('/assets/tiny-9f8e.js', { 'accept-encoding': 'br, gzip' })
    expect(response.headers['content-encoding']).toBeUndefined()
    expect(response.body).toBe('export{}')
  })
})

describe('delivery: API replies', () => {
  const big = '/api/front/document/list?limit=10'
  const small = '/api/front/config/logo'

  // In the third row deflate has the highest weight but is not chosen; of the other two, br at 0.8
  // beats gzip at 0.5.
  it.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['deflate, gzip;q=0.5, br;q=0.8', 'br'],
    ['*', 'br'],
    ['identity', undefined],
  ])('compresses a JSON reply over 1 kB asked with %j as %s', async (accept, encoding) => {
    const plain = await get(big)
    // Checks the premise: a reply that shrank below the threshold would make the rows below
    // meaningless.
    expect(plain.rawPayload.length).toBeGreaterThan(COMPRESS_OVER_BYTES)
    const response = await get(big, { 'accept-encoding': accept })
    expect(response.headers['content-encoding']).toBe(encoding)
    expect(varies(response)).toBe(true)
    expect(JSON.parse(decoded(response).toString())).toEqual(plain.json())
    if (encoding) expect(response.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2)
    // The length must count the bytes sent after compression; the plain length would make a client
    // wait for bytes that never come.
    expect(Number(response.headers['content-length'])).toBe(response.rawPayload.length)
  })

  it('sends a small JSON reply as it is', async () => {
    const response = await get(small, { 'accept-encoding': 'br, gzip' })
    // The threshold itself still counts as small, hence less than or equal.
    expect(response.rawPayload.length).toBeLessThanOrEqual(COMPRESS_OVER_BYTES)
    expect(response.headers['content-encoding']).toBeUndefined()
    expect(body(response).code).toBe(200)
    expect(varies(response)).toBe(true)
  })

})

describe('delivery: files whose progress is read from Content-Length', () => {
  // The request offers every encoding, so a plain reply is the server's choice and not the
  // client's.
  const asked = { 'accept-encoding': 'br, gzip, deflate' }

  it.each([
    ['a preview page', `/api/front/document/preview/${NOTABLE.freeTwentyPages}/1.png`],
    ['a seed picture', '/files/logo/logo.png'],
  ])('sends %s as it is, with its length', async (_name, url) => {
    const response = await get(url, asked)
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-encoding']).toBeUndefined()
    expect(Number(response.headers['content-length'])).toBe(response.rawPayload.length)
    // Shows that the reply is big enough to be compressed, so its size is not what kept it plain.
    expect(response.rawPayload.length).toBeGreaterThan(COMPRESS_OVER_BYTES)
  })

  it('sends a document file as it is, with its length', async () => {
    const { token } = await loginByCode(server, '13700137000')
    // The address is asked for as a logged-in user, then fetched below without the login header.
    const address = body<string>(await get(`/api/front/document/url/${NOTABLE.freeTwentyPages}`, authHeader(token))).data
    const response = await get(address, asked)
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toBe('application/pdf')
    expect(response.headers['content-encoding']).toBeUndefined()
    expect(Number(response.headers['content-length'])).toBe(response.rawPayload.length)
    expect(response.rawPayload.subarray(0, 5).toString()).toBe('%PDF-')
  })

  it('sends an uploaded file as it is, with its length', async () => {
    const { token } = await loginByCode(server, '13700137001')
    const text = 'x'.repeat(4000)
    // A multipart body written by hand: the boundary b must match the content-type header below,
    // and each line must end in \r\n.
    const form = `--b\r\nContent-Disposition: form-data; name="multipart"; filename="note.txt"\r\nContent-Type: text/plain\r\n\r\n${text}\r\n--b--\r\n`
    const upload = await server.app.inject({
      method: 'POST',
      url: '/api/front/user/upload/file',
      headers: { ...authHeader(token), 'content-type': 'multipart/form-data; boundary=b' },
      payload: form,
    })
    const url = body<{ url: string }>(upload).data.url
    const response = await get(url, asked)
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-encoding']).toBeUndefined()
    // The text is plain ASCII, so its 4000 characters are also 4000 bytes.
    expect(Number(response.headers['content-length'])).toBe(text.length)
  })
})

describe('delivery: the encoding a client takes', () => {
  // null means the reply goes out plain. Names are matched without regard to case, a missing q
  // counts as 1 (so gzip beats br;q=0.5), and an explicit br;q=0 outweighs the wildcard beside it,
  // leaving gzip.
  it.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['GZIP, BR', 'br'],
    ['br;q=0.5, gzip', 'gzip'],
    ['br;q=0, gzip;q=0', null],
    ['*;q=0.3', 'br'],
    ['*, br;q=0', 'gzip'],
    ['deflate, identity', null],
    ['', null],
    [undefined, null],
  ])('Accept-Encoding %j gives %s', (header, expected) => {
    expect(chosenEncoding(header)).toBe(expected)
  })
})
