// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import type { PagedList } from '../../../src/core/records/envelope'
import type { ActivationRecord, MemberPlan, MemberPurchase, MemberRecord } from '../../../src/core/records/members'
import type { UserRecord } from '../../lib/users'
import { body } from '../../testing'
import { useTestServer } from '../../suite'
import { DAY_MS } from '../../lib/chinaTime'
import { CARD_TRIES, createCards, maskPassword } from './cards'
import { expectBalancedLedger, storedBalance, userWithBalance } from '../wallet/ledger-testing'


const suite = useTestServer({ firstPhone: 13720000000 })
// Runs after every test here, so a test that changes balances or bills must leave a state this
// check accepts.
afterEach(() => expectBalancedLedger(suite.db))

const { call } = suite
/**
 * Amounts are in fen: 20000 is 200 yuan. Without an argument the user has nothing to spend.
 */
const newUser = (balanceFen = 0) => userWithBalance(suite, balanceFen)
const balanceOf = (uid: number): Promise<number> => storedBalance(suite.db, uid)
/**
 * Reads the stored row directly, so it shows the raw limits even when the membership has expired,
 * where member/info reports zeros. It throws when the user has no row.
 */
const membership = (uid: number) =>
  suite.db.selectFrom('members').select(['name', 'expires_at as at', 'total_limit as total', 'total_used as used']).where('user_id', '=', uid).executeTakeFirstOrThrow()
const cardRow = (cardNo: string) =>
  suite.db.selectFrom('member_cards').select(['pwd_hash as hash', 'pwd_masked as masked', 'used_by', 'start_at as start', 'end_at as stop']).where('card_no', '=', cardNo).executeTakeFirstOrThrow()
/**
 * The tests pay with 'yue' for the balance, which completes at once, or with 'wechat', which
 * leaves the order unpaid.
 */
const buy = (token: string, memberId: number, payType: string) => call<MemberPurchase>('POST', 'member/buy', token, { memberId, payType, fromType: 'program' })
/**
 * Gives null for a user who never had a membership; an expired one still gives a record, with
 * valid false.
 */
const info = async (token: string) => (await call<MemberRecord | null>('GET', 'member/info', token)).data

describe('plans', () => {
  it('lists six plans in order, the optional fields only where set', async () => {
    const plans = body<MemberPlan[]>(await suite.server.app.inject({ method: 'GET', url: '/api/front/member/list' })).data
    expect(plans.map((plan) => plan.id)).toEqual([1, 2, 3, 4, 5, 6])
    const half = plans.find((plan) => plan.id === 3)
    // The exact comparison matters: a tag or orgPrice sent as null would fail it, so unset fields
    // have to be absent.
    expect(half).toEqual({ id: 3, name: '半年会员', price: 88, totalDownloads: 200 })
    expect(plans.find((plan) => plan.id === 6)).toMatchObject({ tag: '限时', orgPrice: 1076.4 })
  })
})

