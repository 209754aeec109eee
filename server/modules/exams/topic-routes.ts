import type { FastifyInstance } from 'fastify'
import type { TopicRecord } from '../../../src/core/records/topics'
import type { AppContext } from '../../context'
import { fail, ok } from '../../lib/envelope'
import { fieldsOf, idOf, optionalInt, text, type Fields } from '../../lib/params'
import { readerOf } from '../../lib/reads'
import { optionalUser, requireUser } from '../../lib/tokens'
import { searchFor } from '../../lib/search'
import { EXAM_COLUMNS, type ExamRow } from './records'
import { chinaDate } from '../../lib/chinaTime'
import { countsAsReadSqlite } from '../../lib/sqlite-sync'

interface TopicRow {
  id: number
  pid: number
  level: number
  name: string
  description: string
  collect_count: number
  view_count: number
  is_collected: number
}

const TOPIC_COLUMNS = `t.id, t.pid, t.level, t.name, t.description, t.collect_count, t.view_count,
  EXISTS (SELECT 1 FROM collects c WHERE c.user_id = @uid AND c.target_type = 'topic' AND c.target_id = t.id) AS is_collected`

function toTopic(row: TopicRow): TopicRecord {
  return {
    id: row.id,
    name: row.name,
    pid: row.pid,
    description: row.description,
    collected: row.is_collected === 1,
    collectCount: row.collect_count,
    viewCount: row.view_count,
  }
}

function topicRow(ctx: AppContext, id: number, uid: number | null): TopicRow {
  const row = ctx.sqlite.prepare(`SELECT ${TOPIC_COLUMNS} FROM exam_categories t WHERE t.id = @id`).get({ id, uid }) as TopicRow | undefined
  if (!row) throw fail('专题不存在')
  return row
}

const flag = (fields: Fields, key: string): boolean => ['true', '1'].includes(text(fields, key)) || fields[key] === true

/** Topics: the hot ones (`hot`), the children of one (`pid`), by words of the name (`name`, the best match first); by default every topic. */
async function listTopics(ctx: AppContext, query: Fields, uid: number | null): Promise<TopicRecord[]> {
  const params: Record<string, string | number | null> = { uid }
  const where: string[] = []
  const pid = optionalInt(query, 'pid')
  if (pid !== null) {
    params.pid = pid
    where.push('t.pid = @pid')
  } else {
    where.push('t.level = 2')
  }
  if (flag(query, 'hot')) where.push('t.hot = 1')
  const search = await searchFor(ctx.db, 'topics', 't', text(query, 'name'))
  const found = search && { where: search.clause.where.compile(ctx.db), rank: search.clause.rank.compile(ctx.db) }
  if (found) where.push(found.where.sql)
  const order = found ? `${found.rank.sql}, t.sort, t.id` : 't.sort, t.id'
  const rows = ctx.sqlite
    .prepare(`SELECT ${TOPIC_COLUMNS} FROM exam_categories t WHERE ${where.join(' AND ')} ORDER BY ${order} LIMIT 100`)
    .all(...(found?.where.parameters ?? []), ...(found?.rank.parameters ?? []), params) as TopicRow[]
  return rows.map(toTopic)
}

/** The top categories with their topics; with a name, only the topics that match, the best first (and their categories). */
async function tree(ctx: AppContext, query: Fields): Promise<TopicRecord[]> {
  const tops = ctx.sqlite.prepare(`SELECT ${TOPIC_COLUMNS} FROM exam_categories t WHERE t.level = 1 ORDER BY t.sort, t.id`).all({ uid: null }) as TopicRow[]
  const search = await searchFor(ctx.db, 'topics', 't', text(query, 'name'))
  const found = search && { where: search.clause.where.compile(ctx.db), rank: search.clause.rank.compile(ctx.db) }
  const where = ['t.pid = @pid']
  const params: Record<string, string | number | null> = { uid: null }
  if (found) where.push(found.where.sql)
  const order = found ? `${found.rank.sql}, t.sort, t.id` : 't.sort, t.id'
  const searchParams = [...(found?.where.parameters ?? []), ...(found?.rank.parameters ?? [])]
  const children = ctx.sqlite.prepare(`SELECT ${TOPIC_COLUMNS} FROM exam_categories t WHERE ${where.join(' AND ')} ORDER BY ${order}`)
  return tops
    .map((top) => ({
      id: top.id,
      name: top.name,
      pid: top.pid,
      children: (children.all(...searchParams, { ...params, pid: top.id }) as TopicRow[]).map((row) => ({ id: row.id, name: row.name, pid: row.pid })),
    }))
    .filter((top) => !search || top.children.length > 0)
}

