import { readFileSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

const SERVER = join(import.meta.dirname, 'server')

/**
 * The server's test files that start a server or open its database (the others are unit tests of
 * pure functions and run once): these run a second time, on PostgreSQL.
 */
function databaseTestFiles(): string[] {
  const touches = /\b(startTestServer|useTestServer|buildApp|openDatabase|openTestDatabase|openSqlite|prepareDemoData)\b|server\/(main|cluster)\.ts/
  return (readdirSync(SERVER, { recursive: true, encoding: 'utf8' }) as string[])
    .filter((file) => file.endsWith('.test.ts') && touches.test(readFileSync(join(SERVER, file), 'utf8')))
    .map((file) => `server/${file.split('\\').join('/')}`)
    .sort()
}

// SKIP_POSTGRES_TESTS=1 leaves the PostgreSQL project out (say so: a run without it tests one engine)
const skipPostgres = process.env.SKIP_POSTGRES_TESTS === '1'
if (skipPostgres) console.warn('SKIP_POSTGRES_TESTS=1: the server tests run on SQLite only')

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      environment: 'happy-dom',
      restoreMocks: true,
      // server tests start a demo server each; leave room for a slower machine
      testTimeout: 15000,
      hookTimeout: 30000,
      // Vant's style imports are plain CSS files: let Vite handle them in component tests
      server: { deps: { inline: ['vant'] } },
      // every test file once (the server's on SQLite), and the server's database tests again on PostgreSQL
      projects: [
        {
          extends: true,
          test: {
            name: 'unit',
            include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
            setupFiles: ['scripts/sqlite-worker.ts'],
          },
        },
        ...(skipPostgres
          ? []
          : [
              {
                extends: true as const,
                test: {
                  name: 'postgres',
                  include: databaseTestFiles(),
                  globalSetup: ['scripts/postgres-tests.ts'],
                  setupFiles: ['scripts/postgres-worker.ts'],
                },
              },
            ]),
      ],
    },
  }),
)
