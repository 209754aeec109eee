/*
 * Drives the wallet composable against a fake platform whose replies come from a route table built
 * by `answer`. A new app with a logged-in session is set up before the cases, so the login gate
 * lets them through unless a case logs out itself. The cases call handleLoad and handleShow by
 * hand, as a screen would, then check the computed texts, the recorded requests and the
 * navigation.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { navigation } from '../../../../core/navigation'
import { useSession } from '../../../../core/session'
import { LOGIN_ROUTE } from '../../../../core/auth'
import { freshApp } from '../../../../../test/setup'
import { noReply, ok, type FakePlatform } from '../../../../../test/fake-platform'
import { held, requestsTo, serve, type Answer } from '../../../../../test/serve'
import { documentRecord, range } from '../../../../../test/fixtures'
import { useWallet, walletEntries } from './useWallet'

let platform: FakePlatform

beforeEach(() => {
  platform = freshApp('pages/users/user_money/index')
  useSession().commit('LOGIN', { token: 'token-1' })
})

/**
 * The defaults come first and `routes` is spread after them, so a case replaces just the route it
 * names; `answer({})` keeps both defaults.
 */
function answer(routes: Record<string, Answer>): void {
  platform.http.handler = serve({
    'user/balance': ok({ nowMoney: 200, orderStatusSum: '35.6' }),
    'document/list': ok({ list: range(documentRecord, 1, 10) }),
    ...routes,
  })
}

describe('wallet', () => {
  it('shows 0 before the figures come, then the balance and spending with two decimals', async () => {
    // A held reply keeps user/balance pending until `release`, which is why handleShow isn't
    // awaited at once: the placeholder texts must be read in between.
    const balance = held()
    answer({ 'user/balance': balance.answer })
    const wallet = useWallet()
    const showing = wallet.handleShow()
    expect(wallet.nowMoney.value).toBe('0.00')
    expect(wallet.orderStatusSum.value).toBe('0.00')
    balance.release(ok({ nowMoney: 200, orderStatusSum: '35.6' }))
    await showing
    expect(wallet.nowMoney.value).toBe('200.00')
    expect(wallet.orderStatusSum.value).toBe('35.60')
  })

  it('asks the figures each time shown; a failure keeps the last ones', async () => {
    // The route function reads `fail` when a request arrives, so flipping it makes the second call
    // fail without rebuilding the routes.
    let fail = false
    answer({ 'user/balance': () => (fail ? noReply() : ok({ nowMoney: '9.9', orderStatusSum: 1 })) })
    const wallet = useWallet()
    await wallet.handleShow()
    fail = true
    await wallet.handleShow()
    expect(requestsTo(platform, 'user/balance')).toHaveLength(2)
    expect(wallet.nowMoney.value).toBe('9.90')
    expect(platform.record.toasts).toEqual([])
  })

  it('recommends documents of stage 1, 10 a page, loaded when opened and then by paging', async () => {
    // Page 1 gives a full 10 records and page 2 gives 4, short of the limit, after which
    // `finished` is expected to be true.
    answer({ 'document/list': ({ data }) => ok({ list: range(documentRecord, Number(data.page) * 10, data.page === 1 ? 10 : 4) }) })
    const wallet = useWallet()
    await wallet.handleLoad()
    await wallet.handleShow()
    await wallet.documents.loadMore()
    expect(requestsTo(platform, 'document/list').map((request) => request.data)).toEqual([
      { stageId: 1, page: 1, limit: 10 },
      { stageId: 1, page: 2, limit: 10 },
    ])
    expect(wallet.documents.finished.value).toBe(true)
  })

  it('without a login opens the login screen and asks no figures', async () => {
    useSession().commit('LOGOUT')
    answer({})
    const wallet = useWallet()
    await wallet.handleShow()
    expect(navigation.topRoute()).toBe(LOGIN_ROUTE)
    expect(requestsTo(platform, 'user/balance')).toEqual([])
  })

  // The undefined row covers a user record without the switch.
  it.each([
    [true, ['账单记录', '消费记录', '充值记录']],
    [false, ['账单记录', '消费记录']],
    [undefined, ['账单记录', '消费记录']],
  ])('with rechargeSwitch %s the entries are %j', (rechargeSwitch, labels) => {
    expect(walletEntries(rechargeSwitch).map((entry) => entry.label)).toEqual(labels)
  })

  it('the entries open the bill screen with their filter', () => {
    answer({})
    useSession().commit('UPDATE_USERINFO', { rechargeSwitch: true })
    const wallet = useWallet()
    for (const entry of wallet.entries.value) wallet.gotoEntry(entry)
    // Recorded addresses carry no leading slash, although BILL_ROUTE starts with one.
    expect(platform.record.history.map(([, address]) => address)).toEqual([
      'pages/users/user_bill/index?type=all',
      'pages/users/user_bill/index?type=expenditure',
      'pages/users/user_bill/index?type=income',
    ])
  })
})
