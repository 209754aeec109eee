import { Prefetch } from '../../../core/prefetch'
import { openingQuery, searchRequests } from './searchRequests'

/**
 * As the app opens on the documents tab: the dictionaries, the provinces and the first page of the
 * list as the tab opens without a hand-off, all at once; the list is taken only when the first
 * showing asks for that very page (after both others have succeeded).
 */
export function prefetch(): Prefetch {
  const list = searchRequests.list(openingQuery())
  return new Prefetch({
    [searchRequests.dicts.key]: searchRequests.dicts.call,
    [searchRequests.regions.key]: searchRequests.regions.call,
    [list.key]: list.call,
  })
}
