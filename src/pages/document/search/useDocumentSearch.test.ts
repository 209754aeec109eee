/*
 * Checks the documents tab's search state and its view against a fake platform whose dictionary,
 * province and list endpoints are answered by replaceable functions. A case first sets those
 * answers and the shared hand-off slot, then runs a showing and reads back the recorded requests:
 * the queries sent are the main evidence of which filters hold. Cases about state call the
 * composable directly, while those about the footer and the pull-down mount the view. The last
 * group opens the app itself, so that requests go out, or replies are read from the page, before
 * the first showing takes them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { freshApp } from '../../../../test/setup'
import { noReply, ok, reply, type FakePlatform } from '../../../../test/fake-platform'
import { held, pathOf, requestsTo, serve } from '../../../../test/serve'
import { documentRecord, range } from '../../../../test/fixtures'
import type { HttpResponse } from '../../../platform/types'
import type { DocumentRecord } from '../../../core/api/document'
import { AppGlobals, type TabParam } from '../../../core/globals'
import { navigation, type PageEntry } from '../../../core/navigation'
import { startApp } from '../../../core/launch'
import { useSession } from '../../../core/session'
import { PAGE_KEY } from '../../../core/page'
import { useDocumentSearch, type LayerField } from './useDocumentSearch'
import DocumentSearch from './index.vue'

// Unmounts what a test mounted once it ends; a view left alive would go on reacting to scrolls and
// navigation during the tests after it.
enableAutoUnmount(afterEach)

/**
 * Subjects and grades are keyed by the stage's id: stage 3 reads `subject3` and `grade3`. The rows
 * on screen put an open entry at position 0, so position 2 means 31 under stage 3 and 21 under
 * stage 2. The ids differ between stages so that a value left over from another stage shows up in
 * the query.
 */
const DICTS = {
  stage: [{ id: 1, value: '小学' }, { id: 2, value: '初中' }, { id: 3, value: '高中' }],
  // no subject1 / grade1: the primary stage offers only the open entries
  subject2: [{ id: 20, value: '语文' }, { id: 21, value: '数学' }],
  subject3: [{ id: 30, value: '语文' }, { id: 31, value: '数学' }, { id: 32, value: '英语' }],
  grade2: [{ id: 200, value: '七年级' }],
  grade3: [{ id: 300, value: '高一' }, { id: 301, value: '高二' }],
  clazz: [{ id: 50, value: '试卷' }],
  semester: [{ id: 60, value: '上学期' }],
  year: [{ id: 70, value: '2025' }],
  level: [{ id: 80, value: '名校' }],
  scene: [{ id: 90, value: '月考' }],
}
/**
 * A province's `code` is what travels as `regionId`: choosing 430000 marks 湖南省.
 */
const PROVINCES = [{ code: 110000, name: '北京市' }, { code: 430000, name: '湖南省' }]
/**
 * The query fields a hand-off can set. A showing without a hand-off clears them, whereas the
 * keyword, the subject and the layer's other filters stay.
 */
const FIVE = ['regionId', 'kind', 'resType', 'stageId', 'schoolId'] as const

/** `count` documents numbered from `from`, each named by its number. */
const docs = (from: number, count: number): DocumentRecord[] =>
  range(documentRecord, from, count).map((record) => ({ ...record, name: `资料${record.id}` }))

/**
 * The answer may be a promise, which lets a test hold a reply back and decide which of two
 * requests finishes last.
 */
type ListAnswer = (query: Record<string, unknown>) => HttpResponse | Promise<HttpResponse>

let platform: FakePlatform
let listAnswer: ListAnswer
let dictAnswer: () => HttpResponse | Promise<HttpResponse>
let regionAnswer: () => HttpResponse | Promise<HttpResponse>

/** The queries of the list requests sent so far. */
function listQueries(): Array<Record<string, unknown>> {
  return requestsTo(platform, 'document/list').map((r) => r.data ?? {})
}

/**
 * With no request sent this gives an empty object, on which a check that a key is absent also
 * passes. Such a check proves something only where another one shows that the request went out.
 */
function lastQuery(): Record<string, unknown> {
  const queries = listQueries()
  return queries[queries.length - 1] ?? {}
}

/**
 * Pages in the order they were asked for: [1, 2, 2] reads as page 2 tried again, [1, 2, 1] as a
 * fresh start.
 */
const askedPages = () => listQueries().map((query) => query.page)

