/** The rules for showing a web address inside the app. */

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
