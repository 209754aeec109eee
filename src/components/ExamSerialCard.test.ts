/*
 * Checks the exam card that looks like a document card: it takes its icon from the same picture
 * table and shows document and read counts in its foot. A tap emits click and adds one exam screen
 * to the navigation stack.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import ExamSerialCard from './ExamSerialCard.vue'
import { ICON_URLS } from './documentCard'
import { navigation } from '../core/navigation'
import { freshApp } from '../../test/setup'
import { examRecord } from '../../test/fixtures'

beforeEach(() => { freshApp() })

describe('ExamSerialCard', () => {
  it('shows the name, the start, the documents and the reads', () => {
    const wrapper = mount(ExamSerialCard, { props: { data: examRecord({ examName: '长郡一模', startTime: '2025-03-01', totalDocCount: 12, viewCount: 34567 }) } })
    expect(wrapper.get('.exam-serial-card__title').text()).toBe('长郡一模')
    expect(wrapper.get('.exam-serial-card__foot').findAll('span').map((part) => part.text())).toEqual(['2025-03-01', '12份资料', '34567阅读'])
  })

  // The icon follows the rule of the document cards: type 1 gives the folder even with ext 'pdf',
  // and a record with neither field falls back to the generic file.
  it.each<[string, Partial<{ type: number; ext: string }>, string]>([
    ['no type and no extension: the generic file icon', {}, ICON_URLS.file],
    ['a folder whatever its extension', { type: 1, ext: 'pdf' }, ICON_URLS.dir],
    ['a pdf', { type: 0, ext: 'pdf' }, ICON_URLS.pdf],
  ])('icon: %s', (_case, over, icon) => {
    const wrapper = mount(ExamSerialCard, { props: { data: examRecord(over) } })
    expect(wrapper.get('img').attributes('src')).toBe(icon)
  })

  it('a tap raises click, then opens the exam once', async () => {
    const wrapper = mount(ExamSerialCard, { props: { data: examRecord({ id: 9 }) } })
    // Taken before the tap, so the check holds whatever screens the fresh app starts with.
    const depth = navigation.stack.length
    await wrapper.trigger('click')
    expect(wrapper.emitted('click')).toHaveLength(1)
    expect(navigation.stack.length).toBe(depth + 1)
    expect([navigation.top()?.path, navigation.top()?.query]).toEqual(['pages/exam/exam', { id: '9' }])
  })
})
