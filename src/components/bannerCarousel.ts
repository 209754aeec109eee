import { shallowRef, type Component } from 'vue'

export interface CarouselParts {
  Swipe: Component
  SwipeItem: Component
}

/**
 * Vant's swipe, once its chunk is here. A carousel draws its first slide by itself until then, in
 * the place the swipe shows it: the first paint waits for no carousel code.
 */
export const carousel = shallowRef<CarouselParts | null>(null)

let loading: Promise<CarouselParts> | null = null

/** Loads the swipe once; a failed load is tried again on the next call. */
export function loadCarousel(): Promise<CarouselParts> {
  loading ??= import('./BannerSwipe').then(
    ({ Swipe, SwipeItem }) => (carousel.value = { Swipe, SwipeItem }),
    (error: unknown) => {
      loading = null
      throw error
    },
  )
  return loading
}
