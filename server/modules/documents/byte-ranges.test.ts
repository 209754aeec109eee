// @vitest-environment node
import type { LightMyRequestResponse } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { authHeader, body, loginByCode, startTestServer, type TestServer } from '../../testing'
import { NOTABLE } from './catalogue'
import { DOWNLOAD_USES } from './download-routes'
import { askedRange, rangeStillValid, validatorsOf } from './byte-ranges'

// Each row pairs a header and a file size with the answer expected of askedRange, which touches no
// server. The last row has 16 digits where the pattern allows at most 15 for a bound, so the
// header fails to parse and yields the whole file, although its start lies far beyond 100.
describe('asked range', () => {
  it.each<[string | undefined, number, ReturnType<typeof askedRange>]>([
    [undefined, 100, { kind: 'whole' }],
    ['bytes=0-49', 100, { kind: 'part', start: 0, end: 49 }],
    ['bytes=50-', 100, { kind: 'part', start: 50, end: 99 }],
    ['bytes=90-500', 100, { kind: 'part', start: 90, end: 99 }],
    ['bytes=-10', 100, { kind: 'part', start: 90, end: 99 }],
    ['bytes=-500', 100, { kind: 'part', start: 0, end: 99 }],
    ['BYTES = 10 - 19', 100, { kind: 'part', start: 10, end: 19 }],
    ['bytes=99-99', 100, { kind: 'part', start: 99, end: 99 }],
    // beyond the file: refused with 416
    ['bytes=100-', 100, { kind: 'beyond' }],
    ['bytes=100-200', 100, { kind: 'beyond' }],
    ['bytes=-0', 100, { kind: 'beyond' }],
    ['bytes=0-', 0, { kind: 'beyond' }],
    // what cannot be read, or several ranges: the whole file is a right answer
    ['bytes=20-10', 100, { kind: 'whole' }],
    ['bytes=-', 100, { kind: 'whole' }],
    ['bytes=0-1,5-9', 100, { kind: 'whole' }],
    ['items=0-9', 100, { kind: 'whole' }],
    ['bytes=abc-', 100, { kind: 'whole' }],
    ['bytes=1234567890123456-', 100, { kind: 'whole' }],
  ])('%j of %i bytes', (header, size, expected) => {
    expect(askedRange(header, size)).toEqual(expected)
  })
})

describe('If-Range', () => {
  // The instant carries 678 milliseconds. The entity tag keeps them, but an HTTP date has whole
  // seconds, so the date case passes because rangeStillValid compares two parsed date strings and
  // not the original milliseconds.
  const validators = validatorsOf(1000, Date.UTC(2026, 0, 2, 3, 4, 5, 678))

  // The tag "3e8-1" has the right size (1000 is 3e8 in hex) with another time, so a match on size
  // alone must not be enough.
  it.each<[string, string | undefined, boolean]>([
    ['no header', undefined, true],
    ['the entity tag', validators.etag, true],
    ['another entity tag', '"3e8-1"', false],
    ['a weak tag (never for ranges)', `W/${validators.etag}`, false],
    ['the date', validators.lastModified, true],
    ['an earlier date', new Date(Date.UTC(2026, 0, 2, 3, 4, 4)).toUTCString(), false],
    ['no date at all', 'yesterday', false],
  ])('%s', (_case, header, valid) => {
    expect(rangeStillValid(header, validators)).toBe(valid)
  })

  it('tells files of another size or time apart', () => {
    // One byte more or one millisecond later must give another tag: the three tags here are
    // "3e8-5", "3e9-5" and "3e8-6".
    expect(validatorsOf(1000, 5).etag).not.toBe(validatorsOf(1001, 5).etag)
    expect(validatorsOf(1000, 5).etag).not.toBe(validatorsOf(1000, 6).etag)
    expect(validators.etag).toMatch(/^"[0-9a-f]+-[0-9a-f]+"$/)
  })
})

