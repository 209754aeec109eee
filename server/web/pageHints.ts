import { createHash } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { CONTENT_SECURITY_POLICY } from '../lib/policy'

/** Where the built page takes what the first screens need first (written before its first script). */
export const HOME_HINTS_MARK = '<!--home-hints-->'
/** Where the built page lets the home and the documents tab be drawn before the app's code has come. */
export const HOME_PAINT_MARK = '<!--home-paint-->'
/** The <meta> naming the home drawing's picture, which the page's first script fetches on the home alone. */
export const HOME_PICTURE_META = 'home-picture'

/** The home's title, as its bar shows it. */
const HOME_TITLE = '首页'
/** The home's carousel, as the app asks for it. */
const HOME_BANNERS = '/api/front/banner/list?position=home'

/** The documents tab's title, as its bar shows it. */
const DOCUMENTS_TITLE = '资料搜索'
/** What the documents tab asks for as it opens without a hand-off, as the app asks for it. */
const DOCUMENTS_REQUESTS = {
  dicts: '/api/front/dict/map?types=stage%2Csubject%2Cgrade%2Cclazz%2Csemester%2Cyear%2Clevel%2Cscene',
  regions: '/api/front/region/list?pcode=0',
  list: '/api/front/document/list?page=1&limit=10&name=&type=0',
} as const
/** The rows of the list a phone's screen shows at most. */
const DRAWN_DOCUMENTS = 8
/** The sales labels the list colours, by their text (the card's classes). */
const LABEL_STYLES: Readonly<Record<string, string>> = { 免费: 'tag-free', 普通: 'tag-normal', 特供: 'tag-premium', 精品: 'tag-quality' }

/** Text for an HTML attribute value in double quotes. */
const attribute = (text: string): string => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

/** Text for an HTML element's content. */
const text = (value: string): string => value.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

/** JSON that stays data inside a <script> element: no "</script>" or "<!--" can be made of it. */
const scriptJson = (value: unknown): string => JSON.stringify(value).replace(/</g, '\\u003c').replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029')

type Envelope = { code: 200; message?: unknown; data: unknown }

/** A successful reply of the app's API, asked of this server; null when it failed or cannot be had. */
async function replyOf(app: FastifyInstance, url: string): Promise<Envelope | null> {
  try {
    const reply = await app.inject({ method: 'GET', url })
    const body = reply.json<{ code?: unknown; data?: unknown }>()
    return body.code === 200 ? (body as Envelope) : null
  } catch {
    return null
  }
}

/** A picture address the page may name: on this site, or on the web; never a script or another scheme. */
const pictureAddress = (value: unknown): string | null => (typeof value === 'string' && /^(?:\/(?!\/)|https?:\/\/)/i.test(value) ? value : null)

/**
 * The home's top as the screen draws it (its title bar, the bar under it and the first slide's
 * picture in the same box), shown until the app mounts; the page's first script shows it only when
 * the address is the home, and only then names the picture (from the <meta>) for the box: on every
 * other screen it is never fetched.
 */
function homePaint(): string {
  return `<div class="first-paint first-paint--home" aria-hidden="true"><div class="first-paint__title">${text(HOME_TITLE)}</div><div class="first-paint__bar"></div>`
    + '<div class="first-paint__banner"></div><div class="first-paint__tabs"></div></div>'
}

const field = (record: Record<string, unknown>, key: string): string => {
  const value = record[key]
  return typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value)) ? String(value) : ''
}
const count = (record: Record<string, unknown>, key: string): string => {
  const value = Number(record[key])
  return Number.isFinite(value) ? String(Math.trunc(value)) : '0'
}

/** One row of the documents list, as its card draws it, with the card's own classes (its file-type icon comes with the app). */
function documentRow(record: Record<string, unknown>): string {
  const name = field(record, 'name').trim() === '' ? field(record, 'orgname') : field(record, 'name')
  const label = field(record, 'tags')
  const style = LABEL_STYLES[label]
  const labelTag = label === '' ? '' : `<span class="document-card__label${style ? ` ${style}` : ''}">${text(label)}</span>`
  return `<div class="document-card"><div class="document-card__head"><span class="document-card__icon"></span><p class="document-card__title">${text(name)}</p></div>`
    + `<div class="document-card__foot"><span>${text(field(record, 'publishDate'))}</span><span>${count(record, 'pageCount')}页</span>`
    + `<span>${count(record, 'readCount')}阅读</span><span>${count(record, 'downloadCount')}下载</span>${labelTag}</div></div>`
}

/**
 * The documents tab as it opens without a hand-off: its title bar, the header's box and the first
 * rows of the list, shown until the app mounts, for a guest opening the tab's plain address.
 */
function documentsPaint(list: unknown): string {
  const records = Array.isArray((list as { list?: unknown } | null)?.list) ? ((list as { list: unknown[] }).list) : []
  const rows = records.filter((record): record is Record<string, unknown> => typeof record === 'object' && record !== null).slice(0, DRAWN_DOCUMENTS)
  if (!rows.length) return ''
  return `<div class="first-paint first-paint--documents" aria-hidden="true"><div class="first-paint__title">${text(DOCUMENTS_TITLE)}</div>`
    + `<div class="first-paint__header"><div class="first-paint__search"></div></div><div class="first-paint__cards">${rows.map(documentRow).join('')}</div><div class="first-paint__tabs"></div></div>`
}

/**
 * The page with what the first screens need written into it: the home's carousel and the documents
 * tab's first replies as JSON (read by the app as data, never run), the name of the home's first
 * picture (fetched by the page's first script on the home alone), and the drawings of both screens.
 * What cannot be had is left out; the app then asks for it itself.
 */
export async function pageWithHints(app: FastifyInstance, page: string): Promise<string> {
  const [banners, dicts, regions, list] = await Promise.all([
    replyOf(app, HOME_BANNERS),
    replyOf(app, DOCUMENTS_REQUESTS.dicts),
    replyOf(app, DOCUMENTS_REQUESTS.regions),
    replyOf(app, DOCUMENTS_REQUESTS.list),
  ])
  const slides = Array.isArray(banners?.data) ? banners.data : []
  const picture = pictureAddress((slides[0] as { path?: unknown } | undefined)?.path)
  const hints = picture === null ? '' : `<meta name="${HOME_PICTURE_META}" content="${attribute(picture)}">`
  // the documents tab draws and takes its rows only with both requests it needs before the list
  const documents = dicts && regions && list ? { dicts, regions, list } : null
  const paint = (picture === null ? '' : homePaint()) + (documents ? documentsPaint(documents.list.data) : '')
  const data = (slides.length ? `<script type="application/json" id="page-data-home">${scriptJson({ banners: slides })}</script>` : '')
    + (documents ? `<script type="application/json" id="page-data-documents">${scriptJson(documents)}</script>` : '')
  // replaced by functions: a "$'" or "$&" in a record's text is text, never a pattern taking in the page
  return page.replace(HOME_HINTS_MARK, () => hints).replace(HOME_PAINT_MARK, () => paint).replace('</body>', () => `${data}</body>`)
}

/**
 * The policy the page goes out under: the site's, with the page's own inline scripts (the first
 * script the build writes into it) allowed by their hashes, and no other inline script.
 */
export function pagePolicy(page: string): string {
  const hashes = [...page.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((match) => `'sha256-${createHash('sha256').update(match[1] ?? '').digest('base64')}'`)
  if (!hashes.length) return CONTENT_SECURITY_POLICY
  return CONTENT_SECURITY_POLICY.replace("script-src 'self'", () => `script-src 'self' ${hashes.join(' ')}`)
}
