import type { StorageService } from '../types'

/** The page's localStorage, or null where the browser refuses it altogether. */
function browserStorage(): Storage | null {
  try {
    const storage = window.localStorage
    // reading throws where storage is turned off; a write test would also fail on a full one
    storage.getItem('__probe__')
    return storage
  } catch {
    return null
  }
}

/**
 * localStorage, with memory in its place for the writes the browser refuses (full quota, private
 * mode, storage turned off). A refused write is kept for this run and read back from memory.
 */
export function createWebStorage(
  local: Storage | null = browserStorage(),
  events: Pick<EventTarget, 'addEventListener' | 'removeEventListener'> = window,
): StorageService {
  const memory = new Map<string, string>()
  const writeFailed = new Set<() => void>()

  function fallBack(key: string, value: string): void {
    memory.set(key, value)
    try {
      // an older value left on the device would come back at the next start
      local?.removeItem(key)
    } catch {
      // nothing more can be done about the device's copy
    }
    for (const listener of [...writeFailed]) listener()
  }

  return {
    get(key) {
      const held = memory.get(key)
      if (held !== undefined) return held
      try {
        return local ? local.getItem(key) : null
      } catch {
        return null
      }
    },
    set(key, value) {
      if (!local) {
        fallBack(key, value)
        return
      }
      try {
        local.setItem(key, value)
        memory.delete(key)
      } catch {
        fallBack(key, value)
      }
    },
    remove(key) {
      memory.delete(key)
      try {
        local?.removeItem(key)
      } catch {
        // the entry is gone from what this run reads
      }
    },
    keys() {
      const out = new Set(memory.keys())
      try {
        for (let i = 0; local && i < local.length; i++) {
          const key = local.key(i)
          if (key !== null) out.add(key)
        }
      } catch {
        // only what memory holds
      }
      return [...out]
    },
    onChange(listener) {
      const handle = (event: Event) => {
        const change = event as StorageEvent
        if (!local || change.storageArea !== local) return
        // the other tab's write is the newer one
        if (change.key === null) memory.clear()
        else memory.delete(change.key)
        listener(change.key)
      }
      events.addEventListener('storage', handle)
      return () => events.removeEventListener('storage', handle)
    },
    onWriteFailed(listener) {
      writeFailed.add(listener)
      return () => {
        writeFailed.delete(listener)
      }
    },
  }
}
