import { watch } from 'vue'
import { currentPlatform, type Platform } from '../platform'
import { Cache } from './cache'
import { navigation, parseUrl, type Navigator } from './navigation'
import { nextScreens } from './nextScreens'
import { ENTRY_ROUTE } from './routes'
import { useSession, type SessionStore } from './session'
import { AUTO_BRIGHTNESS, LOGIN_STATUS_TOKEN, SPREAD, UID, USER_INFO } from './storage-keys'
import { loadNightMode } from './theme'

/** A referrer's user id (from the entry link, or the cached `spread`): a positive integer, else null. */
export function spreadId(value: unknown): number | null {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  if (!/^\d{1,15}$/.test(text)) return null
  const id = Number(text)
  return id > 0 ? id : null
}

/**
 * The app's own launch work: keep the referrer of the link, open the route the app was started at,
 * and send that route's public requests at once, while its screen's chunk is still on the way.
 */
export function startApp(address: string): void {
  const spread = spreadId(parseUrl(address).query.spread)
  if (spread !== null) Cache.set(SPREAD, spread)
  navigation.launch(address).startPrefetch()
  fetchNextScreensAhead()
}

/**
 * Each time another screen comes on top, the platform is told which screens the user may open from
 * there, to fetch their code while the app is idle. Returns the function that stops it.
 */
export function fetchNextScreensAhead(nav: Navigator = navigation, platform: Platform = currentPlatform()): () => void {
  return watch(() => nav.top()?.path, (path) => {
    if (path) platform.code.prefetchScreens(nextScreens(path))
  }, { immediate: true })
}

const SESSION_KEYS: readonly string[] = [LOGIN_STATUS_TOKEN, UID, USER_INFO]

export const STORAGE_FULL = '存储空间不足'

/**
 * Keeps this run in step with the device's storage; returns the function that stops it.
 * - Another tab logged in or out (the stored token or uid differs from the held one): the session is
 *   taken from the device and the app restarts at home, as every login does, so no screen keeps the
 *   previous user's record. A changed user record of the same session is only taken over.
 * - Another tab turned the night mode on or off: this one follows.
 * - A write the device refused: one toast for the whole run; the value is kept for the run all the same.
 */
export function watchStorage(
  platform: Platform = currentPlatform(),
  session: SessionStore = useSession(),
  nav: Navigator = navigation,
): () => void {
  let toldFull = false
  const stopChange = platform.storage.onChange((key) => {
    if (key === null || key === AUTO_BRIGHTNESS) loadNightMode()
    if (key !== null && !SESSION_KEYS.includes(key)) return
    if (session.reload()) nav.restart(`/${ENTRY_ROUTE}`)
  })
  const stopFull = platform.storage.onWriteFailed(() => {
    if (toldFull) return
    toldFull = true
    platform.ui.toast({ title: STORAGE_FULL, icon: 'none' })
  })
  return () => {
    stopChange()
    stopFull()
  }
}
