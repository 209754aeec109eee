// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest'
import { NetworkError, type DownloadProgress, type DownloadRequest } from '../types'
import {
  createDownloader, isViewable, mimeOf, partKey, resolveDownloadUrl, viewerKind, type FetchLike, type ViewerKind, type SaveDirectory, type SaveFileHandle,
} from './download'

/**
 * The base given to the downloader, against which rooted paths such as `/files/docs/a.pdf` are
 * expected to resolve.
 */
const ORIGIN = 'http://127.0.0.1:8080'
const bytes = (text: string) => new TextEncoder().encode(text)
/**
 * A missing file decodes to an empty text, so the comparison fails with a readable difference
 * instead of a thrown error.
 */
const text = (data: Uint8Array | undefined) => new TextDecoder().decode(data)

/** An origin-private directory in memory; `move` only when asked for. */
class MemoryDirectory implements SaveDirectory {
  /**
   * An entry exists as soon as its handle is asked for with `create`, so a temporary file left
   * behind shows up among the keys.
   */
  readonly files = new Map<string, Uint8Array>()
  /** the size of every chunk written, in order */
  readonly writes: number[] = []
  /**
   * Lets a test tell a rename from a copy, which end with the same files.
   */
  moves = 0

  /**
   * With false, handles have `move` undefined, as in a browser that cannot rename a stored file.
   */
  constructor(private readonly withMove = true) {}

  async getFileHandle(name: string, options?: { create?: boolean }): Promise<SaveFileHandle> {
    if (!this.files.has(name)) {
      if (!options?.create) throw new Error(`NotFoundError: ${name}`)
      this.files.set(name, new Uint8Array())
    }
    // Taken out of `this` because the methods of the returned objects have a `this` of their own;
    // the arrow function `move` still sees the directory.
    const { files, writes } = this
    // The name sits in an object that the handle's methods share, so after a move they all follow
    // the file to its new name.
    const handle = { name }
    return {
      async createWritable(options?: { keepExistingData?: boolean }) {
        // writes land in a copy that replaces the file on close, as in a browser
        let data: Uint8Array = options?.keepExistingData ? (files.get(handle.name) ?? new Uint8Array()).slice() : new Uint8Array()
        // Starts at 0 even when the existing data is kept, so appending needs a `seek` to the end
        // first.
        let position = 0
        return {
          async write(chunk: Uint8Array) {
            writes.push(chunk.byteLength)
            // The longer of the old data and the end of this write: 5 bytes kept and 3 written at
            // position 5 give 8, while 3 written at position 0 leave 5 with the old tail intact.
            const grown = new Uint8Array(Math.max(data.byteLength, position + chunk.byteLength))
            grown.set(data)
            grown.set(chunk, position)
            data = grown
            position += chunk.byteLength
          },
          async seek(to: number) {
            position = to
          },
          async close() {
            files.set(handle.name, data)
          },
          async abort() {
            // Nothing reaches `files`, so the stored file stays as it was; its entry remains until
            // `removeEntry`.
            data = new Uint8Array()
          },
        }
      },
      async getFile() {
        return new Blob([(files.get(handle.name) ?? new Uint8Array()) as Uint8Array<ArrayBuffer>])
      },
      move: this.withMove
        ? async (newName: string) => {
          this.moves++
          // Replaces a file that already has the new name, which is how a finished download takes
          // the place of an older copy.
          files.set(newName, files.get(handle.name) ?? new Uint8Array())
          files.delete(handle.name)
          handle.name = newName
        }
        : undefined,
    }
  }

  async removeEntry(name: string): Promise<void> {
    // `delete` returns false for an unknown name, so removing an entry twice rejects the second
    // time.
    if (!this.files.delete(name)) throw new Error(`NotFoundError: ${name}`)
  }
}

/**
 * One scripted reply. With everything left out it is a 200 with an empty body and a content-length
 * of 0.
 */
interface Body {
  status?: number
  chunks?: string[]
  headers?: Record<string, string>
  /** fail the stream after the chunks */
  breakAfter?: boolean
}

