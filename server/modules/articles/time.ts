export const DAY = 24 * 3600 * 1000
/** publish times are written in Beijing time */
export const BEIJING_OFFSET = 8 * 3600 * 1000

/** "2026-05-03 09:30" in Beijing time. */
export function publishTimeOf(ms: number): string {
  const iso = new Date(ms + BEIJING_OFFSET).toISOString()
  return `${iso.slice(0, 10)} ${iso.slice(11, 16)}`
}
