import type { ServerModule } from '../../module'
import { WALLET_MIGRATIONS, WALLET_POSTGRES_MIGRATIONS } from './schema'
import { seedWallet } from './seed'
import { walletRoutes } from './routes'

/**
 * The wallet: one ledger for the balance (every change writes its bill in the same transaction,
 * wallet/ledger.ts), the balance and bill list, the offered top-up amounts, the user levels and
 * the experience history. The demo user gets a year of bills.
 */
const wallet: ServerModule = {
  name: 'wallet',
  migrations: { sqlite: WALLET_MIGRATIONS, postgres: WALLET_POSTGRES_MIGRATIONS },
  seed: seedWallet,
  routes: walletRoutes,
}

export default wallet
