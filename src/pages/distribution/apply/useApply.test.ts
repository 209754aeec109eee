/*
 * Drives the distributor application from loading its status to sending the form and leaving the
 * screen. The fake server answers each route, and the tests check the view, the requests sent, the
 * toasts and the navigation stack. The status decides the view, the form decides whether sending
 * is allowed, and a successful send replaces the screen after a pause, so the whole suite runs on
 * fake time.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { navigation } from '../../../core/navigation'
import { useSession } from '../../../core/session'
import { noReply, ok, reply, type FakePlatform } from '../../../../test/fake-platform'
import { held, requestsTo, serve, type Answer } from '../../../../test/serve'
import { freshApp } from '../../../../test/setup'
import { REPLACE_DELAY_MS, applyAllowed, applyView, useApply } from './useApply'

let platform: FakePlatform

const paths = () => navigation.stack.map((entry) => entry.path)

/**
 * `over` is spread last, so a test can replace the default answer of either route. The handler has
 * to be in place before handleLoad sends its request.
 */
async function opened(mine: Answer = ok({ auditStatus: null }), over: Record<string, Answer> = {}) {
  platform.http.handler = serve({ 'distribution/apply/mine': mine, 'distribution/apply': ok(null), ...over })
  const apply = useApply()
  await apply.handleLoad()
  await flushPromises()
  return apply
}

/**
 * All three fields pass applyAllowed, so a test that needs an incomplete form spoils one of them
 * afterwards.
 */
function fill(apply: ReturnType<typeof useApply>): void {
  Object.assign(apply.formData, { realName: '李四', wechat: 'lisi_wx', mobile: '13912345678' })
}

