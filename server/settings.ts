import type { FileStorage } from './lib/storage'

/** What the demo server is started with; main.ts fills it from the environment, tests by hand. */
export interface ServerSettings {
  /** where demo.db, generated pictures and uploads live */
  dataDir: string
  /** postgres://…: the database is PostgreSQL's (DATABASE_URL); left out, DATA_DIR/demo.db */
  databaseUrl?: string | null
  /** where documents, previews and uploads are kept; the local folder `dataDir` when left out */
  storage?: FileStorage
  /** the built app; served when set and present */
  distDir?: string
  /** request header that carries the bare session token */
  tokenName?: string
  /** the demo user's password; when set it replaces the stored one at start */
  demoPassword?: string
  /** development: SMS codes go to the log, and the log also to `${dataDir}/server.log` */
  development: boolean
  /** one line per call; never given tokens, passwords or (outside development) codes */
  log: (line: string) => void
  /** the clock in milliseconds, replaceable in tests */
  now?: () => number
  /** work done after start without a request (drawing the seeded files); default true, tests turn it off */
  backgroundWork?: boolean
  /** what one client or user may use up; each one left out keeps its default */
  limits?: Partial<ServerLimits>
  /**
   * the key that signs and checks the payment provider's confirmations (PAYMENT_KEY). Left out, a
   * development server makes a random one at start and a production one takes no WeChat payment.
   */
  paymentKey?: string
}

/** Caps that keep one client or one user from wearing the server down for everyone else. */
export interface ServerLimits {
  /** SMS codes one client address may ask for within a minute */
  smsPerAddressPerMinute: number
  /** SMS codes one client address may ask for within a day (China time) */
  smsPerAddressPerDay: number
  /** bytes one user may keep uploaded, pictures and files together */
  uploadQuotaBytes: number
  /** failed password tries one client address (an IPv6 client: its /64) may make within an hour */
  loginFailsPerAddressPerHour: number
  /** password hashes run at once, for all clients together (fewer than the thread pool's 4 threads) */
  passwordHashesAtOnce: number
  /** password hashes that may wait for their turn; a try beyond them is refused */
  passwordHashesWaiting: number
  /**
   * how long a password try refused unevaluated (too many waiting, a cap or a lock-out) is held
   * before its answer, so a client that sends one try after another cannot turn cheap refusals
   * into a flood of their own
   */
  refusedLoginPauseMs: number
}

export const DEFAULT_LIMITS: Readonly<ServerLimits> = {
  smsPerAddressPerMinute: 5,
  smsPerAddressPerDay: 50,
  uploadQuotaBytes: 200 * 1024 * 1024,
  loginFailsPerAddressPerHour: 100,
  passwordHashesAtOnce: 2,
  passwordHashesWaiting: 64,
  refusedLoginPauseMs: 1000,
}

/** The given caps over the defaults; one left out (or undefined) keeps its default. */
export function resolveLimits(given: Partial<ServerLimits> = {}): ServerLimits {
  return {
    smsPerAddressPerMinute: given.smsPerAddressPerMinute ?? DEFAULT_LIMITS.smsPerAddressPerMinute,
    smsPerAddressPerDay: given.smsPerAddressPerDay ?? DEFAULT_LIMITS.smsPerAddressPerDay,
    uploadQuotaBytes: given.uploadQuotaBytes ?? DEFAULT_LIMITS.uploadQuotaBytes,
    loginFailsPerAddressPerHour: given.loginFailsPerAddressPerHour ?? DEFAULT_LIMITS.loginFailsPerAddressPerHour,
    passwordHashesAtOnce: given.passwordHashesAtOnce ?? DEFAULT_LIMITS.passwordHashesAtOnce,
    passwordHashesWaiting: given.passwordHashesWaiting ?? DEFAULT_LIMITS.passwordHashesWaiting,
    refusedLoginPauseMs: given.refusedLoginPauseMs ?? DEFAULT_LIMITS.refusedLoginPauseMs,
  }
}

export const DEFAULT_TOKEN_NAME = 'Authori-zation'
