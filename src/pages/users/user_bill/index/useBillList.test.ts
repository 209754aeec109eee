/*
 * Checks the bill list's filter, paging and amount text against a fake server that returns groups
 * of movements by day. A test first sets the server's answer, then opens the screen through
 * opened, which takes the filter from the route before the first page is fetched. Recorded
 * requests show which page and type were asked for, and the paged list shows what was kept. One
 * case holds a reply back to make an old filter's page arrive late.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { useSession } from '../../../../core/session'
import type { BillDay } from '../../../../core/api/user'
import { freshApp } from '../../../../../test/setup'
import { noReply, ok, type FakePlatform } from '../../../../../test/fake-platform'
import { held, requestsTo, serve, type Answer } from '../../../../../test/serve'
import { billAmount, useBillList } from './useBillList'

let platform: FakePlatform

/**
 * The day number is padded to two digits, so day(9) is dated 2026-05-09.
 */
const day = (n: number): BillDay => ({ date: `2026-05-${String(n).padStart(2, '0')}`, list: [{ title: '余额充值', add_time: '10:00', pm: 1, number: '5.00' }] })
const days = (from: number, count: number) => Array.from({ length: count }, (_, i) => day(from + i))
const calls = () => requestsTo(platform, 'user/bill/list').map((request) => request.data ?? {})

beforeEach(() => {
  platform = freshApp('pages/users/user_bill/index')
  useSession().commit('LOGIN', { token: 'token-1' })
})

function answer(list: Answer): void {
  platform.http.handler = serve({ 'user/bill/list': list })
}

/**
 * Follows the screen's own order: handleLoad sets the filter and handleShow fetches with it.
 * Without a type the route query is empty.
 */
async function opened(type?: string) {
  const bills = useBillList()
  bills.handleLoad(type === undefined ? {} : { type })
  await bills.handleShow()
  return bills
}

describe('bills', () => {
  it('opened with "income" marks 充值 and asks with it, 10 days a page', async () => {
    answer(ok({ list: days(1, 2) }))
    const bills = await opened('income')
    expect(bills.type.value).toBe('income')
    expect(calls()).toEqual([{ page: 1, limit: 10, type: 'income' }])
  })

  it('a page of exactly 10 days keeps going; the next, empty page ends the list', async () => {
    // A full page of 10 cannot tell whether more follow, so only the empty second page ends the
    // list.
    answer(({ data }) => ok({ list: data.page === 1 ? days(1, 10) : [] }))
    const bills = await opened('all')
    expect(bills.paged.finished.value).toBe(false)
    await bills.paged.loadMore()
    expect(bills.paged.finished.value).toBe(true)
    expect(bills.paged.list.value).toHaveLength(10)
  })

  it('showing it again asks for the following page; nothing is reset', async () => {
    // Page 1 yields days 10 to 19 and page 2 days 20 to 29, so the pages do not share a date.
    answer(({ data }) => ok({ list: days(Number(data.page) * 10, 10) }))
    const bills = await opened('all')
    await bills.handleShow()
    expect(calls().map((call) => call.page)).toEqual([1, 2])
    expect(bills.paged.list.value).toHaveLength(20)
  })

  it('a failed page keeps its number, so the same page is asked again', async () => {
    let fail = false
    answer(({ data }) => (fail ? noReply() : ok({ list: days(Number(data.page) * 10, 10) })))
    const bills = await opened('all')
    fail = true
    await bills.paged.loadMore()
    // A failed load must also end the loading state, not just leave the page number alone.
    expect(bills.paged.loading.value).toBe(false)
    fail = false
    await bills.paged.loadMore()
    expect(calls().map((call) => call.page)).toEqual([1, 2, 2])
  })

  it('a tab change while a page loads: the old filter\'s reply is dropped and the new filter\'s first page shows', async () => {
    const older = held()
    answer(({ data }) => (data.type === 'all' ? older.answer() : ok({ list: [day(9)] })))
    const bills = useBillList()
    bills.handleLoad({ type: 'all' })
    const showing = bills.handleShow()
    // Lets the first request go out before the tab changes; its reply is still held.
    await flushPromises()
    await bills.changeType('expenditure')
    older.release(ok({ list: days(1, 10) }))
    // Waits for the first load to finish with its late reply, so the checks below would notice if
    // its ten days had got into the list.
    await showing
    expect(calls()).toEqual([{ page: 1, limit: 10, type: 'all' }, { page: 1, limit: 10, type: 'expenditure' }])
    expect(bills.paged.list.value.map((group) => group.date)).toEqual(['2026-05-09'])
    // The single day of the new filter is less than a full page, so the list has ended.
    expect(bills.paged.finished.value).toBe(true)
  })

  it('an unknown filter in the route lists everything', async () => {
    answer(ok({ list: [] }))
    await opened('refund')
    // The unknown value is replaced before the request, so the server never receives 'refund'.
    expect(calls()[0]?.type).toBe('all')
  })

  // The sign comes from pm, given as a number or a boolean, and the amount is kept as written: 5
  // reads -5, while '5.00' keeps its decimals.
  it.each([
    [{ pm: 0, number: 5 }, '-5'],
    [{ pm: false, number: '5.00' }, '-5.00'],
    [{ pm: 1, number: 5 }, '+5'],
    [{ pm: true, number: '19.9' }, '+19.9'],
  ])('the movement %j reads %s', (entry, text) => {
    expect(billAmount(entry)).toBe(text)
  })
})
