import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import type { ActivationRecord } from '../../../src/core/records/members'
import type { Db } from '../../db/index'
import { transaction } from '../../db/transaction'
import { fail } from '../../lib/envelope'
import { holdKeys } from '../../lib/locks'
import { chinaDateTime } from '../../lib/chinaTime'
import { grantMembership } from './grant'
import { holdUser } from '../../lib/locks'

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
export async function createCards(db: Db, input: { count: number; name: string; days: number; downloads: number; now: number }): Promise<NewCard[]> {
  return transaction(db, async (trx) => {
    const cards: NewCard[] = []
    while (cards.length < input.count) {
      const cardNo = `VIP${randomText(CARD_DIGITS, 12)}`
      const cardPwd = randomText(PASSWORD_CHARS, 12)
      const salt = randomBytes(16).toString('hex')
      const stored = await trx
        .insertInto('member_cards')
        .values({ card_no: cardNo, pwd_salt: salt, pwd_hash: digest(salt, cardPwd), pwd_masked: maskPassword(cardPwd), name: input.name, days: input.days, downloads: input.downloads, created_at: input.now })
        .onConflict((oc) => oc.column('card_no').doNothing())
        .returning('id')
        .executeTakeFirst()
      if (stored) cards.push({ cardNo, cardPwd })
    }
    return cards
  })
}

/**
 * Redeems a card, once: the try is counted first (a burst of guesses gets no more than CARD_TRIES
 * checked: the user's tries are counted and added under a held key), then the card is taken by
 * a guarded update, so of two parallel redemptions one wins. The membership is granted in the same
 * transaction, which also takes the try back: only wrong tries count toward the cap.
 */
export async function redeemCard(db: Db, uid: number, cardNo: string, cardPwd: string, now: number): Promise<void> {
  const tryId = await transaction(db, async (trx): Promise<number> => {
    await holdKeys(trx, [`member-card-tries:${uid}`])
    const stale = trx.selectFrom('member_card_tries').select('id').where('at', '<=', now - CARD_TRY_WINDOW_MS).limit(100)
    await trx.deleteFrom('member_card_tries').where('id', 'in', stale).execute()
    const { tries } = await trx
      .selectFrom('member_card_tries')
      .select((eb) => eb.fn.countAll<number>().as('tries'))
      .where('user_id', '=', uid)
      .where('at', '>', now - CARD_TRY_WINDOW_MS)
      .executeTakeFirstOrThrow()
    if (Number(tries) >= CARD_TRIES) throw fail('尝试次数过多，请1小时后再试')
    const added = await trx.insertInto('member_card_tries').values({ user_id: uid, at: now }).returning('id').executeTakeFirstOrThrow()
    return added.id
  })
  await transaction(db, async (trx) => {
    await holdUser(trx, uid)
    const card = await trx
      .selectFrom('member_cards')
      .select(['id', 'pwd_salt', 'pwd_hash', 'name', 'days', 'downloads', 'used_by'])
      .where('card_no', '=', cardNo)
      .executeTakeFirst()
    const expected = Buffer.from(card?.pwd_hash ?? '0'.repeat(64), 'hex')
    const given = Buffer.from(digest(card?.pwd_salt ?? '', cardPwd), 'hex')
    if (!card || !timingSafeEqual(expected, given)) throw fail('卡号或密码错误')
    const taken = await trx.updateTable('member_cards').set({ used_by: uid, used_at: now }).where('id', '=', card.id).where('used_by', 'is', null).executeTakeFirst()
    if (Number(taken.numUpdatedRows) === 0) throw fail('该卡已被使用')
    const span = await grantMembership(trx, uid, { name: card.name, days: card.days, downloads: card.downloads }, now)
    await trx.updateTable('member_cards').set({ start_at: span.start, end_at: span.end }).where('id', '=', card.id).execute()
    await trx.deleteFrom('member_card_tries').where('id', '=', tryId).execute()
  })
}

export async function activationRecords(db: Db, uid: number, page: { limit: number; offset: number }, now: number): Promise<{ list: ActivationRecord[]; total: number }> {
  const rows = await db
    .selectFrom('member_cards')
    .select(['card_no', 'pwd_masked', 'start_at', 'end_at'])
    .where('used_by', '=', uid)
    .orderBy('used_at', 'desc')
    .orderBy('id', 'desc')
    .limit(page.limit)
    .offset(page.offset)
    .execute()
  const { total } = await db.selectFrom('member_cards').select((eb) => eb.fn.countAll<number>().as('total')).where('used_by', '=', uid).executeTakeFirstOrThrow()
  const list = rows.map((row): ActivationRecord => {
    const start = row.start_at ?? 0
    const end = row.end_at ?? 0
    // a card that extends a running membership counts as in use until its span is over
    const running = now < end
    return { cardNo: row.card_no, cardPwd: row.pwd_masked, startTime: chinaDateTime(start), expireTime: chinaDateTime(end), status: running ? 1 : 0, valid: running }
  })
  return { list, total: Number(total) }
}