// The order matters: fake time comes before anything can start a timer, and the apply screen must
// be on top before useApply runs, because useApply takes the current screen at once and ties the
// delayed replace to it.
beforeEach(() => {
  vi.useFakeTimers()
  platform = freshApp()
  useSession().commit('LOGIN', { token: 'token-1' })
  navigation.switchTab('/pages/user/index')
  navigation.open('/pages/distribution/apply')
  navigation.top()!.markReady()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('distributor application: what it shows', () => {
  // The comparison is strict, so the text "1" is not the number 1 and shows nothing. A missing
  // status means no application yet, hence the form.
  it.each([
    [null, 'form'], [undefined, 'form'], [0, 'waiting'], [1, 'approved'], [2, 'rejected'], [3, 'none'], [-1, 'none'], ['1', 'none'],
  ])('status %s shows %s', (status, view) => {
    expect(applyView(status)).toBe(view)
  })

  it.each([
    ['an 11-digit number whose second digit is 8', '13812345678', true],
    ['a second digit of 2', '12812345678', false],
    ['10 digits', '1381234567', false],
    ['12 digits', '138123456789', false],
  ])('the button with %s: enabled %s', (_name, mobile, enabled) => {
    expect(applyAllowed({ realName: '李四', wechat: 'wx', mobile })).toBe(enabled)
  })

  // The check compares with the empty string and does not trim, so two blanks pass as a name.
  it('counts a name or account of blanks as filled, an empty one as missing', () => {
    expect(applyAllowed({ realName: '  ', wechat: ' ', mobile: '13812345678' })).toBe(true)
    expect(applyAllowed({ realName: '', wechat: 'wx', mobile: '13812345678' })).toBe(false)
    expect(applyAllowed({ realName: '李四', wechat: '', mobile: '13812345678' })).toBe(false)
  })

  // Both cases end with a null status: a null reply is not a record, and a failed request leaves
  // the initial value alone and is logged without a toast.
  it.each([
    ['a reply with no application', ok(null)],
    ['a failed request', () => noReply()],
  ])('keeps the form after %s', async (_name, mine) => {
    const apply = await opened(mine)
    expect(apply.view.value).toBe('form')
    expect(platform.record.toasts).toEqual([])
  })

  it('shows a rejection; "重新申请" shows an empty form without a request', async () => {
    const apply = await opened(ok({ auditStatus: 2 }))
    expect(apply.view.value).toBe('rejected')
    // Counted after loading, so an equal count at the end shows that reapplying just resets the
    // status locally.
    const before = platform.record.requests.length
    apply.handleReapply()
    expect(apply.view.value).toBe('form')
    expect(apply.formData).toEqual({ realName: '', wechat: '', mobile: '' })
    expect(platform.record.requests).toHaveLength(before)
  })
})

describe('distributor application: sending', () => {
  it('sends the form, then replaces the screen after 1.5 s with one that asks again', async () => {
    const apply = await opened()
    fill(apply)
    await apply.submitForm()
    expect(requestsTo(platform, 'distribution/apply').map((r) => r.data)).toEqual([{ realName: '李四', wechat: 'lisi_wx', mobile: '13912345678' }])
    expect(platform.record.loadings.at(-1)).toEqual({ title: '提交中...', mask: true })
    expect(platform.record.loadingShown).toBe(false)
    expect(platform.record.toasts.at(-1)).toMatchObject({ title: '申请成功', icon: 'success' })
    const before = navigation.top()
    // At 1499 ms the old entry is still on top; the one millisecond more below reaches 1500 and
    // triggers the replace.
    vi.advanceTimersByTime(REPLACE_DELAY_MS - 1)
    expect(navigation.top()).toBe(before)
    vi.advanceTimersByTime(1)
    expect(paths()).toEqual(['pages/user/index', 'pages/distribution/apply'])
    // The route is the same before and after, so the paths cannot show the change. Comparing the
    // stack entries themselves does.
    expect(navigation.top()).not.toBe(before)
  })

  it('does nothing while the form is incomplete', async () => {
    const apply = await opened()
    fill(apply)
    // Ten digits, one short, which makes canSubmit false, so submitForm returns before it sends
    // anything.
    apply.formData.mobile = '1391234567'
    await apply.submitForm()
    expect(requestsTo(platform, 'distribution/apply')).toHaveLength(0)
  })

  it('sends once while a request is under way', async () => {
    // The held answer keeps the first request open while the second call is made.
    const sent = held()
    const apply = await opened(undefined, { 'distribution/apply': sent.answer })
    fill(apply)
    const first = apply.submitForm()
    // This call finds `submitting` set and returns at once, so awaiting it before the release
    // cannot hang.
    await apply.submitForm()
    sent.release(ok(null))
    await first
    expect(requestsTo(platform, 'distribution/apply')).toHaveLength(1)
  })

  it('shows the server\'s message on failure and keeps what was typed', async () => {
    const apply = await opened(undefined, { 'distribution/apply': reply({ code: 400, message: '您已提交过申请', data: null }) })
    fill(apply)
    await apply.submitForm()
    expect(platform.record.toasts.at(-1)).toMatchObject({ title: '您已提交过申请', icon: 'none' })
    expect(platform.record.loadingShown).toBe(false)
    expect(apply.formData.realName).toBe('李四')
    // A failed send schedules no replace. Passing the full delay shows that the screen, and with
    // it the typed text, stays.
    vi.advanceTimersByTime(REPLACE_DELAY_MS)
    expect(paths()).toEqual(['pages/user/index', 'pages/distribution/apply'])
    platform.http.handler = serve({ 'distribution/apply': ok(null) })
    await apply.submitForm()
    // Two requests, the refused one and this one: the failure path clears `submitting`, so the
    // user can try again without reopening the screen.
    expect(requestsTo(platform, 'distribution/apply')).toHaveLength(2)
  })
})

describe('distributor application: the other states\' buttons', () => {
  it('"去分销中心" puts the center in this screen\'s place', async () => {
    const apply = await opened(ok({ auditStatus: 1 }))
    apply.gotoDistributeCenter()
    // The center takes the place of the application, so going back from it leads to the user page
    // and not to the form.
    expect(paths()).toEqual(['pages/user/index', 'pages/distribution/index'])
  })

  it('"返回首页" starts afresh on the home screen', async () => {
    const apply = await opened(ok({ auditStatus: 0 }))
    apply.gotoHome()
    // A restart also drops the user page below, unlike the replace in the test above.
    expect(paths()).toEqual(['pages/index/index'])
  })
})
