import { computed, ref } from 'vue'
import { currentPlatform } from '../../../platform'
import type { ResponseEnvelope } from '../../../core/request'
import { getBannerList, type BannerItem } from '../../../core/api/banner'
import { getRegionList } from '../../../core/api/region'
import { getDocumentList, type DocumentRecord } from '../../../core/api/document'
import { getArticleHotList, type ArticleRecord } from '../../../core/api/public'
import { AppGlobals, type TabParam } from '../../../core/globals'
import { gotoPage } from '../../../core/navigation'
import { useSession } from '../../../core/session'
import { isRecord } from '../../../core/basics'

export const DOCUMENTS_TAB = '/pages/document/search'
export const TOPIC_SEARCH = '/pages/topic/search'

/** A choice of the region pop-up; "不限" has no code. */
export interface RegionChoice {
  code: number | string
  name: string
}

export const ANY_REGION: RegionChoice = { code: '', name: '不限' }

export interface Shortcut {
  text: string
  /** a Vant icon name */
  icon: string
  color: string
  url: string
  /** what the documents tab opens with; entries of that tab without one open it unfiltered */
  handOff?: TabParam
}

export const SHORTCUTS: readonly Shortcut[] = [
  { text: '新卷上架', icon: 'new-o', color: 'var(--van-primary-color)', url: DOCUMENTS_TAB },
  { text: '精品解析', icon: 'gem-o', color: '#FF8A3D', url: DOCUMENTS_TAB, handOff: { type: 0, kind: 1, resType: 1 } },
  { text: '考试日历', icon: 'calendar-o', color: '#19B27B', url: '/pages/exam/calendar' },
  { text: '高考真题', icon: 'description-o', color: '#7A5CF0', url: '/pages/topic/topic' },
  { text: '专题套卷', icon: 'records-o', color: '#F2594B', url: DOCUMENTS_TAB },
  { text: '精品课件', icon: 'tv-o', color: '#14A3C7', url: DOCUMENTS_TAB },
  { text: '名校资源', icon: 'hotel-o', color: '#F5A623', url: '/pages/school/index' },
  { text: '最新文章', icon: 'newspaper-o', color: '#3C78F0', url: '/pages/news_list/index' },
]

const HOME_LIST_LIMIT = 6

/** The records of a paged reply, or null when the reply has no list. */
function listOf<T>(data: unknown): T[] | null {
  return isRecord(data) && Array.isArray(data.list) ? (data.list.filter(isRecord) as T[]) : null
}

function arrayOf<T>(data: unknown): T[] | null {
  return Array.isArray(data) ? (data.filter(isRecord) as T[]) : null
}

const hasProvince = (provinceId: unknown) => provinceId !== '' && provinceId !== null && provinceId !== undefined

