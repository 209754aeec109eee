import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import type { ArticleRecord } from '../src/core/records/articles'
import type { DocumentRecord } from '../src/core/records/documents'
import type { PagedList } from '../src/core/records/envelope'
import type { ExamRecord } from '../src/core/records/exams'
import type { SchoolRecord } from '../src/core/records/schools'
import type { LoginReply } from '../src/core/records/users'
import { DEFAULT_TITLE, ROUTE_ROWS, type RouteRow } from '../src/core/routeTable'
import { body, DEMO_PHONE, newUser, putSession, screen, titleBar, TOKEN_HEADER } from './helpers'

/** The routes that have no screen in the app's design: each says so and leads back. */
const FINAL_ROUTES: ReadonlySet<string> = new Set([
  'pages/goods_details/index',
  'pages/goods_list/index',
  'pages/goods_search/index',
  'pages/order_pay_status/index',
  'pages/users/retrievePassword/index',
  'pages/users/user_get_coupon/index',
  'pages/users/user_sgin/index',
  'pages/users/user_sgin_list/index',
  'pages/users/user_integral/index',
  'pages/users/user_coupon/index',
  'pages/users/user_spread_user/index',
  'pages/users/user_address_list/index',
  'pages/users/user_address/index',
  'pages/users/order_confirm/index',
  'pages/users/promoter-list/index',
  'pages/users/promoter-order/index',
  'pages/users/commission_rank/index',
  'pages/users/goods_logistics/index',
  'pages/users/user_return_list/index',
  'pages/users/goods_return/index',
  'pages/users/goods_comment_list/index',
  'pages/users/goods_comment_con/index',
])

/** Real records of the demo data, picked through the API as the demo user sees them. */
interface DemoIds {
  uid: number
  documentId: number
  examId: number
  subjectId: number
  topicId: number
  article: { id: number; title: string }
  school: { id: number; name: string; regionCode: number }
  orderId: string
  pagePath: string
}

/** One visit: a route, the query it is opened with, and what its title bar should say once settled. */
interface Visit {
  route: RouteRow
  /** the name of the visit in the report: the route, and a variant when a route is opened more than one way */
  name: string
  query: (ids: DemoIds) => Record<string, string | number>
  /** the bar's text once the screen has its data (null: the route's own title) */
  title?: (ids: DemoIds) => string
  /** the screen goes back on its own after a moment, so it is not reloaded */
  leaves?: boolean
}

type QueryOf = (ids: DemoIds) => Record<string, string | number>
interface Way { variant?: string; query: QueryOf; title?: (ids: DemoIds) => string; leaves?: boolean }

/**
 * The queries the screens that open these routes pass (each screen's load reads them). A route
 * opened in two ways that differ in what it shows has one entry per way.
 */
const QUERIES: Readonly<Record<string, readonly Way[]>> = {
  'pages/index/index': [{ query: (ids) => ({ spread: ids.uid }) }],
  'pages/document/detail': [{ query: (ids) => ({ id: ids.documentId }) }],
  'pages/exam/exam': [{ query: (ids) => ({ id: ids.examId }) }],
  'pages/exam/upload': [{ query: (ids) => ({ examId: ids.examId, subjectId: ids.subjectId, resType: 0 }) }],
  'pages/topic/volume': [{ query: (ids) => ({ id: ids.topicId }) }],
  'pages/web/index': [{ query: (ids) => ({ url: ids.pagePath }) }],
  'pages/news_details/index': [{ query: (ids) => ({ id: ids.article.id }), title: (ids) => `${Array.from(ids.article.title).slice(0, 7).join('')}...` }],
  // the privacy notice
  'pages/news_details/privacy': [{ query: () => ({ id: 31 }) }],
  'pages/order_details/index': [{ query: (ids) => ({ order_id: ids.orderId }) }],
  'pages/school/detail': [{ query: (ids) => ({ id: ids.school.id }) }],
  'pages/users/user_bill/index': [{ query: () => ({ type: 'expenditure' }) }],
  'pages/users/user_spread_money/index': [
    { variant: 'withdrawals', query: () => ({ type: 1 }), title: () => '提现记录' },
    { variant: 'commission', query: () => ({ type: 2 }), title: () => '佣金记录' },
  ],
  'pages/users/order_list/index': [{ query: () => ({ status: 0 }) }],
  'pages/serial/search': [{ query: (ids) => ({ schoolId: ids.school.id, schoolName: ids.school.name, stageId: 3, regionId: ids.school.regionCode }) }],
  'pages/distribution/goods': [{ query: (ids) => ({ uid: ids.uid }) }],
  // this build has no outside login: opened without its key (as the user center opens the binding) it says so and goes back
  'pages/users/wechat_login/index': [
    { variant: 'without a key', query: () => ({}), leaves: true },
    { variant: 'with a key', query: () => ({ authKey: 'demo-key' }) },
  ],
  'pages/users/app_login/index': [
    { variant: 'without a key', query: () => ({}), leaves: true },
    { variant: 'with a key', query: () => ({ authKey: 'demo-key', appleShow: 0, back_url: '/pages/user/index' }) },
  ],
}

