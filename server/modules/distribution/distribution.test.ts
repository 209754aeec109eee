// @vitest-environment node
import { sql } from 'kysely'
import { afterEach, describe, expect, it } from 'vitest'
import type { PagedList } from '../../../src/core/records/envelope'
import type { DistributionCenter, DistributionLevel, DistributionOrder, LevelProgress, GoodsStatEntry, RankingEntry, RankingStatistics, TeamCounts, TeamMember } from '../../../src/core/records/distribution'
import type { WithdrawalSummary } from '../../../src/core/records/wallet'
import { DEMO_PHONE } from '../../lib/demo'
import { useTestServer, type TestUser } from '../../suite'
import { authHeader, body, multipart, TEST_PASSWORD } from '../../testing'
import { decideApplication } from './apply'
import { commissionOf, recordCommission } from './commission'
import { DEMO_SETTINGS } from './seed'
import { exactRate, withdrawalFee } from './settings'
import { decideWithdrawal } from './withdraw'
import { NOTABLE } from '../documents/catalogue'
import { creditByPhone } from '../wallet/ledger'
import { expectBalancedLedger, userWithBalance } from '../wallet/ledger-testing'

const suite = useTestServer({ firstPhone: 13740000000 })
afterEach(async () => {
  await expectBalancedLedger(suite.db)
  // withdrawable commission is always what became available less what was asked for and not refused, never below zero
  const { rows } = await sql<{ id: number; kept: number; owed: number }>`
    SELECT u.id, u.brokerage_price AS kept,
      (SELECT COALESCE(SUM(amount), 0) FROM commission_records WHERE user_id = u.id AND status = 'available')
      - (SELECT COALESCE(SUM(amount), 0) FROM withdrawals WHERE user_id = u.id AND status <> 'refused') AS owed
    FROM users u WHERE u.is_promoter = 1`.execute(suite.db)
  expect(rows.filter((row) => row.kept !== row.owed || row.kept < 0)).toEqual([])
})

type User = TestUser
const { call } = suite
const newUser = (referrer?: User, balanceFen = 0): Promise<User> => userWithBalance(suite, balanceFen, referrer ? { spread_spid: referrer.uid } : {})

/** A user who applied and was approved by the reviewer. */
async function distributor(referrer?: User, withdrawableFen = 0): Promise<User> {
  const user = await newUser(referrer)
  expect(await call('POST', 'distribution/apply', user.token, { realName: '测试', wechat: `wx${user.phone}`, mobile: user.phone })).toMatchObject({ code: 200 })
  await decideApplication(suite.db, user.phone, true, suite.server.clock.now)
  if (withdrawableFen > 0) {
    // as if that much commission had become available
    const { id } = await suite.db.selectFrom('orders').select('id').orderBy('id').limit(1).executeTakeFirstOrThrow()
    const buyer = await newUser(user)
    const at = suite.server.clock.now
    await suite.db
      .insertInto('commission_records')
      .values({ user_id: user.uid, order_id: id, buyer_id: buyer.uid, level: 1, ratio: 1000, amount: withdrawableFen, status: 'available', created_at: at, available_at: at })
      .execute()
    await suite.db
      .updateTable('users')
      .set((eb) => ({ brokerage_price: eb('brokerage_price', '+', withdrawableFen) }))
      .where('id', '=', user.uid)
      .execute()
  }
  return user
}

const center = async (user: User) => (await call<DistributionCenter>('GET', 'distribution/center', user.token)).data
const withdrawableOf = async (uid: number): Promise<number> =>
  (await suite.db.selectFrom('users').select('brokerage_price').where('id', '=', uid).executeTakeFirstOrThrow()).brokerage_price
const commissionsOf = (uid: number) =>
  suite.db.selectFrom('commission_records').select(['buyer_id as buyer', 'level', 'amount']).where('user_id', '=', uid).orderBy('id').execute()
const cash = (user: User, fields: Record<string, unknown>) => call('POST', 'extract/cash', user.token, { extractType: 'weixin', wechat: 'wx_test', qrcodeUrl: '', ...fields })

describe('the withdrawal fee', () => {
  it.each([
    ['the band\'s lower end', 0, 0],
    ['inside the band', 3000, 0],
    ['the band\'s upper end', 5000, 0],
    ['just above the band', 5001, 30],
    ['100.00', 10000, 60],
    ['167.50, a half fen rounded up', 16750, 101],
    ['167.49', 16749, 100],
    ['5000.00', 500000, 3000],
  ])('%s', (_case, amount, fee) => {
    expect(withdrawalFee(amount, DEMO_SETTINGS)).toBe(fee)
  })

  it('takes the rate as an exact decimal', () => {
    // 0.07 % of 1500.00 is 1.05 exactly; in floating point 150000 * 0.07 / 100 is 104.99999…
    expect(withdrawalFee(150000, { freeFeeMin: 0, freeFeeMax: 0, feeRate: '0.07' })).toBe(105)
    expect(withdrawalFee(16750, { freeFeeMin: 0, freeFeeMax: 0, feeRate: '0.60' })).toBe(101)
  })

  it.each(['', '-1', 'abc', '1e2', '100', '0.1234567'])('refuses %j as a rate', (rate) => {
    expect(exactRate(rate)).toBeNull()
  })
})

