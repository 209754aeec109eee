/**
 * Yuan as a number or a decimal text ("12", "12.5", "12.50", also "12." and ".5" as the screens
 * let them be typed) to whole fen, without floating-point drift; null for anything else (a sign,
 * more than two decimals, no digit at all, not a number).
 */
export function fenOfYuan(value: unknown): number | null {
  const text = typeof value === 'number' ? (Number.isFinite(value) ? String(value) : '') : typeof value === 'string' ? value.trim() : ''
  const match = /^(\d{0,9})(?:\.(\d{0,2}))?$/.exec(text)
  if (!match || !/\d/.test(text)) return null
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'))
}
