// @vitest-environment node
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { PDFDocument } from 'pdf-lib'
import type { FastifyInstance } from 'fastify'
import { afterAll, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { openSqlite } from '../../db/index'
import { DICTIONARIES } from '../../data/dicts'
import { PLAIN_PHONE } from '../../lib/demo'
import { useTestServer } from '../../suite'
import { buildApp } from '../../app'
import { authHeader, body, loginByCode, startTestServer, TEST_PASSWORD, testPostgresUrl } from '../../testing'
import { MAX_PAGES, NOTABLE, PRICED_PREVIEW_PAGES } from './catalogue'
import { likePattern } from './catalogue-routes'
import { contentDisposition, DOWNLOAD_LIFETIME_MS, DOWNLOAD_USES, downloadName } from './download-routes'
import type { DocumentRecord, DownloadRecord } from '../../../src/core/records/documents'
import type { PagedList } from '../../../src/core/records/envelope'
import type { OrderRecord } from '../../../src/core/records/orders'
import { DEFAULT_LIMIT, MAX_LIMIT } from '../../lib/params'
import { READ_WINDOW_MS } from '../../lib/reads'
import { indexSearch } from '../../lib/search'
import { SWEEP_BATCH } from '../../lib/sweep'
import { ACCOUNT_MIGRATIONS } from '../account/schema'
import { DOCUMENT_MIGRATIONS } from './schema'

const RECORD_FIELDS = [
  'collectCount', 'downloadCount', 'ext', 'fileSize', 'id', 'isCollected', 'isPaid', 'isPraised', 'kind', 'name', 'orgname', 'pageCount', 'pid',
  'praiseCount', 'price', 'prviewImageList', 'publishDate', 'readCount', 'resType', 'status', 'subjectId', 'tags', 'type',
]

/** A dictionary entry's id, looked up rather than guessed. */
function dict(type: string, value: string, stage: number | null = null): number {
  const entry = DICTIONARIES.find((item) => item.type === type && item.value === value && (stage === null || item.stageId === stage))
  if (!entry) throw new Error(`no ${type} ${value}`)
  return entry.id
}
const subjectId = (subject: string, stage: number): number => dict('subject', subject, stage)


const suite = useTestServer({ firstPhone: 13600000000 })
const { request, call: reply } = suite

const list = (query: string, token?: string) => reply<PagedList<DocumentRecord>>('GET', `document/list?${query}`, token)
const info = (id: number | string, token?: string) => reply<DocumentRecord>('GET', `document/info/${id}`, token)
const pay = (id: number | string, token?: string) => reply<boolean>('POST', `document/pay?id=${id}`, token)
const address = (id: number | string, token?: string) => reply<string>('GET', `document/url/${id}`, token)

/** A new user with the given balance in fen. */
async function newUser(balance = 0): Promise<{ token: string; uid: number }> {
  const user = await suite.newUser()
  await suite.db.updateTable('users').set('now_money', balance).where('id', '=', user.uid).execute()
  return user
}

/** The rows of a query on the server's database (either engine), the values as parameters. */
async function rows<T>(strings: TemplateStringsArray, ...values: unknown[]): Promise<T[]> {
  return (await sql<T>(strings, ...values).execute(suite.db)).rows
}
/** The first row of a query (it must have one). */
async function row<T>(strings: TemplateStringsArray, ...values: unknown[]): Promise<T> {
  const [first] = await rows<T>(strings, ...values)
  if (first === undefined) throw new Error('no row')
  return first
}
/** A query's `n`. */
const count = async (strings: TemplateStringsArray, ...values: unknown[]): Promise<number> => (await row<{ n: number }>(strings, ...values)).n

const balanceOf = async (uid: number): Promise<number> => (await row<{ fen: number }>`SELECT now_money AS fen FROM users WHERE id = ${uid}`).fen
/** A published file of the given price in fen. */
const fileCosting = async (fen: number): Promise<number> =>
  (await row<{ id: number }>`SELECT id FROM documents WHERE type = 0 AND price = ${fen} AND status = 1 ORDER BY id LIMIT 1`).id

const previewAddress = (id: number, page: number): string => `/api/front/document/preview/${id}/${page}.png`

/** Making every file takes seconds, more on a busy machine. */
const ALL_FILES_TIMEOUT = 60_000

/** Lists every top-level document (and so every folder): a listed document has its files made. */
async function listEverything(): Promise<void> {
  for (let page = 1; ; page++) {
    const { data } = await list(`page=${page}&limit=${MAX_LIMIT}`)
    if (data.list.length < MAX_LIMIT) return
  }
}

describe('seeded catalogue', () => {
  it('has a few hundred documents: free and priced files, folders and listening parts', async () => {
    expect(await count`SELECT COUNT(*) AS n FROM documents`).toBeGreaterThanOrEqual(250)
    expect(await count`SELECT COUNT(*) AS n FROM documents WHERE type = 1`).toBeGreaterThanOrEqual(10)
    expect(await count`SELECT COUNT(*) AS n FROM documents WHERE ext = 'wav'`).toBeGreaterThanOrEqual(5)
    const tags = await rows<{ tags: string }>`SELECT DISTINCT tags FROM documents ORDER BY tags`
    expect(tags.map((row) => row.tags).sort()).toEqual(['免费', '普通', '特供', '精品'].sort())
    expect(await count`SELECT COUNT(*) AS n FROM documents WHERE type = 0 AND (price = 0) <> (tags = '免费')`).toBe(0)
    expect(await count`SELECT COUNT(DISTINCT stage_id) AS n FROM documents`).toBe(3)
  })

  it('keeps every file where the record says, with its recorded size, outside the public files', async () => {
    await listEverything()
    const files = await rows<{ id: number; path: string; size: number }>`SELECT id, type, file_path AS path, file_size AS size FROM documents WHERE type = 0`
    for (const row of files) {
      expect(row.path.startsWith('documents/')).toBe(true)
      expect(statSync(join(suite.server.dataDir, row.path)).size).toBe(row.size)
    }
  }, ALL_FILES_TIMEOUT)

  it('counts the pages of the generated PDFs', async () => {
    await listEverything()
    const pdfs = await rows<{ id: number; path: string; pages: number }>`SELECT id, file_path AS path, page_count AS pages FROM documents
      WHERE ext = 'pdf' AND (id % 25 = 0 OR id IN (${NOTABLE.freeTwentyPages}, ${NOTABLE.priced}))`
    expect(pdfs.length).toBeGreaterThan(5)
    for (const row of pdfs) {
      const pdf = await PDFDocument.load(readFileSync(join(suite.server.dataDir, row.path)))
      expect(pdf.getPageCount()).toBe(row.pages)
    }
  }, ALL_FILES_TIMEOUT)

  it('previews all twenty pages of the free showcase and only the first pages of a priced file', async () => {
    const free = (await info(NOTABLE.freeTwentyPages)).data
    expect(free).toMatchObject({ price: 0, tags: '免费', pageCount: MAX_PAGES, type: 0, ext: 'pdf' })
    expect(free.name).toMatch(/^\d{4}届湖南省长沙市第一中学高三上学期第一次月考数学试卷$/)
    expect(free.prviewImageList).toEqual(Array.from({ length: 20 }, (_, i) => previewAddress(free.id, i + 1)))
    const priced = (await info(NOTABLE.priced)).data
    expect(priced).toMatchObject({ price: 5, pageCount: 12 })
    expect(priced.prviewImageList).toHaveLength(PRICED_PREVIEW_PAGES)

    for (const url of free.prviewImageList) {
      const picture = await request('GET', url)
      expect(picture.statusCode).toBe(200)
      expect(picture.headers['content-type']).toBe('image/png')
      expect(Number(picture.headers['content-length'])).toBe(picture.rawPayload.length)
      expect(picture.rawPayload.subarray(1, 4).toString()).toBe('PNG')
    }
    // the pages past the preview of a priced file are not published at all
    expect((await request('GET', previewAddress(priced.id, PRICED_PREVIEW_PAGES + 1))).statusCode).toBe(404)
    expect((await request('GET', `/files/previews/${priced.id}/${PRICED_PREVIEW_PAGES + 1}.png`)).statusCode).toBe(404)
    const stored = await row<{ path: string }>`SELECT file_path AS path FROM documents WHERE id = ${priced.id}`
    expect((await request('GET', `/files/../${stored.path}`)).statusCode).toBe(404)
  })
})

describe('generated files', () => {
  it('draws a missing file and its previews again on the first request that needs them', async () => {
    await listEverything()
    const id = NOTABLE.freeTwentyPages
    const { path, size } = await row<{ path: string; size: number }>`SELECT file_path AS path, file_size AS size FROM documents WHERE id = ${id}`
    rmSync(join(suite.server.dataDir, path))
    rmSync(join(suite.server.dataDir, 'files', 'previews', String(id)), { recursive: true })
    await suite.db.updateTable('documents').set('file_size', 0).where('id', '=', id).execute()

    expect((await info(id)).data.fileSize).toBe(size)
    expect(statSync(join(suite.server.dataDir, path)).size).toBe(size)
    expect((await request('GET', previewAddress(id, 20))).statusCode).toBe(200)
  }, ALL_FILES_TIMEOUT)

  it.each([
    ['a page past the preview', previewAddress(NOTABLE.priced, PRICED_PREVIEW_PAGES + 1)],
    ['page 0', previewAddress(NOTABLE.priced, 0)],
    ['another picture type', `/api/front/document/preview/${NOTABLE.priced}/1.jpg`],
    ['an unknown document', previewAddress(999999, 1)],
    ['a folder', previewAddress(NOTABLE.folder, 1)],
  ])('answers %s with 404', async (_case, url) => {
    const response = await request('GET', url)
    expect(response.statusCode).toBe(404)
    expect(body(response)).toMatchObject({ code: 404, message: '图片不存在' })
  })

  it('stops drawing when its server closes', async () => {
    const quick = await startTestServer()
    // the first request starts the server, and with it the drawing of the files
    expect(body(await quick.app.inject({ method: 'GET', url: '/api/front/document/list?limit=1' })).code).toBe(200)
    await quick.close()
    expect(quick.lines.filter((line) => line.includes('无法生成'))).toEqual([])
  }, 60_000)
})

describe('document list', () => {
  it('gives ten top-level records newest first, with the total', async () => {
    const { code, data } = await list('page=1&limit=10')
    expect(code).toBe(200)
    expect(data.list).toHaveLength(10)
    expect(data.total).toBe(await count`SELECT COUNT(*) AS n FROM documents WHERE pid = 0 AND status = 1`)
    const expected = await rows<{ id: number }>`SELECT id FROM documents WHERE pid = 0 AND status = 1 ORDER BY publish_date DESC, id DESC LIMIT 10`
    expect(data.list.map((record) => record.id)).toEqual(expected.map((row) => row.id))
    const dates = data.list.map((record) => record.publishDate)
    expect([...dates].sort().reverse()).toEqual(dates)
    expect(dates[0]).toMatch(/^\d{4}-\d{2}-\d{2}$/)
  })

  it('answers records with exactly the fields the app reads', async () => {
    const { data } = await list('limit=50')
    for (const record of data.list) {
      // a paper of an exam also names its exam
      const { exam } = await row<{ exam: number | null }>`SELECT exam_id AS exam FROM documents WHERE id = ${record.id}`
      expect(Object.keys(record).sort()).toEqual(exam === null ? RECORD_FIELDS : [...RECORD_FIELDS, 'examId'].sort())
      if (exam !== null) expect(record.examId).toBe(exam)
    }
  })

  it('pages through without gaps or repeats, caps the page size and runs out politely', async () => {
    const first = (await list('page=1&limit=5')).data.list.map((record) => record.id)
    const second = (await list('page=2&limit=5')).data.list.map((record) => record.id)
    const both = (await list('page=1&limit=10')).data.list.map((record) => record.id)
    expect([...first, ...second]).toEqual(both)
    expect((await list('limit=1000')).data.list).toHaveLength(MAX_LIMIT)
    const beyond = (await list('page=999&limit=10')).data
    expect(beyond.list).toEqual([])
    expect(beyond.total).toBeGreaterThan(0)
  })

  it.each([['limit=0'], ['limit=-3'], ['limit='], ['page=0']])('gives the first page of the default size for %s', async (query) => {
    const ids = (await list(query)).data.list.map((record) => record.id)
    expect(ids).toHaveLength(DEFAULT_LIMIT)
    expect(ids).toEqual((await list('page=1')).data.list.map((record) => record.id))
  })

  it.each([
    ['type', 'type=0', 'type = 0'],
    ['stage', 'stageId=3', 'stage_id = 3'],
    ['stage, subject and paper type', `stageId=3&subjectId=${subjectId('数学', 3)}&type=0&resType=0`, `stage_id = 3 AND subject_id = ${subjectId('数学', 3)} AND type = 0 AND res_type = 0`],
    ['answers of paper sets', 'kind=1&resType=1&type=0', 'kind = 1 AND res_type = 1 AND type = 0'],
    ['teaching material', 'kind=0', 'kind = 0'],
    ['region', 'regionId=430000', 'region_code = 430000'],
    ['province code', 'provinceCode=440000&stageId=2&type=0', 'region_code = 440000 AND stage_id = 2 AND type = 0'],
    ['grade', `gradeId=${dict('grade', '高三', 3)}`, `grade_id = ${dict('grade', '高三', 3)}`],
    ['category', `clazzId=${dict('clazz', '教案')}`, `clazz_id = ${dict('clazz', '教案')}`],
    ['term', `semesterId=${dict('semester', '下学期')}`, `semester_id = ${dict('semester', '下学期')}`],
    ['year', `yearId=${dict('year', '2026')}`, `year_id = ${dict('year', '2026')}`],
    ['level', `levelId=${dict('level', '联考')}`, `level_id = ${dict('level', '联考')}`],
    ['scene', `sceneId=${dict('scene', '高考真题')}`, `scene_id = ${dict('scene', '高考真题')}`],
    ['school without documents', 'schoolId=99999', 'school_id = 99999'],
  ])('filters by %s', async (_case, query, condition) => {
    const expected = await rows<{ id: number }>`SELECT id FROM documents WHERE pid = 0 AND status = 1 AND ${sql.raw(condition)} ORDER BY publish_date DESC, id DESC LIMIT 50`
    const { data } = await list(`${query}&limit=50`)
    expect(data.list.map((record) => record.id)).toEqual(expected.map((row) => row.id))
    expect(data.total).toBe(await count`SELECT COUNT(*) AS n FROM documents WHERE pid = 0 AND status = 1 AND ${sql.raw(condition)}`)
  })

  it('finds a keyword in the name or the uploaded file name', async () => {
    const { data } = await list(`name=${encodeURIComponent('长沙市第一中学')}&limit=50`)
    expect(data.total).toBeGreaterThan(0)
    for (const record of data.list) expect(`${record.name}|${record.orgname}`).toContain('长沙市第一中学')
    // an empty keyword is no filter
    expect((await list('name=&limit=1')).data.total).toBe((await list('limit=1')).data.total)
  })

  it('takes % and _ in a keyword as separators and numbers as whole words', async () => {
    const now = suite.server.clock.now
    const insert = async (name: string): Promise<number> =>
      (await suite.db.insertInto('documents').values({ name, orgname: `${name}.pdf`, ext: 'pdf', price: 0, publish_date: now, created_at: now }).returning('id').executeTakeFirstOrThrow()).id
    const percent = await insert('提分100%_冲刺卷')
    const plain = await insert('提分1000冲刺卷')
    await indexSearch(suite.db, 'documents', [percent, plain])
    const ids = async (keyword: string) => (await list(`name=${encodeURIComponent(keyword)}&limit=50`)).data.list.map((record) => record.id)
    expect(await ids('100%_')).toEqual([percent])
    expect(await ids('提分100')).toEqual([percent])
    expect(await ids('1000 提分')).toEqual([plain])
    expect(await ids('提分1_0')).toEqual([])
    // nothing but punctuation is no search text
    expect((await list('name=%25&limit=1')).data.total).toBe((await list('limit=1')).data.total)
    expect(likePattern('a\\b%c_')).toBe('%a\\\\b\\%c\\_%')
    await suite.db.updateTable('documents').set('status', 0).where('id', 'in', [percent, plain]).execute()
  })

  it("lists a folder's published files, paper first, and nothing else", async () => {
    const { data } = await list(`pid=${NOTABLE.folder}&status=1`)
    expect(data.list.map((record) => [record.id, record.resType, record.kind, record.pid])).toEqual([
      [NOTABLE.folderPaper, 0, 1, NOTABLE.folder],
      [NOTABLE.folderAnswers, 1, 1, NOTABLE.folder],
      [NOTABLE.folderListening, 2, 1, NOTABLE.folder],
    ])
    expect(data.list.map((record) => record.ext)).toEqual(['pdf', 'pdf', 'wav'])
    expect((await list(`pid=${NOTABLE.folder}&status=0`)).data).toEqual({ list: [], total: 0 })
    // the top level never shows a folder's files
    const top = (await list('limit=50&page=1')).data.list
    expect(top.every((record) => record.pid === 0)).toBe(true)
  })

  it('shows a folder at the price of its files', async () => {
    expect((await info(NOTABLE.folder)).data).toMatchObject({ type: 1, price: 11, pageCount: 17, isPaid: false, prviewImageList: [] })
  })

  it.each([['type=x'], ['stageId=1.5'], ['page=abc'], ['pid=-'], ['regionId=43000O']])('refuses a malformed filter (%s)', async (query) => {
    expect(await list(query)).toMatchObject({ code: 400, message: '参数错误' })
  })
})

describe('document detail', () => {
  // each case reads from its own addresses and users, so the cases never share a reader
  let nextAddress = 1
  it.each([
    ['the same guest twice', ['guest', 'guest'], 1],
    ['two guests on two addresses', ['guest', 'other guest'], 2],
    ['the same user twice, from two addresses', ['user', 'user elsewhere'], 1],
    ['a user and a guest on one address', ['user', 'guest'], 2],
    ['the same guest again after an hour', ['guest', 'an hour later', 'guest'], 2],
    ['the same guest again just within the hour', ['guest', 'just under an hour later', 'guest'], 1],
  ] as const)('counts the reads of %s as %i', async (_case, steps, counted) => {
    const base = nextAddress
    nextAddress += 2
    const user = await newUser()
    const id = NOTABLE.priced
    const stored = (): Promise<number> => count`SELECT read_count AS n FROM documents WHERE id = ${id}`
    const before = await stored()
    let shown = before
    for (const step of steps) {
      if (step === 'an hour later') suite.server.clock.now += READ_WINDOW_MS
      else if (step === 'just under an hour later') suite.server.clock.now += READ_WINDOW_MS - 1
      else {
        const remoteAddress = `10.1.${step === 'other guest' || step === 'user elsewhere' ? base + 1 : base}.1`
        const token = step.startsWith('user') ? user.token : undefined
        const response = await suite.server.app.inject({ method: 'GET', url: `/api/front/document/info/${id}`, remoteAddress, headers: token ? authHeader(token) : {} })
        shown = body<DocumentRecord>(response).data.readCount
      }
    }
    expect((await stored()) - before).toBe(counted)
    // the reply shows the count with this read in it
    expect(shown).toBe(await stored())
  })

  it('answers an unknown or unpublished document with 资料不存在', async () => {
    expect(await info(999999)).toMatchObject({ code: 400, message: '资料不存在', data: null })
    const hidden = await fileCosting(200)
    await suite.db.updateTable('documents').set('status', 0).where('id', '=', hidden).execute()
    expect(await info(hidden)).toMatchObject({ code: 400, message: '资料不存在' })
    expect((await list('limit=50&page=1')).data.list.some((record) => record.id === hidden)).toBe(false)
    await suite.db.updateTable('documents').set('status', 1).where('id', '=', hidden).execute()
  })
})

describe('ids in the path', () => {
  it.each([
    ['GET', 'document/info/abc'],
    ['GET', 'document/info/1.5'],
    ['GET', 'document/info/1%3Fa%3Db'],
    ['GET', 'document/url/x1'],
    ['POST', 'document/pay?id=abc'],
    ['POST', 'document/pay'],
    ['PUT', 'document/collect/1e3'],
    ['PUT', 'document/praise/%20'],
  ] as const)('%s %s is refused with 参数错误', async (method, url) => {
    const { token } = await newUser()
    expect(await reply(method, url, token)).toMatchObject({ code: 400, message: '参数错误', data: null })
  })

  it.each([
    ['GET', 'document/url/1'],
    ['POST', 'document/pay?id=2'],
    ['PUT', 'document/collect/1'],
    ['PUT', 'document/praise/1'],
    ['GET', 'document/collect/list'],
    ['GET', 'document/download/list'],
    ['GET', 'order/list?type=4'],
  ] as const)('%s %s needs a user', async (method, url) => {
    expect(await reply(method, url)).toMatchObject({ code: 401 })
  })
})

describe('per-user flags', () => {
  it('shows bought, collected and praised to that user only; a guest sees none', async () => {
    const buyer = await newUser(10_000)
    const other = await newUser()
    const id = NOTABLE.priced
    expect((await pay(id, buyer.token)).data).toBe(true)
    await reply('PUT', `document/collect/${id}`, buyer.token)
    await reply('PUT', `document/praise/${id}`, buyer.token)

    const flags = (record: DocumentRecord | undefined) => record && [record.isPaid, record.isCollected, record.isPraised]
    expect(flags((await info(id, buyer.token)).data)).toEqual([true, true, true])
    expect(flags((await info(id, other.token)).data)).toEqual([false, false, false])
    expect(flags((await info(id)).data)).toEqual([false, false, false])
    // a bad token is a guest on a public endpoint
    expect(flags((await info(id, 'not-a-token')).data)).toEqual([false, false, false])
    const inList = async (token?: string) => (await list(`limit=50&stageId=3&subjectId=${subjectId('物理', 3)}`, token)).data.list.find((record) => record.id === id)
    expect(flags(await inList(buyer.token))).toEqual([true, true, true])
    expect(flags(await inList())).toEqual([false, false, false])
  })

  it('counts a folder as paid once each priced file in it is bought', async () => {
    const buyer = await newUser(10_000)
    await pay(NOTABLE.folderPaper, buyer.token)
    expect((await info(NOTABLE.folder, buyer.token)).data.isPaid).toBe(false)
    await pay(NOTABLE.folderAnswers, buyer.token)
    expect((await info(NOTABLE.folder, buyer.token)).data.isPaid).toBe(true)
    expect(await balanceOf(buyer.uid)).toBe(10_000 - 1_100)
  })
})

describe('paying with the balance', () => {
  it('charges the price in fen and writes the order, the purchase and the bill together', async () => {
    const id = await fileCosting(990)
    const buyer = await newUser(1_000)
    expect(await pay(id, buyer.token)).toMatchObject({ code: 200, data: true })
    expect(await balanceOf(buyer.uid)).toBe(10)
    expect((await reply<{ nowMoney: number }>('GET', 'user/info', buyer.token)).data.nowMoney).toBe(0.1)

    const order = await rows<{ id: number; order_no: string; pay_price: number; paid: number; status: number }>`SELECT * FROM orders WHERE user_id = ${buyer.uid}`
    expect(order).toHaveLength(1)
    expect(order[0]).toMatchObject({ pay_price: 990, paid: 1, status: 3 })
    expect(await row`SELECT product_id, price, store_name FROM order_items WHERE order_id = ${order[0]?.id}`).toEqual({
      product_id: id,
      price: 990,
      store_name: (await row<{ name: string }>`SELECT name FROM documents WHERE id = ${id}`).name,
    })
    expect(await rows`SELECT title, type, pm, number, balance, link_id FROM bills WHERE user_id = ${buyer.uid}`).toEqual([
      { title: '购买资料', type: 'expenditure', pm: 0, number: 990, balance: 10, link_id: order[0]?.order_no },
    ])
    expect(await count`SELECT COUNT(*) AS n FROM document_purchases WHERE user_id = ${buyer.uid} AND document_id = ${id}`).toBe(1)
  })

  it('lets the exact balance pay, down to zero', async () => {
    const buyer = await newUser(500)
    expect((await pay(await fileCosting(500), buyer.token)).data).toBe(true)
    expect(await balanceOf(buyer.uid)).toBe(0)
  })

  it('refuses with 余额不足 when one fen is missing, and changes nothing', async () => {
    const buyer = await newUser(499)
    expect(await pay(await fileCosting(500), buyer.token)).toMatchObject({ code: 400, message: '余额不足', data: null })
    expect(await balanceOf(buyer.uid)).toBe(499)
    expect(await count`SELECT COUNT(*) AS n FROM orders WHERE user_id = ${buyer.uid}`).toBe(0)
    expect(await count`SELECT COUNT(*) AS n FROM bills WHERE user_id = ${buyer.uid}`).toBe(0)
    expect((await info(await fileCosting(500), buyer.token)).data.isPaid).toBe(false)
  })

  it('does not charge twice for a file already bought', async () => {
    const buyer = await newUser(2_000)
    const id = await fileCosting(500)
    await pay(id, buyer.token)
    expect(await pay(id, buyer.token)).toMatchObject({ code: 200, data: true })
    expect(await balanceOf(buyer.uid)).toBe(1_500)
    expect(await count`SELECT COUNT(*) AS n FROM orders WHERE user_id = ${buyer.uid}`).toBe(1)
  })

  it('charges once when the same payment arrives several times at once', async () => {
    const buyer = await newUser(2_000)
    const id = await fileCosting(500)
    const replies = await Promise.all(Array.from({ length: 5 }, () => pay(id, buyer.token)))
    expect(replies.map((answer) => answer.data)).toEqual([true, true, true, true, true])
    expect(await balanceOf(buyer.uid)).toBe(1_500)
    expect(await count`SELECT COUNT(*) AS n FROM bills WHERE user_id = ${buyer.uid}`).toBe(1)
  })

  it('never lets two purchases take the balance below zero', async () => {
    const buyer = await newUser(700)
    const files = [await fileCosting(500), await fileCosting(400)]
    const replies = await Promise.all(files.map((id) => pay(id, buyer.token)))
    expect(replies.map((answer) => answer.code).sort()).toEqual([200, 400])
    expect(await balanceOf(buyer.uid)).toBeGreaterThanOrEqual(0)
    expect([200, 300]).toContain(await balanceOf(buyer.uid))
  })

  it('answers true for a free file without an order', async () => {
    const buyer = await newUser()
    expect(await pay(NOTABLE.freeTwentyPages, buyer.token)).toMatchObject({ code: 200, data: true })
    expect(await count`SELECT COUNT(*) AS n FROM orders WHERE user_id = ${buyer.uid}`).toBe(0)
  })

  it.each([
    ['an unknown document', 999999, '资料不存在'],
    ['a folder', NOTABLE.folder, '请选择合集中的文件购买'],
  ])('refuses %s', async (_case, id, message) => {
    const buyer = await newUser(10_000)
    expect(await pay(id, buyer.token)).toMatchObject({ code: 400, message })
    expect(await balanceOf(buyer.uid)).toBe(10_000)
  })
})

describe('bought documents as orders', () => {
  it('lists type 4 as completed orders whose first line is the document', async () => {
    const buyer = await newUser(10_000)
    suite.server.clock.now += 1000
    await pay(NOTABLE.priced, buyer.token)
    suite.server.clock.now += 1000
    await pay(NOTABLE.folderPaper, buyer.token)
    const { data } = await reply<PagedList<OrderRecord>>('GET', 'order/list?type=4&page=1&limit=10', buyer.token)
    expect(data.total).toBe(2)
    const [newest, older] = data.list
    expect(Object.keys(newest ?? {}).sort()).toEqual(['activityType', 'createTime', 'ext', 'id', 'orderId', 'orderInfoList', 'orderStatus', 'paid', 'payPrice', 'payTime', 'status', 'totalNum'])
    expect(newest).toMatchObject({ activityType: '普通', orderStatus: '已完成', paid: true, status: 3, totalNum: 1, payPrice: 8, ext: 'pdf' })
    expect(newest?.payTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    expect(newest?.orderInfoList).toEqual([
      { image: previewAddress(NOTABLE.folderPaper, 1), storeName: (await info(NOTABLE.folderPaper)).data.name, price: 8, cartNum: 1, productId: NOTABLE.folderPaper },
    ])
    expect(older?.orderInfoList[0]?.productId).toBe(NOTABLE.priced)
    expect(older?.payPrice).toBe(5)
  })

  it.each([[0], [1], [2], [3]])('has nothing under type %s', async (type) => {
    const buyer = await newUser(10_000)
    await pay(NOTABLE.priced, buyer.token)
    expect((await reply<PagedList<OrderRecord>>('GET', `order/list?type=${type}`, buyer.token)).data).toEqual({ list: [], total: 0 })
  })

  it('refuses a malformed type', async () => {
    const { token } = await newUser()
    expect(await reply('GET', 'order/list?type=all', token)).toMatchObject({ code: 400, message: '参数错误' })
  })
})

describe('download gate', () => {
  it('hands out an address for a free file', async () => {
    const { token } = await newUser()
    const { code, data } = await address(NOTABLE.freeTwentyPages, token)
    expect(code).toBe(200)
    expect(data).toMatch(/^\/api\/front\/document\/file\/[A-Za-z0-9_-]{32}$/)
  })

  it('refuses a priced file not bought, then lets it through once bought', async () => {
    const buyer = await newUser(1_000)
    expect(await address(NOTABLE.priced, buyer.token)).toMatchObject({ code: 400, message: '请先购买该资料', data: null })
    await pay(NOTABLE.priced, buyer.token)
    expect((await address(NOTABLE.priced, buyer.token)).code).toBe(200)
  })

  it('lets a member through on the allowance, once per file', async () => {
    const member = await loginByCode(suite.server, PLAIN_PHONE)
    const used = () => row`SELECT total_used AS total, daily_used AS today FROM members WHERE user_id = ${member.uid}`
    expect(await used()).toEqual({ total: 0, today: 0 })
    expect((await address(NOTABLE.priced, member.token)).code).toBe(200)
    expect(await used()).toEqual({ total: 1, today: 1 })
    // the same file again costs no allowance
    expect((await address(NOTABLE.priced, member.token)).code).toBe(200)
    expect(await used()).toEqual({ total: 1, today: 1 })
    // free files never use it
    expect((await address(NOTABLE.freeTwentyPages, member.token)).code).toBe(200)
    expect(await used()).toEqual({ total: 1, today: 1 })
  })

  it.each([
    ['used up', { total_limit: 5, total_used: 5, daily_limit: 10, daily_used: 0 }, 0],
    ["out of today's downloads", { total_limit: 100, total_used: 3, daily_limit: 3, daily_used: 3 }, 0],
    ['expired', { total_limit: 100, total_used: 0, daily_limit: 10, daily_used: 0 }, -1],
  ])('refuses a membership %s', async (_case, allowance, expiresIn) => {
    const { token, uid } = await newUser()
    const now = suite.server.clock.now
    const today = new Date(now + 8 * 3600 * 1000).toISOString().slice(0, 10)
    await suite.db
      .insertInto('members')
      .values({ user_id: uid, name: '月度会员', expires_at: expiresIn < 0 ? now - 1 : now + 86_400_000, ...allowance, daily_date: today, created_at: now })
      .execute()
    expect(await address(NOTABLE.priced, token)).toMatchObject({ code: 400, message: '请先购买该资料' })
    expect(await row`SELECT total_used FROM members WHERE user_id = ${uid}`).toEqual({ total_used: allowance.total_used })
  })

  it("starts a member's daily count afresh the next day", async () => {
    const { token, uid } = await newUser()
    const now = suite.server.clock.now
    await suite.db
      .insertInto('members')
      .values({ user_id: uid, name: '月度会员', expires_at: now + 86_400_000, total_limit: 100, total_used: 3, daily_limit: 3, daily_used: 3, daily_date: '2000-01-01', created_at: now })
      .execute()
    expect((await address(NOTABLE.priced, token)).code).toBe(200)
    expect(await row`SELECT daily_used, total_used FROM members WHERE user_id = ${uid}`).toEqual({ daily_used: 1, total_used: 4 })
  })

  it.each([
    ['a folder', NOTABLE.folder, '请选择合集中的文件下载'],
    ['an unknown document', 999999, '资料不存在'],
  ])('refuses %s', async (_case, id, message) => {
    const { token } = await newUser()
    expect(await address(id, token)).toMatchObject({ code: 400, message })
  })

  it('refuses a file that is not in the store, and counts no download', async () => {
    const { token, uid } = await newUser()
    const now = suite.server.clock.now
    // an uploaded file (not drawn by the server) whose file is gone
    const { id } = await suite.db
      .insertInto('documents')
      .values({ name: '丢失的文件', orgname: '丢失的文件.pdf', ext: 'pdf', price: 0, file_path: 'documents/gone.pdf', generated: 0, publish_date: now, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow()
    try {
      expect(await address(id, token)).toMatchObject({ code: 400, message: '文件暂不可用，请稍后再试', data: null })
      expect(await count`SELECT COUNT(*) AS n FROM document_downloads WHERE user_id = ${uid}`).toBe(0)
      expect(await count`SELECT COUNT(*) AS n FROM download_tokens WHERE user_id = ${uid}`).toBe(0)
      expect((await info(id)).data.downloadCount).toBe(0)
    } finally {
      await suite.db.updateTable('documents').set('status', 0).where('id', '=', id).execute()
    }
  })

  it("lets a member's downloads at once use the allowance once each, never past it", async () => {
    const { token, uid } = await newUser()
    const now = suite.server.clock.now
    await suite.db
      .insertInto('members')
      .values({ user_id: uid, name: '月度会员', expires_at: now + 86_400_000, total_limit: 3, total_used: 0, daily_limit: 10, daily_used: 0, daily_date: '', created_at: now })
      .execute()
    const priced = await rows<{ id: number }>`SELECT id FROM documents WHERE type = 0 AND price > 0 AND status = 1 ORDER BY id LIMIT 5`
    // each file asked for twice at once: the same file twice costs one download of the allowance
    const replies = await Promise.all([...priced, ...priced].map(({ id }) => address(id, token)))
    const passed = new Set(priced.filter((_, index) => replies[index]?.code === 200 || replies[index + priced.length]?.code === 200).map(({ id }) => id))
    expect(passed.size).toBe(3)
    expect(await row`SELECT total_used FROM members WHERE user_id = ${uid}`).toEqual({ total_used: 3 })
    expect(await count`SELECT COUNT(*) AS n FROM document_downloads WHERE user_id = ${uid}`).toBe(3)
    expect(replies.filter((answer) => answer.code !== 200).every((answer) => answer.message === '请先购买该资料')).toBe(true)
  })
})

describe('download address', () => {
  it('serves the file as an attachment with its length, type and name', async () => {
    const { token } = await newUser()
    const document = (await info(NOTABLE.freeTwentyPages)).data
    const response = await request('GET', (await address(document.id, token)).data)
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toBe('application/pdf')
    expect(Number(response.headers['content-length'])).toBe(document.fileSize)
    expect(response.rawPayload.length).toBe(document.fileSize)
    expect(response.rawPayload.subarray(0, 5).toString()).toBe('%PDF-')
    expect(response.headers['x-content-type-options']).toBe('nosniff')
    expect(response.headers['content-disposition']).toBe(
      `attachment; filename="document-${document.id}.pdf"; filename*=UTF-8''${encodeURIComponent(`${document.name}.pdf`)}`,
    )
  })

  it('serves a listening part as audio', async () => {
    const { token } = await newUser()
    const response = await request('GET', (await address(NOTABLE.folderListening, token)).data)
    expect(response.headers['content-type']).toBe('audio/wav')
    expect(response.rawPayload.subarray(0, 4).toString()).toBe('RIFF')
    expect(response.rawPayload.subarray(8, 12).toString()).toBe('WAVE')
  })

  it(`works ${DOWNLOAD_USES} times, so a retry works, and then no more`, async () => {
    const { token } = await newUser()
    const url = (await address(NOTABLE.freeTwentyPages, token)).data
    // a HEAD request only looks and uses nothing up
    expect((await request('HEAD', url)).statusCode).toBe(200)
    for (let i = 0; i < DOWNLOAD_USES; i++) expect((await request('GET', url)).statusCode).toBe(200)
    const spent = await request('GET', url)
    expect(spent.statusCode).toBe(410)
    expect(body(spent)).toMatchObject({ code: 400, message: '下载地址已失效，请重新下载' })
  })

  it('never writes the address into the log', async () => {
    const { token } = await newUser()
    const url = (await address(NOTABLE.freeTwentyPages, token)).data
    expect((await request('GET', url)).statusCode).toBe(200)
    const secret = url.split('/').pop() ?? ''
    expect(suite.server.lines.some((line) => /^GET \/api\/front\/document\/file\/\*\*\* 200 \d+ms$/.test(line))).toBe(true)
    expect(suite.server.lines.join('\n')).not.toContain(secret)
    expect(readFileSync(join(suite.server.dataDir, 'server.log'), 'utf8')).not.toContain(secret)
  })

  it('expires after a few minutes', async () => {
    const { token } = await newUser()
    const url = (await address(NOTABLE.freeTwentyPages, token)).data
    suite.server.clock.now += DOWNLOAD_LIFETIME_MS
    expect((await request('GET', url)).statusCode).toBe(410)
  })

  it.each([['a made-up token', 'A'.repeat(32)], ['a malformed token', '..%2F..%2Fdemo.db'], ['no token', '']])('refuses %s', async (_case, token) => {
    expect((await request('GET', `/api/front/document/file/${token}`)).statusCode).toBeGreaterThanOrEqual(400)
  })

  it('records the download and counts it when the address is handed out', async () => {
    const { token, uid } = await newUser()
    const before = (await info(NOTABLE.folderAnswers)).data.downloadCount
    const buyer = await newUser(1_000)
    await pay(NOTABLE.folderAnswers, buyer.token)
    await address(NOTABLE.folderAnswers, buyer.token)
    expect((await info(NOTABLE.folderAnswers)).data.downloadCount).toBe(before + 1)
    // a refused request counts nothing
    await address(NOTABLE.folderAnswers, token)
    expect((await info(NOTABLE.folderAnswers)).data.downloadCount).toBe(before + 1)
    expect(await count`SELECT COUNT(*) AS n FROM document_downloads WHERE user_id = ${uid}`).toBe(0)
    expect(await count`SELECT COUNT(*) AS n FROM document_downloads WHERE user_id = ${buyer.uid} AND via = 'bought'`).toBe(1)
  })
})

describe('download records', () => {
  it('lists each downloaded file once, latest download first', async () => {
    const { token } = await newUser()
    for (const id of [NOTABLE.freeTwentyPages, NOTABLE.folderListening, NOTABLE.freeTwentyPages]) {
      suite.server.clock.now += 60_000
      await address(id, token)
    }
    const { data } = await reply<PagedList<DownloadRecord>>('GET', 'document/download/list?page=1&limit=10', token)
    expect(data.total).toBe(2)
    expect(data.list.map((entry) => entry.id)).toEqual([NOTABLE.freeTwentyPages, NOTABLE.folderListening])
    const [latest] = data.list
    expect(Object.keys(latest ?? {}).sort()).toEqual(['createTime', 'ext', 'fileSize', 'id', 'name'])
    expect(latest?.createTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    expect(latest).toMatchObject({ ext: 'pdf', fileSize: (await info(NOTABLE.freeTwentyPages)).data.fileSize })
  })

  it('is empty for a user who downloaded nothing', async () => {
    const { token } = await newUser()
    expect((await reply('GET', 'document/download/list', token)).data).toEqual({ list: [], total: 0 })
  })

  it('keeps one record per document that counts every download and moves to the top, even within one instant', async () => {
    const { token, uid } = await newUser()
    const before = (await info(NOTABLE.freeTwentyPages)).data.downloadCount
    for (const id of [NOTABLE.freeTwentyPages, NOTABLE.folderListening, NOTABLE.freeTwentyPages, NOTABLE.freeTwentyPages]) await address(id, token)
    expect(await rows`SELECT document_id AS id, times FROM document_downloads WHERE user_id = ${uid} ORDER BY document_id`).toEqual([
      { id: NOTABLE.freeTwentyPages, times: 3 },
      { id: NOTABLE.folderListening, times: 1 },
    ])
    expect((await info(NOTABLE.freeTwentyPages)).data.downloadCount).toBe(before + 3)
    const pages = await Promise.all([1, 2, 3].map((page) => reply<PagedList<DownloadRecord>>('GET', `document/download/list?page=${page}&limit=1`, token)))
    expect(pages.map(({ data }) => [data.total, data.list.map((entry) => entry.id)])).toEqual([
      [2, [NOTABLE.freeTwentyPages]],
      [2, [NOTABLE.folderListening]],
      [2, []],
    ])
  })
})

describe('two servers on one database', () => {
  let other: FastifyInstance | null = null
  const second = async (): Promise<FastifyInstance> => {
    other ??= await buildApp({
      dataDir: suite.server.dataDir,
      databaseUrl: suite.server.databaseUrl,
      demoPassword: TEST_PASSWORD,
      development: true,
      log: () => {},
      now: () => suite.server.clock.now,
      backgroundWork: false,
    })
    return other
  }
  afterAll(async () => {
    await other?.close()
  })

  it(`serve ${DOWNLOAD_USES} of many requests for one address at once`, async () => {
    const { token } = await newUser()
    const url = (await address(NOTABLE.freeTwentyPages, token)).data
    const apps = [suite.server.app, await second()]
    const replies = await Promise.all(Array.from({ length: DOWNLOAD_USES * 3 }, (_, index) => (apps[index % 2] ?? suite.server.app).inject({ method: 'GET', url })))
    expect(replies.filter((response) => response.statusCode === 200)).toHaveLength(DOWNLOAD_USES)
    expect(replies.filter((response) => response.statusCode === 410)).toHaveLength(DOWNLOAD_USES * 2)
  })

  it("count a reader's reads within the hour once, whichever server they reach", async () => {
    const id = NOTABLE.folderPaper
    const stored = (): Promise<number> => count`SELECT read_count AS n FROM documents WHERE id = ${id}`
    const before = await stored()
    const apps = [suite.server.app, await second()]
    const reads = Array.from({ length: 6 }, (_, index) =>
      (apps[index % 2] ?? suite.server.app).inject({ method: 'GET', url: `/api/front/document/info/${id}`, remoteAddress: '10.9.9.9' }),
    )
    expect((await Promise.all(reads)).every((response) => response.statusCode === 200)).toBe(true)
    expect((await stored()) - before).toBe(1)
  })
})

describe.skipIf(testPostgresUrl() !== null)('download records: merging the earlier rows (SQLite)', () => {
  it('leaves one row per user and document with the count, the first and the latest download, and any membership pass', () => {
    const dir = mkdtempSync(join(tmpdir(), 'chenglu-merge-'))
    const old = openSqlite(dir)
    try {
      old.exec(ACCOUNT_MIGRATIONS[0] ?? '')
      old.exec(DOCUMENT_MIGRATIONS[0] ?? '')
      old.exec(`
        INSERT INTO users (id, phone, created_at) VALUES (1, '13600000001', 0), (2, '13600000002', 0);
        INSERT INTO documents (id, name, publish_date, created_at) VALUES (1, 'a', 0, 0), (2, 'b', 0, 0);
        INSERT INTO document_downloads (user_id, document_id, via, created_at) VALUES
          (1, 1, 'free', 100), (1, 1, 'member', 200), (1, 2, 'free', 250), (1, 1, 'bought', 300), (2, 1, 'free', 50), (2, 1, 'free', 50);
      `)
      old.exec(DOCUMENT_MIGRATIONS[1] ?? '')
      const rows = old.prepare('SELECT user_id, document_id, via, by_member, times, first_at, created_at FROM document_downloads ORDER BY user_id, document_id').all()
      expect(rows).toEqual([
        { user_id: 1, document_id: 1, via: 'bought', by_member: 1, times: 3, first_at: 100, created_at: 300 },
        { user_id: 1, document_id: 2, via: 'free', by_member: 0, times: 1, first_at: 250, created_at: 250 },
        { user_id: 2, document_id: 1, via: 'free', by_member: 0, times: 2, first_at: 50, created_at: 50 },
      ])
      expect(() => old.prepare("INSERT INTO document_downloads (user_id, document_id, via, first_at, created_at) VALUES (1, 1, 'free', 1, 1)").run()).toThrow(/UNIQUE/)
    } finally {
      old.close()
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('download addresses: clean-up', () => {
  it(`removes at most ${SWEEP_BATCH} expired addresses per address handed out, never a live one`, async () => {
    const { token, uid } = await newUser()
    const tokenRow = (token_hash: string, expires_at: number) => ({ token_hash, user_id: uid, document_id: NOTABLE.freeTwentyPages, expires_at, uses_left: 3 })
    await suite.db
      .insertInto('download_tokens')
      .values([...Array.from({ length: SWEEP_BATCH + 50 }, (_, i) => tokenRow(`expired-${i}`, suite.server.clock.now - 1)), tokenRow('live', suite.server.clock.now + 60_000)])
      .execute()
    const left = () => count`SELECT COUNT(*) AS n FROM download_tokens WHERE token_hash LIKE 'expired-%'`
    await address(NOTABLE.freeTwentyPages, token)
    expect(await left()).toBe(50)
    await address(NOTABLE.freeTwentyPages, token)
    expect(await left()).toBe(0)
    expect(await count`SELECT COUNT(*) AS n FROM download_tokens WHERE token_hash = 'live'`).toBe(1)
  })
})

describe('collect and praise', () => {
  it.each([
    ['collect', 'isCollected', 'collectCount'],
    ['praise', 'isPraised', 'praiseCount'],
  ] as const)('%s switches on and off, answering the new state, and keeps the count', async (action, flag, counter) => {
    const { token } = await newUser()
    const id = NOTABLE.folderPaper
    const before = (await info(id, token)).data
    expect(await reply('PUT', `document/${action}/${id}`, token)).toMatchObject({ code: 200, data: true })
    const on = (await info(id, token)).data
    expect([on[flag], on[counter]]).toEqual([true, before[counter] + 1])
    expect(await reply('PUT', `document/${action}/${id}`, token)).toMatchObject({ code: 200, data: false })
    const off = (await info(id, token)).data
    expect([off[flag], off[counter]]).toEqual([false, before[counter]])
  })

  it.each([
    ['collect', 'isCollected', 'collectCount'],
    ['praise', 'isPraised', 'praiseCount'],
  ] as const)('%s switched many times at once ends as switched one by one', async (action, flag, counter) => {
    const { token } = await newUser()
    const id = NOTABLE.folderAnswers
    const before = (await info(id, token)).data[counter]
    const replies = await Promise.all(Array.from({ length: 5 }, () => reply<boolean>('PUT', `document/${action}/${id}`, token)))
    expect(replies.every((answer) => answer.code === 200)).toBe(true)
    // on, off, on, off, on: three switches on and two off
    expect(replies.filter((answer) => answer.data).length).toBe(3)
    const after = (await info(id, token)).data
    expect([after[flag], after[counter]]).toEqual([true, before + 1])
  })

  it("collects into the user's list and the user record's count", async () => {
    const { token } = await newUser()
    suite.server.clock.now += 1000
    await reply('PUT', `document/collect/${NOTABLE.priced}`, token)
    suite.server.clock.now += 1000
    await reply('PUT', `document/collect/${NOTABLE.folder}`, token)
    const collected = (await reply<PagedList<DocumentRecord>>('GET', 'document/collect/list?page=1&limit=10', token)).data
    expect(collected.list.map((record) => record.id)).toEqual([NOTABLE.folder, NOTABLE.priced])
    expect(collected.list.every((record) => record.isCollected)).toBe(true)
    expect((await reply<{ collectCount: number }>('GET', 'user/info', token)).data.collectCount).toBe(2)
    await reply('PUT', `document/collect/${NOTABLE.priced}`, token)
    expect((await reply<PagedList<DocumentRecord>>('GET', 'document/collect/list', token)).data.list.map((record) => record.id)).toEqual([NOTABLE.folder])
  })

  it.each([['collect'], ['praise']])('%s of an unknown document is refused', async (action) => {
    const { token } = await newUser()
    expect(await reply('PUT', `document/${action}/999999`, token)).toMatchObject({ code: 400, message: '资料不存在' })
  })
})

describe('file names', () => {
  it.each([
    ['试卷/答案?', 'pdf', '试卷_答案_.pdf'],
    ['a:b*c"d<e>f|g\\h', 'pdf', 'a_b_c_d_e_f_g_h.pdf'],
    ['听力.wav', 'wav', '听力.wav'],
    ['  ', 'pdf', '资料.pdf'],
    ['无扩展名', '', '无扩展名'],
  ])('names %j with extension %j as %j', (name, ext, saved) => {
    expect(downloadName(name, ext)).toBe(saved)
  })

  it("quotes the characters RFC 5987 does not allow bare, and keeps the ASCII name plain", () => {
    expect(contentDisposition(7, "期中(一)'s 卷", 'pdf')).toBe(
      `attachment; filename="document-7.pdf"; filename*=UTF-8''${encodeURIComponent('期中')}%28${encodeURIComponent('一')}%29%27s%20${encodeURIComponent('卷')}.pdf`,
    )
    // an extension that is not plain letters and digits is left off
    expect(contentDisposition(8, '资料', 'p"df')).toBe(`attachment; filename="document-8"; filename*=UTF-8''${encodeURIComponent('资料')}`)
  })
})
