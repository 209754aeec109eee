import { currentPlatform, type StorageService } from '../platform'

interface Stored {
  value: unknown
  /** absolute time in ms; absent = never */
  expires?: number
}

function isStored(value: unknown): value is Stored {
  return typeof value === 'object' && value !== null && 'value' in value
}

/** A key-value store over the device storage, with optional expiry. */
export class ExpiringCache {
  constructor(
    private readonly storage: () => StorageService,
    private readonly now: () => number = Date.now,
  ) {}

  /** The value, or undefined when missing, expired or unreadable. */
  get<T = unknown>(key: string): T | undefined {
    const entry = this.read(key)
    return entry === undefined ? undefined : (entry.value as T)
  }

  has(key: string): boolean {
    return this.read(key) !== undefined
  }

  set(key: string, value: unknown): void {
    this.write(key, { value })
  }

  /** `expires` is a lifetime in milliseconds. */
  setItem({ name, value, expires }: { name: string; value: unknown; expires?: number }): void {
    this.write(name, expires === undefined ? { value } : { value, expires: this.now() + expires })
  }

  /** The absolute expiry time of an entry, or undefined. */
  expiresAt(key: string): number | undefined {
    return this.read(key)?.expires
  }

  clear(key: string): void {
    this.storage().remove(key)
  }

  private read(key: string): Stored | undefined {
    const text = this.storage().get(key)
    if (text === null) return undefined
    let parsed: unknown
    try {
      parsed = JSON.parse(text)
    } catch {
      // an entry that fails to parse is treated as absent
      this.storage().remove(key)
      return undefined
    }
    if (!isStored(parsed) || parsed.value === undefined) return undefined
    if (parsed.expires !== undefined && !(typeof parsed.expires === 'number' && parsed.expires > this.now())) {
      this.storage().remove(key)
      return undefined
    }
    return parsed
  }

  private write(key: string, entry: Stored): void {
    this.storage().set(key, JSON.stringify(entry))
  }
}

export const Cache = new ExpiringCache(() => currentPlatform().storage)

/** A plain storage entry read as JSON; absent when missing or unreadable. */
export function readPlain<T = unknown>(key: string): T | undefined {
  const text = currentPlatform().storage.get(key)
  if (text === null) return undefined
  try {
    return JSON.parse(text) as T
  } catch {
    return undefined
  }
}

export function writePlain(key: string, value: unknown): void {
  currentPlatform().storage.set(key, JSON.stringify(value))
}
