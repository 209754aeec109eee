/*
 * Holds the state behind the topic search screen and turns a typed text and three menu choices
 * into one exam query. Opening fills the history, the hot words and the menus. A search then
 * copies the input into `searchKeyword`, records it in the history and refreshes the results,
 * whose query is built from `searchKeyword` and the chosen menu positions. Typing and choosing
 * send nothing themselves, so the list can lag behind the input and the menus until the next
 * search.
 */
import { computed, ref, shallowRef } from 'vue'
import { getDictList, type DictItem } from '../../../core/api/dict'
import { hotSearch, searchExam, type ExamRecord, type ExamSearchQuery, type HotSearch } from '../../../core/api/exam'
import { getRegionList, type RegionRecord } from '../../../core/api/region'
import { isRecord } from '../../../core/basics'
import { EXAM_TYPES } from '../../../core/exams'
import { listOf, usePagedList } from '../../../core/paging'
import { currentPlatform } from '../../../platform'
import { clearStoredHistory, readHistory, saveHistory, withSearch } from './searchHistory'

export type MenuName = 'region' | 'grade' | 'examType'

export interface RegionChoice {
  code: number | null
  name: string
}

export interface GradeChoice {
  id: number | null
  value: string
}

export interface MenuChip {
  label: string
  active: boolean
}

/**
 * The first entry of its menu. The null code means no filter, and the label and query are both
 * derived from it.
 */
const ANY_REGION: RegionChoice = { code: null, name: '不限' }
const ANY_GRADE: GradeChoice = { id: null, value: '不限' }

/**
 * Anything but an array gives an empty list. Only what `keep` tests is checked; the other fields
 * of T rest on the cast, so a caller should test the field it relies on.
 */
function itemsOf<T>(data: unknown, keep: (item: Record<string, unknown>) => boolean): T[] {
  return Array.isArray(data) ? (data.filter((item) => isRecord(item) && keep(item)) as T[]) : []
}

/** The hot searches of a reply: entries with a keyword. */
export function hotEntriesOf(data: unknown): HotSearch[] {
  return itemsOf<HotSearch>(data, (item) => typeof item.keyword === 'string')
}

/** The topic search: a history and hot words until something is searched, then the exams found under three filters. */
/** The empty state of a search that found nothing. */
export const NO_RESULTS = '没有找到相关专题'

