/*
 * Runs the exam calendar against a fake platform, first by calling the composable directly and
 * then, in the last group, through the mounted screen. A test scripts the server with `answer`,
 * performs an action, and reads back the requests sent, the toasts shown and the list held. The
 * platform is renewed before each test, while the script may be swapped halfway through one to
 * change what later requests receive. Order matters where replies are held back: the test lets the
 * opening get as far as its calendar request before it makes the next choice.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { navigation } from '../../../core/navigation'
import { PAGE_KEY } from '../../../core/page'
import { freshApp } from '../../../../test/setup'
import { noReply, ok, reply, type FakePlatform } from '../../../../test/fake-platform'
import { held, requestsTo, serve, type Answer, type ServedCall } from '../../../../test/serve'
import { examRecord, range } from '../../../../test/fixtures'
import { useExamCalendar } from './useExamCalendar'
import ExamCalendar from './index.vue'

// Unmounts the screens of the last group after their test, so a mounted calendar does not go on
// reacting while the next test runs.
enableAutoUnmount(afterEach)

/**
 * The helpers below read this variable when they are called, so they see the platform of the
 * running test rather than the one that existed when they were defined.
 */
let platform: FakePlatform
/**
 * Months count from 0 in `Date`, so 2 is March. A fixed day keeps the expected month ranges
 * independent of the clock.
 */
const MARCH_2026 = new Date(2026, 2, 15, 10, 0, 0)

/**
 * Both the stage and the grade question go to `dict/list`, so that route looks at `type`; whatever
 * is not 'stage' gets the three grades.
 */
const BASE: Record<string, Answer> = {
  'region/list': ok([{ code: 430000, name: '湖南省' }, { code: 320000, name: '江苏省' }]),
  'dict/list': ({ data }: ServedCall) => (data.type === 'stage'
    ? ok([{ id: 2, value: '初中' }, { id: 3, value: '高中' }])
    : ok([{ id: 31, value: '高一' }, { id: 32, value: '高二' }, { id: 33, value: '高三' }])),
}

/**
 * Installs the server script for the requests that follow. The list so far, the chosen filters and
 * the record of past requests are untouched, so a test can call it again between two actions.
 */
function answer(calendar: Answer, routes: Record<string, Answer> = {}): void {
  // Later spreads win: `routes` can replace a default from BASE, as the failing region and grade
  // tests do.
  platform.http.handler = serve({ ...BASE, 'exam/calendar/list': calendar, ...routes })
}

/** Exams numbered by page: page n holds `sizes[n - 1]` of them. */
const pagesOf = (...sizes: number[]) => ({ data }: ServedCall) => {
  // With `pagesOf(10, 4)`, page 2 reads `sizes[1]` and gives 4 records numbered from 200. A page
  // past the given sizes gives an empty list, which is how the end of the data is played.
  const page = Number(data.page)
  return ok({ list: range(examRecord, page * 100, sizes[page - 1] ?? 0) })
}

/**
 * The data of the calendar requests in the order they were sent, so `at(-1)` is the latest
 * question asked.
 */
const calendarQueries = () => requestsTo(platform, 'exam/calendar/list').map((request) => request.data)
const toasts = () => platform.record.toasts.map((toast) => toast.title)

beforeEach(() => {
  platform = freshApp()
})

