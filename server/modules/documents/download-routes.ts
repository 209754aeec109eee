import { createHash, randomBytes } from 'node:crypto'
import { Readable } from 'node:stream'
import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import type { DownloadRecord } from '../../../src/core/records/documents'
import type { PagedList } from '../../../src/core/records/envelope'
import type { AppContext } from '../../context'
import type { Db } from '../../db/index'
import { transaction } from '../../db/transaction'
import { ApiError, CODE_BAD_REQUEST, CODE_NOT_FOUND, envelope, fail, ok } from '../../lib/envelope'
import { fieldsOf, idOf, pageOf, text } from '../../lib/params'
import { type FileStorage, previewFile, type StoredFile } from '../../lib/storage'
import { requireUser } from '../../lib/tokens'
import { API_PREFIX } from '../../lib/paths'
import { askedRange, rangeStillValid, validatorsOf } from './byte-ranges'
import { ensureFile } from './files'
import { PREVIEW_PATH, publishedDocument, type DocumentRow } from './records'
import { chinaDate, chinaDateTime } from '../../lib/chinaTime'
import { sweep } from '../../lib/sweep'
import { holdUser } from '../../lib/locks'

/** A download address lives this long and serves this many requests (so a retry works). */
export const DOWNLOAD_LIFETIME_MS = 5 * 60 * 1000
export const DOWNLOAD_USES = 3
export const DOWNLOAD_PATH = '/document/file'

const TOKEN_PATTERN = /^[A-Za-z0-9_-]{32}$/

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  pdf: 'application/pdf',
  wav: 'audio/wav',
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  mp4: 'video/mp4',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  ppt: 'application/vnd.ms-powerpoint',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  txt: 'text/plain; charset=utf-8',
  zip: 'application/zip',
  rar: 'application/vnd.rar',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
}

const digest = (token: string): string => createHash('sha256').update(token).digest('hex')

/** What let a download through the gate. */
type Pass = 'free' | 'bought' | 'member'


/**
 * The download gate: a free file, a bought file, or a membership in force with allowance left
 * (total and today's). A member who already fetched the file through the membership gets it again
 * without using allowance. Runs inside the transaction that records the download.
 */
async function passGate(trx: Db, uid: number, document: DocumentRow, now: number): Promise<Pass> {
  if (document.price === 0) return 'free'
  if (document.is_paid === 1) return 'bought'
  const member = await trx.selectFrom('members').select('expires_at').where('user_id', '=', uid).executeTakeFirst()
  if (member && member.expires_at > now) {
    const again = await trx
      .selectFrom('document_downloads')
      .select('id')
      .where('user_id', '=', uid)
      .where('document_id', '=', document.id)
      .where('by_member', '=', 1)
      .executeTakeFirst()
    if (again) return 'member'
    const today = chinaDate(now)
    const used = await trx
      .updateTable('members')
      .set((eb) => ({
        total_used: eb('total_used', '+', 1),
        daily_used: sql<number>`CASE WHEN daily_date = ${today} THEN daily_used + 1 ELSE 1 END`,
        daily_date: today,
      }))
      .where('user_id', '=', uid)
      .where('expires_at', '>', now)
      .whereRef('total_used', '<', 'total_limit')
      .where((eb) => eb.or([eb('daily_date', '<>', today), eb('daily_used', '<', eb.ref('daily_limit'))]))
      .executeTakeFirst()
    if (used.numUpdatedRows > 0n) return 'member'
  }
  throw fail('请先购买该资料')
}

/** The stored file of a document (a key of the store; '' for a folder). */
async function storedFile(ctx: AppContext, key: string): Promise<(StoredFile & { key: string }) | null> {
  if (!key) return null
  const found = await ctx.storage.stat(key)
  return found ? { ...found, key } : null
}

/**
 * Keeps the user's one record of the document up to date: every download counts, and the record
 * moves to the top of the user's list (it is written anew, so it sorts after every other).
 */
async function recordDownload(trx: Db, uid: number, id: number, via: Pass, now: number): Promise<void> {
  const previous = await trx
    .deleteFrom('document_downloads')
    .where('user_id', '=', uid)
    .where('document_id', '=', id)
    .returning(['by_member', 'times', 'first_at'])
    .executeTakeFirst()
  await trx
    .insertInto('document_downloads')
    .values({
      user_id: uid,
      document_id: id,
      via,
      by_member: previous?.by_member === 1 || via === 'member' ? 1 : 0,
      times: (previous?.times ?? 0) + 1,
      first_at: previous?.first_at ?? now,
      created_at: now,
    })
    .execute()
}

