import { computed, ref, shallowRef } from 'vue'
import type { DocumentQuery, DocumentRecord } from '../../../core/api/document'
import type { Prefetch } from '../../../core/prefetch'
import { dictItemsOf as entries, gradeKey, subjectKey, withAll, type DictEntry } from '../../../core/dict'
import { AppGlobals, takeTabParam, type TabParam } from '../../../core/globals'
import { listOf, usePagedList, type ListReply, type PagedList } from '../../../core/paging'
import { currentPlatform } from '../../../platform'
import { isRecord } from '../../../core/basics'
import { dictSection, provinceChoices, useFilterLayer, type FilterSection as LayerSection } from '../../../components/filterLayer'
import { PAGE_SIZE, searchRequests } from './searchRequests'
import type { Call } from '../../../core/prefetch'

export { DICT_TYPES, PAGE_SIZE } from './searchRequests'

type Id = number | string | null

export interface RegionEntry {
  code: number | string | null
  name: string
}

export interface SelectedFilter {
  name: string
  value: number | string
}

/** The filters the layer offers, in its order. */
export type LayerField = 'clazzId' | 'gradeId' | 'semesterId' | 'regionId' | 'yearId' | 'levelId'

export type { FilterOption } from '../../../components/filterLayer'
export type FilterSection = LayerSection<LayerField>

/** A stage id and a tab's id match as numbers or their decimal texts; the open entry matches no stage. */
function sameStage(entryId: Id, stageId: Id): boolean {
  if (entryId === null || stageId === null) return entryId === stageId
  return String(entryId) === String(stageId)
}

/**
 * The documents tab: keyword, stage and subject tabs, the filter layer and the paged list.
 * Each showing takes the tab hand-off, fetches the dictionaries and provinces again and reloads from page 1.
 * `prefetched`: the replies the route asked for as the app opened on it, which the first showing takes.
 */
