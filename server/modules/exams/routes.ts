import type { FastifyInstance } from 'fastify'
import type { PagedList } from '../../../src/core/records/envelope'
import type { ExamRecord, HotSearch } from '../../../src/core/records/exams'
import type { AppContext } from '../../context'
import { fail, ok } from '../../lib/envelope'
import { fieldsOf, idOf, optionalInt, pageOf, text, type Fields } from '../../lib/params'
import { countsAsRead, readerOf } from '../../lib/reads'
import { optionalUser, requireUser } from '../../lib/tokens'
import { searchFor } from '../../lib/search'
import { countHotWords } from './hot-words'
import { EXAM_COLUMNS, publishedExam, toCalendarEntry, toCard, toDetail, toReview, visibleExam, type ExamRow } from './records'
import { parseChinaTime } from '../../lib/chinaTime'

type Params = Record<string, string | number | null>

/** Adds `column = value` for each integer filter given. */
function exactFilters(query: Fields, filters: readonly (readonly [string, string])[], where: string[], params: Params): void {
  filters.forEach(([key, column], index) => {
    const value = optionalInt(query, key)
    if (value === null) return
    params[`f${index}`] = value
    where.push(`${column} = @f${index}`)
  })
}

function page(
  ctx: AppContext,
  where: readonly string[],
  params: Params,
  order: string,
  query: Fields,
  from = 'exams e',
  search: { where: readonly unknown[]; rank: readonly unknown[] } = { where: [], rank: [] },
): { rows: ExamRow[]; total: number } {
  const { limit, offset } = pageOf(query)
  const condition = where.join(' AND ')
  const rows = ctx.sqlite
    .prepare(`SELECT ${EXAM_COLUMNS} FROM ${from} WHERE ${condition} ORDER BY ${order} LIMIT @limit OFFSET @offset`)
    .all(...search.where, ...search.rank, { ...params, limit, offset }) as ExamRow[]
  const { total } = ctx.sqlite.prepare(`SELECT COUNT(*) AS total FROM ${from} WHERE ${condition}`).get(...search.where, params) as { total: number }
  return { rows, total }
}

/** The exams starting in the month [startTime, endTime): an exam starting at endTime is the next month's. */
function calendar(ctx: AppContext, query: Fields, uid: number | null) {
  const start = parseChinaTime(text(query, 'startTime'))
  const end = parseChinaTime(text(query, 'endTime'))
  if (start === null || end === null || end <= start) throw fail('参数错误')
  const params: Params = { uid, start, end }
  const where = ['e.review_status = 1', 'e.start_time >= @start', 'e.start_time < @end']
  exactFilters(query, [['provinceId', 'e.province_id'], ['gradeId', 'e.grade_id'], ['examType', 'e.coarse_type']], where, params)
  const { rows, total } = page(ctx, where, params, 'e.start_time, e.id', query)
  const now = ctx.now()
  return ok<PagedList<ExamRecord>>({ list: rows.map((row) => toCalendarEntry(row, now)), total })
}

/**
 * Published exams by region, stage, grade, year, coarse type, school or topic, newest first; with a
 * search text, those whose name holds every word of it, the best match first.
 */
async function search(ctx: AppContext, query: Fields, uid: number | null, reader: string) {
  const params: Params = { uid }
  const where = ['e.review_status = 1']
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
    params,
  )
  const region = optionalInt(query, 'regionId')
  if (region !== null) {
    params.region = region
    where.push('(e.province_id = @region OR e.city_id = @region OR e.district_id = @region)')
  }
  const found = await searchFor(ctx.db, 'exams', 'e', text(query, 'examName') || text(query, 'name'))
  const compiled = found && { where: found.clause.where.compile(ctx.db), rank: found.clause.rank.compile(ctx.db) }
  if (compiled) where.push(compiled.where.sql)
  const usual = 'e.start_time DESC, e.id DESC'
  const order = compiled ? `${compiled.rank.sql}, ${usual}` : usual
  const { rows, total } = page(ctx, where, params, order, query, 'exams e', compiled ? { where: compiled.where.parameters, rank: compiled.rank.parameters } : undefined)
  if (found && total > 0) countHotWords(ctx, found.words, reader)
  return ok<PagedList<ExamRecord>>({ list: rows.map(toCard), total })
}

