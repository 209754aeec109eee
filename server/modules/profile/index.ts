import type { ServerModule } from '../module'
import { editRoutes } from './profile/edit'
import { feedbackRoutes } from './profile/feedback'
import { passwordRoutes } from './profile/password'
import { PROFILE_MIGRATIONS } from './profile/schema'
import { seedFeedback } from './profile/seed'

/**
 * The user's own record: the profile edit, the password change of a logged-in user, and feedback to
 * the operators with their answers. The phone change lives with the account (15-account.ts).
 */
const profile: ServerModule = {
  name: 'profile',
  migrations: PROFILE_MIGRATIONS,
  seed: (db, { now }) => seedFeedback(db, now),
  routes(api, ctx) {
    editRoutes(api, ctx)
    passwordRoutes(api, ctx)
    feedbackRoutes(api, ctx)
  },
}

export default profile
