import type { ServerModule } from '../../module'
import { memberRoutes } from './routes'
import { MEMBER_MIGRATIONS, MEMBER_POSTGRES_MIGRATIONS } from './schema'
import { seedMembers } from './seed'

/**
 * Membership: the plans and their purchase (balance or WeChat through the payment page), the
 * activation cards (made by a demo command, redeemed once), and the user's membership as the
 * member center and the download gate read it: downloads within a total and 50 a day until it
 * ends, an active one extended from its end.
 */
const members: ServerModule = {
  name: 'members',
  migrations: { sqlite: MEMBER_MIGRATIONS, postgres: MEMBER_POSTGRES_MIGRATIONS },
  seed: seedMembers,
  routes: memberRoutes,
}

export default members
