// @vitest-environment jsdom
// (the sanitiser is only trusted under a standard DOM)
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import PageFrame from '../../../shell/PageFrame.vue'
import { loadPullRefresh } from '../../../shell/pullRefresh'
import { navigation, type PageEntry } from '../../../core/navigation'
import { onPageLoad, onPageShow, PAGE_KEY, useNavigationBarTitle, usePage } from '../../../core/page'
import { freshApp } from '../../../../test/setup'
import { noReply, ok, reply, type FakePlatform } from '../../../../test/fake-platform'
import { articleRecord } from '../../../../test/fixtures'
import { requestsTo, serve, type Answer } from '../../../../test/serve'
import { articleBarTitle, articleLinkTarget, useNewsDetails } from './useNewsDetails'

/**
 * Replaced by beforeEach for each test, so the requests, titles and toasts a test reads from its
 * record are its own.
 */
let platform: FakePlatform

/**
 * The title is longer than seven characters, so the bar shows it cut to "2027年高考...". The
 * non-empty refUrl makes showSource true; a test that needs another value spreads this record and
 * overrides the field.
 */
const ARTICLE = articleRecord({
  id: 12, title: '2027年高考报名工作即将启动', content: '<p>正文</p>', isHot: true, refUrl: 'https://gaokao.chsi.com.cn/', productId: 0,
})

/** The server answers the article by its id. */
const articleServer = (answer: Answer) => serve({ 'article/info/:id': answer })

/**
 * Lets a promise chain of several awaits run to its end, then waits for Vue to render. It advances
 * promises only, so work that waits on a timer or a chunk load needs more than this.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve()
  await nextTick()
}

/** The screen's logic in its page entry, wired like its view; `body` stands in for the article body. */
function mountScreen(entry: PageEntry, body = '') {
  // mount runs setup synchronously, so the variable is filled before it is read below; the "!"
  // tells TypeScript so.
  let state!: ReturnType<typeof useNewsDetails>
  const wrapper = mount(defineComponent({
    setup() {
      state = useNewsDetails({ page: usePage(), setTitle: useNavigationBarTitle() })
      // handleLoad stores the id that loadArticle reads. While the id is empty, loadArticle
      // returns without a request, which is why the tests without a usable id expect none.
      onPageLoad(state.handleLoad)
      onPageShow(state.loadArticle)
      // The body goes in as given, not through sanitizeHtml, so the tap tests put links such as
      // "javascript:" directly before handleContentClick.
      return () => h('div', { innerHTML: body, onClick: state.handleContentClick })
    },
  }), { global: { provide: { [PAGE_KEY as symbol]: entry } }, attachTo: 'body' })
  // Adds the wrapper to the composable's own object, so the refs stay live and a test can still
  // unmount the screen.
  return Object.assign(state, { wrapper })
}

function openScreen(url: string) {
  navigation.open(url)
  const entry = navigation.top()!
  return { entry, state: mountScreen(entry) }
}

const paths = () => navigation.stack.map((entry) => entry.path)

// The default answer is the full article. A test that wants another one must set the handler
// before it opens the screen, since showing the screen starts the fetch.
beforeEach(() => {
  platform = freshApp()
  platform.http.handler = articleServer(ok(ARTICLE))
})

// the shell's frames below load the screen's chunk and the pull-down refresh: both once, before them
beforeAll(() => Promise.all([import('./index.vue'), loadPullRefresh()]))

describe('article detail: the title bar', () => {
  // The last case has eight characters of two UTF-16 units each. Array.from counts them whole and
  // keeps seven; slicing the string itself would stop at seven units, in the middle of the fourth
  // character.
  it.each([
    ['2027年高考报名工作即将启动', '2027年高考...'],
    ['澄麓书苑用户协', '澄麓书苑用户协...'],
    ['隐私', '隐私...'],
    ['', '...'],
    ['𠀀𠀁𠀂𠀃𠀄𠀅𠀆𠀇', '𠀀𠀁𠀂𠀃𠀄𠀅𠀆...'],
  ])('shows %s as %s', (title, shown) => expect(articleBarTitle(title)).toBe(shown))
})

