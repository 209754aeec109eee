import { installPlatform } from '../src/platform'
import { createSession } from '../src/core/session'
import { Cache } from '../src/core/cache'
import { createFakePlatform, type FakePlatform } from './fake-platform'

/** A fresh fake platform and session store; returns the fake to inspect. */
export function freshApp(initialAddress = ''): FakePlatform {
  const platform = createFakePlatform(initialAddress)
  installPlatform(platform)
  createSession({
    cache: Cache,
    getUserInfo: () => import('../src/core/api/user').then((api) => api.getUserInfo()),
    platformName: () => platform.system.platformName(),
  })
  return platform
}
