import { chinaDateTime, chinaParts } from '../../lib/chinaTime'

/** "2026-05-03 09:30:12" in China time. */
export function timeText(ms: number): string {
  return chinaDateTime(ms)
}

/** The China calendar year of an instant. */
export function yearOf(ms: number): number {
  return chinaParts(ms).year
}
