/*
 * Drives the feedback form's composable directly, without mounting a page, against a fake platform
 * that records toasts, modals, uploads and requests. Before each test a new app is set up with a
 * logged-in session and the feedback page on top of the user page. Tests queue the answers to
 * pickers, sheets and modals first, then call the form's handlers and read its refs and the
 * platform's records. The groups follow the form's own path: its rules, its pictures, then
 * sending.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { navigation } from '../../../../core/navigation'
import { useSession } from '../../../../core/session'
import type { HttpResponse, PickedFile, UploadRequest } from '../../../../platform'
import { ok, reply, type FakePlatform } from '../../../../../test/fake-platform'
import { held, requestsTo, serve } from '../../../../../test/serve'
import { freshApp } from '../../../../../test/setup'
import { charCount, percentOf, useFeedbackForm } from './useFeedbackForm'

let platform: FakePlatform

const toastTitles = () => platform.record.toasts.map((toast) => toast.title)
/**
 * Numbers the paths from `from`, and the upload handler cuts the five characters of "blob:" off to
 * build the address: `picked(1, 4)` gives "blob:4", which uploads to "/uploads/4.png". A second
 * pick needs another `from`, or its paths repeat those of the first.
 */
const picked = (count: number, from = 1): PickedFile[] =>
  Array.from({ length: count }, (_, i) => ({ filePath: `blob:${from + i}`, name: `shot${from + i}.png`, size: 100, type: 'image/png' }))
/** Each upload answers with an address named after its file; the paths listed fail. */
const uploadsAnswer = (failing: string[] = []) => (request: UploadRequest): HttpResponse =>
  failing.includes(request.filePath) ? reply({ code: 400, message: '仅支持图片文件', data: null }, 400) : ok({ url: `/uploads/${request.filePath.slice(5)}.png` })

beforeEach(() => {
  // The form goes back only after a 1500 ms pause, so the sending tests move the clock by hand
  // instead of waiting.
  vi.useFakeTimers()
  platform = freshApp()
  useSession().commit('LOGIN', { token: 'token-1' })
  platform.http.handler = serve({ 'feedback/submit': ok(null, '提交成功') })
  platform.http.uploadHandler = uploadsAnswer()
  // The user page lies under the form, so going back after a send has a route to land on that the
  // tests can check.
  navigation.switchTab('/pages/user/index')
  navigation.open('/pages/users/feedback/feedback')
  navigation.top()!.markReady()
})

afterEach(() => {
  vi.useRealTimers()
})

/**
 * `chooseImage` ends only when the whole batch has, so the returned form holds settled tiles,
 * failed ones included. A count of 0 uploads nothing.
 */
async function withPictures(count: number, failing: string[] = []) {
  const form = useFeedbackForm()
  platform.http.uploadHandler = uploadsAnswer(failing)
  platform.nextPick = picked(count)
  await form.chooseImage()
  // Drops the toasts of failed uploads, so a test sees only those its own steps cause.
  platform.record.toasts.length = 0
  return form
}

describe('feedback form: rules', () => {
  // A total of 0 gives 0 rather than a division by zero; 1 of 3 is 33.3 and rounds down, 2 of 3 is
  // 66.7 and rounds up.
  it.each([[0, 0, 0], [1, 2, 50], [1, 3, 33], [2, 3, 67], [5, 5, 100]])('%i of %i bytes is %i%', (loaded, total, percent) =>
    expect(percentOf(loaded, total)).toBe(percent))

  // The emoji takes two UTF-16 units, so `length` would say 4 where spreading the string gives 3.
  it('counts characters, not code units', () => expect(charCount('好👍a')).toBe(3))

  it('takes 500 characters and no more', () => {
    const form = useFeedbackForm()
    form.handleInput('字'.repeat(501))
    expect(form.contentLength.value).toBe(500)
    expect(form.counterText.value).toBe('500/500')
  })

  it('allows sending only with a type and a text, and not while pictures upload', async () => {
    const form = useFeedbackForm()
    form.handleInput('打不开')
    expect(form.allowSubmit.value).toBe(false)
    // The sheet answers with an index into the offered types, so 1 picks the second one.
    platform.sheetAnswers.push(1)
    await form.handleChooseType()
    expect(form.typeText.value).toBe('投诉')
    expect(form.allowSubmit.value).toBe(true)
    const slow = held()
    platform.http.uploadHandler = () => slow.answer()
    platform.nextPick = picked(1)
    // Not awaited: the call ends only after `slow.release`, so awaiting it here would hang the
    // test.
    void form.chooseImage()
    await flushPromises()
    expect(form.allowSubmit.value).toBe(false)
    slow.release(ok({ url: '/uploads/1.png' }))
    await flushPromises()
    expect(form.allowSubmit.value).toBe(true)
  })
})