function response({ status = 200, chunks = [], headers, breakAfter = false }: Body): Response {
  // Counted in encoded bytes, not characters, as content-length is.
  const length = chunks.reduce((sum, chunk) => sum + bytes(chunk).byteLength, 0)
  let index = 0
  const stream = new ReadableStream<Uint8Array>({
    // Hands out one chunk per pull, so the chunks arrive separately and the tests can expect one
    // progress report and one write for each.
    pull(controller) {
      const chunk = chunks[index++]
      if (chunk !== undefined) controller.enqueue(bytes(chunk))
      else if (breakAfter) controller.error(new TypeError('network error'))
      else controller.close()
    },
  })
  // Headers given by a test replace the default entirely, so an empty object means a reply without
  // a content-length.
  return new Response(stream, { status, headers: headers ?? { 'content-length': String(length) } })
}

/** A fetch answering each call with the next step: a reply, or no reply at all. */
function fakeFetch(...steps: Array<Body | 'no reply' | 'hang'>) {
  const calls: string[] = []
  /** the headers of every call */
  const sent: Array<Record<string, string>> = []
  const fetchImpl: FetchLike = (url, init) => {
    calls.push(url)
    // A copy, so changes made to the headers after the call do not show. The spread works on a
    // plain object; a `Headers` instance would come out empty.
    sent.push({ ...(init.headers as Record<string, string> | undefined) })
    // Past the last step the last one repeats, so a single 'no reply' answers every try.
    const step = steps[Math.min(calls.length - 1, steps.length - 1)]
    if (step === 'no reply') return Promise.reject(new TypeError('Failed to fetch'))
    if (step === 'hang' || step === undefined) {
      // Settles only when the request's signal fires, so a timeout or an abort is the one way out
      // of a hanging call.
      return new Promise((_, reject) => init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))))
    }
    return Promise.resolve(response(step))
  }
  return { fetchImpl, calls, sent }
}

/**
 * The default applies to undefined only: passing null stays null and stands for a browser without
 * a file store.
 */
function setup(fetchImpl: FetchLike, dir: MemoryDirectory | null = new MemoryDirectory()) {
  const delivered: Array<[string, string]> = []
  // Every download of one setup gets the same directory, so a second one finds what the first left
  // behind; the tests on continuing depend on this.
  const downloader = createDownloader(fetchImpl, async () => dir, {
    origin: ORIGIN,
    deliver: (file, name) => { delivered.push([name, String(file.size)]) },
  })
  return { downloader, dir, delivered }
}

function request(over: Partial<DownloadRequest> = {}): DownloadRequest & { progress: DownloadProgress[] } {
  const progress: DownloadProgress[] = []
  // The returned `progress` is the array that `onProgress` fills. `retries: 2` allows three tries
  // in all, and fields in `over` win over these defaults.
  return { url: '/files/docs/a.pdf', fileName: '期中.pdf', timeout: 300_000, retries: 2, onProgress: (p) => progress.push(p), progress, ...over }
}

afterEach(() => {
  vi.useRealTimers()
})

