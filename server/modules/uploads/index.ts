import type { ServerModule } from '../../module'
import { uploadRoutes } from './routes'
import { UPLOAD_MIGRATIONS, UPLOAD_POSTGRES_MIGRATIONS } from './schema'

/** Uploads: a user's pictures and files, checked as they arrive, within the user's quota. */
const uploads: ServerModule = {
  name: 'uploads',
  migrations: { sqlite: UPLOAD_MIGRATIONS, postgres: UPLOAD_POSTGRES_MIGRATIONS },
  routes: uploadRoutes,
}

export default uploads
