/**
 * The app's cache in a browser: what it keeps only so as not to fetch again — pictures in the
 * page's cache storage, and temporary files (parts of downloads that never finished). The session,
 * the settings, saved documents and the app's own files (the service worker's precache) are not part
 * of it and are never cleared.
 */

/**
 * The service worker's copy of the app's own files (Workbox names it "<prefix>-precache-v2-<scope>"):
 * what lets the app start without the network. It is no cache of the user's: never measured, never cleared.
 */
export function isAppFilesCache(name: string): boolean {
  return /-precache-/.test(name)
}

/** Temporary files of downloads carry this prefix until they take their final name. */
export const PART_PREFIX = '.part-'

/** The temporary files of downloads still running: never measured as cache, never removed. */
export const runningParts = new Set<string>()

/** The part of a directory handle the cache reads. */
export interface CacheDirectory {
  entries(): AsyncIterable<[string, { kind: string; getFile?: () => Promise<Blob> }]>
  removeEntry(name: string): Promise<void>
}

/** The part of the page's cache storage the cache reads. */
export interface CacheStore {
  keys(): Promise<string[]>
  open(name: string): Promise<{ keys(): Promise<readonly Request[]>; match(request: Request): Promise<Response | undefined> }>
  delete(name: string): Promise<boolean>
}

export interface CacheSources {
  /** the directory downloads are saved in; null where there is none */
  directory: () => Promise<CacheDirectory | null>
  /** the page's cache storage; null where there is none */
  store: () => CacheStore | null
}

async function leftoverParts(dir: CacheDirectory): Promise<Array<{ name: string; size: number }>> {
  const parts: Array<{ name: string; size: number }> = []
  for await (const [name, handle] of dir.entries()) {
    if (handle.kind !== 'file' || !name.startsWith(PART_PREFIX) || runningParts.has(name)) continue
    const file = await handle.getFile?.().catch(() => null)
    parts.push({ name, size: file?.size ?? 0 })
  }
  return parts
}

async function storedBytes(store: CacheStore): Promise<number> {
  let total = 0
  for (const name of await store.keys()) {
    if (isAppFilesCache(name)) continue
    const cache = await store.open(name)
    for (const request of await cache.keys()) {
      const response = await cache.match(request)
      if (response) total += (await response.blob()).size
    }
  }
  return total
}

/** Bytes of the app's cache; rejects when the browser cannot tell. */
export async function measureCache(sources: CacheSources): Promise<number> {
  const dir = await sources.directory()
  const store = sources.store()
  const parts = dir ? await leftoverParts(dir) : []
  const pictures = store ? await storedBytes(store) : 0
  return parts.reduce((sum, part) => sum + part.size, 0) + pictures
}

/** Removes the app's cache, and only it; rejects when a part of it could not be removed. */
export async function clearCacheEntries(sources: CacheSources): Promise<void> {
  const dir = await sources.directory()
  const store = sources.store()
  if (dir) {
    for (const part of await leftoverParts(dir)) {
      // one that went meanwhile is cleared all the same
      await dir.removeEntry(part.name).catch((error: unknown) => {
        if ((error as { name?: unknown } | null)?.name !== 'NotFoundError') throw error
      })
    }
  }
  if (store) {
    for (const name of await store.keys()) {
      if (!isAppFilesCache(name)) await store.delete(name)
    }
  }
}