beforeEach(() => {
  platform = freshApp('pages/document/search')
  dictAnswer = () => ok(DICTS)
  regionAnswer = () => ok(PROVINCES)
  // Page 1 gives records 1 to 10, page 2 gives (2 - 1) * 10 + 1 = 11 to 20. These pages are as
  // long as the limit of 10, so the list goes on offering more unless a test sets a shorter
  // answer.
  listAnswer = (query) => ok({ list: docs((Number(query.page) - 1) * 10 + 1, 10) })
  // The arrows look the answer variables up when a request arrives, so a test can swap an answer
  // at any moment, even after the app has opened. Passing the functions themselves would fix the
  // defaults set above.
  platform.http.handler = serve({
    'dict/map': () => dictAnswer(),
    'region/list': () => regionAnswer(),
    'document/list': ({ data }) => listAnswer(data),
  })
  // The hand-off slot is shared by the whole app, so one left by an earlier test would otherwise
  // set filters here.
  AppGlobals.tabParam = null
})

/**
 * The slot must be filled before the showing, which reads and empties it. The showing is awaited
 * to its end, so with good replies a test starts with one list request already recorded.
 */
async function shown(param: TabParam | null = null) {
  AppGlobals.tabParam = param
  const search = useDocumentSearch()
  await search.handleShow()
  return search
}

describe('document search: the tab hand-off', () => {
  // The third column names the filters that must be sent; one missing there must be missing from
  // the query too. Zero is a real choice (`resType: 0`, `kind: 0`) while an empty text or null is
  // none, and a province given as text stays text. The last column is a position: stage 3 stands
  // third after 不限.
  it.each<[string, TabParam | null, Record<string, unknown>, number]>([
    ['no hand-off sets none of the five filters', null, {}, 0],
    ['"资料·高中" sends stage 3, resource type 0 and the province', { resType: 0, regionId: 430000, stageId: 3 }, { resType: 0, regionId: 430000, stageId: 3 }, 3],
    ['"资料·初中" with a province given as text', { regionId: '430000', stageId: 2 }, { regionId: '430000', stageId: 2 }, 2],
    ['"精品解析": kind 1, resource type 1, its type is not read', { type: 5, kind: 1, resType: 1 }, { kind: 1, resType: 1 }, 0],
    ['a school: kind 0 and the school id', { kind: 0, schoolId: 12, schoolName: '长沙市第一中学' }, { kind: 0, schoolId: 12 }, 0],
    ['empty texts and nulls set nothing', { regionId: '', stageId: null, kind: null, resType: null, schoolId: null }, {}, 0],
  ])('%s', async (_name, param, sets, stageIndex) => {
    const search = await shown(param)
    const query = lastQuery()
    for (const key of FIVE) expect(query[key], key).toBe(sets[key])
    // The request's `type` stays 0 even for the hand-off that carries `type: 5`.
    expect(query.type).toBe(0)
    expect(search.stageIndex.value).toBe(stageIndex)
    // The showing empties the slot, otherwise the next visit to the tab would apply the same
    // filters again.
    expect(AppGlobals.tabParam).toBeNull()
  })

  it('shows the school chip as name and id', async () => {
    const search = await shown({ kind: 0, schoolId: 12, schoolName: '长沙市第一中学' })
    expect(search.selectedFilters.value).toEqual([{ name: '长沙市第一中学', value: 12 }])
  })

  it('a second visit no longer applies the hand-off: the five filters are cleared, 不限 is selected, the chip stays', async () => {
    AppGlobals.tabParam = { regionId: 430000, kind: 0, resType: 1, stageId: 3, schoolId: 12, schoolName: '长沙市第一中学' }
    const search = useDocumentSearch()
    await search.handleShow()
    expect(lastQuery()).toMatchObject({ regionId: 430000, kind: 0, resType: 1, stageId: 3, schoolId: 12 })

    // The slot is empty by now, so this showing has no hand-off. The cleared filters must be
    // absent as keys, not sent as null, and the chip stays although its school id is no longer in
    // the query.
    await search.handleShow()
    const query = lastQuery()
    for (const key of FIVE) expect(query).not.toHaveProperty(key)
    expect(search.stageIndex.value).toBe(0)
    expect(search.selectedFilters.value).toEqual([{ name: '长沙市第一中学', value: 12 }])
  })

  it('keeps the keyword, the subject and the layer filters across showings, but not the region', async () => {
    const search = await shown({ stageId: 3 })
    // Position 2 of stage 3's row (不限, 语文, 数学, 英语) is id 31, the subject still expected after the
    // second showing.
    await search.handleSubjectChange(2)
    search.handleChooseFilter('clazzId', 50)
    search.handleChooseFilter('regionId', 430000)
    search.handleChooseFilter('yearId', 70)
    await search.handleConfirmFilter()
    await search.handleSearch('期末')

    AppGlobals.tabParam = null
    await search.handleShow()
    expect(lastQuery()).toMatchObject({ name: '期末', subjectId: 31, clazzId: 50, yearId: 70 })
    // The region was picked in the layer, yet it belongs to the fields a hand-off owns, so a
    // showing without one clears it while `clazzId` and `yearId` from the same layer survive.
    expect(lastQuery()).not.toHaveProperty('regionId')
  })

  it('a failed dictionary request ends the showing: no list request, no message, no later load', async () => {
    dictAnswer = () => reply({ code: 500, message: '系统错误' })
    const search = await shown({ stageId: 3 })
    // Scrolling on after a failed showing must not start the list either, since the filters it
    // would ask with have not been loaded.
    await search.paged.loadMore()
    expect(listQueries()).toEqual([])
    expect(platform.record.toasts).toEqual([])
  })

  it('a malformed dictionary reply leaves only the open entries', async () => {
    // A success reply with unusable data counts as an answer: the rows shrink to their open
    // entries and the list is still requested. A reply with a failure code, as in the case above,
    // stops the showing instead.
    dictAnswer = () => ok('oops')
    const search = await shown()
    expect(search.stageList.value).toEqual([{ id: null, value: '不限' }])
    expect(search.clazzFilters.value).toEqual([{ id: null, value: '全部' }])
    expect(listQueries()).toHaveLength(1)
  })
})