describe('article detail: links inside an article', () => {
  // The order of the checks decides these cases: web links pass first, then any other scheme or
  // "//" host is dropped, and only the rest is looked up in the route table. So
  // "//evil.example/pages/exam/calendar" gives null although it ends in a known route. The query
  // is rebuilt with encoding, so "a%26b" stays one value and does not split at "&".
  it.each<[string | null, string | null]>([
    ['https://gaokao.chsi.com.cn/a?b=1', 'https://gaokao.chsi.com.cn/a?b=1'],
    ['HTTP://example.com', 'HTTP://example.com'],
    ['/pages/exam/calendar', '/pages/exam/calendar'],
    ['pages/topic/topic', '/pages/topic/topic'],
    ['#/pages/school/detail?id=3', '/pages/school/detail?id=3'],
    ['/pages/news_details/index?id=30&x=a%26b', '/pages/news_details/index?id=30&x=a%26b'],
    ['/pages/index/index', '/pages/index/index'],
    ['javascript:window.__pwned=1', null],
    [' JavaScript:alert(1)', null],
    ['data:text/html,<script>1</script>', null],
    ['mailto:a@b.c', null],
    ['tel:10086', null],
    ['//evil.example/pages/exam/calendar', null],
    ['/pages/nowhere/index', null],
    ['/about.html', null],
    ['#top', null],
    ['', null],
    [null, null],
  ])('sends %s to %s', (href, target) => expect(articleLinkTarget(href)).toBe(target))
})

describe('article detail: showing an article', () => {
  it('fetches the article by id, sets the title bar, and shows the cleaned body', async () => {
    // Mixes a plain paragraph with an event attribute, a script element and a script link, so one
    // body shows both what the cleaning keeps and what it removes.
    platform.http.handler = articleServer(ok({ ...ARTICLE, content: '<p>安全正文</p><img src=x onerror="window.__pwned=1"><script>window.__pwned=2</script><a href="javascript:alert(1)">链接</a>' }))
    const { entry, state } = openScreen('/pages/news_details/index?id=12')
    await flush()
    expect(platform.record.requests[0]?.url).toMatch(/\/api\/front\/article\/info\/12$/)
    expect(entry.title.value).toBe('2027年高考...')
    expect(platform.record.titles.at(-1)).toBe('2027年高考...')
    expect(state.article.value?.title).toBe('2027年高考报名工作即将启动')
    expect(state.content.value).toContain('<p>安全正文</p>')
    expect(state.content.value).not.toMatch(/onerror|<script|javascript:/i)
    expect(state.isHot.value).toBe(true)
    expect(state.showSource.value).toBe(true)
  })

  it('shows no source line without refUrl', async () => {
    platform.http.handler = articleServer(ok({ ...ARTICLE, refUrl: '' }))
    const { state } = openScreen('/pages/news_details/index?id=12')
    await flush()
    expect(state.showSource.value).toBe(false)
  })

  it('fetches again each time it is shown', async () => {
    const { entry } = openScreen('/pages/news_details/index?id=12')
    await flush()
    // Opening another screen hides the article and going back shows it again. The component stays
    // mounted, so the second request comes from onPageShow, not from a new setup.
    navigation.open('/pages/web/index?url=https%3A%2F%2Fexample.com')
    navigation.back()
    await flush()
    expect(entry.isVisible()).toBe(true)
    expect(requestsTo(platform, 'article/info/12')).toHaveLength(2)
  })

  // Each case ends in loadArticle's catch, which only logs. The text "nothing" fails the record
  // check before setTitle is called, so the title, the article and the content all keep their
  // first values.
  it.each<[string, Answer]>([
    ['no reply', () => noReply()],
    ['a refusal', () => reply({ code: 400, message: '文章不存在', msg: '文章不存在', data: null })],
    ['a malformed reply', () => ok('nothing')],
  ])('stays blank under 资讯详情 after %s, without a message', async (_name, answer) => {
    platform.http.handler = articleServer(answer)
    const { entry, state } = openScreen('/pages/news_details/index?id=12')
    await flush()
    expect(entry.title.value).toBe('资讯详情')
    expect(state.article.value).toBeNull()
    expect(state.content.value).toBe('')
    expect(platform.record.toasts).toEqual([])
  })
})