describe('the commission of a paid order', () => {
  it('rounds half up to the fen', () => {
    expect([commissionOf(1990, 500), commissionOf(500, 1000), commissionOf(1, 1000), commissionOf(5, 1000)]).toEqual([100, 50, 0, 1])
  })

  it('pays both levels by their rates, nothing on one\'s own purchase, and waits out the freeze', async () => {
    const top = await distributor()
    const middle = await distributor(top)
    const buyer = await newUser(middle, 10000)
    await creditByPhone(suite.db, { phone: middle.phone, amount: 10000, at: suite.server.clock.now })
    await creditByPhone(suite.db, { phone: top.phone, amount: 10000, at: suite.server.clock.now })

    // a document (¥5.00) and a month's membership (¥19.90), each bought with the balance
    expect((await call('POST', `document/pay?id=${NOTABLE.priced}`, buyer.token)).code).toBe(200)
    expect((await call('POST', 'member/buy', buyer.token, { memberId: 1, payType: 'yue', fromType: 'program' })).code).toBe(200)
    // the referrer's own purchase earns his referrer, never himself; the top one has nobody above
    expect((await call('POST', `document/pay?id=${NOTABLE.priced}`, middle.token)).code).toBe(200)
    expect((await call('POST', `document/pay?id=${NOTABLE.priced}`, top.token)).code).toBe(200)

    expect(await commissionsOf(middle.uid)).toEqual([
      { buyer: buyer.uid, level: 1, amount: 50 },
      { buyer: buyer.uid, level: 1, amount: 199 },
    ])
    expect(await commissionsOf(top.uid)).toEqual([
      { buyer: buyer.uid, level: 2, amount: 25 },
      { buyer: buyer.uid, level: 2, amount: 100 },
      { buyer: middle.uid, level: 1, amount: 50 },
    ])
    expect(await commissionsOf(buyer.uid)).toEqual([])

    expect(await center(top)).toMatchObject({ commissionTotal: 1.75, commissionPosting: 1.75, commissionWithdrawAble: 0, orderCount: 3 })
    suite.server.clock.now += DEMO_SETTINGS.freezeMs - 1
    expect(await center(top)).toMatchObject({ commissionPosting: 1.75, commissionWithdrawAble: 0 })
    suite.server.clock.now += 1
    expect(await center(top)).toMatchObject({ commissionTotal: 1.75, commissionPosting: 0, commissionWithdrawAble: 1.75 })
    expect((await call<WithdrawalSummary>('GET', 'extract/user', top.token)).data.commissionCount).toBe(1.75)
    expect((await call<{ brokeragePrice: number }>('GET', 'user/info', top.token)).data.brokeragePrice).toBe(1.75)
  })

  it.each([
    ['a document (¥5.00)', (token: string) => call('POST', `document/pay?id=${NOTABLE.priced}`, token), 500, '购买资料', 5],
    ['a month\'s membership (¥19.90)', (token: string) => call('POST', 'member/buy', token, { memberId: 1, payType: 'yue', fromType: 'program' }), 1990, '购买会员', 19],
  ])('sells %s as one paid order: the bill, the experience of a point a yuan, the referrer\'s commission', async (_case, buy, fen, title, points) => {
    const referrer = await distributor()
    const buyer = await newUser(referrer, 100000)
    expect((await buy(buyer.token)).code).toBe(200)
    const orders = await suite.db.selectFrom('orders').select(['order_no as orderNo', 'paid', 'status', 'pay_price as price']).where('user_id', '=', buyer.uid).execute()
    expect(orders).toEqual([{ orderNo: expect.stringMatching(/^CL\d{14}\d{6}$/), paid: 1, status: 3, price: fen }])
    const bills = await suite.db.selectFrom('bills').select(['title', 'number', 'link_id as link', 'mark']).where('user_id', '=', buyer.uid).where('type', '=', 'expenditure').execute()
    expect(bills).toEqual([{ title, number: fen, link: orders[0]?.orderNo, mark: expect.stringContaining('余额支付') }])
    if (title === '购买资料') expect(bills[0]?.mark).toMatch(/^余额支付5\.00元购买资料《.+》$/)
    expect(await suite.db.selectFrom('users').select('experience').where('id', '=', buyer.uid).executeTakeFirst()).toEqual({ experience: points })
    expect(await suite.db.selectFrom('experience_log').select(['title', 'number', 'pm']).where('user_id', '=', buyer.uid).execute()).toEqual([{ title, number: points, pm: 1 }])
    expect(await commissionsOf(referrer.uid)).toEqual([{ buyer: buyer.uid, level: 1, amount: Math.round(fen / 10) }])
  })

  it('counts an order once, however often it is recorded', async () => {
    const referrer = await distributor()
    const buyer = await newUser(referrer, 1000)
    expect((await call('POST', `document/pay?id=${NOTABLE.priced}`, buyer.token)).code).toBe(200)
    const order = await suite.db.selectFrom('orders').select(['id', 'user_id', 'pay_price']).where('user_id', '=', buyer.uid).executeTakeFirstOrThrow()
    await recordCommission(suite.db, order, suite.server.clock.now)
    expect(await commissionsOf(referrer.uid)).toHaveLength(1)
  })

  it('lists the orders by the buyer\'s nickname, never his phone', async () => {
    const referrer = await distributor()
    const buyer = await newUser(referrer, 1000)
    expect((await call('POST', `document/pay?id=${NOTABLE.priced}`, buyer.token)).code).toBe(200)
    const reply = await call<PagedList<DistributionOrder>>('GET', 'distribution/order/list?page=1&limit=10', referrer.token)
    expect(reply.data.list).toHaveLength(1)
    expect(reply.data.list[0]).toMatchObject({ orderStatus: '已完成', brokeragePrice: 0.5, payPrice: 5, nickname: `用户${buyer.phone.slice(-4)}` })
    expect(JSON.stringify(reply)).not.toContain(buyer.phone)
    const tabs = await Promise.all(['3', '0', '-3'].map(async (status) => (await call<PagedList<DistributionOrder>>('GET', `distribution/order/list?status=${status}`, referrer.token)).data.list.length))
    expect(tabs).toEqual([1, 0, 0])
  })
})

