// @vitest-environment node
import { loadImage } from '@napi-rs/canvas'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { redactSecrets } from './lib/log'
import { authHeader, body, loginByCode, openTestDatabase, startTestServer, TEST_PASSWORD, type TestServer } from './testing'

/**
 * One server, started before the first test and closed after the last, answers the requests of all
 * these suites through Fastify's `inject`, without a network connection. Each test reads the reply
 * through `body`, whose `code` is the envelope's own and may differ from the HTTP status. The
 * database behind it is shared as well: what one test writes stays for the next, so a test that
 * changes a user needs a phone number of its own. The last suite counts on the demo account being
 * as it was seeded.
 */
let server: TestServer

beforeAll(async () => {
  server = await startTestServer()
})
afterAll(async () => {
  await server.close()
})

/**
 * Gives back the raw response and not the parsed envelope, because some tests need its status,
 * headers or bytes.
 */
function get(url: string, headers: Record<string, string> = {}) {
  return server.app.inject({ method: 'GET', url, headers })
}

describe('envelope', () => {
  it('wraps a success as code 200 with message and msg alike', async () => {
    const reply = body(await get('/api/front/region/list?pcode=0'))
    expect(reply).toMatchObject({ code: 200, message: 'success', msg: 'success' })
    expect(Array.isArray(reply.data)).toBe(true)
  })

  // The third column is the envelope's code, not the HTTP status. The XML body shows the
  // difference: app.ts answers it with HTTP 415 but puts CODE_BAD_REQUEST, 400, in the envelope.
  // `as const` keeps each method a literal type, as `inject` wants it; a plain string would not
  // type-check.
  it.each([
    ['an unknown api path', { method: 'GET' as const, url: '/api/front/no/such/thing' }, 404, '接口不存在'],
    ['a wrong verb on a known path', { method: 'DELETE' as const, url: '/api/front/region/list' }, 404, '接口不存在'],
    ['a malformed JSON body', { method: 'POST' as const, url: '/api/front/login', payload: '{"account": ', headers: { 'content-type': 'application/json' } }, 400, '请求数据格式错误'],
    ['a poisoned JSON body', { method: 'POST' as const, url: '/api/front/login', payload: '{"__proto__": {"x": 1}}', headers: { 'content-type': 'application/json' } }, 400, '请求数据格式错误'],
    ['an unsupported body type', { method: 'POST' as const, url: '/api/front/login', payload: 'account=1', headers: { 'content-type': 'text/xml' } }, 400, '不支持的请求格式'],
    ['a malformed parameter', { method: 'GET' as const, url: '/api/front/region/list?pcode=abc' }, 400, '参数错误'],
  ])('answers %s with an envelope', async (_case, request, code, message) => {
    const response = await server.app.inject(request)
    expect(response.headers['content-type']).toMatch(/application\/json/)
    // `toEqual` compares the whole envelope, so a detail of the framework's error leaking into a
    // further field would fail here.
    expect(body(response)).toEqual({ code, message, msg: message, data: null })
  })

  // The JSON parser in app.ts turns blank text into {}. The message about the phone number proves
  // that the request got as far as the route; a refusal by the parser would carry code 400 too,
  // but other words.
  it('reads an empty JSON body as no parameters', async () => {
    const response = await server.app.inject({ method: 'POST', url: '/api/front/sms/send', payload: '', headers: { 'content-type': 'application/json' } })
    expect(body(response)).toMatchObject({ code: 400, message: '请输入正确的手机号' })
  })

  // These come from the onSend hook in app.ts, which adds the content policy only where a reply
  // has not set one itself.
  it('sends the security headers on api replies too', async () => {
    const response = await get('/api/front/dict/list?type=stage')
    expect(response.headers['x-content-type-options']).toBe('nosniff')
    expect(response.headers['content-security-policy']).toContain("default-src 'self'")
  })
})

describe('log lines', () => {
  // Whatever follows /document/file/ is blotted out, even when it does not look like a token. A
  // document's number under /document/info/ stays readable, and with nothing after the slash there
  // is nothing to replace.
  it.each([
    ['GET /api/front/document/file/AbCdEfGhIjKlMnOpQrStUvWxYz012345 200 3ms', 'GET /api/front/document/file/*** 200 3ms'],
    ['HEAD /api/front/document/file/short-or-odd 410 1ms', 'HEAD /api/front/document/file/*** 410 1ms'],
    ['GET /api/front/document/info/12 200 2ms', 'GET /api/front/document/info/12 200 2ms'],
    ['GET /api/front/document/file/ 404 1ms', 'GET /api/front/document/file/ 404 1ms'],
  ])('write %s as %s', (line, written) => expect(redactSecrets(line)).toBe(written))
})