/**
 * For a stage or subject the number is a position in its row, for a grade it is the entry's id.
 * Stage positions happen to equal the ids in the dictionaries here, subject positions do not:
 * `['subject', 2]` under stage 3 chooses id 31.
 */
type Step = ['stage', number] | ['subject', number] | ['grade', number]

describe('document search: stage change', () => {
  // A stage change keeps the subject's position, not its id: position 2 is 31 under stage 3 and
  // becomes 21 under stage 2. Position 3 does not exist in stage 2's row of three entries, so it
  // falls back to 0. The grade is cleared by a real stage but kept by 不限, which leaves both rows
  // as they were.
  it.each<[string, Step[], { stageId: number | null; subjects: string[]; subjectIndex: number; subjectId: number | null; grades: string[]; gradeId: number | null }]>([
    ['a stage fills the subjects and grades from its dictionaries', [['stage', 3]],
      { stageId: 3, subjects: ['不限', '语文', '数学', '英语'], subjectIndex: 0, subjectId: null, grades: ['全部', '高一', '高二'], gradeId: null }],
    ['the subject position is kept when the stage changes', [['stage', 3], ['subject', 2], ['stage', 2]],
      { stageId: 2, subjects: ['不限', '语文', '数学'], subjectIndex: 2, subjectId: 21, grades: ['全部', '七年级'], gradeId: null }],
    ['a new stage clears the chosen grade', [['stage', 3], ['grade', 301], ['stage', 2]],
      { stageId: 2, subjects: ['不限', '语文', '数学'], subjectIndex: 0, subjectId: null, grades: ['全部', '七年级'], gradeId: null }],
    ['不限 keeps the subject row, the subject and the grade, and sends no stage', [['stage', 3], ['subject', 2], ['grade', 300], ['stage', 0]],
      { stageId: null, subjects: ['不限', '语文', '数学', '英语'], subjectIndex: 2, subjectId: 31, grades: ['全部', '高一', '高二'], gradeId: 300 }],
    ['a stage without subject and grade dictionaries offers only the open entries', [['stage', 1]],
      { stageId: 1, subjects: ['不限'], subjectIndex: 0, subjectId: null, grades: ['全部'], gradeId: null }],
    ['a subject position past the new stage\'s subjects falls back to 不限', [['stage', 3], ['subject', 3], ['stage', 2]],
      { stageId: 2, subjects: ['不限', '语文', '数学'], subjectIndex: 0, subjectId: null, grades: ['全部', '七年级'], gradeId: null }],
  ])('%s', async (_name, steps, expected) => {
    const search = await shown()
    for (const [kind, value] of steps) {
      if (kind === 'stage') await search.handleStageChange(value)
      if (kind === 'subject') await search.handleSubjectChange(value)
      if (kind === 'grade') {
        // Choosing a grade sends nothing by itself; the confirmation is needed for the query to
        // carry it.
        search.handleChooseFilter('gradeId', value)
        await search.handleConfirmFilter()
      }
    }
    expect(search.stageId.value).toBe(expected.stageId)
    expect(search.subjectList.value.map((entry) => entry.value)).toEqual(expected.subjects)
    expect(search.subjectIndex.value).toBe(expected.subjectIndex)
    expect(search.subjectId.value).toBe(expected.subjectId)
    expect(search.gradeFilters.value.map((entry) => entry.value)).toEqual(expected.grades)
    expect(search.gradeId.value).toBe(expected.gradeId)
    const query = lastQuery()
    expect(query.page).toBe(1)
    // State holds null for "not chosen" while the request leaves the key out, hence the step from
    // null to undefined before comparing.
    expect(query.stageId).toBe(expected.stageId ?? undefined)
    expect(query.subjectId).toBe(expected.subjectId ?? undefined)
    expect(query.gradeId).toBe(expected.gradeId ?? undefined)
  })

  it('a hand-off stage that is not offered keeps the stage shown before', async () => {
    const search = await shown({ stageId: 2 })
    // The dictionaries offer stages 1 to 3, so 7 matches no position. An unknown stage is not
    // treated like a missing one, which would have gone back to 不限.
    AppGlobals.tabParam = { stageId: 7 }
    await search.handleShow()
    expect(search.stageIndex.value).toBe(2)
    expect(lastQuery().stageId).toBe(2)
  })
})