describe('web download: transfer', () => {
  it('streams the body chunk by chunk with progress, and keeps the file under its name', async () => {
    const { fetchImpl, calls } = fakeFetch({ chunks: ['abc', 'def', 'ghij'] })
    const { downloader, dir, delivered } = setup(fetchImpl)
    const req = request()
    const result = await downloader.download(req).done
    expect(result).toEqual({ statusCode: 200, filePath: 'opfs:期中.pdf', size: 10 })
    expect(calls).toEqual([`${ORIGIN}/files/docs/a.pdf`])
    // Each report carries the running sum, 3, then 3 + 3, then 6 + 4, against the total from
    // content-length.
    expect(req.progress).toEqual([{ received: 3, total: 10 }, { received: 6, total: 10 }, { received: 10, total: 10 }])
    expect(dir?.writes).toEqual([3, 3, 4])
    // The exact list of keys also proves that the temporary file is gone.
    expect([...(dir?.files.keys() ?? [])]).toEqual(['期中.pdf'])
    expect(text(dir?.files.get('期中.pdf'))).toBe('abcdefghij')
    expect(dir?.moves).toBe(1)
    expect(delivered).toEqual([['期中.pdf', '10']])
  })

  it('copies the temporary file when the browser cannot move it, and leaves no temporary file', async () => {
    const { downloader, dir } = setup(fakeFetch({ chunks: ['abc', 'de'] }).fetchImpl, new MemoryDirectory(false))
    await downloader.download(request()).done
    expect([...(dir?.files.keys() ?? [])]).toEqual(['期中.pdf'])
    expect(text(dir?.files.get('期中.pdf'))).toBe('abcde')
  })

  it('replaces an older file of the same name', async () => {
    const dir = new MemoryDirectory()
    dir.files.set('期中.pdf', bytes('old'))
    const { downloader } = setup(fakeFetch({ chunks: ['new!'] }).fetchImpl, dir)
    await downloader.download(request()).done
    expect(text(dir.files.get('期中.pdf'))).toBe('new!')
  })

  // In the second case the length says 3 while 6 decoded bytes arrive. Taken as the file's size,
  // it would make a whole body look wrong.
  it.each<[string, Record<string, string>]>([
    ['no length', {}],
    ['an encoded body (its length is not the decoded one)', { 'content-length': '3', 'content-encoding': 'gzip' }],
  ])('reports a total of 0 for %s and keeps the whole body', async (_case, headers) => {
    const { downloader, dir } = setup(fakeFetch({ chunks: ['abc', 'def'], headers }).fetchImpl)
    const req = request()
    const result = await downloader.download(req).done
    expect(req.progress.map((p) => p.total)).toEqual([0, 0])
    expect(result.size).toBe(6)
    expect(text(dir?.files.get('期中.pdf'))).toBe('abcdef')
  })

  it('gives two downloads of one name temporary files of their own', async () => {
    const { downloader, dir } = setup(fakeFetch({ chunks: ['abc'] }).fetchImpl)
    // Both run at once in one directory, so with a shared temporary file they would write into
    // each other or lose it to the other's move. Each call builds its own response, so the streams
    // are separate.
    const results = await Promise.all([downloader.download(request()).done, downloader.download(request()).done])
    expect(results.map((result) => result.statusCode)).toEqual([200, 200])
    expect([...(dir?.files.keys() ?? [])]).toEqual(['期中.pdf'])
  })
})

