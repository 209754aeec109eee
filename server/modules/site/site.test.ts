// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { DICTIONARIES } from '../../data/dicts'
import { openDatabase, type OpenedDatabase } from '../../db/index'
import { localStorage } from '../../lib/storage'
import { prepareModules } from '../../modules'
import { freshPostgresDatabase, TEST_PASSWORD, testPostgresUrl } from '../../testing'
import site from './index'

/**
 * Cleanup steps, pushed as each resource is made and run after every test.
 */
const closers: (() => Promise<void>)[] = []

afterEach(async () => {
  // Runs them last to first, so the connection is closed before its Postgres database is dropped,
  // and the directory goes last. splice(0) also empties the list, so no step runs again after the
  // next test.
  for (const close of closers.splice(0).reverse()) await close()
})

/** A database of the tests' engine with only the site module installed. */
async function siteDatabase(): Promise<OpenedDatabase> {
  const dataDir = mkdtempSync(join(tmpdir(), 'chenglu-site-'))
  closers.push(() => Promise.resolve(rmSync(dataDir, { recursive: true, force: true })))
  const adminUrl = testPostgresUrl()
  const postgres = adminUrl ? await freshPostgresDatabase(adminUrl) : null
  // Registered before the database is opened, so it is dropped even if opening or preparing fails.
  if (postgres) closers.push(() => postgres.drop())
  const database = openDatabase({ dataDir, databaseUrl: postgres?.url ?? null })
  closers.push(() => database.close())
  // Months count from 0 in Date.UTC, so this fixed clock stands at 1 December 2026.
  const options = { dataDir, now: Date.UTC(2026, 11, 1), demoPassword: TEST_PASSWORD, storage: localStorage(dataDir) }
  await prepareModules(database, [site], options)
  return database
}

/**
 * Prepares the same open database a second time, which is what a later start of the server does to
 * it.
 */
const restart = (database: OpenedDatabase) =>
  prepareModules(database, [site], { dataDir: '', now: Date.UTC(2026, 11, 1), demoPassword: TEST_PASSWORD, storage: localStorage(tmpdir()) })

describe('site: dictionaries at a later start', () => {
  it('adds the entries a database lacks and puts every entry back in its place, leaving the rest as it was', async () => {
    const database = await siteDatabase()
    const { db } = database
    // Takes one entry from each end of the list: the last is deleted, the first is moved to sort
    // 9999, so one restart has both an insert and an update to make.
    const [missing, moved] = [DICTIONARIES.at(-1), DICTIONARIES[0]]
    if (!missing || !moved) throw new Error('the dictionaries are empty')
    await db.deleteFrom('dicts').where('id', '=', missing.id).execute()
    await db.updateTable('dicts').set({ sort: 9999 }).where('id', '=', moved.id).execute()

    await restart(database)
    // Reading by sort and comparing with the index checks content and place together.
    const rows = await db.selectFrom('dicts').select(['id', 'type', 'stage_id', 'value', 'sort']).orderBy('sort').execute()
    expect(rows).toEqual(DICTIONARIES.map((entry, sort) => ({ id: entry.id, type: entry.type, stage_id: entry.stageId, value: entry.value, sort })))
  })

  it('keeps an entry the dictionaries no longer hold', async () => {
    const database = await siteDatabase()
    const { db } = database
    await db.insertInto('dicts').values({ id: 9000, type: 'year', stage_id: null, value: '1999年', sort: 5000 }).execute()
    await restart(database)
    expect(await db.selectFrom('dicts').select(['value', 'sort']).where('id', '=', 9000).execute()).toEqual([{ value: '1999年', sort: 5000 }])
    // The extra row comes on top of the full dictionaries, so nothing was removed or replaced to
    // keep it.
    expect(await db.selectFrom('dicts').select('id').execute()).toHaveLength(DICTIONARIES.length + 1)
  })
})
