/*
 * Holds the state and the steps for filing one picture as a paper, answer or analysis of an exam
 * subject. handleLoad reads the route, loads the exam and follows the network; chooseFile checks
 * one pick, stores it in `file` and hands over to handleUpload, whose reply puts a url on it;
 * submitUpload sends that url with the chosen subject's document and then goes back. `uploading`
 * is the lock for uploads and submissions alike: while either runs, no file is picked or removed
 * and no second submission starts.
 */
import { computed, ref } from 'vue'
import { currentPlatform, type NetworkType } from '../../../platform'
import { getDetail, submitDocument, type ExamRecord, type ExamSubjectEntry } from '../../../core/api/exam'
import { uploadFile } from '../../../core/api/upload'
import { afterPause, currentScreen } from '../../../core/forms'
import { navigation, type PageQuery } from '../../../core/navigation'
import { onScreenClosed } from '../../../core/pause'
import { replyText, tipsText } from '../../../core/util'

/** The choices of the tag pop-up, by position. */
export const TYPES = ['试题', '答案', '解析'] as const
/**
 * The document code each choice is filed under: a paper as a paper; an answer and an analysis both
 * as "答案/解析" (1), since 2 stands for a listening file everywhere else.
 */
export const DOCUMENT_CODES: readonly number[] = [0, 1, 1]
/** Files above this many bytes (10 MiB) are refused. */
export const MAX_FILE_BYTES = 10 * 1024 * 1024
/** Only pictures are taken, so the tip names only theirs. */
export const UPLOAD_TIP = '支持文件格式：jpg、png，大小不超过10M'
export const UPLOAD_MODEL = 'exam'
export const UPLOAD_PID = 10
/** After a submission the previous screen comes back after this pause. */
export const BACK_DELAY_MS = 1000

export type FileStatus = '' | 'uploading' | 'success' | 'error'

/**
 * `path` and `size` come from the picker; the optional fields come from the upload's reply and are
 * missing until then. A file counts as ready by its `url`, not by its `status`.
 */
export interface PaperFile {
  path: string
  size: number
  status: FileStatus
  url?: string
  fileName?: string
  extName?: string
  fileSize?: number
}

/** The upload's progress as a whole percentage; unchanged while the total is unknown. */
export function progressPercent(loaded: number, total: number, current: number): number {
  return total > 0 ? Math.round((loaded * 100) / total) : current
}

/** The type position from the route: 0, 1 or 2; anything else is the paper. */
export function typeFromRoute(value: string | undefined): number {
  // A missing value gives NaN and "1.5" is no integer, so both end as 0, and so does "3", one past
  // the last position.
  const position = Number(value)
  return Number.isInteger(position) && position >= 0 && position < TYPES.length ? position : 0
}

