/*
 * Drives the contribution form as its screen would, through its handlers, and checks the form's
 * values, the requests sent, the toasts and the navigation stack. A fake platform is renewed
 * before each test and replies by route; `answer` installs the replies and can swap them halfway
 * through a test. Forms are built in steps: `opened` loads the dictionaries, `openedUnion`
 * switches to a scope that names its schools, and `complete` fills in what a submit needs. Timers
 * are faked, so the pause after a successful submit passes only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { EXAM_SCOPE_ALL, EXAM_SCOPE_SCHOOL, EXAM_SCOPE_UNION, REGION_LEVEL_CITY, REGION_LEVEL_DISTRICT, REGION_LEVEL_PROVINCE } from '../../../core/dict'
import { onAppEvent } from '../../../core/appEvents'
import { navigation } from '../../../core/navigation'
import { freshApp } from '../../../../test/setup'
import { noReply, ok, reply, type FakePlatform } from '../../../../test/fake-platform'
import { schoolRecord } from '../../../../test/fixtures'
import { held, requestsTo, serve, type Answer, type ServedCall } from '../../../../test/serve'
import { MAX_PICTURE_BYTES, useContribution } from './useContribution'

/**
 * Gives the values consecutive ids starting at `from`: the six grades from 100 get 100 to 105, so
 * 六年级 is 105.
 */
const entries = (from: number, ...values: string[]) => values.map((value, at) => ({ id: from + at, value }))
/**
 * The grade and subject lists carry the stage id in their key: stage 3 uses `grade3` and
 * `subject3`. The order within each list matters, because the form starts on the first entries and
 * its handlers take positions.
 */
const DICTS = {
  stage: [{ id: 1, value: '小学' }, { id: 3, value: '高中' }],
  grade1: entries(100, '一年级', '二年级', '三年级', '四年级', '五年级', '六年级'),
  grade3: entries(112, '高一', '高二', '高三'),
  subject1: entries(200, '语文', '数学'),
  subject3: entries(220, '语文', '数学', '英语', '物理'),
  semester: entries(300, '上学期', '下学期'),
  region_level: [{ id: REGION_LEVEL_PROVINCE, value: '省级' }, { id: REGION_LEVEL_CITY, value: '市级' }, { id: REGION_LEVEL_DISTRICT, value: '区县级' }],
  exam_type: [{ id: 92, value: '模考' }, { id: 93, value: '期中考试' }],
  scope_type: [{ id: EXAM_SCOPE_ALL, value: '全部学校' }, { id: EXAM_SCOPE_UNION, value: '联考' }, { id: EXAM_SCOPE_SCHOOL, value: '单校' }],
}
/**
 * A position in the province column, not a code; confirming it gives province 430000.
 */
const HUNAN = 17
const CHANGSHA_SCHOOLS = [schoolRecord({ id: 41 }), schoolRecord({ id: 42 })]
/**
 * The text is put in both `message` and `msg`, and the HTTP status is 400 as well as the code in
 * the body.
 */
const refused = (message: string) => reply({ code: 400, message, msg: message, data: null }, 400)

let platform: FakePlatform
const toastTitles = () => platform.record.toasts.map((toast) => toast.title)
const paths = () => navigation.stack.map((entry) => entry.path)

function answer(routes: Record<string, Answer> = {}): void {
  // `routes` is spread last, so a test's reply replaces the default of the same name. Each call
  // replaces the whole handler: a route overridden earlier returns to its default unless it is
  // passed again.
  platform.http.handler = serve({ 'dict/map': ok(DICTS), 'school/list': ok({ list: CHANGSHA_SCHOOLS }), exam: ok(null, '提交成功'), ...routes })
}

async function opened(routes: Record<string, Answer> = {}) {
  // The replies must be in place before `handleLoad`, which asks for the dictionaries at once.
  answer(routes)
  const form = useContribution()
  await form.handleLoad()
  return form
}

/** A form of a union of schools, which names its schools. */
async function openedUnion(routes: Record<string, Answer> = {}) {
  const form = await opened(routes)
  form.handleScopeTypeChange(EXAM_SCOPE_UNION)
  return form
}

