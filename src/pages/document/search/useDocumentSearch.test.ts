import { beforeEach, describe, expect, it } from 'vitest'
import { freshApp } from '../../../../test/setup'
import { noReply, ok, reply, type FakePlatform } from '../../../../test/fake-platform'
import type { HttpRequest, HttpResponse } from '../../../platform/types'
import { AppGlobals, type TabParam } from '../../../core/globals'
import { useDocumentSearch, type LayerField } from './useDocumentSearch'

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
const PROVINCES = [{ code: 110000, name: '北京市' }, { code: 430000, name: '湖南省' }]
const FIVE = ['regionId', 'kind', 'resType', 'stageId', 'schoolId'] as const

function docs(from: number, count: number) {
  return Array.from({ length: count }, (_, i) => ({ id: from + i, name: `资料${from + i}`, orgname: '', type: 0, ext: 'pdf' }))
}

type ListAnswer = (query: Record<string, unknown>) => HttpResponse | Promise<HttpResponse>

let platform: FakePlatform
let listAnswer: ListAnswer
let dictAnswer: () => HttpResponse

function serve(request: HttpRequest): HttpResponse | Promise<HttpResponse> {
  if (request.url.endsWith('/dict/map')) return dictAnswer()
  if (request.url.endsWith('/region/list')) return ok(PROVINCES)
  if (request.url.endsWith('/document/list')) return listAnswer(request.data ?? {})
  return reply({ code: 404, message: '接口不存在' })
}

/** The queries of the list requests sent so far. */
function listQueries(): Array<Record<string, unknown>> {
  return platform.record.requests.filter((r) => r.url.endsWith('/document/list')).map((r) => r.data ?? {})
}

function lastQuery(): Record<string, unknown> {
  const queries = listQueries()
  return queries[queries.length - 1] ?? {}
}

function deferred() {
  let resolve!: (value: HttpResponse) => void
  const promise = new Promise<HttpResponse>((res) => { resolve = res })
  return { promise, resolve }
}

beforeEach(() => {
  platform = freshApp()
  platform.http.handler = serve
  dictAnswer = () => ok(DICTS)
  listAnswer = (query) => ok({ list: docs((Number(query.page) - 1) * 10 + 1, 10) })
  AppGlobals.tabParam = null
})

async function shown(param: TabParam | null = null) {
  AppGlobals.tabParam = param
  const search = useDocumentSearch()
  await search.handleShow()
  return search
}

describe('document search: the tab hand-off', () => {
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
    expect(query.type).toBe(0)
    expect(search.stageIndex.value).toBe(stageIndex)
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

    await search.handleShow()
    const query = lastQuery()
    for (const key of FIVE) expect(query).not.toHaveProperty(key)
    expect(search.stageIndex.value).toBe(0)
    expect(search.selectedFilters.value).toEqual([{ name: '长沙市第一中学', value: 12 }])
  })

  it('keeps the keyword, the subject and the layer filters across showings, but not the region', async () => {
    const search = await shown({ stageId: 3 })
    await search.handleSubjectChange(2)
    search.handleChooseFilter('clazzId', 50)
    search.handleChooseFilter('regionId', 430000)
    search.handleChooseFilter('yearId', 70)
    await search.handleConfirmFilter()
    await search.handleSearch('期末')

    AppGlobals.tabParam = null
    await search.handleShow()
    expect(lastQuery()).toMatchObject({ name: '期末', subjectId: 31, clazzId: 50, yearId: 70 })
    expect(lastQuery()).not.toHaveProperty('regionId')
  })

  it('a failed dictionary request ends the showing: no list request, no message, no later load', async () => {
    dictAnswer = () => reply({ code: 500, message: '系统错误' })
    const search = await shown({ stageId: 3 })
    await search.handleLoadMore()
    expect(listQueries()).toEqual([])
    expect(platform.record.toasts).toEqual([])
  })

  it('a malformed dictionary reply leaves only the open entries', async () => {
    dictAnswer = () => ok('oops')
    const search = await shown()
    expect(search.stageList.value).toEqual([{ id: null, value: '不限' }])
    expect(search.clazzFilters.value).toEqual([{ id: null, value: '全部' }])
    expect(listQueries()).toHaveLength(1)
  })
})

type Step = ['stage', number] | ['subject', number] | ['grade', number]

describe('document search: stage change', () => {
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
    expect(query.stageId).toBe(expected.stageId ?? undefined)
    expect(query.subjectId).toBe(expected.subjectId ?? undefined)
    expect(query.gradeId).toBe(expected.gradeId ?? undefined)
  })

  it('a hand-off stage that is not offered keeps the stage shown before', async () => {
    const search = await shown({ stageId: 2 })
    AppGlobals.tabParam = { stageId: 7 }
    await search.handleShow()
    expect(search.stageIndex.value).toBe(2)
    expect(lastQuery().stageId).toBe(2)
  })
})

