// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import type { PagedList } from '../../../src/core/records/envelope'
import type { ExperienceEntry, MemberLevel } from '../../../src/core/records/members'
import type { BalanceFigures, BillDay, RechargeConfig } from '../../../src/core/records/wallet'
import { DEMO_PHONE } from '../../lib/demo'
import { authHeader, body, TEST_PASSWORD } from '../../testing'
import { useTestServer } from '../../suite'
import { NOTABLE } from '../documents/catalogue'
import { fenOfYuan } from './amounts'
import { moveBalance } from './ledger'
import { expectBalancedLedger, storedBalance, userWithBalance } from './ledger-testing'



/**
 * One server and database serve the whole file, so tests create their own users rather than assume
 * empty tables.
 */
const suite = useTestServer({ firstPhone: 13710000000 })
// Runs after every test and checks every account, the seeded demo user included. A test that
// changed a balance without its bill, or wrote bills out of time order so that the newest no
// longer states the balance, would fail here.
afterEach(() => expectBalancedLedger(suite.db))

const get = <T>(url: string, token?: string) => suite.call<T>('GET', url, token)
/**
 * The starting balance comes through a credited bill, so a user with money already has one income
 * bill; with 0 there is no bill at all.
 */
const newUser = (balanceFen = 0) => userWithBalance(suite, balanceFen)
const balanceOf = (uid: number): Promise<number> => storedBalance(suite.db, uid)
/**
 * Without `type` it counts all the user's bills. The fallback to an empty text only satisfies the
 * type checker, as the condition is added only when `type` is given.
 */
const billCount = async (uid: number, type?: string): Promise<number> => {
  const { n } = await suite.db
    .selectFrom('bills')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', uid)
    .$if(type !== undefined, (q) => q.where('type', '=', type ?? ''))
    .executeTakeFirstOrThrow()
  // Some database drivers return a count as text, hence the conversion.
  return Number(n)
}

describe('amounts in yuan', () => {
  // The decimals are padded to two digits: " 3.1 " is trimmed, then gives 3 * 100 + 10 = 310,
  // while ".05" gives 0 + 5. "." fits the pattern but holds no digit, so it is null. 19.9 goes
  // through its text form, because 19.9 * 100 in floating point falls just short of 1990.
  it.each([
    ['12', 1200],
    ['12.5', 1250],
    ['12.50', 1250],
    ['0.01', 1],
    [' 3.1 ', 310],
    ['10.', 1000],
    ['.5', 50],
    ['.05', 5],
    ['.', null],
    [19.9, 1990],
    [0.3, 30],
    ['1.234', null],
    ['-5', null],
    ['1e3', null],
    ['', null],
    ['abc', null],
    [Number.NaN, null],
    [null, null],
  ])('%o is %o fen', (value, fen) => expect(fenOfYuan(value)).toBe(fen))
})

