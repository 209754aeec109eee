/*
 * Mounts the article card with a full record and reads back its texts, its cover and the screen it
 * opens. Each case starts from a fresh fake platform, which also decides when a card counts as
 * near the view, and so when the cover gets its source. Taps are followed through the real
 * navigation stack.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import ArticleCard from './ArticleCard.vue'
import type { ArticleRecord } from '../core/api/public'
import { navigation } from '../core/navigation'
import { freshApp } from '../../test/setup'
import type { FakePlatform } from '../../test/fake-platform'
import { articleRecord } from '../../test/fixtures'

let platform: FakePlatform

beforeEach(() => {
  platform = freshApp()
})

const ARTICLE = {
  id: 12, title: '2026年高考报名工作启动', synopsis: '各地报名时间与流程一览', imageInput: '/files/articles/12.png',
  author: '澄麓编辑部', visit: 1532, publishTime: '2026-05-03 09:30',
}
/**
 * Later spreads win, so a case names just the fields it is about: article({ id: 7 }) keeps the
 * title and the rest of ARTICLE.
 */
const article = (over: Partial<ArticleRecord> = {}) => articleRecord({ ...ARTICLE, ...over })

describe('ArticleCard', () => {
  it('should show the title, synopsis, author and the readings line', () => {
    const wrapper = mount(ArticleCard, { props: { data: article() } })
    expect(wrapper.find('.article-card__title').text()).toBe('2026年高考报名工作启动')
    expect(wrapper.find('.article-card__synopsis').text()).toBe('各地报名时间与流程一览')
    expect(wrapper.find('.article-card__author').text()).toBe('澄麓编辑部')
    expect(wrapper.find('.article-card__meta').text()).toBe('1532人阅读 · 2026-05-03 09:30')
  })

  it('should show the cover when there is one', async () => {
    const wrapper = mount(ArticleCard, { props: { data: article() } })
    await flushPromises()
    expect(wrapper.find('img.article-card__cover').attributes('src')).toBe('/files/articles/12.png')
    expect(wrapper.find('.article-card__cover--name').exists()).toBe(false)
  })

  it('should ask for the cover only once the card comes near the view', async () => {
    // Set before the mount, so that nearness is withheld from the start; bringNear then releases
    // it by hand.
    platform.holdNear = true
    const wrapper = mount(ArticleCard, { props: { data: article() } })
    await flushPromises()
    // A function, so that each call reads the attribute again, once before the release and once
    // after it.
    const cover = () => wrapper.get('img.article-card__cover').attributes('src')
    expect(cover()).toBeUndefined()
    platform.bringNear()
    await flushPromises()
    expect(cover()).toBe('/files/articles/12.png')
  })

  it.each([
    ['the category name', '高考资讯', '高考资讯'],
    ['an empty box', '', ''],
  ])('should show %s in place of a missing cover', (_name, cname, shown) => {
    const wrapper = mount(ArticleCard, { props: { data: article({ imageInput: '', cname }) } })
    expect(wrapper.find('img').exists()).toBe(false)
    // The box is drawn even when the category name is empty, so a missing cover still has an
    // element in its place.
    expect(wrapper.find('.article-card__cover--name').text()).toBe(shown)
  })

  it('should open the article detail with its id when tapped', async () => {
    const wrapper = mount(ArticleCard, { props: { data: article({ id: 7 }) } })
    await wrapper.trigger('click')
    expect(navigation.top()?.path).toBe('pages/news_details/index')
    // The query holds strings: the numeric id 7 comes back as '7'.
    expect(navigation.top()?.query).toEqual({ id: '7' })
  })
})
