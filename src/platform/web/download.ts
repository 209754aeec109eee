import { NetworkError, type DownloadRequest, type DownloadResult, type DownloadTask } from '../types'
import { PART_PREFIX, runningParts } from './appCache'
import { SAVED_PREFIX } from './files'

/** The part of `fetch` the download uses. */
export type FetchLike = (url: string, init: RequestInit) => Promise<Response>

/** The part of an origin-private file system handle the download uses. */
export interface SaveWritable {
  write(chunk: Uint8Array<ArrayBuffer>): Promise<void>
  close(): Promise<void>
  abort(reason?: unknown): Promise<void>
}

export interface SaveFileHandle {
  createWritable(): Promise<SaveWritable>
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

/** Types a browser tab shows safely (no HTML, no SVG: nothing that runs script). */
export function isViewable(type: string): boolean {
  return /^(application\/pdf|image\/(png|jpeg|gif|webp)|text\/plain|audio\/|video\/)/.test(type)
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
  const encoding = response.headers.get('content-encoding')
  // the body arrives decoded, so an encoded length says nothing about it
  if (encoding && encoding.trim().toLowerCase() !== 'identity') return null
  const text = response.headers.get('content-length')?.trim() ?? ''
  return /^\d{1,15}$/.test(text) ? Number(text) : null
}

/**
 * Download tasks over `fetch` into a directory of the origin-private file system: the body is
 * streamed chunk by chunk into a temporary file (memory stays flat), which takes the final name only
 * when the reply was 200 and complete. A try is repeated only when no reply came.
 */
export function createDownloader(
  fetchImpl: FetchLike,
  storageDir: () => Promise<SaveDirectory | null>,
  options: DownloaderOptions,
): Downloader {
  const running = new Set<AbortController>()
  let serial = 0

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

  async function save(
    response: Response,
    request: DownloadRequest,
    why: () => NetworkError,
  ): Promise<DownloadResult> {
    const dir = await storageDir()
    if (!dir) {
      await response.body?.cancel().catch(() => undefined)
      throw new NetworkError('浏览器不支持保存文件', 'unsupported')
    }
    const expected = expectedLength(response)
    // a temporary name of its own: two downloads of one name never write into each other
    const partName = `${PART_PREFIX}${Date.now().toString(36)}-${++serial}`
    // the settings screen's cache clearing leaves it alone while it is written
    runningParts.add(partName)
    try {
      return await saveInto(dir, partName, response, request, why, expected)
    } finally {
      runningParts.delete(partName)
    }
  }

  async function saveInto(
    dir: SaveDirectory,
    partName: string,
    response: Response,
    request: DownloadRequest,
    why: () => NetworkError,
    expected: number | null,
  ): Promise<DownloadResult> {
    const total = expected ?? 0
    const part = await dir.getFileHandle(partName, { create: true })
    let received = 0
    let writable: SaveWritable | null = null
    try {
      writable = await part.createWritable()
      if (response.body) {
        const reader = response.body.getReader()
        for (;;) {
          const { done, value } = await reader.read()
          if (done) break
          await writable.write(value as Uint8Array<ArrayBuffer>)
          received += value.byteLength
          request.onProgress?.({ received, total })
        }
      }
      await writable.close()
    } catch {
      await writable?.abort().catch(() => undefined)
      await dir.removeEntry(partName).catch(() => undefined)
      throw why()
    }
    if (expected !== null && received !== expected) {
      await dir.removeEntry(partName).catch(() => undefined)
      throw new NetworkError('文件不完整', 'refused')
    }
    try {
      await keep(dir, part, partName, request.fileName)
    } catch {
      await dir.removeEntry(partName).catch(() => undefined)
      throw new NetworkError('文件保存失败', 'refused')
    }
    if (options.deliver) {
      try {
        options.deliver(await (await dir.getFileHandle(request.fileName)).getFile(), request.fileName)
      } catch {
        // the copy in the app's store is kept; the browser's own download is a bonus
      }
    }
    return { statusCode: 200, filePath: `${SAVED_PREFIX}${request.fileName}`, size: received }
  }

  async function run(request: DownloadRequest, task: AbortSignal): Promise<DownloadResult> {
    const url = resolveDownloadUrl(request.url, options.origin)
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
      try {
        let response: Response
        try {
          response = await fetchImpl(url, { headers: request.headers, signal: controller.signal, credentials: 'same-origin' })
        } catch {
          if (task.aborted) throw why()
          lastError = timedOut ? new NetworkError('下载超时', 'timeout') : new NetworkError('网络连接失败', 'refused')
          continue // no reply came: try again
        }
        // a reply came: whatever it says, there is no further try
        if (response.status !== 200) {
          await response.body?.cancel().catch(() => undefined)
          return { statusCode: response.status, filePath: '', size: 0 }
        }
        return await save(response, request, why)
      } finally {
        clearTimeout(timer)
        task.removeEventListener('abort', stop)
      }
    }
    throw lastError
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
