/*
 * Mounts the contribution form as an opened page and works it as a user would, by clicking cells,
 * picture slots and pickers. The fake platform supplies the dictionary, the picked file, the
 * upload reply and the phone's back. `shown` waits for the opening requests, so a test starts on a
 * form whose choices are filled. After a click that opens or confirms a picker, the tests flush
 * again before they read the result.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { EXAM_SCOPE_ALL, EXAM_SCOPE_UNION, REGION_LEVEL_CITY } from '../../../core/dict'
import { navigation } from '../../../core/navigation'
import { PAGE_KEY } from '../../../core/page'
import { loadRegionTree } from '../../../core/regions'
import { freshApp } from '../../../../test/setup'
import { ok, type FakePlatform } from '../../../../test/fake-platform'
import { serve } from '../../../../test/serve'
import ContributionScreen from './index.vue'

let platform: FakePlatform

/**
 * The grade and subject keys end in 3, the id of the one stage. The union comes first among the
 * scopes, which is why the form starts with a row for the school.
 */
const DICTS = {
  stage: [{ id: 3, value: '高中' }],
  grade3: [{ id: 112, value: '高一' }],
  subject3: [{ id: 220, value: '语文' }],
  region_level: [{ id: REGION_LEVEL_CITY, value: '市级' }],
  scope_type: [{ id: EXAM_SCOPE_UNION, value: '联考' }, { id: EXAM_SCOPE_ALL, value: '全部学校' }],
}

// the tree is a chunk of its own: have it loaded, as a second opening of the form finds it
beforeAll(async () => { await loadRegionTree() })

beforeEach(() => {
  platform = freshApp()
  platform.http.handler = serve({ 'dict/map': ok(DICTS) })
})

/**
 * Navigation opens the path before the mount, because the form is given the page on top as its
 * own.
 */
async function shown() {
  navigation.open('/pages/exam/contribution')
  const wrapper = mount(ContributionScreen, { global: { provide: { [PAGE_KEY as symbol]: navigation.top()! } } })
  await flushPromises()
  return wrapper
}

/**
 * The text of a cell is its label, required mark and value run together, so "学段*高中" reads as the
 * label 学段, a star and the value 高中.
 */
const cellTexts = (wrapper: Awaited<ReturnType<typeof shown>>) => wrapper.findAll('.van-cell').map((cell) => cell.text())

describe('contribution form on the screen', () => {
  it('starts with its placeholders and, for a union first, the school row', async () => {
    const wrapper = await shown()
    const texts = cellTexts(wrapper)
    expect(texts[0]).toBe('考试时间*请选择开始时间至请选择结束时间')
    expect(texts).toContain('请选择地区')
    expect(texts).toContain('学段*高中')
    expect(texts).toContain('学期不限')
    expect(texts).toContain('考试类型*请选择考试类型')
    expect(texts).toContain('参与学校请选择学校')
    expect(wrapper.find('textarea').attributes('placeholder')).toBe('请输入补充信息')
  })

  it('shows an uploaded picture with a remove mark that empties it', async () => {
    const wrapper = await shown()
    // The pick and the upload reply are set before the click, since the click starts both without
    // another step by the test.
    platform.nextPick = [{ filePath: 'blob:head', name: 'head.png', size: 10, type: 'image/png' }]
    platform.http.uploadHandler = () => ok({ url: '/uploads/head.png', fileName: 'head.png', extName: 'png', fileSize: 10 })
    await wrapper.find('.picture-slot__add').trigger('click')
    await flushPromises()
    // The address comes from the upload reply, not from the local `blob:` file that was picked.
    expect(wrapper.find('.picture-slot__image').attributes('src')).toBe('/uploads/head.png')
    await wrapper.find('.picture-slot__remove').trigger('click')
    expect(wrapper.find('.picture-slot__image').exists()).toBe(false)
  })

  it('closes the subject pop-up with the back before leaving the form', async () => {
    const wrapper = await shown()
    const subjects = wrapper.findAll('.van-cell').find((cell) => cell.text().startsWith('考试科目'))
    await subjects!.trigger('click')
    // The pop-up takes the first back and the form stays on top. The second one finds nothing open
    // and leaves for the index page.
    platform.pressBack()
    await flushPromises()
    expect(navigation.top()?.path).toBe('pages/exam/contribution')
    platform.pressBack()
    expect(navigation.top()?.path).toBe('pages/index/index')
  })
})

describe('contribution form on the screen: pickers', () => {
  it('fills the start date and the region from their pickers', async () => {
    const wrapper = await shown()
    await wrapper.find('.contribution__date').trigger('click')
    await flushPromises()
    // Confirmed without scrolling, so the date is whatever the picker opened on. That may vary
    // with the day, so the check below covers only the shape and the midnight time.
    await wrapper.find('.van-picker__confirm').trigger('click')
    await flushPromises()
    expect(wrapper.find('.contribution__date').text()).toMatch(/^\d{4}-\d{2}-\d{2} 00:00:00$/)
    await wrapper.find('.contribution__region').trigger('click')
    await flushPromises()
    // Found by its title, because the date picker opened earlier may still be in the tree and
    // would come first.
    const regionPicker = wrapper.findAll('.van-picker').find((picker) => picker.find('.van-picker__title').text() === '选择地区')
    await regionPicker!.find('.van-picker__confirm').trigger('click')
    await flushPromises()
    // Confirming at once takes the entries the picker starts on, and the form joins their two
    // names with a slash.
    expect(wrapper.find('.contribution__region').text()).toBe('北京市 / 直辖市')
  })
})
