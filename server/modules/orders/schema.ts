/**
 * The orders module's tables and columns (the orders themselves are the documents module's
 * `orders`): cancelling and deleting, the payment sessions of the payment page, the pick-up
 * stores. Money in fen, times in epoch milliseconds. Append, never edit a published entry.
 */
export const ORDER_MIGRATIONS: readonly string[] = [
  `
  ALTER TABLE orders ADD COLUMN cancelled_at INTEGER;
  -- a deleted order leaves the user's lists; what it bought stays bought
  ALTER TABLE orders ADD COLUMN deleted_at INTEGER;

  -- one WeChat payment try of an order, confirmed or cancelled through the signed callback
  CREATE TABLE payments (
    id INTEGER PRIMARY KEY,
    prepay_id TEXT NOT NULL UNIQUE,
    order_id INTEGER NOT NULL REFERENCES orders (id),
    amount INTEGER NOT NULL CHECK (amount > 0),
    -- 'pending', 'paid', 'cancelled', 'failed' or 'closed' (a later try replaced it, or the order was cancelled)
    status TEXT NOT NULL DEFAULT 'pending',
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    settled_at INTEGER
  );
  CREATE INDEX payments_order ON payments (order_id, status);

  CREATE TABLE stores (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    -- province, city and district
    address TEXT NOT NULL,
    detailed_address TEXT NOT NULL,
    phone TEXT NOT NULL DEFAULT '',
    latitude REAL NOT NULL,
    longitude REAL NOT NULL,
    -- opening and closing time, "HH:mm,HH:mm"
    day_time TEXT NOT NULL DEFAULT '',
    image TEXT NOT NULL DEFAULT '',
    sort INTEGER NOT NULL DEFAULT 0
  );
  `,
  `
  -- the provider whose page a payment try was opened on: 'wechat' or 'alipay'
  ALTER TABLE payments ADD COLUMN provider TEXT NOT NULL DEFAULT 'wechat';
  `,
]
