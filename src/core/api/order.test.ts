/*
 * Checks which requests the order calls produce, and that a bad order number produces none. Each
 * test starts from a fresh app on a fake platform, whose recorded requests `sent` boils down to
 * method, path and data.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { freshApp } from '../../../test/setup'
import type { FakePlatform } from '../../../test/fake-platform'
import { API_PREFIX } from '../config'
import { getOrderDetail, orderPay } from './order'

let platform: FakePlatform

beforeEach(() => {
  platform = freshApp()
})

/**
 * Cuts everything up to and including the prefix, so a configured base address doesn't matter:
 * "/api/front/order/pay" becomes "order/pay".
 */
const sent = () =>
  platform.record.requests.map((request) => ({
    method: request.method,
    path: request.url.slice(request.url.indexOf(API_PREFIX) + API_PREFIX.length),
    data: request.data,
  }))

describe('order detail and payment', () => {
  it('asks for a detail by its order number', async () => {
    await getOrderDetail('CL20261201160000123456')
    expect(sent()).toEqual([{ method: 'GET', path: 'order/detail/CL20261201160000123456', data: {} }])
  })

  // The number 7 is refused for its type alone: as text it would match the pattern.
  it.each([['../list'], ['CL1?type=4'], ['CL 1'], [''], [undefined], [7]])('refuses the order number %j without sending', async (orderId) => {
    await expect(getOrderDetail(orderId)).rejects.toBe('参数错误')
    expect(platform.record.requests).toEqual([])
  })

  it.each(['yue', 'weixin'] as const)('posts the order number and the payment type %s', async (payType) => {
    await orderPay({ orderId: 'CL1', payType })
    expect(sent()).toEqual([{ method: 'POST', path: 'order/pay', data: { orderId: 'CL1', payType } }])
  })
})
