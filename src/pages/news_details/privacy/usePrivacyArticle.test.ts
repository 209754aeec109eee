// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { freshApp } from '../../../../test/setup'
import { noReply, ok, reply, type FakePlatform } from '../../../../test/fake-platform'
import { articleRecord } from '../../../../test/fixtures'
import { serve, type Answer } from '../../../../test/serve'
import { navigation } from '../../../core/navigation'
import { PAGE_KEY } from '../../../core/page'
import { loadFailureText, openContentLink, usePrivacyArticle } from '../../../core/articleText'
import PrivacyScreen from './index.vue'

/**
 * Filled again before each test. The helpers below read it when they are called, so they work on
 * the current test's platform and not on an earlier one.
 */
let platform: FakePlatform

beforeEach(() => {
  platform = freshApp()
})

/** The server answers the article by its id. */
const articleServer = (answer: Answer) => serve({ 'article/info/:id': answer })
/**
 * A successful reply whose record has id 31, the id asked for by the loading tests and by the
 * mounted screen.
 */
const privacyNotice = (content: string) => ok(articleRecord({ id: 31, title: '隐私保护说明', content }))

/**
 * Titles in the order they were shown, so an equality check on the list also proves that no
 * further toast appeared.
 */
const toastTitles = () => platform.record.toasts.map((toast) => toast.title)

describe('privacy article: failure toast', () => {
  // Each row is a rejection and the text it must yield. The order is `msg`, then `message`, then
  // the fallback, and only non-blank strings count. For `{ msg: ' ', message: '' }` the first is
  // blank and the second empty, so 加载失败 remains.
  it.each([
    ['msg before message', { code: 400, message: 'm', msg: '文章不存在' }, '文章不存在'],
    ['message when msg is empty', { code: 400, message: '系统繁忙', msg: '' }, '系统繁忙'],
    ['message when there is no msg', { code: 500, message: '服务器错误' }, '服务器错误'],
    ['an Error by its message', new Error('网络异常'), '网络异常'],
    ['the 未登录 record', { msg: '未登录' }, '未登录'],
    ['a text as it is', '请求失败', '请求失败'],
    ['blank texts fall back', { msg: ' ', message: '' }, '加载失败'],
    ['a record without texts', { code: 500, data: null }, '加载失败'],
    ['non-text msg and message', { msg: 3, message: ['x'] }, '加载失败'],
    ['an empty text', '', '加载失败'],
    ['nothing', undefined, '加载失败'],
    ['null', null, '加载失败'],
    ['a list', ['x'], '加载失败'],
  ])('uses %s', (_name, rejection, text) => {
    expect(loadFailureText(rejection)).toBe(text)
  })
})

describe('privacy article: loading', () => {
  it('fetches the article by id and shows its body made safe', async () => {
    // One body mixes markup that must survive (the heading and the paragraph text) with markup
    // that must go (the handler attribute and the script element).
    platform.http.handler = articleServer(privacyNotice('<h2>隐私保护说明</h2><p onclick="x()">正文</p><script>alert(1)</script>'))
    const screen = usePrivacyArticle()
    await screen.loadArticle('31')
    // The pattern ends right after the id, so the test fails if anything is appended to the path.
    // The id is given as text here and as a number in later tests.
    expect(platform.record.requests[0]?.url).toMatch(/\/api\/front\/article\/info\/31$/)
    expect(screen.html.value).toContain('<h2>隐私保护说明</h2>')
    expect(screen.html.value).toContain('正文')
    expect(screen.html.value).not.toMatch(/script|onclick/)
  })

  it('shows the envelope msg on a refused reply and keeps the screen empty', async () => {
    // Both texts are filled and differ, so the toast proves that `msg` wins over `message` for a
    // refused reply too.
    platform.http.handler = articleServer(reply({ code: 404, message: '文章不存在', msg: '该文章已下架', data: null }))
    const screen = usePrivacyArticle()
    await screen.loadArticle(31)
    expect(toastTitles()).toEqual(['该文章已下架'])
    expect(screen.html.value).toBe('')
  })

  it('shows the client text when no reply came', async () => {
    platform.http.handler = articleServer(() => noReply())
    const screen = usePrivacyArticle()
    await screen.loadArticle(31)
    expect(toastTitles()).toEqual(['请求失败'])
  })

  it('sends nothing for an id that is no integer and says so', async () => {
    const screen = usePrivacyArticle()
    // Put into the path, this value would lead to another address than an article, so it has to be
    // stopped before a request is made. The empty request record checks that.
    await screen.loadArticle('../user')
    expect(platform.record.requests).toEqual([])
    expect(toastTitles()).toEqual(['参数错误'])
  })

  // These replies succeed but carry no usable text. They count as an empty article and not as a
  // failure, which is why no toast is expected either.
  it.each([
    ['no data', null],
    ['no content', { id: 31, title: 't' }],
    ['a content that is no text', { id: 31, content: { html: '<p>x</p>' } }],
  ])('shows nothing, without a crash, for a reply with %s', async (_name, data) => {
    platform.http.handler = articleServer(ok(data))
    const screen = usePrivacyArticle()
    await screen.loadArticle(31)
    expect(screen.html.value).toBe('')
    expect(platform.record.toasts).toEqual([])
  })
})

