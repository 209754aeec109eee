import type { StorageService } from '../types'

/** localStorage, or memory when the browser refuses it (private mode, full quota). */
export function createWebStorage(): StorageService {
  const memory = new Map<string, string>()
  const local = (() => {
    try {
      const probe = '__probe__'
      window.localStorage.setItem(probe, probe)
      window.localStorage.removeItem(probe)
      return window.localStorage
    } catch {
      return null
    }
  })()
  return {
    get(key) {
      return local ? local.getItem(key) : (memory.get(key) ?? null)
    },
    set(key, value) {
      if (!local) {
        memory.set(key, value)
        return
      }
      try {
        local.setItem(key, value)
      } catch {
        memory.set(key, value)
      }
    },
    remove(key) {
      local?.removeItem(key)
      memory.delete(key)
    },
    keys() {
      if (!local) return [...memory.keys()]
      const out: string[] = []
      for (let i = 0; i < local.length; i++) {
        const key = local.key(i)
        if (key !== null) out.push(key)
      }
      return out
    },
  }
}