export function useHome() {
  const session = useSession()
  const log = () => currentPlatform().log

  const regions = ref<RegionChoice[]>([ANY_REGION])
  const selectedRegion = ref(0)
  const activeDropdown = ref(false)
  /** the pop-up is built on its first opening, then kept */
  const regionPopupUsed = ref(false)
  const banners = ref<BannerItem[]>([])
  const bannerCenter = ref<BannerItem[]>([])
  const highDocumentList = ref<DocumentRecord[]>([])
  const middleDocumentList = ref<DocumentRecord[]>([])
  const articles = ref<ArticleRecord[]>([])

  const regionLabel = computed(() => (selectedRegion.value === 0 ? '地区' : regions.value[selectedRegion.value]?.name ?? '地区'))

  /** One request on its own: a failure leaves its part as it was and is only logged. */
  async function fill<T>(what: string, call: () => Promise<ResponseEnvelope<T>>, apply: (data: unknown) => void): Promise<void> {
    try {
      apply((await call()).data)
    } catch (error) {
      log().error(`首页${what}加载失败`, error)
    }
  }

  function provinceQuery(): number | string | undefined {
    const provinceId = session.getters.provinceId
    return hasProvince(provinceId) ? provinceId : undefined
  }

  // a region chosen while an earlier list load is under way: the earlier replies are dropped
  let listLoad = 0

  function loadLists(): Promise<void> {
    const ticket = ++listLoad
    const current = () => ticket === listLoad
    const provinceCode = provinceQuery()
    const documents = (into: typeof highDocumentList) => (data: unknown) => {
      const list = listOf<DocumentRecord>(data)
      if (list && current()) into.value = list
    }
    return Promise.all([
      fill('高中资料', () => getDocumentList({ resType: 0, type: 0, stageId: 3, provinceCode, page: 1, limit: HOME_LIST_LIMIT }), documents(highDocumentList)),
      fill('初中资料', () => getDocumentList({ type: 0, stageId: 2, provinceCode, page: 1, limit: HOME_LIST_LIMIT }), documents(middleDocumentList)),
      fill('资讯', () => getArticleHotList(provinceCode), (data) => {
        const list = listOf<ArticleRecord>(data)
        if (list && current()) articles.value = list
      }),
    ]).then(() => undefined)
  }

  function loadRegions(): Promise<void> {
    return fill('地区', () => getRegionList(0), (data) => {
      const list = arrayOf<RegionChoice>(data)
      if (!list) return
      const provinces = list
        .filter((region) => typeof region.code === 'number' || (typeof region.code === 'string' && region.code !== ''))
        .map((region) => ({ code: region.code, name: String(region.name ?? '') }))
      regions.value = [ANY_REGION, ...provinces]
      const provinceId = session.getters.provinceId
      if (!hasProvince(provinceId)) {
        selectedRegion.value = 0
        return
      }
      const index = regions.value.findIndex((region, at) => at > 0 && String(region.code) === String(provinceId))
      if (index > 0) selectedRegion.value = index
    })
  }

  /** Each time the screen is shown: every part is fetched again, none waiting for another. */
  function loadAll(): Promise<void> {
    return Promise.all([
      fill('轮播', () => getBannerList('home'), (data) => {
        const list = arrayOf<BannerItem>(data)
        if (list) banners.value = list
      }),
      fill('中部轮播', () => getBannerList('home_center'), (data) => {
        const list = arrayOf<BannerItem>(data)
        if (list) bannerCenter.value = list
      }),
      loadRegions(),
      loadLists(),
    ]).then(() => undefined)
  }

  function handleRegionOpen(): void {
    regionPopupUsed.value = true
    activeDropdown.value = true
  }

  function handleRegionClose(): void {
    activeDropdown.value = false
  }

  function handleRegionSelect(index: number): Promise<void> {
    const region = regions.value[index]
    if (!region) return Promise.resolve()
    selectedRegion.value = index
    session.commit('setProvince', region.code)
    activeDropdown.value = false
    return loadLists()
  }

  function gotoDocuments(handOff: TabParam | null): void {
    AppGlobals.tabParam = handOff
    gotoPage(DOCUMENTS_TAB)
  }

  function handleShortcut(shortcut: Shortcut): void {
    if (shortcut.url === DOCUMENTS_TAB) gotoDocuments(shortcut.handOff ? { ...shortcut.handOff } : null)
    else gotoPage(shortcut.url)
  }

  /** The region of the hand-off: the chosen province, none when no province is chosen. */
  function regionHandOff(): Pick<TabParam, 'regionId'> {
    const regionId = provinceQuery()
    return regionId === undefined ? {} : { regionId }
  }

  function gotoHighSchoolMore(): void {
    gotoDocuments({ resType: 0, ...regionHandOff(), stageId: 3 })
  }

  function gotoMiddleSchoolMore(): void {
    gotoDocuments({ ...regionHandOff(), stageId: 2 })
  }

  function gotoSearch(): void {
    gotoPage(TOPIC_SEARCH)
  }

  return {
    regions, selectedRegion, activeDropdown, regionPopupUsed, regionLabel,
    banners, bannerCenter, highDocumentList, middleDocumentList, articles,
    shortcuts: SHORTCUTS,
    loadAll, loadLists, handleRegionOpen, handleRegionClose, handleRegionSelect,
    handleShortcut, gotoHighSchoolMore, gotoMiddleSchoolMore, gotoSearch,
  }
}
