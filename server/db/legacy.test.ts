// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import { afterEach, describe, expect, it } from 'vitest'
import { buildApp } from '../app'
import { tokenDigest } from '../lib/tokens'
import type { ServerModule } from '../module'
import { MODULES, prepareModules } from '../modules'
import { ACCOUNT_MIGRATIONS } from '../modules/account/schema'
import { ARTICLE_MIGRATIONS } from '../modules/articles/schema'
import { DISTRIBUTION_MIGRATIONS } from '../modules/distribution/schema'
import { DOCUMENT_MIGRATIONS } from '../modules/documents/schema'
import { EXAM_MIGRATIONS } from '../modules/exams/schema'
import { MEMBER_MIGRATIONS } from '../modules/members/schema'
import { ORDER_MIGRATIONS } from '../modules/orders/schema'
import { PROFILE_MIGRATIONS } from '../modules/profile/schema'
import { SCHOOL_MIGRATIONS } from '../modules/schools/schema'
import { SITE_MIGRATIONS } from '../modules/site/schema'
import { UPLOAD_MIGRATIONS } from '../modules/uploads/schema'
import { WALLET_MIGRATIONS } from '../modules/wallet/schema'
import { localStorage } from '../lib/storage'
import { TEST_PASSWORD, TOKEN_HEADER } from '../testing'
import { DATABASE_FILE, openDatabase, openSqlite } from './index'

/**
 * Months count from 0, so this is 1 December 2026. The rows written below and the app's clock
 * share this moment, which keeps the session and the membership, both ending a day later, valid
 * during the test.
 */
const NOW = Date.UTC(2026, 11, 1, 8, 0, 0)
const OPTIONS = { dataDir: '', now: NOW, demoPassword: TEST_PASSWORD, storage: localStorage(tmpdir()), sqlite: null }
/**
 * The session as the client holds it. The database gets only its digest, while the requests send
 * this text.
 */
const TOKEN = 'a-session-of-the-old-server'

const first = (list: readonly string[]): string => list[0] ?? ''

/**
 * The same statements as the old layout ran them: the core's one version (settings, regions,
 * dictionaries, banners, users and sessions, uploads, collections) under `schema_version`, the
 * documents' first version with the orders, bills and memberships, the account's second with the
 * uploads' index, the rest as today.
 */
const OLD_CORE = [first(SITE_MIGRATIONS) + first(ACCOUNT_MIGRATIONS) + first(UPLOAD_MIGRATIONS)]
/**
 * Each entry's list length becomes its old version. Order matters: the documents' entry creates
 * the tables of orders, bills and memberships, so the wallet, members and orders entries, which
 * hold only what follows their first migration, must run after it.
 */
const OLD_MODULES: readonly [string, readonly string[]][] = [
  ['articles', ARTICLE_MIGRATIONS],
  ['account', [ACCOUNT_MIGRATIONS[1] ?? '', (ACCOUNT_MIGRATIONS[2] ?? '') + (UPLOAD_MIGRATIONS[1] ?? ''), ACCOUNT_MIGRATIONS[3] ?? '']],
  ['documents', [first(DOCUMENT_MIGRATIONS) + first(ORDER_MIGRATIONS) + first(WALLET_MIGRATIONS) + first(MEMBER_MIGRATIONS), ...DOCUMENT_MIGRATIONS.slice(1)]],
  ['schools', SCHOOL_MIGRATIONS],
  ['exams', EXAM_MIGRATIONS],
  ['profile', PROFILE_MIGRATIONS],
  ['wallet', WALLET_MIGRATIONS.slice(1)],
  ['members', MEMBER_MIGRATIONS.slice(1)],
  ['orders', ORDER_MIGRATIONS.slice(1)],
  ['distribution', DISTRIBUTION_MIGRATIONS],
]

/** The tables only, without sample data: the modules as they are, their seeds and starts left out. */
const TABLES_ONLY: readonly ServerModule[] = MODULES.map(({ name, migrations }) => ({ name, migrations }))

