/*
 * Sends requests with fetch, uploads with XMLHttpRequest, which reports upload progress, and
 * downloads through code loaded on demand. All three pass through `counted`, so one number tells
 * how many are under way. Requests and uploads turn a lost connection or a timeout into a
 * NetworkError with a kind, while an HTTP error status still resolves and is left to the caller to
 * read.
 */
import { NetworkError, type DownloadTask, type HttpResponse, type HttpService } from '../types'
import { pickedFile, savedDirectory } from './files'
import type { Downloader } from './download'

/**
 * Null and undefined values are left out and objects go as JSON: { a: 1, b: null, c: [2] } gives
 * "?a=1&c=%5B2%5D". With nothing left the result is '', without a "?".
 */
function queryString(data: Record<string, unknown> | null | undefined): string {
  if (!data) return ''
  const params = new URLSearchParams()
  for (const [key, value] of Object.entries(data)) {
    if (value === null || value === undefined) continue
    params.append(key, typeof value === 'object' ? JSON.stringify(value) : String(value))
  }
  const text = params.toString()
  return text ? `?${text}` : ''
}

function headersOf(headers: Headers): Record<string, string> {
  const out: Record<string, string> = {}
  headers.forEach((value, key) => { out[key] = value })
  return out
}

/**
 * `query` comes with its own "?", which gives way to "&" when the address already has one:
 * "/a?x=1" and "?y=2" give "/a?x=1&y=2".
 */
function withQuery(url: string, query: string): string {
  if (!query) return url
  return url.includes('?') ? `${url}&${query.slice(1)}` : `${url}${query}`
}

/** The browser's HTTP, which also tells how many of the app's requests, uploads and downloads are on their way. */
export function createWebHttp(): HttpService & { inFlight(): number } {
  let inFlight = 0
  // Counts down on failure as well as success, so a rejected call does not stay in the number.
  const counted = <T>(work: Promise<T>): Promise<T> => {
    inFlight++
    return work.finally(() => { inFlight-- })
  }
  // the download code loads with the first download, keeping it off the first screen
  let downloader: Promise<Downloader> | null = null
  const loadDownloader = () => (downloader ??= import('./download').then(({ createDownloader, handToBrowser }) =>
    // saved files also go to the browser's own download, so they land in the user's download folder
    createDownloader((url, init) => fetch(url, init), savedDirectory, { origin: location.origin, deliver: handToBrowser })))
  const running = new Set<() => void>()

  function download(request: Parameters<HttpService['download']>[0]): DownloadTask {
    let task: DownloadTask | null = null
    let aborted = false
    // Works at any moment: before the download code has loaded there is no task yet, so the flag
    // is kept and checked once it has.
    const abort = () => {
      aborted = true
      task?.abort()
    }
    running.add(abort)
    const done = counted(loadDownloader()
      .then((loaded) => {
        if (aborted) throw new NetworkError('下载已取消', 'aborted')
        task = loaded.download(request)
        return task.done
      })
      .finally(() => running.delete(abort)))
    return { done, abort }
  }

  async function request({ url, method, headers, data, timeout }: Parameters<HttpService['request']>[0]): Promise<HttpResponse> {
    // browsers refuse these verbs
    if (method === 'TRACE' || method === 'CONNECT') throw new NetworkError(`${method} is not supported`, 'unsupported')
    const controller = new AbortController()
    // Cleared only in the finally below, so the timeout covers reading the body as well as waiting
    // for the response.
    const timer = setTimeout(() => controller.abort(), timeout)
    const bodyless = method === 'GET' || method === 'HEAD'
    try {
      const response = await fetch(bodyless ? withQuery(url, queryString(data)) : url, {
        method,
        headers,
        body: bodyless ? undefined : JSON.stringify(data ?? {}),
        signal: controller.signal,
        credentials: 'same-origin',
      })
      const body = await response.text()
      return { statusCode: response.status, body, headers: headersOf(response.headers) }
    } catch (error) {
      // The timer is the only one to abort this controller, so an aborted signal means a timeout.
      if (controller.signal.aborted) throw new NetworkError('请求超时', 'timeout')
      throw new NetworkError(error instanceof Error ? error.message : '网络错误', navigator.onLine ? 'refused' : 'offline')
    } finally {
      clearTimeout(timer)
    }
  }

  function upload({ url, filePath, name, formData, headers, timeout, onProgress }: Parameters<HttpService['upload']>[0]): Promise<HttpResponse> {
    return new Promise((resolve, reject) => {
      // Only addresses handed out by registerFile are found here; for others the upload fails
      // before anything is sent.
      const file = pickedFile(filePath)
      if (!file) {
        reject(new NetworkError('文件不存在', 'refused'))
        return
      }
      const form = new FormData()
      for (const [key, value] of Object.entries(formData)) form.append(key, String(value))
      form.append(name, file, file.name)
      const xhr = new XMLHttpRequest()
      xhr.open('POST', url)
      xhr.timeout = timeout
      // Headers can be set only between open and send.
      for (const [key, value] of Object.entries(headers)) xhr.setRequestHeader(key, value)
      // When the browser cannot tell the total, the file's size stands in, which leaves out the
      // form's other fields.
      xhr.upload.onprogress = (event) => onProgress?.({ loaded: event.loaded, total: event.lengthComputable ? event.total : file.size })
      xhr.onload = () => resolve({ statusCode: xhr.status, body: xhr.responseText ?? '', headers: {} })
      xhr.onerror = () => reject(new NetworkError('上传失败', navigator.onLine ? 'refused' : 'offline'))
      xhr.ontimeout = () => reject(new NetworkError('上传超时', 'timeout'))
      xhr.onabort = () => reject(new NetworkError('上传已取消', 'aborted'))
      xhr.send(form)
    })
  }

  return {
    request: (request_) => counted(request(request_)),
    upload: (request_) => counted(upload(request_)),
    download,
    inFlight: () => inFlight,
    abortAllDownloads() {
      // Each download also removes itself from the set as it settles, which does no harm after the
      // clear.
      for (const abort of running) abort()
      running.clear()
    },
  }
}
