import type { ServerModule } from '../../module'
import { schoolRoutes } from './routes'
import { SCHOOL_MIGRATIONS, SCHOOL_POSTGRES_MIGRATIONS } from './schema'
import { seedSchools } from './seed'

/**
 * Schools: the directory by province, region and name, a school's page with its follow state,
 * following, and the city list. The catalogue's documents are linked to the schools they name.
 */
const schools: ServerModule = {
  name: 'schools',
  migrations: { sqlite: SCHOOL_MIGRATIONS, postgres: SCHOOL_POSTGRES_MIGRATIONS },
  seed: seedSchools,
  routes: schoolRoutes,
}

export default schools
