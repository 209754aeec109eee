import type { ServerModule } from '../module'
import { memberRoutes } from './members/routes'
import { MEMBER_MIGRATIONS } from './members/schema'
import { seedMembers } from './members/seed'

/**
 * Membership: the plans and their purchase (balance or WeChat through the payment page), the
 * activation cards (made by a demo command, redeemed once), and the user's membership as the
 * member center and the download gate read it: downloads within a total and 50 a day until it
 * ends, an active one extended from its end.
 */
const members: ServerModule = {
  name: 'members',
  migrations: MEMBER_MIGRATIONS,
  seed: (db) => seedMembers(db),
  routes: memberRoutes,
}

export default members
