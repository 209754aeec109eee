import { computed, ref } from 'vue'
import { currentPlatform } from '../../../platform'
import type { ResponseEnvelope } from '../../../core/request'
import type { BannerItem } from '../../../core/api/banner'
import type { DocumentRecord } from '../../../core/api/document'
import type { ArticleRecord } from '../../../core/api/public'
import type { Call, Prefetch } from '../../../core/prefetch'
import type { AppIconName } from '../../../components/appIcons'
import { AppGlobals, type TabParam } from '../../../core/globals'
import { gotoPage } from '../../../core/navigation'
import { useSession } from '../../../core/session'
import { isRecord } from '../../../core/basics'
import { homeRequests, provinceQuery } from './homeRequests'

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
  icon: AppIconName
  color: string
  url: string
  /** what the documents tab opens with; entries of that tab without one open it unfiltered */
  handOff?: TabParam
}

export const SHORTCUTS: readonly Shortcut[] = [
  { text: '新卷上架', icon: 'new', color: 'var(--van-primary-color)', url: DOCUMENTS_TAB },
  { text: '精品解析', icon: 'gem', color: 'var(--app-hue-orange)', url: DOCUMENTS_TAB, handOff: { type: 0, kind: 1, resType: 1 } },
  { text: '考试日历', icon: 'calendar', color: 'var(--app-hue-green)', url: '/pages/exam/calendar' },
  { text: '高考真题', icon: 'paper', color: 'var(--app-hue-violet)', url: '/pages/topic/topic' },
  { text: '专题套卷', icon: 'papers', color: 'var(--app-hue-red)', url: DOCUMENTS_TAB },
  { text: '精品课件', icon: 'lesson', color: 'var(--app-hue-cyan)', url: DOCUMENTS_TAB },
  { text: '名校资源', icon: 'school', color: 'var(--app-hue-amber)', url: '/pages/school/index' },
  { text: '最新文章', icon: 'newspaper', color: 'var(--app-hue-blue)', url: '/pages/news_list/index' },
]

/** The records of a paged reply, or null when the reply has no list. */
function listOf<T>(data: unknown): T[] | null {
  return isRecord(data) && Array.isArray(data.list) ? (data.list.filter(isRecord) as T[]) : null
}

function arrayOf<T>(data: unknown): T[] | null {
  return Array.isArray(data) ? (data.filter(isRecord) as T[]) : null
}

/** How a part's request goes out: as it is, or taken from the replies asked for as the app opened. */
type Send = (request: { key: string; call: Call }) => Promise<ResponseEnvelope<unknown>>
const direct: Send = ({ call }) => call()

/**
 * The home screen. `prefetched`: the replies its route asked for as the app opened on it, which the
 * first showing takes instead of asking again.
 */
export function useHome(deps: { prefetched?: Prefetch | null } = {}) {
  const session = useSession()
  const log = () => currentPlatform().log
  let prefetched = deps.prefetched ?? null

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
  /** until the first lists have come (or failed): their sections keep their room, so what lies below stays out of view */
  const listsPending = ref(true)

  const regionLabel = computed(() => (selectedRegion.value === 0 ? '地区' : regions.value[selectedRegion.value]?.name ?? '地区'))

  /** One request on its own: a failure leaves its part as it was and is only logged. */
  async function fill(what: string, reply: () => Promise<ResponseEnvelope<unknown>>, apply: (data: unknown) => void): Promise<void> {
    try {
      apply((await reply()).data)
    } catch (error) {
      log().error(`首页${what}加载失败`, error)
    }
  }

  const provinceCode = () => provinceQuery(session.getters.provinceId)

  // a region chosen while an earlier list load is under way: the earlier replies are dropped
  let listLoad = 0

  function loadLists(send: Send = direct): Promise<void> {
    const ticket = ++listLoad
    const current = () => ticket === listLoad
    const requests = homeRequests(provinceCode())
    const documents = (into: typeof highDocumentList) => (data: unknown) => {
      const list = listOf<DocumentRecord>(data)
      if (list && current()) into.value = list
    }
    return Promise.all([
      fill('高中资料', () => send(requests.high), documents(highDocumentList)),
      fill('初中资料', () => send(requests.middle), documents(middleDocumentList)),
      fill('资讯', () => send(requests.articles), (data) => {
        const list = listOf<ArticleRecord>(data)
        if (list && current()) articles.value = list
      }),
    ]).then(() => {
      listsPending.value = false
    })
  }

  function loadRegions(reply: () => Promise<ResponseEnvelope<unknown>>): Promise<void> {
    return fill('地区', reply, (data) => {
      const list = arrayOf<RegionChoice>(data)
      if (!list) return
      const provinces = list
        .filter((region) => typeof region.code === 'number' || (typeof region.code === 'string' && region.code !== ''))
        .map((region) => ({ code: region.code, name: String(region.name ?? '') }))
      regions.value = [ANY_REGION, ...provinces]
      const provinceId = provinceCode()
      if (provinceId === undefined) {
        selectedRegion.value = 0
        return
      }
      const index = regions.value.findIndex((region, at) => at > 0 && String(region.code) === String(provinceId))
      if (index > 0) selectedRegion.value = index
    })
  }

  /** Each time the screen is shown: every part is fetched again, none waiting for another. */
  function loadAll(): Promise<void> {
    // the first showing takes what was asked for as the app opened; every later one asks afresh
    const ahead = prefetched
    prefetched = null
    const send: Send = ahead ? ({ key, call }) => ahead.take(key, call) : direct
    const requests = homeRequests(provinceCode())
    return Promise.all([
      fill('轮播', () => send(requests.banners), (data) => {
        const list = arrayOf<BannerItem>(data)
        if (list) banners.value = list
      }),
      fill('中部轮播', () => send(requests.bannerCenter), (data) => {
        const list = arrayOf<BannerItem>(data)
        if (list) bannerCenter.value = list
      }),
      loadRegions(() => send(requests.regions)),
      loadLists(send),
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
    const regionId = provinceCode()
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
    banners, bannerCenter, highDocumentList, middleDocumentList, articles, listsPending,
    shortcuts: SHORTCUTS,
    loadAll, loadLists, handleRegionOpen, handleRegionClose, handleRegionSelect,
    handleShortcut, gotoHighSchoolMore, gotoMiddleSchoolMore, gotoSearch,
  }
}