describe('article detail: opened without a usable id', () => {
  // The second id decodes to "../user/info". The id becomes part of the request path, so it has to
  // be rejected before any fetch.
  it.each([
    ['no id', '/pages/news_details/index'],
    ['a non-integer id', '/pages/news_details/index?id=..%2Fuser%2Finfo'],
  ])('with %s as the only screen, starts again at home', async (_name, url) => {
    // restart leaves one entry on the stack, so leave() has nothing to go back to and restarts at
    // the entry route.
    navigation.restart(url)
    mountScreen(navigation.top()!)
    await flush()
    expect(paths()).toEqual(['pages/index/index'])
    expect(platform.record.requests).toEqual([])
  })

  it('with a screen below, goes back to it', async () => {
    navigation.open('/pages/news_list/index')
    openScreen('/pages/news_details/index')
    await flush()
    expect(paths()).toEqual(['pages/index/index', 'pages/news_list/index'])
    expect(platform.record.requests).toEqual([])
  })

  /** The screen inside the shell's own frame, as the app draws it. */
  async function inFrame(entry: PageEntry) {
    const wrapper = mount(PageFrame, { props: { entry, active: true }, attachTo: 'body' })
    // The frame loads the screen's chunk asynchronously, so this polls until something is drawn.
    // Either the article or the notice ends the wait; the caller checks which one is right.
    await vi.waitFor(async () => {
      await flushPromises()
      expect(wrapper.find('.news-details').exists() || wrapper.find('.screen-notice').exists()).toBe(true)
    })
    await flush()
    return wrapper
  }

  it('in the shell, goes back at once instead of showing the parameter notice', async () => {
    navigation.open('/pages/news_list/index')
    navigation.open('/pages/news_details/index')
    const wrapper = await inFrame(navigation.top()!)
    expect(wrapper.text()).not.toContain('页面参数有误，无法打开')
    expect(paths()).toEqual(['pages/index/index', 'pages/news_list/index'])
    wrapper.unmount()
  })

  it('leaves the notice to the shell on the other routes with an integer parameter', async () => {
    // This route also lacks its parameter, but its notice stays and the stack keeps both entries:
    // going back at once belongs to the article screen alone.
    navigation.open('/pages/document/detail')
    const wrapper = await inFrame(navigation.top()!)
    expect(wrapper.get('.screen-notice').text()).toContain('页面参数有误，无法打开')
    expect(paths()).toEqual(['pages/index/index', 'pages/document/detail'])
    wrapper.unmount()
  })
})

describe('article detail: taps inside the body', () => {
  function clickOn(html: string, selector: string) {
    navigation.open('/pages/news_details/index?id=12')
    const { wrapper } = mountScreen(navigation.top()!, html)
    // The handler sits on the outer div, so the event must bubble to reach it, and it must be
    // cancelable or defaultPrevented would stay false whatever the handler does.
    const event = new MouseEvent('click', { bubbles: true, cancelable: true })
    wrapper.find(selector).element.dispatchEvent(event)
    wrapper.unmount()
    return event
  }

  it('opens a web link in the web page screen', async () => {
    // The tap lands on the strong element inside the link, so this passes only because the handler
    // looks upward with closest('a').
    const event = clickOn('<p><a href="https://gaokao.chsi.com.cn/"><strong>阳光高考</strong></a></p>', 'strong')
    expect(event.defaultPrevented).toBe(true)
    expect(navigation.top()?.path).toBe('pages/web/index')
    expect(navigation.top()?.query).toEqual({ url: 'https://gaokao.chsi.com.cn/' })
  })

  it('opens an app route of the table', async () => {
    clickOn('<a href="/pages/exam/calendar">考试日历</a>', 'a')
    expect(navigation.top()?.path).toBe('pages/exam/calendar')
  })

  it.each([
    ['a script link', '<a href="javascript:window.__pwned=1">x</a>'],
    ['an anchor', '<a href="#/pages/nowhere">x</a>'],
    ['a page of some site', '<a href="/about.html">x</a>'],
  ])('follows %s nowhere, not even by the browser', async (_name, html) => {
    const event = clickOn(html, 'a')
    // preventDefault runs before the target is looked up, so a link that leads nowhere is still
    // kept from the browser.
    expect(event.defaultPrevented).toBe(true)
    expect(navigation.top()?.path).toBe('pages/news_details/index')
  })

  it('leaves a tap outside any link alone', async () => {
    const event = clickOn('<p>正文</p>', 'p')
    // Without an enclosing link the handler returns before preventDefault, so the browser's own
    // behaviour remains.
    expect(event.defaultPrevented).toBe(false)
    expect(navigation.top()?.path).toBe('pages/news_details/index')
  })
})
