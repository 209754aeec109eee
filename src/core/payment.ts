import { currentPlatform, type AlipayConfig, type WechatPayConfig } from '../platform'
import { getAlipayStatus, getWechatPayStatus } from './api/order'
import { HTTP_REQUEST_URL } from './config'
import { isRecord } from './basics'

/** The payment choices of a purchase screen, by their values. */
export type PaymentChoice = 'alipay' | 'wechat' | 'other'

/** What the purchase is sent with: "other" is the balance, sent as "yue" so the server can tell it from Alipay. */
export type PurchasePayType = 'alipay' | 'wechat' | 'yue'

const PURCHASE_PAY_TYPES: Readonly<Record<PaymentChoice, PurchasePayType>> = {
  alipay: 'alipay',
  wechat: 'wechat',
  other: 'yue',
}

/** The `payType` a payment choice is sent with; anything unknown is sent as Alipay, the first choice. */
export function purchasePayType(choice: string): PurchasePayType {
  return Object.hasOwn(PURCHASE_PAY_TYPES, choice) ? PURCHASE_PAY_TYPES[choice as PaymentChoice] : 'alipay'
}

/** The payment parameters as a purchase reply gives them: the package text may come as `packages`. */
export type WechatPayReply = WechatPayConfig & { packages?: string; mwebUrl?: string }

const text = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined)

/**
 * The parameters handed to the payment service: `package` taken from `packages` when the reply
 * names it so, and the payment page's address resolved against the server's base address.
 */
export function wechatConfigOf(reply: WechatPayReply): WechatPayConfig {
  const config: WechatPayConfig = {
    timeStamp: text(reply.timeStamp),
    nonceStr: text(reply.nonceStr),
    package: text(reply.packages) ?? text(reply.package),
    signType: text(reply.signType),
    paySign: text(reply.paySign),
  }
  if (typeof reply.appId === 'string') config.appId = reply.appId
  const page = serverAddress(reply.mwebUrl)
  if (page !== undefined) config.mwebUrl = page
  return config
}

/** A path of the server resolved against its base address (the server may live at another address than the app); undefined for anything else. */
function serverAddress(value: unknown): string | undefined {
  const page = text(value)
  return page !== undefined && page.startsWith('/') && !page.startsWith('//') ? `${HTTP_REQUEST_URL}${page}` : undefined
}

/** The trade number a purchase's Alipay reply names, as the payment service takes it. */
export function alipayConfigOf(reply: { tradeNo?: unknown; payUrl?: unknown }): AlipayConfig {
  const config: AlipayConfig = {}
  const tradeNo = text(reply.tradeNo)
  if (tradeNo !== undefined && /^[A-Za-z0-9_-]{1,64}$/.test(tradeNo)) config.tradeNo = tradeNo
  const page = serverAddress(reply.payUrl)
  if (page !== undefined) config.payUrl = page
  return config
}

/** The prepay id inside a package text "prepay_id=…", or null. */
export function prepayIdOf(packageText: unknown): string | null {
  if (typeof packageText !== 'string') return null
  const match = /^prepay_id=([A-Za-z0-9_-]{1,64})$/.exec(packageText.trim())
  return match?.[1] ?? null
}

/** How long to wait between asks while the server has no word from the provider yet. */
export const PAYMENT_CHECK_PAUSE_MS = 1000
/** Asks after a payment the provider reported paid, while the server still waits for its confirmation. */
export const PAYMENT_CHECKS = 3

type StatusOf = (id: string) => ReturnType<typeof getWechatPayStatus>

async function serverSaysPaid(statusOf: StatusOf, prepayId: string, tries: number): Promise<boolean> {
  for (let attempt = 1; ; attempt += 1) {
    let status: string
    try {
      status = String((await statusOf(prepayId)).data.status)
    } catch {
      // no answer: asked again while tries are left
      status = ''
    }
    if (status === 'paid') return true
    if (attempt >= tries || (status !== 'pending' && status !== '')) return false
    await new Promise((resolve) => setTimeout(resolve, PAYMENT_CHECK_PAUSE_MS))
  }
}

/**
 * Pays through the phone's payment service and tells whether the server holds the order as paid:
 * true only then. The provider's own word is not enough (a browser's payment page, a tampered
 * client): the server is asked in every case, also after a cancel, since a payment confirmed just
 * before the payer closed the page still counts. False for a cancelled or failed payment, and for
 * a reply without usable parameters.
 */
export async function payWithWechat(reply: unknown): Promise<boolean> {
  if (!isRecord(reply)) return false
  const config = wechatConfigOf(reply as WechatPayReply)
  const prepayId = prepayIdOf(config.package)
  if (prepayId === null) return false
  let providerPaid = false
  try {
    await currentPlatform().payment.wechatPay(config)
    providerPaid = true
  } catch (error) {
    currentPlatform().log.log('payment not completed', error instanceof Error ? error.message : '')
  }
  return serverSaysPaid(getWechatPayStatus, prepayId, providerPaid ? PAYMENT_CHECKS : 1)
}

/**
 * Pays an Alipay purchase as `payWithWechat` pays WeChat's: through the phone's payment service
 * (in a browser, the provider's payment page), then true only when the server holds it paid.
 */
export async function payWithAlipay(reply: unknown): Promise<boolean> {
  if (!isRecord(reply)) return false
  const config = alipayConfigOf(reply)
  const tradeNo = config.tradeNo
  if (tradeNo === undefined) return false
  let providerPaid = false
  try {
    await currentPlatform().payment.alipay(config)
    providerPaid = true
  } catch (error) {
    currentPlatform().log.log('payment not completed', error instanceof Error ? error.message : '')
  }
  return serverSaysPaid(getAlipayStatus, tradeNo, providerPaid ? PAYMENT_CHECKS : 1)
}
