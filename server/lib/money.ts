/** Money is kept in fen; replies carry yuan with at most two decimals. */
export function toYuan(fen: number): number {
  return Math.round(fen) / 100
}

/** Fen as yuan with two decimals, as bills, pages and replies write an amount ("5.00"). */
export function yuanText(fen: number): string {
  return (Math.round(fen) / 100).toFixed(2)
}