describe('exam calendar: opening', () => {
  it('loads the regions, then the senior-high grades, then the current month', async () => {
    answer(pagesOf(3))
    const calendar = useExamCalendar(MARCH_2026)
    await calendar.handleLoad()
    // The grade question carries stage 3, the id that came back for "高中", so it can be sent only
    // once the stage reply is there.
    expect(requestsTo(platform, 'dict/list').map((request) => request.data)).toEqual([{ type: 'stage' }, { type: 'grade', stage: 3 }])
    expect(calendar.regions.value.map((region) => region.name)).toEqual(['不限', '湖南省', '江苏省'])
    expect(calendar.grades.value).toEqual([
      { id: undefined, name: '不限' }, { id: 31, name: '高一' }, { id: 32, name: '高二' }, { id: 33, name: '高三' },
    ])
    // The range ends at the first moment of the next month. `toEqual` ignores keys that hold
    // undefined, so this line alone does not show that unset filters stay out of the request; the
    // key check in the choices group does.
    expect(calendarQueries()).toEqual([{ startTime: '2026-03-01 00:00:00', endTime: '2026-04-01 00:00:00', page: 1, limit: 10 }])
    expect(calendar.activeMonth.value).toBe('3月')
    expect(calendar.currentYear.value).toBe(2026)
    expect(calendar.paged.list.value).toHaveLength(3)
  })

  it('marks "不限" in the region and grade pop-ups and nothing in the type pop-up at first', async () => {
    answer(pagesOf(0))
    const calendar = useExamCalendar(MARCH_2026)
    await calendar.handleLoad()
    // The opening placeholder "地区" and the entry "不限" both have an undefined code, so the row
    // counts as active. The type is compared by its label, and its placeholder is not among the
    // labels.
    expect(calendar.regionRows.value.map((row) => row.active)).toEqual([true, false, false])
    expect(calendar.gradeRows.value[0]?.active).toBe(true)
    expect(calendar.typeRows.value.some((row) => row.active)).toBe(false)
  })

  it('still loads the month when the choices fail, with a toast for each', async () => {
    answer(pagesOf(1), { 'region/list': reply({ code: 500, message: '错误' }), 'dict/list': reply({ code: 500, message: '错误' }) })
    const calendar = useExamCalendar(MARCH_2026)
    await calendar.handleLoad()
    // Each loader catches its own failure, so the toasts come in loading order and the month is
    // still asked for afterwards.
    expect(toasts()).toEqual(['获取地区失败', '获取年级失败'])
    expect(calendar.regions.value).toEqual([])
    expect(calendar.selectedRegion.value.name).toBe('地区')
    expect(calendar.paged.list.value).toHaveLength(1)
  })

  it('leaves the grades empty without a toast when no stage is "高中"', async () => {
    // The same reply serves any dictionary question. Without a "高中" entry the loader returns
    // before asking for grades, which is an ordinary outcome and not an error.
    answer(pagesOf(0), { 'dict/list': ok([{ id: 2, value: '初中' }]) })
    const calendar = useExamCalendar(MARCH_2026)
    await calendar.handleLoad()
    expect(calendar.grades.value).toEqual([])
    expect(toasts()).toEqual([])
  })
})

