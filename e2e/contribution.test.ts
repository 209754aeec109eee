/*
 * Follows two contributions from the form to the server: an exam's details, and a picture of a
 * subject's paper. The first test fills in the form, finds its entry with the review command,
 * approves it and watches it change tabs. The second asks the API for a subject that still takes a
 * paper, uploads a generated PNG over a slowed connection and compares the screen with the
 * server's record. The PNG is built here from chunks, each with its checksum, so no picture file
 * is needed.
 */
import { execFileSync } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { deflateSync } from 'node:zlib'
import { expect, test, type APIRequestContext } from '@playwright/test'
import type { PagedList } from '../src/core/records/envelope'
import type { ExamRecord, ExamSubjectEntry } from '../src/core/records/exams'
import { TOKEN_HEADER, body, newUser, putSession, screen, titleBar, type TestUser } from './helpers'

/**
 * The CRC-32 remainder of each byte value, least significant bit first, as PNG uses it. Entry 0
 * stays 0 and entry 1 becomes 0x77073096. XOR gives signed 32-bit numbers, so the final shift
 * makes the entry unsigned.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

/**
 * Starts with all bits set and inverts them at the end, as the PNG checksum requires; an empty
 * buffer gives 0. Without the last unsigned shift a result with its top bit set would be negative,
 * and writeUInt32BE would throw.
 */
function crc32(bytes: Buffer): number {
  let c = 0xffffffff
  for (const byte of bytes) c = (CRC_TABLE[(c ^ byte) & 0xff] ?? 0) ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

/**
 * Lays out a PNG chunk: data length, four-letter type, data, checksum. The checksum covers type
 * and data but not the length, hence the part of the head from byte 4. An empty IEND comes to 12
 * bytes.
 */
function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'ascii')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0)
  return Buffer.concat([head, data, crc])
}

/** A real PNG of noise, big enough (some 400 kB) that its upload takes a while on a slow line. */
function noisePng(side = 360): Buffer {
  // The IHDR fields: width, height, then 8 bits per channel, colour type 2 (RGB), and zeros for
  // compression, filter and interlacing.
  const header = Buffer.alloc(13)
  header.writeUInt32BE(side, 0)
  header.writeUInt32BE(side, 4)
  header.set([8, 2, 0, 0, 0], 8)
  // Each row is a filter byte 0 followed by three random bytes per pixel. At side 360 that is 360
  // × 1081 = 389,160 bytes, and since noise hardly compresses, the file stays about that big.
  const rows = Buffer.concat(Array.from({ length: side }, () => Buffer.concat([Buffer.from([0]), randomBytes(side * 3)])))
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', header), chunk('IDAT', deflateSync(rows)), chunk('IEND', Buffer.alloc(0))])
}

/** The reviewer's command on the test database. */
function review(...args: string[]): string {
  // Runs synchronously and throws when the command exits with an error, so a failed approval stops
  // the test here. DATA_DIR is replaced so that the command works on the database of the test run.
  return execFileSync('npx', ['tsx', 'server/modules/exams/review-cli.ts', ...args], { env: { ...process.env, DATA_DIR: process.env.E2E_DATA_DIR }, encoding: 'utf8' })
}

/** An exam with a subject whose paper is neither published nor waiting for review. */
async function examOpenForPapers(request: APIRequestContext, user: TestUser): Promise<{ exam: ExamRecord; subject: ExamSubjectEntry }> {
  // The list is used only for the ids of its first 30 exams; the subjects are read from each
  // exam's own record, one request at a time until one fits.
  const headers = { [TOKEN_HEADER]: user.token }
  const list = await body<PagedList<ExamRecord>>(await request.get('/api/front/exam/list', { params: { page: 1, limit: 30 }, headers }))
  for (const { id } of list.data.list) {
    const exam = (await body<ExamRecord>(await request.get(`/api/front/exam/${id}`, { headers }))).data
    const subject = exam.subjectList?.find((entry) => entry.examDocId === 0 && entry.examStatus !== '已提交')
    if (subject) return { exam, subject }
  }
  throw new Error('no exam takes a paper in the demo data')
}

