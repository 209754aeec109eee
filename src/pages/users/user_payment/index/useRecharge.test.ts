/*
 * Exercises the recharge composable through its public state: the selected position, the offer's
 * id and price, the typed amount and the balance. `answer` sets the reply for the offers and
 * `opened` runs the load to its end, after which a case selects, types or submits. Submitting is
 * checked through the recorded dialogs and requests, since it should end in a notice. The last
 * table tests the typing filter on its own.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { navigation } from '../../../../core/navigation'
import { useSession } from '../../../../core/session'
import { LOGIN_ROUTE } from '../../../../core/auth'
import { freshApp } from '../../../../../test/setup'
import { ok, reply, type FakePlatform } from '../../../../../test/fake-platform'
import { requestsTo, serve, type Answer } from '../../../../../test/serve'
import { NO_PAYMENT_TEXT, typedAmount, useRecharge } from './useRecharge'

let platform: FakePlatform

const OFFERS = [{ id: 1, price: 50 }, { id: 2, price: 100 }, { id: 3, price: 200 }]

beforeEach(() => {
  platform = freshApp('pages/users/user_payment/index')
  useSession().commit('LOGIN', { token: 'token-1' })
})

/**
 * Serves the offers alone. handleLoad also dispatches USERINFO, but a failure there is just
 * logged, so it adds no toast to those a case counts.
 */
function answer(config: Answer): void {
  platform.http.handler = serve({ 'recharge/config': config })
}

/**
 * handleLoad returns nothing to await, because it starts its two requests and leaves them running;
 * flushing promises lets the replies reach the state.
 */
async function opened() {
  const recharge = useRecharge()
  recharge.handleLoad()
  await flushPromises()
  return recharge
}

describe('recharge', () => {
  it('with three offers selects the first; the free box is position 3 and keeps what is typed', async () => {
    answer(ok({ rechargeQuota: OFFERS }))
    const recharge = await opened()
    expect([recharge.activePic.value, recharge.rechar_id.value, recharge.numberPic.value]).toEqual([0, 1, 50])
    expect(recharge.freePosition.value).toBe(3)
    recharge.chooseFree()
    // Typing 50 matches the first offer's price, yet the selection stays at position 3 with id 0:
    // the text is not matched against the offers. Choosing an offer afterwards clears it.
    recharge.handleMoneyInput('50')
    expect([recharge.activePic.value, recharge.rechar_id.value, recharge.numberPic.value, recharge.money.value]).toEqual([3, 0, '', '50'])
    recharge.picCharge(0)
    expect([recharge.activePic.value, recharge.rechar_id.value, recharge.numberPic.value, recharge.money.value]).toEqual([0, 1, 50, ''])
  })

  it('with no offers the free box is position 0 and selected from the start', async () => {
    answer(ok({ rechargeQuota: [] }))
    const recharge = await opened()
    // The free position equals the list's length, here 0, which is also the initial value of
    // activePic, so the box is selected without chooseFree being called.
    expect(recharge.freePosition.value).toBe(0)
    expect(recharge.activePic.value).toBe(0)
  })

  it('offers that fail to load: the failure shows, only the free box stays', async () => {
    answer(reply({ code: 500, message: '系统繁忙', data: null }))
    const recharge = await opened()
    expect(platform.record.toasts.map((toast) => toast.title)).toEqual(['系统繁忙'])
    expect(recharge.picList.value).toEqual([])
    expect(recharge.freePosition.value).toBe(0)
  })

  it.each([
    ['an offer', (recharge: ReturnType<typeof useRecharge>) => recharge.picCharge(1)],
    ['a typed amount', (recharge: ReturnType<typeof useRecharge>) => { recharge.chooseFree(); recharge.handleMoneyInput('12.5') }],
    ['the free box with nothing typed', (recharge: ReturnType<typeof useRecharge>) => recharge.chooseFree()],
  ])('立即充值 with %s shows the same notice and sends nothing', async (_name, select) => {
    answer(ok({ rechargeQuota: OFFERS }))
    const recharge = await opened()
    select(recharge)
    // Counted after opening and selecting, so the requests made on load don't blur the check that
    // submitting sends none.
    const before = platform.record.requests.length
    await recharge.submitSub()
    expect(platform.record.modals).toEqual([{ title: '提示', content: NO_PAYMENT_TEXT, showCancel: false }])
    expect(platform.record.requests.slice(before)).toEqual([])
  })

  it('shows the balance of a user record fetched afresh when opened', async () => {
    platform.http.handler = serve({ 'recharge/config': ok({ rechargeQuota: OFFERS }), 'user/info': ok({ uid: 7, nowMoney: '88.8' }) })
    const recharge = await opened()
    await flushPromises()
    expect(recharge.balance.value).toBe('88.80')
  })

  it('shows the balance of the session, 0 when none', async () => {
    answer(ok({ rechargeQuota: OFFERS }))
    const recharge = await opened()
    expect(recharge.balance.value).toBe('0.00')
    // The balance is computed from the session's record, so a commit alone changes it, with no
    // reload.
    useSession().commit('UPDATE_USERINFO', { nowMoney: '12.5' })
    expect(recharge.balance.value).toBe('12.50')
  })

  it('without a login opens the login screen, and loads the offers once logged in', async () => {
    useSession().commit('LOGOUT')
    answer(ok({ rechargeQuota: OFFERS }))
    const recharge = await opened()
    expect(navigation.topRoute()).toBe(LOGIN_ROUTE)
    expect(requestsTo(platform, 'recharge/config')).toEqual([])
    // While logged out, handleLoad stopped before any request. This login turns isLogin from false
    // to true, and the watcher then loads the offers, hence exactly one request.
    useSession().commit('LOGIN', { token: 'token-2' })
    await flushPromises()
    expect(requestsTo(platform, 'recharge/config')).toHaveLength(1)
    expect(recharge.picList.value).toHaveLength(3)
  })

  // Columns are the new text, the text before it and the text kept. '1.234' has a third decimal
  // and falls back to '1.23'; '-1' falls back to the empty text; clearing the box is accepted
  // because the pattern also matches nothing.
  it.each([
    ['12', '', '12'],
    ['12.5', '12.', '12.5'],
    ['0.05', '0.0', '0.05'],
    ['1.234', '1.23', '1.23'],
    ['1a', '1', '1'],
    ['-1', '', ''],
    ['1.2.3', '1.2', '1.2'],
    ['', '5', ''],
  ])('typing %j after %j keeps %j', (next, before, kept) => {
    expect(typedAmount(next, before)).toBe(kept)
  })
})
