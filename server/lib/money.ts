/** Money is kept in fen; replies carry yuan with at most two decimals. */
export function toYuan(fen: number): number {
  return Math.round(fen) / 100
}
