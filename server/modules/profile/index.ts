import type { ServerModule } from '../../module'
import { editRoutes } from './edit'
import { feedbackRoutes } from './feedback'
import { passwordRoutes } from './password'
import { PROFILE_MIGRATIONS, PROFILE_POSTGRES_MIGRATIONS } from './schema'
import { seedFeedback } from './seed'

/**
 * The user's own record: the profile edit, the password change of a logged-in user, and feedback to
 * the operators with their answers. The phone change lives with the account (the account module).
 */
const profile: ServerModule = {
  name: 'profile',
  migrations: { sqlite: PROFILE_MIGRATIONS, postgres: PROFILE_POSTGRES_MIGRATIONS },
  seed: (db, options) => seedFeedback(db, options.now),
  routes(api, ctx) {
    editRoutes(api, ctx)
    passwordRoutes(api, ctx)
    feedbackRoutes(api, ctx)
  },
}

export default profile