describe('web download: failures', () => {
  // 206 belongs here because no range was asked for: a partial body is not the file, although the
  // status is in the 2xx range.
  it.each([404, 403, 500, 206])('ends with status %i, keeps nothing and never tries again', async (status) => {
    const { fetchImpl, calls } = fakeFetch({ status, chunks: ['partial'] })
    const { downloader, dir, delivered } = setup(fetchImpl)
    // A reply with a bad status resolves, with an empty path and size 0; only a transfer that
    // fails rejects.
    await expect(downloader.download(request()).done).resolves.toEqual({ statusCode: status, filePath: '', size: 0 })
    expect(calls).toHaveLength(1)
    expect(dir?.files.size).toBe(0)
    expect(delivered).toEqual([])
  })

  it('tries again when no reply came, and succeeds', async () => {
    const { fetchImpl, calls } = fakeFetch('no reply', 'no reply', { chunks: ['ok'] })
    const { downloader } = setup(fetchImpl)
    await expect(downloader.download(request()).done).resolves.toMatchObject({ statusCode: 200, size: 2 })
    expect(calls).toHaveLength(3)
  })

  it('gives up after two retries without a reply', async () => {
    const { fetchImpl, calls } = fakeFetch('no reply')
    const { downloader } = setup(fetchImpl)
    // Turns the rejection into a value, so one error can be checked for both its class and its
    // fields.
    const failure = await downloader.download(request()).done.catch((error: unknown) => error)
    expect(failure).toBeInstanceOf(NetworkError)
    expect(failure).toMatchObject({ message: '网络连接失败', reason: 'refused' })
    expect(calls).toHaveLength(3)
  })

  it('times out each try that gets no reply, and tries again', async () => {
    vi.useFakeTimers()
    const { fetchImpl, calls } = fakeFetch('hang', 'hang', { chunks: ['ok'] })
    const { downloader } = setup(fetchImpl)
    const done = downloader.download(request({ timeout: 300_000 })).done
    // One millisecond short of the limit the first try is still running; the next millisecond ends
    // it and the second request goes out without a pause.
    await vi.advanceTimersByTimeAsync(299_999)
    expect(calls).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(calls).toHaveLength(2)
    // The second try gets the full timeout again, not what is left of a shared one.
    await vi.advanceTimersByTimeAsync(300_000)
    await expect(done).resolves.toMatchObject({ statusCode: 200 })
    expect(calls).toHaveLength(3)
  })

  it('ends with "下载超时" when every try timed out', async () => {
    vi.useFakeTimers()
    const { fetchImpl, calls } = fakeFetch('hang')
    const { downloader } = setup(fetchImpl)
    // The handler is attached before the clock moves, because the rejection comes while the timers
    // advance and would otherwise be reported as unhandled.
    const done = downloader.download(request({ timeout: 1000 })).done.catch((error: unknown) => error)
    // Three tries of 1000 ms each: the first one and two retries.
    await vi.advanceTimersByTimeAsync(3000)
    expect(await done).toMatchObject({ message: '下载超时', reason: 'timeout' })
    expect(calls).toHaveLength(3)
  })

  it('keeps nothing when the body is shorter than its length, and keeps an older whole copy', async () => {
    const dir = new MemoryDirectory()
    dir.files.set('期中.pdf', bytes('older'))
    // Three of ten bytes arrive and the stream closes normally, so only the promised length shows
    // that something is missing. With neither an entity tag nor a date, the part cannot be
    // continued later and is not kept.
    const { fetchImpl, calls } = fakeFetch({ chunks: ['abc'], headers: { 'content-length': '10' } })
    const { downloader, delivered } = setup(fetchImpl, dir)
    await expect(downloader.download(request()).done).rejects.toMatchObject({ message: '文件不完整' })
    expect(calls).toHaveLength(1)
    expect([...dir.files.keys()]).toEqual(['期中.pdf'])
    expect(text(dir.files.get('期中.pdf'))).toBe('older')
    expect(delivered).toEqual([])
  })

  it('does not try again when the body breaks off after the reply came', async () => {
    // Without a length there is nothing to compare the body with, so the stream's own error is
    // what ends this download.
    const { fetchImpl, calls } = fakeFetch({ chunks: ['abc'], headers: {}, breakAfter: true })
    const { downloader, dir } = setup(fetchImpl)
    await expect(downloader.download(request()).done).rejects.toMatchObject({ message: '下载中断' })
    expect(calls).toHaveLength(1)
    expect(dir?.files.size).toBe(0)
  })

  it('fails cleanly where the browser has no file store', async () => {
    const { downloader } = setup(fakeFetch({ chunks: ['abc'] }).fetchImpl, null)
    await expect(downloader.download(request()).done).rejects.toMatchObject({ reason: 'unsupported' })
  })

  it('ends every running task on abortAll, without trying again', async () => {
    const { fetchImpl, calls } = fakeFetch('hang')
    const { downloader } = setup(fetchImpl)
    const done = downloader.download(request()).done
    // the request is under way (the store is looked at first)
    await vi.waitFor(() => expect(calls).toHaveLength(1))
    downloader.abortAll()
    // The reason differs from a timeout's, although both end the hanging fetch through its signal.
    await expect(done).rejects.toMatchObject({ reason: 'aborted' })
    expect(calls).toHaveLength(1)
  })

  it('ends a task aborted before its request went out, without any request', async () => {
    const { fetchImpl, calls } = fakeFetch({ chunks: ['abc'] })
    const { downloader } = setup(fetchImpl)
    const task = downloader.download(request())
    // Called in the same turn as `download`, before the directory's promise can have resolved, so
    // no request has gone out yet.
    task.abort()
    await expect(task.done).rejects.toMatchObject({ reason: 'aborted' })
    expect(calls).toEqual([])
  })

  // The two forms that begin with a slash are not paths on this origin: URL parsing reads a
  // backslash as a slash here, so both name another host.
  it.each(['javascript:alert(1)', 'data:application/pdf;base64,AAAA', '//evil.example/a.pdf', '/\\evil.example/a.pdf', 'ftp://x/a.pdf'])(
    'refuses the address %j without fetching', async (url) => {
      const { fetchImpl, calls } = fakeFetch({ chunks: ['abc'] })
      const { downloader } = setup(fetchImpl)
      await expect(downloader.download(request({ url })).done).rejects.toMatchObject({ message: '下载地址无效' })
      expect(calls).toEqual([])
    })
})

