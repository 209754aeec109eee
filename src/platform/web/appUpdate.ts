import type { Workbox } from 'workbox-window'
import type { AppUpdateService, UpdateCheck } from '../types'

/** The part of a service worker the update reads. */
export interface WorkerLike {
  state: string
  addEventListener(type: 'statechange', listener: () => void): void
  removeEventListener(type: 'statechange', listener: () => void): void
}

/** The part of a service worker registration the update reads. */
export interface RegistrationLike {
  installing: WorkerLike | null
  waiting: WorkerLike | null
  update(): Promise<unknown>
}

/** What registering the worker gives: its registration, and the way to hand over to a waiting one. */
export interface Registrar {
  /** resolves with the registration, or null where there is no worker (no support, a development build, refused) */
  register(): Promise<RegistrationLike | null>
  /** asks the waiting worker to take over; `onTakeover` runs once it controls the page */
  skipWaiting(onTakeover: () => void): void
}

export interface AppUpdateOptions {
  /** how long a check waits for the server's answer about the worker script */
  checkTimeoutMs?: number
  /** how long a check waits for a newer build it found to finish installing */
  installTimeoutMs?: number
  /** reloads the page (into the newer build) */
  reload: () => void
  /** false when the device knows it has no network (the server cannot be asked then) */
  online?: () => boolean
}

const CHECK_TIMEOUT_MS = 8000
const INSTALL_TIMEOUT_MS = 30_000

function within<T, L>(promise: Promise<T>, ms: number, late: L): Promise<T | L> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => resolve(late), ms)
    promise.then(
      (value) => { clearTimeout(timer); resolve(value) },
      (error: unknown) => { clearTimeout(timer); reject(error instanceof Error ? error : new Error(String(error))) },
    )
  })
}

/** Resolves once the worker has left "installing" (installed, or redundant when its install failed), or after `ms`. */
function installed(worker: WorkerLike, ms: number): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer)
      worker.removeEventListener('statechange', check)
      resolve()
    }
    const check = () => { if (worker.state !== 'installing') done() }
    const timer = setTimeout(done, ms)
    worker.addEventListener('statechange', check)
    check()
  })
}

/**
 * Newer builds: the service worker of a newer build installs beside the running one and waits; a
 * check asks the server for the worker script first, so a build deployed while the app was open is
 * found too. `start` registers the worker (once); a check before it starts it.
 */
export function createAppUpdate(registrar: Registrar, options: AppUpdateOptions): AppUpdateService & { start(): Promise<void> } {
  let registration: Promise<RegistrationLike | null> | null = null
  // a newer build that took over at once (a page the worker does not control waits for nothing): this page is older
  let newerTookOver = false
  const registered = () => {
    registration ??= registrar.register().catch(() => null)
    return registration
  }

  return {
    async start() {
      await registered()
    },
    async check(): Promise<UpdateCheck> {
      const reg = await registered()
      // without a worker every visit loads the server's build: the running one is the newest
      if (!reg) return 'newest'
      if (reg.waiting || newerTookOver) return 'newer'
      if (options.online?.() === false) return 'failed'
      const timedOut = Symbol('timed out')
      try {
        const answer = await within(reg.update().then(() => undefined), options.checkTimeoutMs ?? CHECK_TIMEOUT_MS, timedOut)
        // the server did not answer in time: nothing is known
        if (answer === timedOut) return 'failed'
      } catch {
        // no network, or the server could not be reached
        return 'failed'
      }
      const found = reg.installing
      if (!found) return reg.waiting ? 'newer' : 'newest'
      await installed(found, options.installTimeoutMs ?? INSTALL_TIMEOUT_MS)
      if (reg.waiting) return 'newer'
      // installed and already on: it did not wait, as no page was under the older one
      newerTookOver = found.state === 'activating' || found.state === 'activated'
      // otherwise the newer build did not arrive whole (its files cut off), or is still coming
      return newerTookOver ? 'newer' : 'failed'
    },
    async apply() {
      const reg = await registered()
      if (!reg?.waiting) {
        options.reload()
        return
      }
      let reloaded = false
      registrar.skipWaiting(() => {
        if (reloaded) return
        reloaded = true
        options.reload()
      })
    },
  }
}

/** The worker of the build, through Workbox's window library (loaded only when the worker is registered). */
function workboxRegistrar(scriptUrl: string, scope: string): Registrar {
  let takeover: (() => void) | null = null
  let workbox: Workbox | null = null
  return {
    async register() {
      if (!('serviceWorker' in navigator)) return null
      const { Workbox } = await import('workbox-window')
      workbox = new Workbox(scriptUrl, { scope })
      // the newer build took over: from this page's ask or another tab's
      workbox.addEventListener('controlling', () => takeover?.())
      return (await workbox.register({ immediate: true })) ?? null
    },
    skipWaiting(onTakeover) {
      takeover = onTakeover
      workbox?.messageSkipWaiting()
    },
  }
}

let webService: (AppUpdateService & { start(): Promise<void> }) | null = null

/** The browser's update service, one per page; the worker exists in built apps only (a development server has none). */
export function webAppUpdate(): AppUpdateService & { start(): Promise<void> } {
  if (webService) return webService
  const base = import.meta.env.BASE_URL
  const registrar: Registrar = import.meta.env.PROD === true
    ? workboxRegistrar(`${base}sw.js`, base)
    : { register: async () => null, skipWaiting: () => undefined }
  webService = createAppUpdate(registrar, { reload: () => window.location.reload(), online: () => navigator.onLine })
  return webService
}
