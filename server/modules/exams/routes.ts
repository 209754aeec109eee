import type { FastifyInstance } from 'fastify'
import type { PagedList } from '../../../src/core/records/envelope'
import type { ExamRecord, HotSearch } from '../../../src/core/records/exams'
import { sql, type RawBuilder } from 'kysely'
import type { AppContext } from '../../context'
import type { Db } from '../../db/index'
import { isPostgres, transaction } from '../../db/transaction'
import { fail, ok } from '../../lib/envelope'
import { fieldsOf, idOf, optionalInt, pageOf, text, type Fields } from '../../lib/params'
import { countsAsRead, readerOf } from '../../lib/reads'
import { optionalUser, requireUser } from '../../lib/tokens'
import { countHotWords } from './hot-words'
import { examColumns, toCalendarEntry, toCard, toDetail, toReview, visibleExam, visibleTo, type ExamRow } from './records'
import { searchFor } from '../../lib/search'
import { parseChinaTime } from '../../lib/chinaTime'

/** Adds `column = value` for each integer filter given (the columns are ours, never the request's). */
function exactFilters(query: Fields, filters: readonly (readonly [string, string])[], where: RawBuilder<unknown>[]): void {
  for (const [key, column] of filters) {
    const value = optionalInt(query, key)
    if (value !== null) where.push(sql`${sql.ref(column)} = ${value}`)
  }
}

const EXAMS: RawBuilder<unknown> = sql`exams e`

/** A page of exams for the user `uid` and the total of the listing. */
async function page(
  db: Db,
  listing: { where: readonly RawBuilder<unknown>[]; order: RawBuilder<unknown>; uid: number | null; from?: RawBuilder<unknown> },
  query: Fields,
): Promise<{ rows: ExamRow[]; total: number }> {
  const { limit, offset } = pageOf(query)
  const from = listing.from ?? EXAMS
  const condition = sql.join(listing.where, sql` AND `)
  const { rows } = await sql<ExamRow>`SELECT ${examColumns(listing.uid)} FROM ${from} WHERE ${condition} ORDER BY ${listing.order} LIMIT ${limit} OFFSET ${offset}`.execute(db)
  const counted = await sql<{ total: number }>`SELECT COUNT(*) AS total FROM ${from} WHERE ${condition}`.execute(db)
  return { rows, total: Number(counted.rows[0]?.total ?? 0) }
}

/** The exams starting in the month [startTime, endTime): an exam starting at endTime is the next month's. */
async function calendar(ctx: AppContext, query: Fields, uid: number | null) {
  const start = parseChinaTime(text(query, 'startTime'))
  const end = parseChinaTime(text(query, 'endTime'))
  if (start === null || end === null || end <= start) throw fail('参数错误')
  const where = [sql`e.review_status = 1`, sql`e.start_time >= ${start}`, sql`e.start_time < ${end}`]
  exactFilters(query, [['provinceId', 'e.province_id'], ['gradeId', 'e.grade_id'], ['examType', 'e.coarse_type']], where)
  const { rows, total } = await page(ctx.db, { where, order: sql`e.start_time, e.id`, uid }, query)
  const now = ctx.now()
  return ok<PagedList<ExamRecord>>({ list: rows.map((row) => toCalendarEntry(row, now)), total })
}

/**
 * Published exams by region, stage, grade, year, coarse type, school or topic, newest first; with a
 * search text, those whose name holds every word of it, the best match first.
 */
async function search(ctx: AppContext, query: Fields, uid: number | null, reader: string) {
  const where = [sql`e.review_status = 1`]
  exactFilters(
    query,
    [
      ['provinceId', 'e.province_id'],
      ['stageId', 'e.stage_id'],
      ['gradeId', 'e.grade_id'],
      ['yearId', 'e.year_id'],
      ['examType', 'e.coarse_type'],
      ['schoolId', 'e.school_id'],
      ['categoryId', 'e.category_id'],
    ],
    where,
  )
  const region = optionalInt(query, 'regionId')
  if (region !== null) where.push(sql`(e.province_id = ${region} OR e.city_id = ${region} OR e.district_id = ${region})`)
  const found = await searchFor(ctx.db, 'exams', 'e', text(query, 'examName') || text(query, 'name'))
  const usual = sql`e.start_time DESC, e.id DESC`
  if (found) where.push(found.clause.where)
  const order = found ? sql`${found.clause.rank}, ${usual}` : usual
  const { rows, total } = await page(ctx.db, { where, order, uid, ...(found ? { from: sql`${EXAMS} ${found.clause.join}` } : {}) }, query)
  if (found && total > 0) await countHotWords(ctx, found.words, reader)
  return ok<PagedList<ExamRecord>>({ list: rows.map(toCard), total })
}

/** The caller's own contributions, by review state (all of them without one), newest first. */
async function reviews(ctx: AppContext, query: Fields, uid: number) {
  const where = [sql`e.contributor_id = ${uid}`]
  const state = optionalInt(query, 'previewStatus')
  if (state !== null) where.push(sql`e.review_status = ${state}`)
  const { rows, total } = await page(ctx.db, { where, order: sql`e.created_at DESC, e.id DESC`, uid }, query)
  return ok<PagedList<ExamRecord>>({ list: rows.map(toReview), total })
}

