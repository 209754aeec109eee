/**
 * The distribution programme's tables: its one row of settings, the distributor levels, the
 * applications, the commission ledger and the withdrawals. The referral tree itself is
 * `users.spread_uid` (bound at account creation), a distributor's standing `users.is_promoter`,
 * `dis_level_id`, `dis_level_name`, and his withdrawable commission `users.brokerage_price`.
 * Money in fen, rates in hundredths of a percent (basis points), times in epoch milliseconds.
 * Append, never edit a published entry.
 */
export const DISTRIBUTION_MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE distribution_settings (
    id INTEGER PRIMARY KEY CHECK (id = 1),
    min_withdrawal INTEGER NOT NULL CHECK (min_withdrawal > 0),
    max_withdrawal INTEGER NOT NULL CHECK (max_withdrawal >= min_withdrawal),
    daily_limit_count INTEGER NOT NULL CHECK (daily_limit_count > 0),
    daily_limit_amount INTEGER NOT NULL CHECK (daily_limit_amount > 0),
    free_fee_min INTEGER NOT NULL CHECK (free_fee_min >= 0),
    free_fee_max INTEGER NOT NULL CHECK (free_fee_max >= free_fee_min),
    -- percent of the amount, an exact decimal as text ("0.6")
    fee_rate TEXT NOT NULL,
    ranking_range TEXT NOT NULL,
    -- JSON lists of ranking items
    ranking_items TEXT NOT NULL,
    display_items TEXT NOT NULL,
    notice_enabled INTEGER NOT NULL DEFAULT 1,
    -- how long earned commission waits before it can be withdrawn
    freeze_ms INTEGER NOT NULL CHECK (freeze_ms >= 0)
  );

  CREATE TABLE distribution_levels (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    first_ratio INTEGER NOT NULL CHECK (first_ratio BETWEEN 0 AND 10000),
    second_ratio INTEGER NOT NULL CHECK (second_ratio BETWEEN 0 AND 10000),
    note TEXT NOT NULL DEFAULT '',
    sort INTEGER NOT NULL DEFAULT 0
  );

  -- 0 waiting, 1 approved, 2 refused; a user's newest application is the one that counts
  CREATE TABLE promoter_applications (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users (id),
    real_name TEXT NOT NULL,
    wechat TEXT NOT NULL,
    mobile TEXT NOT NULL,
    status INTEGER NOT NULL DEFAULT 0,
    remark TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL,
    reviewed_at INTEGER
  );
  CREATE INDEX promoter_applications_user ON promoter_applications (user_id, id);

  -- one row per earner and paid order: 'posting' until available_at, then 'available'
  CREATE TABLE commission_records (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users (id),
    order_id INTEGER NOT NULL REFERENCES orders (id),
    buyer_id INTEGER NOT NULL REFERENCES users (id),
    -- 1 the buyer is his first-level downline, 2 second-level
    level INTEGER NOT NULL CHECK (level IN (1, 2)),
    ratio INTEGER NOT NULL,
    amount INTEGER NOT NULL CHECK (amount > 0),
    status TEXT NOT NULL DEFAULT 'posting',
    created_at INTEGER NOT NULL,
    available_at INTEGER NOT NULL,
    UNIQUE (order_id, user_id),
    CHECK (user_id <> buyer_id)
  );
  CREATE INDEX commission_records_user ON commission_records (user_id, created_at, id);
  CREATE INDEX commission_records_due ON commission_records (status, available_at);

  -- 'review', then 'approved' and 'paid', or 'refused' (the money goes back to withdrawable)
  CREATE TABLE withdrawals (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users (id),
    extract_type TEXT NOT NULL CHECK (extract_type IN ('weixin', 'alipay', 'bank')),
    real_name TEXT NOT NULL DEFAULT '',
    -- the WeChat or Alipay account, or the card number (never shown whole)
    account TEXT NOT NULL,
    bank_name TEXT NOT NULL DEFAULT '',
    qrcode_url TEXT NOT NULL DEFAULT '',
    amount INTEGER NOT NULL CHECK (amount > 0),
    fee INTEGER NOT NULL CHECK (fee >= 0),
    status TEXT NOT NULL DEFAULT 'review',
    fail_msg TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL,
    reviewed_at INTEGER,
    paid_at INTEGER,
    CHECK (fee <= amount)
  );
  CREATE INDEX withdrawals_user ON withdrawals (user_id, created_at, id);
  `,
  `
  -- what reaches a level: 'amount' (the distribution orders' total, upgrade_value in fen) or 'count'
  -- (their number); '' for the first level, reached on approval
  ALTER TABLE distribution_levels ADD COLUMN upgrade_type TEXT NOT NULL DEFAULT '';
  ALTER TABLE distribution_levels ADD COLUMN upgrade_value INTEGER NOT NULL DEFAULT 0;
  UPDATE distribution_levels SET upgrade_type = 'count', upgrade_value = 50 WHERE name = '成长分销商';
  UPDATE distribution_levels SET upgrade_type = 'amount', upgrade_value = 200000 WHERE name = '绽放分销商';
  UPDATE distribution_levels SET upgrade_type = 'amount', upgrade_value = 1000000 WHERE name = '金牌分销商';
  `,
]