/** A form that passes every check. */
async function complete(routes: Record<string, Answer> = {}) {
  const form = await opened(routes)
  form.formData.examName = '长沙市高三联考'
  form.handleDateChange('startTime', '2026-03-10')
  form.handleDateChange('endTime', '2026-03-11')
  // The scope is still all schools at this point. The school list is fetched nevertheless, but
  // `schoolId` stays null until the scope names a school.
  await form.handleRegionChange([HUNAN, 0, 0])
  // Ticks arrive as strings and are sent as numbers: '220' and '223' become 220 and 223 in the
  // request.
  form.handleSubjectTicks(['220', '223'])
  form.confirmSubjects()
  return form
}

beforeEach(() => {
  // Must come before a form submits; otherwise the pause after a submit would run on the real
  // clock and `advanceTimersByTime` could not end it.
  vi.useFakeTimers()
  platform = freshApp()
  // The review screen is opened first so that it lies directly below the form, which is where a
  // successful submit returns to.
  navigation.open('/pages/exam/review')
  navigation.open('/pages/exam/contribution')
  navigation.top()!.markReady()
})

afterEach(() => {
  // Gives the real clock back, so that faked timers do not outlast the test that installed them.
  vi.useRealTimers()
})

describe('contribution form: opening', () => {
  it('asks for its dictionaries and starts on the first entry of each', async () => {
    const form = await opened()
    expect(requestsTo(platform, 'dict/map')[0]?.data).toEqual({ types: 'stage, grade, subject, exam_type, region_level, scope_type, semester' })
    // `semesterId` is 0 because the form puts its own entry 不限 before the two semesters of the
    // dictionary, as the next check shows. The other values are the first entries of their lists.
    expect(form.formData).toMatchObject({ stageId: 1, gradeId: 100, semesterId: 0, examLevel: REGION_LEVEL_PROVINCE, examType: 92, scopeType: EXAM_SCOPE_ALL })
    expect(form.semesterOptions.value.map((entry) => entry.value)).toEqual(['不限', '上学期', '下学期'])
    expect(form.subjectOptions.value).toEqual(DICTS.subject1)
    expect(form.regionColumns.value).toHaveLength(1)
    expect(form.displayRegion.value).toBe('请选择地区')
    expect(form.isShowSchool.value).toBe(false)
  })

  it('shows the school picker from the start when the first scope names its schools', async () => {
    // The dictionary holds a union as its only scope, so the form starts on it without
    // `handleScopeTypeChange` ever being called.
    const form = await opened({ 'dict/map': ok({ ...DICTS, scope_type: [{ id: EXAM_SCOPE_UNION, value: '联考' }] }) })
    expect(form.isShowSchool.value).toBe(true)
  })

  it('keeps empty pickers when the dictionaries fail, and then stops at the grade', async () => {
    const form = await opened({ 'dict/map': refused('系统繁忙') })
    expect(platform.record.toasts).toEqual([])
    expect(form.stageOptions.value).toEqual([])
    form.formData.examName = '期中考试'
    // The province is written straight into the form, since what is tested is the grade. With
    // name, dates and region filled in, the missing grade is the first thing the submit stops at.
    form.formData.provinceId = 430000
    form.handleDateChange('startTime', '2026-03-10')
    form.handleDateChange('endTime', '2026-03-10')
    await form.handleSubmit()
    expect(toastTitles()).toEqual(['请选择考试年级'])
  })
})