describe('web download: continuing a cut download', () => {
  // The double quotes are part of an entity tag's value and have to come back unchanged in
  // `If-Range`.
  const ETAG = '"a-1"'
  const DATE = 'Thu, 01 Jan 2026 00:00:00 GMT'
  // Headers of a complete reply of ten bytes, with both an entity tag and a date; `extra` comes
  // last and overrides them.
  const whole = (extra: Record<string, string> = {}) => ({ 'content-length': '10', etag: ETAG, 'last-modified': DATE, ...extra })
  // For `from` 5 this gives a length of 5 and the range `bytes 5-9/10`; the end of a range is
  // inclusive, so bytes 5 to 9 are five bytes.
  const rest = (from: number, extra: Record<string, string> = {}) => ({
    'content-length': String(10 - from), 'content-range': `bytes ${from}-9/10`, etag: ETAG, ...extra,
  })
  // Five of ten bytes, then a broken stream, so the next request should ask from byte 5.
  const cut: Body = { chunks: ['abc', 'de'], headers: whole(), breakAfter: true }
  const names = (dir: MemoryDirectory) => [...dir.files.keys()]

  it('keeps what came, then asks only for the rest and saves the whole file as a 200', async () => {
    const { fetchImpl, sent } = fakeFetch(cut, { status: 206, chunks: ['fgh', 'ij'], headers: rest(5) })
    const { downloader, dir, delivered } = setup(fetchImpl)
    await expect(downloader.download(request()).done).rejects.toMatchObject({ message: '下载中断' })
    // not saved: the file takes its name only at its whole length
    expect(dir?.files.has('期中.pdf')).toBe(false)
    expect(delivered).toEqual([])
    // Nothing was kept before the first download, so it asks for the whole file.
    expect(sent[0]?.Range).toBeUndefined()

    const again = request()
    const result = await downloader.download(again).done
    // `If-Range` asks for the part only if the file is still the tagged one; otherwise the server
    // answers 200 with the whole file.
    expect(sent[1]).toMatchObject({ Range: 'bytes=5-', 'If-Range': ETAG })
    // The caller sees a 200 and the full size, not the 206 or the five bytes of the last reply.
    expect(result).toEqual({ statusCode: 200, filePath: 'opfs:期中.pdf', size: 10 })
    expect(text(dir?.files.get('期中.pdf'))).toBe('abcdefghij')
    // progress goes on from the bytes kept
    expect(again.progress).toEqual([{ received: 8, total: 10 }, { received: 10, total: 10 }])
    expect(names(dir as MemoryDirectory)).toEqual(['期中.pdf'])
    expect(delivered).toEqual([['期中.pdf', '10']])
  })

  it('continues a body that ended early without an error', async () => {
    // The first body closes without an error after 4 of 10 bytes, which must leave the same kept
    // part as a broken stream does.
    const { fetchImpl, sent } = fakeFetch({ chunks: ['abcd'], headers: whole() }, { status: 206, chunks: ['efghij'], headers: rest(4) })
    const { downloader, dir } = setup(fetchImpl)
    await expect(downloader.download(request()).done).rejects.toMatchObject({ message: '文件不完整' })
    await expect(downloader.download(request()).done).resolves.toMatchObject({ statusCode: 200, size: 10 })
    expect(sent[1]?.Range).toBe('bytes=4-')
    expect(text(dir?.files.get('期中.pdf'))).toBe('abcdefghij')
  })

  it('names the file by its date when it has no strong entity tag', async () => {
    // A weak tag does not promise identical bytes, and HTTP does not allow it in `If-Range`, so
    // the date has to take its place.
    const { fetchImpl, sent } = fakeFetch({ ...cut, headers: whole({ etag: 'W/"weak"' }) }, { status: 206, chunks: ['fghij'], headers: rest(5, { etag: '' }) })
    const { downloader, dir } = setup(fetchImpl)
    // This download only lays down the kept bytes; its failure is expected and is checked in other
    // tests.
    await downloader.download(request()).done.catch(() => undefined)
    await downloader.download(request()).done
    expect(sent[1]).toMatchObject({ Range: 'bytes=5-', 'If-Range': DATE })
    expect(text(dir?.files.get('期中.pdf'))).toBe('abcdefghij')
  })

  it('starts afresh when the file changed (a 200 to the ranged request)', async () => {
    const { fetchImpl, calls } = fakeFetch(cut, { chunks: ['0123456789'], headers: whole({ etag: '"b-2"' }) })
    const { downloader, dir } = setup(fetchImpl)
    await downloader.download(request()).done.catch(() => undefined)
    await expect(downloader.download(request()).done).resolves.toMatchObject({ statusCode: 200, size: 10 })
    // The 200 already carries the whole file, so its body is used in place of the kept bytes and
    // no third request is needed.
    expect(calls).toHaveLength(2)
    expect(text(dir?.files.get('期中.pdf'))).toBe('0123456789')
    expect(names(dir as MemoryDirectory)).toEqual(['期中.pdf'])
  })

  // None of these replies fits five kept bytes of a ten-byte file: the range is refused, or the
  // start, the full length or the entity tag differs. Joining such a part to the kept bytes would
  // mix two files.
  it.each<[string, Body]>([
    ['416', { status: 416, headers: { 'content-range': 'bytes */10' } }],
    ['a 206 from another byte', { status: 206, chunks: ['abcdefghij'], headers: rest(0) }],
    ['a 206 of another length', { status: 206, chunks: ['fghij'], headers: rest(5, { 'content-range': 'bytes 5-11/12' }) }],
    ['a 206 of another entity', { status: 206, chunks: ['fghij'], headers: rest(5, { etag: '"c-3"' }) }],
  ])('drops the kept bytes after %s and asks once for the whole file', async (_case, reply) => {
    const { fetchImpl, sent } = fakeFetch(cut, reply, { chunks: ['0123456789'], headers: whole() })
    const { downloader, dir } = setup(fetchImpl)
    await downloader.download(request()).done.catch(() => undefined)
    await expect(downloader.download(request()).done).resolves.toMatchObject({ statusCode: 200, size: 10 })
    expect(sent).toHaveLength(3)
    expect(sent[1]?.Range).toBe('bytes=5-')
    // The last request carries no range, so the same mismatch cannot come up again.
    expect(sent[2]?.Range).toBeUndefined()
    expect(text(dir?.files.get('期中.pdf'))).toBe('0123456789')
  })

  it('keeps the bytes through a refused address, for the next one', async () => {
    // The 410 answers the ranged request with a body of its own, which must be neither added to
    // the kept bytes nor a cause to drop them.
    const { fetchImpl, sent } = fakeFetch(cut, { status: 410, chunks: ['{}'] }, { status: 206, chunks: ['fghij'], headers: rest(5) })
    const { downloader, dir } = setup(fetchImpl)
    await downloader.download(request()).done.catch(() => undefined)
    await expect(downloader.download(request({ url: '/files/old' })).done).resolves.toMatchObject({ statusCode: 410, filePath: '' })
    await expect(downloader.download(request({ url: '/files/new' })).done).resolves.toMatchObject({ statusCode: 200 })
    // The address changes between the calls while the file name stays, so the kept bytes are found
    // by name.
    expect(sent.map((headers) => headers.Range)).toEqual([undefined, 'bytes=5-', 'bytes=5-'])
    expect(text(dir?.files.get('期中.pdf'))).toBe('abcdefghij')
  })

  it('never continues bytes kept for another name', async () => {
    const { fetchImpl, sent } = fakeFetch(cut, { chunks: ['0123456789'], headers: whole() })
    const { downloader, dir } = setup(fetchImpl)
    await downloader.download(request()).done.catch(() => undefined)
    // The address is the same as before and only the name differs, which is enough for a fresh
    // start.
    await downloader.download(request({ fileName: '期末.pdf' })).done
    expect(sent[1]?.Range).toBeUndefined()
    expect(text(dir?.files.get('期末.pdf'))).toBe('0123456789')
  })

  it('keeps nothing of a cut reply that cannot be continued (no validator)', async () => {
    // With a length but no entity tag or date, a later request could not tell whether the file is
    // still the same.
    const { fetchImpl, sent } = fakeFetch({ ...cut, headers: { 'content-length': '10' } }, { chunks: ['0123456789'] })
    const { downloader, dir } = setup(fetchImpl)
    await downloader.download(request()).done.catch(() => undefined)
    expect(dir?.files.size).toBe(0)
    await downloader.download(request()).done
    expect(sent[1]?.Range).toBeUndefined()
  })

  it('gives every name a short key of its own', () => {
    // Sixteen hex digits whatever the name holds, so the key is plain ASCII even for a Chinese
    // name.
    expect(partKey('期中.pdf')).toMatch(/^[0-9a-f]{16}$/)
    // The same name has to give the same key each time, or a later download would not find the
    // bytes kept by an earlier one.
    expect(partKey('期中.pdf')).toBe(partKey('期中.pdf'))
    expect(partKey('期中.pdf')).not.toBe(partKey('期末.pdf'))
  })
})

