/** Rows one statement writes at most: well under either engine's limit of parameters a statement takes. */
export const ROWS_A_STATEMENT = 200

/** The rows in runs of at most `size`, in their order. */
export function chunksOf<T>(rows: readonly T[], size: number = ROWS_A_STATEMENT): T[][] {
  const runs: T[][] = []
  for (let start = 0; start < rows.length; start += size) runs.push(rows.slice(start, start + size))
  return runs
}
