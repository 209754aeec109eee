import type { Database } from 'better-sqlite3'

/** What every route handler reaches through. */
export interface AppContext {
  db: Database
  dataDir: string
  tokenName: string
  development: boolean
  now: () => number
  log: (line: string) => void
  /** work after start without a request is allowed (off in tests: requests do what they need at once) */
  backgroundWork: boolean
}