describe('document search: the query', () => {
  it('sends an empty keyword as an empty name and leaves out what is not chosen', async () => {
    await shown()
    // `toEqual` fails on a filter sent as null, so this also shows that the unchosen ones are
    // dropped before sending. The empty keyword is the exception and travels as an empty text.
    expect(listQueries()).toEqual([{ page: 1, limit: 10, name: '', type: 0 }])
  })

  it('sends the keyword, stage, subject and every filter of the layer', async () => {
    const search = await shown()
    await search.handleSearch('期末')
    await search.handleStageChange(3)
    await search.handleSubjectChange(1)
    const choices: Array<[LayerField, number]> = [
      ['clazzId', 50], ['gradeId', 300], ['semesterId', 60], ['regionId', 430000], ['yearId', 70], ['levelId', 80],
    ]
    for (const [field, value] of choices) search.handleChooseFilter(field, value)
    // The four requests are the showing, the keyword, the stage and the subject; the six choices
    // in the layer added none.
    expect(listQueries()).toHaveLength(4)
    await search.handleConfirmFilter()
    expect(lastQuery()).toEqual({
      page: 1, limit: 10, name: '期末', stageId: 3, subjectId: 30, clazzId: 50, gradeId: 300, semesterId: 60,
      regionId: 430000, levelId: 80, yearId: 70, type: 0,
    })
    expect(search.filterShown.value).toBe(false)
  })

  it('重置 clears the layer\'s filters and keeps the school, kind, resource type and chip', async () => {
    const search = await shown({ kind: 0, resType: 2, schoolId: 12, schoolName: '长沙市第一中学' })
    await search.handleStageChange(3)
    search.handleOpenFilter()
    // The value 1 is no option's id in these dictionaries. The test needs the filters set to
    // something, so that the reset has something to clear.
    for (const field of ['clazzId', 'gradeId', 'semesterId', 'yearId', 'levelId'] as const) search.handleChooseFilter(field, 1)
    search.handleChooseFilter('regionId', 430000)
    await search.handleResetFilter()
    // The reset sends the list request itself, without 确定. The stage stays because it is picked
    // outside the layer, and so do the fields that came with the hand-off, apart from the region,
    // which the layer also offers.
    expect(lastQuery()).toEqual({ page: 1, limit: 10, name: '', stageId: 3, type: 0, kind: 0, resType: 2, schoolId: 12 })
    expect(search.selectedFilters.value).toHaveLength(1)
    expect(search.filterShown.value).toBe(false)
  })
})

describe('document search: the filter layer', () => {
  const titles = (search: ReturnType<typeof useDocumentSearch>) => search.filterSections.value.map((section) => section.title)

  it('offers no section before the dictionaries came, and the grades only after a stage', async () => {
    AppGlobals.tabParam = null
    const search = useDocumentSearch()
    expect(titles(search)).toEqual([])
    await search.handleShow()
    // No stage is chosen yet, so there are no grades to offer and 年级 is left out. Once stage 3
    // brings its grades in, the section takes second place.
    expect(titles(search)).toEqual(['类别', '学期', '地区', '年份', '等级'])
    await search.handleStageChange(3)
    expect(titles(search)).toEqual(['类别', '年级', '学期', '地区', '年份', '等级'])
  })

  it('is fetched only when first opened', async () => {
    const search = await shown()
    // Two flags are at work: this one stays false until the first opening, so the layer need not
    // be fetched before, while `filterShown` follows opening and goes back to false on 确定 or 重置.
    expect(search.filterMounted.value).toBe(false)
    search.handleOpenFilter()
    expect(search.filterMounted.value).toBe(true)
    expect(search.filterShown.value).toBe(true)
  })

  it('marks the option identical to the choice; choosing sends nothing until 确定', async () => {
    const search = await shown()
    const sent = listQueries().length
    search.handleChooseFilter('regionId', 430000)
    const region = search.filterSections.value.find((section) => section.field === 'regionId')
    expect(region?.options.map((option) => [option.label, option.active])).toEqual([['全部', false], ['北京市', false], ['湖南省', true]])
    const clazz = search.filterSections.value.find((section) => section.field === 'clazzId')
    // An unset filter is null, which is identical to the open entry's id, so 全部 is marked until
    // something is chosen.
    expect(clazz?.options.filter((option) => option.active).map((option) => option.label)).toEqual(['全部'])
    expect(listQueries()).toHaveLength(sent)
  })
})