describe('feedback form: pictures', () => {
  it('asks consent first; without it picks nothing', async () => {
    const form = useFeedbackForm()
    platform.modalAnswers.push({ confirm: false, cancel: true })
    await form.chooseImage()
    expect(platform.record.modals[0]).toMatchObject({ title: '摄像头/相册权限说明' })
    expect(toastTitles()).toEqual(['需要授权才能上传图片'])
    expect(platform.record.uploads).toHaveLength(0)
  })

  it('uploads a batch at once as feedback pictures, each tile with its own result', async () => {
    const form = await withPictures(2, ['blob:2'])
    expect(platform.record.uploads.map((upload) => [upload.filePath, upload.formData])).toEqual([
      ['blob:1', { model: 'feedback', pid: 11 }],
      ['blob:2', { model: 'feedback', pid: 11 }],
    ])
    // A failure changes the status but leaves the progress where it was, so 100 does not mean
    // stored; only the status and the address tell.
    expect(form.imageList.value.map((item) => [item.status, item.url, item.progress])).toEqual([
      ['success', '/uploads/1.png', 100],
      ['error', '', 100],
    ])
    // The title counts tiles, not stored pictures, so the failed one still takes one of the four
    // places.
    expect(form.picturesTitle.value).toBe('参考截图(2/4)')
  })

  it('says "图片上传失败" once per failed picture', async () => {
    const form = useFeedbackForm()
    platform.http.uploadHandler = uploadsAnswer(['blob:1', 'blob:3'])
    platform.nextPick = picked(3)
    await form.chooseImage()
    expect(toastTitles()).toEqual(['图片上传失败', '图片上传失败'])
  })

  it('with three pictures the picker offers one more; with four the add tile is gone', async () => {
    const form = await withPictures(3)
    expect(form.canAdd.value).toBe(true)
    platform.nextPick = picked(1, 4)
    const pick = vi.spyOn(platform.media, 'pick')
    await form.chooseImage()
    expect(pick).toHaveBeenCalledWith({ accept: 'image', count: 1 })
    expect(form.canAdd.value).toBe(false)
  })

  it('tells when picking fails', async () => {
    const form = useFeedbackForm()
    vi.spyOn(platform.media, 'pick').mockRejectedValueOnce(new Error('denied'))
    await form.chooseImage()
    expect(toastTitles()).toEqual(['选择图片失败'])
  })

  it('keeps a picture still uploading, and a late result reaches its own tile after another was removed', async () => {
    const form = await withPictures(1)
    const slow = held()
    platform.http.uploadHandler = () => slow.answer()
    platform.nextPick = picked(1, 2)
    void form.chooseImage()
    await flushPromises()
    const uploadingTile = form.imageList.value[1]!
    await form.removeImage(uploadingTile)
    expect(toastTitles()).toEqual(['正在上传中，请稍候'])
    // Removing the first tile moves the uploading one from index 1 to 0. The result still arrives
    // because the upload holds the item itself, not its position.
    await form.removeImage(form.imageList.value[0]!)
    expect(platform.record.modals.at(-1)).toMatchObject({ title: '提示', content: '确定要删除这张图片吗？' })
    slow.release(ok({ url: '/uploads/late.png' }))
    await flushPromises()
    expect(form.imageList.value.map((item) => [item.path, item.status, item.url])).toEqual([['blob:2', 'success', '/uploads/late.png']])
  })

  it('keeps a picture when its removal is not confirmed', async () => {
    const form = await withPictures(1)
    platform.modalAnswers.push({ confirm: false, cancel: true })
    await form.removeImage(form.imageList.value[0]!)
    expect(form.imageList.value).toHaveLength(1)
  })
})

describe('feedback form: sending', () => {
  async function ready(count: number, failing: string[] = []) {
    const form = await withPictures(count, failing)
    form.handleInput('下载按钮点了没反应')
    // Index 0 picks the type whose value is also 0, so a truthiness check on that value would
    // wrongly block sending.
    platform.sheetAnswers.push(0)
    await form.handleChooseType()
    return form
  }

  it.each<[string, number, string[]]>([['no picture at all', 0, []], ['only failed pictures', 2, ['blob:1', 'blob:2']]])(
    'with %s is refused with "请至少上传一张截图"', async (_case, count, failing) => {
      const form = await ready(count, failing)
      // Failed pictures do not disable sending; the handler filters for successful ones and stops
      // when none remain. That early return still passes through `finally`, which clears
      // `submitting`.
      await form.handleSubmit()
      expect(toastTitles()).toEqual(['请至少上传一张截图'])
      expect(requestsTo(platform, 'feedback/submit')).toHaveLength(0)
      expect(form.submitting.value).toBe(false)
    })

  it('sends the type, the text and the uploaded addresses only, then goes back', async () => {
    const form = await ready(2, ['blob:2'])
    await form.handleSubmit()
    expect(requestsTo(platform, 'feedback/submit')[0]?.data).toEqual({ type: 0, content: '下载按钮点了没反应', imgs: ['/uploads/1.png'] })
    expect(platform.record.toasts).toEqual([expect.objectContaining({ title: '提交成功', icon: 'success' })])
    // By now `submitting` is false again; the form's `sent` mark is what stops a second request
    // during the pause.
    await form.handleSubmit()
    expect(requestsTo(platform, 'feedback/submit')).toHaveLength(1)
    vi.advanceTimersByTime(1500)
    expect(navigation.topRoute()).toBe('pages/user/index')
  })

  it.each([
    [reply({ code: 400, message: '截图无效，请重新上传', data: null }, 400), '截图无效，请重新上传'],
    [reply('', 500), '提交失败'],
  ])('a failed send keeps the form for another try (%#)', async (answer, text) => {
    const form = await ready(1)
    platform.http.handler = serve({ 'feedback/submit': answer })
    await form.handleSubmit()
    expect(toastTitles().at(-1)).toBe(text)
    // `sent` is set only after the request succeeds, so a failure leaves the form open for another
    // send.
    expect(form.allowSubmit.value).toBe(true)
    // Passing the full pause shows that a failed send scheduled no way back.
    vi.advanceTimersByTime(1500)
    expect(navigation.topRoute()).toBe('pages/users/feedback/feedback')
  })
})
