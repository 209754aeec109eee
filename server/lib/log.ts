import { appendFileSync, mkdirSync } from 'node:fs'
import { join } from 'node:path'

export const LOG_FILE = 'server.log'

/** Paths whose last part is itself a permission (a download address): that part never reaches the log. */
const SECRET_PATHS = /(\/document\/file\/)[^\s?#/]+/g

/** The line with every secret part of an address blotted out. */
export function redactSecrets(line: string): string {
  return line.replace(SECRET_PATHS, '$1***')
}

/**
 * The log the app writes to: the given function, and in development also `${dataDir}/server.log`
 * (appended), where browser tests read the SMS codes. Download addresses are blotted out of every line.
 */
export function makeLog(options: { dataDir: string; development: boolean; log: (line: string) => void; now: () => number }) {
  if (!options.development) return (line: string): void => options.log(redactSecrets(line))
  mkdirSync(options.dataDir, { recursive: true })
  const file = join(options.dataDir, LOG_FILE)
  return (raw: string): void => {
    const line = redactSecrets(raw)
    options.log(line)
    try {
      appendFileSync(file, `${new Date(options.now()).toISOString()} ${line}\n`)
    } catch (err) {
      options.log(`[log] 无法写入日志文件: ${err instanceof Error ? err.message : String(err)}`)
    }
  }
}
