// @vitest-environment node
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { UploadReply } from '../src/core/records/uploads'
import { CONTENT_SECURITY_POLICY } from './app'
import { INCOMING_DIR, MAX_FILE_BYTES, MAX_IMAGE_BYTES, QUOTA_FULL, UPLOADS_DIR } from './lib/uploads'
import { authHeader, body, loginByCode, multipart, openTestDatabase, startTestServer, type TestServer } from './testing'

/**
 * Only the opening bytes of each format, not whole pictures: enough for a check that looks at
 * signatures.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex')
const JPEG = Buffer.from('ffd8ffe000104a464946', 'hex')
const GIF = Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1')
/**
 * In WebP the name follows RIFF and four size bytes, so it starts at offset 8.
 */
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.from([0x1a, 0, 0, 0]), Buffer.from('WEBPVP8 ')])
const HTML = Buffer.from('<!doctype html><script>alert(1)</script>')

let server: TestServer
let token: string
let distDir: string

// The small built app is written first because its directory is passed to the server at start; the
// login comes last because it needs the running server. Its phone number is looked for again in
// the log test at the end.
beforeAll(async () => {
  distDir = mkdtempSync(join(tmpdir(), 'chenglu-dist-'))
  writeFileSync(join(distDir, 'index.html'), '<!doctype html><title>澄麓书苑</title>')
  mkdirSync(join(distDir, 'assets'))
  writeFileSync(join(distDir, 'assets', 'index-abc123.js'), 'console.log(1)')
  server = await startTestServer({ distDir })
  token = (await loginByCode(server, '13700002222')).token
})
afterAll(async () => {
  await server.close()
  rmSync(distDir, { recursive: true, force: true })
})

/**
 * Sends one multipart upload without opening a port. Defaults are evaluated at each call, so
 * `token` and `server` are read after `beforeAll` has set them. Passing undefined for `fields`
 * keeps the default while later arguments change.
 */
function upload(
  kind: 'image' | 'file',
  filename: string,
  content: Buffer,
  fields = { model: 'feedback', pid: '11' },
  headers = authHeader(token),
  on: TestServer = server,
) {
  const form = multipart(fields, { field: 'multipart', filename, content })
  return on.app.inject({ method: 'POST', url: `/api/front/user/upload/${kind}`, payload: form.payload, headers: { ...form.headers, ...headers } })
}

/**
 * A directory not yet created counts as empty. The recursive listing also names the year and month
 * folders, which are filtered out, and sorting lets two listings be compared.
 */
const filesUnder = (dir: string): string[] => (existsSync(dir) ? readdirSync(dir, { recursive: true, encoding: 'utf8' }).filter((name) => statSync(join(dir, name)).isFile()).sort() : [])
const storedFiles = (on: TestServer): string[] => filesUnder(join(on.dataDir, UPLOADS_DIR))
const incomingFiles = (on: TestServer): string[] => filesUnder(join(on.dataDir, INCOMING_DIR))

