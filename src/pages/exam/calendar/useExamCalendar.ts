/*
 * Holds the state of the exam calendar and turns each choice into a fresh first page. A selection
 * is written to its ref first and `loadExams` is called after, because the page request reads the
 * refs at the moment it is sent. The paged list does the fetching, and a wrapper around it
 * restores the earlier entries when a reload fails. Subscribing works apart from this: it replaces
 * one record in the list without asking for the month again.
 */
import { computed, reactive, ref, shallowRef } from 'vue'
import { getDictList } from '../../../core/api/dict'
import { getExamCalendarList, toggleCollect, type ExamRecord } from '../../../core/api/exam'
import { getRegionList } from '../../../core/api/region'
import { EXAM_TYPES, MONTH_LABELS, examDetailUrl, examTypeCode, flipSubscription, monthOfLabel, monthRange } from '../../../core/exams'
import { navigation } from '../../../core/navigation'
import { listOf, usePagedList } from '../../../core/paging'
import { keptList } from '../../../core/keptList'
import { replyText, Tips } from '../../../core/util'
import { currentPlatform } from '../../../platform'

/**
 * An undefined `code` stands for no region filter; the same goes for an undefined `id` in a grade.
 */
export interface RegionChoice { code: number | string | undefined; name: string }
export interface GradeChoice { id: number | undefined; name: string }
/** One line of a choice pop-up. */
export interface ChoiceRow { key: string; name: string; active: boolean }

export type CalendarPopup = 'region' | 'grade' | 'type' | null

/**
 * Shown until a type is chosen. It matches no entry of the type pop-up, so no row is marked at
 * first.
 */
export const TYPE_PLACEHOLDER = '考试类型'
/** the month strip moves this far for each month before the one shown third */
export const MONTH_WIDTH = 58
/**
 * Has the same undefined code as the opening placeholder, so its row is marked active before
 * anything has been chosen.
 */
const ANY_REGION: RegionChoice = { code: undefined, name: '不限' }
const ANY_GRADE: GradeChoice = { id: undefined, name: '不限' }

