// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createAppUpdate, type Registrar, type RegistrationLike, type WorkerLike } from './appUpdate'

/** A service worker whose state the test moves on. */
function worker(state: string): WorkerLike & { moveTo(next: string): void } {
  const listeners = new Set<() => void>()
  return {
    state,
    // The type is ignored because `WorkerLike` listens for 'statechange' alone; the Set keeps one
    // entry for a listener added twice, as a real event target does.
    addEventListener: (_type, listener) => { listeners.add(listener) },
    removeEventListener: (_type, listener) => { listeners.delete(listener) },
    moveTo(next) {
      // The state changes before the listeners run, since the listener `installed` adds reads
      // `worker.state`; told first, it would still see 'installing' and wait for its timeout.
      this.state = next
      // Loops over a copy, because a listener that ends the wait removes itself from the set
      // during the call.
      for (const listener of [...listeners]) listener()
    },
  }
}

/** A registration; `update` runs `onUpdate` (what the server's newer script would start). */
function registration(over: Partial<RegistrationLike> = {}, onUpdate: (reg: RegistrationLike) => Promise<unknown> = async () => undefined) {
  const reg: RegistrationLike & { updates: number } = {
    installing: null,
    waiting: null,
    updates: 0,
    update: () => {
      reg.updates++
      // `onUpdate` gets the same object the check holds, so whatever it puts in `installing` or
      // `waiting` is what the check reads next.
      return onUpdate(reg)
    },
    ...over,
  }
  return reg
}

/**
 * The argument picks how `register` ends: with a registration, with null for no worker, or with a
 * rejection when it is an Error.
 */
function registrar(reg: RegistrationLike | null | Error) {
  const calls = { register: 0, skipWaiting: 0 }
  let takeover: () => void = () => undefined
  const value: Registrar & { calls: typeof calls; takeOver(): void } = {
    calls,
    register: async () => {
      calls.register++
      if (reg instanceof Error) throw reg
      return reg
    },
    skipWaiting: (onTakeover) => {
      calls.skipWaiting++
      // The callback is kept, not run, so a test can look at the moment between asking for the
      // takeover and the takeover itself.
      takeover = onTakeover
    },
    takeOver: () => takeover(),
  }
  return value
}

afterEach(() => {
  // Runs after a failed test too; fake timers left on would keep the 5 ms timers of later tests
  // from firing.
  vi.useRealTimers()
})

