// The "postgres" test project's global set-up: a throw-away PostgreSQL cluster for the run (or the
// server TEST_POSTGRES_URL already names), handed to the test workers as `postgresUrl`
// (scripts/postgres-worker.ts makes it their TEST_POSTGRES_URL). No PostgreSQL: the run fails
// and says how to install it (SKIP_POSTGRES_TESTS=1 leaves the project out instead).
import type { TestProject } from 'vitest/node'
import { startCluster } from './postgres'

declare module 'vitest' {
  export interface ProvidedContext {
    postgresUrl: string
  }
}

export default async function setup(project: TestProject): Promise<() => void> {
  const given = process.env.TEST_POSTGRES_URL
  if (given) {
    project.provide('postgresUrl', given)
    return () => {}
  }
  const cluster = await startCluster()
  project.provide('postgresUrl', cluster.url)
  console.log(`PostgreSQL tests on a throw-away cluster: ${cluster.url} (${cluster.dir})`)
  return () => cluster.stop()
}
