/**
 * The wallet's tables: the bills (the ledger of every balance), the offered top-up amounts, the
 * user levels and the experience history. Money in fen, times in epoch milliseconds. Append, never
 * edit a published entry.
 */
export const WALLET_MIGRATIONS: readonly string[] = [
  `
  -- balance movements: pm 1 money in, 0 money out; number and balance (after the movement) in fen
  CREATE TABLE bills (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users (id),
    title TEXT NOT NULL,
    category TEXT NOT NULL DEFAULT 'now_money',
    -- 'expenditure' or 'income'
    type TEXT NOT NULL,
    pm INTEGER NOT NULL,
    number INTEGER NOT NULL CHECK (number >= 0),
    balance INTEGER NOT NULL,
    link_id TEXT NOT NULL DEFAULT '',
    mark TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL
  );
  CREATE INDEX bills_user ON bills (user_id, created_at);
  `,
  `
  CREATE TABLE recharge_options (
    id INTEGER PRIMARY KEY,
    price INTEGER NOT NULL CHECK (price > 0),
    sort INTEGER NOT NULL DEFAULT 0
  );

  -- the ladder of user levels, by the experience each needs
  CREATE TABLE user_levels (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    experience INTEGER NOT NULL UNIQUE CHECK (experience >= 0)
  );

  -- what earned or cost experience: pm 1 a gain, 0 a loss
  CREATE TABLE experience_log (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users (id),
    title TEXT NOT NULL,
    number INTEGER NOT NULL CHECK (number > 0),
    pm INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX experience_log_user ON experience_log (user_id, created_at, id);

  -- the bill list reads a user's movements newest first
  CREATE INDEX bills_recent ON bills (user_id, category, created_at, id);
  `,
]
