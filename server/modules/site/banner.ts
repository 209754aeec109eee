import type { FastifyInstance } from 'fastify'
import type { BannerItem } from '../../../src/core/records/banners'
import type { AppContext } from '../../context'
import { ok } from '../../lib/envelope'
import { fieldsOf, text } from '../../lib/params'

export function bannerRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/banner/list', async (request) => {
    const position = text(fieldsOf(request.query), 'position')
    return ok(ctx.sqlite.prepare('SELECT path, url, type FROM banners WHERE position = ? ORDER BY sort, id').all(position) as BannerItem[])
  })
}
