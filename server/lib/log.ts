import { appendFileSync, mkdirSync } from 'node:fs'
import { join } from 'node:path'

export const LOG_FILE = 'server.log'

/**
 * The log the app writes to: the given function, and in development also `${dataDir}/server.log`
 * (appended), where browser tests read the SMS codes.
 */
export function makeLog(options: { dataDir: string; development: boolean; log: (line: string) => void; now: () => number }) {
  if (!options.development) return options.log
  mkdirSync(options.dataDir, { recursive: true })
  const file = join(options.dataDir, LOG_FILE)
  return (line: string): void => {
    options.log(line)
    try {
      appendFileSync(file, `${new Date(options.now()).toISOString()} ${line}\n`)
    } catch (err) {
      options.log(`[log] 无法写入日志文件: ${err instanceof Error ? err.message : String(err)}`)
    }
  }
}
