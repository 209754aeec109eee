/*
 * Holds the state and handlers behind the form that contributes an exam. handleLoad fetches the
 * region tree and the dictionaries together, and the dictionaries fill the pickers and preset
 * their first entries in formData. Picker handlers then write ids into formData, and the shown
 * labels are computed back from those ids. Confirming a region also fetches its schools, with a
 * serial number deciding which reply still counts. Submitting checks formData, sends a copy of it
 * and, after a pause, moves to the review screen; uploads and submission share one busy flag, so
 * neither starts while the other is sending.
 */
import { computed, reactive, ref } from 'vue'
import { currentPlatform } from '../../../platform'
import { getDictMap, type DictItem, type DictMap } from '../../../core/api/dict'
import { createExam, type ExamForm } from '../../../core/api/exam'
import { getSchoolList, type SchoolRecord } from '../../../core/api/school'
import { uploadFile } from '../../../core/api/upload'
import { gradeKey, subjectKey } from '../../../core/dict'
import { afterPause, currentScreen } from '../../../core/forms'
import { navigation } from '../../../core/navigation'
import { loadRegionTree, type RegionNode } from '../../../core/regions'
import { replyText, tipsText } from '../../../core/util'
import { emitAppEvent } from '../../../core/appEvents'
import { contributionProblem, dateBounds, dayTime, scopeNeedsSchool } from './checks'
import { columnsForLevel, NO_REGION, regionAt, getRegionCode, regionText, sameRegion, scrollColumn, type RegionIds } from './regionPicker'

/**
 * Requested in one call. Most types are read from the reply under their own names, but grades and
 * subjects are read under keys built from a stage id with gradeKey and subjectKey.
 */
export const DICT_TYPES = 'stage, grade, subject, exam_type, region_level, scope_type, semester'
/** Pictures above this many bytes (5 MiB) are refused. */
export const MAX_PICTURE_BYTES = 5 * 1024 * 1024
export const UPLOAD_MODEL = 'exam'
export const UPLOAD_PID = 10
/** After a submission the review screen comes in place of the form after this pause. */
export const REVIEW_DELAY_MS = 1500
/**
 * Keeps its leading slash for navigation.replace; paths on the navigation stack carry none, so
 * gotoReview adds one before comparing.
 */
export const REVIEW_ROUTE = '/pages/exam/review'

export type PictureField = 'examHead' | 'examSchedule'

/**
 * Null means nothing is chosen yet. The semester starts at 0 instead, which is the id of the "不限"
 * entry, so it has a valid choice even before the dictionaries arrive.
 */
function emptyForm(): ExamForm {
  return {
    examName: '',
    startTime: '',
    endTime: '',
    examLevel: 0,
    provinceId: null,
    cityId: null,
    districtId: null,
    stageId: null,
    gradeId: null,
    examType: null,
    scopeType: null,
    schoolId: null,
    semesterId: 0,
    subjectIds: [],
    examHead: '',
    examSchedule: '',
    remark: '',
  }
}

/** The id at a position of a list; none past its end. */
const idAt = (list: readonly { id: number }[], index: number): number | null => list[index]?.id ?? null

