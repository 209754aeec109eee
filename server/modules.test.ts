// @vitest-environment node
import { execFile, spawn } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import type { Database } from 'better-sqlite3'
import { sql } from 'kysely'
import { afterEach, describe, expect, it } from 'vitest'
import { buildApp } from './app'
import { openDatabase, type OpenedDatabase } from './db/index'
import { transaction } from './db/transaction'
import type { ServerModule } from './module'
import { prepareModules } from './modules'
import { localStorage } from './lib/storage'
import { TEST_PASSWORD, freshPostgresDatabase, openTestDatabase, startTestServer, testPostgresUrl } from './testing'

/**
 * ES modules have no `__dirname`, so the folder is worked out from the module's URL. The scripts
 * written below live in temporary folders and need it to name the server's files absolutely.
 */
const SERVER_DIR = dirname(fileURLToPath(import.meta.url))
/**
 * Passed to `prepareModules` by the tests on small made-up modules, whose seeds ignore it.
 * `Date.UTC` counts months from 0, so 11 is December.
 */
const OPTIONS = { dataDir: '', now: Date.UTC(2026, 11, 1), demoPassword: TEST_PASSWORD, storage: localStorage(tmpdir()), sqlite: null }

/**
 * What the running test has opened or created; the `afterEach` below empties both lists.
 */
const dirs: string[] = []
const databases: OpenedDatabase[] = []

/**
 * `mkdtempSync` adds random characters to the prefix, so tests running side by side do not share a
 * folder.
 */
function freshDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'chenglu-modules-'))
  dirs.push(dir)
  return dir
}

/** A new SQLite database, and its own connection for the checks. */
function freshDatabase(): OpenedDatabase & { sqlite: Database } {
  // Registered before the check below, so the connection is closed even when that check throws.
  const database = openDatabase({ dataDir: freshDir() })
  databases.push(database)
  if (!database.sqlite) throw new Error('a SQLite database')
  // The spread repeats `sqlite` so that its type loses the null; the checks then read through the
  // same connection `prepareModules` writes with.
  return { ...database, sqlite: database.sqlite }
}

// Databases are closed before their folders go, since some systems refuse to delete an open file.
// `splice(0)` returns the entries and empties the list in one step, so nothing is closed or
// removed twice.
afterEach(async () => {
  for (const database of databases.splice(0)) await database.close()
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
})

/**
 * Without IF NOT EXISTS on purpose of the checks: running this migration a second time on the same
 * database throws, so a repeated migration cannot pass unnoticed.
 */
const NOTES_TABLE = 'CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT NOT NULL)'

/** A module whose seed writes three notes, the first two in a transaction of their own; `failHalfWay` stops it after those. */
function notesModule(options: { failHalfWay?: boolean; migrations?: string[] } = {}): ServerModule {
  return {
    name: 'notes',
    migrations: { sqlite: options.migrations ?? [NOTES_TABLE], postgres: [] },
    // The inner transaction joins the one `prepareModules` opened, so its end commits nothing by
    // itself: 一 and 二 still depend on the rest of the seed.
    async seed(db) {
      await transaction(db, async (trx) => {
        await sql`INSERT INTO notes (text) VALUES ('一'), ('二')`.execute(trx)
      })
      // A real timer lets the event loop turn while the module's transaction is open, which
      // awaiting finished queries alone might not do.
      await new Promise((resolve) => setTimeout(resolve, 1))
      if (options.failHalfWay) throw new Error('the seed stopped half-way')
      await sql`INSERT INTO notes (text) VALUES ('三')`.execute(db)
    },
  }
}

const tableExists = (db: Database, name: string): boolean =>
  db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name) !== undefined
/**
 * Undefined means the module was never installed, while 0 means it was installed without
 * migrations; the tests tell the two apart.
 */
const versionOf = (db: Database, name: string): number | undefined =>
  (db.prepare('SELECT version FROM module_versions WHERE name = ?').get(name) as { version: number } | undefined)?.version
const notes = (db: Database): string[] => (db.prepare('SELECT text FROM notes ORDER BY id').all() as { text: string }[]).map((row) => row.text)

