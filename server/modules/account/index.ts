import type { ServerModule } from '../../module'
import { loginRoutes } from './login'
import { accountRoutes } from './routes'
import { ACCOUNT_MIGRATIONS, ACCOUNT_POSTGRES_MIGRATIONS } from './schema'
import { seedAccounts } from './seed'
import { userRoutes } from './user'

export { PASSWORD_PATTERN, PASSWORD_RULE_TEXT, PHONE_CHECK_LIFETIME_MS } from './routes'

/**
 * Accounts: the users, code and password login with their caps, sessions, the password reset, the
 * phone change and the account's deletion, the user record, and what a user collects or follows.
 */
const account: ServerModule = {
  name: 'account',
  migrations: { sqlite: ACCOUNT_MIGRATIONS, postgres: ACCOUNT_POSTGRES_MIGRATIONS },
  seed: seedAccounts,
  routes(api, ctx) {
    loginRoutes(api, ctx)
    userRoutes(api, ctx)
    accountRoutes(api, ctx)
  },
}

export default account