export function useContribution() {
  // Taken while the composable is being set up, because handleSubmit needs it much later, after
  // its request has been awaited.
  const screen = currentScreen()
  const formData = reactive<ExamForm>(emptyForm())

  const regionData = ref<RegionNode[]>([])
  const dictMap = ref<DictMap>({})
  // Columns and positions run in parallel: province, city, district. They describe what the picker
  // shows, while the chosen ids live in formData.
  const regionColumns = ref<string[][]>([[], [], []])
  const multiIndex = ref<number[]>([0, 0, 0])

  const stageOptions = ref<DictItem[]>([])
  const gradeOptions = ref<DictItem[]>([])
  const semesterOptions = ref<DictItem[]>([{ id: 0, value: '不限' }])
  const examTypeOptions = ref<DictItem[]>([])
  const regionLevelOptions = ref<DictItem[]>([])
  const scopeTypeOptions = ref<DictItem[]>([])
  const subjectOptions = ref<DictItem[]>([])
  const schoolOptions = ref<SchoolRecord[]>([])
  const stageIndex = ref(0)
  const gradeIndex = ref(0)
  const semesterIndex = ref(0)
  const examTypeIndex = ref(0)
  const schoolIndex = ref(0)

  const isShowSchool = ref(false)
  const showSubjects = ref(false)
  const selectedSubjectIds = ref<number[]>([])
  const selectedSubjects = ref<string[]>([])
  // Worked out once, from the moment the form is created; the bounds don't move while it stays
  // open.
  const { minDate, maxDate } = dateBounds(new Date())

  // Raised by both handleFileSelect and handleSubmit, so a form can't be sent while a picture is
  // still uploading.
  const busy = ref(false)
  const submitted = ref(false)
  // a newer region confirmation (or a region reset) outdates an earlier school list reply
  let schoolSerial = 0

  const displayRegion = computed(() => regionText(regionData.value, formData.examLevel, formData))
  const subjectText = computed(() => selectedSubjects.value.join(','))
  // Labels are looked up by id and not by picker position, so an id missing from the current list
  // shows as blank instead of another entry's name.
  const labelOf = (list: readonly { id: number; value: string }[], id: number | null): string =>
    list.find((entry) => entry.id === id)?.value ?? ''
  const stageText = computed(() => labelOf(stageOptions.value, formData.stageId))
  const gradeText = computed(() => labelOf(gradeOptions.value, formData.gradeId))
  const semesterText = computed(() => labelOf(semesterOptions.value, formData.semesterId))
  const examTypeText = computed(() => labelOf(examTypeOptions.value, formData.examType))
  const schoolText = computed(() => schoolOptions.value.find((school) => school.id === formData.schoolId)?.name ?? '')

  // Reads both the tree and formData.examLevel, so it has to run after either of them changes.
  function updateRegionColumns(): void {
    regionColumns.value = columnsForLevel(regionData.value, formData.examLevel, regionColumns.value)
  }

  // The stage must be settled first, since the grade and subject lists are looked up by its id. A
  // dictionary missing from the map gives an empty list and, for stage, grade, exam type and
  // scope, a null choice.
  function applyDictionaries(map: DictMap): void {
    dictMap.value = map
    stageOptions.value = map.stage ?? []
    stageIndex.value = 0
    formData.stageId = idAt(stageOptions.value, 0)
    gradeOptions.value = formData.stageId === null ? [] : (map[gradeKey(formData.stageId)] ?? [])
    gradeIndex.value = 0
    formData.gradeId = idAt(gradeOptions.value, 0)
    subjectOptions.value = formData.stageId === null ? [] : (map[subjectKey(formData.stageId)] ?? [])
    // "不限" is put in front, so picker position 0 gives id 0 and the first semester of the
    // dictionary sits at position 1.
    semesterOptions.value = [{ id: 0, value: '不限' }, ...(map.semester ?? [])]
    semesterIndex.value = 0
    formData.semesterId = 0
    regionLevelOptions.value = map.region_level ?? []
    // The level is a plain number in the form, so an empty list gives 0 here where the other
    // fields take null.
    formData.examLevel = idAt(regionLevelOptions.value, 0) ?? 0
    examTypeOptions.value = map.exam_type ?? []
    examTypeIndex.value = 0
    formData.examType = idAt(examTypeOptions.value, 0)
    scopeTypeOptions.value = map.scope_type ?? []
    formData.scopeType = idAt(scopeTypeOptions.value, 0)
    // the first scope may be one that names its schools
    isShowSchool.value = scopeNeedsSchool(formData.scopeType)
  }

  async function handleLoad(): Promise<void> {
    const { log } = currentPlatform()
    // Each request handles its own failure, so one failing doesn't reject the pair: a lost tree
    // becomes an empty list, lost dictionaries become null, and the other result is still used.
    const [tree, map] = await Promise.all([
      loadRegionTree().catch((error: unknown) => {
        log.error('地区数据加载失败', error)
        return []
      }),
      getDictMap(DICT_TYPES).then((reply) => reply.data ?? {}, (error: unknown) => {
        // without dictionaries the pickers stay empty and the checks stop the form
        log.error('字典加载失败', tipsText(error, '加载失败'))
        return null
      }),
    ])
    regionData.value = tree
    // Null means the request failed and leaves the initial options alone. A reply without data
    // arrives as an empty map and is applied, which empties the lists except for "不限".
    if (map) applyDictionaries(map)
    // Comes last because the columns depend on the tree and on the level that applyDictionaries
    // has just preset.
    updateRegionColumns()
  }

  // Raising the serial makes a school request still under way drop its reply, which would
  // otherwise refill the list for a region no longer chosen.
  function clearSchool(): void {
    schoolSerial++
    formData.schoolId = null
    schoolOptions.value = []
  }

  function setRegion(ids: RegionIds): void {
    formData.provinceId = ids.provinceId
    formData.cityId = ids.cityId
    formData.districtId = ids.districtId
  }

  function handleRegionLevelChange(id: number | string): void {
    // The id may come as text: "2" becomes 2, and text that is no number becomes 0. It must be
    // stored before the columns are rebuilt, as they are built for this level.
    formData.examLevel = Number.parseInt(String(id), 10) || 0
    updateRegionColumns()
    multiIndex.value = [0, 0, 0]
    setRegion(NO_REGION)
    // the school belonged to the region just cleared
    clearSchool()
  }

  // Scrolling a column changes only what the picker shows. The region ids in the form stay as they
  // are until handleRegionChange confirms the positions.
  function handleColumnChange(column: number, position: number): void {
    const next = scrollColumn(regionData.value, formData.examLevel, { columns: regionColumns.value, indexes: multiIndex.value }, column, position)
    regionColumns.value = next.columns
    multiIndex.value = next.indexes
  }

  async function loadSchools(regionCode: number | null): Promise<void> {
    // Two quick confirmations take, say, serials 4 and 5. When the reply for 4 arrives it finds 5
    // and is dropped, whichever order the replies come in.
    const serial = ++schoolSerial
    try {
      const reply = await getSchoolList({ regionCode })
      if (serial !== schoolSerial) return
      const list = reply.data?.list ?? []
      schoolOptions.value = list
      // only a scope that names its schools takes one; an exam of all schools is of none
      if (list.length > 0 && scopeNeedsSchool(formData.scopeType)) formData.schoolId = idAt(list, schoolIndex.value)
    } catch (error) {
      // the school choices stay as they were
      currentPlatform().log.error('学校列表加载失败', tipsText(error, '加载失败'))
    }
  }

  function handleRegionChange(indexes: readonly number[]): Promise<void> {
    // Positions that are not given count as the first entry: [2] becomes [2, 0, 0].
    multiIndex.value = [indexes[0] ?? 0, indexes[1] ?? 0, indexes[2] ?? 0]
    // Copied before setRegion overwrites the very fields that sameRegion has to compare.
    const before: RegionIds = { provinceId: formData.provinceId, cityId: formData.cityId, districtId: formData.districtId }
    const ids = regionAt(regionData.value, formData.examLevel, multiIndex.value)
    setRegion(ids)
    // Confirming the same region again leaves the school and its list on show while the list is
    // fetched anew; a different region clears them at once.
    if (!sameRegion(before, ids)) clearSchool()
    return loadSchools(getRegionCode(formData.examLevel, ids))
  }

  function handleStageChange(index: number): void {
    stageIndex.value = index
    formData.stageId = idAt(stageOptions.value, index)
    const stageId = formData.stageId
    gradeOptions.value = stageId === null ? [] : (dictMap.value[gradeKey(stageId)] ?? [])
    subjectOptions.value = stageId === null ? [] : (dictMap.value[subjectKey(stageId)] ?? [])
    formData.gradeId = idAt(gradeOptions.value, gradeIndex.value)
    // the old stage's subjects are not subjects of the new one
    selectedSubjectIds.value = []
    selectedSubjects.value = []
    formData.subjectIds = []
  }

  function handleGradeChange(index: number): void {
    gradeIndex.value = index
    formData.gradeId = idAt(gradeOptions.value, index)
  }

  function handleSemesterChange(index: number): void {
    semesterIndex.value = index
    formData.semesterId = idAt(semesterOptions.value, index) ?? 0
  }

  function handleExamTypeChange(index: number): void {
    examTypeIndex.value = index
    formData.examType = idAt(examTypeOptions.value, index)
  }

  function handleSchoolChange(index: number): void {
    schoolIndex.value = index
    formData.schoolId = idAt(schoolOptions.value, index)
  }

  // Turning to a scope that names its schools only shows the school field. No school is filled in
  // here, so one comes from the user's pick or from the next region confirmation.
  function handleScopeTypeChange(id: number | string): void {
    formData.scopeType = Number.parseInt(String(id), 10)
    isShowSchool.value = scopeNeedsSchool(formData.scopeType)
    // the school is the user's choice for a union or one school, never carried into an exam of all schools
    if (!isShowSchool.value) formData.schoolId = null
  }

  // Ticks are provisional: they reach formData only through confirmSubjects, so closing the panel
  // with toggleSubjects leaves the confirmed subjects unchanged.
  function handleSubjectTicks(ids: readonly (number | string)[]): void {
    selectedSubjectIds.value = ids.map((id) => Number.parseInt(String(id), 10))
  }

  function toggleSubjects(open: boolean): void {
    showSubjects.value = open
  }

  function confirmSubjects(): void {
    if (subjectOptions.value.length === 0) {
      currentPlatform().ui.toast({ title: '科目数据未加载', icon: 'none' })
      return
    }
    const ticked = new Set(selectedSubjectIds.value)
    // Names follow the order of the options while the ids keep the order of ticking: with options
    // 1, 2, 3 and ticks [3, 1], the text names 1 then 3 and the form holds [3, 1].
    selectedSubjects.value = subjectOptions.value.filter((entry) => ticked.has(entry.id)).map((entry) => entry.value)
    formData.subjectIds = [...selectedSubjectIds.value]
    showSubjects.value = false
  }

  function handleDateChange(field: 'startTime' | 'endTime', day: string): void {
    formData[field] = dayTime(day)
  }

  // A failed pick is logged and turned into an empty list, so it ends like a cancelled one: no
  // file, no message, and the field keeps its picture. The busy flag goes up only once there is a
  // file.
  async function handleFileSelect(field: PictureField): Promise<void> {
    if (busy.value) return
    const { ui, media, log } = currentPlatform()
    const picked = await media.pick({ accept: ['jpg', 'jpeg', 'png'], count: 1 }).catch((error: unknown) => {
      log.error('选择图片失败', error)
      return []
    })
    const file = picked[0]
    if (!file) return
    busy.value = true
    ui.showLoading({ title: '上传中...', mask: true })
    try {
      // The limit itself is allowed: 5242880 bytes pass, one more is refused before anything is
      // sent. The finally block lowers the busy flag on this early return too.
      if (file.size > MAX_PICTURE_BYTES) {
        ui.hideLoading()
        ui.toast({ title: '图片大小不能超过5MB', icon: 'none', duration: 3000 })
        return
      }
      const reply = await uploadFile({ filePath: file.filePath }, UPLOAD_MODEL, UPLOAD_PID)
      formData[field] = reply.data?.url ?? ''
      ui.hideLoading()
      ui.toast({ title: '上传成功', icon: 'success' })
    } catch (error) {
      ui.hideLoading()
      log.error('图片上传失败', tipsText(error, '上传失败'))
      ui.toast({ title: replyText(error, '上传失败'), icon: 'none', duration: 3000 })
    } finally {
      busy.value = false
    }
  }

  function handleRemovePicture(field: PictureField): void {
    // Only the form field is emptied, back to its starting value; no request goes to the server.
    formData[field] = ''
  }

  /** The payload, in the order the fields are sent; fields without a value are left out by the client. */
  function payload(): ExamForm {
    return {
      examName: formData.examName,
      startTime: formData.startTime,
      endTime: formData.endTime,
      examLevel: formData.examLevel,
      provinceId: formData.provinceId,
      cityId: formData.cityId,
      districtId: formData.districtId,
      stageId: formData.stageId,
      gradeId: formData.gradeId,
      examType: formData.examType,
      scopeType: formData.scopeType,
      schoolId: scopeNeedsSchool(formData.scopeType) ? formData.schoolId : null,
      semesterId: formData.semesterId,
      subjectIds: [...formData.subjectIds],
      examHead: formData.examHead,
      examSchedule: formData.examSchedule,
      remark: formData.remark,
    }
  }

  /**
   * The review screen the form was opened from, showing the new contribution under "待审核"; a
   * form opened otherwise is replaced by a fresh review screen.
   */
  function gotoReview(examName: string): void {
    // The entry just below the top of the stack. With a single screen open the index is -1, which
    // gives undefined and leads to the replace branch.
    const below = navigation.stack[navigation.stack.length - 2]
    if (below && `/${below.path}` === REVIEW_ROUTE) {
      // Sent before going back, with the name the review screen needs to show the new entry.
      emitAppEvent('examContributed', { examName })
      navigation.back()
    } else {
      navigation.replace(REVIEW_ROUTE)
    }
  }

  async function handleSubmit(): Promise<void> {
    // a submitted form waits for the review screen; another tap would contribute it twice
    if (busy.value || submitted.value) return
    const { ui, log } = currentPlatform()
    // Checked before the busy flag and the loading mask go up, so a form with a problem needs no
    // cleaning up and can be corrected at once.
    const problem = contributionProblem(formData)
    if (problem) {
      ui.toast({ title: problem, icon: 'none' })
      return
    }
    busy.value = true
    ui.showLoading({ title: '提交中...', mask: true })
    try {
      await createExam(payload())
      // Set only after the server accepted the exam, and before finally lowers busy, so there is
      // no moment when a second tap gets past both guards. After a failure it stays false and the
      // user can try again.
      submitted.value = true
      ui.hideLoading()
      ui.toast({ title: '提交成功', icon: 'success' })
      // Read now, because the form is still there to be edited during the pause and the review
      // screen should be told the name that was sent.
      const examName = formData.examName
      afterPause(REVIEW_DELAY_MS, () => gotoReview(examName), screen)
    } catch (error) {
      ui.hideLoading()
      log.error('考试提交失败', tipsText(error, '提交失败'))
      ui.toast({ title: replyText(error, '提交失败'), icon: 'none' })
    } finally {
      busy.value = false
    }
  }

  // dictMap, busy and submitted are kept back: the screen works with the option lists and handlers
  // and can't change the guards itself.
  return {
    formData, regionData, regionColumns, multiIndex, displayRegion,
    stageOptions, gradeOptions, semesterOptions, examTypeOptions, regionLevelOptions, scopeTypeOptions, subjectOptions, schoolOptions,
    stageIndex, gradeIndex, semesterIndex, examTypeIndex, schoolIndex,
    stageText, gradeText, semesterText, examTypeText, schoolText, subjectText,
    isShowSchool, showSubjects, selectedSubjectIds, selectedSubjects, minDate, maxDate,
    handleLoad, handleRegionLevelChange, handleColumnChange, handleRegionChange, handleStageChange, handleGradeChange,
    handleSemesterChange, handleExamTypeChange, handleSchoolChange, handleScopeTypeChange, handleSubjectTicks, toggleSubjects,
    confirmSubjects, handleDateChange, handleFileSelect, handleRemovePicture, handleSubmit,
  }
}
