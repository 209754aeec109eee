/*
 * Checks that a failed page 1 does not cost a list its earlier rows, with `keptList` wrapped
 * around a real `usePagedList`. Each case loads query "a" to get [1, 2], changes `query.value` and
 * starts a reload without awaiting it at once, so the rows can be read both while page 1 is on its
 * way and after it settles. Promises settled by hand fix the order of the replies where it
 * matters.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { keptList } from './keptList'
import { usePagedList } from './paging'
import { freshApp } from '../../test/setup'

function deferred<T>() {
  let resolve!: (value: T) => void
  let reject!: (reason: unknown) => void
  const promise = new Promise<T>((res, rej) => { resolve = res; reject = rej })
  return { promise, resolve, reject }
}

/** A list of the query `query.value`: each page answered by `answer`. */
function listOfQuery(answer: (query: string, page: number) => Promise<number[]>) {
  const query = { value: 'a' }
  // `query.value` is read when a page is asked for, so a change counts from the next request; with
  // a limit of 2, the single row [7] is a short page and ends the list.
  const paged = usePagedList((page) => answer(query.value, page), { limit: 2 })
  return { query, paged }
}

beforeEach(() => {
  freshApp()
})

describe('a list that keeps what it showed', () => {
  it('puts the earlier rows back when page 1 of the new query fails, then asks page 1 of the new query', async () => {
    const { query, paged } = listOfQuery(async (q, page) => {
      // `retried` is declared further down, which works because this body first runs at
      // `kept.reload()`.
      if (q === 'b' && page === 1 && !retried) throw '请求失败'
      return q === 'a' ? [1, 2] : [7]
    })
    let retried = false
    const kept = keptList(paged)
    await kept.reload()
    query.value = 'b'
    const reloading = kept.reload()
    // as the paged list's reload: nothing of the old query while page 1 is on its way
    expect(kept.view.list.value).toEqual([])
    await reloading
    expect(kept.view.list.value).toEqual([1, 2])
    expect(paged.failed.value).toBe(true)
    expect(paged.finished.value).toBe(false)
    retried = true
    await paged.loadMore()
    expect(kept.view.list.value).toEqual([7])
    expect(paged.finished.value).toBe(true)
  })

  it('with showEarlier keeps the earlier rows on view until page 1 arrives', async () => {
    const pending = deferred<number[]>()
    const { query, paged } = listOfQuery(async (q) => (q === 'a' ? [1, 2] : pending.promise))
    const kept = keptList(paged, { showEarlier: true })
    await kept.reload()
    query.value = 'b'
    const reloading = kept.reload()
    expect(kept.view.list.value).toEqual([1, 2])
    expect(kept.view.loading.value).toBe(true)
    // an empty page that arrives is a result, not a failure, so [1, 2] is not put back
    pending.resolve([])
    await reloading
    expect(kept.view.list.value).toEqual([])
    expect(kept.view.finished.value).toBe(true)
  })

  it('a newer query wins over an older one still on its way, and what fails puts back what was shown before both', async () => {
    const first = deferred<number[]>()
    const second = deferred<number[]>()
    const { query, paged } = listOfQuery(async (q) => (q === 'a' ? [1, 2] : q === 'b' ? first.promise : second.promise))
    const kept = keptList(paged, { showEarlier: true })
    await kept.reload()
    query.value = 'b'
    const toB = kept.reload()
    query.value = 'c'
    // the paged list is already empty here, so the rows to put back come from those still held for
    // "b"; taken from the list, they would be none
    const toC = kept.reload()
    expect(kept.view.list.value).toEqual([1, 2])
    first.resolve([9])
    await toB
    expect(kept.view.list.value).toEqual([1, 2])
    second.reject('请求失败')
    await toC
    expect(kept.view.list.value).toEqual([1, 2])
  })
})
