import type { Database } from 'better-sqlite3'

/**
 * Databases made before every module owned its tables kept the core tables (settings, regions,
 * dictionaries, banners, users and sessions, uploads, collections) under a version of their own in
 * `schema_version`, and the documents module created the orders, bills and memberships. The tables
 * are the same; only who records them moved. Each module's version in today's numbering follows
 * from the old versions: what moved to a module came first in its history, from the core's first
 * version or the documents' first version, and the account's second version gave the uploads
 * their index.
 */
const ADOPTION: Record<string, (old: (name: string) => number) => number> = {
  site: (old) => old('core'),
  account: (old) => old('core') + old('account'),
  uploads: (old) => old('core') + (old('account') >= 2 ? 1 : 0),
  articles: (old) => old('articles'),
  documents: (old) => old('documents'),
  schools: (old) => old('schools'),
  exams: (old) => old('exams'),
  profile: (old) => old('profile'),
  members: (old) => Math.min(old('documents'), 1) + old('members'),
  orders: (old) => Math.min(old('documents'), 1) + old('orders'),
  wallet: (old) => Math.min(old('documents'), 1) + old('wallet'),
  distribution: (old) => old('distribution'),
}

const hasTable = (db: Database, name: string): boolean =>
  db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name) !== undefined

/**
 * Moves a database of the old layout to today's module versions in place, in one transaction, and
 * drops the old version table: nothing else changes. A database of today's layout is left alone.
 * Every module with anything of it in the old database counts as installed (its seed had run).
 */
export function adoptOldLayout(db: Database): void {
  if (!hasTable(db, 'schema_version')) return
  db.transaction(() => {
    const core = db.prepare('SELECT MAX(version) AS version FROM schema_version').get() as { version: number | null }
    const versions = new Map((db.prepare('SELECT name, version FROM module_versions').all() as { name: string; version: number }[]).map((row) => [row.name, row.version]))
    const old = (name: string): number => (name === 'core' ? (core.version ?? 0) : (versions.get(name) ?? 0))
    const write = db.prepare('INSERT INTO module_versions (name, version) VALUES (?, ?) ON CONFLICT (name) DO UPDATE SET version = excluded.version')
    for (const [name, adopt] of Object.entries(ADOPTION)) {
      const version = adopt(old)
      if (version > 0 || versions.has(name)) write.run(name, version)
    }
    db.exec('DROP TABLE schema_version')
  }).immediate()
}