describe('the ledger', () => {
  it('moves money in and out with one bill each, and refuses to go below zero', async () => {
    const user = await newUser()
    const at = suite.server.clock.now
    // The result is the balance after the movement: 0 + 500, then 500 - 200 = 300. Both bills
    // carry the same time, so the check after the test tells the newest by its id.
    expect(await moveBalance(suite.db, { uid: user.uid, amount: 500, pm: 1, title: '余额充值', type: 'income', at })).toBe(500)
    expect(await moveBalance(suite.db, { uid: user.uid, amount: 200, pm: 0, title: '购买资料', type: 'expenditure', at })).toBe(300)
    // One fen more than the 300 left. The guarded update matches no row, and since the user exists
    // the message is about the balance.
    await expect(moveBalance(suite.db, { uid: user.uid, amount: 301, pm: 0, title: '购买资料', type: 'expenditure', at })).rejects.toThrow('余额不足')
    expect(await balanceOf(user.uid)).toBe(300)
    // Two bills, not three: the refused charge left none.
    expect(await suite.db.selectFrom('bills').select(['pm', 'number', 'balance']).where('user_id', '=', user.uid).orderBy('id').execute()).toEqual([
      { pm: 1, number: 500, balance: 500 },
      { pm: 0, number: 200, balance: 300 },
    ])
  })

  // 0 and -1 fail the check for a positive amount, 1.5 the one for a whole number. Both come
  // before the transaction opens, so nothing is written.
  it.each([0, -1, 1.5])('refuses to move %o fen', async (amount) => {
    const user = await newUser()
    await expect(moveBalance(suite.db, { uid: user.uid, amount, pm: 1, title: 'x', type: 'income', at: 0 })).rejects.toThrow()
    expect(await billCount(user.uid)).toBe(0)
  })

  it('lets parallel document purchases take the balance only as far as it goes', async () => {
    // ¥5.00 and ¥8.00 and ¥3.00 (the folder's files): ¥10.00 covers the first and one more at most
    const user = await newUser(1000)
    // Which purchases pass depends on which reach the balance first. ¥5.00 and ¥3.00 fit together
    // and leave ¥2.00; ¥8.00 fits alone and also leaves ¥2.00. That is why the number paid is only
    // bounded from below and then compared with the bills.
    const ids = [NOTABLE.priced, NOTABLE.folderPaper, NOTABLE.folderAnswers]
    const replies = await Promise.all(
      ids.map(async (id) => body(await suite.server.app.inject({ method: 'POST', url: `/api/front/document/pay?id=${id}`, headers: authHeader(user.token) }))),
    )
    const paid = replies.filter((reply) => reply.code === 200).length
    // A refusal for any other reason, such as a failed transaction, would show up here.
    expect(replies.filter((reply) => reply.code !== 200).every((reply) => reply.message === '余额不足')).toBe(true)
    expect(paid).toBeGreaterThanOrEqual(1)
    expect(await balanceOf(user.uid)).toBeGreaterThanOrEqual(0)
    // Only expenditure is counted, since the opening credit is a bill as well.
    expect(await billCount(user.uid, 'expenditure')).toBe(paid)
  })
})

describe('a burst of parallel purchases', () => {
  it('charges each order once, keeps every balance its bills and never below zero', async () => {
    // Takes the first eight documents with a price; the filters keep out free ones, which would
    // leave no charge to count.
    const documents = await suite.db
      .selectFrom('documents')
      .select(['id', 'price'])
      .where('type', '=', 0)
      .where('status', '=', 1)
      .where('price', '>', 0)
      .orderBy('id')
      .limit(8)
      .execute()
    expect(documents).toHaveLength(8)
    // Guards the test's own premise: everything together, with two memberships of 1990 fen, must
    // cost more than the 5000 fen each user holds, or no request would have to be refused.
    expect(documents.reduce((sum, document) => sum + document.price, 0) + 2 * 1990).toBeGreaterThan(5000)
    // Four users with 16 document requests and 2 membership requests each make 72 requests, sent
    // together.
    const users = await Promise.all([1, 2, 3, 4].map(() => newUser(5000)))
    // each user asks for every document twice and for two months of membership, all at once
    const asks = users.flatMap((user) => [
      ...[...documents, ...documents].map((document) => ({ user, kind: 'document' as const, url: `document/pay?id=${document.id}`, payload: undefined })),
      ...[1, 2].map(() => ({ user, kind: 'member' as const, url: 'member/buy', payload: { memberId: 1, payType: 'yue' } })),
    ])
    // `Promise.all` keeps the order of its input, so `replies[index]` answers `asks[index]`; the
    // counts below depend on it.
    const replies = await Promise.all(asks.map((ask) => suite.call('POST', ask.url, ask.user.token, ask.payload)))
    // Comparing the lists of messages, rather than a boolean, shows the unexpected message when
    // this fails. It also means that a repeated request for a bought document may not be refused
    // with a message of its own.
    expect(replies.filter((reply) => reply.code !== 200).map((reply) => reply.message)).toEqual(
      replies.filter((reply) => reply.code !== 200).map(() => '余额不足'),
    )
    for (const user of users) {
      const balance = await balanceOf(user.uid)
      expect(balance).toBeGreaterThanOrEqual(0)
      const bought = await suite.db.selectFrom('document_purchases').select(['document_id', 'price']).where('user_id', '=', user.uid).execute()
      // Memberships are counted by successful replies, but documents by their purchase rows,
      // because a second request for the same document may succeed without another charge.
      const memberships = asks.filter((ask, index) => ask.user === user && ask.kind === 'member' && replies[index]?.code === 200).length
      // more was asked than the balance holds: the guard refused some of it
      expect(asks.some((ask, index) => ask.user === user && replies[index]?.code !== 200)).toBe(true)
      // what left the balance is what was bought: each document once, each membership bought
      const spent = bought.reduce((sum, row) => sum + row.price, 0) + memberships * 1990
      // A double charge would make the left side larger than what was bought; a purchase without
      // its charge would make it smaller.
      expect(5000 - balance).toBe(spent)
      const charges = await suite.db.selectFrom('bills').select('link_id').where('user_id', '=', user.uid).where('pm', '=', 0).execute()
      expect(charges).toHaveLength(bought.length + memberships)
      const paid = await suite.db.selectFrom('orders').select('order_no').where('user_id', '=', user.uid).where('paid', '=', 1).execute()
      // Pairs bills and paid orders one to one by order number. Both sides are sorted because
      // neither query sets an order.
      expect(charges.map((charge) => charge.link_id).sort()).toEqual(paid.map((order) => order.order_no).sort())
    }
  }, 60_000)
})