async function issueAddress(ctx: AppContext, uid: number, id: number): Promise<string> {
  const document = await publishedDocument(ctx.db, id, uid)
  if (document.type === 1) throw fail('请选择合集中的文件下载')
  // the store is asked before the transaction, which holds the database's write lock on SQLite
  if (!(await storedFile(ctx, document.file_path))) throw fail('文件暂不可用，请稍后再试')
  const token = randomBytes(24).toString('base64url')
  return transaction(ctx.db, async (trx) => {
    // one user's downloads pass the gate one after another (their allowance, their one record a document)
    await holdUser(trx, uid)
    // read again inside the transaction: what the gate decides on is what it writes against
    const current = await publishedDocument(trx, id, uid)
    const now = ctx.now()
    const via = await passGate(trx, uid, current, now)
    await sweep(trx, 'download_tokens.expires_at', now)
    await trx
      .insertInto('download_tokens')
      .values({ token_hash: digest(token), user_id: uid, document_id: id, expires_at: now + DOWNLOAD_LIFETIME_MS, uses_left: DOWNLOAD_USES })
      .execute()
    // a download counts when its address is handed out: that is when the gate let it through
    await recordDownload(trx, uid, id, via, now)
    await trx.updateTable('documents').set('download_count', (eb) => eb('download_count', '+', 1)).where('id', '=', id).execute()
    return `${API_PREFIX}${DOWNLOAD_PATH}/${token}`
  })
}

const PLAIN_EXTENSION = /^[a-z0-9]{1,10}$/i

