/*
 * Pins down when Renewal opens a document afresh and when it hands the new one over. Drawings are
 * bracketed by begin and end, where end(true) stands for a finished drawing and end(false) for a
 * cancelled one. Bytes read, finished drawings and idle time can each start a reopening, and the
 * swap then waits until no drawing is under way. The tests settle the reopening by hand and move
 * fake timers, so each order of events can be played exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { RENEW_AFTER_BYTES, RENEW_AFTER_PAGES, RENEW_WHEN_IDLE_MS, Renewal } from './renewal'

interface FakeDoc {
  name: string
  /**
   * What the bytesRead callback reports; tests raise it by hand to imitate reading.
   */
  read: number
}

function setup() {
  const opened: FakeDoc[] = []
  // Settles the latest reopening only; a further call to reopen replaces it.
  let open: { resolve: (doc: FakeDoc) => void; reject: (error: Error) => void } | null = null
  const reopen = vi.fn(() => new Promise<FakeDoc>((resolve, reject) => { open = { resolve, reject } }))
  const renewed = vi.fn<(fresh: FakeDoc, old: FakeDoc) => void>()
  const discard = vi.fn<(doc: FakeDoc) => void>()
  // Starts above zero, so a test can tell bytes read since opening from the document's total.
  const first: FakeDoc = { name: 'first', read: 300_000 }
  const renewal = new Renewal(first, { reopen, bytesRead: (doc) => doc.read, renewed, discard })
  /** the fresh document the viewer asked for arrives */
  const arrive = async (name: string): Promise<FakeDoc> => {
    const doc = { name, read: 300_000 }
    opened.push(doc)
    open?.resolve(doc)
    // Lets the promise callbacks behind reopen run. A wait on setTimeout would hang here, since
    // the timers are fake.
    await Promise.resolve()
    await Promise.resolve()
    return doc
  }
  const fail = async (): Promise<void> => {
    open?.reject(new Error('read failed'))
    await Promise.resolve()
    await Promise.resolve()
  }
  return { renewal, first, reopen, renewed, discard, arrive, fail }
}

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('a document opened afresh once it kept too much', () => {
  it('reads the same file again once the document read enough of it, and swaps only when no page is drawn', async () => {
    const { renewal, first, reopen, renewed, arrive } = setup()
    renewal.begin()
    // One byte short of the limit, counted from the 300,000 already read at opening.
    first.read += RENEW_AFTER_BYTES - 1
    renewal.end(true)
    // what it read when it opened does not count
    expect(reopen).not.toHaveBeenCalled()
    const drawing = renewal.begin()
    expect(drawing).toBe(first)
    first.read += 1
    // another page is still being drawn from the first document
    const other = renewal.begin()
    // Two drawings were begun and one has ended, so the reopening may start but the swap has to
    // wait for the other.
    renewal.end(true)
    expect(reopen).toHaveBeenCalledTimes(1)
    const fresh = await arrive('fresh')
    expect(renewed).not.toHaveBeenCalled()
    expect(renewal.doc).toBe(first)
    expect(other).toBe(first)
    // The last open drawing ends, and the swap happens within this very call: nothing is awaited
    // before the next expectation.
    renewal.end(true)
    expect(renewed).toHaveBeenCalledWith(fresh, first)
    expect(renewal.doc).toBe(fresh)
    expect(renewal.begin()).toBe(fresh)
  })

  it('opens it again after many pages drawn from a small file', async () => {
    const { renewal, reopen, renewed, arrive, first } = setup()
    // Runs one page short of the limit. The byte count never moves, so only finished drawings can
    // bring on the reopening after the loop.
    for (let page = 1; page < RENEW_AFTER_PAGES; page++) {
      renewal.begin()
      renewal.end(true)
      // cancelled drawings do not count
      renewal.begin()
      renewal.end(false)
    }
    expect(reopen).not.toHaveBeenCalled()
    renewal.begin()
    renewal.end(true)
    expect(reopen).toHaveBeenCalledTimes(1)
    const fresh = await arrive('fresh')
    // No drawing is under way when the document arrives, so it is swapped in without another end.
    expect(renewed).toHaveBeenCalledWith(fresh, first)
  })

  it('lets the worker go when the reader rests on a page, once, and not before anything was drawn', async () => {
    const { renewal, reopen, renewed, arrive, first } = setup()
    renewal.begin()
    renewal.end(false)
    // Only a cancelled drawing has happened, so even twice the idle time starts nothing.
    vi.advanceTimersByTime(RENEW_WHEN_IDLE_MS * 2)
    expect(reopen).not.toHaveBeenCalled()
    renewal.begin()
    renewal.end(true)
    vi.advanceTimersByTime(RENEW_WHEN_IDLE_MS - 1)
    // a page turned meanwhile: the rest starts again
    renewal.begin()
    // While a drawing is open the idle time does not run out, however long it takes; the full wait
    // begins again at its end.
    vi.advanceTimersByTime(RENEW_WHEN_IDLE_MS * 2)
    expect(reopen).not.toHaveBeenCalled()
    renewal.end(true)
    vi.advanceTimersByTime(RENEW_WHEN_IDLE_MS)
    expect(reopen).toHaveBeenCalledTimes(1)
    const fresh = await arrive('fresh')
    expect(renewed).toHaveBeenCalledWith(fresh, first)
    // the fresh document drew nothing yet: no new renewal while the reader goes on resting
    vi.advanceTimersByTime(RENEW_WHEN_IDLE_MS * 10)
    expect(reopen).toHaveBeenCalledTimes(1)
  })

  it('keeps serving from the old document when it cannot be opened again', async () => {
    const { renewal, reopen, renewed, fail, first } = setup()
    renewal.begin()
    renewal.end(true)
    vi.advanceTimersByTime(RENEW_WHEN_IDLE_MS)
    await fail()
    expect(renewed).not.toHaveBeenCalled()
    expect(renewal.begin()).toBe(first)
    renewal.end(false)
    // After the failure, a cancelled drawing and a long rest do not start another attempt.
    vi.advanceTimersByTime(RENEW_WHEN_IDLE_MS * 10)
    expect(reopen).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['one arriving after the viewer closed', true],
    ['one waiting for a drawing to end when the viewer closes', false],
  ])('lets go of a fresh document never used: %s', async (_case, closedFirst) => {
    const { renewal, first, reopen, renewed, discard, arrive } = setup()
    renewal.begin()
    first.read += RENEW_AFTER_BYTES
    // A second drawing stays open, so the fresh document cannot be swapped in on arrival and is
    // still waiting when the viewer stops.
    renewal.begin()
    renewal.end(true)
    expect(reopen).toHaveBeenCalledTimes(1)
    if (closedFirst) renewal.stop()
    const fresh = await arrive('fresh')
    if (!closedFirst) renewal.stop()
    // Ending the last drawing would normally bring the swap; after stop the fresh document has to
    // be discarded instead.
    renewal.end(true)
    expect(discard).toHaveBeenCalledWith(fresh)
    expect(renewed).not.toHaveBeenCalled()
  })
})