/**
 * Replies a new user's screen is meant to be refused, with the reason; any other reply whose code is
 * not 200 is a fault (the demo user is refused nothing). Keyed by route, each an API path (after
 * /api/front/) the refusal comes from.
 */
const NEW_USER_REFUSALS: Readonly<Record<string, ReadonlyArray<{ api: RegExp; reason: string }>>> = {
  'pages/order_details/index': [{ api: /^order\/detail\//, reason: 'the order is the demo user\'s: to anyone else it does not exist, and the screen says so' }],
  'pages/distribution/goods': [{ api: /^distribution\/goods\/list$/, reason: 'the figures asked for are the demo user\'s, and a new user is not his upline' }],
}

const VISITS: Visit[] = ROUTE_ROWS.flatMap((route) => {
  const ways: readonly Way[] = QUERIES[route.path] ?? [{ query: () => ({}) }]
  return ways.map((way) => ({
    route,
    name: way.variant ? `${route.path} (${way.variant})` : route.path,
    query: way.query,
    ...(way.title ? { title: way.title } : {}),
    ...(way.leaves ? { leaves: true } : {}),
  }))
})

function addressOf(path: string, query: Record<string, string | number>): string {
  const pairs = Object.entries(query).map(([key, value]) => `${key}=${encodeURIComponent(String(value))}`)
  return `/#/${path}${pairs.length ? `?${pairs.join('&')}` : ''}`
}

async function pickIds(request: APIRequestContext, token: string, uid: number): Promise<DemoIds> {
  const headers = { [TOKEN_HEADER]: token }
  const get = async <T>(path: string, params: Record<string, string | number> = {}): Promise<T> => {
    const reply = await body<T>(await request.get(`/api/front/${path}`, { params, headers }))
    if (reply.code !== 200) throw new Error(`${path}: ${reply.message}`)
    return reply.data
  }
  const documents = await get<PagedList<DocumentRecord>>('document/list', { page: 1, limit: 10, type: 0 })
  const document = documents.list[0]
  if (!document) throw new Error('no document in the demo data')
  // an exam with subjects, so its upload screen has one to choose
  let exam: ExamRecord | undefined
  for (let page = 1; page <= 5 && !exam; page++) {
    const list = await get<PagedList<ExamRecord>>('exam/list', { page, limit: 20 })
    for (const item of list.list) {
      const detail = await get<ExamRecord>(`exam/${item.id}`)
      if (detail.subjectList?.length) {
        exam = detail
        break
      }
    }
  }
  const subject = exam?.subjectList?.[0]
  if (!exam || !subject) throw new Error('no exam with subjects in the demo data')
  const topics = await get<Array<{ id: number }>>('exam/category/list', { hot: 'true' })
  const categories = await get<{ list: Array<{ id: number }> }>('article/category/list')
  const articles = await get<PagedList<ArticleRecord>>(`article/list/${categories.list[0]?.id ?? 1}`)
  const article = articles.list[0]
  const schools = await get<PagedList<SchoolRecord>>('school/list', { page: 1, limit: 10 })
  const school = schools.list[0]
  const orders = await get<PagedList<{ orderId: string }>>('order/list', { type: 4, page: 1, limit: 10 })
  const order = orders.list[0]
  const banners = await get<Array<{ path: string }>>('banner/list', { position: 'home' })
  const topic = topics[0]
  if (!topic || !article || !school || !order || !banners[0]) throw new Error('the demo data lacks a topic, an article, a school, an order or a banner')
  return {
    uid,
    documentId: Number(document.id),
    examId: Number(exam.id),
    subjectId: Number(subject.subjectId),
    topicId: topic.id,
    article: { id: Number(article.id), title: String(article.title) },
    school: { id: Number(school.id), name: String(school.name), regionCode: Number(school.regionCode) },
    orderId: order.orderId,
    pagePath: banners[0].path,
  }
}

/** Every toast the page shows, kept in the page as it appears (a toast goes before the checks run). */
async function recordToasts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: string[] = []
    Object.assign(window, { __toasts: seen })
    new MutationObserver(() => {
      for (const toast of document.querySelectorAll<HTMLElement>('.van-toast')) {
        const text = toast.textContent?.trim() ?? ''
        if (text && toast.dataset.seen !== text) {
          toast.dataset.seen = text
          seen.push(text)
        }
      }
    }).observe(document, { subtree: true, childList: true, characterData: true })
  })
}

