/*
 * Tests the album search first through its composable and then on the mounted screen. Opening
 * needs the dictionaries and the regions before exams are requested, so the default handler
 * answers all three routes and tests override one at a time. Most checks compare the whole query
 * of an exam/list request, which shows both the filters that are sent and those that are left out.
 * Exam ids start at the page number times 100, so an id also tells which reply a shown exam came
 * from.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { navigation } from '../../../core/navigation'
import { PAGE_KEY } from '../../../core/page'
import { freshApp } from '../../../../test/setup'
import { ok, reply, type FakePlatform } from '../../../../test/fake-platform'
import { held, requestsTo, serve, type Answer, type ServedCall } from '../../../../test/serve'
import { examRecord, range } from '../../../../test/fixtures'
import { useSerialSearch } from './useSerialSearch'
import SerialSearch from './index.vue'

// Unmounts the screens after each test, so that a mounted one can't go on reacting during the
// next.
enableAutoUnmount(afterEach)

let platform: FakePlatform

const DICTS = {
  stage: [{ id: 2, value: '初中' }, { id: 3, value: '高中' }],
  year: [{ id: 61, value: '2025' }, { id: 62, value: '2024' }],
  package_res_type: [{ id: 71, value: '试卷' }],
  package_doc_type: [{ id: 81, value: '套卷' }],
}

/** Pages of `sizes[n - 1]` exams, empty past them. */
const pagesOf = (...sizes: number[]) => ({ data }: ServedCall) =>
  ok({ list: range(examRecord, Number(data.page) * 100, sizes[Number(data.page) - 1] ?? 0), total: sizes.reduce((a, b) => a + b, 0) })

/**
 * The default exam pages are a full one of 10 and a short one of 3, enough for a list that
 * continues once and then ends.
 */
function answer(routes: Record<string, Answer> = {}): void {
  platform.http.handler = serve({
    'dict/map': ok(DICTS),
    'region/list': ok([{ code: 430000, name: '湖南省' }]),
    'exam/list': pagesOf(10, 3),
    ...routes,
  })
}

const queries = () => requestsTo(platform, 'exam/list').map((request) => request.data ?? {})
/**
 * The values are strings, as a parsed URL gives them. In the query the stage becomes the number 3,
 * while the school and the region stay strings.
 */
const FROM_SCHOOL = { schoolId: '12', schoolName: '长沙市第一中学', stageId: '3', regionId: '430000' }

beforeEach(() => {
  platform = freshApp()
  navigation.open('/pages/serial/search')
  answer()
})

describe('album search: opening', () => {
  it('from a school: one chip, and the query carries the school, stage 3 and the region', async () => {
    const album = useSerialSearch()
    await album.handleLoad(FROM_SCHOOL)
    // The stage and the region also narrow the search but get no chip.
    expect(album.selectedFilters.value).toEqual([{ name: '长沙市第一中学', value: '12' }])
    expect(requestsTo(platform, 'dict/map')[0]?.data).toEqual({ types: 'stage,year,package_res_type,package_doc_type' })
    expect(queries()).toEqual([{ page: 1, limit: 10, name: '', stageId: 3, regionId: '430000', schoolId: '12' }])
  })

  it('marks the route\'s stage in the layer, the one the query carries, and offers no resource type', async () => {
    const album = useSerialSearch()
    await album.handleLoad(FROM_SCHOOL)
    // The dictionaries do include a resource type (试卷), so its absence here is a choice of the
    // layer and not a lack of data.
    expect(album.filterSections.value.map((section) => section.title)).toEqual(['学段', '年份'])
    const stages = album.filterSections.value.find((section) => section.field === 'stageId')!
    expect(stages.options.map((option) => option.label)).toEqual(['全部', '初中', '高中'])
    // Filtering, rather than finding the first, also proves that 全部 is not marked along with 高中.
    expect(stages.options.filter((option) => option.active).map((option) => option.label)).toEqual(['高中'])
  })

  it('without parameters: no chip and only the keyword', async () => {
    const album = useSerialSearch()
    await album.handleLoad({})
    expect(album.selectedFilters.value).toEqual([])
    // The empty name is sent, while filters without a value are left out of the query altogether.
    expect(queries()).toEqual([{ page: 1, limit: 10, name: '' }])
  })

  it.each(['dict/map', 'region/list'])('a failed %s ends the opening without a list or a message', async (path) => {
    answer({ [path]: reply({ code: 500, message: '系统繁忙' }) })
    const album = useSerialSearch()
    await album.handleLoad(FROM_SCHOOL)
    // The failure is absorbed: handleLoad resolves, no exams are requested and the user sees no
    // toast.
    expect(queries()).toEqual([])
    expect(platform.record.toasts).toEqual([])
  })
})

