/*
 * Checks that an upload sends a registered file as a form, reports its progress and settles
 * according to how the transfer ends. A stub replaces XMLHttpRequest: it stores what it is given
 * and does nothing by itself, so the upload stays pending until the test calls one of its
 * handlers. The helper installs the stub, starts the upload and returns the unsettled promise
 * along with the stub.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { NetworkError, type UploadProgress } from '../types'
import { createWebHttp } from './http'
import { registerFile } from './files'

/** An XMLHttpRequest that keeps what it was given and lets the test play the transfer. */
class TransferStub {
  /**
   * The code under test creates the request itself, so this is how a test gets hold of it.
   */
  static last: TransferStub | null = null
  method = ''
  url = ''
  timeout = 0
  headers: Record<string, string> = {}
  body: FormData | null = null
  status = 0
  responseText = ''
  upload: { onprogress: ((event: { loaded: number; total: number; lengthComputable: boolean }) => void) | null } = { onprogress: null }
  /**
   * The stub has no addEventListener: the code under test must assign its handlers as properties
   * to be heard.
   */
  onload: (() => void) | null = null
  onerror: (() => void) | null = null
  ontimeout: (() => void) | null = null
  onabort: (() => void) | null = null
  constructor() { TransferStub.last = this }
  open(method: string, url: string) { this.method = method; this.url = url }
  setRequestHeader(key: string, value: string) { this.headers[key] = value }
  send(body: FormData) { this.body = body }
}

afterEach(() => {
  vi.unstubAllGlobals()
  // Cleared so that a null in a later test really means no request was created.
  TransferStub.last = null
})

function started(onProgress?: (progress: UploadProgress) => void) {
  vi.stubGlobal('XMLHttpRequest', TransferStub)
  const file = new File([new Uint8Array(400)], 'paper.jpg', { type: 'image/jpeg' })
  // Not awaited, as it cannot settle before a handler runs. The request has to be created before
  // upload returns, because it is looked up right after.
  const done = createWebHttp().upload({
    url: '/api/front/user/upload/file', filePath: registerFile(file), name: 'multipart',
    formData: { model: 'exam', pid: 10 }, headers: { 'Authori-zation': 't' }, timeout: 60000, onProgress,
  })
  const xhr = TransferStub.last
  if (!xhr) throw new Error('no transfer')
  return { done, xhr, file }
}

describe('web http: upload', () => {
  it('posts the file with its fields and reports the transfer as loaded and total', async () => {
    const reports: UploadProgress[] = []
    const { done, xhr, file } = started((progress) => reports.push(progress))
    expect([xhr.method, xhr.url, xhr.timeout, xhr.headers]).toEqual(['POST', '/api/front/user/upload/file', 60000, { 'Authori-zation': 't' }])
    expect(xhr.body?.get('model')).toBe('exam')
    // Form fields travel as text, so the number 10 arrives as "10".
    expect(xhr.body?.get('pid')).toBe('10')
    expect((xhr.body?.get('multipart') as File).size).toBe(file.size)
    // This total of 500 is more than the file's 400 bytes, as a form body also carries its fields
    // and boundaries.
    xhr.upload.onprogress?.({ loaded: 100, total: 500, lengthComputable: true })
    // With no computable length the event's total of 0 is of no use, and the report falls back to
    // the file's size, 400.
    xhr.upload.onprogress?.({ loaded: 200, total: 0, lengthComputable: false })
    // Status and text are filled in before onload is called, as they would be in a finished
    // request.
    xhr.status = 200
    xhr.responseText = '{"code":200}'
    xhr.onload?.()
    expect(await done).toMatchObject({ statusCode: 200, body: '{"code":200}' })
    expect(reports).toEqual([{ loaded: 100, total: 500 }, { loaded: 200, total: 400 }])
  })

  it.each([
    ['onerror', 'refused'],
    ['ontimeout', 'timeout'],
    ['onabort', 'aborted'],
  ] as const)('rejects on %s with the reason %s', async (event, reason) => {
    const { done, xhr } = started()
    xhr[event]?.()
    await expect(done).rejects.toMatchObject({ reason })
    await expect(done).rejects.toBeInstanceOf(NetworkError)
  })

  it('refuses an address no picker gave out', async () => {
    vi.stubGlobal('XMLHttpRequest', TransferStub)
    // This address was never returned by registerFile, so the upload must reject before it creates
    // a request.
    const done = createWebHttp().upload({ url: '/x', filePath: 'blob:unknown', name: 'multipart', formData: {}, headers: {}, timeout: 1 })
    await expect(done).rejects.toBeInstanceOf(NetworkError)
    expect(TransferStub.last).toBeNull()
  })
})
