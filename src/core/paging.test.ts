/*
 * Checks the paging helper with fake page loaders: when a list ends, which calls are ignored, and
 * what happens to replies and failures that arrive after a newer start. Deferred promises let a
 * test settle an older request after a newer one, which is how the dropping of outdated replies is
 * shown. A fresh platform for each test keeps its log record separate.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { listOf, usePagedList } from './paging'
import { freshApp } from '../../test/setup'
import type { FakePlatform } from '../../test/fake-platform'

function deferred<T>() {
  // The promise runs its executor at once, so both functions are assigned before `deferred`
  // returns; the `!` tells the compiler so.
  let resolve!: (value: T) => void
  let reject!: (reason: unknown) => void
  const promise = new Promise<T>((res, rej) => { resolve = res; reject = rej })
  return { promise, resolve, reject }
}

let platform: FakePlatform

beforeEach(() => {
  platform = freshApp()
})

describe('listOf', () => {
  // Whatever is not an array, at any depth of the reply, must read as an empty page, which then
  // ends the list instead of throwing.
  it.each<[string, Parameters<typeof listOf<number>>[0], number[]]>([
    ['the list of the reply', { data: { list: [1, 2] } }, [1, 2]],
    ['an empty list', { data: { list: [] } }, []],
    ['no list', { data: {} }, []],
    ['a list that is none', { data: { list: 'x' as unknown as number[] } }, []],
    ['a list of null', { data: { list: null } }, []],
    ['no data', { data: null }, []],
    ['no reply', undefined, []],
  ])('reads %s', (_name, reply, items) => {
    expect(listOf(reply)).toEqual(items)
  })
})

describe('paged list', () => {
  it('appends pages and stops at a short page', async () => {
    // With a limit of 2, page 1 is full and the list goes on; page 2 brings one item, 1 < 2, and
    // ends it.
    const pages: Record<number, number[]> = { 1: [1, 2], 2: [3] }
    const paged = usePagedList(async (page) => pages[page] ?? [], { limit: 2 })
    await paged.reload()
    await paged.loadMore()
    expect(paged.list.value).toEqual([1, 2, 3])
    expect(paged.finished.value).toBe(true)
    await paged.loadMore()
    // Page 2 moved the counter to 3, and the further `loadMore` returned before asking, so it
    // stays there.
    expect(paged.page.value).toBe(3)
  })

  it('asks nothing before the list is started', async () => {
    const calls: number[] = []
    // A limit of 1 makes each one-item reply a full page, so the list is not finished after page 1
    // and the last `loadMore` does ask for page 2.
    const paged = usePagedList(async (page) => { calls.push(page); return [page] }, { limit: 1 })
    await paged.loadMore()
    expect(calls).toEqual([])
    expect(paged.started.value).toBe(false)
    await paged.refresh()
    expect(paged.started.value).toBe(true)
    await paged.loadMore()
    expect(calls).toEqual([1, 2])
  })

  it('runs one load at a time', async () => {
    const calls: number[] = []
    const gate = deferred<number[]>()
    const paged = usePagedList((page) => { calls.push(page); return gate.promise })
    const first = paged.reload()
    // Can be awaited although the gate is still closed: it sees `loading` and returns without a
    // request.
    await paged.loadMore()
    gate.resolve(Array.from({ length: 10 }, (_, i) => i))
    await first
    expect(calls).toEqual([1])
  })

  // The page counter moves on only after a good reply, so after the failure it still stands at 1
  // and `loadMore` serves as the retry.
  it('recovers after a failed page: the same page is asked again', async () => {
    let fail = true
    const calls: number[] = []
    const failures: unknown[] = []
    const paged = usePagedList(async (page) => {
      calls.push(page)
      if (fail) throw new Error('offline')
      return [page]
    })
    paged.onFailure((error) => failures.push(error))
    await paged.reload()
    expect(paged.failed.value).toBe(true)
    expect(paged.loading.value).toBe(false)
    expect(failures).toEqual([new Error('offline')])
    expect(platform.record.logs).toEqual([['error', '列表加载失败', new Error('offline')]])
    fail = false
    await paged.loadMore()
    expect(calls).toEqual([1, 1])
    expect(paged.list.value).toEqual([1])
    expect(paged.failed.value).toBe(false)
  })

  it('tells no failure of a superseded page, nor to a listener that stopped', async () => {
    const old = deferred<number[]>()
    // The replies are handed out in call order: the first reload hangs, the second fails at once,
    // the third fails after one listener has stopped.
    const replies = [old.promise, Promise.reject(new Error('offline')), Promise.reject(new Error('again'))]
    const paged = usePagedList(() => replies.shift()!)
    const heard: unknown[] = []
    const heardUntilStop: unknown[] = []
    paged.onFailure((error) => heard.push(error))
    const stop = paged.onFailure((error) => heardUntilStop.push(error))
    const stale = paged.reload()
    await paged.reload()
    stop()
    // This failure belongs to the first reload, which the second has replaced, so neither the flag
    // nor the listeners hear of it.
    old.reject(new Error('late'))
    await stale
    expect(heard).toEqual([new Error('offline')])
    await paged.reload()
    expect(heard).toEqual([new Error('offline'), new Error('again')])
    expect(heardUntilStop).toEqual([new Error('offline')])
  })

  it('a reload supersedes a load in flight: the older reply is dropped', async () => {
    const old = deferred<string[]>()
    // Ten items fill the default page size; a shorter first page would finish the list and
    // `loadMore` would not take the pending reply.
    const replies = [Promise.resolve(Array.from({ length: 10 }, () => 'first')), old.promise, Promise.resolve(['new'])]
    const paged = usePagedList(() => replies.shift()!)
    await paged.reload()
    const stale = paged.loadMore()
    const next = paged.reload()
    // The list is emptied before the new request is awaited, so no old item shows under the new
    // query.
    expect(paged.list.value).toEqual([])
    await next
    // Settles after the newer reply; without the generation check 'old' would be added behind
    // 'new'.
    old.resolve(['old'])
    await stale
    expect(paged.list.value).toEqual(['new'])
    expect(paged.loading.value).toBe(false)
  })

  it('a refresh keeps the list until page 1 comes, and drops a page in flight', async () => {
    const second = deferred<number[]>()
    const fresh = deferred<number[]>()
    const replies = [Promise.resolve([1, 2]), second.promise, fresh.promise]
    const paged = usePagedList(() => replies.shift()!, { limit: 2 })
    await paged.reload()
    const stale = paged.loadMore()
    const refreshing = paged.refresh()
    expect(paged.refreshing.value).toBe(true)
    // Unlike `reload`, a refresh leaves the shown items in place while page 1 is on its way.
    expect(paged.list.value).toEqual([1, 2])
    // The outdated page 2 arrives while the refresh is pending. It must not be appended, nor may
    // its end clear the marks of the refresh.
    second.resolve([3, 4])
    await stale
    fresh.resolve([9])
    await refreshing
    // Page 1 replaces the kept items rather than joining them, and its single item, below the
    // limit of 2, ends the list.
    expect(paged.list.value).toEqual([9])
    expect(paged.refreshing.value).toBe(false)
    expect(paged.finished.value).toBe(true)
  })
})

describe('paged list ended by a count', () => {
  beforeEach(() => { freshApp() })

  it('ends on a full page once the loaded items reach the count, and on a short page without one', async () => {
    let total: number | null = 20
    const asked: number[] = []
    const paged = usePagedList(async (page: number) => {
      asked.push(page)
      return page <= 2 ? Array.from({ length: 10 }, (_, i) => page * 10 + i) : []
    }, { complete: (loaded) => total !== null && loaded >= total })
    await paged.reload()
    expect(paged.finished.value).toBe(false)
    await paged.loadMore()
    expect(paged.finished.value).toBe(true)
    // Without a count only a short page can end the list, so the second round needs a third
    // request, whose empty reply does it.
    total = null
    await paged.reload()
    await paged.loadMore()
    await paged.loadMore()
    expect(asked).toEqual([1, 2, 1, 2, 3])
    expect(paged.finished.value).toBe(true)
  })
})
