import { SEARCH_TARGETS } from '../../lib/search/engine'
import { postgresSearchIndexMigration } from '../../lib/search/postgres'
import { searchIndexMigration } from '../../lib/search/sqlite'

/**
 * The documents module's tables: the catalogue, praise, purchases, download records and addresses,
 * read marks and the search index. Money is in fen, times in epoch milliseconds. Each entry moves
 * the tables one version up; append, never edit a published one.
 */
export const DOCUMENT_MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE documents (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    -- the folder holding this file, 0 at the top level
    pid INTEGER NOT NULL DEFAULT 0,
    -- 1 a folder, 0 a file
    type INTEGER NOT NULL DEFAULT 0,
    -- 1 published; anything else is kept out of every reply
    status INTEGER NOT NULL DEFAULT 1,
    kind INTEGER NOT NULL DEFAULT 0,
    res_type INTEGER NOT NULL DEFAULT 0,
    name TEXT NOT NULL DEFAULT '',
    orgname TEXT NOT NULL DEFAULT '',
    ext TEXT NOT NULL DEFAULT '',
    stage_id INTEGER,
    subject_id INTEGER,
    grade_id INTEGER,
    clazz_id INTEGER,
    semester_id INTEGER,
    year_id INTEGER,
    level_id INTEGER,
    scene_id INTEGER,
    -- a province code (the region filter and provinceCode both match it)
    region_code INTEGER,
    school_id INTEGER,
    school_name TEXT NOT NULL DEFAULT '',
    exam_id INTEGER,
    -- a folder's own price stays 0: it costs what its files cost
    price INTEGER NOT NULL DEFAULT 0 CHECK (price >= 0),
    tags TEXT NOT NULL DEFAULT '',
    page_count INTEGER NOT NULL DEFAULT 0,
    -- preview pictures 1 to n, kept at DATA_DIR/files/previews/<id>/<n>.png
    preview_count INTEGER NOT NULL DEFAULT 0,
    -- the file, relative to DATA_DIR and never served directly; '' for a folder
    file_path TEXT NOT NULL DEFAULT '',
    file_size INTEGER NOT NULL DEFAULT 0,
    -- 1: the file and previews are drawn by this module from the record (file_size is 0 until then)
    generated INTEGER NOT NULL DEFAULT 0,
    read_count INTEGER NOT NULL DEFAULT 0,
    download_count INTEGER NOT NULL DEFAULT 0,
    collect_count INTEGER NOT NULL DEFAULT 0 CHECK (collect_count >= 0),
    praise_count INTEGER NOT NULL DEFAULT 0 CHECK (praise_count >= 0),
    uploader_id INTEGER REFERENCES users (id),
    publish_date INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX documents_listing ON documents (pid, status, publish_date DESC, id DESC);
  CREATE INDEX documents_subject ON documents (stage_id, subject_id);

  CREATE TABLE document_praises (
    user_id INTEGER NOT NULL REFERENCES users (id),
    document_id INTEGER NOT NULL REFERENCES documents (id),
    created_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, document_id)
  );

  -- one row per bought file: what makes isPaid true
  CREATE TABLE document_purchases (
    user_id INTEGER NOT NULL REFERENCES users (id),
    document_id INTEGER NOT NULL REFERENCES documents (id),
    order_id INTEGER NOT NULL,
    price INTEGER NOT NULL,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, document_id)
  );

  CREATE TABLE document_downloads (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users (id),
    document_id INTEGER NOT NULL REFERENCES documents (id),
    -- what let it through: 'free', 'bought' or 'member'
    via TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX document_downloads_user ON document_downloads (user_id, document_id, created_at);

  -- short-lived download addresses, stored as digests
  CREATE TABLE download_tokens (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users (id),
    document_id INTEGER NOT NULL REFERENCES documents (id),
    expires_at INTEGER NOT NULL,
    uses_left INTEGER NOT NULL
  );
  `,
  // One download record per user and document: the earlier rows of a pair are merged into one that
  // keeps how often, first and last, and whether a membership ever let it through.
  `
  CREATE TABLE document_downloads_merged (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users (id),
    document_id INTEGER NOT NULL REFERENCES documents (id),
    -- what let the latest download through: 'free', 'bought' or 'member'
    via TEXT NOT NULL,
    -- 1 once a membership let one through (it then comes again without using allowance)
    by_member INTEGER NOT NULL DEFAULT 0,
    times INTEGER NOT NULL DEFAULT 1,
    first_at INTEGER NOT NULL,
    -- the latest download
    created_at INTEGER NOT NULL,
    UNIQUE (user_id, document_id)
  );
  INSERT INTO document_downloads_merged (user_id, document_id, via, by_member, times, first_at, created_at)
    SELECT g.user_id, g.document_id,
      (SELECT l.via FROM document_downloads l WHERE l.user_id = g.user_id AND l.document_id = g.document_id
       ORDER BY l.created_at DESC, l.id DESC LIMIT 1),
      MAX(g.via = 'member'), COUNT(*), MIN(g.created_at), MAX(g.created_at)
    FROM document_downloads g GROUP BY g.user_id, g.document_id
    ORDER BY MAX(g.created_at), MAX(g.id);
  DROP TABLE document_downloads;
  ALTER TABLE document_downloads_merged RENAME TO document_downloads;
  -- a user's records, newest first
  CREATE INDEX document_downloads_recent ON document_downloads (user_id, created_at, id);

  -- spent addresses are swept by their expiry
  CREATE INDEX download_tokens_expiry ON download_tokens (expires_at);

  -- who read a document when: a read counts once per reader an hour
  CREATE TABLE document_reads (
    document_id INTEGER NOT NULL,
    -- 'u' and the user id, or 'a' and the client address of a guest
    reader TEXT NOT NULL,
    at INTEGER NOT NULL,
    PRIMARY KEY (document_id, reader)
  );
  CREATE INDEX document_reads_at ON document_reads (at);
  `,
  // names and uploaded file names found word by word
  searchIndexMigration(SEARCH_TARGETS.documents),
]

/** The same tables on PostgreSQL, numbered on their own; append, never edit a published one. */
export const DOCUMENT_POSTGRES_MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE documents (
    id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    -- the folder holding this file, 0 at the top level
    pid BIGINT NOT NULL DEFAULT 0,
    -- 1 a folder, 0 a file
    type BIGINT NOT NULL DEFAULT 0,
    -- 1 published; anything else is kept out of every reply
    status BIGINT NOT NULL DEFAULT 1,
    kind BIGINT NOT NULL DEFAULT 0,
    res_type BIGINT NOT NULL DEFAULT 0,
    name TEXT NOT NULL DEFAULT '',
    orgname TEXT NOT NULL DEFAULT '',
    ext TEXT NOT NULL DEFAULT '',
    stage_id BIGINT,
    subject_id BIGINT,
    grade_id BIGINT,
    clazz_id BIGINT,
    semester_id BIGINT,
    year_id BIGINT,
    level_id BIGINT,
    scene_id BIGINT,
    -- a province code (the region filter and provinceCode both match it)
    region_code BIGINT,
    school_id BIGINT,
    school_name TEXT NOT NULL DEFAULT '',
    exam_id BIGINT,
    -- a folder's own price stays 0: it costs what its files cost
    price BIGINT NOT NULL DEFAULT 0 CHECK (price >= 0),
    tags TEXT NOT NULL DEFAULT '',
    page_count BIGINT NOT NULL DEFAULT 0,
    -- preview pictures 1 to n, kept at DATA_DIR/files/previews/<id>/<n>.png
    preview_count BIGINT NOT NULL DEFAULT 0,
    -- the file, relative to DATA_DIR and never served directly; '' for a folder
    file_path TEXT NOT NULL DEFAULT '',
    file_size BIGINT NOT NULL DEFAULT 0,
    -- 1: the file and previews are drawn by this module from the record (file_size is 0 until then)
    generated BIGINT NOT NULL DEFAULT 0,
    read_count BIGINT NOT NULL DEFAULT 0,
    download_count BIGINT NOT NULL DEFAULT 0,
    collect_count BIGINT NOT NULL DEFAULT 0 CHECK (collect_count >= 0),
    praise_count BIGINT NOT NULL DEFAULT 0 CHECK (praise_count >= 0),
    uploader_id BIGINT REFERENCES users (id),
    publish_date BIGINT NOT NULL,
    created_at BIGINT NOT NULL
  );
  CREATE INDEX documents_listing ON documents (pid, status, publish_date DESC, id DESC);
  CREATE INDEX documents_subject ON documents (stage_id, subject_id);
  CREATE INDEX documents_school ON documents (school_id, pid, status);
  CREATE INDEX documents_exam ON documents (exam_id);

  CREATE TABLE document_praises (
    user_id BIGINT NOT NULL REFERENCES users (id),
    document_id BIGINT NOT NULL REFERENCES documents (id),
    created_at BIGINT NOT NULL,
    PRIMARY KEY (user_id, document_id)
  );

  CREATE TABLE document_purchases (
    user_id BIGINT NOT NULL REFERENCES users (id),
    document_id BIGINT NOT NULL REFERENCES documents (id),
    order_id BIGINT NOT NULL,
    price BIGINT NOT NULL,
    created_at BIGINT NOT NULL,
    PRIMARY KEY (user_id, document_id)
  );

  CREATE TABLE download_tokens (
    token_hash TEXT PRIMARY KEY,
    user_id BIGINT NOT NULL REFERENCES users (id),
    document_id BIGINT NOT NULL REFERENCES documents (id),
    expires_at BIGINT NOT NULL,
    uses_left BIGINT NOT NULL
  );
  CREATE INDEX download_tokens_expiry ON download_tokens (expires_at);

  CREATE TABLE "document_downloads" (
    id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    user_id BIGINT NOT NULL REFERENCES users (id),
    document_id BIGINT NOT NULL REFERENCES documents (id),
    -- what let the latest download through: 'free', 'bought' or 'member'
    via TEXT NOT NULL,
    -- 1 once a membership let one through (it then comes again without using allowance)
    by_member BIGINT NOT NULL DEFAULT 0,
    times BIGINT NOT NULL DEFAULT 1,
    first_at BIGINT NOT NULL,
    -- the latest download
    created_at BIGINT NOT NULL,
    UNIQUE (user_id, document_id)
  );
  CREATE INDEX document_downloads_recent ON document_downloads (user_id, created_at, id);

  CREATE TABLE document_reads (
    document_id BIGINT NOT NULL,
    -- 'u' and the user id, or 'a' and the client address of a guest
    reader TEXT NOT NULL,
    at BIGINT NOT NULL,
    PRIMARY KEY (document_id, reader)
  );
  CREATE INDEX document_reads_at ON document_reads (at);
  ${postgresSearchIndexMigration(SEARCH_TARGETS.documents)}`,
]
