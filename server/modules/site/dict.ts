import type { FastifyInstance } from 'fastify'
import type { DictItem, DictMap } from '../../../src/core/records/dictionaries'
import type { AppContext } from '../../context'
import { PER_STAGE_TYPES } from '../../data/dicts'
import { ok } from '../../lib/envelope'
import { fieldsOf, optionalInt, text } from '../../lib/params'

const MAX_TYPES = 32

function entries(ctx: AppContext, type: string, stageId: number | null): Promise<DictItem[]> {
  return ctx.db
    .selectFrom('dicts')
    .select(['id', 'value'])
    .where('type', '=', type)
    .$if(stageId !== null, (query) => query.where('stage_id', '=', stageId))
    .orderBy('sort')
    .orderBy('id')
    .execute()
}

async function stageIds(ctx: AppContext): Promise<number[]> {
  const stages = await ctx.db.selectFrom('dicts').select('id').where('type', '=', 'stage').orderBy('sort').orderBy('id').execute()
  return stages.map((row) => row.id)
}

export function dictRoutes(app: FastifyInstance, ctx: AppContext): void {
  // grade and subject are kept per stage; without a stage all of them come back
  app.get('/dict/list', async (request) => {
    const query = fieldsOf(request.query)
    return ok(await entries(ctx, text(query, 'type'), optionalInt(query, 'stage')))
  })

  // one list per asked type; grade and subject once per stage, keyed type + stage id
  app.get('/dict/map', async (request) => {
    const types = text(fieldsOf(request.query), 'types')
      .split(',')
      .map((type) => type.replace(/\s+/g, ''))
      .filter((type) => type !== '')
      .slice(0, MAX_TYPES)
    const lists: [string, DictItem[]][] = []
    for (const type of types) {
      if (PER_STAGE_TYPES.includes(type)) {
        for (const stageId of await stageIds(ctx)) lists.push([`${type}${stageId}`, await entries(ctx, type, stageId)])
      } else {
        lists.push([type, await entries(ctx, type, null)])
      }
    }
    // fromEntries defines own keys, so a type named like "__proto__" stays a plain key
    return ok<DictMap>(Object.fromEntries(lists))
  })
}
