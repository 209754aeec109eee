/** What the demo server is started with; main.ts fills it from the environment, tests by hand. */
export interface ServerSettings {
  /** where demo.db, generated pictures and uploads live */
  dataDir: string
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
}

export const DEFAULT_TOKEN_NAME = 'Authori-zation'
