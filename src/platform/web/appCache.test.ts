// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import { clearCacheEntries, measureCache, runningParts, type CacheDirectory, type CacheSources, type CacheStore } from './appCache'

/** A downloads directory in memory: names and sizes. */
function directory(files: Record<string, number>): CacheDirectory & { files: Map<string, number> } {
  const map = new Map(Object.entries(files))
  return {
    files: map,
    // Walks a copy of the map, so an entry removed during the walk neither shifts nor cuts short
    // the iteration.
    async *entries() {
      for (const [name, size] of [...map]) yield [name, { kind: 'file', getFile: async () => new Blob([new Uint8Array(size)]) }]
    },
    async removeEntry(name) {
      // The error carries the name a browser gives for a missing entry, the one name
      // `clearCacheEntries` swallows; a plain `Error` would make it reject.
      if (!map.delete(name)) throw Object.assign(new Error(name), { name: 'NotFoundError' })
    },
  }
}

/** The page's cache storage in memory: caches of stored responses, by size. */
function store(caches: Record<string, number[]>): CacheStore & { caches: Map<string, number[]> } {
  const map = new Map(Object.entries(caches))
  return {
    caches: map,
    keys: async () => [...map.keys()],
    async open(name) {
      const sizes = map.get(name) ?? []
      // `match` below finds a size by object identity through `indexOf`, so `keys` has to hand out
      // these same `Request` objects. The address is absolute because `Request` in Node rejects a
      // relative one.
      const requests = sizes.map((_, i) => new Request(`http://127.0.0.1/${name}/${i}.webp`))
      return {
        keys: async () => requests,
        match: async (request) => new Response(new Uint8Array(sizes[requests.indexOf(request)] ?? 0)),
      }
    },
    delete: async (name) => map.delete(name),
  }
}

const SAVED = { '2024高考数学.pdf': 500_000, '英语听力.mp3': 80_000 }

// `runningParts` is one set shared by the whole module; a name left in it would hide that part
// from the measuring and clearing in later tests.
afterEach(() => runningParts.clear())

describe('app cache in the browser', () => {
  it('adds up cached pictures and leftover download parts, never saved documents', async () => {
    const dir = directory({ ...SAVED, '.part-abc-1': 1000, '.part-abc-2': 24 })
    const sources: CacheSources = { directory: async () => dir, store: () => store({ pictures: [400, 112] }) }
    // 1000 + 24 from the two parts and 400 + 112 from the pictures; the 580,000 bytes of saved
    // documents lack the `.part-` prefix and are skipped.
    expect(await measureCache(sources)).toBe(1536)
  })

  it('clears only the cache: saved documents stay', async () => {
    const dir = directory({ ...SAVED, '.part-abc-1': 1000 })
    const pictures = store({ pictures: [400] })
    await clearCacheEntries({ directory: async () => dir, store: () => pictures })
    expect([...dir.files.keys()]).toEqual(Object.keys(SAVED))
    expect(pictures.caches.size).toBe(0)
    expect(await measureCache({ directory: async () => dir, store: () => pictures })).toBe(0)
  })

  it('never counts nor clears the service worker\'s copy of the app\'s own files', async () => {
    // `isAppFilesCache` looks for `-precache-` inside the name, so this one is passed over while
    // `chenglu-pictures` counts.
    const precache = 'chenglu-precache-v2-http://127.0.0.1:8080/'
    const pictures = store({ [precache]: [90_000, 10_000], 'chenglu-pictures': [1024] })
    const sources: CacheSources = { directory: async () => null, store: () => pictures }
    expect(await measureCache(sources)).toBe(1024)
    await clearCacheEntries(sources)
    expect([...pictures.caches.keys()]).toEqual([precache])
    expect(await measureCache(sources)).toBe(0)
  })

  it('leaves the part of a running download alone', async () => {
    const dir = directory({ '.part-run-1': 2048, '.part-old-1': 10 })
    runningParts.add('.part-run-1')
    const sources: CacheSources = { directory: async () => dir, store: () => null }
    // Only `.part-old-1` counts: the 2048 bytes of the registered part are skipped, and a null
    // store adds 0.
    expect(await measureCache(sources)).toBe(10)
    await clearCacheEntries(sources)
    expect([...dir.files.keys()]).toEqual(['.part-run-1'])
  })

  it('measures nothing where the browser keeps neither', async () => {
    expect(await measureCache({ directory: async () => null, store: () => null })).toBe(0)
  })

  it('fails when a part cannot be removed', async () => {
    const dir = directory({ '.part-x-1': 5 })
    // Any error name other than `NotFoundError` is thrown again, so the caller learns that the
    // clearing was incomplete.
    dir.removeEntry = async () => { throw Object.assign(new Error('locked'), { name: 'NoModificationAllowedError' }) }
    await expect(clearCacheEntries({ directory: async () => dir, store: () => null })).rejects.toThrow('locked')
  })
})
