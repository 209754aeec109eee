import { shallowRef, type Component } from 'vue'

/**
 * Vant's pull-down refresh, once its chunk is here. The frame wraps a screen in it only then, and
 * picks the wrapper before the screen first renders: a wrapper changed later would mount the
 * screen a second time.
 */
export const pullRefresh = shallowRef<Component | null>(null)

let loading: Promise<Component> | null = null

/** Loads the pull-down refresh once; a failed load is tried again on the next call. */
export function loadPullRefresh(): Promise<Component> {
  loading ??= import('./VantPullRefresh').then(
    (module) => (pullRefresh.value = module.default),
    (error: unknown) => {
      loading = null
      throw error
    },
  )
  return loading
}
