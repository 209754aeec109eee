import { ref } from 'vue'
import { storeListApi, type StoreRecord } from '../../../../core/api/product'
import { emitAppEvent } from '../../../../core/appEvents'
import { navigation } from '../../../../core/navigation'
import { listOf, usePagedList } from '../../../../core/paging'
import { USER_LATITUDE, USER_LONGITUDE } from '../../../../core/storage-keys'
import { tipsText } from '../../../../core/util'
import { currentPlatform } from '../../../../platform'

export const PAGE_SIZE = 20

/** A stored coordinate: a finite number within `bound`, else none. */
export function storedCoordinate(text: string | null, bound: number): number | null {
  if (text === null || text.trim() === '') return null
  const value = Number(text)
  return Number.isFinite(value) && Math.abs(value) <= bound ? value : null
}

/** The map's address line of a store. */
export function storeAddress(store: Pick<StoreRecord, 'address' | 'detailedAddress'>): string {
  return `${store.address ?? ''}-${store.detailedAddress ?? ''}`
}

/** Opening hours as "08:30-21:30": the stored pair joined by a comma. */
export function storeHours(store: Pick<StoreRecord, 'dayTime'>): string {
  return typeof store.dayTime === 'string' ? store.dayTime.replace(',', '-') : ''
}

/**
 * The pick-up stores, nearest first once a position is known. The position is asked for before the
 * first page when none is stored, so every page is asked with the same coordinates.
 */
export function useStoreList() {
  const { storage, system, ui, log } = currentPlatform()
  const latitude = ref<number | null>(null)
  const longitude = ref<number | null>(null)
  let shown = false

  const paged = usePagedList<StoreRecord>(
    async (page, limit) => listOf(await storeListApi({ latitude: latitude.value ?? '', longitude: longitude.value ?? '', page, limit })),
    { limit: PAGE_SIZE },
  )
  // a failed page clears its loading mark (the list's own), is shown, and the next scroll asks for it again
  paged.onFailure((error) => ui.toast({ title: tipsText(error, '门店加载失败'), icon: 'none' }))

  function handleLoad(): void {
    latitude.value = storedCoordinate(storage.get(USER_LATITUDE), 90)
    longitude.value = storedCoordinate(storage.get(USER_LONGITUDE), 180)
  }

  async function locate(): Promise<void> {
    try {
      const position = await system.getPosition()
      latitude.value = position.latitude
      longitude.value = position.longitude
      storage.set(USER_LATITUDE, String(position.latitude))
      storage.set(USER_LONGITUDE, String(position.longitude))
    } catch (error) {
      // without a position the stores come in their own order
      log.log('定位失败', error)
    }
  }

  /** The first time shown: the position when none is stored, then page 1. */
  async function handleShow(): Promise<void> {
    if (shown) return
    shown = true
    if (latitude.value === null || longitude.value === null) await locate()
    await paged.reload()
  }

  function call(phone: string | undefined): void {
    if (!phone) return
    system.makePhoneCall(phone).catch((error: unknown) => log.error('拨打电话失败', error))
  }

  function showMaoLocation(store: StoreRecord): void {
    const lat = Number(store.latitude)
    const lng = Number(store.longitude)
    if (store.latitude === '' || store.longitude === '' || !Number.isFinite(lat) || !Number.isFinite(lng)) {
      ui.toast({ title: '暂无门店位置', icon: 'none' })
      return
    }
    system.openMap({ latitude: lat, longitude: lng, name: store.name, address: storeAddress(store) })
      .catch((error: unknown) => log.error('打开地图失败', error))
  }

  function checked(store: StoreRecord): void {
    emitAppEvent('handClick', { address: store })
    navigation.back()
  }

  return { paged, handleLoad, handleShow, getList: paged.loadMore, call, showMaoLocation, checked }
}
