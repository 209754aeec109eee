import type { ServerModule } from '../../module'
import { bannerRoutes } from './banner'
import { dictRoutes } from './dict'
import { regionRoutes } from './region'
import { SITE_MIGRATIONS, SITE_POSTGRES_MIGRATIONS } from './schema'
import { addLaterDictionaryEntries, seedSite } from './seed'

/**
 * The site: its settings, the region tree, the dictionaries (a new year joins an older database at
 * its next start) and the banners.
 */
const site: ServerModule = {
  name: 'site',
  migrations: { sqlite: SITE_MIGRATIONS, postgres: SITE_POSTGRES_MIGRATIONS },
  seed: seedSite,
  start: (db) => addLaterDictionaryEntries(db),
  routes(api, ctx) {
    regionRoutes(api, ctx)
    bannerRoutes(api, ctx)
    dictRoutes(api, ctx)
  },
}

export default site