describe('exam calendar: choices', () => {
  it('sends the chosen region, grade and type, and none of them for "不限"', async () => {
    answer(pagesOf(0))
    const calendar = useExamCalendar(MARCH_2026)
    await calendar.handleLoad()
    // Opened first so that the null two lines on shows that the choice closed it.
    calendar.togglePopup('region')
    // Rows are chosen by position, and position 0 is the added "不限". Index 2 is therefore the
    // server's second region, 江苏省, and grade index 3 is its third grade, id 33.
    await calendar.selectRegion(2)
    expect(calendar.popup.value).toBeNull()
    await calendar.selectGrade(3)
    await calendar.selectType(3)
    // The type goes out as a code and not as its label: index 3, "高考&学考", is sent as 2.
    expect(calendarQueries().at(-1)).toMatchObject({ provinceId: 320000, gradeId: 33, examType: 2, page: 1 })
    expect([calendar.selectedRegion.value.name, calendar.selectedGrade.value.name, calendar.selectedType.value])
      .toEqual(['江苏省', '高三', '高考&学考'])
    await calendar.selectRegion(0)
    await calendar.selectGrade(0)
    await calendar.selectType(0)
    const last = calendarQueries().at(-1) ?? {}
    // Compares the key names, because a filter sent as undefined would slip through `toEqual` on
    // the whole object.
    expect(Object.keys(last).sort()).toEqual(['endTime', 'limit', 'page', 'startTime'])
    expect(calendar.selectedType.value).toBe('不限')
  })

  it('moves through the years and asks for December up to 1 January of the next year', async () => {
    answer(pagesOf(0))
    const calendar = useExamCalendar(MARCH_2026)
    await calendar.handleLoad()
    await calendar.increaseYear()
    await calendar.changeMonth('12月')
    // The year was raised to 2027 before December was chosen, so the end of the range has to carry
    // over into January 2028.
    expect(calendarQueries().at(-1)).toMatchObject({ startTime: '2027-12-01 00:00:00', endTime: '2028-01-01 00:00:00' })
    await calendar.decreaseYear()
    await calendar.decreaseYear()
    // Two steps back from 2027 give 2025, and the month stays December because changing the year
    // leaves it alone.
    expect(calendarQueries().at(-1)).toMatchObject({ startTime: '2025-12-01 00:00:00', endTime: '2026-01-01 00:00:00', page: 1 })
  })

  it('asks for page 1 of another month after the third page and replaces the list', async () => {
    answer(pagesOf(10, 10, 10))
    const calendar = useExamCalendar(MARCH_2026)
    await calendar.handleLoad()
    await calendar.paged.loadMore()
    await calendar.paged.loadMore()
    expect(calendar.paged.list.value).toHaveLength(30)
    // The new script has records on page 1 only. If the paging went on from where the third page
    // left it, the reply would be empty and the ids below would be missing.
    answer(pagesOf(2))
    await calendar.changeMonth('5月')
    expect(calendarQueries().at(-1)).toMatchObject({ startTime: '2026-05-01 00:00:00', page: 1 })
    expect(calendar.paged.list.value.map((exam) => exam.id)).toEqual([100, 101])
  })

  it('loads a new month chosen while a page is on its way and drops the older reply', async () => {
    const march = held()
    // Only the March question waits for `march.release`; any other month is answered at once with
    // two records. That lets the April reply overtake the March one.
    answer(({ data }) => (String(data.startTime).startsWith('2026-03') ? march.answer() : pagesOf(2)({ data } as ServedCall)))
    const calendar = useExamCalendar(MARCH_2026)
    // Not awaited here: the opening cannot finish until March is released, so waiting for it now
    // would hang the test.
    const opening = calendar.handleLoad()
    // Gives the region and grade requests time to finish, so the March page is really on its way
    // when the month changes.
    await flushPromises()
    await calendar.changeMonth('4月')
    // The late reply holds a full page with other ids, so if it were taken in, both the list and
    // the finished flag below would come out differently.
    march.release(ok({ list: range(examRecord, 1, 10) }))
    await opening
    expect(calendarQueries().map((query) => query?.startTime)).toEqual(['2026-03-01 00:00:00', '2026-04-01 00:00:00'])
    // Ids 100 and 101 belong to April. Its two records are fewer than the limit of 10, so the list
    // is also finished.
    expect(calendar.paged.list.value.map((exam) => exam.id)).toEqual([100, 101])
    expect(calendar.paged.finished.value).toBe(true)
  })
})

describe('exam calendar: pages', () => {
  it('keeps going after a page of exactly 10 and ends on the empty page after it', async () => {
    answer(pagesOf(10))
    const calendar = useExamCalendar(MARCH_2026)
    await calendar.handleLoad()
    // Ten records equal the limit, so the list cannot yet tell whether more follow. The empty
    // second page settles it.
    expect(calendar.paged.finished.value).toBe(false)
    await calendar.paged.loadMore()
    expect(calendarQueries().map((query) => query?.page)).toEqual([1, 2])
    expect(calendar.paged.finished.value).toBe(true)
    // A finished list ignores further calls, so the count of requests stays at 2.
    await calendar.paged.loadMore()
    expect(calendarQueries()).toHaveLength(2)
  })

  it('shows the server message of a failed page, else its own, and asks for the same page again', async () => {
    answer(pagesOf(10))
    const calendar = useExamCalendar(MARCH_2026)
    await calendar.handleLoad()
    answer(reply({ code: 500, message: '服务繁忙' }))
    await calendar.paged.loadMore()
    // An empty message counts as none, which brings out the calendar's own text.
    answer(reply({ code: 500, message: '' }))
    await calendar.paged.loadMore()
    expect(toasts()).toEqual(['服务繁忙', '加载考试失败'])
    expect(calendar.paged.list.value).toHaveLength(10)
    answer(pagesOf(10, 4))
    await calendar.paged.loadMore()
    // A failed page does not move the counter on: page 2 is asked for twice in vain and a third
    // time with success, giving 10 + 4 = 14 entries.
    expect(calendarQueries().map((query) => query?.page)).toEqual([1, 2, 2, 2])
    expect(calendar.paged.list.value).toHaveLength(14)
  })
})