describe('document search: dictionaries and regions before the list', () => {
  it('asks for both at once and for the list only once both have come', async () => {
    const dicts = held()
    const regions = held()
    dictAnswer = dicts.answer
    regionAnswer = regions.answer
    const search = useDocumentSearch()
    const showing = search.handleShow()
    await flushPromises()
    expect(requestsTo(platform, 'dict/map')).toHaveLength(1)
    expect(requestsTo(platform, 'region/list')).toHaveLength(1)
    regions.release(ok(PROVINCES))
    await flushPromises()
    // The provinces alone are not enough: the list has to wait for the held dictionaries as well.
    expect(listQueries()).toEqual([])
    dicts.release(ok(DICTS))
    await showing
    expect(listQueries()).toHaveLength(1)
  })

  it.each<[string, 'dict/map' | 'region/list', 'first' | 'last']>([
    ['the dictionaries fail before the regions come', 'dict/map', 'first'],
    ['the dictionaries fail after the regions came', 'dict/map', 'last'],
    ['the regions fail before the dictionaries come', 'region/list', 'first'],
    ['the regions fail after the dictionaries came', 'region/list', 'last'],
  ])('%s: the showing ends silently, without the list', async (_name, failing, when) => {
    const dicts = held()
    const regions = held()
    dictAnswer = dicts.answer
    regionAnswer = regions.answer
    const search = useDocumentSearch()
    const showing = search.handleShow()
    await flushPromises()
    const failure = reply({ code: 500, message: '系统繁忙', data: null })
    const [failed, fine] = failing === 'dict/map' ? [dicts, regions] : [regions, dicts]
    // The failing reply stands first, so the "last" cases walk the pair in reverse. The flush
    // between the two lets the showing deal with the first reply before the second one arrives.
    const answers = [() => failed.release(failure), () => fine.release(failing === 'dict/map' ? ok(PROVINCES) : ok(DICTS))]
    for (const release of when === 'first' ? answers : answers.reverse()) {
      release()
      await flushPromises()
    }
    await showing
    await search.paged.loadMore()
    expect(listQueries()).toEqual([])
    expect(platform.record.toasts).toEqual([])
    // One log entry is expected in all four cases, whichever request fails and in whichever order,
    // and no toast.
    expect(platform.record.logs.filter(([level]) => level === 'error').map(([, message]) => message)).toEqual(['加载筛选条件失败'])
    // as before: the dictionaries count when they came, the regions only after them
    expect(search.stageList.value.length > 0).toBe(failing === 'region/list')
    expect(search.regionFilters.value).toEqual([])
  })

  it('a login reply to both opens the login screen once', async () => {
    const login = reply({ code: 401, message: '未登录', data: null })
    dictAnswer = () => login
    regionAnswer = () => login
    await shown()
    // Both requests go out together and both are answered 401, so the screen could be pushed
    // twice. The stack must hold the tab with a single login screen on top.
    expect(navigation.stack.map((entry) => entry.path)).toEqual(['pages/document/search', 'pages/users/login/index'])
    expect(listQueries()).toEqual([])
  })
})

describe('document search: overlapping showings', () => {
  it.each(['dict/map', 'region/list'])('only the newer showing counts when the older one\'s %s reply comes last', async (path) => {
    const older = held()
    let calls = 0
    // The first request to the chosen path gets the held reply and later ones a fresh reply, so
    // the older showing is stuck while the newer one runs through.
    const answer = (fresh: () => HttpResponse) => () => (++calls === 1 ? older.answer() : fresh())
    if (path === 'dict/map') dictAnswer = answer(() => ok(DICTS))
    else regionAnswer = answer(() => ok(PROVINCES))

    AppGlobals.tabParam = { stageId: 3, regionId: 430000 }
    const search = useDocumentSearch()
    const first = search.handleShow()
    // the older showing now waits for its held reply
    await flushPromises()
    AppGlobals.tabParam = { stageId: 2 }
    await search.handleShow()
    // The late reply carries names found nowhere else, so applying it by mistake would be visible
    // in the rows checked below.
    older.release(ok(path === 'dict/map' ? { stage: [{ id: 9, value: '旧学段' }] } : [{ code: 1, name: '旧地区' }]))
    await first

    // The older showing has to stop once it is overtaken. Going on would add a second list
    // request, with stage 3 and the region of its own hand-off.
    expect(listQueries()).toHaveLength(1)
    expect(lastQuery()).toMatchObject({ stageId: 2 })
    expect(lastQuery()).not.toHaveProperty('regionId')
    expect(search.stageList.value.map((entry) => entry.value)).toEqual(['不限', '小学', '初中', '高中'])
    expect(search.regionFilters.value.map((region) => region.name)).toEqual(['全部', '北京市', '湖南省'])
  })
})