describe('contribution form: stage and subjects', () => {
  it('clears ticked and confirmed subjects on a stage change', async () => {
    const form = await opened()
    form.handleSubjectTicks([200, 201])
    form.confirmSubjects()
    expect(form.subjectText.value).toBe('语文,数学')
    // The argument is a position: 1 picks the second stage, whose id is 3, and with it the list
    // `subject3`.
    form.handleStageChange(1)
    expect(form.subjectOptions.value).toEqual(DICTS.subject3)
    expect(form.selectedSubjectIds.value).toEqual([])
    expect(form.subjectText.value).toBe('')
    expect(form.formData.subjectIds).toEqual([])
  })

  it('keeps the grade position: the sixth grade of six has no place among three', async () => {
    const form = await complete()
    form.handleStageChange(0)
    form.handleGradeChange(5)
    expect(form.gradeText.value).toBe('六年级')
    // The grade position 5 survives the change, but the new stage has only positions 0 to 2, so
    // the id becomes null and the text empty.
    form.handleStageChange(1)
    expect(form.formData.gradeId).toBeNull()
    expect(form.gradeText.value).toBe('')
    await form.handleSubmit()
    expect(toastTitles()).toEqual(['请选择考试年级'])
    // Back on the first stage the kept position 5 finds its entry again, id 105, without the grade
    // being chosen anew.
    form.handleStageChange(0)
    expect(form.formData.gradeId).toBe(105)
  })

  it('confirms the ticks in list order, and keeps ticks without confirming on a close', async () => {
    const form = await opened()
    form.toggleSubjects(true)
    form.handleSubjectTicks(['201', '200'])
    form.confirmSubjects()
    expect(form.showSubjects.value).toBe(false)
    expect(form.subjectText.value).toBe('语文,数学')
    // Only the text follows the order of the list; the ids keep the order in which they were
    // ticked, 201 before 200.
    expect(form.formData.subjectIds).toEqual([201, 200])
    form.toggleSubjects(true)
    form.handleSubjectTicks([201])
    // Closing differs from confirming: the ticks now hold 201 alone, while the form's `subjectIds`
    // still holds the two confirmed before.
    form.toggleSubjects(false)
    expect(form.formData.subjectIds).toEqual([201, 200])
    expect(form.selectedSubjectIds.value).toEqual([201])
  })

  it('keeps the pop-up open with "科目数据未加载" when the stage has no subjects', async () => {
    const form = await opened({ 'dict/map': ok({ ...DICTS, subject1: [] }) })
    form.toggleSubjects(true)
    form.confirmSubjects()
    expect(toastTitles()).toEqual(['科目数据未加载'])
    expect(form.showSubjects.value).toBe(true)
  })
})

describe('contribution form: region and schools', () => {
  it('confirms a province, asks for its schools and takes the school at the kept position', async () => {
    const form = await openedUnion()
    // No list has been loaded yet, so this only stores position 1. It takes effect when the list
    // arrives and gives the second school, 42.
    form.handleSchoolChange(1)
    await form.handleRegionChange([HUNAN, 0, 0])
    expect(form.displayRegion.value).toBe('湖南省')
    expect(requestsTo(platform, 'school/list')[0]?.data).toEqual({ regionCode: 430000 })
    expect(form.formData.schoolId).toBe(42)
    expect(form.schoolText.value).toBe('学校42')
  })

  it('leaves the school when the same region is confirmed again with an empty list', async () => {
    const form = await openedUnion()
    await form.handleRegionChange([HUNAN, 0, 0])
    // Swaps the reply between two confirmations of the same region. An empty list offers nothing
    // to choose, and since the region has not changed, school 41 remains.
    answer({ 'school/list': ok({ list: [] }) })
    await form.handleRegionChange([HUNAN, 0, 0])
    expect(form.formData.schoolId).toBe(41)
  })

  it('clears a school of another region when the region changes', async () => {
    const form = await openedUnion()
    await form.handleRegionChange([HUNAN, 0, 0])
    answer({ 'school/list': ok({ list: [] }) })
    // Position 0 is another province, so school 41 no longer fits the region and is cleared
    // although the new list is empty.
    await form.handleRegionChange([0, 0, 0])
    expect(form.formData.schoolId).toBeNull()
    expect(form.schoolOptions.value).toEqual([])
  })

  it('clears the region and its school on a level change', async () => {
    const form = await openedUnion()
    await form.handleRegionChange([HUNAN, 0, 0])
    // The level is passed as a string here, and the form has to store it as a number for the
    // comparison below to hold.
    form.handleRegionLevelChange(String(REGION_LEVEL_DISTRICT))
    expect(form.formData).toMatchObject({ examLevel: REGION_LEVEL_DISTRICT, provinceId: null, cityId: null, districtId: null, schoolId: null })
    expect(form.multiIndex.value).toEqual([0, 0, 0])
    expect(form.regionColumns.value).toHaveLength(3)
    expect(form.displayRegion.value).toBe('请选择地区')
  })

  it('counts only the school list of the latest confirmation', async () => {
    const first = held()
    const form = await openedUnion({ 'school/list': first.answer })
    // Deliberately not awaited: its reply is held back, so the second confirmation starts and
    // finishes while the first is still pending.
    const early = form.handleRegionChange([HUNAN, 0, 0])
    answer({ 'school/list': ok({ list: [schoolRecord({ id: 7, name: '北京四中' })] }) })
    await form.handleRegionChange([0, 0, 0])
    // The older reply arrives last. If the form took lists in order of arrival, schools 41 and 42
    // would replace school 7.
    first.release(ok({ list: CHANGSHA_SCHOOLS }))
    await early
    expect(form.schoolOptions.value.map((school) => school.id)).toEqual([7])
    expect(form.formData.schoolId).toBe(7)
  })

  it('drops a school list that comes back after a level change', async () => {
    const pending = held()
    const form = await openedUnion({ 'school/list': pending.answer })
    const confirming = form.handleRegionChange([HUNAN, 0, 0])
    // No newer request is made here; the level change alone must be enough to make the pending
    // list count for nothing.
    form.handleRegionLevelChange(REGION_LEVEL_CITY)
    pending.release(ok({ list: CHANGSHA_SCHOOLS }))
    await confirming
    expect(form.schoolOptions.value).toEqual([])
    expect(form.formData.schoolId).toBeNull()
  })

  it('asks for the schools of 东莞市, which has no districts, and passes the region check', async () => {
    // Only code 441900 gets a school. A request for the province, 440000, would bring an empty
    // list and leave the form without a school, so the later submit would fail.
    const form = await complete({ 'school/list': ({ data }: ServedCall) => ok({ list: data.regionCode === 441900 ? [schoolRecord({ id: 77, name: '东莞中学' })] : [] }) })
    form.handleScopeTypeChange(EXAM_SCOPE_SCHOOL)
    form.handleRegionLevelChange(REGION_LEVEL_DISTRICT)
    // Position 18 is 广东省, as the province id 440000 below confirms.
    form.handleColumnChange(0, 18)
    // If the name were absent, -1 would select no city and the check on `cityId` below would fail.
    const dongguan = form.regionColumns.value[1]?.indexOf('东莞市') ?? -1
    form.handleColumnChange(1, dongguan)
    expect(form.regionColumns.value[2]).toEqual([])
    await form.handleRegionChange(form.multiIndex.value)
    expect(form.formData).toMatchObject({ provinceId: 440000, cityId: 441900, districtId: null })
    // The last request is the one to check, because `complete` has already asked for the schools
    // of its own region.
    expect(requestsTo(platform, 'school/list').at(-1)?.data).toEqual({ regionCode: 441900 })
    expect(form.schoolOptions.value.map((school) => school.name)).toEqual(['东莞中学'])
    expect(form.schoolText.value).toBe('东莞中学')
    await form.handleSubmit()
    expect(toastTitles()).toEqual(['提交成功'])
    expect(requestsTo(platform, 'exam')[0]?.data).toMatchObject({ cityId: 441900, scopeType: EXAM_SCOPE_SCHOOL, schoolId: 77 })
  })

  it('keeps the school list as it was when it fails', async () => {
    const form = await openedUnion()
    await form.handleRegionChange([HUNAN, 0, 0])
    answer({ 'school/list': refused('系统繁忙') })
    await form.handleRegionChange([HUNAN, 0, 0])
    // A failed request neither empties the list nor shows a toast, unlike a successful reply with
    // an empty list, which does replace it.
    expect(form.schoolOptions.value).toEqual(CHANGSHA_SCHOOLS)
    expect(platform.record.toasts).toEqual([])
  })
})

