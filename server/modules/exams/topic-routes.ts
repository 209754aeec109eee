/*
 * Serves the topics, rows of exam_categories, over HTTP: a filtered list, a category tree, a
 * detail with groups and exams, a single record and a subscription toggle. topicRoutes works out
 * the caller and the parameters and hands them to the functions above it. Their rows share the
 * select list topicColumns and pass through toTopic, except in the tree, which builds slimmer
 * records itself. A subscription is held twice, as a row in collects and in the counter
 * collect_count, so both change in one transaction.
 */
import type { FastifyInstance } from 'fastify'
import type { TopicRecord } from '../../../src/core/records/topics'
import { sql } from 'kysely'
import type { AppContext } from '../../context'
import type { Db } from '../../db/index'
import { isPostgres, transaction } from '../../db/transaction'
import { fail, ok } from '../../lib/envelope'
import { fieldsOf, idOf, optionalInt, text, type Fields } from '../../lib/params'
import { countsAsRead, readerOf } from '../../lib/reads'
import { optionalUser, requireUser } from '../../lib/tokens'
import { examColumns, type ExamRow } from './records'
import { searchFor } from '../../lib/search'
import { chinaDate } from '../../lib/chinaTime'

/**
 * is_collected is not stored with the topic: topicColumns computes it as 1 or 0 for the asking
 * user.
 */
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

/** The columns of a topic (table `t`) for the user `uid` (null for a guest). */
const topicColumns = (uid: number | null) => sql`t.id, t.pid, t.level, t.name, t.description, t.collect_count, t.view_count,
  CASE WHEN EXISTS (SELECT 1 FROM collects c WHERE c.user_id = ${uid} AND c.target_type = 'topic' AND c.target_id = t.id) THEN 1 ELSE 0 END AS is_collected`

/**
 * Leaves out level, which the record does not carry, and turns the 1 or 0 of is_collected into a
 * boolean.
 */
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

/**
 * Throws when the id has no row, so callers can use the result without a null check.
 */
async function topicRow(db: Db, id: number, uid: number | null): Promise<TopicRow> {
  const { rows } = await sql<TopicRow>`SELECT ${topicColumns(uid)} FROM exam_categories t WHERE t.id = ${id}`.execute(db)
  const row = rows[0]
  if (!row) throw fail('专题不存在')
  return row
}

/**
 * A real boolean true is tested on the raw field, beside the texts "true" and "1"; "yes", for
 * example, counts as false.
 */
const flag = (fields: Fields, key: string): boolean => ['true', '1'].includes(text(fields, key)) || fields[key] === true

/**
 * The id settles equal sort values, so the order stays the same from one query to the next.
 */
const USUAL_ORDER = sql`t.sort, t.id`

/** Topics: the hot ones (`hot`), the children of one (`pid`), by words of the name (`name`, the best match first); by default every topic. */
async function listTopics(ctx: AppContext, query: Fields, uid: number | null): Promise<TopicRecord[]> {
  const pid = optionalInt(query, 'pid')
  // A pid selects children of that parent whatever their level; without one, level 2 is taken.
  // Either way the list starts with one condition, so the WHERE below is never empty.
  const where = [pid !== null ? sql`t.pid = ${pid}` : sql`t.level = 2`]
  if (flag(query, 'hot')) where.push(sql`t.hot = 1`)
  const search = await searchFor(ctx.db, 'topics', 't', text(query, 'name'))
  if (search) where.push(search.clause.where)
  // The rank of the match comes first; the usual order only separates equal ranks.
  const order = search ? sql`${search.clause.rank}, ${USUAL_ORDER}` : USUAL_ORDER
  const { rows } = await sql<TopicRow>`SELECT ${topicColumns(uid)} FROM exam_categories t ${search ? search.clause.join : sql``} WHERE ${sql.join(where, sql` AND `)} ORDER BY ${order} LIMIT 100`.execute(ctx.db)
  return rows.map(toTopic)
}

/** The top categories with their topics; with a name, only the topics that match, the best first (and their categories). */
async function tree(ctx: AppContext, query: Fields): Promise<TopicRecord[]> {
  const tops = await ctx.db.selectFrom('exam_categories').select(['id', 'pid', 'name']).where('level', '=', 1).orderBy('sort').orderBy('id').execute()
  const search = await searchFor(ctx.db, 'topics', 't', text(query, 'name'))
  const order = search ? sql`${search.clause.rank}, ${USUAL_ORDER}` : USUAL_ORDER
  const entries: TopicRecord[] = []
  for (const top of tops) {
    // One query runs per top category, so a search ranks topics within their category and the
    // categories keep their own order.
    const where = [sql`t.pid = ${top.id}`]
    if (search) where.push(search.clause.where)
    const { rows } = await sql<Pick<TopicRow, 'id' | 'name' | 'pid'>>`SELECT t.id, t.name, t.pid FROM exam_categories t ${search ? search.clause.join : sql``} WHERE ${sql.join(where, sql` AND `)} ORDER BY ${order}`.execute(ctx.db)
    entries.push({ id: top.id, name: top.name, pid: top.pid, children: rows.map((row) => ({ id: row.id, name: row.name, pid: row.pid })) })
  }
  // Without a search, a category with no topics stays in the tree; with one, it is dropped.
  return entries.filter((top) => !search || (top.children?.length ?? 0) > 0)
}

