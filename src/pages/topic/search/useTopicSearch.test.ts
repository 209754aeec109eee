/*
 * Exercises the topic search twice over: first by calling the composable's handlers directly, then
 * by mounting its screen and clicking through it. Before each test a fresh fake platform is made
 * and given a table of canned replies, which a test may override by route. What the tests check is
 * mostly the requests sent to `exam/list`, the stored history and the refs or markup that result.
 * Overrides for the lists read at opening must be set before the composable or screen is opened,
 * because those lists are requested during that step.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { navigation } from '../../../core/navigation'
import { overlayStack } from '../../../core/overlay'
import { PAGE_KEY } from '../../../core/page'
import { freshApp } from '../../../../test/setup'
import { ok, reply, type FakePlatform } from '../../../../test/fake-platform'
import { held, requestsTo, serve, type Answer, type ServedCall } from '../../../../test/serve'
import { examRecord } from '../../../../test/fixtures'
import { useTopicSearch } from './useTopicSearch'
import TopicSearch from './index.vue'

// The mounted screens are removed after each test, so one test's screen does not react to the next
// test's navigation or back press.
enableAutoUnmount(afterEach)

let platform: FakePlatform

const PROVINCES = [{ code: 430000, name: '湖南省' }, { code: 440000, name: '广东省' }]
const STAGES = [{ id: 2, value: '初中' }, { id: 3, value: '高中' }]
const GRADES = [{ id: 31, value: '高一' }, { id: 32, value: '高二' }, { id: 33, value: '高三' }]

/**
 * The default replies. `dict/list` gives grades only for stage 3, so they appear only when the
 * code has first found the id of 高中 in the stage list. `exam/list` echoes the searched text in the
 * exam's name, which lets a test tell which search filled the list.
 */
const BASE: Record<string, Answer> = {
  'exam/hotsearch': ok([{ keyword: '衡水金卷', count: 120 }, { keyword: '新高考', count: 80 }]),
  'region/list': ok(PROVINCES),
  'dict/list': ({ data }: ServedCall) => ok(data.type === 'stage' ? STAGES : data.stage === 3 ? GRADES : []),
  'exam/list': ({ data }: ServedCall) => ok({ list: [examRecord({ id: 1, examName: `找到${String(data.examName)}` })] }),
}

/**
 * Replaces the whole handler with the defaults plus the given routes. A second call in the same
 * test therefore drops the first call's overrides.
 */
function answer(routes: Record<string, Answer> = {}): void {
  platform.http.handler = serve({ ...BASE, ...routes })
}

/**
 * The queries sent to `exam/list` so far, in the order sent; its length is the number of searches
 * made.
 */
const searches = () => requestsTo(platform, 'exam/list').map((request) => request.data ?? {})

// The platform must exist before `answer` can put a handler on it, and the page is opened here so
// that the screen tests find it at the top of the stack.
beforeEach(() => {
  platform = freshApp()
  navigation.open('/pages/topic/search')
  answer()
})

/**
 * Runs the composable without a component and waits for its three lists, so a test starts with the
 * menus filled.
 */
async function opened() {
  const search = useTopicSearch()
  await search.handleLoad()
  return search
}

/**
 * Types and then searches, as the input and the button would: `handleSearch` takes no text but
 * reads what `handleInput` stored.
 */
async function searchFor(search: ReturnType<typeof useTopicSearch>, text: string): Promise<void> {
  search.handleInput(text)
  await search.handleSearch()
}

describe('topic search: opening', () => {
  it('reads the history and fills the hot words, regions and senior-high grades', async () => {
    platform.memory.set('searchHistory', JSON.stringify(['期中', '联考']))
    const search = await opened()
    expect(search.historyList.value).toEqual(['期中', '联考'])
    expect(search.hotList.value.map((entry) => entry.keyword)).toEqual(['衡水金卷', '新高考'])
    expect(search.regions.value.map((region) => region.name)).toEqual(['不限', '湖南省', '广东省'])
    expect(search.grades.value.map((grade) => grade.value)).toEqual(['不限', '高一', '高二', '高三'])
    // The order matters here: the grade request carries the stage id 3 taken from the first reply.
    expect(requestsTo(platform, 'dict/list').map((request) => request.data)).toEqual([{ type: 'stage' }, { type: 'grade', stage: 3 }])
    expect(search.showHistory.value).toBe(true)
  })

  // The regions fail outright, while the stages arrive without 高中, so the grades are not requested
  // at all. Both menus keep their single first entry, and the hot words still load.
  it('keeps only "不限" where a list failed, and sends no value for it', async () => {
    answer({ 'region/list': reply({ code: 500, message: '系统繁忙' }), 'dict/list': ok([{ id: 2, value: '初中' }]) })
    const search = await opened()
    expect(search.regions.value).toEqual([{ code: null, name: '不限' }])
    expect(search.grades.value).toEqual([{ id: null, value: '不限' }])
    expect(search.hotList.value).toHaveLength(2)
    await searchFor(search, '联考')
    // `toEqual` ignores undefined properties but not null ones, so this also shows that the null
    // region and grade are left out of the request.
    expect(searches()).toEqual([{ examName: '联考' }])
    // Failed lists are logged, not shown to the user.
    expect(platform.record.toasts).toEqual([])
  })
})