describe('buying a plan', () => {
  it('with the balance: one transaction of order, bill and membership; the user record shows it', async () => {
    const user = await newUser(20000)
    const reply = await buy(user.token, 1, 'yue')
    expect(reply).toMatchObject({ code: 200, message: '支付成功', data: { paid: true } })
    // Plan 1 costs 1990 fen, so 18010 remain, and the bill below must carry the same 1990.
    expect(await balanceOf(user.uid)).toBe(20000 - 1990)
    expect(await suite.db.selectFrom('bills').select(['title', 'pm', 'number']).where('user_id', '=', user.uid).where('type', '=', 'expenditure').execute()).toEqual([
      { title: '购买会员', pm: 0, number: 1990 },
    ])
    expect(await info(user.token)).toEqual({
      memberName: '月度会员',
      valid: true,
      endTime: expect.any(String),
      totalDownloadsLimit: 30,
      totalDownloads: 0,
      dailyDownloadsLimit: 50,
      dailyDownloads: 0,
    })
    const record = (await call<UserRecord>('GET', 'user/info', user.token)).data
    expect(record).toMatchObject({ vip: true, vipName: '月度会员' })
    expect(record.vipIcon).not.toBe('')
  })

  it('extends a membership in force from its end and keeps its downloads', async () => {
    const user = await newUser(30000)
    await buy(user.token, 1, 'yue')
    const end = (await membership(user.uid)).at
    // Ten used downloads are written directly, so that the extension has a count it could wrongly
    // reset.
    await suite.db.updateTable('members').set({ total_used: 10 }).where('user_id', '=', user.uid).execute()
    await buy(user.token, 2, 'yue')
    // The 90 days are added to the old end, not to now. The totals add up, 30 and 100 making 130,
    // and the 10 used stay. The name changes because 90 days are more than the 30 of the first
    // plan.
    expect(await membership(user.uid)).toEqual({ name: '季度会员', at: end + 90 * DAY_MS, total: 130, used: 10 })
  })

  // The balance covers three purchases in a row. The month bought second adds its time but not its
  // name, while plan 6 is longer than the year and so renames the membership.
  it('keeps the name of a longer membership that a shorter plan extends, and takes a longer plan\'s', async () => {
    const user = await newUser(300000)
    const nameOf = async () => (await membership(user.uid)).name
    await buy(user.token, 4, 'yue')
    expect(await nameOf()).toBe('年度会员')
    await buy(user.token, 1, 'yue')
    expect(await nameOf()).toBe('年度会员')
    expect(await info(user.token)).toMatchObject({ memberName: '年度会员' })
    await buy(user.token, 6, 'yue')
    // The expected name is read from member_plans, so this holds whatever plan 6 is called.
    expect(await nameOf()).toBe((await suite.db.selectFrom('member_plans').select('name').where('id', '=', 6).executeTakeFirstOrThrow()).name)
  })

  it('starts an expired membership afresh: the unused downloads lapsed', async () => {
    const user = await newUser(30000)
    await buy(user.token, 1, 'yue')
    // One millisecond in the past is enough, since grantMembership extends only when the end is
    // later than now. The 5 used downloads show later that the count is reset.
    await suite.db.updateTable('members').set({ expires_at: suite.server.clock.now - 1, total_used: 5 }).where('user_id', '=', user.uid).execute()
    // The row still holds its limit of 30, but an expired membership is reported with zeros, so no
    // allowance seems to be left.
    expect(await info(user.token)).toMatchObject({ valid: false, totalDownloadsLimit: 0, totalDownloads: 0, dailyDownloadsLimit: 0 })
    expect((await call<UserRecord>('GET', 'user/info', user.token)).data).toMatchObject({ vip: false, vipName: '' })
    expect((await call('GET', 'document/url/2', user.token)).message).toBe('请先购买该资料')
    await buy(user.token, 1, 'yue')
    // The new span counts from now, and the total is 30 rather than 60 because nothing is carried
    // over. The exact end relies on the test clock standing still between the purchase and this
    // line.
    expect(await membership(user.uid)).toMatchObject({ at: suite.server.clock.now + 30 * DAY_MS, total: 30, used: 0 })
  })

  // 1000 fen are less than the 1990 of plan 1. Balance, orders and membership are each checked,
  // since a partly applied purchase could show in just one of them.
  it('refuses a short balance whole: no order, no bill, no membership', async () => {
    const user = await newUser(1000)
    expect(await buy(user.token, 1, 'yue')).toMatchObject({ code: 400, message: '余额不足' })
    expect(await balanceOf(user.uid)).toBe(1000)
    expect(await suite.db.selectFrom('orders').select('id').where('user_id', '=', user.uid).execute()).toEqual([])
    expect(await info(user.token)).toBeNull()
  })

  it('lets parallel balance purchases through only as far as the balance goes', async () => {
    const user = await newUser(5000)
    const replies = await Promise.all([1, 1, 1].map(() => buy(user.token, 1, 'yue')))
    // 5000 fen pay for two purchases of 1990 and leave 1020, too little for a third.
    expect(replies.filter((reply) => reply.code === 200)).toHaveLength(2)
    expect(await balanceOf(user.uid)).toBe(5000 - 2 * 1990)
    // Two grants of 30 downloads make 60, so the second purchase extended the first instead of
    // replacing it.
    expect((await membership(user.uid)).total).toBe(60)
  })

  // The payloads go through call rather than buy, so that memberId can be left out entirely. The
  // balance would cover plan 1, so a refusal cannot come from a lack of money.
  it.each([
    ['no plan', { payType: 'yue' }, '请选择会员套餐'],
    ['an unknown plan', { memberId: 99, payType: 'yue' }, '会员套餐不存在'],
    ['an unknown payment', { memberId: 1, payType: 'cash' }, '请选择支付方式'],
  ])('refuses %s', async (_case, payload, message) => {
    const user = await newUser(20000)
    expect(await call('POST', 'member/buy', user.token, payload)).toMatchObject({ code: 400, message })
    expect(await balanceOf(user.uid)).toBe(20000)
    expect(await info(user.token)).toBeNull()
  })

  // The user has no balance, so the order can only wait for the payment. Its price is 16800 fen,
  // and info stays null because an unpaid order grants nothing.
  it('with WeChat: an unpaid order and the payment parameters, no membership until confirmed', async () => {
    const user = await newUser()
    const reply = await buy(user.token, 4, 'wechat')
    expect(reply.code).toBe(200)
    expect(reply.data.paid).toBe(false)
    expect(reply.data.data?.jsConfig).toMatchObject({ packages: expect.stringMatching(/^prepay_id=/), paySign: expect.any(String), signType: 'HMAC-SHA256' })
    expect(await info(user.token)).toBeNull()
    expect(await suite.db.selectFrom('orders').select(['paid', 'pay_price as price']).where('order_no', '=', reply.data.orderId ?? '').executeTakeFirst()).toEqual({ paid: 0, price: 16800 })
  })
})

