import { existsSync, mkdirSync } from 'node:fs'
import { readFile } from 'node:fs/promises'
import { extname, join, resolve } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { AppContext } from '../context'
import { FILES_DIR } from '../db/seed'
import { chosenEncoding } from '../lib/compression'
import { INLINE_EXTENSIONS, UPLOADS_DIR } from '../lib/uploads'

/** Where the built page asks for the home's first data; a page without it is sent as it is. */
export const HOME_HINTS_MARK = '<!--home-hints-->'
/** Where the built page lets the home be drawn before the app's code has come. */
export const HOME_PAINT_MARK = '<!--home-paint-->'
/** The home's title, as its bar shows it. */
const HOME_TITLE = '首页'
/** The home's carousel, as the app asks for it. */
const HOME_BANNERS = '/api/front/banner/list?position=home'

/** Text for an HTML attribute value in double quotes. */
const attribute = (text: string): string => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

/** Text for an HTML element's content. */
const text = (value: string): string => value.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

/**
 * The home's top as the screen draws it (its title bar, the bar under it and the first slide's
 * picture in the same box), shown until the app mounts; the page's own script shows it only when the
 * address is the home. Without a picture of our own or on the web there is nothing to draw.
 */
function homePaint(picture: string | null): string {
  if (picture === null) return ''
  return `<div class="first-paint" aria-hidden="true"><div class="first-paint__title">${text(HOME_TITLE)}</div><div class="first-paint__bar"></div>`
    + `<img class="first-paint__banner" src="${attribute(picture)}" alt="" fetchpriority="high"><div class="first-paint__tabs"></div></div>`
}

/** JSON that stays data inside a <script> element: no "</script>" or "<!--" can be made of it. */
const scriptJson = (value: unknown): string => JSON.stringify(value).replace(/</g, '\\u003c').replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029')

/**
 * The page with what the home needs first written into it: its carousel's slides as JSON (read by
 * the app as data, never run: the policy allows no inline script) and a preload of the first
 * slide's picture, so that picture comes beside the scripts rather than after them. Without slides
 * (or when they cannot be had) the page goes out without the hints.
 */
async function pageWithHints(app: FastifyInstance, page: string): Promise<string> {
  let slides: unknown[] = []
  try {
    const reply = await app.inject({ method: 'GET', url: HOME_BANNERS })
    const body = reply.json<{ code?: number; data?: unknown }>()
    if (body.code === 200 && Array.isArray(body.data)) slides = body.data
  } catch {
    // the app asks for them itself
  }
  if (!slides.length) return page.replace(HOME_HINTS_MARK, '').replace(HOME_PAINT_MARK, '')
  const first = (slides[0] as { path?: unknown } | null)?.path
  const picture = typeof first === 'string' && /^(?:\/(?!\/)|https?:\/\/)/i.test(first) ? first : null
  const preload = picture === null ? '' : `<link rel="preload" as="image" fetchpriority="high" href="${attribute(picture)}">`
  const data = `<script type="application/json" id="page-data-home">${scriptJson({ banners: slides })}</script>`
  // replaced by functions: a "$'" or "$&" in a slide's text is text, never a pattern taking in the page
  return page.replace(HOME_HINTS_MARK, () => preload).replace(HOME_PAINT_MARK, () => homePaint(picture)).replace('</body>', () => `${data}</body>`)
}

async function sendPage(request: FastifyRequest, reply: FastifyReply, html: string): Promise<void> {
  reply.header('Content-Type', 'text/html; charset=utf-8')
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
  for (const dir of [UPLOADS_DIR, FILES_DIR]) {
    const root = join(ctx.dataDir, dir)
    mkdirSync(root, { recursive: true })
    await app.register(fastifyStatic, {
      root,
      prefix: `/${dir}/`,
      decorateReply: false,
      index: false,
      dotfiles: 'deny',
      setHeaders: storedFileHeaders,
    })
  }

  if (distDir && existsSync(distDir)) {
    // the page itself, with the home's first data when the build left room for it
    const pagePath = join(resolve(distDir), 'index.html')
    const servePage = async (request: FastifyRequest, reply: FastifyReply) => {
      const page = await readFile(pagePath, 'utf8').catch(() => null)
      if (page === null) return reply.callNotFound()
      return sendPage(request, reply, page.includes(HOME_HINTS_MARK) && isOpenedAsPage(request) ? await pageWithHints(app, page) : page)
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
