import { wordsOf } from '../../lib/search'
import type { ServerModule } from '../../module'
import { catalogueRoutes } from './catalogue-routes'
import { downloadRoutes } from './download-routes'
import { closeDocumentFiles, documentFiles } from './files'
import { purchaseRoutes } from './purchase-routes'
import { DOCUMENT_MIGRATIONS, DOCUMENT_POSTGRES_MIGRATIONS } from './schema'
import { seedDocuments } from './seed'

/**
 * Documents: the catalogue with its filters, previews, collections and praise; purchases with the
 * balance (orders and bills); the download gate with short-lived download addresses. The seeded
 * documents' files are drawn after start, in the background, and at once for any request that
 * needs one first.
 */
const documents: ServerModule = {
  name: 'documents',
  migrations: { sqlite: DOCUMENT_MIGRATIONS, postgres: DOCUMENT_POSTGRES_MIGRATIONS },
  seed: seedDocuments,
  routes(api, ctx) {
    catalogueRoutes(api, ctx)
    downloadRoutes(api, ctx)
    purchaseRoutes(api, ctx)
    api.addHook('onReady', async () => {
      if (!ctx.backgroundWork) return
      void documentFiles(ctx).sweep()
      // the segmenter reads its dictionary and the app's vocabulary now, not at the first search
      await wordsOf(ctx.db, '')
    })
    api.addHook('onClose', async () => {
      await closeDocumentFiles(ctx)
    })
  },
}

export default documents