describe('picture upload', () => {
  it.each([
    ['a.png', PNG, 'png'],
    ['b.jpeg', JPEG, 'jpg'],
    ['c.gif', GIF, 'gif'],
    ['d.webp', WEBP, 'webp'],
    // the bytes decide, not the name
    ['photo.txt', PNG, 'png'],
  ])('stores %s as %s under a generated name', async (filename, content, ext) => {
    const reply = body<UploadReply>(await upload('image', filename, content))
    expect(reply.code).toBe(200)
    // The path holds year, month and 32 hex digits, nothing of the sent name. The extension
    // follows the detected format, so `b.jpeg` ends in `.jpg` and `photo.txt` in `.png`.
    expect(reply.data.url).toMatch(new RegExp(`^/uploads/\\d{4}/\\d{2}/[0-9a-f]{32}\\.${ext}$`))
    expect(reply.data).toMatchObject({ fileName: filename, extName: ext, fileSize: content.length })
  })

  it.each([
    ['page.html', HTML],
    ['fake.png', Buffer.from('not a picture')],
    ['empty.png', Buffer.alloc(0)],
  ])('refuses %s', async (filename, content) => {
    expect(body(await upload('image', filename, content))).toMatchObject({ code: 400, message: '仅支持图片文件' })
  })

  it('refuses a picture over 5 MB and keeps none of it', async () => {
    const before = storedFiles(server)
    // A valid signature followed by the full limit in zeros: 16 bytes too many, so size is the
    // only ground for refusal.
    const big = Buffer.concat([PNG, Buffer.alloc(MAX_IMAGE_BYTES)])
    expect(body(await upload('image', 'big.png', big))).toMatchObject({ code: 400, message: '文件过大' })
    expect(storedFiles(server)).toEqual(before)
    // The incoming directory must be empty too: a refused upload may leave no partial file behind.
    expect(incomingFiles(server)).toEqual([])
  })

  it('needs a user', async () => {
    // The empty object replaces the default login header; undefined keeps the usual fields.
    expect(body(await upload('image', 'a.png', PNG, undefined, {})).code).toBe(401)
  })

  // A positive number is how many bytes are dropped from the end; -1 selects the cut inside the
  // file part's header.
  it.each([
    ['inside the picture', 40],
    ['before its closing boundary', 20],
    ['inside a part header', -1],
  ])('answers a body cut off %s as malformed and keeps nothing of it', async (_where, cut) => {
    const form = multipart({ model: 'feedback', pid: '11' }, { field: 'multipart', filename: 'cut.png', content: Buffer.concat([PNG, Buffer.alloc(2000)]) })
    // Five bytes into the match, so the body ends after `filen`.
    const headerEnd = form.payload.indexOf('filename="cut.png"') + 5
    const payload = cut < 0 ? form.payload.subarray(0, headerEnd) : form.payload.subarray(0, form.payload.length - cut)
    const before = storedFiles(server)
    // Sent directly, not through `upload`, because the body has been shortened; the headers still
    // announce the original boundary.
    const response = await server.app.inject({ method: 'POST', url: '/api/front/user/upload/image', payload, headers: { ...form.headers, ...authHeader(token) } })
    expect(response.statusCode).toBe(400)
    expect(body(response)).toMatchObject({ code: 400, message: '请求数据格式错误' })
    expect(storedFiles(server)).toEqual(before)
    expect(incomingFiles(server)).toEqual([])
  })

  it('needs the file field', async () => {
    const form = multipart({ model: 'feedback', pid: '11' }, null)
    const reply = body(await server.app.inject({ method: 'POST', url: '/api/front/user/upload/image', payload: form.payload, headers: { ...form.headers, ...authHeader(token) } }))
    expect(reply).toMatchObject({ code: 400, message: '请选择文件' })
  })

  it('records the original name, model and pid with the upload', async () => {
    // The directories in the sent name are dropped and only `头像.png` is kept. The pid arrives as
    // the text '0' and is stored as a number.
    const reply = body<UploadReply>(await upload('image', '../../etc/头像.png', PNG, { model: 'maintain', pid: '0' }))
    expect(reply.data.fileName).toBe('头像.png')
    // The reply carries neither model nor pid, so the row is read through a connection of its own,
    // closed even when the expectation fails.
    const database = openTestDatabase(server)
    try {
      const row = await database.db.selectFrom('uploads').select(['model', 'pid', 'original_name as name']).where('url', '=', reply.data.url).executeTakeFirst()
      expect(row).toEqual({ model: 'maintain', pid: 0, name: '头像.png' })
    } finally {
      await database.close()
    }
  })
})