describe('applying', () => {
  it('goes from none to waiting, refused, waiting again and approved; the approved one is a distributor', async () => {
    const user = await newUser()
    const status = async () => (await call<{ auditStatus: number | null }>('GET', 'distribution/apply/mine', user.token)).data.auditStatus
    const apply = () => call('POST', 'distribution/apply', user.token, { realName: '李四', wechat: 'lisi', mobile: user.phone })
    expect(await status()).toBeNull()
    expect(await apply()).toMatchObject({ code: 200 })
    expect(await status()).toBe(0)
    expect(await apply()).toMatchObject({ code: 400, message: '您的申请正在审核中，请耐心等待' })
    await decideApplication(suite.db, user.phone, false, suite.server.clock.now, '资料不完整')
    expect(await status()).toBe(2)
    expect(await apply()).toMatchObject({ code: 200 })
    await decideApplication(suite.db, user.phone, true, suite.server.clock.now)
    expect(await status()).toBe(1)
    expect((await call('GET', 'user/info', user.token)).data).toMatchObject({ isPromoter: true, disLevelId: 1, disLevelName: '萌芽分销商' })
    expect(await apply()).toMatchObject({ code: 400, message: '您已是分销商' })
  })

  it('of many applications at once, one waits for review', async () => {
    const user = await newUser()
    const apply = () => call('POST', 'distribution/apply', user.token, { realName: '李四', wechat: 'lisi', mobile: user.phone })
    const replies = await Promise.all(Array.from({ length: 8 }, apply))
    expect(replies.filter((reply) => reply.code === 200)).toHaveLength(1)
    expect(await suite.db.selectFrom('promoter_applications').select('status').where('user_id', '=', user.uid).execute()).toEqual([{ status: 0 }])
  })

  it.each([
    ['no name', { realName: '  ', wechat: 'w', mobile: '13812345678' }, '请输入姓名'],
    ['no WeChat account', { realName: '张三', wechat: '', mobile: '13812345678' }, '请输入微信号'],
    ['a mobile whose second digit is 2', { realName: '张三', wechat: 'w', mobile: '12812345678' }, '请输入正确的手机号'],
  ])('refuses %s', async (_case, form, message) => {
    const user = await newUser()
    expect(await call('POST', 'distribution/apply', user.token, form)).toMatchObject({ code: 400, message })
  })

  it('needs a login', async () => {
    expect((await call('GET', 'distribution/center', null)).code).toBe(401)
    expect((await call('POST', 'extract/cash', null, { money: '10' })).code).toBe(401)
  })

  it('a friend who logs in through the distributor\'s link joins his team', async () => {
    const promoter = await distributor()
    const friend = await newUser(promoter)
    expect((await call<TeamCounts>('GET', 'spread/people/count', promoter.token)).data).toEqual({ count: 1, total: 1, totalLevel: 0 })
    const team = (await call<PagedList<TeamMember>>('GET', 'spread/people/list?page=1&limit=20&grade=0&keyword=&sortKey=&isAsc=', promoter.token)).data
    expect(team.list).toEqual([expect.objectContaining({ uid: friend.uid, nickname: `用户${friend.phone.slice(-4)}`, orderCount: 0, childCount: 0 })])
    expect(JSON.stringify(team)).not.toContain(friend.phone)
  })
})