describe('privacy article: links inside the text', () => {
  // The web link is handed on whole as the `url` of the web page screen, while the two in-app
  // forms are split into path and query. The hash form opens the same kind of route once its `#`
  // is left out.
  it.each([
    ['a web link opens the web page screen', 'https://m.example.org/a', 'pages/web/index', { url: 'https://m.example.org/a' }],
    ['an app route opens it', '/pages/news_details/index?id=30', 'pages/news_details/index', { id: '30' }],
    ['a hash route opens it', '#/pages/school/detail?id=5', 'pages/school/detail', { id: '5' }],
  ])('%s', (_name, href, path, query) => {
    openContentLink(href)
    expect(navigation.top()?.path).toBe(path)
    expect(navigation.top()?.query).toEqual(query)
  })

  // `//evil.test/x` starts with a slash like an app route, but a browser reads it as another host,
  // so a check for a leading slash alone would not be enough.
  it.each([['javascript:alert(1)'], ['//evil.test/x'], ['#section'], ['']])('%s opens nothing', (href) => {
    const before = navigation.stack.length
    openContentLink(href)
    expect(navigation.stack.length).toBe(before)
    // The depth alone would miss a screen put in place of the top one, so the route on top is
    // compared as well.
    expect(navigation.top()?.path).toBe('pages/index/index')
  })
})

describe('privacy article screen', () => {
  // The handler and the route must be in place before mounting, because the screen loads its
  // article at once from the entry provided under `PAGE_KEY`. Flushing then lets the reply reach
  // the DOM.
  async function mountScreen(html: string) {
    platform.http.handler = articleServer(privacyNotice(html))
    navigation.open('/pages/news_details/privacy?id=31')
    const entry = navigation.top()
    if (!entry) throw new Error('no screen')
    const wrapper = mount(PrivacyScreen, { global: { provide: { [PAGE_KEY as symbol]: entry } } })
    await flushPromises()
    return wrapper
  }

  it('shows only the article body of the id it was opened with', async () => {
    const wrapper = await mountScreen('<p>正文</p>')
    // Comparing the whole list proves that exactly one request went out.
    expect(platform.record.requests.map((request) => request.url)).toEqual([expect.stringMatching(/article\/info\/31$/)])
    expect(wrapper.find('.privacy-article').html()).toContain('<p>正文</p>')
  })

  it('keeps a tapped link inside the app', async () => {
    // The click lands on the `strong` inside the link, so the screen has to find the link around
    // the tapped element. With `target="_blank"` the browser would otherwise open it outside the
    // app.
    const wrapper = await mountScreen('<p><a href="https://m.example.org/a" target="_blank"><strong>链接</strong></a></p>')
    await wrapper.find('strong').trigger('click')
    expect(navigation.top()?.path).toBe('pages/web/index')
    expect(navigation.top()?.query).toEqual({ url: 'https://m.example.org/a' })
  })

  it('a tap beside the links does nothing', async () => {
    const wrapper = await mountScreen('<p>正文</p>')
    const depth = navigation.stack.length
    await wrapper.find('p').trigger('click')
    expect(navigation.stack.length).toBe(depth)
  })
})