describe('exam calendar: subscribing', () => {
  // The columns are the name for the test title, the data of the reply, and whether the record
  // flips. An empty object counts as success, while null changes nothing and shows no toast.
  it.each<[string, unknown, boolean]>([['true', true, true], ['an object', {}, true], ['nothing', null, false]])(
    'a reply of %s flips the record: %s', async (_name, data, flips) => {
      answer(ok({ list: [examRecord({ id: 7, isCollected: false, collectCount: 3 })] }), { 'exam/collect/:id': ok(data) })
      const calendar = useExamCalendar(MARCH_2026)
      await calendar.handleLoad()
      await calendar.toggleSubscribe(calendar.paged.list.value[0]!)
      expect(requestsTo(platform, 'exam/collect/7')).toHaveLength(1)
      expect(calendar.paged.list.value[0]).toMatchObject(flips ? { isCollected: true, collectCount: 4 } : { isCollected: false, collectCount: 3 })
      expect(platform.record.toasts).toEqual(flips ? [expect.objectContaining({ title: '订阅成功', icon: 'success' })] : [])
      // Subscribing changes the record in place of a reload, so the opening's question stays the
      // only one.
      expect(calendarQueries()).toHaveLength(1)
    })

  it('keeps an exam shown unsubscribed that the server no longer holds, and says so', async () => {
    // The reply false means "not subscribed now". The record already says so, so its count must
    // stay 3 and not drop to 2.
    answer(ok({ list: [examRecord({ id: 7, isCollected: false, collectCount: 3 })] }), { 'exam/collect/:id': ok(false) })
    const calendar = useExamCalendar(MARCH_2026)
    await calendar.handleLoad()
    await calendar.toggleSubscribe(calendar.paged.list.value[0]!)
    expect(calendar.paged.list.value[0]).toMatchObject({ isCollected: false, collectCount: 3 })
    expect(toasts()).toEqual(['已取消订阅'])
  })

  it('shows "已取消订阅" for a subscribed exam and "操作失败" when the toggle fails', async () => {
    answer(ok({ list: [examRecord({ id: 7, isCollected: true, collectCount: 3 })] }), { 'exam/collect/:id': ok(false) })
    const calendar = useExamCalendar(MARCH_2026)
    await calendar.handleLoad()
    await calendar.toggleSubscribe(calendar.paged.list.value[0]!)
    expect(calendar.paged.list.value[0]).toMatchObject({ isCollected: false, collectCount: 2 })
    // The empty calendar list here is not fetched, since toggling does not reload; the exam from
    // the opening is still the one tapped.
    answer(ok({ list: [] }), { 'exam/collect/:id': reply({ code: 500, message: '失败了' }) })
    await calendar.toggleSubscribe(calendar.paged.list.value[0]!)
    expect(calendar.paged.list.value[0]).toMatchObject({ isCollected: false, collectCount: 2 })
    // The second toast is the fixed text and not the server's "失败了", unlike a failed page, which
    // prefers the server's message.
    expect(toasts()).toEqual(['已取消订阅', '操作失败'])
  })
})

