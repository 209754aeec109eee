import { reactive } from 'vue'
import type { ActionSheetOptions, ModalOptions, ModalResult, OverlayTracker } from '../types'

export interface ModalState extends Required<Pick<ModalOptions, 'title' | 'content' | 'showCancel' | 'confirmText' | 'confirmColor' | 'cancelText' | 'editable' | 'placeholderText'>> {
  show: boolean
  input: string
  resolve: ((result: ModalResult) => void) | null
}

export interface SheetState {
  show: boolean
  title: string
  items: string[]
  resolve: ((index: number | null) => void) | null
}

/** What the overlay host (WebOverlays.vue) shows: one modal and one action sheet at a time. */
export const overlays = reactive<{ used: boolean; opened: number; modal: ModalState; sheet: SheetState }>({
  // the host is loaded on first use, keeping its widgets off the first load
  used: false,
  // one more for each modal and sheet opened: a host that could not load tries again at the next
  opened: 0,
  modal: {
    show: false, title: '', content: '', showCancel: true, confirmText: '确定', confirmColor: 'var(--van-primary-color)', cancelText: '取消',
    editable: false, placeholderText: '', input: '', resolve: null,
  },
  sheet: { show: false, title: '', items: [], resolve: null },
})

let tracker: OverlayTracker | null = null
let modalLeft: (() => void) | null = null
let sheetLeft: (() => void) | null = null

/** The app's overlay stack learns of each modal and sheet here. */
export function trackOverlays(next: OverlayTracker): void {
  tracker = next
}

/** Another overlay of the platform's own (the payment page) joins the app's overlay stack; returns the call for when it has closed. */
export function trackOverlay(dismiss: () => void): () => void {
  return tracker?.(dismiss) ?? (() => undefined)
}

function leave(left: (() => void) | null): null {
  left?.()
  return null
}

/** The back on a modal: its cancel, or its one button when it has no cancel. */
export function dismissModal(): void {
  answerModal(!overlays.modal.showCancel)
}

export function openModal(options: ModalOptions): Promise<ModalResult> {
  // a new modal answers the one it covers as cancelled
  overlays.modal.resolve?.({ confirm: false, cancel: true })
  modalLeft = leave(modalLeft)
  overlays.used = true
  overlays.opened += 1
  modalLeft = tracker?.(dismissModal) ?? null
  return new Promise((resolve) => {
    Object.assign(overlays.modal, {
      show: true,
      title: options.title ?? '',
      content: options.content ?? '',
      showCancel: options.showCancel ?? true,
      confirmText: options.confirmText ?? '确定',
      confirmColor: options.confirmColor ?? 'var(--van-primary-color)',
      cancelText: options.cancelText ?? '取消',
      editable: options.editable ?? false,
      placeholderText: options.placeholderText ?? '',
      input: '',
      resolve,
    })
  })
}

export function answerModal(confirm: boolean): void {
  const { resolve, editable, input } = overlays.modal
  overlays.modal.show = false
  overlays.modal.resolve = null
  modalLeft = leave(modalLeft)
  resolve?.(editable ? { confirm, cancel: !confirm, content: input } : { confirm, cancel: !confirm })
}

export function openSheet(options: ActionSheetOptions): Promise<number | null> {
  overlays.sheet.resolve?.(null)
  sheetLeft = leave(sheetLeft)
  overlays.used = true
  overlays.opened += 1
  sheetLeft = tracker?.(() => answerSheet(null)) ?? null
  return new Promise((resolve) => {
    Object.assign(overlays.sheet, { show: true, title: options.title ?? '', items: [...options.itemList], resolve })
  })
}

export function answerSheet(index: number | null): void {
  const { resolve } = overlays.sheet
  overlays.sheet.show = false
  overlays.sheet.resolve = null
  sheetLeft = leave(sheetLeft)
  resolve?.(index)
}