describe('levels', () => {
  it('lists each level with its condition, the first reached on approval', async () => {
    const user = await distributor()
    const levels = (await call<DistributionLevel[]>('GET', 'distribution/level/list', user.token)).data
    expect(levels.map((level) => [level.name, level.upgradeType, level.upgradeValue])).toEqual([
      ['萌芽分销商', undefined, undefined],
      ['成长分销商', 'count', 50],
      ['绽放分销商', 'amount', 2000],
      ['金牌分销商', 'amount', 10000],
    ])
  })

  it('moves a distributor up when an order meets the next level\'s condition, and says what is missing', async () => {
    const levels = await suite.db.selectFrom('distribution_levels').select(['id', 'upgrade_type as type', 'upgrade_value as value']).execute()
    const restore = (type: string, value: number, id: number) =>
      suite.db.updateTable('distribution_levels').set({ upgrade_type: type, upgrade_value: value }).where('id', '=', id).execute()
    // a short ladder: two orders, then ¥30 of orders
    await restore('count', 2, 2)
    await restore('amount', 3000, 3)
    try {
      const promoter = await distributor()
      const buyer = await newUser(promoter, 100000)
      const progress = async () => (await call<LevelProgress>('GET', 'distribution/level/progress', promoter.token)).data
      expect(await progress()).toEqual({
        currentLevel: { id: 1, name: '萌芽分销商' }, nextLevel: { id: 2, name: '成长分销商', upgradeType: 'count', upgradeValue: 2 }, orderCount: 0, orderAmount: 0, missing: 2,
      })
      const buyDocument = async (price: number) => {
        const { id } = await suite.db
          .selectFrom('documents')
          .select('id')
          .where('type', '=', 0)
          .where('status', '=', 1)
          .where('price', '=', price)
          .where('id', 'not in', (eb) => eb.selectFrom('document_purchases').select('document_id').where('user_id', '=', buyer.uid))
          .orderBy('id')
          .limit(1)
          .executeTakeFirstOrThrow()
        expect((await call('POST', `document/pay?id=${id}`, buyer.token)).code).toBe(200)
      }
      await buyDocument(500)
      expect(await progress()).toMatchObject({ currentLevel: { name: '萌芽分销商' }, orderCount: 1, orderAmount: 5, missing: 1 })
      await buyDocument(500)
      expect((await call<{ disLevelName: string }>('GET', 'user/info', promoter.token)).data.disLevelName).toBe('成长分销商')
      expect(await progress()).toEqual({
        currentLevel: { id: 2, name: '成长分销商' }, nextLevel: { id: 3, name: '绽放分销商', upgradeType: 'amount', upgradeValue: 30 }, orderCount: 2, orderAmount: 10, missing: 20,
      })
      // the next order earns at the new level's rate
      await buyDocument(500)
      expect((await commissionsOf(promoter.uid)).map((entry) => entry.amount)).toEqual([50, 50, 60])
      // a membership of ¥19.90 takes the total past ¥30: the top reached is ¥100 away
      expect((await call('POST', 'member/buy', buyer.token, { memberId: 1, payType: 'yue', fromType: 'program' })).code).toBe(200)
      expect(await progress()).toMatchObject({ currentLevel: { name: '绽放分销商' }, nextLevel: { name: '金牌分销商' }, orderAmount: 34.9, missing: 9965.1 })
    } finally {
      for (const level of levels) await restore(level.type, level.value, level.id)
    }
  })

  it('at the top level there is no next one', async () => {
    const user = await distributor()
    await suite.db.updateTable('users').set({ dis_level_id: 4, dis_level_name: '金牌分销商' }).where('id', '=', user.uid).execute()
    expect((await call<LevelProgress>('GET', 'distribution/level/progress', user.token)).data).toMatchObject({ currentLevel: { id: 4 }, nextLevel: null, missing: 0 })
  })
})

