import { computed, ref } from 'vue'
import { dictSection, provinceChoices, useFilterLayer, type FilterSection } from '../../../components/filterLayer'
import type { FilterTag } from '../../../components/FilterTags.vue'
import { getDictMap } from '../../../core/api/dict'
import { searchExam, type ExamRecord, type ExamSearchQuery } from '../../../core/api/exam'
import { getRegionList } from '../../../core/api/region'
import { isRecord } from '../../../core/basics'
import { dictItemsOf as entries, withAll, type DictEntry } from '../../../core/dict'
import type { PageQuery } from '../../../core/navigation'
import { listOf, usePagedList } from '../../../core/paging'
import { currentPlatform } from '../../../platform'

export const DICT_TYPES = 'stage,year,package_res_type,package_doc_type'
export const PAGE_SIZE = 10

type Id = number | string | null

/** The filters the layer offers, in its order. */
export type AlbumField = 'stageId' | 'yearId' | 'resTypeId'

export interface RegionEntry {
  code: number | null
  name: string
}

/** A route parameter as given (a text), or none when absent or empty. */
function paramOf(query: PageQuery, key: string): string | null {
  const value = query[key]
  return typeof value === 'string' && value !== '' ? value : null
}

/** A route id as the layer's options carry it: a number when it is one, so its option is marked. */
function idParam(value: string | null): Id {
  return value !== null && /^\d{1,9}$/.test(value) ? Number(value) : value
}

/**
 * The album search: exams by keyword, stage, year, region and school, a page of ten at a time,
 * under the documents tab's header and chip row, with a small filter layer.
 */
export function useSerialSearch() {
  const { log } = currentPlatform()

  const stageFilters = ref<DictEntry[]>([])
  const yearFilters = ref<DictEntry[]>([])
  const resTypeFilters = ref<DictEntry[]>([])
  const docTypeFilters = ref<DictEntry[]>([])
  const regionFilters = ref<RegionEntry[]>([])

  const chosen = {
    stageId: ref<Id>(null),
    yearId: ref<Id>(null),
    resTypeId: ref<Id>(null),
  }
  const docTypeId = ref<Id>(null)
  const regionId = ref<Id>(null)
  const schoolId = ref<Id>(null)
  const selectedFilters = ref<FilterTag[]>([])
  const keyword = ref('')

  // the exam list has no resource-type filter, so the layer's resource type is not sent
  function getQuery(page: number, limit: number): ExamSearchQuery {
    return {
      page,
      limit,
      name: keyword.value,
      stageId: chosen.stageId.value,
      regionId: regionId.value,
      yearId: chosen.yearId.value,
      schoolId: schoolId.value,
    }
  }

  // a short page is the last, as on the documents tab
  const paged = usePagedList<ExamRecord>(
    async (page, limit) => listOf(await searchExam(getQuery(page, limit))),
    { limit: PAGE_SIZE },
  )

  function handleSearch(text: string): Promise<void> {
    keyword.value = text
    return paged.reload()
  }

  function applyDictionaries(data: unknown): void {
    const group = isRecord(data) ? data : {}
    stageFilters.value = withAll(entries(group.stage), '全部')
    yearFilters.value = withAll(entries(group.year), '全部')
    resTypeFilters.value = withAll(entries(group.package_res_type), '全部')
    docTypeFilters.value = withAll(entries(group.package_doc_type), '全部')
  }

  function applyRegions(data: unknown): void {
    regionFilters.value = provinceChoices(data)
  }

  /** Once, when opened: the route's school, region and stage; the dictionaries, then the provinces, then the first page. */
  async function handleLoad(query: PageQuery): Promise<void> {
    schoolId.value = paramOf(query, 'schoolId')
    regionId.value = paramOf(query, 'regionId')
    chosen.stageId.value = idParam(paramOf(query, 'stageId'))
    if (schoolId.value !== null) selectedFilters.value = [{ name: query.schoolName ?? '', value: schoolId.value }]
    try {
      applyDictionaries((await getDictMap(DICT_TYPES)).data)
      applyRegions((await getRegionList(0)).data)
    } catch (error) {
      // a login reply has already opened the login screen; otherwise the screen stays as it is
      log.error('加载筛选条件失败', error)
      return
    }
    await paged.reload()
  }

  const filterSections = computed<Array<FilterSection<AlbumField>>>(() => {
    const section = (field: AlbumField, title: string, list: DictEntry[]) => dictSection(field, title, list, chosen[field].value)
    // no resource type: the exam list has no such filter, so a choice there would change nothing
    return [
      section('stageId', '学段', stageFilters.value),
      section('yearId', '年份', yearFilters.value),
    ].filter((entry) => entry.options.length > 0)
  })

  const layer = useFilterLayer(chosen, () => handleSearch(keyword.value))
  const { filterShown, filterMounted, handleOpenFilter, handleChooseFilter, handleConfirmFilter } = layer

  /** Clears the resource type, document type, region and year; the stage and the school stay. */
  function handleResetFilter(): Promise<void> {
    chosen.resTypeId.value = null
    docTypeId.value = null
    regionId.value = null
    chosen.yearId.value = null
    return handleConfirmFilter()
  }

  return {
    stageFilters, yearFilters, resTypeFilters, docTypeFilters, regionFilters,
    ...chosen, docTypeId, regionId, schoolId, selectedFilters, keyword,
    paged, documentList: paged.list, filterShown, filterMounted, filterSections,
    handleLoad, handleSearch, handleOpenFilter, handleChooseFilter, handleConfirmFilter, handleResetFilter,
  }
}
