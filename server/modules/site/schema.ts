/**
 * The site's own tables: settings, the region tree, the dictionaries and the banners. Each entry
 * moves the tables one version up; append, never edit a published one.
 */
export const SITE_MIGRATIONS: readonly string[] = [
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
  `,
]
