// @vitest-environment node
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Readable } from 'node:stream'
import { text } from 'node:stream/consumers'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { UploadReply } from '../src/core/records/uploads'
import { isStorageKey, localStorage, type FileStorage, type StoredFile } from './lib/storage'
import { UPLOADS_DIR } from './lib/uploads'
import { NOTABLE } from './modules/documents/catalogue'
import { authHeader, body, loginByCode, multipart, startTestServer, type TestServer } from './testing'

/**
 * Directories made by the running test; the hook below empties this list, so each test starts with
 * none.
 */
const dirs: string[] = []
function freshDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'chenglu-storage-'))
  dirs.push(dir)
  return dir
}
afterEach(() => {
  // splice(0) hands over the entries and empties the list in one step, so a later test does not go
  // through them again; force lets a directory that is already gone pass.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
})

describe('the local store', () => {
  // One key per way of being refused: empty, absolute, climbing with "..", an empty or "."
  // segment, a space, a backslash. A refused key reads as absent in stat, but write and read fail
  // on it.
  it.each(['', '/etc/passwd', '../demo.db', 'uploads/../../demo.db', 'uploads//a.png', 'uploads/./a.png', 'uploads/a b.png', 'uploads\\a.png'])(
    'refuses the key %j',
    async (key) => {
      const store = localStorage(freshDir())
      expect(isStorageKey(key)).toBe(false)
      expect(await store.stat(key)).toBeNull()
      await expect(store.write(key, Buffer.from('x'))).rejects.toThrow()
      // read throws before it returns a stream, hence the wrapped call here, where write gives a
      // rejected promise.
      expect(() => store.read(key)).toThrow()
    },
  )

  it('keeps what it is given under its key, reads a range of it, copies, moves in and removes a folder', async () => {
    const root = freshDir()
    const store = localStorage(root)
    await store.write('documents/1.pdf', Buffer.from('0123456789'))
    expect(await store.stat('documents/1.pdf')).toMatchObject({ size: 10 })
    // Both ends of the range count: 2 to 4 of "0123456789" is three bytes, "234".
    expect(await text(store.read('documents/1.pdf', { start: 2, end: 4 }))).toBe('234')
    await store.copy('documents/1.pdf', 'files/previews/1/1.png')
    expect(readFileSync(join(root, 'files/previews/1/1.png'), 'utf8')).toBe('0123456789')
    const received = join(freshDir(), 'upload.part')
    writeFileSync(received, 'picture')
    await store.putFile('uploads/2026/12/a.png', received)
    // putFile moves: once it resolves, the source is gone and the bytes are found only under the
    // key.
    expect([existsSync(received), await text(store.read('uploads/2026/12/a.png'))]).toEqual([false, 'picture'])
    await store.removeAll('documents')
    // The copy outlives the removal of its source's folder.
    expect([await store.stat('documents/1.pdf'), await store.stat('files/previews/1/1.png')]).toEqual([null, expect.objectContaining({ size: 10 })])
    expect(await store.stat('documents')).toBeNull()
  })
})

/** A store in memory: what the server keeps through the store never reaches DATA_DIR. */
function memoryStorage(): FileStorage & { files: Map<string, Buffer> } {
  const files = new Map<string, Buffer>()
  // Gives the store the same key rule as the local one; inside the async methods the throw becomes
  // a rejection, in read it comes at once.
  const checked = (key: string): string => {
    if (!isStorageKey(key)) throw new Error('not a key of the store')
    return key
  }
  return {
    files,
    async stat(key): Promise<StoredFile | null> {
      // No key check is needed: a refused key can never have been put in the map, so it yields
      // null like an absent one.
      const bytes = files.get(key)
      return bytes ? { size: bytes.length, modifiedMs: Date.UTC(2026, 11, 1) } : null
    },
    read(key, range) {
      const bytes = files.get(checked(key)) ?? Buffer.alloc(0)
      // subarray leaves its end out while the range includes it, hence the + 1: 0 to 99 gives 100
      // bytes.
      return Readable.from([range ? bytes.subarray(range.start, range.end + 1) : bytes])
    },
    async write(key, bytes) {
      files.set(checked(key), Buffer.from(bytes))
    },
    async putFile(key, localPath) {
      files.set(checked(key), readFileSync(localPath))
      rmSync(localPath)
    },
    async copy(from, to) {
      const bytes = files.get(checked(from))
      if (!bytes) throw new Error('no such file')
      // Both keys now share one Buffer. Writes replace a map entry and do not alter its bytes, so
      // a later write to one key leaves the other as it was.
      files.set(checked(to), bytes)
    },
    async removeAll(prefix) {
      // The added slash keeps the match to whole folders: "documents" takes "documents/1.pdf" but
      // not "documents2/1.pdf".
      for (const key of [...files.keys()]) if (key.startsWith(`${checked(prefix)}/`)) files.delete(key)
    },
  }
}

describe('a server on another store', () => {
  const store = memoryStorage()
  let server: TestServer
  let token: string
  beforeAll(async () => {
    server = await startTestServer({ storage: store })
    token = (await loginByCode(server, '13700003333')).token
  })
  afterAll(async () => {
    await server.close()
  })

  it('keeps an upload in the store and serves it from there', async () => {
    const png = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000a49444154789c6300010000050001', 'hex')
    const form = multipart({ model: 'feedback', pid: '11' }, { field: 'multipart', filename: 'a.png', content: png })
    const reply = body<UploadReply>(await server.app.inject({ method: 'POST', url: '/api/front/user/upload/image', payload: form.payload, headers: { ...form.headers, ...authHeader(token) } }))
    expect(reply.code).toBe(200)
    // The url is the store's key behind a slash, so dropping the first character gives the key.
    const key = reply.data.url.slice(1)
    expect(store.files.get(key)).toEqual(png)
    expect(existsSync(join(server.dataDir, UPLOADS_DIR, key.slice(UPLOADS_DIR.length + 1)))).toBe(false)
    const shown = await server.app.inject({ method: 'GET', url: reply.data.url })
    expect([shown.statusCode, shown.headers['content-type'], shown.rawPayload]).toEqual([200, 'image/png', png])
  })

  it('draws a document and its previews into the store and serves the preview and the download from there', async () => {
    const id = NOTABLE.freeTwentyPages
    // The test server runs with background work off, so the preview is not drawn ahead at start.
    const preview = await server.app.inject({ method: 'GET', url: `/api/front/document/preview/${id}/2.png` })
    expect(preview.statusCode).toBe(200)
    expect(preview.rawPayload).toEqual(store.files.get(`files/previews/${id}/2.png`))
    const address = body<string>(await server.app.inject({ method: 'GET', url: `/api/front/document/url/${id}`, headers: authHeader(token) })).data
    const download = await server.app.inject({ method: 'GET', url: new URL(address, 'http://localhost').pathname, headers: { range: 'bytes=0-99' } })
    // The extension is not known here, so the file is found by its id; the dot keeps id 1 from
    // matching 12.
    const file = [...store.files.entries()].find(([key]) => key.startsWith(`documents/${id}.`))?.[1]
    expect([download.statusCode, download.rawPayload]).toEqual([206, file?.subarray(0, 100)])
    expect(existsSync(join(server.dataDir, 'documents'))).toBe(false)
  })
})
