import type { Database } from 'better-sqlite3'

/** Each entry moves the database one version up; append, never edit a published one. */
const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE config (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );

  CREATE TABLE regions (
    code INTEGER PRIMARY KEY,
    pcode INTEGER NOT NULL,
    name TEXT NOT NULL
  );
  CREATE INDEX regions_pcode ON regions (pcode, code);

  CREATE TABLE dicts (
    id INTEGER PRIMARY KEY,
    type TEXT NOT NULL,
    stage_id INTEGER,
    value TEXT NOT NULL,
    sort INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX dicts_type ON dicts (type, stage_id, sort, id);

  CREATE TABLE banners (
    id INTEGER PRIMARY KEY,
    position TEXT NOT NULL,
    path TEXT NOT NULL,
    url TEXT NOT NULL DEFAULT '',
    type INTEGER NOT NULL DEFAULT 0,
    sort INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX banners_position ON banners (position, sort, id);

  CREATE TABLE users (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    phone TEXT NOT NULL UNIQUE,
    password_hash TEXT,
    nickname TEXT NOT NULL DEFAULT '',
    avatar TEXT NOT NULL DEFAULT '',
    sex INTEGER,
    group_name TEXT NOT NULL DEFAULT '',
    stage_name TEXT NOT NULL DEFAULT '',
    grade_name TEXT NOT NULL DEFAULT '',
    gaokao_year TEXT NOT NULL DEFAULT '',
    region_id INTEGER,
    school_name TEXT NOT NULL DEFAULT '',
    now_money INTEGER NOT NULL DEFAULT 0 CHECK (now_money >= 0),
    brokerage_price INTEGER NOT NULL DEFAULT 0 CHECK (brokerage_price >= 0),
    integral INTEGER NOT NULL DEFAULT 0,
    experience INTEGER NOT NULL DEFAULT 0,
    vip INTEGER NOT NULL DEFAULT 0,
    vip_icon TEXT NOT NULL DEFAULT '',
    vip_name TEXT NOT NULL DEFAULT '',
    is_promoter INTEGER NOT NULL DEFAULT 0,
    dis_level_id INTEGER NOT NULL DEFAULT 0,
    dis_level_name TEXT NOT NULL DEFAULT '',
    spread_uid INTEGER REFERENCES users (id),
    status INTEGER NOT NULL DEFAULT 1,
    deleted_at INTEGER,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX users_spread ON users (spread_uid);

  CREATE TABLE tokens (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users (id),
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    revoked_at INTEGER
  );
  CREATE INDEX tokens_user ON tokens (user_id);

  CREATE TABLE sms_codes (
    id INTEGER PRIMARY KEY,
    phone TEXT NOT NULL,
    type TEXT NOT NULL DEFAULT '',
    salt TEXT NOT NULL,
    code_hash TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0,
    closed_at INTEGER
  );
  CREATE INDEX sms_codes_phone ON sms_codes (phone, id);

  CREATE TABLE login_failures (
    account TEXT NOT NULL,
    at INTEGER NOT NULL
  );
  CREATE INDEX login_failures_account ON login_failures (account, at);

  CREATE TABLE uploads (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users (id),
    kind TEXT NOT NULL,
    model TEXT NOT NULL DEFAULT '',
    pid INTEGER NOT NULL DEFAULT 0,
    url TEXT NOT NULL UNIQUE,
    original_name TEXT NOT NULL,
    ext TEXT NOT NULL,
    size INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );

  CREATE TABLE collects (
    user_id INTEGER NOT NULL REFERENCES users (id),
    target_type TEXT NOT NULL,
    target_id INTEGER NOT NULL,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, target_type, target_id)
  );
  `,
]

export function migrate(db: Database): void {
  db.exec('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)')
  const row = db.prepare('SELECT MAX(version) AS version FROM schema_version').get() as { version: number | null }
  const current = row.version ?? 0
  MIGRATIONS.slice(current).forEach((sql, index) => {
    db.transaction(() => {
      db.exec(sql)
      db.prepare('INSERT INTO schema_version (version) VALUES (?)').run(current + index + 1)
    })()
  })
}