describe('document search: paging', () => {
  it('a full page leaves more; a short page ends the list until a new search', async () => {
    // Ten records fill the limit of 10, so the status is `more`; three fall short of it, which
    // ends the list at 13. The next load then sends nothing, and a new search starts again from
    // page 1.
    listAnswer = (query) => ok({ list: query.page === 1 ? docs(1, 10) : docs(11, 3) })
    const search = await shown()
    expect(search.loadingStatus.value).toBe('more')
    await search.paged.loadMore()
    expect(lastQuery().page).toBe(2)
    expect(search.documentList.value).toHaveLength(13)
    expect(search.loadingStatus.value).toBe('noMore')
    await search.paged.loadMore()
    expect(listQueries()).toHaveLength(2)
    await search.handleSearch('数学')
    expect(search.loadingStatus.value).toBe('more')
    expect(lastQuery()).toMatchObject({ page: 1, name: '数学' })
  })

  it.each([
    ['no data', null],
    ['no list', {}],
    ['a list that is none', { list: 'x' }],
  ])('a reply with %s shows an empty list with no more pages', async (_name, data) => {
    listAnswer = () => ok(data)
    // A success reply without a usable list counts as an empty, and therefore short, last page.
    const search = await shown()
    expect(search.documentList.value).toEqual([])
    expect(search.loadingStatus.value).toBe('noMore')
  })

  it('drops the reply of a keyword the user has left', async () => {
    const search = await shown()
    const slow = held()
    listAnswer = (query) => (query.name === '语文' ? slow.answer() : ok({ list: docs(100, 2) }))
    const first = search.handleSearch('语文')
    // The second search starts while the first is still unanswered. Both requests are sent; it is
    // the late reply that gets dropped, or records 500 to 509 would replace 100 and 101.
    const second = search.handleSearch('数学')
    await second
    slow.release(ok({ list: docs(500, 10) }))
    await first
    expect(listQueries().slice(-2).map((query) => query.name)).toEqual(['语文', '数学'])
    expect(search.documentList.value.map((record) => record.id)).toEqual([100, 101])
    expect(search.isLoading.value).toBe(false)
    expect(platform.record.toasts).toEqual([])
  })
})

