/*
 * Checks that replies are requested on construction, handed out once, and asked for again after a
 * failure. `call` builds a counted request with scripted answers, and the same function goes to
 * both the constructor and `take`, so its count tells a kept reply from a new request.
 */
import { describe, expect, it, vi } from 'vitest'
import { Prefetch, type Call } from './prefetch'
import type { ResponseEnvelope } from './request'

const envelope = (data: unknown): ResponseEnvelope<unknown> => ({ code: 200, message: 'success', data })

/** A call that answers `replies` in turn (an Error rejects), counting how often it was sent. */
function call(...replies: unknown[]) {
  let at = 0
  // Being async, the function turns a thrown Error into a rejected promise, so the constructor
  // still gets a promise to keep. Once the replies run out, the last one repeats.
  return vi.fn<Call>(async () => {
    const reply = replies[Math.min(at++, replies.length - 1)]
    if (reply instanceof Error) throw reply
    return envelope(reply)
  })
}

describe('prefetch: replies asked for before the screen', () => {
  it('sends every call at once, before anyone takes it', () => {
    const banners = call(['a'])
    const regions = call(['b'])
    new Prefetch({ banners, regions })
    expect(banners).toHaveBeenCalledTimes(1)
    expect(regions).toHaveBeenCalledTimes(1)
  })

  it('hands the kept reply to the first taker without sending again', async () => {
    // A needless second request would show twice: as "fresh" in the data and as a count of 2.
    const banners = call(['kept'], ['fresh'])
    const prefetch = new Prefetch({ banners })
    expect((await prefetch.take('banners', banners)).data).toEqual(['kept'])
    expect(banners).toHaveBeenCalledTimes(1)
  })

  it('sends afresh for the second taker', async () => {
    const banners = call(['kept'], ['fresh'])
    const prefetch = new Prefetch({ banners })
    await prefetch.take('banners', banners)
    expect((await prefetch.take('banners', banners)).data).toEqual(['fresh'])
    expect(banners).toHaveBeenCalledTimes(2)
  })

  it('sends again when the kept reply failed, whether it failed before or after it was taken', async () => {
    const early = call(new Error('offline'), ['second try'])
    const prefetch = new Prefetch({ early })
    // Gives the rejection a turn to be handled before `take`, so this is the case of a reply that
    // had already failed.
    await Promise.resolve()
    expect((await prefetch.take('early', early)).data).toEqual(['second try'])
    expect(early).toHaveBeenCalledTimes(2)

    let fail: (reason: unknown) => void = () => undefined
    const late: Call = vi.fn()
      .mockImplementationOnce(() => new Promise((_resolve, reject) => { fail = reject }))
      .mockImplementationOnce(async () => envelope('second try'))
    const pending = new Prefetch({ late }).take('late', late)
    // Here the reply is taken while still pending; the failure then reaches the `catch` that
    // `take` attached, which sends the call again.
    fail('请求失败')
    expect((await pending).data).toBe('second try')
    expect(late).toHaveBeenCalledTimes(2)
  })

  it('rejects as the call itself would when the second try fails too', async () => {
    const failing = call(new Error('offline'), new Error('still offline'))
    const prefetch = new Prefetch({ failing })
    // The message is that of the second request: the kept "offline" error is swallowed, and there
    // is no third try.
    await expect(prefetch.take('failing', failing)).rejects.toThrow('still offline')
  })

  it('sends a call it kept nothing for', async () => {
    const other = call('own')
    const prefetch = new Prefetch({})
    expect((await prefetch.take('other', other)).data).toBe('own')
    expect(other).toHaveBeenCalledTimes(1)
  })
})
