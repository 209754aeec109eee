/**
 * The profile module's tables: the users' feedback with the operators' answers. Each entry moves the
 * tables one version up; append, never edit a published one.
 */
export const PROFILE_MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE feedback (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users (id),
    type INTEGER NOT NULL,
    content TEXT NOT NULL,
    -- JSON list of picture addresses
    imgs TEXT NOT NULL DEFAULT '[]',
    -- 0 untreated, 1 in progress, 2 done
    status INTEGER NOT NULL DEFAULT 0,
    reply TEXT NOT NULL DEFAULT '',
    replied_at INTEGER,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX feedback_user ON feedback (user_id, status, created_at DESC, id DESC);
  CREATE INDEX feedback_user_all ON feedback (user_id, created_at DESC, id DESC);
  `,
]