describe('withdrawals', () => {
  it.each([
    ['below the minimum', 100000, { money: '9.99' }, '提现金额不能低于10.00元'],
    ['typed without the yuan, read as the screens read it', 100000, { money: '.5' }, '提现金额不能低于10.00元'],
    ['above the maximum', 1000000, { money: '5000.01' }, '单笔提现金额不得高于5000.00元'],
    ['above the withdrawable commission', 2000, { money: '20.01' }, '可提现佣金不足'],
    ['with three decimals', 100000, { money: '10.001' }, '提现金额保留2位小数'],
    ['with a sign', 100000, { money: '-10' }, '提现金额保留2位小数'],
    ['without an amount', 100000, { money: '' }, '请填写提现金额'],
    ['to an unknown place', 100000, { money: '10', extractType: 'paypal' }, '请选择提现方式'],
    ['to WeChat without an account', 100000, { money: '10', wechat: '', name: '' }, '请填写微信号'],
    ['to Alipay without an account', 100000, { money: '10', extractType: 'alipay', alipayCode: '', name: '' }, '请填写账号'],
    ['to WeChat with an account of hidden characters only', 100000, { money: '10', wechat: '\u200b\u202e', name: '\ufeff' }, '请填写微信号'],
    ['to a card with a holder of hidden characters only', 100000, { money: '10', extractType: 'bank', name: '\u2060\u0000 ', cardum: '6222020903001234567', bankName: '招商银行' }, '请填写持卡人姓名'],
    ['to a card without a holder', 100000, { money: '10', extractType: 'bank', name: '', cardum: '6222020903001234567', bankName: '招商银行' }, '请填写持卡人姓名'],
    ['to a card with a short number', 100000, { money: '10', extractType: 'bank', name: '张三', cardum: '1234', bankName: '招商银行' }, '请填写正确的银行卡号'],
    ['to a bank not on the list', 100000, { money: '10', extractType: 'bank', name: '张三', cardum: '6222020903001234567', bankName: '某某银行' }, '请选择银行'],
    ['with a payment code that is no upload of the user', 100000, { money: '10', qrcodeUrl: 'https://example.com/code.png' }, '收款码图片无效'],
  ])('refuses an amount %s and moves nothing', async (_case, withdrawable, fields, message) => {
    const user = await distributor(undefined, withdrawable)
    expect(await cash(user, fields)).toMatchObject({ code: 400, message })
    expect(await withdrawableOf(user.uid)).toBe(withdrawable)
  })

  it('keeps names and accounts without the characters that hide or turn them', async () => {
    const user = await distributor(undefined, 100000)
    const fields = { money: '10', extractType: 'alipay', alipayCode: 'pay\u200b@example.com', name: '张\u202e三\u0000' }
    expect(await cash(user, fields)).toMatchObject({ code: 200 })
    expect(await suite.db.selectFrom('withdrawals').select(['real_name as name', 'account']).where('user_id', '=', user.uid).execute()).toEqual([{ name: '张三', account: 'pay@example.com' }])
  })

  it('refuses a user who is no distributor', async () => {
    const user = await newUser()
    expect(await cash(user, { money: '10' })).toMatchObject({ code: 400, message: '您还不是分销商' })
  })

  it.each([
    ['the minimum', 100000, '10', 1000],
    ['the maximum', 1000000, '5000', 500000],
    ['all that is withdrawable', 2345, '23.45', 2345],
    ['an amount typed with a point and no decimals', 100000, '10.', 1000],
  ])('takes %s', async (_case, withdrawable, money, fen) => {
    const user = await distributor(undefined, withdrawable)
    expect(await cash(user, { money })).toMatchObject({ code: 200 })
    expect(await withdrawableOf(user.uid)).toBe(withdrawable - fen)
  })

  it('allows three requests and ¥10000 a China day; refused ones do not count', async () => {
    const user = await distributor(undefined, 5_000_000)
    expect(await cash(user, { money: '5000' })).toMatchObject({ code: 200 })
    expect(await cash(user, { money: '5000' })).toMatchObject({ code: 200 })
    expect(await cash(user, { money: '10' })).toMatchObject({ code: 400, message: '每日提现额度至多10000.00元' })
    const last = await suite.db.selectFrom('withdrawals').select('id').where('user_id', '=', user.uid).orderBy('id', 'desc').limit(1).executeTakeFirstOrThrow()
    await decideWithdrawal(suite.db, last.id, 'refuse', suite.server.clock.now, '测试')
    expect(await cash(user, { money: '10' })).toMatchObject({ code: 200 })
    expect(await cash(user, { money: '10' })).toMatchObject({ code: 200 })
    expect(await cash(user, { money: '10' })).toMatchObject({ code: 400, message: '每日提现笔数最多3笔' })
    // the test clock stands at 16:00 in China: eight hours on it is the next day
    suite.server.clock.now += 8 * 3600 * 1000
    expect(await cash(user, { money: '10' })).toMatchObject({ code: 200 })
  })

  it('of two requests at once that the money covers only once, one passes', async () => {
    const user = await distributor(undefined, 10000)
    const replies = await Promise.all([cash(user, { money: '60' }), cash(user, { money: '60' })])
    expect(replies.map((reply) => reply.code).sort()).toEqual([200, 400])
    expect(replies.find((reply) => reply.code === 400)?.message).toBe('可提现佣金不足')
    expect(await withdrawableOf(user.uid)).toBe(4000)
    expect((await center(user))).toMatchObject({ commissionWithdrawAble: 40, commissionWithdrawing: 60, commissionUnderReview: 60 })
  })

  it.each([
    ['the withdrawable commission', 10000, '60', 1, '可提现佣金不足'],
    ['the day\'s number of requests', 100000, '10', 3, '每日提现笔数最多3笔'],
    ['the day\'s amount', 5_000_000, '4000', 2, '每日提现额度至多10000.00元'],
  ])('of many requests at once, only as many pass as %s allows', async (_case, withdrawable, money, passing, message) => {
    const user = await distributor(undefined, withdrawable)
    const replies = await Promise.all(Array.from({ length: 12 }, () => cash(user, { money })))
    expect(replies.filter((reply) => reply.code === 200)).toHaveLength(passing)
    expect(new Set(replies.filter((reply) => reply.code !== 200).map((reply) => reply.message))).toEqual(new Set([message]))
    const fen = Math.round(Number(money) * 100)
    expect(await withdrawableOf(user.uid)).toBe(withdrawable - passing * fen)
    const requests = await suite.db.selectFrom('withdrawals').select('amount').where('user_id', '=', user.uid).execute()
    expect(requests).toEqual(Array.from({ length: passing }, () => ({ amount: fen })))
  })

  it('of decisions at once on one request, one takes effect: a refusal gives the money back once', async () => {
    const user = await distributor(undefined, 100000)
    // both of the tests' connections open, so that the decisions run side by side
    await Promise.all([sql`SELECT 1`.execute(suite.db), sql`SELECT 1`.execute(suite.db)])
    for (let round = 0; round < 3; round++) {
      expect(await cash(user, { money: '30' })).toMatchObject({ code: 200 })
      const { id } = await suite.db.selectFrom('withdrawals').select('id').where('user_id', '=', user.uid).orderBy('id', 'desc').limit(1).executeTakeFirstOrThrow()
      const now = suite.server.clock.now
      const decisions = [decideWithdrawal(suite.db, id, 'refuse', now, '账号有误'), decideWithdrawal(suite.db, id, 'refuse', now, '账号有误'), decideWithdrawal(suite.db, id, 'pay', now)]
      const outcomes = await Promise.allSettled(round === 1 ? decisions.reverse() : decisions)
      expect(outcomes.filter((outcome) => outcome.status === 'fulfilled')).toHaveLength(1)
    }
    // each refusal gave its ¥30 back once, each payment kept it (the ledger is checked after each test)
    const paid = await suite.db.selectFrom('withdrawals').select('id').where('user_id', '=', user.uid).where('status', '=', 'paid').execute()
    expect(await withdrawableOf(user.uid)).toBe(100000 - paid.length * 3000)
  })

  it('keeps the fee in fen and shows a card only by its last four digits, in replies and the log', async () => {
    const user = await distributor(undefined, 100000)
    const card = '6222020903009876543'
    expect(await cash(user, { money: '167.50', extractType: 'bank', name: '张三', cardum: card, bankName: '招商银行' })).toMatchObject({ code: 200 })
    expect(await cash(user, { money: '50' })).toMatchObject({ code: 200 })
    const records = await call<PagedList<Record<string, unknown>>>('GET', 'extract/record/list?page=1&limit=10', user.token)
    expect(records.data.list).toEqual([
      expect.objectContaining({ extractType: 'weixin', extractPrice: '50.00', fee: '0.00', realPrice: '50.00', status: 0, statusText: '审核中' }),
      expect.objectContaining({ extractType: 'bank', extractPrice: '167.50', fee: '1.01', realPrice: '166.49', cardum: '**** **** **** 6543', bankName: '招商银行' }),
    ])
    expect(JSON.stringify(records)).not.toContain(card)
    expect(suite.server.lines.join('\n')).not.toContain(card)
    // the records carry the total of the requests that were not refused
    expect(records.data).toMatchObject({ total: 2, extractTotal: '217.50' })
    const refused = await suite.db.selectFrom('withdrawals').select('id').where('user_id', '=', user.uid).orderBy('id').limit(1).executeTakeFirstOrThrow()
    await decideWithdrawal(suite.db, refused.id, 'refuse', suite.server.clock.now, '账号有误')
    expect((await call<{ extractTotal: string }>('GET', 'extract/record/list?page=1&limit=10', user.token)).data.extractTotal).toBe('50.00')
  })

  it('takes a payment code the user uploaded', async () => {
    const user = await distributor(undefined, 10000)
    const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')
    const form = multipart({ model: 'user', pid: '1' }, { field: 'multipart', filename: 'code.png', content: png, type: 'image/png' })
    const upload = body<{ url: string }>(await suite.server.app.inject({ method: 'POST', url: '/api/front/user/upload/image', payload: form.payload, headers: { ...form.headers, ...authHeader(user.token) } }))
    expect(upload.code).toBe(200)
    expect(await cash(user, { money: '10', qrcodeUrl: upload.data.url })).toMatchObject({ code: 200 })
  })

  it('are approved, paid or refused by the reviewer; a refusal gives the money back', async () => {
    const user = await distributor(undefined, 10000)
    await cash(user, { money: '30' })
    await cash(user, { money: '20' })
    const [first, second] = (await suite.db.selectFrom('withdrawals').select('id').where('user_id', '=', user.uid).orderBy('id').execute()).map((row) => row.id)
    await decideWithdrawal(suite.db, first as number, 'approve', suite.server.clock.now)
    expect(await center(user)).toMatchObject({ commissionWithdrawAble: 50, commissionWithdrawing: 50, commissionUnderReview: 20, commissionAwaitingPayment: 30 })
    await decideWithdrawal(suite.db, first as number, 'pay', suite.server.clock.now)
    await decideWithdrawal(suite.db, second as number, 'refuse', suite.server.clock.now, '账号有误')
    expect(await center(user)).toMatchObject({ commissionWithdrawAble: 70, commissionWithdrawing: 0, commissionWithdraw: 30 })
    await expect(decideWithdrawal(suite.db, first as number, 'refuse', suite.server.clock.now, '晚了')).rejects.toThrow('无法驳回')
    const records = (await call<PagedList<Record<string, unknown>>>('GET', 'extract/record/list', user.token)).data.list
    expect(records.map((record) => [record.status, record.failMsg])).toEqual([
      [-1, '账号有误'],
      [1, ''],
    ])
  })
})