describe('download address: ranges', () => {
  let server: TestServer
  let token: string
  let whole: Buffer

  // The complete file is fetched once and kept, so the tests below can compare the parts they
  // receive with slices of it.
  beforeAll(async () => {
    server = await startTestServer()
    token = (await loginByCode(server, '13600009001')).token
    const first = await get(await address())
    whole = first.rawPayload
  }, 60_000)
  afterAll(async () => {
    await server.close()
  })

  // Tests that count uses ask for an address of their own here, so requests made by other tests do
  // not disturb the count.
  async function address(): Promise<string> {
    const reply = body<string>(await server.app.inject({ method: 'GET', url: `/api/front/document/url/${NOTABLE.freeTwentyPages}`, headers: authHeader(token) }))
    expect(reply.code).toBe(200)
    return reply.data
  }

  // No authorization header is added: the address alone has to admit the request.
  function get(url: string, headers: Record<string, string> = {}, method: 'GET' | 'HEAD' = 'GET'): Promise<LightMyRequestResponse> {
    return server.app.inject({ method, url, headers })
  }

  it('offers ranges with validators on the whole file, never compressed', async () => {
    // The client offers br and gzip, yet the body must arrive unencoded, because range offsets
    // count the bytes of the stored file.
    const response = await get(await address(), { 'accept-encoding': 'br, gzip' })
    expect(response.statusCode).toBe(200)
    expect(response.headers['accept-ranges']).toBe('bytes')
    expect(response.headers.etag).toMatch(/^"[0-9a-f]+-[0-9a-f]+"$/)
    expect(Date.parse(String(response.headers['last-modified']))).not.toBeNaN()
    expect(response.headers['content-encoding']).toBeUndefined()
    expect(response.rawPayload.equals(whole)).toBe(true)
  })

  it('continues from a byte with 206: the two parts make the file', async () => {
    // An odd length leaves the longer part for the second request: 1001 bytes give a half of 500,
    // and the rest starts at byte 500 with 501 bytes. The tag comes from a different address, so
    // it has to describe the file and not the link.
    const half = Math.floor(whole.length / 2)
    const first = await get(await address())
    const rest = await get(await address(), { range: `bytes=${half}-`, 'if-range': String(first.headers.etag) })
    expect(rest.statusCode).toBe(206)
    expect(rest.headers['content-range']).toBe(`bytes ${half}-${whole.length - 1}/${whole.length}`)
    expect(Number(rest.headers['content-length'])).toBe(whole.length - half)
    expect(rest.headers['content-type']).toBe('application/pdf')
    expect(Buffer.concat([whole.subarray(0, half), rest.rawPayload]).equals(whole)).toBe(true)
  })

  it('sends the whole file with 200 when If-Range names an older file', async () => {
    // A tag that does not match cancels the range: the reply is a plain 200 without Content-Range,
    // so a client cannot append new bytes to an old part.
    const response = await get(await address(), { range: 'bytes=100-', 'if-range': '"1-1"' })
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-range']).toBeUndefined()
    expect(response.rawPayload.equals(whole)).toBe(true)
  })

  it('answers a range beyond the file with 416 and the length, without using the address up', async () => {
    const url = await address()
    // The loop makes one request more than an address allows. If refusals were counted, the
    // ten-byte request after it would fail. Offsets start at 0, so the file's length is the first
    // position beyond its end.
    for (let i = 0; i < DOWNLOAD_USES + 1; i++) {
      const refused = await get(url, { range: `bytes=${whole.length}-` })
      expect(refused.statusCode).toBe(416)
      expect(refused.headers['content-range']).toBe(`bytes */${whole.length}`)
      expect(body(refused)).toMatchObject({ code: 400, message: '请求的文件范围无效' })
    }
    expect((await get(url, { range: 'bytes=0-9' })).rawPayload.equals(whole.subarray(0, 10))).toBe(true)
  })

  it('counts every part against the address, and HEAD shows the range without a body', async () => {
    const url = await address()
    // The HEAD request comes first and must cost nothing: the full number of GET requests still
    // succeeds after it, and the next one gets 410.
    const look = await get(url, { range: 'bytes=0-9' }, 'HEAD')
    expect(look.statusCode).toBe(206)
    expect(look.headers['content-range']).toBe(`bytes 0-9/${whole.length}`)
    expect(look.rawPayload.length).toBe(0)
    for (let i = 0; i < DOWNLOAD_USES; i++) expect((await get(url, { range: `bytes=${i}-` })).statusCode).toBe(206)
    expect((await get(url, { range: 'bytes=0-' })).statusCode).toBe(410)
  })

  it('never cuts a download short unless the test switch is on', async () => {
    // The server was started without any option, so the header must have no effect here.
    const response = await get(await address(), { 'x-test-cut': 'half' })
    expect(response.statusCode).toBe(200)
    expect(response.rawPayload.equals(whole)).toBe(true)
  })

  it('keeps refusing an expired address, whatever range it is asked for', async () => {
    const url = await address()
    // Ten minutes pass on the shared server clock, which is not set back, so a test added below
    // would run at the later time. The second request shows that expiry is decided before the
    // range, as it gets 410 and not 416.
    server.clock.now += 10 * 60 * 1000
    expect((await get(url, { range: 'bytes=0-9' })).statusCode).toBe(410)
    expect((await get(url, { range: `bytes=${whole.length}-` })).statusCode).toBe(410)
  })
})
