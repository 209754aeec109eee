import type { FastifyInstance } from 'fastify'
import type { DocumentRecord } from '../../../src/core/records/documents'
import type { PagedList } from '../../../src/core/records/envelope'
import type { AppContext } from '../../context'
import { ok } from '../../lib/envelope'
import { fieldsOf, idOf, optionalInt, pageOf, text, type Fields } from '../../lib/params'
import { countsAsRead, readerOf } from '../../lib/reads'
import { searchFor } from '../../lib/search'
import { optionalUser, requireUser } from '../../lib/tokens'
import { RECORD_COLUMNS, publishedDocument, toRecord, withFile, withFiles, type DocumentRow } from './records'

/** Query keys that match one column exactly; regionId and provinceCode both name the province. */
const EXACT_FILTERS: readonly (readonly [string, string])[] = [
  ['type', 'd.type'],
  ['kind', 'd.kind'],
  ['resType', 'd.res_type'],
  ['stageId', 'd.stage_id'],
  ['subjectId', 'd.subject_id'],
  ['clazzId', 'd.clazz_id'],
  ['gradeId', 'd.grade_id'],
  ['semesterId', 'd.semester_id'],
  ['regionId', 'd.region_code'],
  ['provinceCode', 'd.region_code'],
  ['levelId', 'd.level_id'],
  ['sceneId', 'd.scene_id'],
  ['yearId', 'd.year_id'],
  ['schoolId', 'd.school_id'],
]

/** A keyword as a LIKE pattern that matches it literally. */
export function likePattern(keyword: string): string {
  return `%${keyword.replace(/[\\%_]/g, (char) => `\\${char}`)}%`
}

async function listDocuments(ctx: AppContext, query: Fields, uid: number | null) {
  const { limit, offset } = pageOf(query)
  // only published documents are ever listed
  const status = optionalInt(query, 'status')
  if (status !== null && status !== 1) return ok<PagedList<DocumentRecord>>({ list: [], total: 0 })

  const params: Record<string, string | number | null> = { uid, limit, offset }
  // without a folder, the top level
  params.pid = optionalInt(query, 'pid') ?? 0
  const where = ['d.status = 1', 'd.pid = @pid']
  EXACT_FILTERS.forEach(([key, column], index) => {
    const value = optionalInt(query, key)
    if (value === null) return
    params[`f${index}`] = value
    where.push(`${column} = @f${index}`)
  })
  // a folder's files come paper first; every other list newest first; with a search text, the
  // documents holding every word of it, the best match first
  const usual = params.pid === 0 ? 'd.publish_date DESC, d.id DESC' : 'd.res_type, d.id'
  const search = await searchFor(ctx.db, 'documents', 'd', text(query, 'name'))
  const found = search && { where: search.clause.where.compile(ctx.db), rank: search.clause.rank.compile(ctx.db) }
  if (found) where.push(found.where.sql)
  const order = found ? `${found.rank.sql}, ${usual}` : usual
  const condition = where.join(' AND ')
  const select = ctx.sqlite.prepare(`SELECT ${RECORD_COLUMNS} FROM documents d WHERE ${condition} ORDER BY ${order} LIMIT @limit OFFSET @offset`)
  const rows = await withFiles(ctx, () => select.all(...(found?.where.parameters ?? []), ...(found?.rank.parameters ?? []), params) as DocumentRow[])
  const { total } = ctx.sqlite.prepare(`SELECT COUNT(*) AS total FROM documents d WHERE ${condition}`).get(...(found?.where.parameters ?? []), params) as { total: number }
  return ok<PagedList<DocumentRecord>>({ list: rows.map(toRecord), total })
}

type Toggle = { table: 'collects' | 'document_praises'; counter: 'collect_count' | 'praise_count'; on: string; off: string }

const COLLECT: Toggle = { table: 'collects', counter: 'collect_count', on: '收藏成功', off: '已取消收藏' }
const PRAISE: Toggle = { table: 'document_praises', counter: 'praise_count', on: '点赞成功', off: '已取消点赞' }

