/**
 * The replies of the on/off toggles (subscribe, praise, collect, follow). The server answers with the
 * new state, so a screen that was behind (switched from another session) shows what the server holds.
 */

/** A toggle's `data` counts as set unless it is false, 0, empty text or absent. */
export function isSet(data: unknown): boolean {
  return data !== false && data !== 0 && data !== '' && data !== null && data !== undefined
}

/**
 * The state a toggle's reply leaves: a boolean is the new state itself (`false` is "now off"); any
 * other set `data` switches the shown state; anything else changes nothing (null).
 */
export function toggledState(shown: boolean, data: unknown): boolean | null {
  if (typeof data === 'boolean') return data
  return isSet(data) ? !shown : null
}

/** The same for a toggle that switches on every success: a boolean is the new state, anything else flips. */
export function followedState(shown: boolean, data: unknown): boolean {
  return typeof data === 'boolean' ? data : !shown
}

/** A counter beside a toggle: one more or one less when the state changed, never below 0. */
export function countAfter(count: unknown, shown: boolean, now: boolean): number {
  const before = Number(count) || 0
  if (now === shown) return before
  return Math.max(0, before + (now ? 1 : -1))
}
