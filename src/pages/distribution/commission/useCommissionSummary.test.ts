/*
 * Drives the commission summary against a fake platform whose served replies stand in for the
 * center and the settings. A load asks for both and resolves when both have ended, so the tests
 * await it before they read the figures, the notice or the button's state. The cases cover the
 * figures as text, the comparison of the withdrawable sum with the minimum, and replies that fail
 * or arrive out of order.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { freshApp } from '../../../../test/setup'
import { noReply, ok, type FakePlatform } from '../../../../test/fake-platform'
import { held, serve } from '../../../../test/serve'
import { distributionCenter, distributionSetting } from '../../../../test/fixtures'
import { navigation } from '../../../core/navigation'
import { useSession } from '../../../core/session'
import { useCommissionSummary } from './useCommissionSummary'

let platform: FakePlatform

beforeEach(() => {
  platform = freshApp('pages/distribution/commission')
  useSession().commit('LOGIN', { token: 'token-1' })
})

describe('commission summary', () => {
  it('shows "0" until the center answers, then the distributor\'s own figures', async () => {
    // Text amounts keep their trailing zeros, while the number 580 comes back as the text "580".
    platform.http.handler = serve({
      'distribution/center': ok(distributionCenter({
        commissionTotal: '1250.50', commissionWithdrawAble: 580, commissionUnderReview: '320.00', commissionAwaitingPayment: '120.50',
        commissionPosting: '230.00',
      })),
    })
    const summary = useCommissionSummary()
    expect(Object.values(summary.figures.value)).toEqual(['0', '0', '0', '0', '0'])
    await summary.loadCommissionData()
    expect(summary.figures.value).toEqual({
      totalCommission: '1250.50', withdrawableCommission: '580', pendingReviewCommission: '320.00', pendingPaymentCommission: '120.50',
      pendingSettlementCommission: '230.00',
    })
  })

  // The comparison is made in fen and includes the minimum itself: 9.99 is 999, below 1000, while
  // 10 is exactly 1000 and passes. A missing amount counts as "0". "12.50" is named as 12.5, since
  // the text is made afresh from 1250 fen.
  it.each([
    ['the settings\' ¥10', ok(distributionSetting({ minWithdrawal: 10 })), '9.99', false, '10'],
    ['the settings\' ¥10', ok(distributionSetting({ minWithdrawal: 10 })), '10', true, '10'],
    ['the settings\' ¥10', ok(distributionSetting({ minWithdrawal: 10 })), '42.77', true, '10'],
    ['the settings\' ¥12.5', ok(distributionSetting({ minWithdrawal: '12.50' })), '12.49', false, '12.5'],
    ['no settings (the ¥100 named before)', () => noReply(), '99.99', false, '100'],
    ['no settings (the ¥100 named before)', () => noReply(), '100.00', true, '100'],
    ['the settings\' ¥10', ok(distributionSetting({ minWithdrawal: 10 })), undefined, false, '10'],
  ])('with %s as the minimum and %s withdrawable, "申请提现" enabled is %s; the notice and the toast name it', async (_case, settings, withdrawable, enabled, minimum) => {
    platform.http.handler = serve({ 'distribution/center': ok(distributionCenter({ commissionWithdrawAble: withdrawable })), 'distribution/setting': settings })
    const summary = useCommissionSummary()
    await summary.loadCommissionData()
    expect(summary.canWithdraw.value).toBe(enabled)
    expect(summary.noticeText.value).toBe(`注意:可提现金额满${minimum}元后才能申请提现`)
    summary.handleWithdraw()
    if (enabled) {
      expect(navigation.topRoute()).toBe('pages/distribution/withdraw')
    } else {
      // The whole list is compared, so with the settings unanswered this also shows that their
      // failure is logged and not toasted.
      expect(platform.record.toasts).toEqual([{ title: `可提现金额不足${minimum}元`, icon: 'none' }])
      expect(navigation.topRoute()).toBe('pages/distribution/commission')
    }
  })

  it('a failed load keeps the figures; an older reply that comes late is dropped', async () => {
    const slow = held()
    // One answer for each center request, in the order asked: held back, 9.00, then a failure.
    const replies = [slow.answer, () => ok(distributionCenter({ commissionTotal: '9.00' })), () => noReply()]
    platform.http.handler = serve({ 'distribution/center': () => replies.shift()!() })
    const summary = useCommissionSummary()
    // Not awaited here, because it cannot end before the held reply is released.
    const first = summary.loadCommissionData()
    await summary.loadCommissionData()
    // The first call's number is 1 while the counter is at 2, so its 1.00 is ignored.
    slow.release(ok(distributionCenter({ commissionTotal: '1.00' })))
    await first
    await summary.loadCommissionData()
    await flushPromises()
    expect(summary.figures.value.totalCommission).toBe('9.00')
  })
})
