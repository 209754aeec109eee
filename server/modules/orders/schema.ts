/**
 * The orders module's tables: the orders with their lines, cancelling and deleting, the payment
 * sessions of the payment page, the pick-up stores. Money in fen, times in epoch milliseconds.
 * Append, never edit a published entry.
 */
export const ORDER_MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE orders (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    order_no TEXT NOT NULL UNIQUE,
    user_id INTEGER NOT NULL REFERENCES users (id),
    -- what was sold: 'document'
    kind TEXT NOT NULL,
    -- 0 to 3 once paid, 3 completed
    status INTEGER NOT NULL DEFAULT 0,
    paid INTEGER NOT NULL DEFAULT 0,
    pay_type TEXT NOT NULL DEFAULT '',
    total_num INTEGER NOT NULL DEFAULT 1,
    total_price INTEGER NOT NULL,
    pay_price INTEGER NOT NULL,
    pay_time INTEGER,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX orders_user ON orders (user_id, paid, status, created_at);

  CREATE TABLE order_items (
    id INTEGER PRIMARY KEY,
    order_id INTEGER NOT NULL REFERENCES orders (id),
    product_id INTEGER NOT NULL,
    store_name TEXT NOT NULL,
    image TEXT NOT NULL DEFAULT '',
    price INTEGER NOT NULL,
    cart_num INTEGER NOT NULL DEFAULT 1,
    ext TEXT NOT NULL DEFAULT ''
  );
  CREATE INDEX order_items_order ON order_items (order_id);
  `,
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
