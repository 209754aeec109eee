import { existsSync, mkdirSync } from 'node:fs'
import { readFile } from 'node:fs/promises'
import { extname, join, resolve } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { AppContext } from '../context'
import { FILES_DIR, isStorageKey } from '../lib/storage'
import { chosenEncoding } from '../lib/compression'
import { INLINE_EXTENSIONS, UPLOADS_DIR } from '../lib/uploads'
import { HOME_HINTS_MARK, pagePolicy, pageWithHints } from './pageHints'

export { HOME_HINTS_MARK, HOME_PAINT_MARK } from './pageHints'

async function sendPage(request: FastifyRequest, reply: FastifyReply, html: string, policy: string): Promise<void> {
  reply.header('Content-Type', 'text/html; charset=utf-8')
  reply.header('Content-Security-Policy', policy)
  reply.header('Cache-Control', 'no-cache')
  reply.header('Vary', 'Accept-Encoding')
  const encoding = chosenEncoding(request.headers['accept-encoding'])
  if (!encoding) return reply.send(html)
  reply.header('Content-Encoding', encoding)
  return reply.send(
    encoding === 'br'
      ? brotliCompressSync(html, { params: { [constants.BROTLI_PARAM_QUALITY]: 5, [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT } })
      : gzipSync(html),
  )
}

const PICTURE_TYPES: Readonly<Record<string, string>> = { png: 'image/png', jpg: 'image/jpeg', jpeg: 'image/jpeg', gif: 'image/gif', webp: 'image/webp' }

/** Pictures show inline; any other stored file is offered as a download. */
function storedFileHeaders(reply: { header: (name: string, value: string) => unknown }, path: string): void {
  if (!INLINE_EXTENSIONS.has(extname(path).slice(1).toLowerCase())) reply.header('Content-Disposition', 'attachment')
}

/**
 * The hints are for a browser opening the page. A copy fetched to be kept (the app's service worker
 * precaches the page: fetch() says "empty" where a navigation says "document") gets the page as
 * built, so no day's slides are kept in it and shown long after they changed.
 */
function isOpenedAsPage(request: FastifyRequest): boolean {
  const dest = request.headers['sec-fetch-dest']
  return dest === undefined || dest === 'document'
}

export async function staticRoutes(app: FastifyInstance, ctx: AppContext, distDir: string | undefined): Promise<void> {
  // the users' uploads, read from the store
  app.get(`/${UPLOADS_DIR}/*`, async (request, reply) => {
    const key = `${UPLOADS_DIR}/${(request.params as { '*'?: string })['*'] ?? ''}`
    const file = isStorageKey(key) ? await ctx.storage.stat(key) : null
    if (!file) return reply.callNotFound()
    const ext = extname(key).slice(1).toLowerCase()
    storedFileHeaders(reply, key)
    return reply
      .header('Content-Type', PICTURE_TYPES[ext] ?? 'application/octet-stream')
      .header('Content-Length', String(file.size))
      .header('Last-Modified', new Date(file.modifiedMs).toUTCString())
      .header('Cache-Control', 'public, max-age=0')
      .send(ctx.storage.read(key))
  })
  // the site's own generated pictures
  const root = join(ctx.dataDir, FILES_DIR)
  mkdirSync(root, { recursive: true })
  await app.register(fastifyStatic, {
    root,
    prefix: `/${FILES_DIR}/`,
    decorateReply: false,
    index: false,
    dotfiles: 'deny',
    setHeaders: storedFileHeaders,
  })

  if (distDir && existsSync(distDir)) {
    // the page itself, with the home's first data when the build left room for it
    const pagePath = join(resolve(distDir), 'index.html')
    const servePage = async (request: FastifyRequest, reply: FastifyReply) => {
      const page = await readFile(pagePath, 'utf8').catch(() => null)
      if (page === null) return reply.callNotFound()
      // the policy allows the inline scripts of the page as built, never anything written into it here
      const policy = pagePolicy(page)
      return sendPage(request, reply, page.includes(HOME_HINTS_MARK) && isOpenedAsPage(request) ? await pageWithHints(app, page) : page, policy)
    }
    app.get('/', servePage)
    app.get('/index.html', servePage)
    await app.register(fastifyStatic, {
      root: resolve(distDir),
      prefix: '/',
      decorateReply: false,
      cacheControl: false,
      dotfiles: 'deny',
      // the page is served above
      index: false,
      // the build writes a .br and a .gz beside each text file: sent as asked by Accept-Encoding, with Vary
      preCompressed: true,
      // hashed build assets never change under the same name; everything else is checked each time
      setHeaders: (reply, path) => {
        const immutable = path.includes(`${resolve(distDir)}/assets/`)
        reply.header('Cache-Control', immutable ? 'public, max-age=31536000, immutable' : 'no-cache')
      },
    })
  }
}
