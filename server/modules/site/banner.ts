/*
 * Serves the banners of one requested position from the database, ordered by sort with the id
 * breaking ties; a position that has no banners gets an empty list.
 */
import type { FastifyInstance } from 'fastify'
import type { BannerItem } from '../../../src/core/records/banners'
import type { AppContext } from '../../context'
import { ok } from '../../lib/envelope'
import { fieldsOf, text } from '../../lib/params'

export function bannerRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/banner/list', async (request) => {
    const position = text(fieldsOf(request.query), 'position')
    const banners: BannerItem[] = await ctx.db.selectFrom('banners').select(['path', 'url', 'type']).where('position', '=', position).orderBy('sort').orderBy('id').execute()
    return ok(banners)
  })
}
