/*
 * Checks the exam card's texts and its tap. The status number is turned into words, with a
 * fallback for values it does not know, and a tap goes straight to the exam screen on the
 * navigation stack.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import ExamCard from './ExamCard.vue'
import { navigation } from '../core/navigation'
import { freshApp } from '../../test/setup'
import { examRecord } from '../../test/fixtures'

describe('ExamCard', () => {
  beforeEach(() => { freshApp() })

  it('should show the region, the name, the publication state, the date and the views', () => {
    const exam = examRecord({ id: 8, provinceName: '江苏', examName: '2026届南京一模', status: 3, startTime: '2026-03-10', viewCount: 356 })
    const wrapper = mount(ExamCard, { props: { exam } })
    expect(wrapper.find('.exam-card__region').text()).toBe('江苏')
    expect(wrapper.find('.exam-card__title').text()).toBe('2026届南京一模')
    // The child selector takes only spans directly inside a line, so nested ones would not add
    // entries.
    expect(wrapper.findAll('.exam-card__line > span').map((span) => span.text())).toEqual(['可下载', '2026-03-10', '356人'])
  })

  // Both a number outside the known ones, such as 4, and a missing status read 未知状态.
  it.each([[0, '即将公布'], [1, '已公布'], [2, '已更新'], [4, '未知状态'], [undefined, '未知状态']])(
    'should show status %j as %s', (status, text) => {
      const wrapper = mount(ExamCard, { props: { exam: examRecord({ status }) } })
      expect(wrapper.find('.exam-card__status').text()).toBe(text)
    })

  it('should open the exam detail of its record when tapped, and raise nothing of its own', async () => {
    const wrapper = mount(ExamCard, { props: { exam: examRecord({ id: 42 }) } })
    await wrapper.trigger('click')
    expect(navigation.top()?.path).toBe('pages/exam/exam')
    expect(navigation.top()?.query).toEqual({ id: '42' })
    // Test utils also record the native click on the root element, so that name is filtered out
    // before checking that the component emits nothing itself.
    expect(Object.keys(wrapper.emitted()).filter((name) => name !== 'click')).toEqual([])
  })
})