/** The caller's own contributions, by review state (all of them without one), newest first. */
function reviews(ctx: AppContext, query: Fields, uid: number) {
  const params: Params = { uid }
  const where = ['e.contributor_id = @uid']
  const state = optionalInt(query, 'previewStatus')
  if (state !== null) {
    params.state = state
    where.push('e.review_status = @state')
  }
  const { rows, total } = page(ctx, where, params, 'e.created_at DESC, e.id DESC', query)
  return ok<PagedList<ExamRecord>>({ list: rows.map(toReview), total })
}

function subscriptions(ctx: AppContext, query: Fields, uid: number) {
  const { rows, total } = page(
    ctx,
    ["k.user_id = @uid", "k.target_type = 'exam'", 'e.review_status = 1'],
    { uid },
    'k.created_at DESC, e.id DESC',
    query,
    'collects k JOIN exams e ON e.id = k.target_id',
  )
  return ok<PagedList<ExamRecord>>({ list: rows.map(toCard), total })
}

type Toggle = { kind: 'collect' | 'praise'; on: string; off: string }
const SUBSCRIBE: Toggle = { kind: 'collect', on: '订阅成功', off: '已取消订阅' }
const PRAISE: Toggle = { kind: 'praise', on: '点赞成功', off: '已取消点赞' }

/** Subscribes or praises, or takes it back; `data` is the new state (true on, false off). */
function toggle(ctx: AppContext, uid: number, id: number, kind: Toggle) {
  const db = ctx.sqlite
  const counter = kind.kind === 'collect' ? 'collect_count' : 'praise_count'
  const switchedOn = db.transaction(() => {
    publishedExam(ctx, id, uid)
    const removed =
      kind.kind === 'collect'
        ? db.prepare("DELETE FROM collects WHERE user_id = ? AND target_type = 'exam' AND target_id = ?").run(uid, id)
        : db.prepare('DELETE FROM exam_praises WHERE user_id = ? AND exam_id = ?').run(uid, id)
    if (removed.changes > 0) {
      db.prepare(`UPDATE exams SET ${counter} = MAX(${counter} - 1, 0) WHERE id = ?`).run(id)
      return false
    }
    if (kind.kind === 'collect') db.prepare("INSERT INTO collects (user_id, target_type, target_id, created_at) VALUES (?, 'exam', ?, ?)").run(uid, id, ctx.now())
    else db.prepare('INSERT INTO exam_praises (user_id, exam_id, created_at) VALUES (?, ?, ?)').run(uid, id, ctx.now())
    db.prepare(`UPDATE exams SET ${counter} = ${counter} + 1 WHERE id = ?`).run(id)
    return true
  }).immediate()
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
  api.get('/exam/hotsearch', async () =>
    ok(ctx.sqlite.prepare('SELECT keyword, count FROM exam_hot_searches ORDER BY count DESC, keyword LIMIT 10').all() as HotSearch[]),
  )
  api.get('/exam/collect/list', async (request) => {
    const uid = await requireUser(ctx, request)
    return subscriptions(ctx, fieldsOf(request.query), uid)
  })

  api.get('/exam/:id', async (request) => {
    const id = idOf(fieldsOf(request.params))
    return ok(toDetail(ctx, visibleExam(ctx, id, await optionalUser(ctx, request))))
  })

  // a view counts once per viewer an hour, and only of a published exam
  api.put('/exam/view/:id', async (request) => {
    const id = idOf(fieldsOf(request.params))
    const uid = await optionalUser(ctx, request)
    const published = ctx.sqlite.prepare('SELECT 1 FROM exams WHERE id = ? AND review_status = 1').get(id)
    if (!published) throw fail('考试不存在')
    if (await countsAsRead(ctx, 'exam_reads', id, readerOf(uid, request.ip))) ctx.sqlite.prepare('UPDATE exams SET view_count = view_count + 1 WHERE id = ?').run(id)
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