describe('contribution form: pictures', () => {
  // Sets what the next picture choice returns. A test that does not call it stands for a user who
  // picks nothing.
  const pick = (size: number) => { platform.nextPick = [{ filePath: 'blob:head', name: 'head.png', size, type: 'image/png' }] }

  it('uploads a picture of exactly 5 MiB into its field', async () => {
    const form = await opened()
    platform.http.uploadHandler = () => ok({ url: '/uploads/2026/03/head.png', fileName: 'head.png', extName: 'png', fileSize: MAX_PICTURE_BYTES })
    pick(MAX_PICTURE_BYTES)
    await form.handleFileSelect('examHead')
    expect(platform.record.uploads[0]).toMatchObject({ filePath: 'blob:head', name: 'multipart', formData: { model: 'exam', pid: 10 } })
    expect(form.formData.examHead).toBe('/uploads/2026/03/head.png')
    expect(platform.record.loadings.map((loading) => loading.title)).toEqual(['上传中...'])
    expect(platform.record.loadingShown).toBe(false)
    expect(platform.record.toasts).toEqual([expect.objectContaining({ title: '上传成功', icon: 'success' })])
  })

  it('refuses one byte more without uploading', async () => {
    const form = await opened()
    // The limit is inclusive: `MAX_PICTURE_BYTES` itself uploads in the test above, and one byte
    // more is refused before any upload starts.
    pick(MAX_PICTURE_BYTES + 1)
    await form.handleFileSelect('examSchedule')
    expect(platform.record.uploads).toEqual([])
    expect(platform.record.toasts).toEqual([expect.objectContaining({ title: '图片大小不能超过5MB', duration: 3000 })])
    expect(platform.record.loadingShown).toBe(false)
  })

  // The server's own message is shown when the reply carries one. An HTML error page and a missing
  // reply carry none, so the form uses its own text.
  it.each([
    [refused('上传空间已用完'), '上传空间已用完'],
    [reply('<html>', 502), '上传失败'],
    [noReply, '上传失败'],
  ])('shows a failed upload for 3 s and keeps the field (%#)', async (failure, text) => {
    const form = await opened()
    // `noReply` is a function while the other rows are finished replies, so it has to be called to
    // obtain what the handler returns.
    platform.http.uploadHandler = () => (typeof failure === 'function' ? failure() : failure)
    pick(1000)
    await form.handleFileSelect('examHead')
    expect(form.formData.examHead).toBe('')
    expect(platform.record.toasts).toEqual([expect.objectContaining({ title: text, duration: 3000 })])
  })

  it('does nothing when no picture is picked', async () => {
    const form = await opened()
    await form.handleFileSelect('examHead')
    expect(platform.record.loadings).toEqual([])
  })

  it('sends no address of a removed picture', async () => {
    const form = await complete()
    pick(1000)
    await form.handleFileSelect('examHead')
    form.handleRemovePicture('examHead')
    await form.handleSubmit()
    // A removed picture is sent as an empty string; its key stays in the request, as it does for a
    // picture never chosen.
    expect(requestsTo(platform, 'exam')[0]?.data).toMatchObject({ examHead: '', examSchedule: '' })
  })
})

