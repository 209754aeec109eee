import type { ServerModule } from '../../module'
import { paymentRoutes } from './payment'
import { orderRoutes } from './routes'
import { ORDER_MIGRATIONS, ORDER_POSTGRES_MIGRATIONS } from './schema'
import { seedOrders } from './seed'

/**
 * Orders: the user's orders by state with their counts, detail, cancel, delete and payment (the
 * balance at once, WeChat through the development payment page and its signed callback); the
 * pick-up stores. Every order endpoint acts only on the caller's own orders.
 */
const orders: ServerModule = {
  name: 'orders',
  migrations: { sqlite: ORDER_MIGRATIONS, postgres: ORDER_POSTGRES_MIGRATIONS },
  seed: seedOrders,
  routes(api, ctx) {
    orderRoutes(api, ctx)
    paymentRoutes(api, ctx)
  },
}

export default orders
