import type { FastifyInstance } from 'fastify'
import type { DictItem, DictMap } from '../../../src/core/records/dictionaries'
import type { AppContext } from '../../context'
import { PER_STAGE_TYPES } from '../../data/dicts'
import { ok } from '../../lib/envelope'
import { fieldsOf, optionalInt, text } from '../../lib/params'

const MAX_TYPES = 32

function entries(ctx: AppContext, type: string, stageId: number | null): DictItem[] {
  const sql =
    stageId === null
      ? 'SELECT id, value FROM dicts WHERE type = ? ORDER BY sort, id'
      : 'SELECT id, value FROM dicts WHERE type = ? AND stage_id = ? ORDER BY sort, id'
  const statement = ctx.sqlite.prepare(sql)
  return (stageId === null ? statement.all(type) : statement.all(type, stageId)) as DictItem[]
}

function stageIds(ctx: AppContext): number[] {
  return (ctx.sqlite.prepare("SELECT id FROM dicts WHERE type = 'stage' ORDER BY sort, id").all() as { id: number }[]).map((row) => row.id)
}

export function dictRoutes(app: FastifyInstance, ctx: AppContext): void {
  // grade and subject are kept per stage; without a stage all of them come back
  app.get('/dict/list', async (request) => {
    const query = fieldsOf(request.query)
    return ok(entries(ctx, text(query, 'type'), optionalInt(query, 'stage')))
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
        for (const stageId of stageIds(ctx)) lists.push([`${type}${stageId}`, entries(ctx, type, stageId)])
      } else {
        lists.push([type, entries(ctx, type, null)])
      }
    }
    // fromEntries defines own keys, so a type named like "__proto__" stays a plain key
    return ok<DictMap>(Object.fromEntries(lists))
  })
}