describe('document search: the list on the screen', () => {
  let entry: PageEntry

  beforeEach(() => {
    // The outer set-up has already opened the app on this tab, so the top of the stack is the
    // tab's own entry, the one the view is mounted with below.
    entry = navigation.top()!
    // two pages in all: happy-dom lays nothing out, so the list's end counts as in view and the footer asks on at once
    listAnswer = (query) => ok({ list: query.page === 1 ? docs(1, 10) : docs(11, 3) })
  })

  /** The tab as the shell shows it: its view in its page entry; the first showing runs once it is up. */
  async function openTab(): Promise<VueWrapper> {
    const wrapper = mount(DocumentSearch, { global: { provide: { [PAGE_KEY as symbol]: entry } } })
    // One flush covers the first showing and also the footer's own request for page 2, so tests
    // begin with both pages on the screen.
    await flushPromises()
    return wrapper
  }

  const cards = (wrapper: VueWrapper) => wrapper.findAll('.document-card')

  it('asks for the next page at the end and shows 没有更多数据了 after a short one', async () => {
    const wrapper = await openTab()
    expect(askedPages()).toEqual([1, 2])
    expect(cards(wrapper)).toHaveLength(13)
    expect(wrapper.text()).toContain('没有更多数据了')
    expect(wrapper.text()).not.toContain('上拉加载更多')
  })

  it('a failed page shows 加载失败 and the line to try again, keeps the list, and the next scroll asks for the same page', async () => {
    let fail = true
    listAnswer = (query) => {
      if (query.page === 2 && fail) noReply()
      return ok({ list: query.page === 1 ? docs(1, 10) : docs(11, 3) })
    }
    const wrapper = await openTab()
    expect(platform.record.toasts.map((toast) => toast.title)).toEqual(['加载失败'])
    expect(wrapper.text()).toContain('加载失败，点击重试')
    expect(wrapper.text()).not.toContain('上拉加载更多')
    expect(cards(wrapper)).toHaveLength(10)
    // The footer still counts as in view after the failure, yet page 2 is not asked for again by
    // itself; without that pause a dead connection would be asked in a loop.
    expect(askedPages()).toEqual([1, 2])

    fail = false
    platform.scroll(400)
    await flushPromises()
    // The failed page did not move the page number on, so the scroll repeats page 2 and its three
    // records complete the 13.
    expect(askedPages()).toEqual([1, 2, 2])
    expect(cards(wrapper)).toHaveLength(13)
    expect(platform.record.toasts).toHaveLength(1)
  })

  it('pull-down refresh (its own area, 80 px, below the fixed header) asks for page 1 again, keeps the list meanwhile, and blocks load more', async () => {
    const wrapper = await openTab()
    // the list's own pull-down area, not the frame's: the header stays where it is
    expect(entry.hasPullDownRefresh.value).toBe(false)
    const pull = wrapper.findComponent({ name: 'van-pull-refresh' })
    expect(pull.props('disabled')).toBe(false)
    expect(pull.props('pullDistance')).toBe(80)
    const slow = held()
    listAnswer = () => slow.answer()
    pull.vm.$emit('refresh')
    await flushPromises()
    expect(pull.props('modelValue')).toBe(true)
    expect(cards(wrapper)).toHaveLength(13)
    const footer = wrapper.findComponent({ name: 'van-list' })
    // The list component sets its loading flag before it emits `load`, and the test copies that
    // order. Neither this load nor the second refresh may send anything while page 1 is on its
    // way.
    footer.vm.$emit('update:loading', true)
    footer.vm.$emit('load')
    pull.vm.$emit('refresh')
    await flushPromises()
    expect(askedPages()).toEqual([1, 2, 1])

    slow.release(ok({ list: docs(900, 4) }))
    await flushPromises()
    expect(cards(wrapper).map((card) => card.find('.document-card__title').text())).toEqual(['资料900', '资料901', '资料902', '资料903'])
    // The four new records replace the thirteen, and being a short page they end the list, so no
    // page 2 follows.
    expect(askedPages()).toEqual([1, 2, 1])
    expect(pull.props('modelValue')).toBe(false)
  })

  it.each([
    ['dictionaries', () => { dictAnswer = () => noReply() }],
    ['provinces', () => { regionAnswer = () => noReply() }],
  ])('when the %s fail, an empty list shows no load-more line, and a pull-down asks for the filters and the list again', async (_name, fail) => {
    AppGlobals.tabParam = { stageId: 3, schoolId: 7, schoolName: '一中' }
    // The failure is set inside the test because the set-up before it puts the good answers back;
    // that is why the table holds functions.
    fail()
    const wrapper = await openTab()
    expect(cards(wrapper)).toHaveLength(0)
    expect(listQueries()).toEqual([])
    expect(wrapper.text()).not.toContain('上拉加载更多')

    dictAnswer = () => ok(DICTS)
    regionAnswer = () => ok(PROVINCES)
    const slow = held()
    listAnswer = (query) => (query.page === 1 ? slow.answer() : ok({ list: [] }))
    const pull = wrapper.findComponent({ name: 'van-pull-refresh' })
    pull.vm.$emit('refresh')
    await flushPromises()
    // the spinner stays while the list is on its way
    expect(pull.props('modelValue')).toBe(true)
    // The pull-down loads both filter sources again, including the one that had succeeded, since
    // the list may only follow once both have come.
    expect(requestsTo(platform, 'dict/map')).toHaveLength(2)
    expect(requestsTo(platform, 'region/list')).toHaveLength(2)
    // the showing's hand-off still holds
    expect(lastQuery()).toMatchObject({ page: 1, stageId: 3, schoolId: 7 })
    slow.release(ok({ list: docs(1, 4) }))
    await flushPromises()
    expect(cards(wrapper)).toHaveLength(4)
    expect(pull.props('modelValue')).toBe(false)
    expect(wrapper.text()).toContain('没有更多数据了')
    expect(wrapper.text()).toContain('一中: 7')
  })

  it('asks for nothing from the list footer before the first showing has chosen its filters', async () => {
    const dicts = held()
    dictAnswer = () => dicts.answer()
    const wrapper = await openTab()
    const footer = wrapper.findComponent({ name: 'van-list' })
    footer.vm.$emit('update:loading', true)
    footer.vm.$emit('load')
    await flushPromises()
    expect(listQueries()).toEqual([])
    dicts.release(ok(DICTS))
    await flushPromises()
    // The early load was ignored but had set the footer's loading flag. Page 2 being asked for
    // shows that the footer is not left stuck by it.
    expect(askedPages()).toEqual([1, 2])
  })
})

