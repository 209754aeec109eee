import type { ServerModule } from '../../module'
import { articleRoutes } from './routes'
import { ARTICLE_MIGRATIONS, ARTICLE_POSTGRES_MIGRATIONS } from './schema'
import { seedArticles } from './seed'

export { NEWS } from './news'
export { DELETION_AGREEMENT_ID, PRIVACY_POLICY_ID, USER_AGREEMENT_ID } from './notices'
export { publishTimeOf } from '../../lib/chinaTime'

/**
 * Articles: the news by category, the popular and the featured ones, and the fixed texts (the
 * agreements) that the app opens by id. An article's reading counts once per reader an hour.
 */
const articles: ServerModule = {
  name: 'articles',
  migrations: { sqlite: ARTICLE_MIGRATIONS, postgres: ARTICLE_POSTGRES_MIGRATIONS },
  seed: seedArticles,
  routes: articleRoutes,
}

export default articles
