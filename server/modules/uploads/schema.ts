/**
 * The uploads' table: every file a user uploaded, with its size for the quota. Each entry moves the
 * table one version up; append, never edit a published one.
 */
export const UPLOAD_MIGRATIONS: readonly string[] = [
  `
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
  `,
  `
  CREATE INDEX uploads_user ON uploads (user_id, size);
  `,
]
