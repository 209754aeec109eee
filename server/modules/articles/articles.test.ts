// @vitest-environment node
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ArticleCategory, ArticleRecord } from '../../../src/core/records/articles'
import type { PagedList } from '../../../src/core/records/envelope'
import { READ_WINDOW_MS } from '../../lib/reads'
import { authHeader, body, loginByCode, startTestServer, type TestServer } from '../../testing'
import { publishTimeOf } from './index'

/**
 * One server serves the whole file, so counted readings and clock moves carry over from test to
 * test. The counting tests therefore read the current count first and use reader addresses of
 * their own.
 */
let server: TestServer

beforeAll(async () => {
  server = await startTestServer()
})
afterAll(async () => {
  await server.close()
})

/**
 * Requests are injected into the app without a network port. The prefix is added here, so a url is
 * given without a leading slash.
 */
async function get<T>(url: string) {
  return body<T>(await server.app.inject({ method: 'GET', url: `/api/front/${url}` }))
}

const hotList = (query = '') => get<PagedList<ArticleRecord>>(`article/hot/list${query}`)
/**
 * Takes a string too, so that malformed ids can be sent as they are.
 */
const categoryPage = (category: number | string, query = '') => get<PagedList<ArticleRecord>>(`article/list/${category}${query}`)
/**
 * Ids of fixed texts, which the news lists must not contain.
 */
const FIXED = [30, 31, 41, 42]

describe('articles: categories', () => {
  it('lists the news categories with id and name, never the fixed texts', async () => {
    const reply = await get<PagedList<ArticleCategory>>('article/category/list')
    expect(reply.code).toBe(200)
    expect(reply.data.list.map((c) => c.name)).toEqual(['高考资讯', '升学指南', '备考攻略', '政策解读', '中考动态'])
    expect(Object.keys(reply.data.list[0] ?? {}).sort()).toEqual(['id', 'name'])
  })
})

describe('articles: a category page', () => {
  // Nine articles at eight a page give 8, then 1, then none; the total stays 9 even past the end.
  it('pages newest first with the total, and a page after the end is empty', async () => {
    const first = await categoryPage(3, '?page=1&limit=8')
    expect(first.code).toBe(200)
    expect(first.data.list).toHaveLength(8)
    expect(first.data.total).toBe(9)
    const second = await categoryPage(3, '?page=2&limit=8')
    expect(second.data.list).toHaveLength(1)
    const beyond = await categoryPage(3, '?page=3&limit=8')
    expect(beyond.data).toEqual({ list: [], total: 9 })

    const times = [...first.data.list, ...second.data.list].map((a) => a.publishTime)
    // The times are fixed-width text, year first (2026-05-03 09:30), so sorting them as strings
    // sorts them by time. Articles with equal times may stand in either order.
    expect(times).toEqual([...times].sort().reverse())
    // Nine different ids over both pages show that no article is repeated or skipped at the page
    // border.
    const ids = new Set([...first.data.list, ...second.data.list].map((a) => a.id))
    expect(ids.size).toBe(9)
    for (const article of first.data.list) expect(article.cname).toBe('备考攻略')
  })

  it('gives list records without the body', async () => {
    const [article] = (await categoryPage(1, '?page=1&limit=1')).data.list
    // The keys are compared as a whole, so a field added to the list record, such as content,
    // fails here. With no article at all the key list is empty and fails as well.
    expect(Object.keys(article ?? {}).sort()).toEqual(['author', 'cname', 'id', 'imageInput', 'publishTime', 'synopsis', 'title', 'visit'])
  })

  it('answers an unknown category and the fixed texts\' category with an empty page', async () => {
    expect((await categoryPage(777)).data).toEqual({ list: [], total: 0 })
    expect((await categoryPage(90)).data).toEqual({ list: [], total: 0 })
  })

  // The last id decodes to `1 OR 1=1`: it must be refused whole, not read as 1 from its leading
  // digit.
  it.each([['abc'], ['1.5'], ['1%20OR%201=1']])('refuses the category id %s', async (id) => {
    const reply = await categoryPage(id)
    expect(reply).toMatchObject({ code: 400, message: '参数错误', data: null })
  })

  it('refuses a malformed page', async () => {
    expect((await categoryPage(1, '?page=x')).code).toBe(400)
  })

  // the nine articles of a category fit one page of the default size, so page 2 shows which size was used
  it.each([
    ['no size', '', 9],
    ['a size below 1, read as none', '?limit=0', 9],
    ['page 2 without a size', '?page=2', 0],
    ['page 2 of size 0, the default size', '?page=2&limit=0', 0],
    ['page 2 of a negative size, the default size', '?page=2&limit=-4', 0],
    ['a size over the largest, cut to it', '?limit=1000', 9],
    ['page 0, read as the first', '?page=0&limit=8', 8],
  ])('pages with %s', async (_case, query, length) => {
    // The length tells which size was applied. For page 2 of size 0, the default size leaves
    // nothing, whereas a size raised to 1 would give one article.
    expect((await categoryPage(3, query)).data.list).toHaveLength(length)
  })
})