describe('exam calendar on the screen', () => {
  // Opens the calendar as a page and mounts it, with subscribing answered by true unless `routes`
  // says otherwise. The flush lets the opening requests settle before the test looks at the
  // screen.
  async function openScreen(calendar: Answer, routes: Record<string, Answer> = {}) {
    answer(calendar, { 'exam/collect/:id': ok(true), ...routes })
    navigation.open('/pages/exam/calendar')
    // The screen receives its page by injection, so navigation has to open the path first;
    // otherwise `top()` would hand over another page.
    const wrapper = mount(ExamCalendar, { global: { provide: { [PAGE_KEY as symbol]: navigation.top()! } } })
    await flushPromises()
    return wrapper
  }

  it('with the server gone, a month change shows "加载中...", then "加载考试失败" and the earlier entries again', async () => {
    const wrapper = await openScreen(ok({ list: [examRecord({ id: 9, examName: '长沙一模' })] }))
    // The `!` tells the compiler that the variable gets a value. It does, because a promise runs
    // its function at once, on the next line.
    let letGo!: () => void
    const gate = new Promise<void>((resolve) => { letGo = resolve })
    // Holding the reply behind the gate keeps the loading state on the screen long enough to be
    // checked.
    answer(async () => {
      await gate
      return noReply()
    })
    await wrapper.findAll('.calendar__month')[5]!.trigger('click')
    await flushPromises()
    expect(wrapper.text()).toContain('加载中...')
    expect(wrapper.text()).not.toContain('长沙一模')
    letGo()
    await flushPromises()
    expect(toasts()).toEqual(['加载考试失败'])
    // The entries vanished during loading and return once the request has failed, so a lost
    // connection does not cost the user the month they had.
    expect(wrapper.findAll('.calendar-row__name').map((name) => name.text())).toEqual(['长沙一模'])
    expect(wrapper.text()).not.toContain('加载中...')
  })

  it('shows a month without exams as "暂无考试数据"', async () => {
    const wrapper = await openScreen(pagesOf(0))
    expect(wrapper.text()).toContain('暂无考试数据')
    // An empty month gets one message: the end-of-list text must not appear beside it.
    expect(wrapper.text()).not.toContain('没有更多数据了')
  })

  it('draws an entry with its time, badge and subscription, and subscribes without opening the exam', async () => {
    const exam = examRecord({ id: 9, examName: '长沙一模', examDate: '2026-03-10', startTime: '08:00', endTime: '17:00', status: 5, collectCount: 12 })
    const wrapper = await openScreen(ok({ list: [exam] }))
    expect(wrapper.find('.calendar-row__time').text()).toBe('考试时间：2026-03-10 08:00-17:00')
    // Status 5 draws the badge element without any text.
    expect(wrapper.find('.calendar-row__badge').text()).toBe('')
    expect(wrapper.find('.calendar-row__count').text()).toBe('12人已订阅')
    await wrapper.find('.calendar-row__subscribe').trigger('click')
    await flushPromises()
    expect(wrapper.find('.calendar-row__subscribe').text()).toBe('已订阅')
    expect(wrapper.find('.calendar-row__count').text()).toBe('13人已订阅')
    // The subscribe button lies within the row, so this shows that its click does not also open
    // the exam, as the click on the row does below.
    expect(navigation.top()?.path).toBe('pages/exam/calendar')
    await wrapper.find('.calendar-row').trigger('click')
    expect(navigation.top()?.path).toBe('pages/exam/exam')
    // The record's id is the number 9, but it comes back from the page address as text.
    expect(navigation.top()?.query).toEqual({ id: '9' })
  })

  it('gives the keyboard the exam as a button beside the 订阅 button, not around it', async () => {
    const wrapper = await openScreen(ok({ list: [examRecord({ id: 9, examName: '长沙一模' })] }))
    const exam = wrapper.find('.calendar-row [role="button"]')
    expect(exam.attributes('tabindex')).toBe('0')
    // A button inside another button is confusing for keyboard and screen reader users, so both
    // directions are checked: none inside the exam, and 订阅 not inside any.
    expect(exam.find('button').exists()).toBe(false)
    expect(wrapper.find('[role="button"] .calendar-row__subscribe').exists()).toBe(false)
    await exam.trigger('keydown', { key: 'Enter' })
    expect(navigation.top()?.path).toBe('pages/exam/exam')
    expect(navigation.top()?.query).toEqual({ id: '9' })
  })

  it('closes an open pop-up on the phone\'s back and keeps the screen', async () => {
    const wrapper = await openScreen(pagesOf(0))
    await wrapper.findAll('.calendar__filter')[0]!.trigger('click')
    expect((wrapper.vm as unknown as { popup: unknown }).popup).toBe('region')
    // The first back is used up by the pop-up, so the page on top stays the calendar.
    platform.pressBack()
    await flushPromises()
    expect(navigation.top()?.path).toBe('pages/exam/calendar')
    expect((wrapper.vm as unknown as { popup: unknown }).popup).toBeNull()
  })
})
