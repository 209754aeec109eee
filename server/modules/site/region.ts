import type { FastifyInstance } from 'fastify'
import type { RegionRecord } from '../../../src/core/records/regions'
import type { AppContext } from '../../context'
import { ok } from '../../lib/envelope'
import { fieldsOf, optionalInt } from '../../lib/params'

export function regionRoutes(app: FastifyInstance, ctx: AppContext): void {
  // pcode 0 (or none) gives the provinces; a province's code gives its cities when they are kept.
  app.get('/region/list', async (request) => {
    const pcode = optionalInt(fieldsOf(request.query), 'pcode') ?? 0
    const regions: RegionRecord[] = await ctx.db.selectFrom('regions').select(['code', 'name']).where('pcode', '=', pcode).orderBy('code').execute()
    return ok(regions)
  })
}
