import { onScopeDispose, ref, shallowRef, type Component } from 'vue'
import { currentPlatform } from '../platform'

/** How long a screen's chunk may take before the frame says it is loading. */
export const LOADING_NOTE_DELAY_MS = 150

export type ScreenChunkState = 'loading' | 'slow' | 'failed' | 'ready'

/** A screen's chunk as the frame loads it: `slow` once it takes a while, `failed` until it is loaded again. */
export function useScreenChunk(loader: () => Promise<{ default: Component }>) {
  const screen = shallowRef<Component | null>(null)
  const state = ref<ScreenChunkState>('loading')
  let slowTimer: ReturnType<typeof setTimeout> | undefined

  async function load(): Promise<void> {
    state.value = 'loading'
    slowTimer = setTimeout(() => {
      if (state.value === 'loading') state.value = 'slow'
    }, LOADING_NOTE_DELAY_MS)
    try {
      screen.value = (await loader()).default
      state.value = 'ready'
    } catch (error) {
      currentPlatform().log.error('页面加载失败', error)
      state.value = 'failed'
    } finally {
      clearTimeout(slowTimer)
    }
  }

  onScopeDispose(() => clearTimeout(slowTimer))
  return { screen, state, load }
}