describe('balance and bills', () => {
  it("gives the demo user's balance, a year of bills in day groups, and the spending", async () => {
    // The demo account is the one the seeding fills with history, so it is logged in by password
    // rather than created.
    const login = body<{ token: string }>(await suite.server.app.inject({ method: 'POST', url: '/api/front/login', payload: { account: DEMO_PHONE, password: TEST_PASSWORD } }))
    const token = login.data.token
    const figures = (await get<BalanceFigures>('user/balance', token)).data
    // In yuan. The seeding sets the balance to zero and replays the year through the ledger, so
    // this also shows that the replay ends at the balance it started from.
    expect(figures.nowMoney).toBe(200)
    expect(Number(figures.orderStatusSum)).toBeGreaterThan(0)

    const first = (await get<PagedList<BillDay>>('user/bill/list?page=1&limit=10&type=all', token)).data
    // Ten day groups, however many bills they hold.
    expect(first.list).toHaveLength(10)
    expect(first.total).toBeGreaterThan(30)
    const dates = first.list.map((day) => day.date)
    // `sort` works in place, so a copy is sorted and the reply's own order stays intact for the
    // comparison.
    expect([...dates].sort().reverse()).toEqual(dates)
    for (const day of first.list) {
      expect(day.list.length).toBeGreaterThan(0)
      // Each bill must lie in the group of its own China day; a mismatch between the SQL day and
      // the TypeScript day would surface here.
      for (const entry of day.list) expect(entry.add_time.startsWith(day.date)).toBe(true)
    }
    // a year back: the oldest group is about a year old
    const last = (await get<PagedList<BillDay>>(`user/bill/list?page=${Math.ceil((first.total ?? 0) / 10)}&limit=10`, token)).data
    const oldest = last.list.at(-1)?.date ?? ''
    expect(oldest < '2025-12-10').toBe(true)
  })

  it('gives the demo user a running membership beside expired ones, download records, and orders waiting, completed and cancelled', async () => {
    const login = body<{ token: string; uid: number }>(await suite.server.app.inject({ method: 'POST', url: '/api/front/login', payload: { account: DEMO_PHONE, password: TEST_PASSWORD } }))
    const { token, uid } = login.data
    // The seeded times count back from the server's clock, so they are compared with that clock
    // and not with the system's.
    const now = suite.server.clock.now
    const member = (await get<{ valid: boolean; totalDownloadsLimit: number; totalDownloads: number }>('member/info', token)).data
    expect(member.valid).toBe(true)
    expect(member.totalDownloadsLimit).toBeGreaterThan(member.totalDownloads)
    // its memberships: the bought ones all paid from the balance, the earlier ones long over
    const memberships = (
      await suite.db
        .selectFrom('orders as o')
        .innerJoin('order_items as i', 'i.order_id', 'o.id')
        .innerJoin('member_plans as p', 'p.id', 'i.product_id')
        .select(['o.pay_time', 'p.days'])
        .where('o.user_id', '=', uid)
        .where('o.kind', '=', 'member')
        .where('o.paid', '=', 1)
        .orderBy('o.pay_time')
        .execute()
    ).map((row) => ({ at: row.pay_time ?? 0, days: row.days }))
    expect(memberships.length).toBeGreaterThan(1)
    // At least one bought membership has run out, while the last by payment time has not. The
    // seeding places the running one just over 15 days back and the others more than 60.
    expect(memberships.some((row) => row.at + row.days * 24 * 3600_000 < now)).toBe(true)
    expect(memberships.at(-1)!.at + memberships.at(-1)!.days * 24 * 3600_000).toBeGreaterThan(now)
    // bills of both kinds
    for (const type of ['income', 'expenditure']) expect((await get<PagedList<BillDay>>(`user/bill/list?type=${type}`, token)).data.list.length).toBeGreaterThan(0)
    // download records of documents he bought, none later than now
    const downloads = (await get<PagedList<{ id: number }>>('document/download/list?page=1&limit=50', token)).data.list
    // The seeding skips about half of the bought documents, so only a modest lower bound is
    // asserted.
    expect(downloads.length).toBeGreaterThan(5)
    // Collects the records that break either rule, a time after now or a document the user never
    // bought, so a failure lists the offending ids.
    const strays = await suite.db
      .selectFrom('document_downloads as d')
      .select('d.id')
      .where('d.user_id', '=', uid)
      .where((eb) => eb.or([eb('d.created_at', '>', now), eb('d.document_id', 'not in', eb.selectFrom('document_purchases').select('document_id').where('user_id', '=', uid))]))
      .execute()
    expect(strays).toEqual([])
    const counts = (await get<{ unPaidCount: number; completeCount: number }>('order/data', token)).data
    expect(counts.unPaidCount).toBeGreaterThan(0)
    expect(counts.completeCount).toBeGreaterThan(10)
    // The purchases of the seeded year are inserted as paid, so this unpaid, cancelled order is
    // not one of them.
    expect(await suite.db.selectFrom('orders').select('id').where('user_id', '=', uid).where('cancelled_at', 'is not', null).where('paid', '=', 0).execute()).toHaveLength(1)
  })

  it('filters spending and top-ups, and pages by day', async () => {
    const user = await newUser()
    const day = 24 * 3600_000
    // Days run from 20 back to 9 back, oldest first, so that the last bill written is also the
    // newest. Each day adds 1000 and spends 250 an hour later, so every charge is covered and the
    // balance ends at 12 * 750 = 9000 fen.
    for (let i = 0; i < 12; i++) {
      await moveBalance(suite.db, { uid: user.uid, amount: 1000, pm: 1, title: '余额充值', type: 'income', at: suite.server.clock.now - (20 - i) * day })
      await moveBalance(suite.db, { uid: user.uid, amount: 250, pm: 0, title: '购买资料', type: 'expenditure', at: suite.server.clock.now - (20 - i) * day + 3600_000 })
    }
    const page = async (query: string) => (await get<PagedList<BillDay>>(`user/bill/list?${query}`, user.token)).data
    const all = await page('page=1&limit=10&type=all')
    expect(all.list).toHaveLength(10)
    // 12 days, although there are 24 bills.
    expect(all.total).toBe(12)
    // Newest first within the day too: the purchase came an hour after the top-up. 250 fen shows
    // as 2.5 yuan and stays positive, with `pm` 0 marking it as money out.
    expect(all.list[0]?.list).toEqual([
      { title: '购买资料', add_time: expect.any(String), pm: 0, number: 2.5 },
      { title: '余额充值', add_time: expect.any(String), pm: 1, number: 10 },
    ])
    // No `type` means all; 12 days at 10 a page leave 2.
    expect((await page('page=2&limit=10')).list).toHaveLength(2)
    const spending = await page('type=expenditure&limit=50')
    expect(spending.list.flatMap((group) => group.list).every((entry) => entry.pm === 0)).toBe(true)
    const income = await page('type=income&limit=50')
    // Twelve entries of ¥10 show that the filter drops the day's spending from inside each group,
    // not merely whole days.
    expect(income.list.flatMap((group) => group.list).map((entry) => entry.number)).toEqual(Array(12).fill(10))
    // A type outside the known filters is answered with an error instead of an empty list.
    expect(await get('user/bill/list?type=refund', user.token)).toMatchObject({ code: 400, message: '参数错误' })
  })

  // Covers the empty cases: a sum over no orders must be 0 rather than null, and a page with no
  // days returns before the range of times is computed.
  it('a new account has nothing: zero figures and no bills', async () => {
    const user = await newUser()
    expect((await get<BalanceFigures>('user/balance', user.token)).data).toEqual({ nowMoney: 0, orderStatusSum: 0 })
    expect((await get<PagedList<BillDay>>('user/bill/list', user.token)).data).toEqual({ list: [], total: 0 })
  })
})