describe('document search: the query', () => {
  it('sends an empty keyword as an empty name and leaves out what is not chosen', async () => {
    await shown()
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
    for (const field of ['clazzId', 'gradeId', 'semesterId', 'yearId', 'levelId'] as const) search.handleChooseFilter(field, 1)
    search.handleChooseFilter('regionId', 430000)
    await search.handleResetFilter()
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
    expect(titles(search)).toEqual(['类别', '学期', '地区', '年份', '等级'])
    await search.handleStageChange(3)
    expect(titles(search)).toEqual(['类别', '年级', '学期', '地区', '年份', '等级'])
  })

  it('is fetched only when first opened', async () => {
    const search = await shown()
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
    expect(clazz?.options.filter((option) => option.active).map((option) => option.label)).toEqual(['全部'])
    expect(listQueries()).toHaveLength(sent)
  })
})

describe('document search: paging', () => {
  it('a full page leaves more; a short page ends the list until a new search', async () => {
    listAnswer = (query) => ok({ list: query.page === 1 ? docs(1, 10) : docs(11, 3) })
    const search = await shown()
    expect(search.loadingStatus.value).toBe('more')
    await search.handleLoadMore()
    expect(lastQuery().page).toBe(2)
    expect(search.documentList.value).toHaveLength(13)
    expect(search.loadingStatus.value).toBe('noMore')
    await search.handleLoadMore()
    expect(listQueries()).toHaveLength(2)
    await search.handleSearch('数学')
    expect(search.loadingStatus.value).toBe('more')
    expect(lastQuery()).toMatchObject({ page: 1, name: '数学' })
  })

  it('a malformed list reply shows an empty list with no more pages', async () => {
    listAnswer = () => ok(null)
    const search = await shown()
    expect(search.documentList.value).toEqual([])
    expect(search.loadingStatus.value).toBe('noMore')
  })

  it('drops the reply of a keyword the user has left', async () => {
    const search = await shown()
    const slow = deferred()
    listAnswer = (query) => (query.name === '语文' ? slow.promise : ok({ list: docs(100, 2) }))
    const first = search.handleSearch('语文')
    const second = search.handleSearch('数学')
    await second
    slow.resolve(ok({ list: docs(500, 10) }))
    await first
    expect(listQueries().slice(-2).map((query) => query.name)).toEqual(['语文', '数学'])
    expect(search.documentList.value.map((record) => record.id)).toEqual([100, 101])
    expect(search.isLoading.value).toBe(false)
    expect(platform.record.toasts).toEqual([])
  })

  it('a failed page shows 加载失败, keeps the list, and a retry asks for the same page', async () => {
    let fail = true
    listAnswer = (query) => {
      if (query.page === 2 && fail) noReply()
      return ok({ list: docs((Number(query.page) - 1) * 10 + 1, 10) })
    }
    const search = await shown()
    await search.handleLoadMore()
    expect(platform.record.toasts.map((toast) => toast.title)).toEqual(['加载失败'])
    expect(search.loadFailed.value).toBe(true)
    expect(search.loadingStatus.value).toBe('more')
    expect(search.documentList.value).toHaveLength(10)

    fail = false
    await search.handleRetry()
    expect(listQueries().map((query) => query.page)).toEqual([1, 2, 2])
    expect(search.documentList.value).toHaveLength(20)
    expect(search.loadFailed.value).toBe(false)
  })

  it('pull-down refresh asks for page 1 again, keeps the list meanwhile, and blocks load more', async () => {
    const search = await shown()
    await search.handleLoadMore()
    const slow = deferred()
    listAnswer = () => slow.promise
    const refreshing = search.handleRefresh()
    expect(search.isRefreshing.value).toBe(true)
    expect(search.documentList.value).toHaveLength(20)
    await search.handleLoadMore()
    await search.handleRefresh()
    expect(listQueries().map((query) => query.page)).toEqual([1, 2, 1])
    slow.resolve(ok({ list: docs(900, 10) }))
    await refreshing
    expect(search.isRefreshing.value).toBe(false)
    expect(search.documentList.value[0]?.id).toBe(900)
    expect(search.page.value).toBe(2)
  })

  it('asks for nothing from the list footer before the first showing has chosen its filters', async () => {
    const search = useDocumentSearch()
    await search.handleLoadMore()
    expect(platform.record.requests).toEqual([])
  })
})
