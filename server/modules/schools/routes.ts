import type { FastifyInstance } from 'fastify'
import type { PagedList } from '../../../src/core/records/envelope'
import type { SchoolRecord } from '../../../src/core/records/schools'
import type { AppContext } from '../../context'
import { ok } from '../../lib/envelope'
import { fieldsOf, idOf, optionalInt, pageOf, text, type Fields } from '../../lib/params'
import { optionalUser, requireUser } from '../../lib/tokens'
import { searchFor } from '../../lib/search'
import { SCHOOL_COLUMNS, schoolRow, toSchool, type SchoolRow } from './records'
import { regionTree } from './regions'

/**
 * A page of schools: of a province (`provinceCode`), of any region (`regionCode`: a province, a city
 * or a district code, as the contribution form sends), by words of the name (the best match first); otherwise renowned ones first.
 */
async function listSchools(ctx: AppContext, query: Fields, uid: number | null) {
  const { limit, offset } = pageOf(query)
  const params: Record<string, string | number | null> = { uid, limit, offset }
  const where: string[] = []
  const province = optionalInt(query, 'provinceCode')
  // "全部" is 0
  if (province !== null && province !== 0) {
    params.province = province
    where.push('s.province_code = @province')
  }
  const region = optionalInt(query, 'regionCode')
  if (region !== null && region !== 0) {
    params.region = region
    where.push('(s.province_code = @region OR s.city_code = @region OR s.district_code = @region)')
  }
  // with a search text, the schools whose name holds every word of it, the best match first
  const search = await searchFor(ctx.db, 'schools', 's', text(query, 'name'))
  const found = search && { where: search.clause.where.compile(ctx.db), rank: search.clause.rank.compile(ctx.db) }
  if (found) where.push(found.where.sql)
  const usual = 's.renowned DESC, s.province_code, s.sort, s.id'
  const order = found ? `${found.rank.sql}, ${usual}` : usual
  const condition = where.length ? `WHERE ${where.join(' AND ')}` : ''
  const rows = ctx.sqlite
    .prepare(`SELECT ${SCHOOL_COLUMNS} FROM schools s ${condition} ORDER BY ${order} LIMIT @limit OFFSET @offset`)
    .all(...(found?.where.parameters ?? []), ...(found?.rank.parameters ?? []), params) as SchoolRow[]
  const { total } = ctx.sqlite.prepare(`SELECT COUNT(*) AS total FROM schools s ${condition}`).get(...(found?.where.parameters ?? []), params) as { total: number }
  return ok<PagedList<SchoolRecord>>({ list: rows.map((row) => toSchool(row, false)), total })
}

/** Follows or unfollows a school; `data` is the new state, so a page that was behind shows what the server holds. */
function toggleFollow(ctx: AppContext, uid: number, id: number) {
  const db = ctx.sqlite
  const followed = db.transaction(() => {
    schoolRow(ctx, id, uid)
    const removed = db.prepare("DELETE FROM collects WHERE user_id = ? AND target_type = 'school' AND target_id = ?").run(uid, id)
    if (removed.changes > 0) {
      db.prepare('UPDATE schools SET follow_count = MAX(follow_count - 1, 0) WHERE id = ?').run(id)
      return false
    }
    db.prepare("INSERT INTO collects (user_id, target_type, target_id, created_at) VALUES (?, 'school', ?, ?)").run(uid, id, ctx.now())
    db.prepare('UPDATE schools SET follow_count = follow_count + 1 WHERE id = ?').run(id)
    return true
  }).immediate()
  return ok(followed, followed ? '关注成功' : '已取消关注')
}

/** The provinces with their cities, from the app's own region tree. */
function cityList() {
  return regionTree().map((province) => ({
    code: province.code,
    name: province.name,
    children: (province.children ?? []).map((city) => ({ code: city.code, name: city.name })),
  }))
}

export function schoolRoutes(api: FastifyInstance, ctx: AppContext): void {
  api.get('/school/list', async (request) => listSchools(ctx, fieldsOf(request.query), await optionalUser(ctx, request)))

  api.get('/school/info/:id', async (request) => {
    const id = idOf(fieldsOf(request.params))
    return ok(toSchool(schoolRow(ctx, id, await optionalUser(ctx, request)), true))
  })

  api.put('/school/collect/:id', async (request) => {
    const uid = await requireUser(ctx, request)
    return toggleFollow(ctx, uid, idOf(fieldsOf(request.params)))
  })

  api.get('/city/list', async () => ok(cityList()))
}
