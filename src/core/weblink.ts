/** The rules for web addresses: which text is a web link, which is no route of the app, and how one is shown. */

/** The route of the web page screen. */
export const WEB_PAGE_ROUTE = '/pages/web/index'

/** An http or https link (the targets that go to a web page rather than to a route). */
export function isWebLink(text: string): boolean {
  return /^https?:\/\//i.test(text)
}

/** Another scheme ("javascript:", "tel:") or another host ("//x"): never a route of the app. */
export function isForeignAddress(text: string): boolean {
  return /^(?:[a-z][a-z0-9+.-]*:|\/\/)/i.test(text)
}

/** The web page screen showing `link`, which travels whole in its query. */
export function webPageRoute(link: string): string {
  return `${WEB_PAGE_ROUTE}?url=${encodeURIComponent(link)}`
}

/** The host an address names, as the user knows it ("m.example.org"); "" when it names none. */
export function hostOf(url: string): string {
  try {
    return new URL(url).host
  } catch {
    return ''
  }
}

/** A page of another origin runs its scripts but gets no access to the app's origin. */
export const OTHER_ORIGIN_SANDBOX = 'allow-scripts allow-forms allow-popups'
/** A page of the app's own origin may be fitted; no top navigation, so a page reached by a link inside cannot take the app over. */
export const SAME_ORIGIN_SANDBOX = 'allow-same-origin allow-scripts allow-forms allow-popups'

/**
 * The address to load for a link, or "" when it may not be shown. A link starting with "/" is a
 * path on the site base address (on the app's own origin when no site is set, so "//x" stays a
 * path there); only http and https addresses load.
 */
export function resolveWebUrl(link: string, siteUrl: string, appOrigin: string): string {
  // the address parser drops the same edge spaces (and control characters) before it reads the scheme
  const text = link.trim()
  if (!text) return ''
  let address = text
  if (text.startsWith('/')) {
    address = `${siteUrl}${text}`
    if (address.startsWith('/')) address = `${appOrigin}${address}`
  }
  let parsed: URL
  try {
    parsed = new URL(address)
  } catch {
    return ''
  }
  return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : ''
}

/** Whether an address is of the app's own origin. */
export function isSameOrigin(url: string, appOrigin: string): boolean {
  if (!url || !appOrigin || appOrigin === 'null') return false
  try {
    return new URL(url).origin === appOrigin
  } catch {
    return false
  }
}

export function frameSandbox(url: string, appOrigin: string): string {
  return isSameOrigin(url, appOrigin) ? SAME_ORIGIN_SANDBOX : OTHER_ORIGIN_SANDBOX
}