export function useDocumentSearch(deps: { globals?: { tabParam: TabParam | null }; prefetched?: Prefetch | null } = {}) {
  const globals = deps.globals ?? AppGlobals
  const { log } = currentPlatform()
  let prefetched = deps.prefetched ?? null
  /** the first showing's kept replies, until its first list page has been asked for */
  let listAhead: Prefetch | null = null

  const dictGroup = shallowRef<Record<string, unknown>>({})
  const stageList = ref<DictEntry[]>([])
  const stageIndex = ref(0)
  const stageId = ref<Id>(null)
  const subjectList = ref<DictEntry[]>([])
  const subjectIndex = ref(0)
  const subjectId = ref<Id>(null)

  const clazzFilters = ref<DictEntry[]>([])
  const gradeFilters = ref<DictEntry[]>([])
  const semesterFilters = ref<DictEntry[]>([])
  const yearFilters = ref<DictEntry[]>([])
  const levelFilters = ref<DictEntry[]>([])
  const sceneFilters = ref<DictEntry[]>([])
  const regionFilters = ref<RegionEntry[]>([])

  const chosen = {
    clazzId: ref<Id>(null),
    gradeId: ref<Id>(null),
    semesterId: ref<Id>(null),
    regionId: ref<Id>(null),
    yearId: ref<Id>(null),
    levelId: ref<Id>(null),
  }
  const sceneId = ref<Id>(null)
  const schoolId = ref<Id>(null)
  const kind = ref<Id>(null)
  const resType = ref<Id>(null)
  const selectedFilters = ref<SelectedFilter[]>([])
  const keyword = ref('')
  // each showing supersedes the one before: only the newest one's replies count
  let showing = 0
  /** the hand-off the latest showing took */
  let shownHandOff: ReturnType<typeof takeTabParam> = {}
  /** the latest showing's dictionaries or provinces failed: no list was asked for */
  const filtersFailed = ref(false)
  /** a pull-down asking for the filter lists again is on its way */
  const retrying = ref(false)

  function getQuery(page: number, limit: number): DocumentQuery {
    return {
      page,
      limit,
      name: keyword.value,
      stageId: stageId.value,
      subjectId: subjectId.value,
      clazzId: chosen.clazzId.value,
      gradeId: chosen.gradeId.value,
      semesterId: chosen.semesterId.value,
      regionId: chosen.regionId.value,
      levelId: chosen.levelId.value,
      sceneId: sceneId.value,
      yearId: chosen.yearId.value,
      schoolId: schoolId.value,
      type: 0,
      resType: resType.value,
      kind: kind.value,
    }
  }

  // the list footer asks nothing before the first showing has chosen its filters and reloaded
  const listPaged = usePagedList<DocumentRecord>(
    async (page, limit) => {
      const request = searchRequests.list(getQuery(page, limit))
      const ahead = listAhead
      listAhead = null
      // a kept page counts only when it is the very one asked for now
      const reply = await (ahead && page === 1 ? ahead.take(request.key, request.call) : request.call())
      return listOf(reply as ListReply<DocumentRecord>)
    },
    { limit: PAGE_SIZE },
  )

  /** the list as the screen draws it: its pull-down also asks again for filter lists that failed */
  const paged: PagedList<DocumentRecord> = {
    ...listPaged,
    refreshing: computed({
      get: () => listPaged.refreshing.value || retrying.value,
      set: (value: boolean) => { listPaged.refreshing.value = value },
    }),
    refresh: handleRefresh,
  }

  const loadingStatus = computed(() => (paged.finished.value ? 'noMore' : 'more'))
  /** "上拉加载更多" only where a scroll would ask for something: not while no list could be asked for */
  const moreShown = computed(() => !filtersFailed.value)

  /** Subjects and grades follow the chosen stage; "不限" leaves them as they were. */
  function rebuildStageLists(): void {
    const stage = stageId.value
    if (stage === null) return
    subjectList.value = withAll(entries(dictGroup.value[subjectKey(Number(stage))]))
    if (subjectIndex.value >= subjectList.value.length) subjectIndex.value = 0
    subjectId.value = subjectList.value[subjectIndex.value]?.id ?? null
    gradeFilters.value = withAll(entries(dictGroup.value[gradeKey(Number(stage))]), '全部')
    chosen.gradeId.value = null
  }

  function handleStageChange(index: number): Promise<void> {
    stageIndex.value = index
    const entry = stageList.value[index]
    if (!entry) return Promise.resolve()
    stageId.value = entry.id
    rebuildStageLists()
    return paged.reload()
  }

  function handleSubjectChange(index: number): Promise<void> {
    const entry = subjectList.value[index]
    if (!entry) return Promise.resolve()
    subjectIndex.value = index
    subjectId.value = entry.id
    return paged.reload()
  }

  function handleSearch(text: string): Promise<void> {
    keyword.value = text
    return paged.reload()
  }

  function applyDictionaries(data: unknown): void {
    dictGroup.value = isRecord(data) ? data : {}
    stageList.value = withAll(entries(dictGroup.value.stage))
    rebuildStageLists()
    clazzFilters.value = withAll(entries(dictGroup.value.clazz), '全部')
    semesterFilters.value = withAll(entries(dictGroup.value.semester), '全部')
    yearFilters.value = withAll(entries(dictGroup.value.year), '全部')
    levelFilters.value = withAll(entries(dictGroup.value.level), '全部')
    sceneFilters.value = withAll(entries(dictGroup.value.scene), '全部')
  }

  function applyRegions(data: unknown): void {
    regionFilters.value = provinceChoices(data)
  }

  /** Each showing: take the hand-off, fetch dictionaries and provinces, select the stage, reload. */
  async function handleShow(): Promise<void> {
    const mine = ++showing
    // the first showing takes what was asked for as the app opened; every later one asks afresh
    const ahead = prefetched
    prefetched = null
    listAhead = null
    const handOff = takeTabParam(globals)
    shownHandOff = handOff
    chosen.regionId.value = handOff.regionId ?? null
    kind.value = handOff.kind ?? null
    resType.value = handOff.resType ?? null
    stageId.value = handOff.stageId ?? null
    schoolId.value = handOff.schoolId ?? null
    await loadFiltersThenList(mine, ahead)
  }

  /** The dictionaries and provinces, then the stage chosen and the list from page 1; a failure ends it there. */
  async function loadFiltersThenList(mine: number, ahead: Prefetch | null): Promise<void> {
    const send = ({ key, call }: { key: string; call: Call }) => (ahead ? ahead.take(key, call) : call())
    // neither changes anything on the server, and the list needs both: they go out together
    const [dicts, regions] = await Promise.allSettled([send(searchRequests.dicts), send(searchRequests.regions)])
    if (mine !== showing) return
    // applied in their order: the regions count only after the dictionaries
    if (dicts.status === 'fulfilled') applyDictionaries(dicts.value.data)
    if (dicts.status === 'fulfilled' && regions.status === 'fulfilled') applyRegions(regions.value.data)
    const failed = [dicts, regions].find((outcome) => outcome.status === 'rejected')
    filtersFailed.value = failed !== undefined
    if (failed) {
      // a login reply has already opened the login screen; otherwise the screen stays as it is
      log.error('加载筛选条件失败', failed.reason)
      return
    }
    const match = stageList.value.findIndex((entry) => sameStage(entry.id, stageId.value))
    if (match >= 0) stageIndex.value = match
    if (shownHandOff.schoolId !== undefined) {
      selectedFilters.value = [{ name: shownHandOff.schoolName ?? '', value: shownHandOff.schoolId }]
    }
    listAhead = ahead
    await handleStageChange(stageIndex.value)
  }

  /**
   * Pull-down refresh: page 1 again; when this showing's filter lists failed, no list was asked for
   * and the pull-down asks for them again (with the showing's hand-off), then the list.
   */
  async function handleRefresh(): Promise<void> {
    if (!filtersFailed.value) return listPaged.refresh()
    if (retrying.value) return
    retrying.value = true
    try {
      await loadFiltersThenList(++showing, null)
    } finally {
      retrying.value = false
    }
  }

  const filterSections = computed<FilterSection[]>(() => {
    if (!clazzFilters.value.length) return []
    const section = (field: LayerField, title: string, list: DictEntry[]) => dictSection(field, title, list, chosen[field].value)
    const sections = [
      section('clazzId', '类别', clazzFilters.value),
      section('gradeId', '年级', gradeFilters.value),
      section('semesterId', '学期', semesterFilters.value),
      {
        field: 'regionId' as const,
        title: '地区',
        options: regionFilters.value.map((region) => ({ value: region.code, label: region.name, active: region.code === chosen.regionId.value })),
      },
      section('yearId', '年份', yearFilters.value),
      section('levelId', '等级', levelFilters.value),
    ]
    return sections.filter((section) => section.options.length > 0)
  })

  const layer = useFilterLayer(chosen, () => handleSearch(keyword.value))
  const { filterShown, filterMounted, handleOpenFilter, handleChooseFilter, handleConfirmFilter } = layer

  /** Clears the layer's own filters only; the scene, school, kind, resource type and the chips stay. */
  function handleResetFilter(): Promise<void> {
    for (const field of Object.keys(chosen) as LayerField[]) chosen[field].value = null
    return handleConfirmFilter()
  }

  return {
    stageList, stageIndex, stageId, subjectList, subjectIndex, subjectId,
    clazzFilters, gradeFilters, semesterFilters, yearFilters, levelFilters, sceneFilters, regionFilters,
    ...chosen, sceneId, schoolId, kind, resType, selectedFilters, keyword,
    paged,
    documentList: paged.list,
    page: paged.page,
    isLoading: paged.loading,
    loadingStatus,
    moreShown,
    filtersFailed,
    filterShown, filterMounted, filterSections,
    handleShow, handleRefresh, handleStageChange, handleSubjectChange, handleSearch,
    handleOpenFilter, handleChooseFilter, handleConfirmFilter, handleResetFilter,
  }
}
