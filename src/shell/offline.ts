import { onScopeDispose, ref, type Ref } from 'vue'
import { currentPlatform } from '../platform'

/**
 * Whether the device has no network, as the platform reports it now and at each change. A reply that
 * is older than a change never overwrites it.
 */
export function useOffline(): Ref<boolean> {
  const { system } = currentPlatform()
  const offline = ref(false)
  let changed = false
  const stop = system.onNetworkChange((type) => {
    changed = true
    offline.value = type === 'none'
  })
  void system.networkType().then(
    (type) => { if (!changed) offline.value = type === 'none' },
    () => undefined,
  )
  onScopeDispose(stop)
  return offline
}
