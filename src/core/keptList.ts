import { computed, shallowRef, type Ref } from 'vue'
import type { PagedList } from './paging'

export interface KeptList<T> {
  /** A new query from page 1; a failed page 1 puts back the rows shown before. */
  reload(): Promise<void>
  /** The paged list as a list view draws it: with `showEarlier`, the earlier rows stay on view until page 1 of the new query arrives. */
  view: PagedList<T>
}

/**
 * For a screen whose list keeps what it showed when a new query fails (a month, a province, a
 * search): `reload` as the paged list's, but a failed page 1 brings the earlier rows back; the next
 * page asked for is then page 1 of the new query, which replaces them.
 */
export function keptList<T>(paged: PagedList<T>, options: { showEarlier?: boolean } = {}): KeptList<T> {
  const earlier = shallowRef<T[] | null>(null)
  // a newer query outdates what an older one would put back
  let serial = 0

  async function reload(): Promise<void> {
    const mine = ++serial
    const rows = earlier.value ?? paged.list.value
    earlier.value = rows
    await paged.reload()
    if (mine !== serial) return
    earlier.value = null
    if (paged.failed.value && paged.list.value.length === 0) paged.list.value = rows
  }

  const shown = computed<T[]>({
    get: () => (options.showEarlier === true && earlier.value !== null && paged.list.value.length === 0 ? earlier.value : paged.list.value),
    set: (rows) => { paged.list.value = rows },
  })
  return { reload, view: { ...paged, list: shown as Ref<T[]> } }
}