describe('file upload', () => {
  it.each(['paper.pdf', 'plan.DOCX', 'slides.pptx', 'sheet.xls', 'notes.txt', 'listening.mp3', 'clip.mp4', 'pack.zip', 'pack.rar'])(
    'accepts %s and keeps its extension',
    async (filename) => {
      const reply = body<UploadReply>(await upload('file', filename, Buffer.from('some content')))
      expect(reply.code).toBe(200)
      // `plan.DOCX` must come back as `docx`: the extension is compared and stored in lower case.
      const ext = filename.split('.').pop()?.toLowerCase()
      expect(reply.data.url).toMatch(new RegExp(`^/uploads/\\d{4}/\\d{2}/[0-9a-f]{32}\\.${ext}$`))
      expect(reply.data).toMatchObject({ fileName: filename, extName: ext })
    },
  )

  // The last extension decides, so `paper.pdf.php` is refused as php, and a name without one is
  // refused as well.
  it.each(['page.html', 'script.js', 'image.svg', 'run.exe', 'noextension', 'paper.pdf.php'])('refuses %s', async (filename) => {
    expect(body(await upload('file', filename, Buffer.from('x')))).toMatchObject({ code: 400, message: '不支持的文件类型' })
  })

  it('refuses a png or jpg name over other bytes', async () => {
    // The extension is allowed here; it is the bytes that do not match it.
    expect(body(await upload('file', 'trap.png', HTML))).toMatchObject({ code: 400, message: '文件内容与类型不符' })
    expect(body(await upload('file', 'real.jpg', JPEG)).code).toBe(200)
  })

  it('refuses a file over 50 MB and keeps none of it', async () => {
    const before = storedFiles(server)
    // One byte over the limit; the next test shows that the limit itself is still accepted.
    const reply = body(await upload('file', 'huge.zip', Buffer.alloc(MAX_FILE_BYTES + 1)))
    expect(reply).toMatchObject({ code: 400, message: '文件过大' })
    expect(storedFiles(server)).toEqual(before)
    expect(incomingFiles(server)).toEqual([])
  })

  it('takes a file of exactly 50 MB', async () => {
    expect(body(await upload('file', 'full.zip', Buffer.alloc(MAX_FILE_BYTES))).code).toBe(200)
  })
})

describe('upload quota', () => {
  // A hundred bytes, so the sizes below can be added up by eye.
  const QUOTA = 100
  let small: TestServer
  // Every case logs in with the next number, because the quota is counted per user and bytes left
  // by an earlier case would change the sums.
  let nextPhone = 13700003000

  beforeAll(async () => {
    small = await startTestServer({ limits: { uploadQuotaBytes: QUOTA } })
  })
  afterAll(async () => {
    await small.close()
  })

  const text = (bytes: number): Buffer => Buffer.alloc(bytes, 'a')

  // In the second case 60 is stored, another 60 would make 120 and is refused, then 40 brings the
  // total to exactly 100. That last success shows that a refused file uses up no quota.
  it.each([
    ['fills the quota exactly, then refuses even a small file', [QUOTA, 1], [200, 400]],
    ['refuses the file that would pass the quota', [60, 60, 40], [200, 400, 200]],
    ['cuts off a file bigger than the room left', [30, 80], [200, 400]],
  ])('%s', async (_case, sizes, codes) => {
    const user = await loginByCode(small, String(nextPhone++))
    const replies = []
    // One after another on purpose: each upload must meet the total left by the one before.
    for (const size of sizes) replies.push(body(await upload('file', 'notes.txt', text(size), undefined, authHeader(user.token), small)))
    expect(replies.map((reply) => reply.code)).toEqual(codes)
    for (const reply of replies.filter((reply) => reply.code !== 200)) expect(reply).toEqual({ code: 400, message: QUOTA_FULL, msg: QUOTA_FULL, data: null })
    expect(incomingFiles(small)).toEqual([])
  })

  it('lets only as many of the uploads that arrive together through as fit', async () => {
    const user = await loginByCode(small, String(nextPhone++))
    // Other cases have already stored files on this server, so only the difference counts.
    const before = storedFiles(small).length
    const replies = await Promise.all([1, 2, 3].map(() => upload('file', 'notes.txt', text(40), undefined, authHeader(user.token), small)))
    // Two files of 40 make 80 and a third would make 120. Which of the three loses is not fixed,
    // hence the sorting.
    expect(replies.map((reply) => body(reply).code).sort()).toEqual([200, 200, 400])
    expect(storedFiles(small).length).toBe(before + 2)
  })

  it('counts pictures and files together, per user', async () => {
    const first = await loginByCode(small, String(nextPhone++))
    const second = await loginByCode(small, String(nextPhone++))
    // 16 bytes of signature and 84 of filler fill the quota with a picture, so the single byte
    // sent as a file next is refused, while the second user still has room.
    expect(body(await upload('image', 'a.png', Buffer.concat([PNG, text(QUOTA - PNG.length)]), undefined, authHeader(first.token), small)).code).toBe(200)
    expect(body(await upload('file', 'notes.txt', text(1), undefined, authHeader(first.token), small)).message).toBe(QUOTA_FULL)
    expect(body(await upload('file', 'notes.txt', text(1), undefined, authHeader(second.token), small)).code).toBe(200)
  })
})

