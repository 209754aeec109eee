import type { AppContext } from '../../context'
import { READ_WINDOW_MS } from '../../lib/reads'
import type { SearchWord } from '../../lib/search'
import { sweepSqlite } from '../../lib/sqlite-sync'

/**
 * A search that found exams makes each of its words hotter: once an hour for one searcher (a user
 * by id, a guest by client address), so repeating a search or paging through it counts once. Only
 * words of a search with results are counted: each of them stands in an exam's name, so the public
 * list never shows a word nobody can find anything by.
 */
export function countHotWords(ctx: AppContext, words: readonly SearchWord[], reader: string): void {
  const db = ctx.sqlite
  const now = ctx.now()
  const since = now - READ_WINDOW_MS
  const mark = db.prepare(
    'INSERT INTO exam_hot_search_marks (keyword, reader, at) VALUES (?, ?, ?) ON CONFLICT (keyword, reader) DO UPDATE SET at = excluded.at WHERE at <= ?',
  )
  const count = db.prepare('INSERT INTO exam_hot_searches (keyword, count) VALUES (?, 1) ON CONFLICT (keyword) DO UPDATE SET count = count + 1')
  db.transaction(() => {
    sweepSqlite(db, 'exam_hot_search_marks.at', since)
    for (const word of words) {
      if (mark.run(word.text, reader, now, since).changes > 0) count.run(word.text)
    }
  })()
}
