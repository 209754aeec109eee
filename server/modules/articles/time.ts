import { chinaDateTime, DAY_MS } from '../../lib/chinaTime'

export const DAY = DAY_MS

/** "2026-05-03 09:30", publish times being written in China time. */
export function publishTimeOf(ms: number): string {
  return chinaDateTime(ms).slice(0, 16)
}