async function subscriptions(ctx: AppContext, query: Fields, uid: number) {
  const { rows, total } = await page(
    ctx.db,
    {
      where: [sql`k.user_id = ${uid}`, sql`k.target_type = 'exam'`, sql`e.review_status = 1`],
      order: sql`k.created_at DESC, e.id DESC`,
      uid,
      from: sql`collects k JOIN exams e ON e.id = k.target_id`,
    },
    query,
  )
  return ok<PagedList<ExamRecord>>({ list: rows.map(toCard), total })
}

type Toggle = { kind: 'collect' | 'praise'; on: string; off: string }
const SUBSCRIBE: Toggle = { kind: 'collect', on: '订阅成功', off: '已取消订阅' }
const PRAISE: Toggle = { kind: 'praise', on: '点赞成功', off: '已取消点赞' }

/**
 * Subscribes or praises, or takes it back; `data` is the new state (true on, false off). The exam's
 * row is locked first, so toggles of the same exam (from any process) follow one another.
 */
async function toggle(ctx: AppContext, uid: number, id: number, kind: Toggle) {
  const counter = kind.kind === 'collect' ? 'collect_count' : 'praise_count'
  const switchedOn = await transaction(ctx.db, async (trx) => {
    const exam = await trx
      .selectFrom('exams')
      .select(['review_status', 'contributor_id'])
      .where('id', '=', id)
      .$if(isPostgres(trx), (q) => q.forUpdate())
      .executeTakeFirst()
    if (!exam || !visibleTo(exam, uid)) throw fail('考试不存在')
    if (exam.review_status !== 1) throw fail('考试审核中')
    const removed =
      kind.kind === 'collect'
        ? await trx.deleteFrom('collects').where('user_id', '=', uid).where('target_type', '=', 'exam').where('target_id', '=', id).executeTakeFirst()
        : await trx.deleteFrom('exam_praises').where('user_id', '=', uid).where('exam_id', '=', id).executeTakeFirst()
    if (Number(removed.numDeletedRows) > 0) {
      await trx
        .updateTable('exams')
        .set({ [counter]: sql`CASE WHEN ${sql.ref(counter)} > 0 THEN ${sql.ref(counter)} - 1 ELSE 0 END` })
        .where('id', '=', id)
        .execute()
      return false
    }
    if (kind.kind === 'collect') await trx.insertInto('collects').values({ user_id: uid, target_type: 'exam', target_id: id, created_at: ctx.now() }).execute()
    else await trx.insertInto('exam_praises').values({ user_id: uid, exam_id: id, created_at: ctx.now() }).execute()
    await trx
      .updateTable('exams')
      .set({ [counter]: sql`${sql.ref(counter)} + 1` })
      .where('id', '=', id)
      .execute()
    return true
  })
  return ok(switchedOn, switchedOn ? kind.on : kind.off)
}

export function examRoutes(api: FastifyInstance, ctx: AppContext): void {
  api.get('/exam/calendar/list', async (request) => calendar(ctx, fieldsOf(request.query), await optionalUser(ctx, request)))
  api.get('/exam/list', async (request) => {
    const uid = await optionalUser(ctx, request)
    return search(ctx, fieldsOf(request.query), uid, readerOf(uid, request.ip))
  })
  api.get('/exam/reviews', async (request) => {
    const uid = await requireUser(ctx, request)
    return reviews(ctx, fieldsOf(request.query), uid)
  })
  // words of one count in the order of their characters, as SQLite compares text, whatever the database's own collation
  const byCharacters = isPostgres(ctx.db) ? sql`keyword COLLATE "C"` : sql`keyword`
  api.get('/exam/hotsearch', async () =>
    ok<HotSearch[]>(await ctx.db.selectFrom('exam_hot_searches').select(['keyword', 'count']).orderBy('count', 'desc').orderBy(byCharacters).limit(10).execute()),
  )
  api.get('/exam/collect/list', async (request) => {
    const uid = await requireUser(ctx, request)
    return subscriptions(ctx, fieldsOf(request.query), uid)
  })

  api.get('/exam/:id', async (request) => {
    const id = idOf(fieldsOf(request.params))
    return ok(await toDetail(ctx.db, await visibleExam(ctx.db, id, await optionalUser(ctx, request))))
  })

  // a view counts once per viewer an hour, and only of a published exam
  api.put('/exam/view/:id', async (request) => {
    const id = idOf(fieldsOf(request.params))
    const uid = await optionalUser(ctx, request)
    const published = await ctx.db.selectFrom('exams').select('id').where('id', '=', id).where('review_status', '=', 1).executeTakeFirst()
    if (!published) throw fail('考试不存在')
    if (await countsAsRead(ctx, 'exam_reads', id, readerOf(uid, request.ip))) {
      await ctx.db.updateTable('exams').set({ view_count: (eb) => eb('view_count', '+', 1) }).where('id', '=', id).execute()
    }
    return ok(true)
  })

  api.put('/exam/collect/:id', async (request) => {
    const uid = await requireUser(ctx, request)
    return toggle(ctx, uid, idOf(fieldsOf(request.params)), SUBSCRIBE)
  })
  api.put('/exam/praise/:id', async (request) => {
    const uid = await requireUser(ctx, request)
    return toggle(ctx, uid, idOf(fieldsOf(request.params)), PRAISE)
  })
}