describe('topic search: searching', () => {
  // Blanks count as empty for the decision to search, and they do not enter the history either.
  it('a text of blanks shows the history view and sends nothing', async () => {
    const search = await opened()
    await searchFor(search, '   ')
    expect(search.showHistory.value).toBe(true)
    expect(searches()).toEqual([])
    expect(search.historyList.value).toEqual([])
  })

  // The leading blank is kept on purpose in the expected values: trimming decides whether to
  // search, but does not change the text sent or stored.
  it('searches the text as typed, keeps it first in the history and shows what was found', async () => {
    const search = await opened()
    await searchFor(search, ' 月考')
    expect(searches()).toEqual([{ examName: ' 月考' }])
    expect(search.showHistory.value).toBe(false)
    expect(search.examList.value.map((exam) => exam.examName)).toEqual(['找到 月考'])
    expect(JSON.parse(platform.memory.get('searchHistory') ?? '[]')).toEqual([' 月考'])
  })

  it('choosing a region and a grade does not search; the next search sends their code and id', async () => {
    const search = await opened()
    await searchFor(search, '联考')
    search.handleOpenMenu('region')
    search.handleChoose('region', 1)
    search.handleOpenMenu('grade')
    search.handleChoose('grade', 3)
    search.handleOpenMenu('examType')
    search.handleChoose('examType', 1)
    await flushPromises()
    // Still the one search from before the menus were used.
    expect(searches()).toHaveLength(1)
    expect(search.activeDropdown.value).toBeNull()
    expect([search.regionLabel.value, search.gradeLabel.value, search.examTypeLabel.value]).toEqual(['湖南省', '高三', '模拟考试'])
    await search.handleSearch()
    // Position 0 of each menu is "不限", so position 1 is the first province and position 3 the
    // third grade, id 33. The exam type's code is 0, which must be sent although it is falsy.
    expect(searches()[1]).toEqual({ examName: '联考', provinceId: 430000, gradeId: 33, examType: 0 })
  })

  it('"不限" puts the labels back and sends none of the three', async () => {
    const search = await opened()
    // Choosing 1 and then 0 makes sure the labels really go back, rather than never having
    // changed.
    for (const menu of ['region', 'grade', 'examType'] as const) {
      search.handleChoose(menu, 1)
      search.handleChoose(menu, 0)
    }
    expect([search.regionLabel.value, search.gradeLabel.value, search.examTypeLabel.value]).toEqual(['地区', '年级', '考试类型'])
    await searchFor(search, '联考')
    expect(searches()).toEqual([{ examName: '联考' }])
  })

  it('the first search shows an empty list until its reply comes', async () => {
    const page = held()
    answer({ 'exam/list': page.answer })
    const search = await opened()
    // Not awaited yet: the promise cannot settle before the held reply is released below.
    const done = searchFor(search, '联考')
    await flushPromises()
    // The view changes as soon as the search starts, not when its reply comes.
    expect(search.showHistory.value).toBe(false)
    expect(search.examList.value).toEqual([])
    page.release(ok({ list: [examRecord({ id: 4 })] }))
    await done
    expect(search.examList.value.map((exam) => exam.id)).toEqual([4])
  })

  it('a new search while one is on its way drops the older reply', async () => {
    const first = held()
    const second = held()
    const pending = [first, second]
    // Each request takes the next held reply, so the first search waits on `first` and the second
    // on `second`, and the test can release them in reverse.
    answer({ 'exam/list': () => pending.shift()!.answer() })
    const search = await opened()
    const older = searchFor(search, '期中')
    await flushPromises()
    const newer = searchFor(search, '期末')
    await flushPromises()
    second.release(ok({ list: [examRecord({ id: 2, examName: '期末联考' })] }))
    await newer
    // The older reply arrives last. If it were applied, the list would show 期中联考 under a search
    // for 期末.
    first.release(ok({ list: [examRecord({ id: 1, examName: '期中联考' })] }))
    await older
    expect(search.examList.value.map((exam) => exam.examName)).toEqual(['期末联考'])
  })

  it('a failed search keeps the earlier results', async () => {
    const search = await opened()
    await searchFor(search, '联考')
    // Only the later search fails; the first one has already filled the list with the default
    // reply.
    answer({ 'exam/list': reply({ code: 500, message: '系统繁忙' }) })
    await searchFor(search, '月考')
    expect(search.examList.value.map((exam) => exam.examName)).toEqual(['找到联考'])
  })

  // Shortening the text to 联 leaves the results in view, because the searched text is still 联考.
  // Only an empty input clears that.
  it('emptying the input brings back the history view', async () => {
    const search = await opened()
    await searchFor(search, '联考')
    search.handleInput('联')
    expect(search.showHistory.value).toBe(false)
    search.handleInput('')
    expect(search.showHistory.value).toBe(true)
  })

  it('a history entry or a hot row is put into the input and searched', async () => {
    platform.memory.set('searchHistory', JSON.stringify(['期中']))
    const search = await opened()
    await search.handleSearchText('衡水金卷')
    expect(search.keyword.value).toBe('衡水金卷')
    expect(search.historyList.value).toEqual(['衡水金卷', '期中'])
    await search.handleSearchText('期中')
    // 期中 was already in the history, so searching it again does not move it to the front, though
    // the request is still sent.
    expect(search.historyList.value).toEqual(['衡水金卷', '期中'])
    expect(searches().map((query) => query.examName)).toEqual(['衡水金卷', '期中'])
  })
})

