import { computed, reactive, ref } from 'vue'
import { currentPlatform } from '../../../platform'
import { applyPromoter, getMyApply, type PromoterForm } from '../../../core/api/distribution'
import { isRecord } from '../../../core/basics'
import { afterPause, currentScreen, isPhone } from '../../../core/forms'
import { navigation } from '../../../core/navigation'
import { ENTRY_ROUTE } from '../../../core/routes'
import { tipsText } from '../../../core/util'

export const APPLY_ROUTE = 'pages/distribution/apply'
export const CENTER_ROUTE = 'pages/distribution/index'
/** After "申请成功" the screen asks afresh after this pause. */
export const REPLACE_DELAY_MS = 1500

/** What the screen shows under its band. */
export type ApplyView = 'form' | 'waiting' | 'approved' | 'rejected' | 'none'

export function applyView(status: unknown): ApplyView {
  if (status === null || status === undefined) return 'form'
  if (status === 0) return 'waiting'
  if (status === 1) return 'approved'
  if (status === 2) return 'rejected'
  return 'none'
}

/** A name and an account that are not empty (blanks count), and a mobile number. */
export function applyAllowed(form: PromoterForm): boolean {
  return form.realName !== '' && form.wechat !== '' && isPhone(form.mobile)
}

export function useApply() {
  const screen = currentScreen()
  const { ui, log } = currentPlatform()
  const status = ref<unknown>(null)
  const formData = reactive<PromoterForm>({ realName: '', wechat: '', mobile: '' })
  const canSubmit = computed(() => applyAllowed(formData))
  const view = computed(() => applyView(status.value))
  // the indicator's mask blocks a second tap; so does this, for a tap that beats the mask
  let submitting = false

  async function handleLoad(): Promise<void> {
    try {
      const data: unknown = (await getMyApply()).data
      status.value = isRecord(data) ? (data.auditStatus ?? null) : null
    } catch (error) {
      // the form stays
      log.error('获取申请状态失败', tipsText(error, '获取失败'))
    }
  }

  async function submitForm(): Promise<void> {
    if (!canSubmit.value || submitting) return
    submitting = true
    ui.showLoading({ title: '提交中...', mask: true })
    try {
      await applyPromoter({ realName: formData.realName, wechat: formData.wechat, mobile: formData.mobile })
    } catch (error) {
      ui.hideLoading()
      submitting = false
      log.error('申请失败', tipsText(error, '申请失败'))
      ui.toast({ title: tipsText(error, '申请失败'), icon: 'none' })
      return
    }
    ui.hideLoading()
    ui.toast({ title: '申请成功', icon: 'success' })
    // a fresh screen asks for the new state
    afterPause(REPLACE_DELAY_MS, () => navigation.replace(`/${APPLY_ROUTE}`), screen)
  }

  function gotoHome(): void {
    navigation.restart(`/${ENTRY_ROUTE}`)
  }

  function gotoDistributeCenter(): void {
    navigation.replace(`/${CENTER_ROUTE}`)
  }

  function handleReapply(): void {
    status.value = null
  }

  return { status, formData, canSubmit, view, handleLoad, submitForm, gotoHome, gotoDistributeCenter, handleReapply }
}
