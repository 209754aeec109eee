/** times are written in Beijing time */
const BEIJING_OFFSET = 8 * 3600 * 1000

/** "2026-05-03 09:30:12" in Beijing time. */
export function timeText(ms: number): string {
  const iso = new Date(ms + BEIJING_OFFSET).toISOString()
  return `${iso.slice(0, 10)} ${iso.slice(11, 19)}`
}

/** The Beijing calendar year of an instant. */
export function yearOf(ms: number): number {
  return new Date(ms + BEIJING_OFFSET).getUTCFullYear()
}