/** A topic with its groups (its years), each with its published exams, newest first. */
async function detail(ctx: AppContext, id: number, uid: number | null, reader: string): Promise<TopicRecord> {
  const exists = await ctx.db.selectFrom('exam_categories').select('id').where('id', '=', id).executeTakeFirst()
  // The existence check comes first, so an id without a topic never reaches countsAsRead and the
  // call goes on to fail in topicRow.
  if (exists && (await countsAsRead(ctx, 'topic_reads', id, reader))) {
    // The database does the adding, so parallel reads do not overwrite each other's count.
    await ctx.db.updateTable('exam_categories').set({ view_count: (eb) => eb('view_count', '+', 1) }).where('id', '=', id).execute()
  }
  // Read after the update, so the returned viewCount includes this visit.
  const topic = toTopic(await topicRow(ctx.db, id, uid))
  const groups = (await sql<TopicRow>`SELECT ${topicColumns(uid)} FROM exam_categories t WHERE t.pid = ${id} ORDER BY t.sort, t.id`.execute(ctx.db)).rows
  const children: TopicRecord[] = []
  for (const group of groups) {
    // Only exams with review_status 1 are listed, at most 100 for each group.
    const { rows } = await sql<ExamRow>`SELECT ${examColumns(uid)} FROM exams e WHERE e.category_id = ${group.id} AND e.review_status = 1
      ORDER BY e.start_time DESC, e.id DESC LIMIT 100`.execute(ctx.db)
    children.push({
      ...toTopic(group),
      examList: rows.map((row) => ({
        id: row.id,
        examName: row.exam_name,
        viewCount: row.view_count,
        collectCount: row.collect_count,
        startTime: chinaDate(row.start_time),
      })),
    })
  }
  topic.children = children
  return topic
}

/** The topic's row is locked first, so subscriptions to the same topic (from any process) follow one another. */
async function toggleSubscription(ctx: AppContext, uid: number, id: number) {
  const subscribed = await transaction(ctx.db, async (trx) => {
    // This select both proves that the topic exists and, on Postgres, holds its row until the
    // transaction ends.
    const topic = await trx.selectFrom('exam_categories').select('id').where('id', '=', id).$if(isPostgres(trx), (q) => q.forUpdate()).executeTakeFirst()
    if (!topic) throw fail('专题不存在')
    // The delete itself decides the direction: a removed row means the user was subscribed, and
    // none means the call subscribes.
    const removed = await trx.deleteFrom('collects').where('user_id', '=', uid).where('target_type', '=', 'topic').where('target_id', '=', id).executeTakeFirst()
    if (Number(removed.numDeletedRows) > 0) {
      // The counter stops at 0 rather than going negative.
      await trx
        .updateTable('exam_categories')
        .set({ collect_count: sql`CASE WHEN collect_count > 0 THEN collect_count - 1 ELSE 0 END` })
        .where('id', '=', id)
        .execute()
      return false
    }
    await trx.insertInto('collects').values({ user_id: uid, target_type: 'topic', target_id: id, created_at: ctx.now() }).execute()
    await trx.updateTable('exam_categories').set({ collect_count: (eb) => eb('collect_count', '+', 1) }).where('id', '=', id).execute()
    return true
  })
  // the new state: true subscribed, false no longer
  return ok(subscribed, subscribed ? '订阅成功' : '已取消订阅')
}

export function topicRoutes(api: FastifyInstance, ctx: AppContext): void {
  api.get('/exam/category/list', async (request) => ok(await listTopics(ctx, fieldsOf(request.query), await optionalUser(ctx, request))))
  api.get('/exam/category/tree', async (request) => ok(await tree(ctx, fieldsOf(request.query))))
  api.get('/exam/category/detail/:id', async (request) => {
    const uid = await optionalUser(ctx, request)
    return ok(await detail(ctx, idOf(fieldsOf(request.params)), uid, readerOf(uid, request.ip)))
  })
  api.get('/exam/category/info/:id', async (request) => ok(toTopic(await topicRow(ctx.db, idOf(fieldsOf(request.params)), await optionalUser(ctx, request)))))
  api.put('/exam/category/collect/:id', async (request) => {
    // Guests may read topics, but a subscription needs a user. toggleSubscription already wraps
    // its answer with ok, so it is returned as it is.
    const uid = await requireUser(ctx, request)
    return toggleSubscription(ctx, uid, idOf(fieldsOf(request.params)))
  })
}
