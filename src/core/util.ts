import { currentPlatform, type ToastIcon } from '../platform'
import type { ResponseEnvelope } from './request'
import { request } from './api/client'
import { navigation } from './navigation'
import { afterPause } from './pause'

export interface TipsOptions {
  /** a text, or whatever a failed request rejected with */
  title: unknown
  icon?: ToastIcon
  /** ms; default 1500 */
  duration?: number
}

/**
 * A navigation carried out after the toast: tab 1 switches tab, 2 opens, 3 goes back `url` screens,
 * 4 replaces, 5 restarts.
 */
export interface TipsNavigation {
  tab: 1 | 2 | 3 | 4 | 5
  url: string | number
}

/** The text to show for a title: a text as it is; an envelope's `message`; a record's `msg`. */
export function tipsText(title: unknown, fallback = '操作失败'): string {
  if (typeof title === 'string') return title || fallback
  if (typeof title === 'number') return String(title)
  if (typeof title === 'object' && title !== null) {
    const record = title as Partial<ResponseEnvelope> & { msg?: unknown; message?: unknown }
    if (typeof record.message === 'string' && record.message) return record.message
    if (typeof record.msg === 'string' && record.msg) return record.msg
  }
  if (title instanceof Error && title.message) return title.message
  return fallback
}

/**
 * The server's own words for a failure: a refused reply's `message` (or `msg`); else `fallback`, also
 * for the request client's own texts ("请求失败", "系统错误", "上传失败"), which a screen replaces with its own.
 */
export function replyText(failure: unknown, fallback: string): string {
  const isReply = typeof failure === 'object' && failure !== null && !Array.isArray(failure) && !(failure instanceof Error)
  return isReply ? tipsText(failure, fallback) : fallback
}

/**
 * A short toast; then, when given, a function or a navigation, once the toast has been read.
 * What follows belongs to the screen on top: left before the toast ends, it is dropped, so a
 * "back" never closes the screen the user went to.
 */
export function Tips(options: TipsOptions, after?: (() => void) | TipsNavigation): void {
  const duration = options.duration ?? 1500
  currentPlatform().ui.toast({ title: tipsText(options.title), icon: options.icon ?? 'none', duration })
  if (!after) return
  afterPause(duration, () => {
    if (typeof after === 'function') {
      after()
      return
    }
    const url = String(after.url)
    switch (after.tab) {
      case 1: navigation.switchTab(url); break
      case 2: navigation.open(url); break
      case 3: navigation.back(Number(after.url) || 1); break
      case 4: navigation.replace(url); break
      case 5: navigation.restart(url); break
    }
  })
}

/** `list` with the items of `page` appended (a new list). */
export function SplitArray<T>(page: readonly T[] | null | undefined, list: readonly T[] | null | undefined): T[] {
  return [...(list ?? []), ...(page ?? [])]
}

export interface UploadImageOptions {
  url: string
  name: string
  model: string
  pid: number
}

/**
 * Lets the user choose one picture and uploads it; `done` gets the reply (callers read `data.url`).
 * A failure is shown as a toast. Resolves when the work has ended.
 */
export async function uploadImageOne(
  options: UploadImageOptions,
  done: (reply: ResponseEnvelope<{ url: string }>) => void,
): Promise<void> {
  const { ui, media, log } = currentPlatform()
  const picked = await media.pick({ accept: 'image', count: 1 }).catch((error: unknown) => {
    log.error('选择图片失败', error)
    return []
  })
  const file = picked[0]
  if (!file) return
  ui.showLoading({ title: '图片上传中', mask: true })
  try {
    const reply = await request.upload<{ url: string }>(options.url, {
      filePath: file.filePath,
      name: options.name,
      formData: { model: options.model, pid: options.pid },
    })
    ui.hideLoading()
    done(reply)
  } catch (error) {
    ui.hideLoading()
    log.error('图片上传失败', error)
    Tips({ title: tipsText(error, '上传失败') })
  }
}