describe('goods statistics', () => {
  it('show the caller\'s goods and, by uid, only those of his own team', async () => {
    const top = await distributor()
    const middle = await distributor(top)
    const buyer = await newUser(middle, 1000)
    const stranger = await distributor()
    expect((await call('POST', `document/pay?id=${NOTABLE.priced}`, buyer.token)).code).toBe(200)
    const goods = (user: User, uid?: number) => call<PagedList<GoodsStatEntry>>('GET', `distribution/goods/list?page=1&limit=10${uid === undefined ? '' : `&uid=${uid}`}`, user.token)

    expect((await goods(top)).data.list).toEqual([expect.objectContaining({ price: 0.25, salesCount: 1 })])
    expect((await goods(top, middle.uid)).data.list).toEqual([expect.objectContaining({ price: 0.5, salesCount: 1 })])
    for (const [asker, uid] of [
      [top, top.uid],
      [top, buyer.uid],
    ] as const) {
      expect((await goods(asker, uid)).code).toBe(200)
    }
    for (const [asker, uid] of [
      [top, stranger.uid],
      [middle, top.uid],
      [buyer, middle.uid],
    ] as const) {
      expect(await goods(asker, uid)).toMatchObject({ code: 400, message: '只能查看自己或团队成员的数据' })
    }
  })

  it('filter by China dates, both days included', async () => {
    const referrer = await distributor()
    const buyer = await newUser(referrer, 1000)
    expect((await call('POST', `document/pay?id=${NOTABLE.priced}`, buyer.token)).code).toBe(200)
    const count = async (query: string) => (await call<PagedList<GoodsStatEntry>>('GET', `distribution/goods/list?${query}`, referrer.token)).data.list.length
    // the purchase is on the China day of the test clock
    const today = new Date(suite.server.clock.now + 8 * 3600 * 1000).toISOString().slice(0, 10)
    expect(await count(`beginTime=${today}&endTime=${today}`)).toBe(1)
    expect(await count('endTime=2020-01-01')).toBe(0)
    expect((await call('GET', 'distribution/goods/list?beginTime=2026-02-30', referrer.token)).code).toBe(400)
  })
})