describe('articles: the hot list', () => {
  it('lists popular news of every province without a province, never a fixed text', async () => {
    const reply = await hotList()
    expect(reply.code).toBe(200)
    // Without this, an empty list would pass the loop below unchecked.
    expect(reply.data.list.length).toBeGreaterThan(0)
    expect(reply.data.list.length).toBeLessThanOrEqual(10)
    for (const article of reply.data.list) expect(FIXED).not.toContain(article.id)
  })

  it('puts the province\'s articles first, then national ones, and none of another province', async () => {
    const hunan = (await hotList('?provinceId=430000')).data.list
    const hunanTitles = hunan.map((a) => a.title)
    // List records carry no province, so the title has to show which one an article belongs to.
    expect(hunanTitles.slice(0, 3).every((title) => /湖南|长沙/.test(title))).toBe(true)
    expect(hunanTitles.some((title) => /北京|浙江|河南/.test(title))).toBe(false)
    // A national article must follow the province's own; this also fails on an empty list, which
    // the two checks above would let through.
    expect(hunanTitles.some((title) => /强基计划/.test(title))).toBe(true)
  })

  it('gives only national articles for a province without any', async () => {
    const list = (await hotList('?provinceId=650000')).data.list
    // An empty list would satisfy the next check, so the national articles have to be there first.
    expect(list.length).toBeGreaterThan(0)
    expect(list.some((a) => /湖南|北京|浙江|河南|长沙/.test(a.title))).toBe(false)
  })

  it('refuses a malformed province', async () => {
    expect((await hotList('?provinceId=hunan')).code).toBe(400)
  })
})

describe('articles: the news carousel', () => {
  it('lists featured articles, each with a cover that is really stored', async () => {
    const list = (await get<PagedList<ArticleRecord>>('article/banner/list')).data.list
    expect(list.length).toBeGreaterThanOrEqual(3)
    for (const article of list) {
      expect(article.id).toBeGreaterThan(0)
      // The name part allows no slash and no further dot, so the path stays directly inside the
      // articles folder.
      expect(article.imageInput).toMatch(/^\/files\/articles\/[\w-]+\.webp$/)
      // The same path serves as the place on disk and as the URL; join appends it to the data
      // directory despite its leading slash.
      expect(existsSync(join(server.dataDir, article.imageInput))).toBe(true)
      // Pictures are served outside the API prefix, so the get helper cannot be used here.
      const picture = await server.app.inject({ method: 'GET', url: article.imageInput })
      expect(picture.statusCode).toBe(200)
      expect(picture.headers['content-type']).toBe('image/webp')
      // rawPayload is a buffer, so this limits the bytes sent: each cover stays below 12288.
      expect(picture.rawPayload.length).toBeLessThan(12 * 1024)
    }
  })
})

