/*
 * Drives the upload composable without mounting a page, from the route's query through picking,
 * uploading and removing to submitting. opened() installs the server's routes and loads the exam,
 * and withFile() goes on from there to a finished upload, so a test can begin at the step it is
 * about. The expectations read the composable's refs, the page stack, and the requests, uploads,
 * toasts and modals that the fake platform recorded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { HttpResponse, PickedFile } from '../../../platform'
import { navigation } from '../../../core/navigation'
import { freshApp } from '../../../../test/setup'
import { noReply, ok, reply, type FakePlatform } from '../../../../test/fake-platform'
import { examRecord, examSubject } from '../../../../test/fixtures'
import { held, requestsTo, serve, type Answer } from '../../../../test/serve'
import { MAX_FILE_BYTES, progressPercent, typeFromRoute, useUpload } from './useUpload'

/**
 * The document ids differ, so a submission shows which subject it was filed for: 301 for position
 * 0, 302 for position 1.
 */
const EXAM = examRecord({
  id: 9,
  examName: '2026届长沙市高三一模',
  startTime: '2026-03-10 08:00',
  subjectList: [
    examSubject({ examId: 9, subjectId: 11, subjectName: '语文', docId: 301 }),
    examSubject({ examId: 9, subjectId: 12, subjectName: '数学', docId: 302 }),
  ],
})
/**
 * The `fileSize` here is fixed at 2048 while the picked size varies by test, which keeps the two
 * sizes apart in the expectations.
 */
const UPLOADED = ok({ url: '/uploads/2026/03/paper.jpg', fileName: 'paper.jpg', extName: 'jpg', fileSize: 2048 })
/**
 * A refusal with the server's own text, which the toast must show word for word; replies without a
 * text lead to the screen's fallback words.
 */
const refused = (message: string) => reply({ code: 400, message, msg: message, data: null }, 400)

let platform: FakePlatform
const toastTitles = () => platform.record.toasts.map((toast) => toast.title)
const paths = () => navigation.stack.map((entry) => entry.path)
const picture = (size: number): PickedFile => ({ filePath: 'blob:paper', name: 'paper.jpg', size, type: 'image/jpeg' })

async function opened(query: Record<string, string> = { examId: '9', subjectId: '11', resType: '0' }, routes: Record<string, Answer> = {}) {
  // `routes` comes last, so a test can replace the exam's reply with a failure.
  platform.http.handler = serve({ 'exam/:id': ok(EXAM), 'exam/document/submit': ok(null, '提交成功'), ...routes })
  const upload = useUpload()
  await upload.handleLoad(query)
  // handleLoad asks for the network type without awaiting it; the flush lets that answer arrive,
  // so it cannot land in the middle of a test.
  await flushPromises()
  return upload
}

async function withFile(size = 2048, query?: Record<string, string>) {
  // An undefined query picks up the default of opened(): subject 11 and type 0.
  const upload = await opened(query)
  platform.http.uploadHandler = () => UPLOADED
  // The upload handler and the pick must both be set before chooseFile(), which picks and uploads
  // in a single call.
  platform.nextPick = [picture(size)]
  await upload.chooseFile()
  return upload
}

