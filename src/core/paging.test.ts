import { describe, expect, it } from 'vitest'
import { usePagedList } from './paging'

function deferred<T>() {
  let resolve!: (value: T) => void
  let reject!: (reason: unknown) => void
  const promise = new Promise<T>((res, rej) => { resolve = res; reject = rej })
  return { promise, resolve, reject }
}

describe('paged list', () => {
  it('appends pages and stops at a short page', async () => {
    const pages: Record<number, number[]> = { 1: [1, 2], 2: [3] }
    const paged = usePagedList(async (page) => pages[page] ?? [], { limit: 2 })
    await paged.loadMore()
    await paged.loadMore()
    expect(paged.list.value).toEqual([1, 2, 3])
    expect(paged.finished.value).toBe(true)
    await paged.loadMore()
    expect(paged.page.value).toBe(3)
  })

  it('runs one load at a time', async () => {
    const calls: number[] = []
    const gate = deferred<number[]>()
    const paged = usePagedList((page) => { calls.push(page); return gate.promise })
    const first = paged.loadMore()
    await paged.loadMore()
    gate.resolve(Array.from({ length: 10 }, (_, i) => i))
    await first
    expect(calls).toEqual([1])
  })

  it('recovers after a failed page: the same page is asked again', async () => {
    let fail = true
    const calls: number[] = []
    const paged = usePagedList(async (page) => {
      calls.push(page)
      if (fail) throw new Error('offline')
      return [page]
    })
    await expect(paged.loadMore()).rejects.toThrow('offline')
    expect(paged.failed.value).toBe(true)
    expect(paged.loading.value).toBe(false)
    fail = false
    await paged.loadMore()
    expect(calls).toEqual([1, 1])
    expect(paged.list.value).toEqual([1])
    expect(paged.failed.value).toBe(false)
  })

  it('a reload supersedes a load in flight: the older reply is dropped', async () => {
    const old = deferred<string[]>()
    const replies = [old.promise, Promise.resolve(['new'])]
    const paged = usePagedList(() => replies.shift()!)
    const stale = paged.loadMore()
    const next = paged.reload()
    expect(paged.list.value).toEqual([])
    await next
    old.resolve(['old'])
    await stale
    expect(paged.list.value).toEqual(['new'])
    expect(paged.loading.value).toBe(false)
  })
})