describe('articles: the detail', () => {
  it.each([
    [30, '用户协议', '澄麓书苑'],
    [31, '隐私政策', '个人信息'],
    [41, '账号注销协议', '无法恢复'],
  ])('gives the fixed text %s "%s" with its HTML', async (id, title, phrase) => {
    const reply = await get<ArticleRecord>(`article/info/${id}`)
    expect(reply.code).toBe(200)
    expect(reply.data.title).toBe(title)
    expect(reply.data.content).toContain('<h3>')
    expect(reply.data.content).toContain(phrase)
  })

  it('gives the full record with the reading counted', async () => {
    const [listed] = (await categoryPage(1, '?page=1&limit=1')).data.list
    const first = await get<ArticleRecord>(`article/info/${listed?.id}`)
    expect(first.data).toMatchObject({ id: listed?.id, title: listed?.title, cname: '高考资讯', isHot: expect.any(Boolean), productId: 0 })
    expect(typeof first.data.content).toBe('string')
    expect(typeof first.data.refUrl).toBe('string')
    // The reply already includes the reading it answers, so it is one above the count listed just
    // before.
    expect(first.data.visit).toBe((listed?.visit ?? 0) + 1)
  })

  it.each([
    ['the same reader twice', ['10.2.0.1', '10.2.0.1'], 0, 1],
    ['two readers on two addresses', ['10.2.1.1', '10.2.1.2'], 0, 2],
    ['the same reader an hour apart', ['10.2.2.1', '10.2.2.1'], READ_WINDOW_MS, 2],
  ])('counts the readings of %s as %i', async (_case, addresses, pause, counted) => {
    const [listed] = (await categoryPage(2, '?page=1&limit=1')).data.list
    const before = listed?.visit ?? 0
    let visit = before
    for (const remoteAddress of addresses) {
      visit = body<ArticleRecord>(await server.app.inject({ method: 'GET', url: `/api/front/article/info/${listed?.id}`, remoteAddress })).data.visit
      // The pause follows each reading, so the second one comes exactly READ_WINDOW_MS after the
      // first. That pins the edge: a full window later, the same address counts again.
      server.clock.now += pause
    }
    expect(visit - before).toBe(counted)
  })

  it('counts a logged-in reader once, from whichever address', async () => {
    const { token } = await loginByCode(server, '13600009999')
    const [listed] = (await categoryPage(3, '?page=1&limit=1')).data.list
    const read = async (remoteAddress: string) =>
      body<ArticleRecord>(await server.app.inject({ method: 'GET', url: `/api/front/article/info/${listed?.id}`, remoteAddress, headers: authHeader(token) })).data.visit
    await read('10.3.0.1')
    // Two readings, one counted: the second comes from a new address, but the token marks the same
    // reader.
    expect(await read('10.3.0.2')).toBe((listed?.visit ?? 0) + 1)
  })

  it('counts readings that arrive together: once each for many readers, once for one reader', async () => {
    const [listed] = (await categoryPage(4, '?page=1&limit=1')).data.list
    const read = async (remoteAddress: string) =>
      body<ArticleRecord>(await server.app.inject({ method: 'GET', url: `/api/front/article/info/${listed?.id}`, remoteAddress })).data.visit
    const before = listed?.visit ?? 0
    const many = await Promise.all(Array.from({ length: 16 }, (_, n) => read(`10.4.0.${n + 1}`)))
    // each reply shows its own reading counted
    expect(new Set(many).size).toBe(16)
    // Together with the sixteen different values, this shows that no increment was lost between
    // simultaneous readings.
    expect(Math.max(...many)).toBe(before + 16)
    await Promise.all(Array.from({ length: 8 }, () => read('10.4.1.1')))
    // A new reader makes the final count visible: 16 from the first group, 1 for the eight
    // simultaneous readings of one address, and 1 for this one, 18 in all.
    expect(await read('10.4.2.1')).toBe(before + 18)
  })

  it('answers an unknown article with 文章不存在', async () => {
    expect(await get('article/info/99999')).toEqual({ code: 400, message: '文章不存在', msg: '文章不存在', data: null })
  })

  it('refuses a malformed id', async () => {
    expect((await get('article/info/abc')).message).toBe('参数错误')
  })

  it('keeps the news ids clear of the fixed texts', async () => {
    const all: ArticleRecord[] = []
    for (const category of [1, 2, 3, 4, 5]) all.push(...(await categoryPage(category, '?limit=50')).data.list)
    // A floor on the number collected keeps the id check below from passing on a nearly empty
    // list.
    expect(all.length).toBeGreaterThanOrEqual(35)
    expect(all.map((a) => a.id).filter((id) => FIXED.includes(id))).toEqual([])
    // The news must include articles without a cover as well as with one, so both forms occur in
    // the data.
    expect(all.filter((a) => a.imageInput === '').length).toBeGreaterThan(0)
    expect(all.filter((a) => a.imageInput !== '').length).toBeGreaterThan(0)
  })
})

describe('articles: publish time', () => {
  // Date.UTC counts months from 0, so 4 is May. Beijing is eight hours ahead: 01:30 becomes 09:30,
  // and 16:05 on 31 December becomes 00:05 on 1 January, which moves day, month and year together.
  it.each([
    [Date.UTC(2026, 4, 3, 1, 30), '2026-05-03 09:30'],
    [Date.UTC(2026, 11, 31, 16, 5), '2027-01-01 00:05'],
  ])('writes %s in Beijing time as %s', (ms, text) => expect(publishTimeOf(ms)).toBe(text))
})