export function useTopicSearch() {
  const { log, ui } = currentPlatform()
  const keyword = ref('')
  // The text last searched, apart from `keyword`, which follows the input. Empty means the history
  // view is shown.
  const searchKeyword = ref('')
  const historyList = ref<string[]>([])
  // A shallow ref reacts to replacement only, so the list must be assigned whole, not changed in
  // place. The same holds for `regions` and `grades`.
  const hotList = shallowRef<HotSearch[]>([])
  const activeDropdown = ref<MenuName | null>(null)
  // The choices are kept as positions in their lists, with 0 for "不限".
  const selectedRegion = ref(0)
  const selectedGrade = ref(0)
  const selectedExamType = ref(0)
  const regions = shallowRef<RegionChoice[]>([ANY_REGION])
  const grades = shallowRef<GradeChoice[]>([ANY_GRADE])

  // A position past the end of the list counts as "不限" rather than failing.
  const region = computed(() => regions.value[selectedRegion.value] ?? ANY_REGION)
  const grade = computed(() => grades.value[selectedGrade.value] ?? ANY_GRADE)
  const examType = computed(() => EXAM_TYPES[selectedExamType.value] ?? EXAM_TYPES[0]!)

  function getQuery(): ExamSearchQuery {
    return {
      examName: searchKeyword.value,
      provinceId: region.value.code,
      gradeId: grade.value.id,
      examType: examType.value.code,
    }
  }

  // one list without paging; a new search drops the reply of the one before, and a failed one keeps what was found
  const results = usePagedList<ExamRecord>(async () => listOf(await searchExam(getQuery())), { limit: Infinity })

  const showHistory = computed(() => searchKeyword.value === '')
  // An unfiltered menu shows its own name instead of "不限".
  const regionLabel = computed(() => (region.value.code === null ? '地区' : region.value.name))
  const gradeLabel = computed(() => (grade.value.id === null ? '年级' : grade.value.value))
  // Compared with undefined, not tested for truth, because 0 is the code of a real exam type.
  const examTypeLabel = computed(() => (examType.value.code === undefined ? '考试类型' : examType.value.label))

  // Each chip's position is the index `handleChoose` expects, so neither side may sort or filter
  // on its own.
  const menuChips = computed<Record<MenuName, MenuChip[]>>(() => ({
    region: regions.value.map((choice, index) => ({ label: choice.name, active: index === selectedRegion.value })),
    grade: grades.value.map((choice, index) => ({ label: choice.value, active: index === selectedGrade.value })),
    examType: EXAM_TYPES.map((choice, index) => ({ label: choice.label, active: index === selectedExamType.value })),
  }))

  // The error is caught here, as in the other two loaders, so one failed list does not reject the
  // `Promise.all` in `handleLoad`.
  async function loadHot(): Promise<void> {
    try {
      hotList.value = hotEntriesOf((await hotSearch()).data)
    } catch (error) {
      log.error('热搜加载失败', error)
    }
  }

  async function loadRegions(): Promise<void> {
    try {
      const provinces = itemsOf<RegionRecord>((await getRegionList(0)).data, (item) => typeof item.name === 'string')
      regions.value = [ANY_REGION, ...provinces.map(({ code, name }) => ({ code, name }))]
    } catch (error) {
      log.error('地区加载失败', error)
    }
  }

  async function loadGrades(): Promise<void> {
    try {
      const stages = itemsOf<DictItem>((await getDictList('stage')).data, (item) => typeof item.value === 'string')
      // Grades are listed per stage, so the stage's id is needed before the second request.
      // Without 高中 the menu keeps only "不限".
      const senior = stages.find((stage) => stage.value === '高中')
      if (!senior) return
      const list = itemsOf<DictItem>((await getDictList('grade', senior.id)).data, (item) => typeof item.value === 'string')
      grades.value = [ANY_GRADE, ...list.map(({ id, value }) => ({ id, value }))]
    } catch (error) {
      log.error('年级加载失败', error)
    }
  }

  /** When the screen opens: the history from the device, and the hot words, provinces and grades side by side. */
  async function handleLoad(): Promise<void> {
    historyList.value = readHistory()
    await Promise.all([loadHot(), loadRegions(), loadGrades()])
  }

  function handleInput(text: string): void {
    keyword.value = text
    // Other edits leave `searchKeyword` alone, so the results stay in view while a new text is
    // typed.
    if (text === '') searchKeyword.value = ''
  }

  async function handleSearch(): Promise<void> {
    // Trimming is only for this test; a text such as " 月考" is searched and stored with its blank.
    if (keyword.value.trim() === '') {
      searchKeyword.value = ''
      return
    }
    // Must be set before the refresh, since `getQuery` reads it when the request is made. It also
    // switches the view at once.
    searchKeyword.value = keyword.value
    // A repeated text keeps its place, so nothing needs to be written to the device.
    if (!historyList.value.includes(keyword.value)) {
      historyList.value = withSearch(historyList.value, keyword.value)
      saveHistory(historyList.value)
    }
    // Runs for a repeated text too, which is how newly chosen filters take effect.
    await results.refresh()
  }

  /** A history entry or a hot row: its text is searched. */
  function handleSearchText(text: string): Promise<void> {
    keyword.value = text
    return handleSearch()
  }

  async function handleClearHistory(): Promise<void> {
    const { confirm } = await ui.modal({ title: '提示', content: '确定要清空历史记录吗？' })
    if (!confirm) return
    historyList.value = []
    clearStoredHistory()
  }

  function handleOpenMenu(name: MenuName): void {
    activeDropdown.value = name
  }

  function handleCloseMenu(name: MenuName): void {
    // Closes only the menu named: if `grade` has opened since, a late close from `region` leaves
    // it open.
    if (activeDropdown.value === name) activeDropdown.value = null
  }

  function handleCloseMenus(): void {
    activeDropdown.value = null
  }

  /** Chooses an option and closes the menu; the next search uses it. */
  function handleChoose(name: MenuName, index: number): void {
    if (name === 'region') selectedRegion.value = index
    else if (name === 'grade') selectedGrade.value = index
    else selectedExamType.value = index
    activeDropdown.value = null
  }

  return {
    keyword, searchKeyword, historyList, hotList, activeDropdown,
    selectedRegion, selectedGrade, selectedExamType, regions, grades,
    examList: results.list, results, showHistory, regionLabel, gradeLabel, examTypeLabel, menuChips,
    handleLoad, handleInput, handleSearch, handleSearchText, handleClearHistory,
    handleOpenMenu, handleCloseMenu, handleCloseMenus, handleChoose,
  }
}
