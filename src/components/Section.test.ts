/*
 * Checks the two ways a Section's "more" link can act: with a url it navigates itself, without one
 * it leaves the action to its parent through click-more. The fresh app before each test puts
 * navigation back on the index page.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import Section from './Section.vue'
import { navigation } from '../core/navigation'
import { freshApp } from '../../test/setup'

beforeEach(() => {
  freshApp()
})

describe('Section', () => {
  it('should show its title and the content put inside', () => {
    const wrapper = mount(Section, { props: { title: '资料·高中' }, slots: { default: '<p class="inside">卡片</p>' } })
    expect(wrapper.find('.section__title').text()).toBe('资料·高中')
    expect(wrapper.find('.inside').text()).toBe('卡片')
  })

  it('should emit click-more when it has no url, and stay put', async () => {
    const wrapper = mount(Section, { props: { title: '资料·初中' } })
    await wrapper.find('.section__more').trigger('click')
    expect(wrapper.emitted('click-more')).toHaveLength(1)
    // Still the starting page: without a url a tap must not navigate.
    expect(navigation.top()?.path).toBe('pages/index/index')
  })

  it('should open its url itself and emit nothing', async () => {
    const wrapper = mount(Section, { props: { title: '最新资讯', url: '/pages/news_list/index' } })
    await wrapper.find('.section__more').trigger('click')
    // The event is held back here, so a parent listening for it would not act a second time.
    expect(wrapper.emitted('click-more')).toBeUndefined()
    expect(navigation.top()?.path).toBe('pages/news_list/index')
  })
})