describe('activation cards', () => {
  // Makes one card with the name and downloads of the monthly plan. createCards is the only source
  // of the plain password, as the table keeps just a salted digest and the mask.
  const card = async (days = 30) => {
    const [made] = await createCards(suite.db, { count: 1, name: '月度会员', days, downloads: 30, now: suite.server.clock.now })
    if (!made) throw new Error('no card')
    return made
  }
  const activate = (token: string, cardNo: string, cardPwd: string) => call('POST', 'member/activate', token, { cardNo, cardPwd })

  it('keeps only a digest of the password and shows it masked', async () => {
    const made = await card()
    const row = await cardRow(made.cardNo)
    expect(row.hash).not.toContain(made.cardPwd)
    expect(row.masked).toBe(maskPassword(made.cardPwd))
    // A password has 12 characters, so the mask is ten asterisks and the last two characters.
    expect(row.masked).toBe(`**********${made.cardPwd.slice(-2)}`)
  })

  it('redeems a card once and lists it with the password masked', async () => {
    const user = await newUser()
    const made = await card()
    expect(await activate(user.token, made.cardNo, made.cardPwd)).toMatchObject({ code: 200, message: '激活成功' })
    expect(await info(user.token)).toMatchObject({ valid: true, memberName: '月度会员', totalDownloadsLimit: 30 })
    const other = await newUser()
    // redeemCard compares the password before it looks at the use, so this message reaches only
    // someone who gave the right one.
    expect(await activate(other.token, made.cardNo, made.cardPwd)).toMatchObject({ code: 400, message: '该卡已被使用' })
    const records = (await call<PagedList<ActivationRecord>>('GET', 'member/activation/records?page=1&limit=10', user.token)).data
    expect(records.list).toEqual([{ cardNo: made.cardNo, cardPwd: maskPassword(made.cardPwd), startTime: expect.any(String), expireTime: expect.any(String), status: 1, valid: true }])
    // Searches the whole reply, so the password may not turn up in some other field either.
    expect(JSON.stringify(records)).not.toContain(made.cardPwd)
    // Records are found by used_by, so the user whose attempt was refused has none.
    expect((await call<PagedList<ActivationRecord>>('GET', 'member/activation/records', other.token)).data.list).toEqual([])
  })

  it('of two parallel redemptions of one card, one wins', async () => {
    const [first, second] = [await newUser(), await newUser()]
    const made = await card()
    const replies = await Promise.all([activate(first.token, made.cardNo, made.cardPwd), activate(second.token, made.cardNo, made.cardPwd)])
    // Either request may win, so the codes are sorted before they are compared.
    expect(replies.map((reply) => reply.code).sort()).toEqual([200, 400])
    // Counts members of both users: the loser must be left without a membership, not just with an
    // error.
    expect(await suite.db.selectFrom('members').select('user_id').where('user_id', 'in', [first.uid, second.uid]).execute()).toHaveLength(1)
  })

  // A wrong password and an unknown number get the same message, so the reply does not tell
  // whether a card number exists. Each case builds its values from the number of a freshly made
  // card.
  it.each([
    ['a wrong password', (no: string) => [no, 'WRONGPASS123'], '卡号或密码错误'],
    ['an unknown number', () => ['VIP000000000000', 'ANYTHING1234'], '卡号或密码错误'],
    ['no number', () => ['', 'x'], '请输入卡码'],
    ['no password', (no: string) => [no, ''], '请输入密码'],
  ])('refuses %s and leaves the card unused', async (_case, values, message) => {
    const user = await newUser()
    const made = await card()
    const [cardNo, cardPwd] = values(made.cardNo) as [string, string]
    expect(await activate(user.token, cardNo, cardPwd)).toMatchObject({ code: 400, message })
    expect((await cardRow(made.cardNo)).used_by).toBeNull()
  })

  it('caps the tries of one user an hour, even with the right password after', async () => {
    const user = await newUser()
    const made = await card()
    // Ten wrong passwords use up the allowance, so the correct one that follows is refused before
    // the card is even looked up.
    for (let i = 0; i < CARD_TRIES; i++) await activate(user.token, made.cardNo, `GUESS${i}`)
    expect(await activate(user.token, made.cardNo, made.cardPwd)).toMatchObject({ code: 400, message: '尝试次数过多，请1小时后再试' })
    // Moves the clock just past the one hour window, so the earlier tries no longer count.
    suite.server.clock.now += 3600_001
    try {
      expect((await activate(user.token, made.cardNo, made.cardPwd)).code).toBe(200)
    } finally {
      // The clock is shared with the tests that follow, so it is put back even when the
      // expectation fails.
      suite.server.clock.now -= 3600_001
    }
  })

  it('caps a burst of guesses sent at once as it caps them one by one', async () => {
    const user = await newUser()
    const made = await card()
    // Sixteen guesses run at once. Counting and adding a try happen under a key held for the user,
    // so exactly 10 reach the password check and 6 are turned away; without it, several could read
    // the same count and slip through.
    const replies = await Promise.all(Array.from({ length: CARD_TRIES + 6 }, (_, i) => activate(user.token, made.cardNo, `GUESS${i}`)))
    expect(replies.filter((reply) => reply.message === '卡号或密码错误')).toHaveLength(CARD_TRIES)
    expect(replies.filter((reply) => reply.message === '尝试次数过多，请1小时后再试')).toHaveLength(6)
  })

  it('counts only the refused tries: an hour of accepted cards is never capped', async () => {
    const user = await newUser()
    // The loop runs 11 times, one more than the cap. Each accepted card deletes its own try, so
    // the count is back at 0 after every round.
    for (let i = 0; i <= CARD_TRIES; i++) {
      const made = await card()
      expect((await activate(user.token, made.cardNo, made.cardPwd)).code).toBe(200)
    }
    // Unknown card numbers use up tries just as wrong passwords do. Ten of them fill the cap,
    // which shows that the accepted cards neither used up nor enlarged the allowance.
    for (let i = 0; i < CARD_TRIES; i++) await activate(user.token, 'VIP000000000000', `GUESS${i}`)
    const made = await card()
    expect(await activate(user.token, made.cardNo, made.cardPwd)).toMatchObject({ code: 400, message: '尝试次数过多，请1小时后再试' })
  })

  it('a card redeemed during a membership extends it, and counts as in use until its span is over', async () => {
    const user = await newUser(20000)
    await buy(user.token, 1, 'yue')
    const end = (await membership(user.uid)).at
    const made = await card(30)
    await activate(user.token, made.cardNo, made.cardPwd)
    // The card's span starts where the purchased month ends, not at the time of redemption.
    expect(await cardRow(made.cardNo)).toMatchObject({ start: end, stop: end + 30 * DAY_MS })
    // The span lies wholly in the future here, yet the card counts as in use, because only its end
    // is compared with now.
    expect((await call<PagedList<ActivationRecord>>('GET', 'member/activation/records', user.token)).data.list[0]).toMatchObject({ status: 1, valid: true })
    // once its span is over
    await suite.db.updateTable('member_cards').set({ end_at: suite.server.clock.now }).where('card_no', '=', made.cardNo).execute()
    // With the end set to exactly now the card is already over, since it runs only while now is
    // earlier than the end.
    expect((await call<PagedList<ActivationRecord>>('GET', 'member/activation/records', user.token)).data.list[0]).toMatchObject({ status: 0, valid: false })
  })
})

describe('the download gate', () => {
  // Document 2 is the one refused to an expired member above. Here the membership opens it, and a
  // single download raises both the total and the daily count.
  it('admits a member within the allowance and counts the download', async () => {
    const user = await newUser(20000)
    await buy(user.token, 1, 'yue')
    const reply = await call<string>('GET', 'document/url/2', user.token)
    expect(reply.code).toBe(200)
    expect(await info(user.token)).toMatchObject({ totalDownloads: 1, dailyDownloads: 1 })
  })
})