test.describe('exam contributions', () => {
  test('a contribution is submitted, listed as 待审核, and listed as 已通过 once approved', async ({ page, request }) => {
    const user = await newUser(request)
    // The time in the name sets this contribution apart from those of earlier runs, both on the
    // screen and in the command's list.
    const name = `测试联考${Date.now()}`
    // Must come before goto: the session is stored by an init script, which runs only in documents
    // loaded afterwards.
    await putSession(page, user.token, user.uid)
    await page.goto('/#/pages/exam/review')
    // the carousel stands between the screen's 12 px margins, its corners whole
    const banner = screen(page).locator('.review__banner .banner')
    await expect(banner).toBeVisible()
    const box = await banner.boundingBox()
    // On a 375 px wide screen the edges must lie at 12 and 363. A missing box is null and fails
    // the comparison.
    expect(box && [Math.round(box.x), Math.round(box.x + box.width)]).toEqual([12, 375 - 12])
    await screen(page).getByRole('button', { name: '上传考试信息' }).click()
    await expect(titleBar(page)).toHaveText('考试征集')
    const form = screen(page).locator('.contribution')

    // Both pickers are confirmed on the value they open with; the start must then read as a date
    // at midnight.
    for (const placeholder of ['请选择开始时间', '请选择结束时间']) {
      await form.getByText(placeholder).click()
      await page.locator('.van-popup:visible .van-picker__confirm').click()
    }
    await expect(form.locator('.contribution__date').first()).toHaveText(/^\d{4}-\d{2}-\d{2} 00:00:00$/)
    await form.getByText('请选择地区').click()
    await page.locator('.van-popup:visible .van-picker__confirm').click()
    await expect(form.getByText('北京市', { exact: true })).toBeVisible()
    await form.getByPlaceholder('请输入考试名称').fill(name)
    await form.getByText('请选择科目').click()
    const subjects = page.locator('.subject-popup')
    await subjects.getByText('语文').click()
    await subjects.getByRole('button', { name: '确定' }).click()
    await expect(form.locator('.van-cell', { hasText: '考试科目' })).toContainText('语文')
    await form.getByRole('button', { name: '提交' }).click()
    await expect(page.locator('.van-toast', { hasText: '提交成功' })).toBeVisible()

    await expect(page).toHaveURL(/#\/pages\/exam\/review\??$/)
    const waiting = screen(page).getByText(name)
    await expect(waiting).toBeVisible()
    // The id is the first column of the line with the name: "12  name" gives "12".
    const entry = review('list').split('\n').find((line) => line.includes(name))
    const id = entry?.trim().split(/\s+/)[0]
    expect(id, 'the contribution waits for review').toMatch(/^\d+$/)
    review('approve-exam', id ?? '')

    await screen(page).getByRole('tab', { name: '已通过' }).click()
    await expect(screen(page).getByText(name)).toBeVisible()
    await screen(page).getByRole('tab', { name: '待审核' }).click()
    // Waits for the end-of-list text first, so that the count of zero below isn't taken from a
    // list still loading.
    await expect(screen(page).getByText('没有更多了')).toBeVisible()
    await expect(screen(page).getByText(name)).toHaveCount(0)
    // the form went back to the review screen it came from: no second copy of it below
    await page.goBack({ waitUntil: 'commit' })
    await expect(titleBar(page)).toHaveText('首页')
  })

  test('a paper picture is uploaded with progress and its subject shows as submitted', async ({ page, request }) => {
    const user = await newUser(request)
    const { exam, subject } = await examOpenForPapers(request, user)
    await putSession(page, user.token, user.uid)
    await page.goto(`/#/pages/exam/exam?id=${exam.id}`)
    // Looked up afresh at each use, so the same locator finds the row again after the return from
    // the upload screen.
    const row = screen(page).locator('.exam-detail__subject', { hasText: subject.subjectName })
    await row.getByText('投稿试题').click()
    await expect(titleBar(page)).toHaveText('上传试题')
    const upload = screen(page).locator('.upload')
    await expect(upload.locator('.upload__tag')).toHaveText(['试题', subject.subjectName])
    await expect(upload.getByRole('button', { name: '请先上传文件' })).toBeDisabled()

    // a slow line, so the transfer reports its progress for a while
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Network.enable')
    // Upload is held to 204,800 bytes a second, so the picture of about 389 kB needs nearly two
    // seconds; -1 leaves the download unthrottled.
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 20, downloadThroughput: -1, uploadThroughput: 200 * 1024 })
    // The wait for the chooser starts together with the click; started afterwards, it could miss
    // the event.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), upload.locator('.upload__add').click()])
    await chooser.setFiles({ name: 'paper.png', mimeType: 'image/png', buffer: noisePng() })
    await expect(upload.locator('.upload__percent')).toHaveText(/^\d{1,3}%$/)
    await expect(upload.locator('.upload__status')).toHaveText('上传成功', { timeout: 15_000 })
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 })

    await upload.getByRole('button', { name: '完成' }).click()
    await expect(page.locator('.van-toast', { hasText: '提交成功' })).toBeVisible()
    await expect(titleBar(page)).not.toHaveText('上传试题')
    await expect(page).toHaveURL(new RegExp(`#/pages/exam/exam\\?id=${exam.id}$`))
    await expect(row.getByText('等待审核')).toBeVisible()
    // Asks the server as well, matching by subject id, so the status shown isn't the only
    // evidence.
    const after = await body<ExamRecord>(await request.get(`/api/front/exam/${exam.id}`, { headers: { [TOKEN_HEADER]: user.token } }))
    expect(after.data.subjectList?.find((entry) => entry.subjectId === subject.subjectId)?.examStatus).toBe('已提交')
  })
})