/** Switches the user's collection or praise of a document; the count moves with it. */
function toggle(ctx: AppContext, uid: number, id: number, kind: Toggle) {
  const db = ctx.sqlite
  const now = ctx.now()
  const switchedOn = db.transaction(() => {
    publishedDocument(ctx, id, uid)
    const removed =
      kind.table === 'collects'
        ? db.prepare("DELETE FROM collects WHERE user_id = ? AND target_type = 'document' AND target_id = ?").run(uid, id)
        : db.prepare('DELETE FROM document_praises WHERE user_id = ? AND document_id = ?').run(uid, id)
    if (removed.changes > 0) {
      db.prepare(`UPDATE documents SET ${kind.counter} = MAX(${kind.counter} - 1, 0) WHERE id = ?`).run(id)
      return false
    }
    if (kind.table === 'collects') db.prepare("INSERT INTO collects (user_id, target_type, target_id, created_at) VALUES (?, 'document', ?, ?)").run(uid, id, now)
    else db.prepare('INSERT INTO document_praises (user_id, document_id, created_at) VALUES (?, ?, ?)').run(uid, id, now)
    db.prepare(`UPDATE documents SET ${kind.counter} = ${kind.counter} + 1 WHERE id = ?`).run(id)
    return true
  }).immediate()
  // the new state, so an app that was behind (another session switched it) follows the server
  return ok(switchedOn, switchedOn ? kind.on : kind.off)
}

async function collectedDocuments(ctx: AppContext, uid: number, query: Fields) {
  const { limit, offset } = pageOf(query)
  const select = ctx.sqlite.prepare(
    `SELECT ${RECORD_COLUMNS} FROM collects k JOIN documents d ON d.id = k.target_id
     WHERE k.user_id = @uid AND k.target_type = 'document' AND d.status = 1
     ORDER BY k.created_at DESC, k.rowid DESC LIMIT @limit OFFSET @offset`,
  )
  const rows = await withFiles(ctx, () => select.all({ uid, limit, offset }) as DocumentRow[])
  const { total } = ctx.sqlite
    .prepare("SELECT COUNT(*) AS total FROM collects k JOIN documents d ON d.id = k.target_id WHERE k.user_id = ? AND k.target_type = 'document' AND d.status = 1")
    .get(uid) as { total: number }
  return ok<PagedList<DocumentRecord>>({ list: rows.map(toRecord), total })
}

export function catalogueRoutes(api: FastifyInstance, ctx: AppContext): void {
  api.get('/document/list', async (request) => listDocuments(ctx, fieldsOf(request.query), await optionalUser(ctx, request)))

  api.get('/document/info/:id', async (request) => {
    const id = idOf(fieldsOf(request.params))
    const uid = await optionalUser(ctx, request)
    // a read counts once per reader an hour, and only for a document there is
    const published = ctx.sqlite.prepare('SELECT 1 FROM documents WHERE id = ? AND status = 1').get(id)
    if (published && await countsAsRead(ctx, 'document_reads', id, readerOf(uid, request.ip))) {
      ctx.sqlite.prepare('UPDATE documents SET read_count = read_count + 1 WHERE id = ?').run(id)
    }
    return ok(toRecord(await withFile(ctx, () => publishedDocument(ctx, id, uid))))
  })

  api.get('/document/collect/list', async (request) => collectedDocuments(ctx, await requireUser(ctx, request), fieldsOf(request.query)))

  api.put('/document/collect/:id', async (request) => {
    const uid = await requireUser(ctx, request)
    return toggle(ctx, uid, idOf(fieldsOf(request.params)), COLLECT)
  })

  api.put('/document/praise/:id', async (request) => {
    const uid = await requireUser(ctx, request)
    return toggle(ctx, uid, idOf(fieldsOf(request.params)), PRAISE)
  })
}