describe('app update: looking for a newer build', () => {
  it.each([
    ['no worker at all (no support, development)', null],
    ['a registration that failed', new Error('blocked')],
  ])('finds the running build the newest with %s (every visit loads the server\'s)', async (_name, reg) => {
    const update = createAppUpdate(registrar(reg), { reload: () => undefined })
    expect(await update.check()).toBe('newest')
  })

  it('a newer build already waiting is found without asking the server', async () => {
    const reg = registration({ waiting: worker('installed') })
    const update = createAppUpdate(registrar(reg), { reload: () => undefined })
    expect(await update.check()).toBe('newer')
    expect(reg.updates).toBe(0)
  })

  it('asks the server for the worker, and waits for a newer one it found to install', async () => {
    const newer = worker('installing')
    // Resolves as soon as `installing` is set, so the check goes on to wait for the worker while
    // the timer is still pending.
    const reg = registration({}, async (self) => {
      self.installing = newer
      // it installs a little later, then waits
      setTimeout(() => {
        self.installing = null
        self.waiting = newer
        newer.moveTo('installed')
      }, 5)
    })
    const update = createAppUpdate(registrar(reg), { reload: () => undefined })
    expect(await update.check()).toBe('newer')
    expect(reg.updates).toBe(1)
  })

  it('a newer build that took over at once (the page is not under the worker) is offered, and a reload takes it', async () => {
    const newer = worker('installing')
    const reg = registration({}, async (self) => {
      self.installing = newer
      setTimeout(() => {
        // `waiting` stays null here, so the check can only go by the worker's own state:
        // 'activating' counts as a newer build that took over.
        self.installing = null
        newer.moveTo('activating')
      }, 5)
    })
    let reloads = 0
    const update = createAppUpdate(registrar(reg), { reload: () => { reloads++ } })
    expect(await update.check()).toBe('newer')
    // asked again, nothing newer comes from the server, yet this page still runs the older build
    expect(await update.check()).toBe('newer')
    await update.apply()
    expect(reloads).toBe(1)
  })

  it('a newer build whose install fails (its files cut off) is no update, and the check failed', async () => {
    const newer = worker('installing')
    const reg = registration({}, async (self) => {
      self.installing = newer
      setTimeout(() => {
        self.installing = null
        // 'redundant' ends the wait like any state other than 'installing', but with nothing
        // waiting and no activation the answer is 'failed'.
        newer.moveTo('redundant')
      }, 5)
    })
    const update = createAppUpdate(registrar(reg), { reload: () => undefined })
    expect(await update.check()).toBe('failed')
  })

  it('the server answering with the same worker: the running build is the newest', async () => {
    const reg = registration()
    expect(await createAppUpdate(registrar(reg), { reload: () => undefined }).check()).toBe('newest')
    expect(reg.updates).toBe(1)
  })

  it('without a network, or without an answer in time, the check failed', async () => {
    const offline = registration({}, async () => { throw new TypeError('Failed to fetch') })
    expect(await createAppUpdate(registrar(offline), { reload: () => undefined }).check()).toBe('failed')

    vi.useFakeTimers()
    // This promise never settles, so only the check's own 1000 ms timer can end it.
    const silent = registration({}, () => new Promise(() => undefined))
    const checking = createAppUpdate(registrar(silent), { reload: () => undefined, checkTimeoutMs: 1000 }).check()
    // The async form also runs pending promise callbacks, which the check needs: it awaits the
    // registration before it sets its timer. At 999 ms the timer has 1 ms left.
    await vi.advanceTimersByTimeAsync(999)
    let settled = false
    void checking.then(() => { settled = true })
    // Gives the `then` callback above a turn to run, so an early answer would show in `settled`.
    await Promise.resolve()
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(await checking).toBe('failed')
  })

  it('a device that knows it has no network does not ask: the check failed', async () => {
    const reg = registration()
    expect(await createAppUpdate(registrar(reg), { reload: () => undefined, online: () => false }).check()).toBe('failed')
    expect(reg.updates).toBe(0)
  })

  it('a newer build already waiting is offered even when the server cannot be asked', async () => {
    // The rejection is never reached, because `waiting` is looked at before `update` is called.
    const reg = registration({ waiting: worker('installed') }, async () => { throw new TypeError('Failed to fetch') })
    expect(await createAppUpdate(registrar(reg), { reload: () => undefined }).check()).toBe('newer')
  })

  it('registers the worker once, however often it is started and checked', async () => {
    const source = registrar(registration())
    const update = createAppUpdate(source, { reload: () => undefined })
    // All three calls start before the registration resolves and share the one promise stored by
    // the first.
    await Promise.all([update.start(), update.check(), update.check()])
    expect(source.calls.register).toBe(1)
  })
})

describe('app update: taking the newer build', () => {
  it('asks the waiting worker to take over, and reloads once it has', async () => {
    const source = registrar(registration({ waiting: worker('installed') }))
    let reloads = 0
    const update = createAppUpdate(source, { reload: () => { reloads++ } })
    // `apply` resolves once the takeover is asked for, not once the page reloads, hence no reload
    // yet.
    await update.apply()
    expect(source.calls.skipWaiting).toBe(1)
    expect(reloads).toBe(0)
    source.takeOver()
    // A second takeover report must not reload again; the flag inside `apply` stops it.
    source.takeOver()
    expect(reloads).toBe(1)
  })

  it('with nothing waiting (another tab took it already) it just reloads', async () => {
    const source = registrar(registration())
    let reloads = 0
    await createAppUpdate(source, { reload: () => { reloads++ } }).apply()
    expect(source.calls.skipWaiting).toBe(0)
    expect(reloads).toBe(1)
  })
})
