/*
 * Checks the consent line on its own: its wording, its checkbox and its two links. The checked
 * state belongs to the parent, so a box tap is judged by the emitted change event, and a link tap
 * by the top of the shared navigation stack, which is set up anew before each case.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import Agreement from './Agreement.vue'
import { navigation } from '../core/navigation'
import { freshApp } from '../../test/setup'

beforeEach(() => {
  freshApp()
})

describe('Agreement', () => {
  it('shows the agreement line', () => {
    const wrapper = mount(Agreement, { props: { checked: false } })
    // Whitespace is stripped first, so line breaks and indentation in the template cannot break
    // the comparison.
    expect(wrapper.text().replace(/\s+/g, '')).toBe('已阅读并同意《用户协议》及《隐私保护说明》')
  })

  it.each([
    [false, true],
    [true, false],
  ])('should emit change with %s → %s when the box is tapped', async (checked, next) => {
    const wrapper = mount(Agreement, { props: { checked } })
    await wrapper.find('.van-checkbox').trigger('click')
    expect(wrapper.emitted('change')).toEqual([[next]])
  })

  it.each([
    ['《用户协议》', '30'],
    ['《隐私保护说明》', '31'],
  ])('%s opens the article %s without toggling the box', async (text, id) => {
    const wrapper = mount(Agreement, { props: { checked: false } })
    const link = wrapper.findAll('.agreement__link').find((node) => node.text() === text)
    await link?.trigger('click')
    expect(navigation.top()?.path).toBe('pages/news_details/index')
    expect(navigation.top()?.query).toEqual({ id })
    expect(wrapper.emitted('change')).toBeUndefined()
  })
})