/**
 * Folders made by the tests, remembered here so that they are removed even when a test fails.
 */
const dirs: string[] = []
function freshDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'chenglu-legacy-'))
  dirs.push(dir)
  return dir
}
afterEach(() => {
  // splice(0) hands over the list and empties it at once, so the next test's cleanup doesn't meet
  // the same folders again.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
})

/** A database of the old layout with a user, his session, a paid order with its bill, and a membership. */
function oldDatabase(dir: string): void {
  // Opened through the server's own function because it registers the search function that the
  // tables' triggers call; a bare connection would lack it.
  const db = openSqlite(dir)
  try {
    db.exec('CREATE TABLE schema_version (version INTEGER NOT NULL)')
    for (const sql of OLD_CORE) db.exec(sql)
    // This row is the core's version 1, which the adoption adds to the versions of the site,
    // account and uploads modules.
    db.prepare('INSERT INTO schema_version (version) VALUES (1)').run()
    db.exec('CREATE TABLE module_versions (name TEXT PRIMARY KEY, version INTEGER NOT NULL)')
    for (const [name, migrations] of OLD_MODULES) {
      for (const sql of migrations) db.exec(sql)
      // The account records 3 here; with the core's 1 it becomes 4 after the move. Uploads has no
      // row at all and gets 1 from the core plus 1 because the account is at 2 or more, so 2.
      db.prepare('INSERT INTO module_versions (name, version) VALUES (?, ?)').run(name, migrations.length)
    }
    // Amounts are in fen and agree with each other: 2000 charged less 500 for the membership
    // leaves 1500, the balance of the last bill and the user's money. The user goes in first, as
    // the other rows carry his id.
    db.exec(`
      INSERT INTO config (key, value) VALUES ('seeded_at', '${NOW}'), ('recharge_switch', '1');
      INSERT INTO users (id, phone, nickname, now_money, created_at) VALUES (7, '13700000007', '老用户', 1500, ${NOW});
      INSERT INTO tokens (token_hash, user_id, created_at, expires_at) VALUES ('${tokenDigest(TOKEN)}', 7, ${NOW}, ${NOW + 86_400_000});
      INSERT INTO orders (id, order_no, user_id, kind, status, paid, pay_type, total_price, pay_price, pay_time, created_at)
        VALUES (1, 'OLD0001', 7, 'member', 3, 1, 'yue', 500, 500, ${NOW - 1000}, ${NOW - 2000});
      INSERT INTO order_items (order_id, product_id, store_name, price) VALUES (1, 1, '月度会员', 500);
      INSERT INTO bills (user_id, title, type, pm, number, balance, created_at) VALUES
        (7, '余额充值', 'income', 1, 2000, 2000, ${NOW - 3000}),
        (7, '购买会员', 'expenditure', 0, 500, 1500, ${NOW - 1000});
      INSERT INTO members (user_id, name, expires_at, total_limit, daily_limit, created_at, plan_days)
        VALUES (7, '月度会员', ${NOW + 86_400_000}, 30, 50, ${NOW - 1000}, 30);
    `)
  } finally {
    db.close()
  }
}

/**
 * Maps the name of each table, index and trigger to the SQL that made it, so the order of creation
 * doesn't count. Runs of whitespace become one space, and indexes SQLite makes by itself have no
 * SQL and are left out. The two version tables are bookkeeping and not compared here.
 */
const schemaOf = (dir: string): Record<string, string> => {
  const db = new BetterSqlite3(join(dir, DATABASE_FILE), { readonly: true })
  try {
    const rows = db.prepare("SELECT name, sql FROM sqlite_master WHERE sql IS NOT NULL AND name NOT IN ('schema_version', 'module_versions')").all() as { name: string; sql: string }[]
    return Object.fromEntries(rows.map((row) => [row.name, row.sql.replace(/\s+/g, ' ')]))
  } finally {
    db.close()
  }
}

