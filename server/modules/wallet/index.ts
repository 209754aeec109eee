import type { ServerModule } from '../../module'
import { WALLET_MIGRATIONS } from './schema'
import { seedWallet } from './seed'
import { walletRoutes } from './routes'

/**
 * The wallet: one ledger for the balance (every change writes its bill in the same transaction,
 * wallet/ledger.ts), the balance and bill list, the offered top-up amounts, the user levels and
 * the experience history. The demo user gets a year of bills.
 */
const wallet: ServerModule = {
  name: 'wallet',
  migrations: WALLET_MIGRATIONS,
  seed: (db, options) => seedWallet(db, options),
  routes: walletRoutes,
}

export default wallet
