import { PaymentError, type AlipayConfig, type PaymentService, type WechatPayConfig } from '../types'
import { trackOverlay } from './overlays'

/** A browser has no wallet app: without a payment page there is nothing to pay with. */
export const NO_WALLET = '请在微信中完成支付'
export const NO_ALIPAY = '请在支付宝中完成支付'

/** How long the provider's result page stays in view before the layer closes. */
export const RESULT_VIEW_MS = 800

/**
 * The provider's payment page as the browser may show it inside the app: an http(s) address of the
 * app's own origin (the page is framed, and a page of another origin would refuse to be). Null otherwise.
 */
export function paymentPageAddress(value: unknown, origin: string): string | null {
  if (typeof value !== 'string' || value === '') return null
  let url: URL
  try {
    url = new URL(value, origin)
  } catch {
    return null
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null
  return url.origin === origin ? url.href : null
}

/** The state the provider's result page marks itself with (`data-status`), or null while none is shown. */
function shownStatus(frame: HTMLIFrameElement): string | null {
  try {
    return frame.contentDocument?.querySelector('[data-status]')?.getAttribute('data-status') ?? null
  } catch {
    // a page of another origin cannot be read
    return null
  }
}

// taps reach the page even while a screen's loading indicator blocks the app's own (it sets pointer-events: none on every element)
const LAYER_STYLE = 'position:fixed;inset:0;z-index:10000;display:flex;flex-direction:column;background:var(--van-background);color:var(--van-text-color);pointer-events:auto'
const BAR_STYLE = 'display:flex;align-items:center;justify-content:flex-end;height:44px;padding:0 12px;background:var(--van-background-2);font-size:16px;pointer-events:auto'
/** How long a closed layer waits for its frame to step back before it goes anyway. */
const STEPS_BACK_MS = 1000
const CLOSE_STYLE = 'border:0;background:none;font-size:22px;line-height:1;padding:6px;color:var(--van-text-color);pointer-events:auto'
const FRAME_STYLE = 'flex:1;width:100%;border:0;background:var(--van-background);pointer-events:auto'

/**
 * Pays on the provider's payment page, shown over the app in a layer of its own: resolves when the
 * page ends on a paid result, rejects when it ends otherwise or the payer closes the layer (its
 * close button or the back). The app asks its server afterwards in every case. The page names its
 * provider; the layer's bar holds only the close button, so the name shows once.
 */
function payOnPage(page: unknown, provider: string, noPage: string): Promise<void> {
  const address = paymentPageAddress(page, window.location.origin)
  if (address === null) return Promise.reject(new PaymentError(noPage, 'unavailable'))
  return new Promise<void>((resolve, reject) => {
    const layer = document.createElement('div')
    layer.setAttribute('role', 'dialog')
    layer.setAttribute('aria-label', provider)
    layer.className = 'payment-layer'
    layer.style.cssText = LAYER_STYLE
    const bar = document.createElement('div')
    bar.style.cssText = BAR_STYLE
    const close = document.createElement('button')
    close.type = 'button'
    close.textContent = '×'
    close.setAttribute('aria-label', '关闭')
    close.style.cssText = CLOSE_STYLE
    bar.append(close)
    const frame = document.createElement('iframe')
    frame.title = provider
    frame.style.cssText = FRAME_STYLE
    frame.src = address
    layer.append(bar, frame)

    let done = false
    let closing: ReturnType<typeof setTimeout> | null = null
    // each form the page posts leaves an entry in the browser's history, which would take the next backs
    const depth = history.length
    const dropPageSteps = (): void => {
      const steps = history.length - depth
      if (steps <= 0) {
        layer.remove()
        return
      }
      // stepped back inside the frame while it is still there, then gone
      layer.style.visibility = 'hidden'
      const gone = (): void => layer.remove()
      frame.addEventListener('load', gone, { once: true })
      setTimeout(gone, STEPS_BACK_MS)
      history.go(-steps)
    }
    const finish = (status: string | null): void => {
      if (done) return
      done = true
      if (closing !== null) clearTimeout(closing)
      dropPageSteps()
      left()
      if (status === 'paid') resolve()
      else if (status === null || status === 'cancelled') reject(new PaymentError('支付已取消', 'cancelled'))
      else reject(new PaymentError('支付失败', 'failed'))
    }
    const left = trackOverlay(() => finish(null))
    close.addEventListener('click', () => finish(null))
    frame.addEventListener('load', () => {
      const status = shownStatus(frame)
      if (status === null || status === 'pending' || closing !== null) return
      // the result stays in view a moment, then the layer gives way to the app
      closing = setTimeout(() => finish(status), RESULT_VIEW_MS)
    })
    document.body.append(layer)
  })
}

/** The browser's payment service: the provider's payment page when the purchase names one, else a clean refusal. */
export function createWebPayment(): PaymentService {
  return {
    wechatPay: (config: WechatPayConfig) => payOnPage(config.mwebUrl, '微信支付', NO_WALLET),
    alipay: (config: AlipayConfig) => payOnPage(config.payUrl, '支付宝', NO_ALIPAY),
  }
}