/**
 * The version recorded for each module, keyed by name, so the order in which rows were written
 * makes no difference.
 */
const versionsOf = (dir: string): Record<string, number> => {
  const db = new BetterSqlite3(join(dir, DATABASE_FILE), { readonly: true })
  try {
    return Object.fromEntries((db.prepare('SELECT name, version FROM module_versions').all() as { name: string; version: number }[]).map((row) => [row.name, row.version]))
  } finally {
    db.close()
  }
}

describe('a database of the old layout', () => {
  it('is moved in place to the modules that own its tables: the same tables as a new one, every module at its latest version', async () => {
    const old = freshDir()
    oldDatabase(old)
    const database = openDatabase({ dataDir: old })
    try {
      await prepareModules(database, TABLES_ONLY, OPTIONS)
      // The old version table is dropped as the last step of the adoption's transaction, so its
      // absence shows that the move went through. Without an SQLite handle the result would be
      // undefined and the check would fail.
      const tables = database.sqlite?.prepare("SELECT name FROM sqlite_master WHERE name = 'schema_version'").all()
      expect(tables).toEqual([])
    } finally {
      await database.close()
    }

    // The yardstick is a new database built from the same migrations, so the test needs no change
    // when a module gains one that its old list picks up through its slice.
    const fresh = freshDir()
    const made = openDatabase({ dataDir: fresh })
    try {
      await prepareModules(made, TABLES_ONLY, OPTIONS)
    } finally {
      await made.close()
    }
    // Compares the layout first, then the versions. For orders, one version less than today's was
    // recorded, and the documents' first version supplies the missing one.
    expect(schemaOf(old)).toEqual(schemaOf(fresh))
    expect(versionsOf(old)).toEqual(versionsOf(fresh))
  })

  it('keeps its users, sessions, orders, bills and memberships, and is not seeded again', async () => {
    const dir = freshDir()
    oldDatabase(dir)
    // Here the full modules run, seeds included, unlike in the test above; that is what lets the
    // counts at the end show that no seed ran on the adopted data.
    const app = await buildApp({ dataDir: dir, demoPassword: TEST_PASSWORD, development: false, log: () => {}, backgroundWork: false, now: () => NOW })
    try {
      // Signs in with nothing but the old session, so each answer also depends on the stored
      // digest still being found.
      const get = async (url: string) => (await app.inject({ method: 'GET', url: `/api/front/${url}`, headers: { [TOKEN_HEADER]: TOKEN } })).json<{ code: number; data: Record<string, unknown> }>()
      const user = await get('user/info')
      // The stored 1500 fen come back as 15 yuan.
      expect([user.code, user.data.nickname, user.data.nowMoney]).toEqual([200, '老用户', 15])
      const member = await get('member/info')
      expect(member.data).toMatchObject({ memberName: '月度会员', valid: true })
      const bills = JSON.stringify((await get('user/bill/list?type=all')).data)
      // Looks for the titles in the answer's text, which leaves the shape of the bill list open.
      expect([bills.includes('余额充值'), bills.includes('购买会员')]).toEqual([true, true])
      // The one paid order of 500 fen is counted as complete and adds up to 5 yuan.
      expect((await get('order/data')).data).toMatchObject({ orderCount: 1, sumPrice: 5, completeCount: 1 })
    } finally {
      await app.close()
    }
    // Read from the file itself once the app has closed, since the rows are counted directly
    // rather than through a route.
    const db = new BetterSqlite3(join(dir, DATABASE_FILE), { readonly: true })
    try {
      // the old database had no demo accounts, articles or plans: none were added behind its back
      expect(db.prepare('SELECT COUNT(*) AS n FROM users').get()).toEqual({ n: 1 })
      expect(db.prepare('SELECT COUNT(*) AS n FROM articles').get()).toEqual({ n: 0 })
      expect(db.prepare('SELECT COUNT(*) AS n FROM member_plans').get()).toEqual({ n: 0 })
    } finally {
      db.close()
    }
  })
})
