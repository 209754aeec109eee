import { NetworkError, type DownloadRequest, type DownloadResult, type DownloadTask } from '../types'
import { PART_PREFIX, runningParts } from './appCache'
import { SAVED_PREFIX } from './files'

/** The part of `fetch` the download uses. */
export type FetchLike = (url: string, init: RequestInit) => Promise<Response>

/** The part of an origin-private file system handle the download uses. */
export interface SaveWritable {
  write(chunk: Uint8Array<ArrayBuffer>): Promise<void>
  /** moves the writing position (a continued download writes after the bytes it has) */
  seek(position: number): Promise<void>
  close(): Promise<void>
  abort(reason?: unknown): Promise<void>
}

export interface SaveFileHandle {
  /** `keepExistingData`: start from the file as it is rather than from nothing */
  createWritable(options?: { keepExistingData?: boolean }): Promise<SaveWritable>
  getFile(): Promise<Blob>
  /** renames in place (newer browsers); without it the file is copied */
  move?(newName: string): Promise<void>
}

export interface SaveDirectory {
  getFileHandle(name: string, options?: { create?: boolean }): Promise<SaveFileHandle>
  removeEntry(name: string): Promise<void>
}

export interface DownloaderOptions {
  /** the page's origin: "/…" addresses resolve against it */
  origin: string
  /** hands a saved file over to the browser's own download */
  deliver?: (file: Blob, name: string) => void
}

export interface Downloader {
  download(request: DownloadRequest): DownloadTask
  abortAll(): void
}