/** A topic with its groups (its years), each with its published exams, newest first. */
function detail(ctx: AppContext, id: number, uid: number | null, reader: string): TopicRecord {
  if (ctx.sqlite.prepare('SELECT 1 FROM exam_categories WHERE id = ?').get(id) && countsAsReadSqlite(ctx, 'topic_reads', id, reader)) {
    ctx.sqlite.prepare('UPDATE exam_categories SET view_count = view_count + 1 WHERE id = ?').run(id)
  }
  const topic = toTopic(topicRow(ctx, id, uid))
  const groups = ctx.sqlite.prepare(`SELECT ${TOPIC_COLUMNS} FROM exam_categories t WHERE t.pid = @id ORDER BY t.sort, t.id`).all({ id, uid }) as TopicRow[]
  const exams = ctx.sqlite.prepare(`SELECT ${EXAM_COLUMNS} FROM exams e WHERE e.category_id = @category AND e.review_status = 1 ORDER BY e.start_time DESC, e.id DESC LIMIT 100`)
  topic.children = groups.map((group) => ({
    ...toTopic(group),
    examList: (exams.all({ category: group.id, uid }) as ExamRow[]).map((row) => ({
      id: row.id,
      examName: row.exam_name,
      viewCount: row.view_count,
      collectCount: row.collect_count,
      startTime: chinaDate(row.start_time),
    })),
  }))
  return topic
}

function toggleSubscription(ctx: AppContext, uid: number, id: number) {
  const db = ctx.sqlite
  const subscribed = db.transaction(() => {
    topicRow(ctx, id, uid)
    const removed = db.prepare("DELETE FROM collects WHERE user_id = ? AND target_type = 'topic' AND target_id = ?").run(uid, id)
    if (removed.changes > 0) {
      db.prepare('UPDATE exam_categories SET collect_count = MAX(collect_count - 1, 0) WHERE id = ?').run(id)
      return false
    }
    db.prepare("INSERT INTO collects (user_id, target_type, target_id, created_at) VALUES (?, 'topic', ?, ?)").run(uid, id, ctx.now())
    db.prepare('UPDATE exam_categories SET collect_count = collect_count + 1 WHERE id = ?').run(id)
    return true
  }).immediate()
  // the new state: true subscribed, false no longer
  return ok(subscribed, subscribed ? '订阅成功' : '已取消订阅')
}

export function topicRoutes(api: FastifyInstance, ctx: AppContext): void {
  api.get('/exam/category/list', async (request) => ok(await listTopics(ctx, fieldsOf(request.query), await optionalUser(ctx, request))))
  api.get('/exam/category/tree', async (request) => ok(await tree(ctx, fieldsOf(request.query))))
  api.get('/exam/category/detail/:id', async (request) => {
    const uid = await optionalUser(ctx, request)
    return ok(detail(ctx, idOf(fieldsOf(request.params)), uid, readerOf(uid, request.ip)))
  })
  api.get('/exam/category/info/:id', async (request) => ok(toTopic(topicRow(ctx, idOf(fieldsOf(request.params)), await optionalUser(ctx, request)))))
  api.put('/exam/category/collect/:id', async (request) => {
    const uid = await requireUser(ctx, request)
    return toggleSubscription(ctx, uid, idOf(fieldsOf(request.params)))
  })
}