beforeEach(() => {
  // The pause before going back is measured by moving the clock by hand, so the fake timers must
  // be in place before anything is scheduled.
  vi.useFakeTimers()
  platform = freshApp()
  // The exam page lies under the upload page, so that going back after a submission has a page to
  // arrive at.
  navigation.open('/pages/exam/exam?id=9')
  navigation.open('/pages/exam/upload?examId=9&subjectId=11&resType=0')
  navigation.top()!.markReady()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('paper upload: opening', () => {
  // In turn: type and subject both found; a missing type, which becomes the paper; subject 99,
  // which is not in the exam and falls back to the first; type 7, which is out of range, with no
  // subject given.
  it.each([
    [{ examId: '9', subjectId: '12', resType: '1' }, '答案', '数学'],
    [{ examId: '9', subjectId: '12' }, '试题', '数学'],
    [{ examId: '9', subjectId: '99', resType: '0' }, '试题', '语文'],
    [{ examId: '9', resType: '7' }, '试题', '语文'],
  ])('opened with %o shows the tags %s and %s', async (query, type, subject) => {
    const upload = await opened(query)
    expect(requestsTo(platform, 'exam/9')).toHaveLength(1)
    expect(upload.typeTag.value).toBe(type)
    expect(upload.subjectTag.value).toBe(subject)
  })

  it('stays blank when the exam does not come', async () => {
    // Passing undefined keeps the default query, and only the exam's route is replaced. The
    // failure goes to the log, not to a toast.
    const upload = await opened(undefined, { 'exam/:id': refused('考试不存在') })
    expect(upload.exam.value).toBeNull()
    expect(platform.record.toasts).toEqual([])
  })

  it('follows the network while open, and stops when closed', async () => {
    platform.networkTypeValue = '4g'
    const upload = await opened()
    expect(upload.networkType.value).toBe('4g')
    platform.changeNetwork('none')
    expect(upload.networkType.value).toBe('none')
    // Going back closes the screen and ends its subscription, so the later "wifi" must not reach
    // the ref.
    navigation.back()
    platform.changeNetwork('wifi')
    expect(upload.networkType.value).toBe('none')
  })
})

describe('paper upload: picking', () => {
  it('refuses to pick without a network', async () => {
    const upload = await opened()
    platform.changeNetwork('none')
    // A valid picture is waiting, so the file staying null shows that the network check stopped
    // the pick.
    platform.nextPick = [picture(10)]
    await upload.chooseFile()
    expect(toastTitles()).toEqual(['网络不可用，请检查网络连接'])
    expect(upload.file.value).toBeNull()
  })

  it('uploads a file of exactly 10 MiB at once, as an exam file', async () => {
    // The limit itself is allowed, since only a size above it is refused; the case of one byte
    // more sits in the next table.
    const upload = await withFile(MAX_FILE_BYTES)
    expect(platform.record.uploads[0]).toMatchObject({ filePath: 'blob:paper', name: 'multipart', formData: { model: 'exam', pid: 10 } })
    // `size` stays the picked size although the server's reply says 2048.
    expect(upload.file.value).toMatchObject({ status: 'success', url: '/uploads/2026/03/paper.jpg', fileName: 'paper.jpg', extName: 'jpg', size: MAX_FILE_BYTES })
    expect(platform.record.toasts).toEqual([expect.objectContaining({ title: '上传成功', icon: 'success' })])
    expect(upload.submitLabel.value).toBe('完成')
    expect(upload.canSubmit.value).toBe(true)
  })

  it.each([
    ['one byte too many', async () => [picture(MAX_FILE_BYTES + 1)], '文件大小不能超过10M'],
    ['no size', async () => [picture(Number.NaN)], '获取文件信息失败'],
    ['a failing picker', async () => { throw new Error('denied') }, '选择文件失败'],
  ])('takes no file with %s', async (_case, pick, text) => {
    const upload = await opened()
    // Replacing the picker itself, instead of setting `nextPick`, lets one of the cases throw.
    platform.media.pick = pick
    await upload.chooseFile()
    expect(toastTitles()).toEqual([text])
    expect(upload.file.value).toBeNull()
    expect(platform.record.uploads).toEqual([])
  })

  it('shows the progress while the upload runs, without a status line', async () => {
    const upload = await opened()
    const pending = held()
    // Does nothing until the upload handler binds it to the running request, so it is of use only
    // after the flush below.
    let report: (loaded: number, total: number) => void = () => undefined
    platform.http.uploadHandler = (request) => {
      report = (loaded, total) => request.onProgress?.({ loaded, total })
      return pending.answer()
    }
    platform.nextPick = [picture(3000)]
    const picking = upload.chooseFile()
    await flushPromises()
    report(1000, 3000)
    expect(upload.uploading.value).toBe(true)
    expect(upload.uploadPercent.value).toBe(33)
    // A total of 0 means that the length is unknown, so the percentage holds at the 33 reached by
    // 1000 of 3000.
    report(0, 0)
    expect(upload.uploadPercent.value).toBe(33)
    expect(upload.file.value?.status).toBe('uploading')
    expect(platform.record.loadingShown).toBe(true)
    // A pick during an upload returns at the `uploading` check, so the count of uploads stays at
    // one.
    await upload.chooseFile()
    expect(platform.record.uploads).toHaveLength(1)
    pending.release(UPLOADED)
    await picking
    expect(upload.uploading.value).toBe(false)
    expect(upload.file.value?.status).toBe('success')
    expect(platform.record.loadingShown).toBe(false)
  })

  it.each([
    [refused('文件过大'), '文件过大'],
    [reply('', 502), '上传失败'],
  ])('marks a failed upload and keeps "完成" off (%#)', async (failure: HttpResponse, text) => {
    const upload = await opened()
    platform.http.uploadHandler = () => failure
    platform.nextPick = [picture(100)]
    await upload.chooseFile()
    // The file stays in place after a failure but has no url, and it is the url that `canSubmit`
    // and `submitLabel` go by.
    expect(upload.file.value?.status).toBe('error')
    expect(toastTitles()).toEqual([text])
    expect(upload.canSubmit.value).toBe(false)
    expect(upload.submitLabel.value).toBe('请先上传文件')
  })

  // 200 / 3 is 66.67 and rounds to 67. Only the row with a total of 0 falls back to the third
  // argument, 12.
  it.each([
    [[1, 3], 33],
    [[2, 3], 67],
    [[5, 5], 100],
    [[4, 0], 12],
  ])('counts %o as %s percent (from 12)', ([loaded = 0, total = 0], percent) => {
    expect(progressPercent(loaded, total, 12)).toBe(percent)
  })

  // "3" is one past the last of the three positions; "x" and undefined both turn into NaN.
  it.each([['0', 0], ['1', 1], ['2', 2], ['3', 0], ['x', 0], [undefined, 0]])('reads the route type %s as %s', (value, position) => {
    expect(typeFromRoute(value)).toBe(position)
  })
})

describe('paper upload: removing', () => {
  it('removes the file after a confirmation, and keeps it on a cancel', async () => {
    const upload = await withFile()
    // Only the first dialog gets a scripted answer. The second relies on the fake's default, which
    // has to be a confirmation for the file to go.
    platform.modalAnswers = [{ confirm: false, cancel: true }]
    await upload.removeFile()
    expect(platform.record.modals[0]).toMatchObject({ title: '提示', content: '确定要删除这个文件吗？' })
    expect(upload.file.value).not.toBeNull()
    await upload.removeFile()
    expect(upload.file.value).toBeNull()
    expect(upload.uploadPercent.value).toBe(0)
  })
})

describe('paper upload: submitting', () => {
  it('asks for a file first', async () => {
    const upload = await opened()
    await upload.submitUpload()
    expect(toastTitles()).toEqual(['请先上传文件'])
    expect(requestsTo(platform, 'exam/document/submit')).toEqual([])
  })

  // Position 2 shares code 1 with position 1, so this row would fail if the position were sent as
  // it is.
  it.each([
    [0, 0],
    [1, 1],
    [2, 1],
  ])('files the type at position %s under the document code %s', async (position, code) => {
    const upload = await withFile()
    upload.handleTypeChange(position)
    await upload.submitUpload()
    expect(requestsTo(platform, 'exam/document/submit')[0]?.data).toMatchObject({ resType: code })
  })

  it('sends the chosen subject\'s document, then goes back 1000 ms later', async () => {
    // 4096 differs from the 2048 in the upload's reply, so the request below shows that the picked
    // size is sent.
    const upload = await withFile(4096)
    // The route chose subject 11; the change to position 1 must carry over to both `subjectId` 12
    // and `pid` 302.
    upload.handleSubjectChange(1)
    await upload.submitUpload()
    expect(requestsTo(platform, 'exam/document/submit')[0]?.data).toEqual({
      pid: 302, examId: 9, subjectId: 12, resType: 0, url: '/uploads/2026/03/paper.jpg', orgname: 'paper.jpg', name: 'paper.jpg', ext: 'jpg', fileSize: 4096,
    })
    expect(platform.record.loadings.map((loading) => loading.title)).toEqual(['上传中...', '提交中...'])
    expect(platform.record.toasts.at(-1)).toMatchObject({ title: '提交成功', icon: 'success' })
    // At 999 ms the page is still open; the last millisecond completes the pause and takes it off
    // the stack.
    vi.advanceTimersByTime(999)
    expect(paths().at(-1)).toBe('pages/exam/upload')
    vi.advanceTimersByTime(1)
    expect(paths()).toEqual(['pages/index/index', 'pages/exam/exam'])
  })

  it('sends once however often "完成" is tapped', async () => {
    const upload = await withFile()
    // The two calls overlap, and the second is stopped by `uploading`. The third comes after the
    // reply, when only `submitted` still holds it back.
    await Promise.all([upload.submitUpload(), upload.submitUpload()])
    await upload.submitUpload()
    expect(requestsTo(platform, 'exam/document/submit')).toHaveLength(1)
  })

  it.each([
    [refused('该科目已有待审核的文件'), '该科目已有待审核的文件'],
    [reply({ code: 500 }, 500), '提交失败'],
    // the server cannot be reached: the screen's own words, not the client's "请求失败"
    [noReply, '提交失败'],
  ])('keeps the uploaded file after a refusal and lets "完成" be tapped again (%#)', async (failure, text) => {
    const upload = await withFile()
    // This handler no longer serves the exam, which is already loaded and is not asked for again.
    platform.http.handler = serve({ 'exam/document/submit': failure })
    await upload.submitUpload()
    expect(toastTitles().at(-1)).toBe(text)
    // A refused submission leaves the file's url untouched and `submitted` false, so the next tap
    // sends a second request.
    expect(upload.canSubmit.value).toBe(true)
    platform.http.handler = serve({ 'exam/document/submit': ok(null) })
    await upload.submitUpload()
    expect(requestsTo(platform, 'exam/document/submit')).toHaveLength(2)
  })
})