describe('web download: addresses and types', () => {
  it.each([
    ['/files/a.pdf', `${ORIGIN}/files/a.pdf`],
    ['https://cdn.example.com/a.pdf', 'https://cdn.example.com/a.pdf'],
    ['http://127.0.0.1:8080/x?y=1', 'http://127.0.0.1:8080/x?y=1'],
  ])('fetches %s from %s', (raw, url) => {
    expect(resolveDownloadUrl(raw, ORIGIN)).toBe(url)
  })

  // The third column is null where the app has no viewer for the type. HTML and SVG get the
  // generic binary type, so they are not shown although a browser could render them. Extensions
  // match in either case, as `a.PNG` shows.
  it.each<[string, string, ViewerKind | null]>([
    ['报告.pdf', 'application/pdf', 'pdf'],
    ['a.PNG', 'image/png', 'image'],
    ['a.jpeg', 'image/jpeg', 'image'],
    ['a.txt', 'text/plain;charset=utf-8', 'text'],
    ['a.mp3', 'audio/mpeg', 'audio'],
    ['a.wav', 'audio/wav', 'audio'],
    ['a.mp4', 'video/mp4', 'video'],
    ['a.docx', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document', null],
    ['a.zip', 'application/zip', null],
    ['a.html', 'application/octet-stream', null],
    ['a.svg', 'application/octet-stream', null],
    ['noext', 'application/octet-stream', null],
  ])('%s has the type %s (shown inside the app as: %s)', (name, type, kind) => {
    expect(mimeOf(name)).toBe(type)
    // Both functions get the full type, including the charset parameter of plain text, and have to
    // agree: a type is viewable exactly when it has a viewer kind.
    expect(isViewable(mimeOf(name))).toBe(kind !== null)
    expect(viewerKind(mimeOf(name))).toBe(kind)
  })
})
