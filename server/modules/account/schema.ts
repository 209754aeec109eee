/**
 * The account's tables: users and their sessions, login codes and the password and SMS caps, the
 * phone checks of a phone change, and what a user collects or follows (documents, exams, topics,
 * schools). Times in epoch milliseconds. Each entry moves the tables one version up; append, never
 * edit a published one.
 */
export const ACCOUNT_MIGRATIONS: readonly string[] = [
  `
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

  CREATE TABLE collects (
    user_id INTEGER NOT NULL REFERENCES users (id),
    target_type TEXT NOT NULL,
    target_id INTEGER NOT NULL,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, target_type, target_id)
  );
  `,
  `
  CREATE TABLE phone_checks (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users (id),
    phone TEXT NOT NULL,
    checked_at INTEGER NOT NULL,
    used_at INTEGER
  );
  CREATE INDEX phone_checks_user ON phone_checks (user_id, id);
  `,
  // What the SMS caps count, and the indexes the clean-ups read through.
  `
  CREATE TABLE sms_sends (
    id INTEGER PRIMARY KEY,
    -- the client address that asked for the code
    client TEXT NOT NULL,
    at INTEGER NOT NULL
  );
  CREATE INDEX sms_sends_client ON sms_sends (client, at);
  CREATE INDEX sms_sends_at ON sms_sends (at);
  CREATE INDEX sms_codes_expiry ON sms_codes (expires_at);
  CREATE INDEX login_failures_at ON login_failures (at);
  `,
  // Failed password tries also by client address (an IPv6 client by its /64).
  `
  ALTER TABLE login_failures ADD COLUMN client TEXT NOT NULL DEFAULT '';
  CREATE INDEX login_failures_account_client ON login_failures (account, client, at);
  CREATE INDEX login_failures_client ON login_failures (client, at);
  `,
]