export function useUpload() {
  // Taken once, up front: the closing hook and the pause are set up later, the pause after an
  // await, and both have to belong to this screen.
  const screen = currentScreen()
  const examId = ref('')
  const subjectId = ref('')
  const resType = ref(0)
  const exam = ref<ExamRecord | null>(null)
  const selectedSubject = ref(0)
  const file = ref<PaperFile | null>(null)
  const uploading = ref(false)
  const uploadPercent = ref(0)
  const networkType = ref<NetworkType>('unknown')
  const showTags = ref(false)
  // Once true it stays true, so after an accepted submission this instance files nothing more.
  const submitted = ref(false)

  const subjects = computed<ExamSubjectEntry[]>(() => exam.value?.subjectList ?? [])
  // Undefined until the exam is loaded, or when it has no subjects; submitUpload checks for this
  // before it reads the document id.
  const subject = computed(() => subjects.value[selectedSubject.value])
  const typeTag = computed(() => TYPES[resType.value] ?? '类型')
  // `||` lets the placeholder stand in for an empty name too, not just for a missing one.
  const subjectTag = computed(() => subject.value?.subjectName || '科目')
  const canSubmit = computed(() => !uploading.value && !!file.value?.url)
  const submitLabel = computed(() => (file.value?.url ? '完成' : '请先上传文件'))

  async function handleLoad(query: PageQuery): Promise<void> {
    const { system, log } = currentPlatform()
    examId.value = query.examId ?? ''
    subjectId.value = query.subjectId ?? ''
    resType.value = typeFromRoute(query.resType)
    // a change heard before the first answer is newer than it
    let heard = false
    const stop = system.onNetworkChange((type) => {
      heard = true
      networkType.value = type
    })
    onScreenClosed(stop, screen)
    // Not awaited, so a slow answer does not hold up the exam. The second callback handles a
    // failure here, since the try below does not cover this promise.
    system.networkType().then((type) => { if (!heard) networkType.value = type }, (error: unknown) => log.error('网络状态获取失败', error))
    try {
      const reply = await getDetail(examId.value)
      exam.value = reply.data ?? null
      // The route's id is text, so the entry's id is turned into text as well. `subjects` derives
      // from `exam`, so the search must follow the assignment above; a result of -1 becomes 0, the
      // first subject.
      const at = subjects.value.findIndex((entry) => String(entry.subjectId) === subjectId.value)
      selectedSubject.value = at >= 0 ? at : 0
    } catch (error) {
      // the screen stays blank
      log.error('考试详情加载失败', tipsText(error, '加载失败'))
    }
  }

  async function handleUpload(): Promise<void> {
    // This is the ref's reactive object, so setting its fields below updates the screen without
    // replacing `file`.
    const current = file.value
    // A failed file keeps its path, so calling this again uploads the same file once more.
    if (!current?.path || uploading.value) return
    const { ui, log } = currentPlatform()
    uploading.value = true
    uploadPercent.value = 0
    current.status = 'uploading'
    ui.showLoading({ title: '上传中...', mask: true })
    try {
      const reply = await uploadFile({
        filePath: current.path,
        onUploadProgress: ({ loaded, total }) => { uploadPercent.value = progressPercent(loaded, total, uploadPercent.value) },
      }, UPLOAD_MODEL, UPLOAD_PID)
      const data = reply.data
      Object.assign(current, { url: data?.url, fileName: data?.fileName, extName: data?.extName, fileSize: data?.fileSize, status: 'success' })
      ui.hideLoading()
      ui.toast({ title: '上传成功', icon: 'success' })
    } catch (error) {
      current.status = 'error'
      ui.hideLoading()
      log.error('试题上传失败', tipsText(error, '上传失败'))
      ui.toast({ title: replyText(error, '上传失败'), icon: 'none' })
    } finally {
      uploading.value = false
    }
  }

  async function chooseFile(): Promise<void> {
    if (uploading.value) return
    const { ui, media, log } = currentPlatform()
    // Only a known "none" stops the pick; "unknown", the value before the first answer, lets it go
    // ahead.
    if (networkType.value === 'none') {
      ui.toast({ title: '网络不可用，请检查网络连接', icon: 'none' })
      return
    }
    let picked
    try {
      picked = await media.pick({ accept: ['jpg', 'jpeg', 'png'], count: 1 })
    } catch (error) {
      log.error('选择文件失败', error)
      ui.toast({ title: '选择文件失败', icon: 'none' })
      return
    }
    const chosen = picked[0]
    // An empty pick is no error: it ends without a toast and leaves an earlier file in place.
    if (!chosen) return
    // NaN has to be caught here, because `NaN > MAX_FILE_BYTES` is false and would pass the next
    // check.
    if (!Number.isFinite(chosen.size) || chosen.size < 0) {
      ui.toast({ title: '获取文件信息失败', icon: 'none' })
      return
    }
    if (chosen.size > MAX_FILE_BYTES) {
      ui.toast({ title: '文件大小不能超过10M', icon: 'none' })
      return
    }
    // Reached only after every check, so a refused pick leaves the earlier file as it was. It must
    // come before handleUpload, which takes its file from the ref.
    file.value = { path: chosen.filePath, size: chosen.size, status: '' }
    await handleUpload()
  }

  async function removeFile(): Promise<void> {
    if (uploading.value || !file.value) return
    const answer = await currentPlatform().ui.modal({ title: '提示', content: '确定要删除这个文件吗？' })
    // Checked again because an upload or a submission may have started while the dialog was open.
    if (!answer.confirm || uploading.value) return
    file.value = null
    uploadPercent.value = 0
  }

  async function submitUpload(): Promise<void> {
    const { ui, log } = currentPlatform()
    const uploaded = file.value
    if (!uploaded?.url) {
      ui.toast({ title: '请先上传文件', icon: 'none' })
      return
    }
    // a submitted file is on its way back; a second tap would file it twice
    if (uploading.value || submitted.value) return
    const entry = subject.value
    if (!entry) {
      ui.toast({ title: '请选择科目', icon: 'none' })
      return
    }
    // Nothing is awaited between the check above and this line, so of two taps in quick succession
    // only the first gets through.
    uploading.value = true
    ui.showLoading({ title: '提交中...', mask: true })
    try {
      // `pid` is the document of the chosen subject, and `fileSize` is the size measured at
      // picking, not the one in the upload's reply. The type goes out as its code: position 2 is
      // sent as 1.
      await submitDocument({
        pid: entry.docId,
        examId: Number(examId.value),
        subjectId: entry.subjectId,
        resType: DOCUMENT_CODES[resType.value] ?? 0,
        url: uploaded.url,
        orgname: uploaded.fileName ?? '',
        name: uploaded.fileName ?? '',
        ext: uploaded.extName ?? '',
        fileSize: uploaded.size || 0,
      })
      // Set only after the server has accepted. The finally block releases `uploading` in either
      // case, so during the pause before going back this flag alone holds off another tap, while a
      // failure leaves it false for a retry.
      submitted.value = true
      ui.hideLoading()
      ui.toast({ title: '提交成功', icon: 'success' })
      afterPause(BACK_DELAY_MS, () => navigation.back(), screen)
    } catch (error) {
      ui.hideLoading()
      log.error('试题提交失败', tipsText(error, '提交失败'))
      ui.toast({ title: replyText(error, '提交失败'), icon: 'none' })
    } finally {
      uploading.value = false
    }
  }

  // Takes a position in TYPES, not a document code; the code is looked up on submission.
  function handleTypeChange(position: number): void {
    resType.value = position
  }

  // Takes a position in `subjects`, not a subject id. With a position outside the list `subject`
  // is undefined, and submitUpload asks for a subject instead of sending.
  function handleSubjectChange(position: number): void {
    selectedSubject.value = position
  }

  function toggleTags(open: boolean): void {
    showTags.value = open
  }

  return {
    examId, subjectId, resType, exam, selectedSubject, file, uploading, uploadPercent, networkType, showTags,
    subjects, typeTag, subjectTag, canSubmit, submitLabel,
    handleLoad, chooseFile, handleUpload, removeFile, submitUpload, handleTypeChange, handleSubjectChange, toggleTags,
  }
}
