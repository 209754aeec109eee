import type { StoreRecord } from './records/orders'

/** The app-wide events and what they carry. */
export interface AppEvents {
  /** a pick-up store was chosen on the store list */
  handClick: { address: StoreRecord }
  /** an exam was contributed: the review screen shows its waiting tab again from page 1 */
  examContributed: { examName: string }
  /** a detail screen switched the user's collection of an exam or a document */
  collectChanged: { kind: 'exam' | 'document'; id: number | string; collected: boolean }
}

type Listener<K extends keyof AppEvents> = (payload: AppEvents[K]) => void

const listeners = new Map<keyof AppEvents, Set<Listener<keyof AppEvents>>>()

/** Calls `listener` each time `name` is sent; returns the stop function. */
export function onAppEvent<K extends keyof AppEvents>(name: K, listener: Listener<K>): () => void {
  let set = listeners.get(name)
  if (!set) {
    set = new Set()
    listeners.set(name, set)
  }
  const entry = listener as Listener<keyof AppEvents>
  set.add(entry)
  return () => { set.delete(entry) }
}

export function emitAppEvent<K extends keyof AppEvents>(name: K, payload: AppEvents[K]): void {
  for (const listener of [...(listeners.get(name) ?? [])]) listener(payload)
}
