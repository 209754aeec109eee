import { installPlatform } from '../src/platform'
import { createSession } from '../src/core/session'
import { Cache } from '../src/core/cache'
import { navigation } from '../src/core/navigation'
import { overlayStack } from '../src/core/overlay'
import { createFakePlatform, type FakePlatform } from './fake-platform'
import { loadNightMode } from '../src/core/theme'

/**
 * A fresh app: a fake platform, a session store restored from its empty storage, no overlay left
 * open, and the navigator started afresh at `initialAddress` (home when empty), as a start-up does.
 * The fake's records are emptied after the start, so a test sees only what it caused.
 */
export function freshApp(initialAddress = ''): FakePlatform {
  overlayStack.closeAll()
  const platform = createFakePlatform(initialAddress)
  installPlatform(platform)
  createSession({
    cache: Cache,
    getUserInfo: () => import('../src/core/api/user').then((api) => api.getUserInfo()),
    platformName: () => platform.system.platformName(),
  })
  // the night mode as the device holds it (none: off), as the app reads it at start
  loadNightMode()
  navigation.launch(initialAddress)
  platform.record.history.length = 0
  platform.record.titles.length = 0
  return platform
}
