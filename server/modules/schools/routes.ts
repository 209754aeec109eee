import type { FastifyInstance } from 'fastify'
import { sql, type Expression, type ExpressionBuilder, type SqlBool } from 'kysely'
import type { PagedList } from '../../../src/core/records/envelope'
import type { SchoolRecord } from '../../../src/core/records/schools'
import type { AppContext } from '../../context'
import type { Tables } from '../../db/tables'
import { transaction } from '../../db/transaction'
import { ok } from '../../lib/envelope'
import { fieldsOf, idOf, optionalInt, pageOf, text, type Fields } from '../../lib/params'
import { optionalUser, requireUser } from '../../lib/tokens'
import { searchFor } from '../../lib/search'
import { schoolRow, schoolsWithColumns, toSchool } from './records'
import { regionTree } from './regions'

type Schools = ExpressionBuilder<Tables & { s: Tables['schools'] }, 's'>

/**
 * A page of schools: of a province (`provinceCode`), of any region (`regionCode`: a province, a city
 * or a district code, as the contribution form sends), by words of the name (the best match first); otherwise renowned ones first.
 */
async function listSchools(ctx: AppContext, query: Fields, uid: number | null) {
  const { limit, offset } = pageOf(query)
  const province = optionalInt(query, 'provinceCode')
  const region = optionalInt(query, 'regionCode')
  // with a search text, the schools whose name holds every word of it, the best match first
  const search = (await searchFor(ctx.db, 'schools', 's', text(query, 'name')))?.clause ?? null
  const conditions = (eb: Schools) => {
    const all: Expression<SqlBool>[] = []
    // "全部" is 0
    if (province !== null && province !== 0) all.push(eb('s.province_code', '=', province))
    if (region !== null && region !== 0) all.push(eb.or([eb('s.province_code', '=', region), eb('s.city_code', '=', region), eb('s.district_code', '=', region)]))
    if (search) all.push(search.where)
    return eb.and(all)
  }
  const rows = await schoolsWithColumns(ctx.db, uid)
    .$if(search !== null, (q) => (search ? q.innerJoin(search.table, (join) => join.on(search.on)) : q))
    .where(conditions)
    .$if(search !== null, (q) => q.orderBy(search?.rank ?? sql`0`))
    .orderBy('s.renowned', 'desc')
    .orderBy('s.province_code')
    .orderBy('s.sort')
    .orderBy('s.id')
    .limit(limit)
    .offset(offset)
    .execute()
  const { total } = await ctx.db
    .selectFrom('schools as s')
    .$if(search !== null, (q) => (search ? q.innerJoin(search.table, (join) => join.on(search.on)) : q))
    .select((eb) => eb.fn.countAll<number>().as('total'))
    .where(conditions)
    .executeTakeFirstOrThrow()
  return ok<PagedList<SchoolRecord>>({ list: rows.map((row) => toSchool(row, false)), total: Number(total) })
}

/** Follows or unfollows a school; `data` is the new state, so a page that was behind shows what the server holds. */
async function toggleFollow(ctx: AppContext, uid: number, id: number) {
  const followed = await transaction(ctx.db, async (trx) => {
    await schoolRow(trx, id, uid)
    const removed = await trx.deleteFrom('collects').where('user_id', '=', uid).where('target_type', '=', 'school').where('target_id', '=', id).executeTakeFirst()
    if (Number(removed.numDeletedRows) > 0) {
      await trx.updateTable('schools').set({ follow_count: sql<number>`CASE WHEN follow_count > 0 THEN follow_count - 1 ELSE 0 END` }).where('id', '=', id).execute()
      return false
    }
    // a follow of the same user that came in at the same time is the one follow there is: counted once
    const added = await trx
      .insertInto('collects')
      .values({ user_id: uid, target_type: 'school', target_id: id, created_at: ctx.now() })
      .onConflict((oc) => oc.columns(['user_id', 'target_type', 'target_id']).doNothing())
      .executeTakeFirst()
    if (Number(added.numInsertedOrUpdatedRows ?? 0) > 0) {
      await trx.updateTable('schools').set((eb) => ({ follow_count: eb('follow_count', '+', 1) })).where('id', '=', id).execute()
    }
    return true
  })
  return ok(followed, followed ? '关注成功' : '已取消关注')
}

/** The provinces with their cities, from the app's own region tree. */
function cityList() {
  // Districts are left out here, and codes stay text as in the tree.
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
    return ok(toSchool(await schoolRow(ctx.db, id, await optionalUser(ctx, request)), true))
  })

  api.put('/school/collect/:id', async (request) => {
    const uid = await requireUser(ctx, request)
    return toggleFollow(ctx, uid, idOf(fieldsOf(request.params)))
  })

  api.get('/city/list', async () => ok(cityList()))
}
