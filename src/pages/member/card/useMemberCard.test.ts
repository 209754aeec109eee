/*
 * Checks how activation records become display rows and how a card gets activated, using a fake
 * platform whose HTTP handler answers by path. The default records route gives ten rows for page 1
 * and three for any other page, so the second page is short and ends the list. The tests call the
 * composable without mounting a component, then read the requests, toasts and loading indicators
 * that the platform recorded.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { navigation } from '../../../core/navigation'
import { useSession } from '../../../core/session'
import { freshApp } from '../../../../test/setup'
import { noReply, ok, reply, type FakePlatform } from '../../../../test/fake-platform'
import { requestsTo, serve, type Answer, type ServedCall } from '../../../../test/serve'
import { activationRecord } from '../../../../test/fixtures'
import { activationRow, maskPassword, useMemberCard } from './useMemberCard'

let platform: FakePlatform

const records = (from: number, count: number) =>
  Array.from({ length: count }, (_, index) => activationRecord({ cardNo: `CL${from + index}` }))

/**
 * `routes` is spread last, so a test's own answer replaces the default one for the same path;
 * other paths are added beside it.
 */
function answer(routes: Record<string, Answer> = {}): void {
  platform.http.handler = serve({
    'member/activation/records': ({ data }: ServedCall) => ok({ list: Number(data.page) === 1 ? records(1, 10) : records(11, 3) }),
    ...routes,
  })
}

const titles = () => platform.record.toasts.map((toast) => toast.title)
const pagesAsked = () => requestsTo(platform, 'member/activation/records').map((request) => request.data?.page)

// The platform has to exist before `answer()` runs, which puts the handler on it.
beforeEach(() => {
  platform = freshApp()
  useSession().commit('LOGIN', { token: 'tok' })
  navigation.open('/pages/member/card')
  answer()
})

describe('activation records', () => {
  // `status` picks the badge and `valid` picks the text, independently of each other: the third
  // record keeps the 'using' badge but reads '已使用'.
  it.each([
    [{ status: 1, valid: true }, 'using', '使用中'],
    [{ status: 0, valid: false }, 'expired', '已使用'],
    [{ status: 1, valid: false }, 'using', '已使用'],
  ])('a record %j has the %s badge reading %s', (over, badge, text) => {
    expect(activationRow(activationRecord(over), 0)).toMatchObject({ badge, badgeText: text })
  })

  it('shows the validity and a masked password', () => {
    expect(activationRow(activationRecord({ cardPwd: 'secret42' }), 0)).toMatchObject({
      cardNo: 'CL20260001', cardPwd: '******42', period: '有效期：2026-01-01 10:00:00 至 2027-01-01 10:00:00',
    })
  })

  // 'abcdefgh' hides six characters and shows two. 'ab' is too short to show anything, and like
  // the empty and missing values it gets the minimum of four asterisks.
  it.each<[unknown, string]>([['******k9', '******k9'], ['abcdefgh', '******gh'], ['ab', '****'], ['', '****'], [undefined, '****']])('%j is shown as %s', (value, shown) => {
    expect(maskPassword(value)).toBe(shown)
  })

  it('loads page by page until a short page, which ends the list', async () => {
    const card = useMemberCard()
    await card.handleLoad()
    expect(requestsTo(platform, 'member/activation/records')[0]?.data).toEqual({ page: 1, limit: 10 })
    await card.paged.loadMore()
    // This further call sends nothing: page 2 brought 3 rows, fewer than the limit of 10, so the
    // list is already finished.
    await card.paged.loadMore()
    expect(pagesAsked()).toEqual([1, 2])
    expect(card.paged.list.value).toHaveLength(13)
    expect(card.paged.finished.value).toBe(true)
  })
})

describe('activating a card', () => {
  it.each([
    ['', '', '请输入卡码'],
    ['CL1', '', '请输入密码'],
    ['', 'pw', '请输入卡码'],
  ])('card "%s" and password "%s" give only "%s"', async (cardCode, cardPassword, text) => {
    const card = useMemberCard()
    Object.assign(card.form, { cardCode, cardPassword })
    await card.handleActivate()
    expect(titles()).toEqual([text])
    expect(requestsTo(platform, 'member/activate')).toHaveLength(0)
  })

  it('sends both values as typed, empties the form and loads the list again from page 1', async () => {
    answer({ 'member/activate': ok(null) })
    const card = useMemberCard()
    await card.handleLoad()
    await card.paged.loadMore()
    Object.assign(card.form, { cardCode: ' CL9 ', cardPassword: 'pw 1' })
    await card.handleActivate()
    expect(requestsTo(platform, 'member/activate')[0]?.data).toEqual({ cardNo: ' CL9 ', cardPwd: 'pw 1' })
    expect(platform.record.loadings[0]?.title).toBe('激活中...')
    expect(platform.record.toasts.at(-1)).toMatchObject({ title: '激活成功', icon: 'success' })
    expect(card.form).toEqual({ cardCode: '', cardPassword: '' })
    expect(pagesAsked()).toEqual([1, 2, 1])
    // Ten rows instead of 23 show that the reload replaces the old rows and doesn't append to
    // them.
    expect(card.paged.list.value).toHaveLength(10)
    expect(platform.record.loadingShown).toBe(false)
  })

  it.each([
    ['a refused card', reply({ code: 400, message: '卡密错误', data: null })],
    ['no answer', undefined],
  ])('%s shows "激活失败，请稍后再试" and keeps the values', async (_case, refusal) => {
    // An `undefined` refusal stands for the case without a reply and becomes a route that answers
    // with `noReply()`.
    answer({ 'member/activate': refusal ?? (() => noReply()) })
    const card = useMemberCard()
    Object.assign(card.form, { cardCode: 'CL9', cardPassword: 'wrong' })
    await card.handleActivate()
    expect(titles()).toEqual(['激活失败，请稍后再试'])
    expect(card.form).toEqual({ cardCode: 'CL9', cardPassword: 'wrong' })
    expect(platform.record.loadingShown).toBe(false)
  })
})
