import { onScopeDispose, ref, watch, type Ref } from 'vue'
import { currentPlatform } from '../platform'

/** How close (in pixels) a picture below the view may come before it is asked for. */
export const NEAR_VIEW = 300

/**
 * True once the drawn `element` has come within `NEAR_VIEW` of the view (from the start when `already`),
 * through the platform's view service; it stays true.
 */
export function useNearView(element: Readonly<Ref<unknown>>, already = false): Readonly<Ref<boolean>> {
  const near = ref(already)
  let stop: () => void = () => undefined
  watch(element, (drawn) => {
    stop()
    stop = () => undefined
    if (near.value || !drawn) return
    stop = currentPlatform().view.whenNear(drawn, NEAR_VIEW, () => { near.value = true })
  }, { flush: 'post', immediate: true })
  onScopeDispose(() => stop())
  return near
}
