import { Prefetch, type Call } from '../../../core/prefetch'
import type { ResponseEnvelope } from '../../../core/request'
import { useSession } from '../../../core/session'
import { currentPlatform } from '../../../platform'
import { openingQuery, searchRequests } from './searchRequests'

/** A reply as the server wrote it into the page: a success, else nothing. */
function writtenReply(value: unknown): Call | null {
  if (typeof value !== 'object' || value === null || (value as { code?: unknown }).code !== 200) return null
  const reply = value as ResponseEnvelope<unknown>
  return () => Promise.resolve(reply)
}

/**
 * The tab's first replies the server wrote into the page it sent (the demo server does; a plain
 * static server writes none), taken by a guest only: they are a guest's, and a session's list may
 * say more (bought, collected). All three or none.
 */
function writtenReplies(): { dicts: Call; regions: Call; list: Call } | null {
  if (useSession().getters.isLogin) return null
  const data = currentPlatform().view.pageData('documents')
  if (typeof data !== 'object' || data === null) return null
  const { dicts, regions, list } = data as Record<string, unknown>
  const written = { dicts: writtenReply(dicts), regions: writtenReply(regions), list: writtenReply(list) }
  return written.dicts && written.regions && written.list ? { dicts: written.dicts, regions: written.regions, list: written.list } : null
}

/**
 * As the app opens on the documents tab: the dictionaries, the provinces and the first page of the
 * list as the tab opens without a hand-off, all at once (or as the page holds them); the list is
 * taken only when the first showing asks for that very page (after both others have succeeded).
 */
export function prefetch(): Prefetch {
  const list = searchRequests.list(openingQuery())
  const written = writtenReplies()
  return new Prefetch({
    [searchRequests.dicts.key]: written?.dicts ?? searchRequests.dicts.call,
    [searchRequests.regions.key]: written?.regions ?? searchRequests.regions.call,
    [list.key]: written?.list ?? list.call,
  })
}
