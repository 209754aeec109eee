/** A small deterministic generator (mulberry32), so every seed draws the same demo. */
export function generator(seed: number) {
  let state = seed >>> 0
  const next = (): number => {
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  const int = (min: number, max: number): number => min + Math.floor(next() * (max - min + 1))
  function pick<T>(items: readonly T[]): T {
    const item = items[Math.floor(next() * items.length)]
    if (item === undefined) throw new Error('pick from an empty list')
    return item
  }
  function weighted<T extends { weight: number }>(items: readonly T[]): T {
    let roll = next() * items.reduce((sum, item) => sum + item.weight, 0)
    for (const item of items) {
      roll -= item.weight
      if (roll < 0) return item
    }
    return pick(items)
  }
  /** The items in a new order (Fisher–Yates). */
  function shuffle<T>(items: readonly T[]): T[] {
    const copy = [...items]
    for (let i = copy.length - 1; i > 0; i--) {
      const j = Math.floor(next() * (i + 1))
      const item = copy[i] as T
      copy[i] = copy[j] as T
      copy[j] = item
    }
    return copy
  }
  return { next, int, pick, weighted, shuffle }
}

export type Random = ReturnType<typeof generator>

/** A text's 32-bit FNV-1a hash: a seed that stays the same for the same text. */
export function textSeed(text: string): number {
  let hash = 0x811c9dc5
  for (const char of text) {
    hash ^= char.codePointAt(0) ?? 0
    hash = Math.imul(hash, 0x01000193) >>> 0
  }
  return hash
}
