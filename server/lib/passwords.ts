import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto'
import { fail } from './envelope'

/** What a try hears when too many password hashes wait already. */
export const TOO_BUSY = '操作过于频繁，请稍后再试'

const COST: Required<Pick<ScryptOptions, 'N' | 'r' | 'p'>> = { N: 16384, r: 8, p: 1 }
const KEY_LENGTH = 32

function derive(password: string, salt: Buffer, options: ScryptOptions, keyLength: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, keyLength, options, (err, key) => (err ? reject(err) : resolve(key)))
  })
}

/** `scrypt$N$r$p$salt$key`, salt and key in base64url. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  const key = await derive(password, salt, COST, KEY_LENGTH)
  return ['scrypt', COST.N, COST.r, COST.p, salt.toString('base64url'), key.toString('base64url')].join('$')
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, key] = stored.split('$')
  if (scheme !== 'scrypt' || !n || !r || !p || !salt || !key) return false
  const expected = Buffer.from(key, 'base64url')
  if (expected.length === 0) return false
  const options: ScryptOptions = { N: Number(n), r: Number(r), p: Number(p), maxmem: 64 * 1024 * 1024 }
  const actual = await derive(password, Buffer.from(salt, 'base64url'), options, expected.length)
  return timingSafeEqual(actual, expected)
}

/** What the login screen accepts as a password: a letter first, then 6 to 18 letters, digits and underscores in all. */
export const LOGIN_PASSWORD_PATTERN = /^[A-Za-z][A-Za-z0-9_]{5,17}$/

/** The rule above as the terminal states it. */
export const LOGIN_PASSWORD_RULE = '以字母开头，长度在6~18之间，只能包含字母、数字和下划线'

/** A random password the app's own rule accepts: a letter, then letters, digits or underscores. */
export function generatePassword(): string {
  const letters = 'abcdefghijkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ'
  const rest = `${letters}23456789_`
  const bytes = randomBytes(16)
  let out = letters[bytes[0]! % letters.length]!
  for (let i = 1; i < bytes.length; i++) out += rest[bytes[i]! % rest.length]!
  return out
}

/**
 * Lets a few password hashes run at once, fewer than Node's thread pool has threads, so the
 * pool's file reads (every static file, every upload) always find a thread free however many
 * logins arrive. A bounded number wait their turn; a try beyond them is refused at once.
 */
export class PasswordQueue {
  private running = 0
  private readonly waiting: (() => void)[] = []

  constructor(
    readonly atOnce: number,
    readonly maxWaiting: number,
  ) {}

  /** How many hashes run and wait now. */
  get load(): { running: number; waiting: number } {
    return { running: this.running, waiting: this.waiting.length }
  }

  /** Whether a new work would be refused now. */
  get full(): boolean {
    return this.running >= this.atOnce && this.waiting.length >= this.maxWaiting
  }

  /** The admission of `admitThenRun` under way, if any: admissions take turns. */
  private admitting: Promise<unknown> = Promise.resolve()

  /**
   * For work whose admission waits on the database (a try's claim against the caps): one admission
   * of this queue at a time, each judged full or not when its turn comes and given its place in the
   * queue before the next one starts, so tries that arrive together never all pass the check before
   * any took a place. Refused with TOO_BUSY before `admit` runs when the queue is full; `work` gets
   * what `admit` gave.
   */
  async admitThenRun<A, T>(admit: () => Promise<A>, work: (admitted: A) => Promise<T>): Promise<T> {
    const turn = this.admitting.then(async () => {
      if (this.full) throw fail(TOO_BUSY)
      const admitted = await admit()
      // the place is taken now, within this admission's turn; its outcome is awaited below
      const outcome = this.run(() => work(admitted)).then(
        (value) => ({ value }),
        (error: unknown) => ({ error }),
      )
      return { outcome }
    })
    this.admitting = turn.catch(() => undefined)
    const result = await (await turn).outcome
    if ('error' in result) throw result.error
    return result.value
  }

  /**
   * Runs `work` (which hashes) when its turn comes. Whether it may wait is decided at the call:
   * refused with TOO_BUSY then, before anything of the work has run.
   */
  async run<T>(work: () => Promise<T>): Promise<T> {
    if (this.running < this.atOnce) this.running++
    else if (this.waiting.length < this.maxWaiting) await new Promise<void>((turn) => this.waiting.push(turn))
    else throw fail(TOO_BUSY)
    try {
      return await work()
    } finally {
      // the slot passes straight to the next in line
      const next = this.waiting.shift()
      if (next) next()
      else this.running--
    }
  }
}