describe('document search: the requests sent as the app opens on the tab', () => {
  /** The app opened on the documents tab, and the tab's state with what was asked for ahead. */
  function opened() {
    // Opening the app is what sends the requests, so it has to come before the state takes them
    // over from the page entry.
    startApp('pages/document/search')
    return useDocumentSearch({ prefetched: navigation.top()?.takePrefetch() ?? null })
  }
  // Sorted, because the three leave together and their order means nothing.
  const sent = () => platform.record.requests.map((request) => pathOf(request)).sort()

  it('sends the dictionaries, the provinces and the first page together, before the tab is shown', () => {
    opened()
    // Nothing is awaited before this check, so the requests must leave in the same turn in which
    // the app opens.
    expect(sent()).toEqual(['dict/map', 'document/list', 'region/list'])
    expect(lastQuery()).toMatchObject({ page: 1, limit: 10, type: 0 })
  })

  it('the first showing takes all three: each sent once, the list filled', async () => {
    const search = opened()
    await search.handleShow()
    // Still three after the showing. The list's key spells out its whole query, so this holds only
    // while `openingQuery()` matches what the first showing asks for; a filter undefined in one
    // and null in the other would already give another key and a second request.
    expect(sent()).toEqual(['dict/map', 'document/list', 'region/list'])
    expect(search.documentList.value.map((doc) => doc.id)).toEqual(docs(1, 10).map((doc) => doc.id))
    expect(search.stageList.value.map((entry) => entry.value)).toEqual(['不限', '小学', '初中', '高中'])
  })

  it('a failed dictionary request still ends the showing: the page asked ahead is not shown', async () => {
    dictAnswer = () => reply({ code: 500, message: '系统错误' })
    const search = opened()
    await search.handleShow()
    expect(search.documentList.value).toEqual([])
    // The one list request is the one sent ahead. Its reply was good but stays unused because the
    // dictionaries failed.
    expect(listQueries()).toHaveLength(1)
    expect(platform.record.toasts).toEqual([])
  })

  it('a hand-off on the first showing asks for its own page; the one asked ahead is dropped', async () => {
    const search = opened()
    // Set after the opening, so the request sent ahead is the plain first page. Stage 3 gives the
    // query a different key, and the showing sends its own request as the second.
    AppGlobals.tabParam = { stageId: 3 }
    await search.handleShow()
    expect(listQueries()).toHaveLength(2)
    expect(lastQuery()).toMatchObject({ stageId: 3 })
  })

  /** The tab's first replies as the server writes them into the page. */
  const written = (over: Record<string, unknown> = {}) => ({
    dicts: { code: 200, message: 'success', data: DICTS },
    regions: { code: 200, message: 'success', data: PROVINCES },
    list: { code: 200, message: 'success', data: { list: docs(501, 10), total: 30 } },
    ...over,
  })

  it('a guest\'s first showing takes the replies written into the page: nothing sent, the written rows shown', async () => {
    // The page data has to be in place before the app opens, as that is when it is read. Its
    // records start at 501 while the server's start at 1, so the ids tell which source filled the
    // list.
    platform.pageData.documents = written()
    const search = opened()
    await search.handleShow()
    expect(sent()).toEqual([])
    expect(search.documentList.value.map((doc) => doc.id)).toEqual(docs(501, 10).map((doc) => doc.id))
    expect(search.stageList.value.map((entry) => entry.value)).toEqual(['不限', '小学', '初中', '高中'])
    // the next page and a later showing ask the server
    await search.paged.loadMore()
    await search.handleShow()
    // Page 1 was first served from the page itself, so the first request on record is for page 2,
    // followed by page 1 of the later showing.
    expect(askedPages()).toEqual([2, 1])
  })

  // One unusable reply rejects the whole set: the good dictionaries and list of the first case are
  // requested as well, not mixed with a fresh province reply.
  it.each([
    ['a failed reply among them', written({ regions: { code: 500, message: '系统错误' } })],
    ['one missing', written({ list: undefined })],
    ['no object', 'x'],
  ])('the page holding %s: all three asked for', (_, data) => {
    platform.pageData.documents = data
    opened()
    expect(sent()).toEqual(['dict/map', 'document/list', 'region/list'])
  })

  it('a session asks for all three: the written replies are a guest\'s', () => {
    platform.pageData.documents = written()
    // The login must precede the opening, because the session is looked at when the requests are
    // prepared.
    useSession().commit('LOGIN', { token: 'tok' })
    opened()
    expect(sent()).toEqual(['dict/map', 'document/list', 'region/list'])
  })

  it('later showings and later pages ask afresh', async () => {
    const search = opened()
    await search.handleShow()
    await search.paged.loadMore()
    await search.handleShow()
    // A reply fetched ahead serves one showing. The first page 1 was sent at the opening, the last
    // one by the second showing, which also accounts for the second dictionary request.
    expect(askedPages()).toEqual([1, 2, 1])
    expect(requestsTo(platform, 'dict/map')).toHaveLength(2)
  })
})