describe('album search: the filter layer', () => {
  it('"重置" removes the region and the year but keeps the school and the stage, then searches', async () => {
    const album = useSerialSearch()
    await album.handleLoad(FROM_SCHOOL)
    album.handleChooseFilter('yearId', 61)
    album.handleChooseFilter('resTypeId', 71)
    await album.handleResetFilter()
    expect(album.filterShown.value).toBe(false)
    // The comparison is exact, so a leftover regionId or yearId would fail it. Of the route's
    // values, the stage and the school remain.
    expect(queries().at(-1)).toEqual({ page: 1, limit: 10, name: '', stageId: 3, schoolId: '12' })
    // Read from its ref, because the layer has no section that could show the resource type.
    expect(album.resTypeId.value).toBeNull()
  })

  it('"确定" searches again with the keyword and the chosen stage and year', async () => {
    const album = useSerialSearch()
    await album.handleLoad({})
    await album.handleSearch('联考')
    album.handleOpenFilter()
    album.handleChooseFilter('stageId', 3)
    album.handleChooseFilter('yearId', 62)
    await album.handleConfirmFilter()
    // The keyword was searched before the layer was opened, so this proves that confirming keeps
    // it beside the new filters.
    expect(queries().at(-1)).toEqual({ page: 1, limit: 10, name: '联考', stageId: 3, yearId: 62 })
    const marked = album.filterSections.value.map((section) => section.options.find((option) => option.active)?.label)
    expect(marked).toEqual(['高中', '2024'])
  })
})

describe('album search: paging', () => {
  it('a full page asks for the next; a short page ends the list', async () => {
    const album = useSerialSearch()
    await album.handleLoad({})
    await album.paged.loadMore()
    await album.paged.loadMore()
    // The second loadMore sends nothing: page 2 brought 3 exams, fewer than 10, and that ended the
    // list at 10 + 3 = 13.
    expect(queries().map((query) => query.page)).toEqual([1, 2])
    expect(album.documentList.value).toHaveLength(13)
    expect(album.paged.finished.value).toBe(true)
  })

  it('a search while a page loads drops that page and shows the new one', async () => {
    const first = held()
    let calls = 0
    answer({ 'exam/list': (call) => (++calls === 1 ? first.answer() : pagesOf(2)(call)) })
    const album = useSerialSearch()
    const opening = album.handleLoad({})
    // Lets the opening get past the dictionaries and regions to its exam request, which takes the
    // held answer. Without this the search could be the first call, and awaiting it would hang on
    // a reply that is released only later.
    await flushPromises()
    await album.handleSearch('期末')
    first.release(ok({ list: range(examRecord, 900, 10) }))
    await opening
    // Ids 100 and 101 belong to the search's page; the dropped page would have brought 900 to 909.
    expect(album.documentList.value.map((exam) => exam.id)).toEqual([100, 101])
    expect(queries().map((query) => query.name)).toEqual(['', '期末'])
  })
})

describe('album search on the screen', () => {
  async function openScreen(): Promise<VueWrapper> {
    // Opened on top of the bare page from beforeEach, so navigation.top() is the page with the
    // school's parameters.
    navigation.open('/pages/serial/search?schoolId=12&schoolName=长沙市第一中学&stageId=3&regionId=430000')
    const wrapper = mount(SerialSearch, { global: { provide: { [PAGE_KEY as symbol]: navigation.top() } } })
    await flushPromises()
    return wrapper
  }

  it('shows the school chip and one album card per exam, with the load-more line', async () => {
    // Has to be set before openScreen, because mounting already sends the requests.
    answer({ 'exam/list': pagesOf(3) })
    const wrapper = await openScreen()
    expect(wrapper.get('.filter-tags__chip').text()).toBe('长沙市第一中学: 12')
    expect(wrapper.findAll('.exam-serial-card')).toHaveLength(3)
    expect(wrapper.text()).toContain('没有更多数据了')
  })

  it('a failed page shows "加载失败" and keeps what was shown', async () => {
    let calls = 0
    // The first exam request succeeds and later ones fail. The test itself doesn't scroll: the
    // mounted screen asks for the next page on its own.
    answer({ 'exam/list': (call) => (++calls === 1 ? pagesOf(10)(call) : reply({ code: 500, message: '系统繁忙' })) })
    const wrapper = await openScreen()
    expect(wrapper.findAll('.exam-serial-card')).toHaveLength(10)
    // A failed page of exams does give a message, unlike failed dictionaries or regions, and gives
    // it once.
    expect(platform.record.toasts.map((toast) => toast.title)).toEqual(['加载失败'])
  })
})
