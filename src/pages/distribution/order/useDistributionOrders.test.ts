/*
 * Checks which requests the distributor's order list sends for its tabs and searches, when it
 * reports the end, and how an order becomes a row. The list tests drive useDistributionOrders
 * against canned replies and read the recorded request data back through `asked`. The row tests
 * call toOrderRow directly and need no request.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { freshApp } from '../../../../test/setup'
import { ok, type FakePlatform } from '../../../../test/fake-platform'
import { requestsTo, serve } from '../../../../test/serve'
import { distributionOrder } from '../../../../test/fixtures'
import { useSession } from '../../../core/session'
import { toOrderRow, useDistributionOrders } from './useDistributionOrders'

let platform: FakePlatform

beforeEach(() => {
  platform = freshApp('pages/distribution/order')
  useSession().commit('LOGIN', { token: 'token-1' })
  platform.http.handler = serve({ 'distribution/order/list': ok({ list: [distributionOrder()] }) })
})

/**
 * Request data in the order sent, so `at(-1)` is the latest request.
 */
const asked = () => requestsTo(platform, 'distribution/order/list').map((r) => r.data)

describe('distribution orders: tabs and search', () => {
  it('"全部" sends no status, "退款/售后" sends -3', async () => {
    const orders = useDistributionOrders()
    await orders.handleLoad()
    // The argument is a position in ORDER_TABS, not a status: 5 is "退款/售后" with status -3, and 2
    // further down is "待收货" with status 1.
    await orders.switchTab(5)
    expect(asked()).toEqual([{ page: 1, limit: 10 }, { status: -3, page: 1, limit: 10 }])
  })

  it('a search on "待收货" sends status 1 and the keyword; "全部" keeps the keyword; an empty search drops it', async () => {
    const orders = useDistributionOrders()
    await orders.handleLoad()
    await orders.switchTab(2)
    orders.searchText.value = '澄麓'
    await orders.handleSearch()
    expect(asked().at(-1)).toEqual({ status: 1, page: 1, limit: 10, keyword: '澄麓' })
    // Typed but not searched: switchTab sends the keyword of the last handleSearch, so '澄麓' still
    // goes out.
    orders.searchText.value = '别的'
    await orders.switchTab(0)
    expect(asked().at(-1)).toEqual({ page: 1, limit: 10, keyword: '澄麓' })
    orders.searchText.value = ''
    // Searching with an empty text overwrites the stored keyword, and orderQuery then leaves the
    // field out.
    await orders.handleSearch()
    expect(asked().at(-1)).toEqual({ page: 1, limit: 10 })
  })

  it('a page of ten keeps "more"; an empty next page ends with "noMore"', async () => {
    // Page 1 holds ten orders, exactly the limit, so the list cannot yet be known to be complete;
    // the empty page 2 settles it and adds nothing to the ten.
    platform.http.handler = serve({
      'distribution/order/list': ({ data }) => ok({ list: data.page === 1 ? Array.from({ length: 10 }, (_, i) => distributionOrder({ id: i + 1 })) : [] }),
    })
    const orders = useDistributionOrders()
    await orders.handleLoad()
    expect(orders.loadingStatus.value).toBe('more')
    await orders.paged.loadMore()
    expect(orders.loadingStatus.value).toBe('noMore')
    expect(orders.paged.list.value).toHaveLength(10)
  })
})

describe('distribution orders: rows', () => {
  it('an order without commission shows none, a line without sku no variant', () => {
    // A missing commission becomes null, which differs from an amount of 0; the number 5 becomes
    // the text '5' and the missing sku an empty text.
    const row = toOrderRow(distributionOrder({ brokeragePrice: undefined, orderInfoList: [{ storeName: '试卷', price: 5, cartNum: 2 }] }))
    expect(row.commission).toBeNull()
    expect(row.lines).toEqual([{ storeName: '试卷', sku: '', price: '5', cartNum: 2 }])
  })

  it('shows amounts as received, 0 for a missing one', () => {
    // A commission of 0 is a real amount and shows as '0', not null, while an empty `payPrice`
    // counts as missing and also shows '0'.
    const row = toOrderRow(distributionOrder({ brokeragePrice: 0, payPrice: '' }))
    expect([row.commission, row.payPrice]).toEqual(['0', '0'])
  })
})
