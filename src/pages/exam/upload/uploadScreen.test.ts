/*
 * Mounts the paper upload page on a fake platform and checks what the user sees of an upload, from
 * the disabled button to the finished file, and how the back button treats the tag pop-up. The
 * tests go through shown(), which opens the route, mounts the page with that entry and waits for
 * the exam, so the wrapper is ready to be read or clicked.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { navigation } from '../../../core/navigation'
import { PAGE_KEY } from '../../../core/page'
import { freshApp } from '../../../../test/setup'
import { ok, type FakePlatform } from '../../../../test/fake-platform'
import { examRecord, examSubject } from '../../../../test/fixtures'
import { held, serve } from '../../../../test/serve'
import UploadScreen from './index.vue'

let platform: FakePlatform

beforeEach(() => {
  platform = freshApp()
  platform.http.handler = serve({
    'exam/:id': ok(examRecord({ id: 9, examName: '长沙市高三一模', startTime: '2026-03-10 08:00', subjectList: [examSubject({ subjectName: '语文' }), examSubject({ subjectId: 12, subjectName: '数学' })] })),
  })
})

async function shown() {
  // Subject 12 is the exam's second and type 1 is "答案", so the tags show that the route was read;
  // the fallbacks would give "试题" and "语文".
  navigation.open('/pages/exam/upload?examId=9&subjectId=12&resType=1')
  const wrapper = mount(UploadScreen, { global: { provide: { [PAGE_KEY as symbol]: navigation.top()! } } })
  // The name and the subject tag come from the exam's reply, so pending promises must settle
  // before anything is read.
  await flushPromises()
  return wrapper
}

describe('paper upload on the screen', () => {
  it('shows the exam with its tags and a disabled button until a file is up', async () => {
    const wrapper = await shown()
    expect(wrapper.find('.upload__name').text()).toBe('长沙市高三一模')
    expect(wrapper.findAll('.upload__tag').map((tag) => tag.text())).toEqual(['答案', '数学'])
    expect(wrapper.find('.upload__bar button').text()).toBe('请先上传文件')
    // only pictures are taken, and the tip says so
    expect(wrapper.find('.upload__tip').text()).toBe('支持文件格式：jpg、png，大小不超过10M')
    // Vue leaves `disabled` off the element when it is false, so the tests look for the
    // attribute's presence, not its value.
    expect(wrapper.find('.upload__bar button').attributes('disabled')).toBeDefined()
  })

  it('shows the percentage while uploading, then "上传成功" and "完成"', async () => {
    const wrapper = await shown()
    // The upload stays open until release(), which lets the state in between be read: 1 of 4 bytes
    // makes 25%.
    const pending = held()
    platform.http.uploadHandler = (request) => {
      request.onProgress?.({ loaded: 1, total: 4 })
      return pending.answer()
    }
    platform.nextPick = [{ filePath: 'blob:paper', name: 'paper.jpg', size: 4, type: 'image/jpeg' }]
    await wrapper.find('.upload__add').trigger('click')
    await flushPromises()
    expect(wrapper.find('.upload__percent').text()).toBe('25%')
    expect(wrapper.find('.upload__status').exists()).toBe(false)
    pending.release(ok({ url: '/uploads/p.jpg', fileName: 'paper.jpg', extName: 'jpg', fileSize: 4 }))
    await flushPromises()
    // The progress and the status line take turns: the first goes when the second appears.
    expect(wrapper.find('.upload__progress').exists()).toBe(false)
    expect(wrapper.find('.upload__status').text()).toBe('上传成功')
    expect(wrapper.find('.upload__bar button').text()).toBe('完成')
    expect(wrapper.find('.upload__bar button').attributes('disabled')).toBeUndefined()
  })

  it('closes the tag pop-up with the back before leaving the screen', async () => {
    const wrapper = await shown()
    await wrapper.find('.upload__tag').trigger('click')
    // The open pop-up takes the first back and the page stays on top; the second one leaves for
    // the index page.
    platform.pressBack()
    await flushPromises()
    expect(navigation.top()?.path).toBe('pages/exam/upload')
    platform.pressBack()
    expect(navigation.top()?.path).toBe('pages/index/index')
  })
})
