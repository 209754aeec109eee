export interface FormatNumberOptions {
  /** decimals shown after a unit, and for small numbers when they keep theirs; default 1 */
  decimal?: number
  /** show numbers under 1000 with `decimal` decimals instead of rounding them down; default false */
  keepDecimalForSmallNumbers?: boolean
}

const NUMBER_UNITS: ReadonlyArray<readonly [number, string]> = [
  [1_000_000_000, 'B'],
  [1_000_000, 'M'],
  [1_000, 'k'],
]

/**
 * Shortens a count for display: 1234 → "1.2k", 1500000 → "1.5M".
 * Anything that is not a finite number (a number held as text too) gives "0".
 */
export function formatNumber(
  value: unknown,
  { decimal = 1, keepDecimalForSmallNumbers = false }: FormatNumberOptions = {},
): string {
  if (typeof value !== 'number' || !Number.isFinite(value)) return '0'
  const sign = value < 0 ? '-' : ''
  const abs = Math.abs(value)
  for (const [size, unit] of NUMBER_UNITS) {
    // the unit is not raised when rounding reaches the next thousand: 999950 is "1000.0k"
    if (abs >= size) return `${sign}${(abs / size).toFixed(decimal)}${unit}`
  }
  return sign + (keepDecimalForSmallNumbers ? abs.toFixed(decimal) : String(Math.floor(abs)))
}

/** True exactly when the value is null or undefined. */
export function isUndefinedOrNull(value: unknown): value is null | undefined {
  return value === null || value === undefined
}

const FILE_SIZE_UNITS = ['KB', 'MB', 'GB', 'TB'] as const

/** A byte count as text: "512 B", "1.50 MB"; TB is the largest unit. Invalid or negative sizes give "0 B". */
export function formatFileSize(bytes: number | null | undefined): string {
  if (typeof bytes !== 'number' || !Number.isFinite(bytes) || bytes <= 0) return '0 B'
  if (bytes < 1024) return `${Math.floor(bytes)} B`
  let size = bytes / 1024
  let unit = 0
  while (size >= 1024 && unit < FILE_SIZE_UNITS.length - 1) {
    size /= 1024
    unit += 1
  }
  return `${size.toFixed(2)} ${FILE_SIZE_UNITS[unit]}`
}
