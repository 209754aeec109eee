/**
 * The membership's tables: the memberships, the plans, the activation cards and their tries. Money
 * in fen, times in epoch milliseconds. Append, never edit a published entry.
 */
export const MEMBER_MIGRATIONS: readonly string[] = [
  `
  -- a membership: downloads within a total and a daily allowance until it expires
  CREATE TABLE members (
    user_id INTEGER PRIMARY KEY REFERENCES users (id),
    name TEXT NOT NULL,
    expires_at INTEGER NOT NULL,
    total_limit INTEGER NOT NULL,
    total_used INTEGER NOT NULL DEFAULT 0,
    daily_limit INTEGER NOT NULL,
    daily_used INTEGER NOT NULL DEFAULT 0,
    -- the China date ("YYYY-MM-DD") daily_used counts for
    daily_date TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL
  );
  `,
  `
  CREATE TABLE member_plans (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    price INTEGER NOT NULL CHECK (price > 0),
    -- 0: no original price
    org_price INTEGER NOT NULL DEFAULT 0 CHECK (org_price >= 0),
    days INTEGER NOT NULL CHECK (days > 0),
    total_downloads INTEGER NOT NULL CHECK (total_downloads >= 0),
    description TEXT NOT NULL DEFAULT '',
    tag TEXT NOT NULL DEFAULT '',
    sort INTEGER NOT NULL DEFAULT 0,
    on_sale INTEGER NOT NULL DEFAULT 1
  );

  -- activation cards: the password kept only as a salted digest and a masked form
  CREATE TABLE member_cards (
    id INTEGER PRIMARY KEY,
    card_no TEXT NOT NULL UNIQUE,
    pwd_salt TEXT NOT NULL,
    pwd_hash TEXT NOT NULL,
    pwd_masked TEXT NOT NULL,
    name TEXT NOT NULL,
    days INTEGER NOT NULL CHECK (days > 0),
    downloads INTEGER NOT NULL CHECK (downloads >= 0),
    used_by INTEGER REFERENCES users (id),
    used_at INTEGER,
    -- the span of membership the card gave
    start_at INTEGER,
    end_at INTEGER,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX member_cards_user ON member_cards (used_by, used_at);

  -- every redemption try, for the per-user cap
  CREATE TABLE member_card_tries (
    user_id INTEGER NOT NULL,
    at INTEGER NOT NULL
  );
  CREATE INDEX member_card_tries_user ON member_card_tries (user_id, at);
  CREATE INDEX member_card_tries_at ON member_card_tries (at);
  `,
  `
  -- the days of the plan the membership is named after: a longer plan renames it, a shorter one extends it
  ALTER TABLE members ADD COLUMN plan_days INTEGER NOT NULL DEFAULT 0;
  UPDATE members SET plan_days = COALESCE((SELECT MAX(days) FROM member_plans p WHERE p.name = members.name), 0);
  `,
]

/** A row of the members table, as the member center and the download gate read it. */
export interface MemberRow {
  /**
   * Copied text, not a key to member_plans: the backfill of plan_days finds the plan by comparing
   * names, and leaves 0 where no plan has this one.
   */
  name: string
  /**
   * The membership holds while this is greater than now, so at the very millisecond of expires_at
   * it has already ended.
   */
  expires_at: number
  /**
   * Kept in the row after expiry; memberRecord then reports 0 in its place.
   */
  total_limit: number
  /**
   * Capped at total_limit when shown: 35 used of 30 is reported as 30.
   */
  total_used: number
  /**
   * Held per membership, so a change of DAILY_DOWNLOADS does not reach rows written before it.
   */
  daily_limit: number
  /**
   * Means nothing without daily_date: 12 counted yesterday reads as 0 today, so no job has to
   * reset it at midnight.
   */
  daily_used: number
  /**
   * Compared as text with chinaDate(now), so whatever writes it must use that same form, or the
   * day's count is ignored.
   */
  daily_date: string
}