describe('rankings', () => {
  const demoToken = async () => body<{ token: string }>(await suite.server.app.inject({ method: 'POST', url: '/api/front/login', payload: { account: DEMO_PHONE, password: TEST_PASSWORD } })).data.token

  it('map every label of an item to the same ranking, entries with their uid', async () => {
    const token = await demoToken()
    const list = async (type: string) => (await call<RankingEntry[]>('GET', `distribution/rank/list?type=${encodeURIComponent(type)}`, token)).data
    const variants = await Promise.all(['所有下线订单金额', '所有下线订金额', '所有线下订单金额', 'allDownlineAmount'].map(list))
    expect(variants[0]?.length).toBeGreaterThan(0)
    for (const variant of variants) expect(variant).toEqual(variants[0])
    const commission = await list('累计佣金')
    expect(commission[0]).toMatchObject({ uid: expect.any(Number), nickname: expect.any(String), value: expect.stringMatching(/^\d+\.\d{2}$/) })
    expect((await call('GET', 'distribution/rank/list?type=未知榜单', token)).code).toBe(400)
  })

  it('take the time range when one is given', async () => {
    const token = await demoToken()
    const later = new Date(suite.server.clock.now + 3600_000).toISOString()
    expect((await call<RankingEntry[]>('GET', `distribution/rank/list?type=累计佣金&startTime=${later}`, token)).data).toEqual([])
    const stats = (range: string) => call<RankingStatistics>('GET', `distribution/rank/statistics${range}`, token)
    expect((await stats(`?startTime=${later}`)).data).toMatchObject({ totalCommission: '0.00', selfOrderCount: 0 })
    expect(Number((await stats('')).data.totalCommission)).toBeGreaterThan(0)
    expect((await stats('?startTime=yesterday')).code).toBe(400)
  })
})

