import type { BannerItem } from '../core/api/banner'

const pictureOf = (item: BannerItem | undefined) => (typeof item?.path === 'string' ? item.path : '')

/**
 * The address a slide's picture gets now: the first slide's once its carousel is near the view, the
 * others' only after the first picture has shown (or failed, or there is none), so the one in sight loads alone.
 */
export function slidePicture(list: readonly BannerItem[], index: number, state: { near: boolean; firstShown: boolean }): string | undefined {
  const picture = pictureOf(list[index])
  if (!state.near || picture === '') return undefined
  const firstDone = state.firstShown || pictureOf(list[0]) === ''
  return index === 0 || firstDone ? picture : undefined
}
