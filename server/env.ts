import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { LOGIN_PASSWORD_PATTERN, LOGIN_PASSWORD_RULE } from './lib/passwords'
import { DEFAULT_TOKEN_NAME, type ServerLimits } from './settings'

const REPO_ROOT = fileURLToPath(new URL('..', import.meta.url))

export interface Environment {
  port: number
  host: string
  dataDir: string
  /** DATABASE_URL: postgres://… runs the server on PostgreSQL; null: SQLite under DATA_DIR */
  databaseUrl: string | null
  distDir: string
  tokenName: string
  demoPassword: string | undefined
  development: boolean
  /** only the caps set in the environment; the rest keep their defaults */
  limits: Partial<ServerLimits>
  /** PAYMENT_KEY: signs the payment confirmations (at least 32 characters) */
  paymentKey: string | undefined
  /** WORKERS: how many processes serve the port together (1: this process alone) */
  workers: number
}

/** A positive whole number from the environment, or undefined when the variable is not set. */
function positiveInt(env: NodeJS.ProcessEnv, name: string): number | undefined {
  const raw = env[name]
  if (raw === undefined || raw === '') return undefined
  const value = Number(raw)
  if (!Number.isSafeInteger(value) || value < 1) throw new Error(`${name} 无效: ${raw}`)
  return value
}

/** The caps from SMS_LIMIT_PER_MINUTE, SMS_LIMIT_PER_DAY, UPLOAD_QUOTA_MB and LOGIN_FAILS_PER_HOUR. */
export function readLimits(env: NodeJS.ProcessEnv = process.env): Partial<ServerLimits> {
  const limits: Partial<ServerLimits> = {}
  const perMinute = positiveInt(env, 'SMS_LIMIT_PER_MINUTE')
  const perDay = positiveInt(env, 'SMS_LIMIT_PER_DAY')
  const quotaMb = positiveInt(env, 'UPLOAD_QUOTA_MB')
  const loginFails = positiveInt(env, 'LOGIN_FAILS_PER_HOUR')
  if (perMinute !== undefined) limits.smsPerAddressPerMinute = perMinute
  if (perDay !== undefined) limits.smsPerAddressPerDay = perDay
  if (quotaMb !== undefined) limits.uploadQuotaBytes = quotaMb * 1024 * 1024
  if (loginFails !== undefined) limits.loginFailsPerAddressPerHour = loginFails
  return limits
}

/** DATABASE_URL when set: only PostgreSQL's addresses are taken. */
export function databaseUrlOf(env: NodeJS.ProcessEnv = process.env): string | null {
  const url = env.DATABASE_URL?.trim()
  if (!url) return null
  if (!/^postgres(ql)?:\/\//.test(url)) throw new Error('DATABASE_URL 无效: 只支持 postgres://… 形式的 PostgreSQL 地址')
  return url
}

/** PAYMENT_KEY when set; a short one is refused, as a guessable key would let anyone confirm a payment. */
export function paymentKeyOf(env: NodeJS.ProcessEnv = process.env): string | undefined {
  const key = env.PAYMENT_KEY
  if (key === undefined || key === '') return undefined
  if (key.length < 32) throw new Error('PAYMENT_KEY 太短: 至少 32 个字符')
  return key
}

/** DEMO_PASSWORD when set; one the login screen would refuse is refused here, or nobody could log in with it. */
export function demoPasswordOf(env: NodeJS.ProcessEnv = process.env): string | undefined {
  const password = env.DEMO_PASSWORD
  if (password === undefined || password === '') return undefined
  if (!LOGIN_PASSWORD_PATTERN.test(password)) {
    throw new Error(`DEMO_PASSWORD 无效: 登录页只接受${LOGIN_PASSWORD_RULE}的密码（例如 Demo_2024）`)
  }
  return password
}

/**
 * WORKERS when set (1 when not). Several processes need one PAYMENT_KEY: a key of each process's
 * own would refuse the confirmations of the payment pages the others handed out.
 */
export function workersOf(env: NodeJS.ProcessEnv, paymentKey: string | undefined): number {
  const workers = positiveInt(env, 'WORKERS') ?? 1
  if (workers > 1 && paymentKey === undefined) throw new Error('WORKERS 大于 1 时必须设置 PAYMENT_KEY（至少 32 个字符）：各进程须用同一个密钥签发和核对支付页')
  return workers
}

/** The server's settings from PORT, HOST, DATA_DIR, DATABASE_URL, DIST_DIR, TOKENNAME, DEMO_PASSWORD, NODE_ENV, WORKERS and the caps. */
export function readEnvironment(env: NodeJS.ProcessEnv = process.env): Environment {
  const port = Number(env.PORT || 8080)
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT 无效: ${env.PORT}`)
  const paymentKey = paymentKeyOf(env)
  return {
    port,
    host: env.HOST || '127.0.0.1',
    dataDir: env.DATA_DIR ? resolve(env.DATA_DIR) : join(REPO_ROOT, 'data'),
    databaseUrl: databaseUrlOf(env),
    distDir: env.DIST_DIR ? resolve(env.DIST_DIR) : join(REPO_ROOT, 'dist'),
    tokenName: env.TOKENNAME || DEFAULT_TOKEN_NAME,
    demoPassword: demoPasswordOf(env),
    development: env.NODE_ENV !== 'production',
    limits: readLimits(env),
    paymentKey,
    workers: workersOf(env, paymentKey),
  }
}

export function consoleLog(line: string): void {
  console.log(`${new Date().toISOString()} ${line}`)
}

/** What the terminal is told about the demo login after the data was prepared. */
export function demoPasswordNotice(input: { development: boolean; configured: boolean; seeded: boolean; generatedPassword: string | null }): string | null {
  if (input.configured) return '演示账号 13800138000 的密码取自 DEMO_PASSWORD'
  if (input.generatedPassword !== null) {
    return input.development
      ? `演示账号 13800138000 的密码: ${input.generatedPassword}（只显示这一次；也可设置 DEMO_PASSWORD 后重启）`
      : '演示账号 13800138000 的密码已随机生成且不显示；请设置 DEMO_PASSWORD 后重启'
  }
  if (!input.seeded && input.development) {
    return '演示账号 13800138000 的密码已在创建数据时打印；忘记了就设置 DEMO_PASSWORD 后重启，或运行 npm run reset-demo'
  }
  return null
}