function toastsOf(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts.slice())
}

let demo: LoginReply
let fresh: LoginReply
let ids: DemoIds

test.beforeAll(async ({ playwright }, info) => {
  const request = await playwright.request.newContext({ baseURL: info.project.use.baseURL })
  try {
    const login = await body<LoginReply>(await request.post('/api/front/login', { data: { account: DEMO_PHONE, password: process.env.DEMO_PASSWORD } }))
    if (login.code !== 200) throw new Error(`demo login failed: ${login.message}`)
    demo = login.data
    ids = await pickIds(request, demo.token, Number(demo.uid))
    fresh = await newUser(request)
  } finally {
    await request.dispose()
  }
})

test('the table gives every route that needs ids a query', () => {
  const missing = ROUTE_ROWS.filter((route) => route.intParams?.some((name) => !(QUERIES[route.path] ?? []).every((way) => name in way.query(ids))))
  expect(missing.map((route) => route.path)).toEqual([])
  // every final route is a route of the table
  expect([...FINAL_ROUTES].filter((path) => !ROUTE_ROWS.some((route) => route.path === path))).toEqual([])
})

/** What went wrong while a page was open: errors, failed replies, failure toasts. */
function watch(page: Page, allowed: ReadonlyArray<{ api: RegExp }>, origin: string) {
  const errors: string[] = []
  const logged: string[] = []
  const refused: string[] = []
  // the messages of the refusals the screen expects, which it may log
  const expected: string[] = []
  // once the app has left (the back on a tab), the blank page is not the app's
  page.on('pageerror', (error) => {
    if (page.url() !== 'about:blank') errors.push(`page error: ${error.message}`)
  })
  const isAllowed = (path: string) => path.startsWith('/api/front/') && allowed.some((entry) => entry.api.test(path.slice('/api/front/'.length)))
  page.on('console', (message) => {
    if (message.type() !== 'error') return
    // the browser's own line for a refused reply the screen expects
    if (message.text().startsWith('Failed to load resource') && isAllowed(new URL(message.location().url, origin).pathname)) return
    logged.push(message.text())
  })
  page.on('requestfailed', (request) => {
    const url = new URL(request.url())
    const error = request.failure()?.errorText ?? 'failed'
    // the web page screen asks for a page's head before framing it; the browser reports the bodiless answer as aborted
    if (request.method() === 'HEAD' && error === 'net::ERR_ABORTED') return
    if (url.origin === origin) refused.push(`${url.pathname}: ${error}`)
  })
  page.on('response', async (response) => {
    const url = new URL(response.url())
    if (url.origin !== origin) return
    if (!url.pathname.startsWith('/api/front/')) {
      // the app's own files and pictures
      if (response.status() >= 400) refused.push(`${url.pathname}: HTTP ${response.status()}`)
      return
    }
    const api = url.pathname.slice('/api/front/'.length)
    if (isAllowed(url.pathname)) {
      const reply = (await response.json().catch(() => null)) as { message?: unknown } | null
      if (typeof reply?.message === 'string' && reply.message) expected.push(reply.message)
      return
    }
    if (!(response.headers()['content-type'] ?? '').includes('json')) {
      if (response.status() >= 400) refused.push(`${api}: HTTP ${response.status()}`)
      return
    }
    const reply = (await response.json().catch(() => null)) as { code?: unknown; message?: unknown } | null
    if (reply?.code !== 200) refused.push(`${api}: ${String(reply?.code)} ${String(reply?.message)}`)
  })
  return {
    refused,
    errors: () => [...errors, ...logged.filter((text) => !expected.some((message) => text.includes(message))).map((text) => `console: ${text}`)],
  }
}

