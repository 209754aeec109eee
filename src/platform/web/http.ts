import { NetworkError, type DownloadTask, type HttpResponse, type HttpService } from '../types'
import { pickedFile, savedDirectory, SAVED_PREFIX } from './files'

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

function withQuery(url: string, query: string): string {
  if (!query) return url
  return url.includes('?') ? `${url}&${query.slice(1)}` : `${url}${query}`
}

export function createWebHttp(): HttpService {
  const downloads = new Set<AbortController>()

  async function request({ url, method, headers, data, timeout }: Parameters<HttpService['request']>[0]): Promise<HttpResponse> {
    // browsers refuse these verbs
    if (method === 'TRACE' || method === 'CONNECT') throw new NetworkError(`${method} is not supported`, 'unsupported')
    const controller = new AbortController()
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
      if (controller.signal.aborted) throw new NetworkError('请求超时', 'timeout')
      throw new NetworkError(error instanceof Error ? error.message : '网络错误', navigator.onLine ? 'refused' : 'offline')
    } finally {
      clearTimeout(timer)
    }
  }

  function upload({ url, filePath, name, formData, headers, timeout, onProgress }: Parameters<HttpService['upload']>[0]): Promise<HttpResponse> {
    return new Promise((resolve, reject) => {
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
      for (const [key, value] of Object.entries(headers)) xhr.setRequestHeader(key, value)
      xhr.upload.onprogress = (event) => onProgress?.({ loaded: event.loaded, total: event.lengthComputable ? event.total : file.size })
      xhr.onload = () => resolve({ statusCode: xhr.status, body: xhr.responseText ?? '', headers: {} })
      xhr.onerror = () => reject(new NetworkError('上传失败', navigator.onLine ? 'refused' : 'offline'))
      xhr.ontimeout = () => reject(new NetworkError('上传超时', 'timeout'))
      xhr.onabort = () => reject(new NetworkError('上传已取消', 'aborted'))
      xhr.send(form)
    })
  }

  function download({ url, fileName, timeout, retries, headers, onProgress }: Parameters<HttpService['download']>[0]): DownloadTask {
    const controller = new AbortController()
    downloads.add(controller)
    const done = (async () => {
      let lastError: unknown = null
      for (let attempt = 0; attempt <= retries; attempt++) {
        if (controller.signal.aborted) break
        let timedOut = false
        const timer = setTimeout(() => { timedOut = true; controller.abort() }, timeout)
        let response: Response
        try {
          response = await fetch(url, { headers, signal: controller.signal, credentials: 'same-origin' })
        } catch (error) {
          clearTimeout(timer)
          lastError = error
          if (timedOut || controller.signal.aborted) break
          continue // no reply came: try again
        }
        try {
          if (response.status !== 200 || !response.body) {
            await response.body?.cancel()
            return { statusCode: response.status, filePath: '', size: 0 }
          }
          const total = Number(response.headers.get('content-length')) || 0
          return await saveStream(response.body, fileName, total, onProgress, response.status)
        } finally {
          clearTimeout(timer)
        }
      }
      throw new NetworkError(lastError instanceof Error ? lastError.message : '下载失败', controller.signal.aborted ? 'timeout' : 'refused')
    })().finally(() => downloads.delete(controller))
    return { done, abort: () => controller.abort() }
  }

  return {
    request,
    upload,
    download,
    abortAllDownloads() {
      for (const controller of downloads) controller.abort()
      downloads.clear()
    },
  }
}

/** Streams the body to a temporary file and keeps it under its name only when it is complete. */
async function saveStream(
  body: ReadableStream<Uint8Array>,
  fileName: string,
  total: number,
  onProgress: ((p: { received: number; total: number }) => void) | undefined,
  statusCode: number,
) {
  const dir = await savedDirectory()
  if (!dir) throw new NetworkError('浏览器不支持保存文件', 'unsupported')
  const partName = `${fileName}.part`
  const part = await dir.getFileHandle(partName, { create: true })
  const writable = await part.createWritable()
  let received = 0
  const reader = body.getReader()
  try {
    for (;;) {
      const { done, value } = await reader.read()
      if (done) break
      await writable.write(value as Uint8Array<ArrayBuffer>)
      received += value.byteLength
      onProgress?.({ received, total })
    }
    await writable.close()
  } catch (error) {
    await writable.abort().catch(() => undefined)
    await dir.removeEntry(partName).catch(() => undefined)
    throw error
  }
  if (total > 0 && received !== total) {
    await dir.removeEntry(partName).catch(() => undefined)
    throw new NetworkError('文件不完整', 'refused')
  }
  // keep the file under its real name only once it is whole
  const file = await (await dir.getFileHandle(partName)).getFile()
  const final = await dir.getFileHandle(fileName, { create: true })
  const out = await final.createWritable()
  await file.stream().pipeTo(out)
  await dir.removeEntry(partName).catch(() => undefined)
  return { statusCode, filePath: `${SAVED_PREFIX}${fileName}`, size: received }
}