describe('modules: first installation', () => {
  it('keeps nothing of a module whose first seed fails half-way, and seeds it afresh at the next start', async () => {
    const database = freshDatabase()
    const db = database.sqlite
    await expect(prepareModules(database, [notesModule({ failHalfWay: true })], OPTIONS)).rejects.toThrow('the seed stopped half-way')
    // A transaction left open on this single connection would get in the way of the next start's
    // own.
    expect(db.inTransaction).toBe(false)
    expect(tableExists(db, 'notes')).toBe(false)
    // The query itself works because `module_versions` is created before the first module's
    // transaction and so outlives the rollback. A row left here would send the next start to
    // `start` instead of `seed`.
    expect(versionOf(db, 'notes')).toBeUndefined()

    await prepareModules(database, [notesModule()], OPTIONS)
    // Three notes, not five: the two written before the failure were rolled back.
    expect(notes(db)).toEqual(['一', '二', '三'])
    expect(versionOf(db, 'notes')).toBe(1)
  })

  it('keeps the modules installed before the one that failed', async () => {
    const database = freshDatabase()
    const db = database.sqlite
    const first: ServerModule = { name: 'first', migrations: { sqlite: ['CREATE TABLE first_things (id INTEGER PRIMARY KEY)'], postgres: [] } }
    // `first` commits its own transaction before the one for `notes` opens, so the later failure
    // cannot undo it.
    await expect(prepareModules(database, [first, notesModule({ failHalfWay: true })], OPTIONS)).rejects.toThrow()
    expect([tableExists(db, 'first_things'), versionOf(db, 'first')]).toEqual([true, 1])
  })

  it('seeds a module once, with or without migrations', async () => {
    const database = freshDatabase()
    const db = database.sqlite
    // `plain` has no migrations and is seeded before `notes` is installed, so the table must exist
    // beforehand. That is also why the `notes` migration in this test says IF NOT EXISTS.
    db.exec(NOTES_TABLE)
    let seeds = 0
    const plain: ServerModule = {
      name: 'plain',
      async seed(database) {
        seeds++
        await sql`INSERT INTO notes (text) VALUES ('plain')`.execute(database)
      },
    }
    await prepareModules(database, [plain, notesModule({ migrations: ['CREATE TABLE IF NOT EXISTS notes (id INTEGER PRIMARY KEY, text TEXT NOT NULL)'] })], OPTIONS)
    await prepareModules(database, [plain, notesModule({ migrations: ['CREATE TABLE IF NOT EXISTS notes (id INTEGER PRIMARY KEY, text TEXT NOT NULL)'] })], OPTIONS)
    expect(seeds).toBe(1)
    expect(notes(db)).toEqual(['plain', '一', '二', '三'])
    // With no migrations the recorded version is max(0, 0) = 0. The row still counts as installed,
    // so the second call sees 0 >= 0 and skips `plain`.
    expect([versionOf(db, 'plain'), versionOf(db, 'notes')]).toEqual([0, 1])
  })

  it('runs only the new migrations of an installed module, without seeding it again', async () => {
    const database = freshDatabase()
    const db = database.sqlite
    await prepareModules(database, [notesModule()], OPTIONS)
    // The recorded version is 1, so `slice(1)` leaves the last two scripts to run. New scripts go
    // at the end, because the version is a position in this list.
    const grown = notesModule({ migrations: [NOTES_TABLE, 'ALTER TABLE notes ADD COLUMN pinned INTEGER NOT NULL DEFAULT 0', "UPDATE notes SET pinned = 1 WHERE text = '一'"] })
    await prepareModules(database, [grown], OPTIONS)
    // Three rows show that the seed did not run again; 一 gets its 1 from the third script, the
    // others the column's default.
    expect(db.prepare('SELECT text, pinned FROM notes ORDER BY id').all()).toEqual([
      { text: '一', pinned: 1 },
      { text: '二', pinned: 0 },
      { text: '三', pinned: 0 },
    ])
    expect(versionOf(db, 'notes')).toBe(3)
  })
})

/** Starts the server's preparation in a child process whose articles seed finishes and then hangs, and kills it there. */
function killDuringArticlesSeed(dataDir: string, databaseUrl: string | null): Promise<void> {
  // The `.mts` ending makes Node treat the script as an ES module, which its top-level `await`
  // needs.
  const script = join(dataDir, 'first-start.mts')
  const url = (file: string): string => pathToFileURL(join(SERVER_DIR, file)).href
  // The wrapped seed does its real work first and reports it while the transaction is still
  // uncommitted. The interval keeps the child alive, as a promise that never settles would not
  // stop Node from exiting. `JSON.stringify` turns paths and values into valid literals.
  writeFileSync(
    script,
    `import { prepareDemoData } from ${JSON.stringify(url('db/prepare.ts'))}
import { loadModules } from ${JSON.stringify(url('modules.ts'))}
const dataDir = ${JSON.stringify(dataDir)}
const modules = (await loadModules()).map((module) => module.name !== 'articles' ? module : {
  ...module,
  async seed(database, options) {
    await module.seed?.(database, options)
    process.stdout.write('articles written\\n')
    setInterval(() => {}, 1000)
    await new Promise(() => {})
  },
})
await prepareDemoData({ dataDir, databaseUrl: ${JSON.stringify(databaseUrl)}, demoPassword: ${JSON.stringify(TEST_PASSWORD)}, now: Date.now(), modules })
`,
  )
  return new Promise((resolve, reject) => {
    // The working directory is the project's root, from which Node resolves `tsx`.
    const child = spawn(process.execPath, ['--import', 'tsx', script], { cwd: join(SERVER_DIR, '..'), stdio: ['ignore', 'pipe', 'pipe'] })
    let output = ''
    // Output is gathered because the message may arrive split over several chunks, and because the
    // rejection below quotes it.
    const collect = (chunk: Buffer): void => {
      output += chunk.toString()
      // SIGKILL cannot be caught, so the child gets no chance to roll back or close; undoing the
      // work is left to the database.
      if (output.includes('articles written')) child.kill('SIGKILL')
    }
    child.stdout.on('data', collect)
    child.stderr.on('data', collect)
    child.on('error', reject)
    // Resolving on SIGKILL alone keeps a child that crashed or finished early from passing as a
    // killed one.
    child.on('exit', (_code, signal) => (signal === 'SIGKILL' ? resolve() : reject(new Error(`the first start ended on its own: ${output}`))))
  })
}

