import { randomBytes } from 'node:crypto'
import fastifyMultipart from '@fastify/multipart'
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify'
import type { AppContext } from './context'
import { prepareDemoData } from './db/prepare'
import { compressJson } from './lib/compression'
import { ApiError, CODE_BAD_REQUEST, CODE_INTERNAL, CODE_NOT_FOUND, envelope } from './lib/envelope'
import { makeLog, redactSecrets } from './lib/log'
import { PasswordQueue } from './lib/passwords'
import { localStorage } from './lib/storage'
import { staticRoutes } from './web/static'
import { DEFAULT_TOKEN_NAME, resolveLimits, type ServerSettings } from './settings'
import { loadModules } from './modules'
import { CONTENT_SECURITY_POLICY } from './lib/policy'
import { API_PREFIX } from './lib/paths'

export type { ServerSettings } from './settings'

export { API_PREFIX } from './lib/paths'

export { CONTENT_SECURITY_POLICY } from './lib/policy'

/** Framework refusals (bad JSON, size limits, …) in the app's words. */
const FRAMEWORK_REFUSALS: Record<string, { status: number; message: string }> = {
  FST_ERR_CTP_INVALID_JSON_BODY: { status: 400, message: '请求数据格式错误' },
  FST_ERR_CTP_BODY_TOO_LARGE: { status: 413, message: '请求数据过大' },
  FST_ERR_CTP_INVALID_MEDIA_TYPE: { status: 415, message: '不支持的请求格式' },
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: { status: 400, message: '请求数据格式错误' },
  FST_REQ_FILE_TOO_LARGE: { status: 413, message: '文件过大' },
  FST_FILES_LIMIT: { status: 413, message: '一次只能上传一个文件' },
  FST_FIELDS_LIMIT: { status: 413, message: '上传内容过多' },
  FST_PARTS_LIMIT: { status: 413, message: '上传内容过多' },
  FST_PROTO_VIOLATION: { status: 400, message: '请求数据格式错误' },
  FST_INVALID_MULTIPART_CONTENT_TYPE: { status: 400, message: '请选择文件' },
}

/**
 * Addresses that hold a secret (a download's one-time token, a payment's id) send no referrer at
 * all; everything else sends other sites only its origin. Current browsers do the latter by
 * default; older web views need to be told.
 */
const SECRET_ADDRESSES: readonly string[] = [`${API_PREFIX}/document/file/`, `${API_PREFIX}/pay/wechat/`, `${API_PREFIX}/pay/alipay/`]

function referrerPolicyFor(url: string): string {
  return SECRET_ADDRESSES.some((prefix) => url.startsWith(prefix)) ? 'no-referrer' : 'strict-origin-when-cross-origin'
}

export async function buildApp(settings: ServerSettings): Promise<FastifyInstance> {
  const now = settings.now ?? Date.now
  const log = makeLog({ dataDir: settings.dataDir, development: settings.development, log: settings.log, now })
  const modules = await loadModules()
  const storage = settings.storage ?? localStorage(settings.dataDir)
  const { database } = await prepareDemoData({ dataDir: settings.dataDir, databaseUrl: settings.databaseUrl, storage, demoPassword: settings.demoPassword, now: now(), modules })
  const limits = resolveLimits(settings.limits)
  const ctx: AppContext = {
    db: database.db,
    dataDir: settings.dataDir,
    storage,
    tokenName: settings.tokenName || DEFAULT_TOKEN_NAME,
    development: settings.development,
    now,
    log,
    backgroundWork: settings.backgroundWork ?? true,
    limits,
    passwords: new PasswordQueue(limits.passwordHashesAtOnce, limits.passwordHashesWaiting),
    // a development server without PAYMENT_KEY signs with a key of its own, new at every start
    paymentKey: settings.paymentKey || (settings.development ? randomBytes(32).toString('base64url') : null),
  }

  // Fastify's own logger stays off: the one request line is ours (onResponse), with download addresses blotted out.
  const app = Fastify({ logger: false, bodyLimit: 1024 * 1024 })
  app.addHook('onClose', async () => {
    await database.close()
  })

  // An empty JSON body (a POST without parameters) reads as {}; the rest as usual, poisoned keys refused.
  const parseJson = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const textBody = typeof body === 'string' ? body : body.toString('utf8')
    if (textBody.trim() === '') done(null, {})
    else void parseJson(request, textBody, done)
  })
  // an upload over its size is cut off and refused by the upload routes themselves, in the app's words
  await app.register(fastifyMultipart, { throwFileSizeLimit: false })

  app.addHook('onSend', async (request, reply, payload) => {
    reply.header('Referrer-Policy', referrerPolicyFor(request.url))
    // the app's page sets its own (the site's, with the page's first script allowed by its hash)
    if (!reply.hasHeader('Content-Security-Policy')) reply.header('Content-Security-Policy', CONTENT_SECURITY_POLICY)
    reply.header('X-Content-Type-Options', 'nosniff')
    // for browsers that do not read frame-ancestors
    reply.header('X-Frame-Options', 'SAMEORIGIN')
    return payload
  })
  // JSON over 1 kB in brotli or gzip; files and downloads never (their progress reads Content-Length)
  app.addHook('onSend', compressJson)
  app.addHook('onResponse', async (request, reply) => {
    const path = redactSecrets(request.url.split('?')[0] ?? '')
    log(`${request.method} ${path} ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms`)
  })

  app.setErrorHandler<unknown>(async (error, _request, reply) => {
    if (error instanceof ApiError) return reply.status(error.httpStatus).send(envelope(error.code, error.message))
    const { code, statusCode } = (typeof error === 'object' && error !== null ? error : {}) as Partial<FastifyError>
    const known = code === undefined ? undefined : FRAMEWORK_REFUSALS[code]
    if (known) return reply.status(known.status).send(envelope(CODE_BAD_REQUEST, known.message))
    if (statusCode !== undefined && statusCode >= 400 && statusCode < 500) {
      return reply.status(statusCode).send(envelope(CODE_BAD_REQUEST, '请求参数错误'))
    }
    log(`[error] ${error instanceof Error ? `${error.name}: ${error.message}` : String(error)}`)
    return reply.status(500).send(envelope(CODE_INTERNAL, '系统繁忙，请稍后再试'))
  })

  app.setNotFoundHandler(async (request, reply) => {
    const isApi = request.url.startsWith(`${API_PREFIX}/`) || request.url === API_PREFIX
    return reply.status(404).send(envelope(CODE_NOT_FOUND, isApi ? '接口不存在' : '页面不存在'))
  })

  await app.register(
    async (api) => {
      for (const module of modules) module.routes?.(api, ctx)
    },
    { prefix: API_PREFIX },
  )
  await staticRoutes(app, ctx, settings.distDir)
  return app
}
