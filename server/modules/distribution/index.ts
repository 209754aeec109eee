import type { ServerModule } from '../../module'
import { distributionRoutes } from './routes'
import { DISTRIBUTION_MIGRATIONS, DISTRIBUTION_POSTGRES_MIGRATIONS } from './schema'
import { seedDistribution } from './seed'

/**
 * The distribution programme: applications (decided by the demo command), the referral tree bound
 * at account creation, the commission ledger fed by paid orders (two levels, rates by the
 * distributor's level, a freeze before it can be withdrawn), withdrawals within the settings'
 * limits, rankings, the team, distribution orders and goods statistics. The demo user is a
 * distributor with a two-level team and a year of commission.
 */
const distribution: ServerModule = {
  name: 'distribution',
  migrations: { sqlite: DISTRIBUTION_MIGRATIONS, postgres: DISTRIBUTION_POSTGRES_MIGRATIONS },
  seed: seedDistribution,
  routes: distributionRoutes,
}

export default distribution