describe('serving stored files', () => {
  it('serves pictures inline and anything else as an attachment, never sniffed', async () => {
    const picture = body<UploadReply>(await upload('image', 'a.png', PNG)).data.url
    // HTML under a `.txt` name is accepted at upload, so the reply headers have to keep a browser
    // from opening it as a page.
    const document = body<UploadReply>(await upload('file', 'notes.txt', HTML)).data.url
    const shownPicture = await server.app.inject({ method: 'GET', url: picture })
    expect(shownPicture.statusCode).toBe(200)
    expect(shownPicture.headers['content-disposition']).toBeUndefined()
    expect(shownPicture.headers['x-content-type-options']).toBe('nosniff')
    const shownDocument = await server.app.inject({ method: 'GET', url: document })
    expect(shownDocument.statusCode).toBe(200)
    expect(shownDocument.headers['content-disposition']).toBe('attachment')
    expect(shownDocument.headers['x-content-type-options']).toBe('nosniff')
  })

  it.each(['/uploads/2026/12/nothing.png', '/uploads/../demo.db', '/uploads/%2e%2e/demo.db', '/files/../demo.db'])('does not serve %s', async (url) => {
    const response = await server.app.inject({ method: 'GET', url })
    // Any error status will do, since the paths may be turned away at different points; what
    // matters is that no database comes back.
    expect(response.statusCode).toBeGreaterThanOrEqual(400)
    // Every SQLite 3 database file begins with these 15 characters.
    expect(response.rawPayload.subarray(0, 15).toString()).not.toBe('SQLite format 3')
  })
})

describe('serving the app', () => {
  it('serves index.html at / with the policy headers and no-cache', async () => {
    const response = await server.app.inject({ method: 'GET', url: '/' })
    expect(response.statusCode).toBe(200)
    expect(response.body).toContain('澄麓书苑')
    expect(response.headers['content-security-policy']).toBe(CONTENT_SECURITY_POLICY)
    expect(response.headers['x-content-type-options']).toBe('nosniff')
    expect(response.headers['cache-control']).toBe('no-cache')
  })

  // The status is not checked, so the headers are required on refusals and unknown pages just as
  // on successful replies.
  it.each([
    ['the app', '/'],
    ['a hashed asset', '/assets/index-abc123.js'],
    ['an api reply', '/api/front/region/list'],
    ['a seed picture', '/files/logo/logo.png'],
    ['a refusal', '/api/front/user/info'],
    ['an unknown page', '/nothing-here'],
  ])('forbids other sites to frame %s', async (_case, url) => {
    const response = await server.app.inject({ method: 'GET', url })
    expect(response.headers['content-security-policy']).toContain("frame-ancestors 'self'")
    expect(response.headers['x-frame-options']).toBe('SAMEORIGIN')
  })

  it('lets hashed assets be cached', async () => {
    const response = await server.app.inject({ method: 'GET', url: '/assets/index-abc123.js' })
    expect(response.statusCode).toBe(200)
    // The file name carries a hash of the content, so a changed asset gets a new name and the old
    // one can be cached for good, unlike index.html.
    expect(response.headers['cache-control']).toContain('immutable')
  })

  it('still answers unknown api paths with an envelope', async () => {
    expect(body(await server.app.inject({ method: 'GET', url: '/api/front/nothing' }))).toMatchObject({ code: 404 })
  })

  it('serves nothing at / without a built app', async () => {
    const bare = await startTestServer({ distDir: join(distDir, 'missing') })
    try {
      // Guards the premise: if the directory existed, the 404 below would prove something else.
      expect(existsSync(join(distDir, 'missing'))).toBe(false)
      expect((await bare.app.inject({ method: 'GET', url: '/' })).statusCode).toBe(404)
    } finally {
      await bare.close()
    }
  })
})

describe('data directory', () => {
  // Relies on the login in `beforeAll`, whose code was written to the log under that phone number.
  it('keeps the development log, SMS codes included, in server.log', () => {
    const log = readFileSync(join(server.dataDir, 'server.log'), 'utf8')
    expect(log).toMatch(/\[sms\] 13700002222 验证码 \d{6}/)
  })
})
