import { Prefetch } from '../../../core/prefetch'
import { useSession } from '../../../core/session'
import { homeRequests, provinceQuery } from './homeRequests'

/** As the app opens on the home: its public requests, for its first showing to take. */
export function prefetch(): Prefetch {
  const requests = Object.values(homeRequests(provinceQuery(useSession().getters.provinceId)))
  return new Prefetch(Object.fromEntries(requests.map(({ key, call }) => [key, call])))
}