describe('login codes', () => {
  // The two codes must stay apart: 401 is for a guest who sent no token, 410000 for a token that
  // is sent but not known.
  it.each([
    ['no token', {}, 401, '请先登录'],
    ['an unknown token', authHeader('not-a-real-token'), 410000, '登录已失效，请重新登录'],
  ])('user/info refuses %s', async (_case, headers, code, message) => {
    expect(body(await get('/api/front/user/info', headers))).toMatchObject({ code, message, data: null })
  })

  it('logout without a token asks for a login', async () => {
    const response = await server.app.inject({ method: 'POST', url: '/api/front/logout', payload: {} })
    expect(body(response).code).toBe(401)
  })

  // On public routes a stale token must not turn into 410000, or a visitor with an old login could
  // not even load the lists a guest sees.
  it.each(['/api/front/region/list', '/api/front/banner/list?position=home', '/api/front/dict/list?type=stage', '/api/front/dict/map?types=stage'])(
    'public %s serves a guest with a bad token',
    async (url) => {
      expect(body(await get(url, authHeader('not-a-real-token'))).code).toBe(200)
      expect(body(await get(url)).code).toBe(200)
    },
  )

  // The token is made while the user is still active and the status is changed afterwards,
  // directly in the database. So 410002 shows that the status counts on later requests too, not
  // just at login. No other test here uses this phone number, so the disabled user disturbs
  // nobody.
  it('gives 410002 once the user is disabled', async () => {
    const { token, uid } = await loginByCode(server, '13700001111')
    const { db, close } = openTestDatabase(server)
    await db.updateTable('users').set({ status: 0 }).where('id', '=', uid).execute()
    await close()
    expect(body(await get('/api/front/user/info', authHeader(token)))).toMatchObject({ code: 410002 })
  })
})

describe('regions', () => {
  it('lists the 34 provinces with integer codes in code order', async () => {
    const { data } = body<{ code: number; name: string }[]>(await get('/api/front/region/list?pcode=0'))
    expect(data).toHaveLength(34)
    expect(data[0]).toEqual({ code: 110000, name: '北京市' })
    expect(data.find((region) => region.code === 430000)?.name).toBe('湖南省')
    // Compares the codes with a sorted copy of themselves: a province out of place fails here
    // although the count of 34 is still right.
    expect(data.map((region) => region.code)).toEqual([...data.map((region) => region.code)].sort((a, b) => a - b))
  })

  it('treats a missing pcode as 0 and a province without cities as an empty list', async () => {
    expect(body<unknown[]>(await get('/api/front/region/list')).data).toHaveLength(34)
    // 430000 is a province from the list above, so the empty list means that it has no cities
    // here, not that its code is unknown.
    expect(body(await get('/api/front/region/list?pcode=430000')).data).toEqual([])
  })
})

describe('banners', () => {
  // The last row is a position without banners: it gets an empty list, not an error.
  it.each([
    ['home', 3],
    ['home_center', 2],
    ['my', 1],
    ['contribution', 1],
    ['elsewhere', 0],
  ])('position %s has %i banners', async (position, count) => {
    expect(body<unknown[]>(await get(`/api/front/banner/list?position=${position}`)).data).toHaveLength(count)
  })

  it('gives picture paths that the server serves as WebP at the size they are shown, light', async () => {
    const { data } = body<{ path: string; url: string; type: number }[]>(await get('/api/front/banner/list?position=home'))
    // An empty list would skip this loop and pass unchecked; the table above guards against that
    // by asking for three banners at `home`.
    for (const banner of data) {
      expect(banner.path).toMatch(/^\/files\/banners\/[\w-]+\.webp$/)
      expect([0, 1, 2]).toContain(banner.type)
      const picture = await get(banner.path)
      expect(picture.statusCode).toBe(200)
      expect(picture.headers['content-type']).toBe('image/webp')
      // Without this header a browser shows the picture in place instead of offering it as a
      // download.
      expect(picture.headers['content-disposition']).toBeUndefined()
      // A WebP file starts with RIFF, then four bytes of size, then WEBP at bytes 8 to 11. This
      // checks the content itself, since the content type is only what the server claims.
      expect(picture.rawPayload.subarray(8, 12).toString()).toBe('WEBP')
      const image = await loadImage(picture.rawPayload)
      expect([image.width, image.height]).toEqual([750, 300])
      // as a PNG the same banner weighs near 40 kB
      expect(picture.rawPayload.length).toBeLessThan(20 * 1024)
    }
  })
})