describe('topic search: clearing the history', () => {
  it('asks first, and empties the history on confirm', async () => {
    platform.memory.set('searchHistory', JSON.stringify(['期中']))
    const search = await opened()
    // No answer was queued, and the fake modal then confirms; the cancel test queues its own.
    await search.handleClearHistory()
    expect(platform.record.modals[0]).toMatchObject({ title: '提示', content: '确定要清空历史记录吗？' })
    expect(search.historyList.value).toEqual([])
    // The stored entry is removed altogether, not overwritten with an empty list.
    expect(platform.memory.has('searchHistory')).toBe(false)
  })

  it('keeps it on cancel', async () => {
    platform.memory.set('searchHistory', JSON.stringify(['期中']))
    platform.modalAnswers.push({ confirm: false, cancel: true })
    const search = await opened()
    await search.handleClearHistory()
    expect(search.historyList.value).toEqual(['期中'])
    expect(platform.memory.has('searchHistory')).toBe(true)
  })
})

describe('topic search on the screen', () => {
  async function openScreen() {
    // The screen is given its page by injection; `navigation.top()` is the page opened in
    // `beforeEach`.
    const wrapper = mount(TopicSearch, { global: { provide: { [PAGE_KEY as symbol]: navigation.top() } } })
    await flushPromises()
    return wrapper
  }

  it('shows the hot ranking with the top three marked', async () => {
    // Four entries, so that one rank lies past the marked three.
    answer({ 'exam/hotsearch': ok(['甲', '乙', '丙', '丁'].map((keyword, i) => ({ keyword, count: 10 - i }))) })
    const wrapper = await openScreen()
    const ranks = wrapper.findAll('.topic-search__rank')
    expect(ranks.map((rank) => rank.text())).toEqual(['1', '2', '3', '4'])
    expect(ranks.map((rank) => rank.classes().includes('topic-search__rank--top'))).toEqual([true, true, true, false])
  })

  it('shows "没有找到相关专题" for a search that finds nothing, and the exams of the next one', async () => {
    // Finds nothing for one text and one exam for any other, so the same mounted screen goes from
    // the empty state to results.
    answer({ 'exam/list': ({ data }: ServedCall) => ok({ list: data.examName === '不存在' ? [] : [examRecord({ id: 1 })] }) })
    const wrapper = await openScreen()
    await wrapper.get('.topic-search__field').setValue('不存在')
    await wrapper.get('.topic-search__action').trigger('click')
    await flushPromises()
    expect(wrapper.find('.topic-search__found').text()).toContain('没有找到相关专题')
    await wrapper.get('.topic-search__field').setValue('联考')
    await wrapper.get('.topic-search__action').trigger('click')
    await flushPromises()
    expect(wrapper.text()).not.toContain('没有找到相关专题')
    expect(wrapper.findAll('.exam-card')).toHaveLength(1)
  })

  // An open menu takes a place on the overlay stack, and a back press is spent on that before it
  // reaches the page stack.
  it('the back closes an open filter menu before it leaves the screen', async () => {
    const wrapper = await openScreen()
    await wrapper.get('.topic-search__field').setValue('联考')
    await wrapper.get('.topic-search__action').trigger('click')
    await flushPromises()
    expect(wrapper.findAll('.exam-card')).toHaveLength(1)
    await wrapper.findAll('.van-dropdown-menu__item')[0]!.trigger('click')
    await flushPromises()
    expect(overlayStack.size).toBe(1)
    // The depth is taken while the menu is open; an equal depth after the back press shows that no
    // page was left.
    const depth = navigation.stack.length
    platform.pressBack()
    await flushPromises()
    expect(overlayStack.size).toBe(0)
    expect(navigation.stack.length).toBe(depth)
    expect(wrapper.find('.van-dropdown-menu__title--down').exists()).toBe(false)
  })

  it('choosing an option closes its menu and changes its label without searching', async () => {
    const wrapper = await openScreen()
    await wrapper.get('.topic-search__field').setValue('联考')
    await wrapper.get('.topic-search__action').trigger('click')
    await flushPromises()
    await wrapper.findAll('.van-dropdown-menu__item')[0]!.trigger('click')
    await flushPromises()
    // The chip is found by its text, so the test does not depend on the province's position in the
    // menu.
    await wrapper.findAll('.chip-grid__chip').find((chip) => chip.text() === '广东省')!.trigger('click')
    await flushPromises()
    expect(overlayStack.size).toBe(0)
    expect(wrapper.findAll('.van-dropdown-menu__title')[0]!.text()).toBe('广东省')
    // One request in all: the new province waits for the next search.
    expect(searches()).toHaveLength(1)
  })
})
