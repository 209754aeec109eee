import { Prefetch, type Call } from '../../../core/prefetch'
import { useSession } from '../../../core/session'
import { currentPlatform } from '../../../platform'
import { homeRequests, provinceQuery } from './homeRequests'

/**
 * The carousel's slides the server wrote into the page it sent (the demo server does; a plain static
 * server sends none): the first showing takes them as the reply of their request, which then is not sent.
 */
function writtenSlides(): Call | null {
  const data = currentPlatform().view.pageData('home')
  const banners: unknown = typeof data === 'object' && data !== null ? (data as { banners?: unknown }).banners : undefined
  if (!Array.isArray(banners) || !banners.length) return null
  return () => Promise.resolve({ code: 200, message: 'success', data: banners })
}

/** As the app opens on the home: its public requests, for its first showing to take. */
export function prefetch(): Prefetch {
  const requests = homeRequests(provinceQuery(useSession().getters.provinceId))
  const calls: Record<string, Call> = Object.fromEntries(Object.values(requests).map(({ key, call }) => [key, call]))
  const slides = writtenSlides()
  if (slides) calls[requests.banners.key] = slides
  return new Prefetch(calls)
}