/** The articles and documents there are, and whether their tables are there at all, on either engine. */
async function contentOf(place: { dataDir: string; databaseUrl: string | null }): Promise<{ tables: boolean; articles: number; documents: number }> {
  const { db, close } = openTestDatabase(place)
  try {
    const tables = (await db.introspection.getTables()).map((table) => table.name)
    // Both tables must be missing for this answer. If just one were there, the count of the other
    // would throw instead of hiding a half-finished installation.
    if (!tables.includes('articles') && !tables.includes('documents')) return { tables: false, articles: 0, documents: 0 }
    // PostgreSQL counts in bigint, which a driver may hand over as a string; `Number` makes the
    // engines comparable.
    const count = async (table: 'articles' | 'documents'): Promise<number> =>
      Number((await db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n)
    return { tables: true, articles: await count('articles'), documents: await count('documents') }
  } finally {
    await close()
  }
}

describe('modules: a first start killed during a seed', () => {
  it('seeds the articles and the later modules at the next start', async () => {
    // An undisturbed start supplies the expected counts, so they need no update when the sample
    // data grows.
    const reference = await startTestServer()
    // the exams are seeded around the time of the first start, so both starts share the clock
    const startedAt = reference.clock.now
    const expected = await contentOf(reference)
    await reference.close()
    // Guards the comparison below: two empty databases would be equal too.
    expect(expected.articles).toBeGreaterThan(10)

    const dataDir = freshDir()
    const adminUrl = testPostgresUrl()
    // Runs on PostgreSQL when a test server is configured, otherwise on SQLite in `dataDir`.
    const postgres = adminUrl ? await freshPostgresDatabase(adminUrl) : null
    const place = { dataDir, databaseUrl: postgres?.url ?? null }
    try {
      await killDuringArticlesSeed(dataDir, place.databaseUrl)
      // the killed transaction left nothing behind
      expect(await contentOf(place)).toEqual({ tables: false, articles: 0, documents: 0 })

      const app = await buildApp({ ...place, demoPassword: TEST_PASSWORD, development: false, log: () => {}, backgroundWork: false, now: () => startedAt })
      try {
        // Asks through a route as well, since equal row counts would not show that the articles
        // can be served.
        const reply = await app.inject({ method: 'GET', url: '/api/front/article/info/31' })
        expect(reply.json<{ data: { title: string } }>().data.title).toBe('隐私政策')
      } finally {
        await app.close()
      }
      expect(await contentOf(place)).toEqual(expected)
    } finally {
      // Comes last, after the app and each `contentOf` have closed their connections, as
      // PostgreSQL will not normally drop a database in use.
      await postgres?.drop()
    }
  }, 60_000)
})

/** Loads one file first in a fresh process, as a script (an ES module) that starts from it does. */
function loadsFirst(file: string): Promise<string> {
  const script = join(freshDir(), 'entry.mts')
  writeFileSync(script, `import ${JSON.stringify(pathToFileURL(join(SERVER_DIR, file)).href)}\nconsole.log('loaded')\n`)
  // Failure resolves with the child's output instead of rejecting, so the comparison below shows
  // every entry's result.
  return new Promise((resolve) => {
    execFile(process.execPath, ['--import', 'tsx', script], { cwd: join(SERVER_DIR, '..') }, (error, stdout, stderr) => resolve(error ? `${stdout}${stderr}` : stdout.trim()))
  })
}

describe('modules: loading', () => {
  // the modules import shared helpers, never the app that lists them: a script may start from any of these
  it('loads from any entry a script starts from', async () => {
    const entries = ['app.ts', 'modules.ts', 'db/prepare.ts', 'commands.ts', 'modules/orders/index.ts', 'modules/documents/index.ts']
    // A circular import may work from one entry and fail from another, so each gets its own
    // process. `Promise.all` keeps the order, so the position of a mismatch names the entry.
    expect(await Promise.all(entries.map(loadsFirst))).toEqual(entries.map(() => 'loaded'))
  }, 60_000)
})
