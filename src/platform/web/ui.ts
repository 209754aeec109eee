import { closeToast, showLoadingToast, showToast } from 'vant'
import 'vant/es/toast/style'
import type { ToastIcon, UiService } from '../types'
import { openModal, openSheet } from './overlays'

const TYPES: Record<ToastIcon, 'success' | 'fail' | 'loading' | 'text'> = {
  success: 'success',
  error: 'fail',
  loading: 'loading',
  none: 'text',
}

export function createWebUi(): UiService {
  return {
    toast({ title, icon = 'none', duration = 1500, mask = false }) {
      showToast({ message: title, type: TYPES[icon], duration, forbidClick: mask, wordBreak: 'break-word' })
    },
    hideToast() {
      closeToast()
    },
    showLoading({ title, mask = false }) {
      showLoadingToast({ message: title, forbidClick: mask, duration: 0 })
    },
    hideLoading() {
      closeToast()
    },
    modal: openModal,
    actionSheet: openSheet,
  }
}
