import { Cache } from './cache'
import { navigation, parseUrl } from './navigation'
import { SPREAD } from './storage-keys'

/** A referrer's user id: a positive integer, else null. */
export function spreadId(value: unknown): number | null {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  if (!/^\d{1,15}$/.test(text)) return null
  const id = Number(text)
  return id > 0 ? id : null
}

/** The app's own launch work: keep the referrer of the link, then open the route the app was started at. */
export function startApp(address: string): void {
  const spread = spreadId(parseUrl(address).query.spread)
  if (spread !== null) Cache.set(SPREAD, spread)
  navigation.launch(address)
}