describe('dictionaries', () => {
  it('lists the stages with ids 1 to 3', async () => {
    expect(body(await get('/api/front/dict/list?type=stage')).data).toEqual([
      { id: 1, value: '小学' },
      { id: 2, value: '初中' },
      { id: 3, value: '高中' },
    ])
  })

  it('lists the grades of one stage', async () => {
    const { data } = body<{ value: string }[]>(await get('/api/front/dict/list?type=grade&stage=3'))
    expect(data.map((entry) => entry.value)).toEqual(['高一', '高二', '高三'])
  })

  it('maps each asked type, grade and subject once per stage, blanks after commas ignored', async () => {
    const types = 'stage, grade, subject, clazz, semester, year, level, scene, exam_type, region_level, scope_type, nosuch'
    const { data } = body<Record<string, { id: number; value: string }[]>>(await get(`/api/front/dict/map?types=${encodeURIComponent(types)}`))
    // Twelve types asked for give sixteen keys: grade and subject become three each, one per
    // stage, and the other ten keep their name. Both sides are sorted because the order of the
    // keys does not matter.
    expect(Object.keys(data).sort()).toEqual(
      ['stage', 'grade1', 'grade2', 'grade3', 'subject1', 'subject2', 'subject3', 'clazz', 'semester', 'year', 'level', 'scene', 'exam_type', 'region_level', 'scope_type', 'nosuch'].sort(),
    )
    // An unknown type keeps its key with an empty list, so a caller can read every key it asked
    // for.
    expect(data.nosuch).toEqual([])
    expect(data.subject3?.map((entry) => entry.value)).toContain('物理')
    // newest first, through next year
    expect(data.year?.[0]).toMatchObject({ value: String(Number(new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai', year: 'numeric' }).format(Date.now())) + 1) })
    // Ids rise as the years fall, so 2026 comes one before 2025. If 2025 were missing, the
    // fallback of 0 would ask for id -1 and the check would fail.
    expect(data.year?.find((entry) => entry.value === '2026')?.id).toBe((data.year?.find((entry) => entry.value === '2025')?.id ?? 0) - 1)
    expect(data.exam_type).toEqual([
      { id: 92, value: '模考' },
      { id: 93, value: '期中考试' },
      { id: 94, value: '期末考试' },
    ])
    // With exam_type above, the three lists take the ids 89 to 97 without a gap. Entries added
    // ahead of them must not shift these numbers.
    expect(data.region_level?.map((entry) => entry.id)).toEqual([89, 90, 91])
    expect(data.scope_type?.map((entry) => entry.id)).toEqual([95, 96, 97])
  })

  it('keeps every id unique across all dictionaries', async () => {
    const types = 'stage,grade,subject,clazz,semester,year,level,scene,package_res_type,package_doc_type,exam_type,region_level,scope_type'
    const { data } = body<Record<string, { id: number }[]>>(await get(`/api/front/dict/map?types=${types}`))
    const ids = Object.values(data).flat().map((entry) => entry.id)
    // A repeated id would make the set smaller than the list. The lists per stage of grade and
    // subject are flattened in with the rest.
    expect(new Set(ids).size).toBe(ids.length)
  })

  // Assigning to `__proto__` on an ordinary object sets its prototype and adds no key, so the
  // entry would be lost from the JSON. Only an own-property check notices: reading
  // `data.__proto__` would find the inherited prototype anyway.
  it('keeps a type named __proto__ a plain key', async () => {
    const { data } = body<Record<string, unknown>>(await get('/api/front/dict/map?types=__proto__,stage'))
    expect(Object.prototype.hasOwnProperty.call(data, '__proto__')).toBe(true)
    expect(data.stage).toHaveLength(3)
  })
})

describe('user info', () => {
  it('gives the demo user record with money in yuan', async () => {
    const login = body<{ token: string; uid: number }>(
      await server.app.inject({ method: 'POST', url: '/api/front/login', payload: { account: '13800138000', password: TEST_PASSWORD } }),
    )
    const { data } = body<Record<string, unknown>>(await get('/api/front/user/info', authHeader(login.data.token)))
    // `toMatchObject` lets further fields pass, which is why the password hash is looked for
    // separately below.
    expect(data).toMatchObject({
      uid: login.data.uid,
      phone: '13800138000',
      nickname: '澄麓同学',
      groupName: '学生',
      stageName: '高中',
      gradeName: '高三',
      gaokaoYear: '2027年',
      regionId: 430000,
      schoolName: '长沙市第一中学',
      nowMoney: 200,
      integral: 120,
      vip: true,
      isPromoter: true,
      disLevelName: '绽放分销商',
      rechargeSwitch: true,
      // the demo's collected exams and documents
      collectCount: 6,
    })
    // the commission shown is what can be withdrawn now
    const summary = body<{ commissionCount: number }>(await get('/api/front/extract/user', authHeader(login.data.token))).data
    // Without this, two zeros would satisfy the comparison on the next line and prove nothing.
    expect(summary.commissionCount).toBeGreaterThan(0)
    expect(data.brokeragePrice).toBe(summary.commissionCount)
    // Looks for both spellings, the snake_case one and its camelCase form, so neither a raw row
    // nor a converted one can slip through.
    expect(data).not.toHaveProperty('password_hash')
    expect(data).not.toHaveProperty('passwordHash')
  })
})
