import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import type { ActivationRecord } from '../../../src/core/records/members'
import { fail } from '../../lib/envelope'
import { chinaDateTime } from '../../lib/chinaTime'
import { grantMembership } from './grant'

/** Redemption tries one user may make within the window; an accepted card gives its try back. */
export const CARD_TRIES = 10
export const CARD_TRY_WINDOW_MS = 60 * 60 * 1000

const digest = (salt: string, password: string): string => createHash('sha256').update(`${salt}:${password}`).digest('hex')

/** All but the last two characters hidden. */
export function maskPassword(password: string): string {
  const shown = password.length > 4 ? password.slice(-2) : ''
  return `${'*'.repeat(Math.max(4, password.length - shown.length))}${shown}`
}

const CARD_DIGITS = '0123456789'
const PASSWORD_CHARS = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'

function randomText(alphabet: string, length: number): string {
  let out = ''
  for (let i = 0; i < length; i++) out += alphabet[randomInt(0, alphabet.length)]
  return out
}

export interface NewCard {
  cardNo: string
  cardPwd: string
}

/** Makes `count` cards for a plan's membership; the passwords are returned once and kept only as digests. */
export function createCards(db: Database, input: { count: number; name: string; days: number; downloads: number; now: number }): NewCard[] {
  const cards: NewCard[] = []
  const insert = db.prepare(
    `INSERT OR IGNORE INTO member_cards (card_no, pwd_salt, pwd_hash, pwd_masked, name, days, downloads, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  db.transaction(() => {
    while (cards.length < input.count) {
      const cardNo = `VIP${randomText(CARD_DIGITS, 12)}`
      const cardPwd = randomText(PASSWORD_CHARS, 12)
      const salt = randomBytes(16).toString('hex')
      const stored = insert.run(cardNo, salt, digest(salt, cardPwd), maskPassword(cardPwd), input.name, input.days, input.downloads, input.now)
      if (stored.changes === 1) cards.push({ cardNo, cardPwd })
    }
  })()
  return cards
}

interface CardRow {
  id: number
  pwd_salt: string
  pwd_hash: string
  name: string
  days: number
  downloads: number
  used_by: number | null
}

/**
 * Redeems a card, once: the try is counted first (a burst of guesses gets no more than CARD_TRIES
 * checked), then the card is taken by a guarded update, so of two parallel redemptions one wins.
 * The membership is granted in the same transaction, which also takes the try back: only wrong
 * tries count toward the cap.
 */
export function redeemCard(db: Database, uid: number, cardNo: string, cardPwd: string, now: number): void {
  const tryId = db.transaction((): number => {
    db.prepare('DELETE FROM member_card_tries WHERE rowid IN (SELECT rowid FROM member_card_tries WHERE at <= ? LIMIT 100)').run(now - CARD_TRY_WINDOW_MS)
    const { tries } = db.prepare('SELECT COUNT(*) AS tries FROM member_card_tries WHERE user_id = ? AND at > ?').get(uid, now - CARD_TRY_WINDOW_MS) as { tries: number }
    if (tries >= CARD_TRIES) throw fail('尝试次数过多，请1小时后再试')
    return Number(db.prepare('INSERT INTO member_card_tries (user_id, at) VALUES (?, ?)').run(uid, now).lastInsertRowid)
  })()
  db.transaction(() => {
    const card = db.prepare('SELECT id, pwd_salt, pwd_hash, name, days, downloads, used_by FROM member_cards WHERE card_no = ?').get(cardNo) as CardRow | undefined
    const expected = Buffer.from(card?.pwd_hash ?? '0'.repeat(64), 'hex')
    const given = Buffer.from(digest(card?.pwd_salt ?? '', cardPwd), 'hex')
    if (!card || !timingSafeEqual(expected, given)) throw fail('卡号或密码错误')
    const taken = db.prepare('UPDATE member_cards SET used_by = ?, used_at = ? WHERE id = ? AND used_by IS NULL').run(uid, now, card.id)
    if (taken.changes === 0) throw fail('该卡已被使用')
    const span = grantMembership(db, uid, { name: card.name, days: card.days, downloads: card.downloads }, now)
    db.prepare('UPDATE member_cards SET start_at = ?, end_at = ? WHERE id = ?').run(span.start, span.end, card.id)
    db.prepare('DELETE FROM member_card_tries WHERE rowid = ?').run(tryId)
  }).immediate()
}

export function activationRecords(db: Database, uid: number, page: { limit: number; offset: number }, now: number): { list: ActivationRecord[]; total: number } {
  const rows = db
    .prepare('SELECT card_no, pwd_masked, start_at, end_at FROM member_cards WHERE used_by = ? ORDER BY used_at DESC, id DESC LIMIT ? OFFSET ?')
    .all(uid, page.limit, page.offset) as { card_no: string; pwd_masked: string; start_at: number; end_at: number }[]
  const { total } = db.prepare('SELECT COUNT(*) AS total FROM member_cards WHERE used_by = ?').get(uid) as { total: number }
  const list = rows.map((row): ActivationRecord => {
    // a card that extends a running membership counts as in use until its span is over
    const running = now < row.end_at
    return { cardNo: row.card_no, cardPwd: row.pwd_masked, startTime: chinaDateTime(row.start_at), expireTime: chinaDateTime(row.end_at), status: running ? 1 : 0, valid: running }
  })
  return { list, total }
}
