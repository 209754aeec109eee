import type { AppContext } from '../../context'
import { transaction } from '../../db/transaction'
import { READ_WINDOW_MS } from '../../lib/reads'
import type { SearchWord } from '../../lib/search'
import { sweep } from '../../lib/sweep'

/**
 * A search that found exams makes each of its words hotter: once an hour for one searcher (a user
 * by id, a guest by client address), so repeating a search or paging through it counts once. Only
 * words of a search with results are counted: each of them stands in an exam's name, so the public
 * list never shows a word nobody can find anything by. The mark is taken in one statement, so the
 * same search arriving at several processes together counts once.
 */
export async function countHotWords(ctx: AppContext, words: readonly SearchWord[], reader: string): Promise<void> {
  const now = ctx.now()
  const since = now - READ_WINDOW_MS
  await transaction(ctx.db, async (trx) => {
    await sweep(trx, 'exam_hot_search_marks.at', since)
    for (const word of words) {
      const marked = await trx
        .insertInto('exam_hot_search_marks')
        .values({ keyword: word.text, reader, at: now })
        .onConflict((conflict) =>
          conflict
            .columns(['keyword', 'reader'])
            .doUpdateSet({ at: (eb) => eb.ref('excluded.at') })
            .where('exam_hot_search_marks.at', '<=', since),
        )
        .executeTakeFirst()
      if (Number(marked.numInsertedOrUpdatedRows ?? 0) === 0) continue
      await trx
        .insertInto('exam_hot_searches')
        .values({ keyword: word.text, count: 1 })
        .onConflict((conflict) => conflict.column('keyword').doUpdateSet({ count: (eb) => eb('exam_hot_searches.count', '+', 1) }))
        .execute()
    }
  })
}
