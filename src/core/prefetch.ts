import type { ResponseEnvelope } from './request'

/** One request, as a screen sends it. */
export type Call = () => Promise<ResponseEnvelope<unknown>>

/**
 * The requests a route sends as the app opens on it, beside its screen's chunk, and their replies
 * kept for the screen: each is taken once, by its first showing; later showings ask afresh.
 * A kept reply that failed is asked for again by the one who takes it, as it would have been.
 */
export class Prefetch {
  private readonly replies = new Map<string, Promise<ResponseEnvelope<unknown>>>()

  /** Sends every call now, keeping its reply under its key. */
  constructor(calls: Readonly<Record<string, Call>>) {
    for (const [key, call] of Object.entries(calls)) {
      const reply = call()
      // a failure is the taker's to meet: it asks again
      reply.catch(() => undefined)
      this.replies.set(key, reply)
    }
  }

  /** The kept reply of `key`, once; without one (or when it failed) `call` is sent. */
  take(key: string, call: Call): Promise<ResponseEnvelope<unknown>> {
    const kept = this.replies.get(key)
    if (!kept) return call()
    this.replies.delete(key)
    return kept.catch(() => call())
  }
}