/** The saved name: the document's name made safe for a file system, with its extension. */
export function downloadName(name: string, ext: string): string {
  // eslint-disable-next-line no-control-regex
  const base = name.replace(/[\\/:*?"<>|\u0000-\u001f\u007f]/g, '_').trim() || '资料'
  if (!PLAIN_EXTENSION.test(ext) || base.toLowerCase().endsWith(`.${ext.toLowerCase()}`)) return base
  return `${base}.${ext}`
}

/** RFC 6266: a plain ASCII name for old clients, the real one in UTF-8. */
export function contentDisposition(id: number, name: string, ext: string): string {
  const encoded = encodeURIComponent(downloadName(name, ext)).replace(/['()*]/g, (char) => `%${char.charCodeAt(0).toString(16).toUpperCase()}`)
  const fallback = `document-${id}${PLAIN_EXTENSION.test(ext) ? `.${ext}` : ''}`
  return `attachment; filename="${fallback}"; filename*=UTF-8''${encoded}`
}

interface TokenRow {
  user_id: number
  document_id: number
  expires_at: number
  uses_left: number
  name: string
  ext: string
  file_path: string
}

async function downloadRecords(ctx: AppContext, uid: number, query: ReturnType<typeof fieldsOf>) {
  const { limit, offset } = pageOf(query)
  // one record a document, newest download first, a page read through the index
  const rows = await ctx.db
    .selectFrom('document_downloads as w')
    .innerJoin('documents as d', 'd.id', 'w.document_id')
    .select(['d.id', 'd.name', 'd.orgname', 'd.file_size', 'd.ext', 'w.created_at as at'])
    .where('w.user_id', '=', uid)
    .orderBy('w.created_at', 'desc')
    .orderBy('w.id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute()
  const { total } = await ctx.db
    .selectFrom('document_downloads')
    .select((eb) => eb.fn.countAll<number>().as('total'))
    .where('user_id', '=', uid)
    .executeTakeFirstOrThrow()
  return ok<PagedList<DownloadRecord>>({
    list: rows.map((row): DownloadRecord => ({ id: row.id, name: row.name || row.orgname, createTime: chinaDateTime(row.at), fileSize: row.file_size, ext: row.ext })),
    total,
  })
}

/**
 * Browser tests of downloads that break off: with DEMO_TEST_HOOKS=1 on a development server, a
 * download asked for with "X-Test-Cut: half" sends half of the file and then drops the connection.
 */
const TEST_CUT_HEADER = 'x-test-cut'

function cutAfterHalf(storage: FileStorage, key: string, size: number): Readable {
  const half = Math.floor(size / 2)
  return Readable.from((async function* () {
    for await (const chunk of storage.read(key, { start: 0, end: Math.max(0, half - 1) })) yield chunk as Buffer
    // what was sent reaches the client before the connection goes
    await new Promise((resolve) => setTimeout(resolve, 100))
    throw new Error('test cut')
  })())
}

export function downloadRoutes(api: FastifyInstance, ctx: AppContext): void {
  const testCuts = ctx.development && process.env.DEMO_TEST_HOOKS === '1'

  api.get('/document/url/:id', async (request) => {
    const uid = await requireUser(ctx, request)
    const id = idOf(fieldsOf(request.params))
    await ensureFile(ctx, id)
    return ok(await issueAddress(ctx, uid, id))
  })

  // Public like the rest of the preview; only the pictures a document shows before purchase exist.
  api.get(`${PREVIEW_PATH}/:id/:page`, async (request, reply) => {
    const params = fieldsOf(request.params)
    const id = idOf(params)
    const page = /^(\d{1,3})\.png$/.exec(text(params, 'page'))
    const document = await ctx.db.selectFrom('documents').select('preview_count as previews').where('id', '=', id).where('status', '=', 1).executeTakeFirst()
    const number = Number(page?.[1] ?? 0)
    if (!document || number < 1 || number > document.previews) throw new ApiError(CODE_NOT_FOUND, '图片不存在')
    await ensureFile(ctx, id)
    const file = await storedFile(ctx, previewFile(id, number))
    if (!file) throw new ApiError(CODE_NOT_FOUND, '图片不存在')
    reply
      .header('Content-Type', 'image/png')
      .header('Content-Length', String(file.size))
      .header('Cache-Control', 'public, max-age=86400')
    return reply.send(ctx.storage.read(file.key))
  })

  api.get('/document/download/list', async (request) => downloadRecords(ctx, await requireUser(ctx, request), fieldsOf(request.query)))

  // The address itself is the permission: the app's download task sends no token.
  // A request may ask for one byte range (a download that continues); downloads are never compressed.
  api.get(`${DOWNLOAD_PATH}/:token`, async (request, reply) => {
    const gone = new ApiError(CODE_BAD_REQUEST, '下载地址已失效，请重新下载', 410)
    const token = text(fieldsOf(request.params), 'token')
    if (!TOKEN_PATTERN.test(token)) throw gone
    const hash = digest(token)
    const row: TokenRow | undefined = await ctx.db
      .selectFrom('download_tokens as t')
      .innerJoin('documents as d', 'd.id', 't.document_id')
      .select(['t.user_id', 't.document_id', 't.expires_at', 't.uses_left', 'd.name', 'd.ext', 'd.file_path'])
      .where('t.token_hash', '=', hash)
      .executeTakeFirst()
    if (!row || row.expires_at <= ctx.now()) throw gone
    await ensureFile(ctx, row.document_id)
    const file = await storedFile(ctx, row.file_path)
    if (!file) throw fail('文件暂不可用，请稍后再试')
    const validators = validatorsOf(file.size, file.modifiedMs)
    const rangeHeader = request.headers.range
    const ifRange = request.headers['if-range']
    const asked = rangeStillValid(typeof ifRange === 'string' ? ifRange : undefined, validators)
      ? askedRange(typeof rangeHeader === 'string' ? rangeHeader : undefined, file.size)
      : ({ kind: 'whole' } as const)
    if (asked.kind === 'beyond') {
      // nothing is sent, so the address is not used up
      if (row.uses_left <= 0) throw gone
      return reply
        .code(416)
        .header('Content-Range', `bytes */${file.size}`)
        .header('Accept-Ranges', 'bytes')
        .header('ETag', validators.etag)
        .header('Cache-Control', 'private, no-store')
        .send(envelope(CODE_BAD_REQUEST, '请求的文件范围无效'))
    }
    // a HEAD request only looks
    if (request.method !== 'HEAD') {
      // one use claimed by one guarded update: it holds for any number of requests and processes
      const used = await ctx.db
        .updateTable('download_tokens')
        .set('uses_left', (eb) => eb('uses_left', '-', 1))
        .where('token_hash', '=', hash)
        .where('uses_left', '>', 0)
        .executeTakeFirst()
      if (used.numUpdatedRows === 0n) throw gone
    } else if (row.uses_left <= 0) {
      throw gone
    }
    reply
      .header('Content-Type', CONTENT_TYPES[row.ext.toLowerCase()] ?? 'application/octet-stream')
      .header('Content-Disposition', contentDisposition(row.document_id, row.name, row.ext))
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', 'private, no-store')
      .header('Accept-Ranges', 'bytes')
      .header('ETag', validators.etag)
      .header('Last-Modified', validators.lastModified)
    if (asked.kind === 'part') {
      const { start, end } = asked
      reply
        .code(206)
        .header('Content-Range', `bytes ${start}-${end}/${file.size}`)
        .header('Content-Length', String(end - start + 1))
      return reply.send(ctx.storage.read(file.key, { start, end }))
    }
    reply.header('Content-Length', String(file.size))
    if (testCuts && request.headers[TEST_CUT_HEADER] === 'half') return reply.send(cutAfterHalf(ctx.storage, file.key, file.size))
    return reply.send(ctx.storage.read(file.key))
  })
}