describe('recharge options, levels and experience', () => {
  it('offers the top-up amounts in yuan', async () => {
    const user = await newUser()
    const config = (await get<RechargeConfig>('recharge/config', user.token)).data
    // The seeded fen amounts divided by 100, in the order of their `sort` values.
    expect(config.rechargeQuota.map((option) => option.price)).toEqual([10, 30, 50, 100, 200, 500])
  })

  it('lists the levels in ascending order and pages the experience history', async () => {
    const login = body<{ token: string; uid: number }>(await suite.server.app.inject({ method: 'POST', url: '/api/front/login', payload: { account: DEMO_PHONE, password: TEST_PASSWORD } }))
    const levels = (await get<MemberLevel[]>('user/level/list', login.data.token)).data
    const points = levels.map((level) => level.experience)
    expect(points).toEqual([...points].sort((a, b) => a - b))
    // The lowest level needs no experience, so an account with no points already reaches it.
    expect(points[0]).toBe(0)
    const history = (await get<PagedList<ExperienceEntry>>('user/level/exp/list?page=1&limit=20', login.data.token)).data
    // The seeding writes 26 entries, enough to fill a page of 20; the request for 50 below fetches
    // them all.
    expect(history.list).toHaveLength(20)
    // the account's points are what its history adds up to
    const all = (await get<PagedList<ExperienceEntry>>('user/level/exp/list?page=1&limit=50', login.data.token)).data.list
    // The entries store positive numbers, so losses are subtracted by `pm`. The seeded gains of
    // 840 less four losses of 20 make 760.
    const sum = all.reduce((total, entry) => total + (entry.pm ? entry.number : -entry.number), 0)
    const { experience } = await suite.db.selectFrom('users').select('experience').where('id', '=', login.data.uid).executeTakeFirstOrThrow()
    expect(sum).toBe(experience)
  })

  // Called without a token; each route must refuse before it reads anything, including those whose
  // reply is the same for every user.
  it.each(['user/balance', 'user/bill/list', 'recharge/config', 'user/level/list', 'user/level/exp/list'])('%s needs a login', async (url) => {
    expect((await get(url)).code).toBe(401)
  })
})
