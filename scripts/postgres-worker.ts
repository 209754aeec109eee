// Each test file of the "postgres" project runs its servers on the project's PostgreSQL
// (server/testing.ts reads TEST_POSTGRES_URL); processes a test starts inherit it.
import { inject } from 'vitest'

process.env.TEST_POSTGRES_URL = inject('postgresUrl')
