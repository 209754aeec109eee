import type { Db } from './db/index'
import type { PasswordQueue } from './lib/passwords'
import type { FileStorage } from './lib/storage'
import type { ServerLimits } from './settings'

/** What every route handler reaches through. */
export interface AppContext {
  /** every query goes through it (or a transaction of it) */
  db: Db
  dataDir: string
  /** documents, previews and uploads */
  storage: FileStorage
  tokenName: string
  development: boolean
  now: () => number
  log: (line: string) => void
  /** work after start without a request is allowed (off in tests: requests do what they need at once) */
  backgroundWork: boolean
  /** per-client and per-user caps (settings.ts) */
  limits: ServerLimits
  /** every password hash of a request runs through it */
  passwords: PasswordQueue
  /** signs and checks payment confirmations; null: no WeChat payment is taken */
  paymentKey: string | null
}
