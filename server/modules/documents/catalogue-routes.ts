import type { FastifyInstance } from 'fastify'
import type { DocumentRecord } from '../../../src/core/records/documents'
import type { PagedList } from '../../../src/core/records/envelope'
import { sql, type RawBuilder } from 'kysely'
import type { AppContext } from '../../context'
import { isPostgres, transaction } from '../../db/transaction'
import { fail, ok } from '../../lib/envelope'
import { fieldsOf, idOf, optionalInt, pageOf, text, type Fields } from '../../lib/params'
import { countsAsRead, readerOf } from '../../lib/reads'
import { searchFor } from '../../lib/search'
import { optionalUser, requireUser } from '../../lib/tokens'
import { publishedDocument, recordColumns, toRecord, withFile, withFiles, type DocumentRow } from './records'

/** Query keys that match one column exactly; regionId and provinceCode both name the province. */
const EXACT_FILTERS: readonly (readonly [string, `d.${string}`])[] = [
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

  // without a folder, the top level
  const pid = optionalInt(query, 'pid') ?? 0
  const where: RawBuilder<unknown>[] = [sql`d.status = 1`, sql`d.pid = ${pid}`]
  for (const [key, column] of EXACT_FILTERS) {
    const value = optionalInt(query, key)
    if (value !== null) where.push(sql`${sql.ref(column)} = ${value}`)
  }
  // a folder's files come paper first; every other list newest first; with a search text, the
  // documents holding every word of it, the best match first
  const usual = pid === 0 ? sql`d.publish_date DESC, d.id DESC` : sql`d.res_type, d.id`
  const search = await searchFor(ctx.db, 'documents', 'd', text(query, 'name'))
  if (search) where.push(search.clause.where)
  const order = search ? sql`${search.clause.rank}, ${usual}` : usual
  const condition = sql.join(where, sql` AND `)
  const joined = search ? search.clause.join : sql``
  const rows = await withFiles(ctx, async () =>
    (await sql<DocumentRow>`SELECT ${recordColumns(uid)} FROM documents d ${joined} WHERE ${condition} ORDER BY ${order} LIMIT ${limit} OFFSET ${offset}`.execute(ctx.db)).rows,
  )
  const { rows: counted } = await sql<{ total: number }>`SELECT COUNT(*) AS total FROM documents d ${joined} WHERE ${condition}`.execute(ctx.db)
  return ok<PagedList<DocumentRecord>>({ list: rows.map(toRecord), total: counted[0]?.total ?? 0 })
}

type Toggle = { table: 'collects' | 'document_praises'; counter: 'collect_count' | 'praise_count'; on: string; off: string }

const COLLECT: Toggle = { table: 'collects', counter: 'collect_count', on: '收藏成功', off: '已取消收藏' }
const PRAISE: Toggle = { table: 'document_praises', counter: 'praise_count', on: '点赞成功', off: '已取消点赞' }

/** Switches the user's collection or praise of a document; the count moves with it. */
async function toggle(ctx: AppContext, uid: number, id: number, kind: Toggle) {
  const now = ctx.now()
  const counter = sql.ref(kind.counter)
  const switchedOn = await transaction(ctx.db, async (trx) => {
    // the document's row is held (on PostgreSQL) so that switches of it come one after another
    const document = await trx
      .selectFrom('documents')
      .select('id')
      .where('id', '=', id)
      .where('status', '=', 1)
      .$if(isPostgres(trx), (q) => q.forNoKeyUpdate())
      .executeTakeFirst()
    if (!document) throw fail('资料不存在')
    const removed =
      kind.table === 'collects'
        ? await trx.deleteFrom('collects').where('user_id', '=', uid).where('target_type', '=', 'document').where('target_id', '=', id).executeTakeFirst()
        : await trx.deleteFrom('document_praises').where('user_id', '=', uid).where('document_id', '=', id).executeTakeFirst()
    if (removed.numDeletedRows > 0n) {
      await trx
        .updateTable('documents')
        .set(kind.counter, sql<number>`CASE WHEN ${counter} > 0 THEN ${counter} - 1 ELSE 0 END`)
        .where('id', '=', id)
        .execute()
      return false
    }
    if (kind.table === 'collects') await trx.insertInto('collects').values({ user_id: uid, target_type: 'document', target_id: id, created_at: now }).execute()
    else await trx.insertInto('document_praises').values({ user_id: uid, document_id: id, created_at: now }).execute()
    await trx.updateTable('documents').set(kind.counter, sql<number>`${counter} + 1`).where('id', '=', id).execute()
    return true
  })
  // the new state, so an app that was behind (another session switched it) follows the server
  return ok(switchedOn, switchedOn ? kind.on : kind.off)
}

async function collectedDocuments(ctx: AppContext, uid: number, query: Fields) {
  const { limit, offset } = pageOf(query)
  // newest first; collections of one moment, the later document first
  const rows = await withFiles(ctx, async () =>
    (
      await sql<DocumentRow>`SELECT ${recordColumns(uid)} FROM collects k JOIN documents d ON d.id = k.target_id
        WHERE k.user_id = ${uid} AND k.target_type = 'document' AND d.status = 1
        ORDER BY k.created_at DESC, k.target_id DESC LIMIT ${limit} OFFSET ${offset}`.execute(ctx.db)
    ).rows,
  )
  const counted = await ctx.db
    .selectFrom('collects as k')
    .innerJoin('documents as d', 'd.id', 'k.target_id')
    .select((eb) => eb.fn.countAll<number>().as('total'))
    .where('k.user_id', '=', uid)
    .where('k.target_type', '=', 'document')
    .where('d.status', '=', 1)
    .executeTakeFirstOrThrow()
  return ok<PagedList<DocumentRecord>>({ list: rows.map(toRecord), total: counted.total })
}

export function catalogueRoutes(api: FastifyInstance, ctx: AppContext): void {
  api.get('/document/list', async (request) => listDocuments(ctx, fieldsOf(request.query), await optionalUser(ctx, request)))

  api.get('/document/info/:id', async (request) => {
    const id = idOf(fieldsOf(request.params))
    const uid = await optionalUser(ctx, request)
    // a read counts once per reader an hour, and only for a document there is
    const published = await ctx.db.selectFrom('documents').select('id').where('id', '=', id).where('status', '=', 1).executeTakeFirst()
    if (published && (await countsAsRead(ctx, 'document_reads', id, readerOf(uid, request.ip)))) {
      await ctx.db.updateTable('documents').set('read_count', (eb) => eb('read_count', '+', 1)).where('id', '=', id).execute()
    }
    return ok(toRecord(await withFile(ctx, () => publishedDocument(ctx.db, id, uid))))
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
