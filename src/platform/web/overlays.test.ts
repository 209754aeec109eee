/*
 * Checks that modals and sheets are tracked exactly while open and that each way of closing them
 * resolves the right answer. A fake tracker records the dismiss callbacks in a list, which stands
 * for the app's overlay stack. The overlays state is shared by the whole module and not reset
 * between tests, so each test answers what it opens.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { answerModal, answerSheet, openModal, openSheet, overlays, trackOverlays } from './overlays'

/** The overlays the tracker was told of, with their dismiss paths, while they are open. */
let open: Array<() => void>

beforeEach(() => {
  open = []
  // The returned function is what the overlay code calls on leaving; it removes this entry by
  // identity, wherever it sits in the list.
  trackOverlays((dismiss) => {
    open.push(dismiss)
    return () => { open = open.filter((entry) => entry !== dismiss) }
  })
})

const dismissTop = () => open[open.length - 1]?.()

describe('web overlays: tracked while open', () => {
  it('should report a modal while it is shown and answer its dismissal as its cancel', async () => {
    const answer = openModal({ title: '操作指引', content: '文件已保存到：', confirmText: '复制路径', cancelText: '我知道了' })
    expect(open).toHaveLength(1)
    dismissTop()
    await expect(answer).resolves.toEqual({ confirm: false, cancel: true })
    expect(overlays.modal.show).toBe(false)
    expect(open).toHaveLength(0)
  })

  it('should answer the dismissal of a modal without cancel as its one button', async () => {
    const answer = openModal({ title: '注销成功', confirmText: '我知道了', showCancel: false })
    // With showCancel false, dismissModal passes !false, so the dismissal counts as a confirm.
    dismissTop()
    await expect(answer).resolves.toEqual({ confirm: true, cancel: false })
  })

  it('should answer the dismissal of an action sheet as dismissed', async () => {
    const choice = openSheet({ itemList: ['打开文件', '打开所在目录'] })
    expect(open).toHaveLength(1)
    dismissTop()
    await expect(choice).resolves.toBeNull()
    expect(overlays.sheet.show).toBe(false)
    expect(open).toHaveLength(0)
  })

  it('should stop tracking an overlay answered by its own buttons', async () => {
    const answer = openModal({ title: '重要提示' })
    const choice = openSheet({ itemList: ['打开文件'] })
    expect(open).toHaveLength(2)
    // Index 0 is a real choice and must not be mistaken for the null of a dismissal.
    answerSheet(0)
    answerModal(true)
    await expect(choice).resolves.toBe(0)
    await expect(answer).resolves.toEqual({ confirm: true, cancel: false })
    expect(open).toHaveLength(0)
  })

  it('should replace a covered modal: it is answered as cancelled and tracked no more', async () => {
    const first = openModal({ title: '重要提示' })
    const second = openModal({ title: '注销成功', showCancel: false })
    await expect(first).resolves.toEqual({ confirm: false, cancel: true })
    // The first modal's entry is removed before the second is tracked, so the count stays at one
    // instead of two.
    expect(open).toHaveLength(1)
    dismissTop()
    await expect(second).resolves.toEqual({ confirm: true, cancel: false })
  })
})
