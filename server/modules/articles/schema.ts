/**
 * The articles module's tables: the categories (a hidden one holds the fixed texts), the articles and
 * the read marks. Each entry moves the tables one version up; append, never edit a published one.
 */
export const ARTICLE_MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE article_categories (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    sort INTEGER NOT NULL DEFAULT 0,
    hidden INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE articles (
    id INTEGER PRIMARY KEY,
    category_id INTEGER NOT NULL REFERENCES article_categories (id),
    title TEXT NOT NULL,
    synopsis TEXT NOT NULL DEFAULT '',
    image_input TEXT NOT NULL DEFAULT '',
    author TEXT NOT NULL DEFAULT '',
    visit INTEGER NOT NULL DEFAULT 0,
    published_at INTEGER NOT NULL,
    content TEXT NOT NULL DEFAULT '',
    is_hot INTEGER NOT NULL DEFAULT 0,
    is_banner INTEGER NOT NULL DEFAULT 0,
    ref_url TEXT NOT NULL DEFAULT '',
    product_id INTEGER NOT NULL DEFAULT 0,
    province_id INTEGER
  );
  CREATE INDEX articles_category ON articles (category_id, published_at DESC, id DESC);
  CREATE INDEX articles_hot ON articles (is_hot, published_at DESC, id DESC);
  `,
  `
  -- who read an article when: a read counts once per reader an hour
  CREATE TABLE article_reads (
    article_id INTEGER NOT NULL,
    -- 'u' and the user id, or 'a' and the client address of a guest
    reader TEXT NOT NULL,
    at INTEGER NOT NULL,
    PRIMARY KEY (article_id, reader)
  );
  CREATE INDEX article_reads_at ON article_reads (at);
  `,
]