const MIME_TYPES: ReadonlyMap<string, string> = new Map([
  ['pdf', 'application/pdf'],
  ['png', 'image/png'],
  ['jpg', 'image/jpeg'],
  ['jpeg', 'image/jpeg'],
  ['gif', 'image/gif'],
  ['webp', 'image/webp'],
  ['txt', 'text/plain;charset=utf-8'],
  ['mp3', 'audio/mpeg'],
  ['m4a', 'audio/mp4'],
  ['wav', 'audio/wav'],
  ['mp4', 'video/mp4'],
  ['doc', 'application/msword'],
  ['docx', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
  ['ppt', 'application/vnd.ms-powerpoint'],
  ['pptx', 'application/vnd.openxmlformats-officedocument.presentationml.presentation'],
  ['xls', 'application/vnd.ms-excel'],
  ['xlsx', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'],
  ['zip', 'application/zip'],
  ['rar', 'application/vnd.rar'],
])

/** The type of a saved file by its extension (saved files carry none of their own). */
export function mimeOf(name: string): string {
  const dot = name.lastIndexOf('.')
  const ext = dot < 0 ? '' : name.slice(dot + 1).toLowerCase()
  return MIME_TYPES.get(ext) ?? 'application/octet-stream'
}

/** Types shown safely inside the app (no HTML, no SVG: nothing that runs script). */
export function isViewable(type: string): boolean {
  return /^(application\/pdf|image\/(png|jpeg|gif|webp)|text\/plain|audio\/|video\/)/.test(type)
}

/** How the app's own viewer shows a type; null for a type it leaves to the browser's download. */
export type ViewerKind = 'pdf' | 'image' | 'text' | 'audio' | 'video'

export function viewerKind(type: string): ViewerKind | null {
  if (!isViewable(type)) return null
  if (type.startsWith('application/pdf')) return 'pdf'
  if (type.startsWith('image/')) return 'image'
  if (type.startsWith('text/')) return 'text'
  if (type.startsWith('audio/')) return 'audio'
  return 'video'
}

/** The same bytes with the type of the name (no copy). */
export function typedBlob(file: Blob, name: string): Blob {
  return file.slice(0, file.size, mimeOf(name))
}

/** The browser's own download of a blob, under a name. */
export function handToBrowser(file: Blob, name: string): void {
  const url = URL.createObjectURL(typedBlob(file, name))
  const link = document.createElement('a')
  link.href = url
  link.download = name
  link.rel = 'noopener'
  document.body.appendChild(link)
  link.click()
  link.remove()
  setTimeout(() => URL.revokeObjectURL(url), 60_000)
}

/** The address to fetch: http(s) only; a "/…" path must stay on the page's origin. */
export function resolveDownloadUrl(raw: string, origin: string): string {
  let url: URL
  try {
    url = new URL(raw, origin)
  } catch {
    throw new NetworkError('下载地址无效', 'unsupported')
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new NetworkError('下载地址无效', 'unsupported')
  if (!/^https?:/i.test(raw.trim()) && url.origin !== new URL(origin).origin) throw new NetworkError('下载地址无效', 'unsupported')
  return url.href
}

/** The length the body must have, or null when it cannot be known (none given, or encoded). */
function expectedLength(response: Response): number | null {
  if (isEncoded(response)) return null
  const text = response.headers.get('content-length')?.trim() ?? ''
  return /^\d{1,15}$/.test(text) ? Number(text) : null
}

// the body arrives decoded, so an encoded length says nothing about it
function isEncoded(response: Response): boolean {
  const encoding = response.headers.get('content-encoding')
  return !!encoding && encoding.trim().toLowerCase() !== 'identity'
}

/** What the file store keeps beside the bytes of a download that may continue. */
export interface PartRecord {
  /** the name the file is saved under */
  name: string
  /** the whole file's length */
  total: number
  /** a strong entity tag, quoted, or "" */
  etag: string
  /** an HTTP date, or "" */
  lastModified: string
}

/** The validator sent with `If-Range`: the entity tag, else the date. */
const validatorOf = (record: PartRecord): string => record.etag || record.lastModified

/** A short stable key of a file name (the store's temporary names stay short and plain). */
export function partKey(name: string): string {
  let a = 0x811c9dc5
  let b = 0x01000193
  for (let i = 0; i < name.length; i++) {
    const code = name.charCodeAt(i)
    a = Math.imul(a ^ code, 0x01000193) >>> 0
    b = Math.imul(b ^ code, 0x5bd1e995) >>> 0
  }
  return `${a.toString(16).padStart(8, '0')}${b.toString(16).padStart(8, '0')}`
}

/** The record of a whole reply that can be continued later: its length and a validator are known. */
function recordOf(response: Response, name: string): PartRecord | null {
  const total = expectedLength(response)
  const tag = response.headers.get('etag')?.trim() ?? ''
  const etag = tag.startsWith('"') ? tag : ''
  const lastModified = response.headers.get('last-modified')?.trim() ?? ''
  if (total === null || total <= 0 || (!etag && !lastModified)) return null
  return { name, total, etag, lastModified }
}

/** A 206 that continues exactly where the kept bytes end, of the same file. */
function continues(response: Response, have: number, record: PartRecord): boolean {
  if (isEncoded(response)) return false
  const range = /^bytes\s+(\d{1,15})-(\d{1,15})\/(\d{1,15})$/i.exec(response.headers.get('content-range')?.trim() ?? '')
  if (!range) return false
  const [start, end, total] = range.slice(1).map(Number)
  if (start !== have || total !== record.total || end !== record.total - 1) return false
  const tag = response.headers.get('etag')?.trim()
  return !tag || !record.etag || tag === record.etag
}

/** Where a download keeps its bytes until they take the file's name. */
interface Part {
  name: string
  /** the record beside it; "" for a part that never continues */
  recordName: string
}

/**
 * Download tasks over `fetch` into a directory of the origin-private file system: the body is
 * streamed chunk by chunk into a temporary file (memory stays flat), which takes the final name only
 * when the reply was complete. A try is repeated only when no reply came.
 *
 * A reply whose length and validator are known can continue: when it breaks off, its bytes stay
 * in the store, and the next download of the same name asks only for the rest (`Range` with
 * `If-Range`). A 206 that completes the file ends as a 200 would; a reply for a changed file (200)
 * starts the file afresh.
 */
export function createDownloader(
  fetchImpl: FetchLike,
  storageDir: () => Promise<SaveDirectory | null>,
  options: DownloaderOptions,
): Downloader {
  const running = new Set<AbortController>()
  let serial = 0

  async function forget(dir: SaveDirectory, part: Part): Promise<void> {
    await dir.removeEntry(part.name).catch(() => undefined)
    if (part.recordName) await dir.removeEntry(part.recordName).catch(() => undefined)
  }

  async function writeRecord(dir: SaveDirectory, part: Part, record: PartRecord): Promise<void> {
    const out = await (await dir.getFileHandle(part.recordName, { create: true })).createWritable()
    await out.write(new TextEncoder().encode(JSON.stringify(record)))
    await out.close()
  }

  /** The bytes kept of an earlier try at this name, when they can be continued; the rest is cleared. */
  async function keptPart(dir: SaveDirectory, part: Part, name: string): Promise<{ have: number; record: PartRecord } | null> {
    if (!part.recordName) return null
    let record: PartRecord
    let have: number
    try {
      const text = await (await (await dir.getFileHandle(part.recordName)).getFile()).text()
      const value = JSON.parse(text) as Partial<PartRecord>
      record = {
        name: String(value.name),
        total: Number(value.total),
        etag: typeof value.etag === 'string' ? value.etag : '',
        lastModified: typeof value.lastModified === 'string' ? value.lastModified : '',
      }
      have = (await (await dir.getFileHandle(part.name)).getFile()).size
    } catch {
      await forget(dir, part)
      return null
    }
    if (record.name !== name || !Number.isSafeInteger(record.total) || !validatorOf(record) || have <= 0 || have >= record.total) {
      await forget(dir, part)
      return null
    }
    return { have, record }
  }

  async function keep(dir: SaveDirectory, part: SaveFileHandle, partName: string, name: string): Promise<void> {
    await dir.removeEntry(name).catch(() => undefined)
    if (typeof part.move === 'function') {
      await part.move(name)
      return
    }
    const out = await (await dir.getFileHandle(name, { create: true })).createWritable()
    try {
      const reader = (await part.getFile()).stream().getReader()
      for (;;) {
        const { done, value } = await reader.read()
        if (done) break
        await out.write(value as Uint8Array<ArrayBuffer>)
      }
      await out.close()
    } catch (error) {
      await out.abort().catch(() => undefined)
      await dir.removeEntry(name).catch(() => undefined)
      throw error
    } finally {
      await dir.removeEntry(partName).catch(() => undefined)
    }
  }

  /**
   * Writes the body into the part: from nothing (`from` 0), or after the `from` bytes kept. The file
   * takes its name only at its whole length.
   */
  async function save(
    dir: SaveDirectory,
    part: Part,
    response: Response,
    request: DownloadRequest,
    why: () => NetworkError,
    from: number,
    kept: PartRecord | null,
  ): Promise<DownloadResult> {
    const bodyLength = from > 0 && kept ? kept.total - from : expectedLength(response)
    // what a break leaves behind can continue only with a record of the whole file
    let record = kept
    if (from === 0) {
      record = part.recordName ? recordOf(response, request.fileName) : null
      if (record) await writeRecord(dir, part, record).catch(() => { record = null })
      if (!record && part.recordName) await dir.removeEntry(part.recordName).catch(() => undefined)
    }
    const total = from > 0 && kept ? kept.total : (bodyLength ?? 0)
    const handle = await dir.getFileHandle(part.name, { create: true })
    let received = 0
    let writable: SaveWritable | null = null
    try {
      writable = await handle.createWritable({ keepExistingData: from > 0 })
      if (from > 0) await writable.seek(from)
      if (response.body) {
        const reader = response.body.getReader()
        for (;;) {
          const { done, value } = await reader.read()
          if (done) break
          await writable.write(value as Uint8Array<ArrayBuffer>)
          received += value.byteLength
          request.onProgress?.({ received: from + received, total })
        }
      }
      await writable.close()
    } catch {
      if (record && writable) {
        // the bytes that came stay for the next try
        await writable.close().catch(() => forget(dir, part))
      } else {
        await writable?.abort().catch(() => undefined)
        await forget(dir, part)
      }
      throw why()
    }
    if (bodyLength !== null && received !== bodyLength) {
      // a body that ended early: what came may still continue
      if (!record || received > bodyLength) await forget(dir, part)
      throw new NetworkError('文件不完整', 'refused')
    }
    try {
      await keep(dir, handle, part.name, request.fileName)
      if (part.recordName) await dir.removeEntry(part.recordName).catch(() => undefined)
    } catch {
      await forget(dir, part)
      throw new NetworkError('文件保存失败', 'refused')
    }
    if (options.deliver) {
      try {
        options.deliver(await (await dir.getFileHandle(request.fileName)).getFile(), request.fileName)
      } catch {
        // the copy in the app's store is kept; the browser's own download is a bonus
      }
    }
    return { statusCode: 200, filePath: `${SAVED_PREFIX}${request.fileName}`, size: from + received }
  }

  async function attempts(dir: SaveDirectory, part: Part, url: string, request: DownloadRequest, task: AbortSignal): Promise<DownloadResult> {
    let lastError = new NetworkError('网络连接失败', 'refused')
    for (let attempt = 0; attempt <= Math.max(0, request.retries); attempt++) {
      if (task.aborted) throw new NetworkError('下载已取消', 'aborted')
      const controller = new AbortController()
      const stop = () => controller.abort()
      task.addEventListener('abort', stop)
      let timedOut = false
      const timer = setTimeout(() => {
        timedOut = true
        controller.abort()
      }, request.timeout)
      const why = () => {
        if (task.aborted) return new NetworkError('下载已取消', 'aborted')
        if (timedOut) return new NetworkError('下载超时', 'timeout')
        return new NetworkError('下载中断', 'refused')
      }
      const ask = (headers: Record<string, string>) => {
        // ended while the kept bytes were looked at
        if (controller.signal.aborted) return Promise.reject(why())
        return fetchImpl(url, { headers, signal: controller.signal, credentials: 'same-origin', cache: 'no-store' })
      }
      try {
        let kept = await keptPart(dir, part, request.fileName)
        let response: Response
        try {
          response = await ask(kept ? { ...request.headers, Range: `bytes=${kept.have}-`, 'If-Range': validatorOf(kept.record) } : { ...request.headers })
          if (kept && (response.status === 416 || (response.status === 206 && !continues(response, kept.have, kept.record)))) {
            // the kept bytes cannot be continued: the whole file, once more
            await response.body?.cancel().catch(() => undefined)
            await forget(dir, part)
            kept = null
            response = await ask({ ...request.headers })
          }
        } catch {
          if (task.aborted) throw why()
          lastError = timedOut ? new NetworkError('下载超时', 'timeout') : new NetworkError('网络连接失败', 'refused')
          continue // no reply came: try again
        }
        // a reply came: whatever it says, there is no further try
        if (response.status === 206 && kept) return await save(dir, part, response, request, why, kept.have, kept.record)
        if (response.status !== 200) {
          await response.body?.cancel().catch(() => undefined)
          return { statusCode: response.status, filePath: '', size: 0 }
        }
        return await save(dir, part, response, request, why, 0, null)
      } finally {
        clearTimeout(timer)
        task.removeEventListener('abort', stop)
      }
    }
    throw lastError
  }

  async function run(request: DownloadRequest, task: AbortSignal): Promise<DownloadResult> {
    const url = resolveDownloadUrl(request.url, options.origin)
    const dir = await storageDir()
    if (!dir) throw new NetworkError('浏览器不支持保存文件', 'unsupported')
    // one task at a time keeps a name's bytes for later; another at the same time writes a part of its own
    const lasting = `${PART_PREFIX}r-${partKey(request.fileName)}`
    const part: Part = runningParts.has(lasting)
      ? { name: `${PART_PREFIX}${Date.now().toString(36)}-${++serial}`, recordName: '' }
      : { name: lasting, recordName: `${lasting}.json` }
    // the settings screen's cache clearing leaves them alone while they are written
    runningParts.add(part.name)
    if (part.recordName) runningParts.add(part.recordName)
    try {
      return await attempts(dir, part, url, request, task)
    } finally {
      runningParts.delete(part.name)
      runningParts.delete(part.recordName)
    }
  }

  return {
    download(request) {
      const controller = new AbortController()
      running.add(controller)
      const done = run(request, controller.signal).finally(() => running.delete(controller))
      return { done, abort: () => controller.abort() }
    },
    abortAll() {
      for (const controller of running) controller.abort()
      running.clear()
    },
  }
}
