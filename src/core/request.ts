import type { HttpMethod, HttpResponse, HttpService, UploadProgress } from '../platform'
import type { ResponseEnvelope } from './records/envelope'
import { isRecord } from './basics'

export type { ResponseEnvelope } from './records/envelope'

export interface RequestOptions {
  /** skip the local session check before sending */
  noAuth?: boolean
  /** accept any reply as success, whatever its code */
  noVerify?: boolean
}

export interface UploadData {
  filePath: string
  /** the multipart file field; default "file" */
  name?: string
  formData?: Record<string, string | number | boolean | null | undefined>
  onUploadProgress?: (progress: UploadProgress) => void
}

export const NOT_LOGGED_IN = Object.freeze({ msg: '未登录' as const })

/**
 * What a failed call rejects with: the envelope of a refused reply, a body that is no envelope,
 * one of the texts "系统错误" / "请求失败" / "上传失败", or `{msg: "未登录"}`.
 */
export type RequestRejection = ResponseEnvelope | string | typeof NOT_LOGGED_IN | Record<string, unknown> | unknown[]

export const LOGIN_CODES: readonly number[] = [410000, 410001, 410002, 401]

export interface RequestClientDeps {
  http: () => HttpService
  /** the held token, "" when none */
  token: () => string
  checkLogin: () => boolean
  /** Opens the login screen, dropping a held session that may no longer be used; false when the screen was already shown. */
  toLogin: () => boolean
  baseUrl: () => string
  header: Readonly<Record<string, string>>
  headerParams: Readonly<Record<string, string>>
  tokenName: string
  timeout: number
}

type Params = Record<string, unknown> | null | undefined
type Data = Record<string, unknown> | null | undefined

/**
 * A cleaned copy: null and absent fields are dropped, nested records cleaned the same way;
 * lists are not entered, and every other value passes unchanged.
 */
export function removeNullUndefinedDeep<T>(value: T): T {
  if (!isRecord(value)) return value
  const out: Record<string, unknown> = {}
  for (const [key, field] of Object.entries(value)) {
    if (field === null || field === undefined) continue
    out[key] = isRecord(field) ? removeNullUndefinedDeep(field) : field
  }
  return out as T
}

function isEnvelope(value: unknown): value is ResponseEnvelope {
  return isRecord(value) && 'code' in value
}

/** A body that is empty, null or not JSON counts as no body ("系统错误"). */
function parseBody(body: string): { ok: true; value: unknown } | { ok: false } {
  if (body.trim() === '') return { ok: false }
  try {
    const value: unknown = JSON.parse(body)
    if (value === null) return { ok: false }
    return { ok: true, value }
  } catch {
    return { ok: false }
  }
}

export class RequestClient {
  constructor(private readonly deps: RequestClientDeps) {}

  get<T = unknown>(path: string, data?: Data, options?: RequestOptions, params?: Params) {
    return this.send<T>('GET', path, data, options, params)
  }
  post<T = unknown>(path: string, data?: Data, options?: RequestOptions, params?: Params) {
    return this.send<T>('POST', path, data, options, params)
  }
  put<T = unknown>(path: string, data?: Data, options?: RequestOptions, params?: Params) {
    return this.send<T>('PUT', path, data, options, params)
  }
  delete<T = unknown>(path: string, data?: Data, options?: RequestOptions, params?: Params) {
    return this.send<T>('DELETE', path, data, options, params)
  }
  head<T = unknown>(path: string, data?: Data, options?: RequestOptions, params?: Params) {
    return this.send<T>('HEAD', path, data, options, params)
  }
  options<T = unknown>(path: string, data?: Data, options?: RequestOptions, params?: Params) {
    return this.send<T>('OPTIONS', path, data, options, params)
  }
  trace<T = unknown>(path: string, data?: Data, options?: RequestOptions, params?: Params) {
    return this.send<T>('TRACE', path, data, options, params)
  }
  connect<T = unknown>(path: string, data?: Data, options?: RequestOptions, params?: Params) {
    return this.send<T>('CONNECT', path, data, options, params)
  }

  async upload<T = unknown>(path: string, data: UploadData, options?: RequestOptions, params?: Params): Promise<ResponseEnvelope<T>> {
    const cleanParams = removeNullUndefinedDeep(params)
    const headers: Record<string, string> = cleanParams !== null && cleanParams !== undefined ? { ...this.deps.headerParams } : {}
    delete headers['content-type']
    const token = this.sessionToken(options)
    const formData: Record<string, string | number | boolean> = {}
    for (const [key, value] of Object.entries(removeNullUndefinedDeep(data.formData ?? {}))) {
      if (value !== null && value !== undefined) formData[key] = value
    }
    if (token) headers[this.deps.tokenName] = token
    let response: HttpResponse
    try {
      response = await this.deps.http().upload({
        url: this.url(path),
        filePath: data.filePath,
        name: data.name || 'file',
        formData,
        headers,
        timeout: this.deps.timeout,
        onProgress: data.onUploadProgress,
      })
    } catch {
      throw '上传失败'
    }
    const parsed = parseBody(response.body)
    if (!parsed.ok) throw '上传失败'
    return this.judge<T>(parsed.value, options)
  }

  private async send<T>(method: HttpMethod, path: string, data: Data, options: RequestOptions | undefined, params: Params): Promise<ResponseEnvelope<T>> {
    const cleanData = removeNullUndefinedDeep(data)
    const cleanParams = removeNullUndefinedDeep(params)
    const headers: Record<string, string> = {
      ...(cleanParams !== null && cleanParams !== undefined ? this.deps.headerParams : this.deps.header),
    }
    const token = this.sessionToken(options)
    if (token) headers[this.deps.tokenName] = token
    let response: HttpResponse
    try {
      response = await this.deps.http().request({
        url: this.url(path),
        method,
        headers,
        data: cleanData ?? {},
        timeout: this.deps.timeout,
      })
    } catch {
      throw '请求失败'
    }
    const parsed = parseBody(response.body)
    if (!parsed.ok) {
      if (options?.noVerify) return { code: response.statusCode, message: '', data: null as T }
      throw '系统错误'
    }
    return this.judge<T>(parsed.value, options)
  }

  /**
   * The token to send, after the local session check. When it fails the session is dropped and the
   * login screen opened (`toLogin`), and the call rejects with `{msg: "未登录"}`; calls after it go out as
   * a guest. A call made while the login screen is already shown is its own: it goes out as a guest too.
   */
  private sessionToken(options: RequestOptions | undefined): string {
    const token = this.deps.token()
    if (!token || options?.noAuth || this.deps.checkLogin()) return token
    if (this.deps.toLogin()) throw { ...NOT_LOGGED_IN }
    return ''
  }

  private judge<T>(body: unknown, options: RequestOptions | undefined): ResponseEnvelope<T> {
    if (options?.noVerify) return body as ResponseEnvelope<T>
    if (isEnvelope(body)) {
      if (body.code === 200) return body as ResponseEnvelope<T>
      if (LOGIN_CODES.includes(body.code)) this.deps.toLogin()
    }
    throw body
  }

  private url(path: string): string {
    return `${this.deps.baseUrl()}/api/front/${path}`
  }
}