describe('contribution form: submit', () => {
  it('sends the form in its order, leaving out what has no value and any school of an exam of all schools', async () => {
    const form = await complete()
    form.formData.remark = '以实际为准'
    await form.handleSubmit()
    const sent = requestsTo(platform, 'exam')[0]
    expect(sent?.method).toBe('POST')
    // Dates gain a time of midnight, and `semesterId` is sent although it is 0: only a value that
    // is missing is left out, not one that is falsy.
    expect(sent?.data).toEqual({
      examName: '长沙市高三联考', startTime: '2026-03-10 00:00:00', endTime: '2026-03-11 00:00:00', examLevel: REGION_LEVEL_PROVINCE,
      provinceId: 430000, stageId: 1, gradeId: 100, examType: 92, scopeType: EXAM_SCOPE_ALL, semesterId: 0,
      subjectIds: [220, 223], examHead: '', examSchedule: '', remark: '以实际为准',
    })
    // `toEqual` ignores key order and keys whose value is undefined. Comparing the keys fixes the
    // order and shows that `cityId`, `districtId` and `schoolId` are really absent.
    expect(Object.keys(sent?.data ?? {})).toEqual(['examName', 'startTime', 'endTime', 'examLevel', 'provinceId', 'stageId', 'gradeId', 'examType', 'scopeType', 'semesterId', 'subjectIds', 'examHead', 'examSchedule', 'remark'])
    expect(platform.record.loadings.map((loading) => loading.title)).toEqual(['提交中...'])
    expect(platform.record.toasts).toEqual([expect.objectContaining({ title: '提交成功', icon: 'success' })])
  })

  it('sends the school of a union, and none once switched back to all schools', async () => {
    const form = await complete()
    expect(form.formData.schoolId).toBeNull()
    form.handleScopeTypeChange(EXAM_SCOPE_UNION)
    // The region is confirmed again under the new scope, and this time the school at position 0,
    // id 41, is taken.
    await form.handleRegionChange([HUNAN, 0, 0])
    expect(form.formData.schoolId).toBe(41)
    form.handleScopeTypeChange(EXAM_SCOPE_ALL)
    expect(form.formData.schoolId).toBeNull()
    await form.handleSubmit()
    expect(requestsTo(platform, 'exam')[0]?.data).not.toHaveProperty('schoolId')
  })

  it('sends the chosen school of a union after its position', async () => {
    const form = await complete()
    form.handleScopeTypeChange(EXAM_SCOPE_UNION)
    // No region is confirmed after the scope change, so position 1 is looked up in the list that
    // `complete` loaded while the scope was still all schools.
    form.handleSchoolChange(1)
    await form.handleSubmit()
    expect(requestsTo(platform, 'exam')[0]?.data).toMatchObject({ scopeType: EXAM_SCOPE_UNION, schoolId: 42 })
    expect(Object.keys(requestsTo(platform, 'exam')[0]?.data ?? {})).toContain('schoolId')
  })

  it('goes back after 1500 ms to the review screen below, telling it of the new contribution', async () => {
    const told: unknown[] = []
    const stop = onAppEvent('examContributed', (event) => told.push(event))
    const form = await complete()
    await form.handleSubmit()
    // 1499 ms and then 1 ms pin the pause to exactly 1500 ms. Up to that moment the form stays on
    // top and the event has not been sent.
    vi.advanceTimersByTime(1499)
    expect(paths().at(-1)).toBe('pages/exam/contribution')
    expect(told).toEqual([])
    vi.advanceTimersByTime(1)
    expect(paths()).toEqual(['pages/index/index', 'pages/exam/review'])
    expect(told).toEqual([{ examName: '长沙市高三联考' }])
    // Takes the listener off again, so that it does not collect events from later tests.
    stop()
  })

  it('replaces itself by a review screen when it was not opened from one', async () => {
    // Rebuilds the stack without a review screen below the form. Going back would then end on the
    // user page, so the form has to be replaced instead.
    navigation.restart('/pages/user/index')
    navigation.open('/pages/exam/contribution')
    navigation.top()!.markReady()
    const form = await complete()
    await form.handleSubmit()
    vi.advanceTimersByTime(1500)
    expect(paths()).toEqual(['pages/user/index', 'pages/exam/review'])
  })

  it('sends once however often it is tapped', async () => {
    const form = await complete()
    // The two calls overlap, and a third follows after the success but within the pause. Neither a
    // submit under way nor a finished one may lead to a second request.
    await Promise.all([form.handleSubmit(), form.handleSubmit()])
    await form.handleSubmit()
    expect(requestsTo(platform, 'exam')).toHaveLength(1)
  })

  it('asks for a school in a union, and for none with all schools', async () => {
    // With an empty list there is no school to take, so `schoolId` is still null when the scope
    // changes to a union.
    const form = await complete({ 'school/list': ok({ list: [] }) })
    form.handleScopeTypeChange(String(EXAM_SCOPE_UNION))
    expect(form.isShowSchool.value).toBe(true)
    await form.handleSubmit()
    expect(toastTitles()).toEqual(['请选择学校'])
    form.handleScopeTypeChange(EXAM_SCOPE_ALL)
    expect(form.isShowSchool.value).toBe(false)
    await form.handleSubmit()
    expect(requestsTo(platform, 'exam')[0]?.data).not.toHaveProperty('schoolId')
  })

  it('refuses an end before the start right after the dates', async () => {
    const form = await complete()
    form.handleDateChange('endTime', '2026-03-09')
    // The form accepts the earlier date as it is and compares the two only on submit. Equal dates
    // pass, as the test with failing dictionaries shows by getting as far as the grade.
    expect(form.formData.endTime).toBe('2026-03-09 00:00:00')
    await form.handleSubmit()
    expect(toastTitles()).toEqual(['结束时间不能早于开始时间'])
    expect(requestsTo(platform, 'exam')).toEqual([])
  })

  it.each([
    [refused('考试名称已存在'), '考试名称已存在'],
    [reply({ code: 500 }, 500), '提交失败'],
    // the server cannot be reached: the form's own words, not the client's "请求失败"
    [noReply, '提交失败'],
  ])('shows a refusal, keeps the values and allows another try (%#)', async (failure, text) => {
    const form = await complete({ exam: failure })
    await form.handleSubmit()
    expect(toastTitles()).toEqual([text])
    expect(platform.record.loadingShown).toBe(false)
    expect(form.formData.examName).toBe('长沙市高三联考')
    // Restores the default replies for the second try. Two requests in total show that a failure
    // lifts the block on repeated submits, which a success keeps.
    answer()
    await form.handleSubmit()
    expect(requestsTo(platform, 'exam')).toHaveLength(2)
  })

  it('does not move on when the form is left during the pause', async () => {
    const form = await complete()
    await form.handleSubmit()
    navigation.back()
    // The pause ends after the user has already gone back. Navigating once more would also remove
    // the review screen, so the stack must stay as it is.
    vi.advanceTimersByTime(1500)
    expect(paths()).toEqual(['pages/index/index', 'pages/exam/review'])
  })
})