/** The exam calendar: a month of exams at a time, filtered by region, grade and coarse type. */
export function useExamCalendar(now: Date = new Date()) {
  const { log } = currentPlatform()
  const currentYear = ref(now.getFullYear())
  // `getMonth()` counts from 0, so March gives index 2 and the label "3月". The label itself is the
  // state, and `monthOfLabel` turns it back when a request is built.
  const activeMonth = ref(MONTH_LABELS[now.getMonth()] ?? '1月')
  const selectedRegion = ref<RegionChoice>({ code: undefined, name: '地区' })
  const selectedGrade = ref<GradeChoice>({ id: undefined, name: '年级' })
  const selectedType = ref(TYPE_PLACEHOLDER)
  const regions = shallowRef<RegionChoice[]>([])
  const grades = shallowRef<GradeChoice[]>([])
  const popup = ref<CalendarPopup>(null)
  // an exam whose toggle is on its way takes no second tap
  const toggling = reactive(new Set<ExamRecord['id']>())

  // each choice starts the list again, and a page of the earlier choice still on its way is dropped
  const paged = usePagedList<ExamRecord>(async (page, limit) => {
    // Read for each page and not fixed at the first one. A change of year or month without a
    // reload would therefore mix two months in one list.
    const range = monthRange(currentYear.value, monthOfLabel(activeMonth.value))
    return listOf(await getExamCalendarList({
      ...range,
      provinceId: selectedRegion.value.code,
      gradeId: selectedGrade.value.id,
      examType: examTypeCode(selectedType.value),
      page,
      limit,
    }))
  })
  paged.onFailure((error) => Tips({ title: replyText(error, '加载考试失败') }))
  // a month, year or filter whose page 1 fails leaves the entries shown before
  const kept = keptList(paged)

  async function loadRegions(): Promise<void> {
    try {
      const reply = await getRegionList(0)
      // A reply without an array counts as no regions, which leaves "不限" as the one row. A failed
      // request leaves the list as it was.
      const items = Array.isArray(reply.data) ? reply.data : []
      regions.value = [ANY_REGION, ...items.map((item) => ({ code: item.code, name: item.name }))]
    } catch (error) {
      log.error('获取地区失败', error)
      Tips({ title: '获取地区失败' })
    }
  }

  async function loadGrades(): Promise<void> {
    try {
      const stages = await getDictList('stage')
      const senior = (Array.isArray(stages.data) ? stages.data : []).find((item) => item.value === '高中')
      // Without a senior stage the grades stay as they are, empty at opening, without even a "不限"
      // row.
      if (!senior) return
      const reply = await getDictList('grade', senior.id)
      const items = Array.isArray(reply.data) ? reply.data : []
      grades.value = [ANY_GRADE, ...items.map((item) => ({ id: item.id, name: item.value }))]
    } catch (error) {
      log.error('获取年级失败', error)
      Tips({ title: '获取年级失败' })
    }
  }

  /** Opening the screen: the choices, then the first page. */
  async function handleLoad(): Promise<void> {
    // The three run one after another. The two loaders catch their own errors, so a failed choice
    // list delays the exams but does not stop them.
    await loadRegions()
    await loadGrades()
    await loadExams()
  }

  /** The chosen month from page 1. */
  function loadExams(): Promise<void> {
    return kept.reload()
  }

  function decreaseYear(): Promise<void> {
    currentYear.value -= 1
    return loadExams()
  }

  function increaseYear(): Promise<void> {
    currentYear.value += 1
    return loadExams()
  }

  function changeMonth(label: string): Promise<void> {
    activeMonth.value = label
    return loadExams()
  }

  function togglePopup(which: CalendarPopup): void {
    // Shows the given pop-up in place of any other. Naming the one already open leaves it open;
    // closing takes null or `closePopup`.
    popup.value = which
  }

  function closePopup(): void {
    popup.value = null
  }

  /** the month strip's offset that brings the active month into view */
  const monthScrollLeft = computed(() => Math.max(0, MONTH_LABELS.indexOf(activeMonth.value) - 2) * MONTH_WIDTH)

  // Compared by code and not by object, since the placeholder and "不限" are different objects with
  // the same undefined code.
  const regionRows = computed<ChoiceRow[]>(() => regions.value.map((region, index) => ({
    key: `${index}`, name: region.name, active: region.code === selectedRegion.value.code,
  })))
  const gradeRows = computed<ChoiceRow[]>(() => grades.value.map((grade, index) => ({
    key: `${index}`, name: grade.name, active: grade.id === selectedGrade.value.id,
  })))
  const typeRows = computed<ChoiceRow[]>(() => EXAM_TYPES.map((choice, index) => ({
    key: `${index}`, name: choice.label, active: choice.label === selectedType.value,
  })))

  function selectRegion(index: number): Promise<void> {
    const region = regions.value[index]
    // An index outside the list changes nothing: the pop-up stays open and no request goes out.
    // The grade and type choices follow the same rule.
    if (!region) return Promise.resolve()
    selectedRegion.value = region
    closePopup()
    return loadExams()
  }

  function selectGrade(index: number): Promise<void> {
    const grade = grades.value[index]
    if (!grade) return Promise.resolve()
    selectedGrade.value = grade
    closePopup()
    return loadExams()
  }

  function selectType(index: number): Promise<void> {
    const choice = EXAM_TYPES[index]
    if (!choice) return Promise.resolve()
    selectedType.value = choice.label
    closePopup()
    return loadExams()
  }

  async function toggleSubscribe(exam: ExamRecord): Promise<void> {
    if (toggling.has(exam.id)) return
    // Added before the first await, so a second tap on the same exam already finds it here. Other
    // exams can be toggled meanwhile.
    toggling.add(exam.id)
    try {
      const data = await toggleCollect(exam.id)
      // the list holds plain records: the flipped one takes the old one's place
      const flipped = { ...exam }
      // Changes the copy and returns the toast text. Without a text, as for a null reply, the copy
      // is dropped and the list stays untouched.
      const text = flipSubscription(flipped, data)
      if (!text) return
      // Matches by identity, so `exam` must be the very object from the list. If the list was
      // reloaded during the request, nothing matches and the newer records stay.
      paged.list.value = paged.list.value.map((item) => (item === exam ? flipped : item))
      Tips({ title: text, icon: 'success' })
    } catch (error) {
      log.error('订阅失败', error)
      Tips({ title: '操作失败' })
    } finally {
      // Also runs after the early return and after a failure; otherwise the exam would refuse taps
      // from then on.
      toggling.delete(exam.id)
    }
  }

  function gotoExam(exam: ExamRecord): void {
    navigation.open(examDetailUrl(exam.id))
  }

  function gotoReview(): void {
    navigation.open('/pages/exam/review')
  }

  // `paged` is handed out whole, so the screen reads the list and its finished flag there and asks
  // it for further pages.
  return {
    currentYear, activeMonth, months: MONTH_LABELS, selectedRegion, selectedGrade, selectedType, regions, grades,
    popup, monthScrollLeft, regionRows, gradeRows, typeRows, paged,
    handleLoad, loadExams, decreaseYear, increaseYear, changeMonth, togglePopup, closePopup,
    selectRegion, selectGrade, selectType, toggleSubscribe, gotoExam, gotoReview,
  }
}