describe('the demo distributor', () => {
  it('has a two-level team, commission in every state and withdrawals in every state', async () => {
    const token = body<{ token: string }>(await suite.server.app.inject({ method: 'POST', url: '/api/front/login', payload: { account: DEMO_PHONE, password: TEST_PASSWORD } })).data.token
    const user = { token, uid: 0, phone: DEMO_PHONE }
    const figures = await center(user)
    expect(figures.downLineCount).toBeGreaterThanOrEqual(30)
    for (const key of ['commissionTotal', 'commissionPosting', 'commissionWithdrawAble', 'commissionUnderReview', 'commissionAwaitingPayment', 'commissionWithdraw'] as const) {
      expect(Number(figures[key]), key).toBeGreaterThan(0)
    }
    expect(Math.round(Number(figures.commissionWithdrawing) * 100)).toBe(Math.round((Number(figures.commissionUnderReview) + Number(figures.commissionAwaitingPayment)) * 100))
    const statuses = await suite.db
      .selectFrom('withdrawals as w')
      .innerJoin('users as u', 'u.id', 'w.user_id')
      .select('w.status')
      .distinct()
      .where('u.phone', '=', DEMO_PHONE)
      .orderBy('w.status')
      .execute()
    expect(statuses).toEqual([{ status: 'approved' }, { status: 'paid' }, { status: 'refused' }, { status: 'review' }])
    const counts = (await call<TeamCounts>('GET', 'spread/people/count', token)).data
    expect(counts.total).toBeGreaterThan(0)
    expect(counts.totalLevel).toBeGreaterThan(0)
    const banners = (await call<{ pic: string }[]>('GET', 'spread/banner/list?page=1&limit=5', token)).data
    expect(banners.length).toBeGreaterThan(0)
    const picture = await suite.server.app.inject({ method: 'GET', url: banners[0]?.pic ?? '' })
    expect(picture.statusCode).toBe(200)
    expect(picture.headers['content-type']).toContain('image/jpeg')
  })

  it('guests read the settings; the summary\'s minimum is theirs', async () => {
    const settings = await call<{ minWithdrawal: number; withdrawalFeeRate: number }>('GET', 'distribution/setting', null)
    expect(settings.data).toMatchObject({ minWithdrawal: 10, maxWithdrawal: 5000, freeFeeMin: 0, freeFeeMax: 50, withdrawalFeeRate: 0.6 })
    const user = await newUser()
    expect((await call<WithdrawalSummary>('GET', 'extract/user', user.token)).data).toMatchObject({ commissionCount: 0, minPrice: 10 })
  })

  it('name the payout notice, an article of its own, not the privacy policy', async () => {
    const settings = await call<{ noticeArticleId: number }>('GET', 'distribution/setting', null)
    expect(settings.data.noticeArticleId).not.toBe(31)
    const article = await call<{ title: string }>('GET', `article/info/${settings.data.noticeArticleId}`, null)
    expect(article.data.title).toBe('佣金发放说明')
  })
})
