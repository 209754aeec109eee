/*
 * Lets a logged-in user send feedback with screenshots and page through what he sent, with any
 * replies. A submission passes the type, text and picture checks in turn, and the first failure
 * ends it before anything is stored. The picture addresses are kept as JSON text in one column:
 * submitFeedback writes it and feedbackRecord reads it back through picturesOf. Both routes take
 * the user id from requireUser, never from the request's fields.
 */
import type { FastifyInstance } from 'fastify'
import type { Selectable } from 'kysely'
import type { PagedList } from '../../../src/core/records/envelope'
import type { FeedbackRecord } from '../../../src/core/records/feedback'
import type { AppContext } from '../../context'
import type { FeedbackTable } from './tables'
import { fail, ok } from '../../lib/envelope'
import { fieldsOf, optionalInt, pageOf, typedText, type Fields } from '../../lib/params'
import { requireUser } from '../../lib/tokens'
import { chinaDateTime as timeText } from '../../lib/chinaTime'

export const FEEDBACK_TYPES: readonly number[] = [0, 1, 2]
/**
 * Counted in code points, so an emoji outside the basic plane counts as one, though its string
 * length is 2.
 */
export const MAX_CONTENT_CHARS = 500
export const MAX_PICTURES = 4
/** what a screenshot may be: a picture, shown inline */
const PICTURE_EXTENSIONS = ['png', 'jpg', 'jpeg', 'gif', 'webp'] as const

type FeedbackRow = Selectable<FeedbackTable>

/**
 * Tolerates bad stored text, so one broken row cannot fail a whole list: invalid JSON or a
 * non-array gives no pictures, and '["a",3]' gives just "a".
 */
function picturesOf(stored: string): string[] {
  try {
    const list: unknown = JSON.parse(stored)
    return Array.isArray(list) ? list.filter((item): item is string => typeof item === 'string') : []
  } catch {
    return []
  }
}

export function feedbackRecord(row: FeedbackRow): FeedbackRecord {
  const record: FeedbackRecord = {
    id: row.id,
    type: row.type,
    content: row.content,
    createTime: timeText(row.created_at),
    status: row.status,
    imgs: picturesOf(row.imgs),
  }
  // An empty reply is left out like a null one, so the reader sees the field only when there is
  // text.
  if (row.reply) record.reply = row.reply
  if (row.replied_at !== null) record.replyTime = timeText(row.replied_at)
  return record
}

/** The screenshots of a feedback: 1 to 4 distinct pictures that this user uploaded. */
async function picturesFrom(ctx: AppContext, uid: number, body: Fields): Promise<string[]> {
  const imgs = body.imgs
  if (!Array.isArray(imgs) || imgs.length < 1 || imgs.length > MAX_PICTURES) throw fail(`请上传1至${MAX_PICTURES}张截图`)
  // Anything that is not a string becomes '', which is refused below. Trimming comes before the
  // duplicate check, so "a" and " a " count as the same picture.
  const urls = imgs.map((item) => (typeof item === 'string' ? item.trim() : ''))
  if (new Set(urls).size !== urls.length) throw fail('截图不能重复')
  if (urls.includes('')) throw fail('截图无效，请重新上传')
  // The list holds at least one address here, so the "in" condition is never empty.
  const owned = await ctx.db
    .selectFrom('uploads')
    .select('url')
    .where('url', 'in', urls)
    .where('user_id', '=', uid)
    .where('ext', 'in', PICTURE_EXTENSIONS)
    .execute()
  // Each address is looked up rather than the rows counted, so one missing, foreign or non-picture
  // upload refuses the whole submission.
  const ownedUrls = new Set(owned.map((row) => row.url))
  if (!urls.every((url) => ownedUrls.has(url))) throw fail('截图无效，请重新上传')
  return urls
}

async function submitFeedback(ctx: AppContext, uid: number, body: Fields) {
  let type: number | null
  // A malformed type is turned into null, so it gets the same message as an absent one.
  try {
    type = optionalInt(body, 'type')
  } catch {
    type = null
  }
  if (type === null || !FEEDBACK_TYPES.includes(type)) throw fail('请选择反馈类型')
  const content = typedText(body, 'content', 'multiple')
  if (!content) throw fail('请输入反馈内容')
  if ([...content].length > MAX_CONTENT_CHARS) throw fail(`反馈内容不能超过${MAX_CONTENT_CHARS}字`)
  // Comes last because it queries the database; the checks above need only the request.
  const imgs = await picturesFrom(ctx, uid, body)
  await ctx.db.insertInto('feedback').values({ user_id: uid, type, content, imgs: JSON.stringify(imgs), status: 0, created_at: ctx.now() }).execute()
  return ok(null, '提交成功')
}

async function myFeedback(ctx: AppContext, uid: number, query: Fields) {
  // Null means no filter, so all states are listed. Unlike in submitFeedback, an error from
  // parsing is passed on to the caller.
  const status = optionalInt(query, 'status')
  const { limit, offset } = pageOf(query)
  // Kysely builders are immutable, so the count and the page both start from this one filter and
  // cannot disagree on which rows belong.
  const mine = ctx.db
    .selectFrom('feedback')
    .where('user_id', '=', uid)
    .$if(status !== null, (listing) => listing.where('status', '=', status ?? 0))
  const { total } = await mine.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow()
  // The id settles ties between rows of the same millisecond; without it a row could show up on
  // two pages or on none.
  const rows = await mine.selectAll().orderBy('created_at', 'desc').orderBy('id', 'desc').limit(limit).offset(offset).execute()
  return ok<PagedList<FeedbackRecord>>({ list: rows.map(feedbackRecord), total })
}

export function feedbackRoutes(api: FastifyInstance, ctx: AppContext): void {
  api.get('/feedback/myList', async (request) => myFeedback(ctx, await requireUser(ctx, request), fieldsOf(request.query)))

  api.post('/feedback/submit', async (request) => submitFeedback(ctx, await requireUser(ctx, request), fieldsOf(request.body)))
}
