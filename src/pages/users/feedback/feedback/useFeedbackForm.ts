import { computed, ref } from 'vue'
import { currentPlatform, type PickedFile } from '../../../../platform'
import { submit } from '../../../../core/api/feedback'
import { uploadFile } from '../../../../core/api/upload'
import { afterPause, currentScreen } from '../../../../core/forms'
import { navigation } from '../../../../core/navigation'
import { isRecord } from '../../../../core/basics'
import { tipsText } from '../../../../core/util'
import { typeOptions, type TypeOption } from '../feedbackText'

export const MAX_PICTURES = 4
export const MAX_CHARS = 500
export const BACK_DELAY_MS = 1500
export const PERMISSION_TITLE = '摄像头/相册权限说明'
export const PERMISSION_TEXT = '“澄麓书苑”需要从摄像头拍摄或从相册访问反馈图片，你需要同意授权才能上传图片'

export type PictureStatus = 'uploading' | 'success' | 'error'

export interface PictureItem {
  /** keys the tile */
  key: number
  /** local path of the picked picture */
  path: string
  /**
   * Starts as uploading and changes once, to success or error; a failed picture is not tried again
   * but can be removed.
   */
  status: PictureStatus
  /** 0 to 100 */
  progress: number
  /** the stored picture's address, once uploaded */
  url: string
}

/** bytes sent as a whole percentage; 0 while the total is unknown */
export const percentOf = (loaded: number, total: number): number => (total > 0 ? Math.round((loaded * 100) / total) : 0)

/** The length of a text in characters, as the input counts them. */
export const charCount = (text: string): number => [...text].length

export function useFeedbackForm() {
  const screen = currentScreen()
  const { ui, media, log } = currentPlatform()
  const selectedType = ref<TypeOption | null>(null)
  const content = ref('')
  const imageList = ref<PictureItem[]>([])
  const uploading = ref(false)
  const submitting = ref(false)
  // a sent feedback is not sent twice while the screen waits to close
  const sent = ref(false)
  let nextKey = 1

  const contentLength = computed(() => charCount(content.value))
  const allowSubmit = computed(() => contentLength.value > 0 && selectedType.value !== null && !uploading.value && !submitting.value && !sent.value)
  const typeText = computed(() => selectedType.value?.label ?? '请选择反馈类型')
  const canAdd = computed(() => imageList.value.length < MAX_PICTURES && !uploading.value)
  const counterText = computed(() => `${contentLength.value}/${MAX_CHARS}`)
  const picturesTitle = computed(() => `参考截图(${imageList.value.length}/${MAX_PICTURES})`)
  const submitText = computed(() => (submitting.value ? '提交中...' : '提交'))

  /** What a tile shows: the uploaded picture, or the local one until then. */
  const previewOf = (item: PictureItem): string => item.url || media.previewUrl(item.path)

  async function handleChooseType(): Promise<void> {
    const index = await ui.actionSheet({ itemList: typeOptions.map((option) => option.label), title: '请选择反馈类型' })
    if (index !== null) selectedType.value = typeOptions[index] ?? selectedType.value
  }

  function handleInput(text: string): void {
    content.value = [...text].slice(0, MAX_CHARS).join('')
  }

  async function uploadSingleImage(item: PictureItem): Promise<void> {
    try {
      const reply = await uploadFile({
        filePath: item.path,
        onUploadProgress: ({ loaded, total }) => { item.progress = percentOf(loaded, total) },
      }, 'feedback', 11)
      const url: unknown = reply.data?.url
      if (reply.code !== 200 || typeof url !== 'string' || !url) throw reply
      item.url = url
      item.status = 'success'
    } catch (error) {
      item.status = 'error'
      log.error('图片上传失败', tipsText(error, '上传失败'))
      ui.toast({ title: '图片上传失败', icon: 'none' })
    }
  }

  /** One batch: a tile each, all at once; the batch ends when every upload has. */
  async function uploadImages(files: readonly PickedFile[]): Promise<void> {
    uploading.value = true
    const items = files.map((file) => {
      imageList.value.push({ key: nextKey++, path: file.filePath, status: 'uploading', progress: 0, url: '' })
      // the reactive item, so the upload's results reach the tile made for it
      return imageList.value[imageList.value.length - 1]!
    })
    try {
      await Promise.all(items.map(uploadSingleImage))
    } finally {
      uploading.value = false
    }
  }

  async function chooseImage(): Promise<void> {
    if (uploading.value || imageList.value.length >= MAX_PICTURES) return
    const answer = await ui.modal({ title: PERMISSION_TITLE, content: PERMISSION_TEXT, confirmText: '确定', cancelText: '取消' })
    if (!answer.confirm) {
      ui.toast({ title: '需要授权才能上传图片', icon: 'none' })
      return
    }
    let files: PickedFile[]
    try {
      files = await media.pick({ accept: 'image', count: MAX_PICTURES - imageList.value.length })
    } catch (error) {
      log.error('选择图片失败', error)
      ui.toast({ title: '选择图片失败', icon: 'none' })
      return
    }
    // the room may have shrunk while the picker was open
    const room = MAX_PICTURES - imageList.value.length
    const picked = files.slice(0, Math.max(0, room))
    if (picked.length > 0 && !uploading.value) await uploadImages(picked)
  }

  async function removeImage(item: PictureItem): Promise<void> {
    if (item.status === 'uploading') {
      ui.toast({ title: '正在上传中，请稍候', icon: 'none' })
      return
    }
    const answer = await ui.modal({ title: '提示', content: '确定要删除这张图片吗？' })
    if (!answer.confirm) return
    imageList.value = imageList.value.filter((other) => other.key !== item.key)
  }

  async function handleSubmit(): Promise<void> {
    if (!allowSubmit.value || !selectedType.value) return
    submitting.value = true
    try {
      const imgs = imageList.value.filter((item) => item.status === 'success').map((item) => item.url)
      // nothing uploads while sending is allowed: no picture came through, none is on its way
      if (imgs.length === 0) {
        ui.toast({ title: '请至少上传一张截图', icon: 'none' })
        return
      }
      await submit({ type: selectedType.value.value, content: content.value, imgs })
      sent.value = true
      ui.toast({ title: '提交成功', icon: 'success' })
      afterPause(BACK_DELAY_MS, () => navigation.back(), screen)
    } catch (error) {
      log.error('提交反馈失败', tipsText(error, '提交失败'))
      // the server's own words when it answered; otherwise the screen's
      ui.toast({ title: isRecord(error) ? tipsText(error, '提交失败') : '提交失败', icon: 'none' })
    } finally {
      submitting.value = false
    }
  }

  return {
    selectedType, content, imageList, uploading, submitting, contentLength, allowSubmit, typeText, canAdd, counterText,
    picturesTitle, submitText, previewOf, handleChooseType, handleInput, chooseImage, removeImage, handleSubmit,
  }
}
