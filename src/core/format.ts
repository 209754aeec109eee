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

const FILE_SIZE_UNITS = ['B', 'KB', 'MB', 'GB', 'TB'] as const

/**
 * A byte count as text: the unit is chosen before rounding (1048575 bytes read "1024 KB"), two
 * decimals at most without trailing zeros ("1.5 KB"); 1024 GB and more in "TB". Numeric text is
 * read as a number; invalid or negative sizes give "0 B".
 */
export function formatFileSize(bytes: unknown): string {
  const size = typeof bytes === 'number' ? bytes : typeof bytes === 'string' && bytes.trim() !== '' ? Number(bytes) : Number.NaN
  if (!Number.isFinite(size) || size <= 0) return '0 B'
  let value = size
  let step = 0
  while (value >= 1024 && step < FILE_SIZE_UNITS.length - 1) {
    value /= 1024
    step += 1
  }
  return `${Number(value.toFixed(2))} ${FILE_SIZE_UNITS[step]}`
}

const CACHE_SIZE_UNITS = ['B', 'KB', 'MB', 'GB'] as const

/**
 * The cache size as the settings screen shows it: two decimals and the unit chosen by powers of
 * 1024 ("1023.00B", "1.50KB", "5.00MB"); nothing (0, or no valid count) reads "0.00MB". Past the
 * last unit the count stays in GB ("2048.00GB").
 */
export function formatSize(bytes: unknown): string {
  const size = typeof bytes === 'number' ? bytes : Number.NaN
  if (!Number.isFinite(size) || size <= 0) return '0.00MB'
  // counted by steps rather than by logarithms, which miss an exact power by a rounding
  let step = 0
  while (step < CACHE_SIZE_UNITS.length - 1 && size >= 1024 ** (step + 1)) step += 1
  return `${(size / 1024 ** step).toFixed(2)}${CACHE_SIZE_UNITS[step]}`
}

const two = (value: number): string => String(value).padStart(2, '0')

/** "YYYY-MM-DD" of a local calendar date. */
export function dayText(date: Date): string {
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`
}
