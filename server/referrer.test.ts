// @vitest-environment node
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import type { MemberPurchase } from '../src/core/records/members'
import { NOTABLE } from './modules/documents/catalogue'
import { useTestServer } from './suite'

/**
 * Fetches the page, an API reply, the payment pages and a download from a test server and compares
 * their Referrer-Policy headers. The directory and its index.html are written before the server is
 * set up, because '/' is answered from that file. Payment and download addresses are taken from
 * the replies that issue them, so the real ones are tested.
 */
const distDir = mkdtempSync(join(tmpdir(), 'chenglu-dist-'))
writeFileSync(join(distDir, 'index.html'), '<!doctype html><title>澄麓书苑</title>')
afterAll(() => rmSync(distDir, { recursive: true, force: true }))

const suite = useTestServer({ firstPhone: 13740000000, distDir, paymentKey: 'a-test-only-payment-key-of-enough-length' })

const policyOf = async (url: string): Promise<unknown> => {
  const response = await suite.get(url)
  // Checked first, so that an error reply with the expected header cannot pass for the page asked
  // for.
  expect(response.statusCode).toBe(200)
  return response.headers['referrer-policy']
}

describe('the referrer other sites are told', () => {
  it('is the origin only for the page and the API replies', async () => {
    expect(await policyOf('/')).toBe('strict-origin-when-cross-origin')
    expect(await policyOf('banner/list?position=home')).toBe('strict-origin-when-cross-origin')
  })

  it('is nothing for a payment page and a download, whose addresses hold their secret', async () => {
    const { token } = await suite.newUser()
    const purchase = await suite.call<MemberPurchase>('POST', 'member/buy', token, { memberId: 1, payType: 'wechat', fromType: 'program' })
    // "prepay_id=abc" becomes "abc"; a missing value becomes '' and fails on the next line instead
    // of being fetched as an empty id.
    const prepayId = String(purchase.data.data?.jsConfig?.packages ?? '').replace('prepay_id=', '')
    expect(prepayId).not.toBe('')
    expect(await policyOf(`pay/wechat/page?prepay_id=${prepayId}`)).toBe('no-referrer')
    expect(await policyOf(`pay/wechat/result?prepay_id=${prepayId}&status=paid`)).toBe('no-referrer')

    const alipay = await suite.call<MemberPurchase>('POST', 'member/buy', token, { memberId: 1, payType: 'alipay', fromType: 'program' })
    const alipayPage = String(alipay.data.data?.alipay?.payUrl ?? '')
    expect(alipayPage).toMatch(/pay\/alipay\/page\?prepay_id=/)
    // Cuts everything through /api/front/, leaving pay/alipay/page?prepay_id=…, the same relative
    // form as the WeChat addresses above.
    expect(await policyOf(alipayPage.replace(/^.*?\/api\/front\//, ''))).toBe('no-referrer')

    const address = (await suite.call<string>('GET', `document/url/${NOTABLE.freeTwentyPages}`, token)).data
    expect(await policyOf(address)).toBe('no-referrer')
  })
})