/** Waits for the visible screen of a visit to settle, then checks what it shows. */
async function checkScreen(page: Page, visit: Visit): Promise<void> {
  const { route } = visit
  if (route.kind === 'ownBar') {
    // the screen draws its own bar (or none)
    await expect(screen(page)).toBeVisible()
    await expect(screen(page).locator('.title-bar')).toHaveCount(0)
  } else {
    // a screen that names itself after its data does so once the data is in
    await expect(titleBar(page)).toHaveText(visit.title?.(ids) ?? route.title ?? DEFAULT_TITLE)
  }
  // the browser's window is named as the bar (a screen with its own bar: its route's title, or the app's name)
  await expect(page).toHaveTitle(visit.title?.(ids) ?? route.title ?? DEFAULT_TITLE)
  await page.waitForLoadState('networkidle')
  // a toast of a failure shows within a moment of its reply
  await page.waitForTimeout(300)

  const view = screen(page)
  await expect(view.getByText('页面参数有误，无法打开')).toHaveCount(0)
  await expect(view.getByText('页面加载失败，请检查网络后重试')).toHaveCount(0)
  if (FINAL_ROUTES.has(route.path)) {
    await expect(view.getByText('该功能暂未开放')).toBeVisible()
    await expect(view.locator('.not-open').getByRole('button', { name: '返回' })).toBeVisible()
  } else {
    await expect(view.getByText('该功能暂未开放')).toHaveCount(0)
  }
  // every picture that has loaded has drawn
  const broken = await view.locator('img').evaluateAll((images) => images
    .filter((image): image is HTMLImageElement => image instanceof HTMLImageElement && image.complete && image.naturalWidth === 0 && image.currentSrc !== '')
    .map((image) => image.currentSrc))
  expect(broken, 'pictures that did not load').toEqual([])
}

/** The overlays the screen shows (a layer, a sheet, a dialog). */
function overlays(page: Page) {
  // a toast is no overlay: the back passes it by
  return page.locator('.van-popup:not(.van-toast):visible, .van-dialog:visible, .van-action-sheet:visible')
}

/**
 * The phone's back: an open overlay closes first and the screen stays; then a pushed screen opened
 * alone goes to the home tab, and a tab leaves the app.
 */
async function checkBack(page: Page, visit: Visit): Promise<void> {
  const { route } = visit
  if (await overlays(page).count()) {
    await page.goBack()
    await expect(overlays(page)).toHaveCount(0)
    await expect(page).toHaveURL(new RegExp(`#/${route.path}\\?`))
  }
  await page.goBack().catch(() => undefined)
  if (route.kind === 'tab') {
    // opened first in this tab, the app leaves to the page before it
    await expect.poll(() => page.url()).toBe('about:blank')
  } else {
    await expect(titleBar(page)).toHaveText('首页')
    await expect(page).toHaveURL(/#\/pages\/index\/index\?$/)
  }
}

for (const who of ['the demo user', 'a new user'] as const) {
  test.describe(`every route opens by its address for ${who}`, () => {
    for (const visit of VISITS) {
      test(visit.name, async ({ page, baseURL }) => {
        const user = who === 'the demo user' ? demo : fresh
        const allowed = who === 'the demo user' ? [] : NEW_USER_REFUSALS[visit.route.path] ?? []
        const seen = watch(page, allowed, new URL(baseURL ?? '').origin)
        await recordToasts(page)
        await putSession(page, user.token, user.uid)

        await page.goto(addressOf(visit.route.path, visit.query(ids)))
        await checkScreen(page, visit)
        if (!visit.leaves) {
          // a reload keeps the screen, and it works as before
          await page.reload()
          await checkScreen(page, visit)
        }
        if (!visit.leaves) await checkBack(page, visit)
        const toasts = await toastsOf(page)
        expect(toasts.filter((text) => text.includes('请求失败')), 'a "请求失败" toast').toEqual([])
        expect(seen.refused, 'failed replies').toEqual([])
        expect(seen.errors(), 'page and console errors').toEqual([])
      })
    }
  })
}
