/*
 * Mounts the preview component with hand-made images and checks what it draws. One group covers
 * the paywall mask with and without pages, another the counters and image addresses, and the last
 * the order in which addresses are released. Image loading is simulated by triggering load or
 * error on the elements, since the component holds back later pages until the first has ended.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import DetailPreview from './DetailPreview.vue'
import type { PreviewImage } from './useDocumentDetail'

/**
 * The texts are matched literally, so a change of wording in the component has to be made here as
 * well.
 */
const MASK_LINES = ['开通VIP购买资料后解锁剩余70%内容', '试读结束，支付后可阅读剩余文档', '由于答案/解析篇幅有限，无法全部预览，请付费后下载查看！']

/**
 * Mounts the component and collects the keys it hands to tag. The callback skips empty elements,
 * because Vue also calls a ref function with null when an element goes away.
 */
function preview(images: PreviewImage[], showMask: boolean, remainingPages: number | null = null) {
  const tagged: string[] = []
  const wrapper = mount(DetailPreview, {
    props: { images, showMask, remainingPages, tag: (key: string, el: unknown) => { if (el) tagged.push(key) } },
  })
  return { wrapper, tagged }
}

/**
 * Pages with a counter but no address, as they are before the visibility check marks them.
 */
const pages = (count: number): PreviewImage[] =>
  Array.from({ length: count }, (_, index) => ({ key: `0-${index}`, src: undefined, counter: `${index + 1}/${count}` }))

describe('detail preview: a file without preview pages', () => {
  it('should keep the mask inside the preview, in its flow, so the header and tabs above stay free', () => {
    const { wrapper } = preview([], true)
    const root = wrapper.get('.detail-preview')
    expect(root.findAll('.detail-preview__image')).toHaveLength(0)
    const mask = root.get('.detail-preview__mask')
    for (const line of MASK_LINES) expect(mask.text()).toContain(line)
    // the mask is not laid over an empty area (it would climb out of it)
    expect(root.classes()).toContain('detail-preview--blank')
    // remainingPages is null here, meaning unknown, so no line about unread pages may appear.
    expect(mask.find('.detail-preview__remaining').exists()).toBe(false)
  })

  it('should show the pages left to read when the file counts its pages', () => {
    const { wrapper } = preview([], true, 4)
    expect(wrapper.get('.detail-preview__remaining').text()).toBe('剩余4页未读')
  })

  // Neither an image nor the mask is due, so the component has to render no text at all.
  it('should show nothing at all for a free file without pages', () => {
    const { wrapper } = preview([], false)
    expect(wrapper.find('.detail-preview__mask').exists()).toBe(false)
    expect(wrapper.text()).toBe('')
  })
})

describe('detail preview: a file with pages', () => {
  it('should draw every page with its counter, tag it for the check, and fade the mask over the last ones', () => {
    const { wrapper, tagged } = preview(pages(3), true, 17)
    expect(wrapper.findAll('.detail-preview__image')).toHaveLength(3)
    expect(wrapper.findAll('.detail-preview__counter').map((counter) => counter.text())).toEqual(['1/3', '2/3', '3/3'])
    // The keys arrive in page order; they are what the visibility check later uses to find an
    // element.
    expect(tagged).toEqual(['0-0', '0-1', '0-2'])
    expect(wrapper.get('.detail-preview').classes()).not.toContain('detail-preview--blank')
    expect(wrapper.get('.detail-preview__remaining').text()).toBe('剩余17页未读')
  })

  it('should give a page its address only once it is marked visible', () => {
    const { wrapper } = preview([{ key: '0-0', src: '/p/1.png', counter: '1/2' }, { key: '0-1', src: undefined, counter: '2/2' }], false)
    const images = wrapper.findAll('.detail-preview__image')
    expect(images[0]?.attributes('src')).toBe('/p/1.png')
    // An undefined src leaves the attribute out, so the browser requests nothing for that page.
    expect(images[1]?.attributes('src')).toBeUndefined()
  })
})

describe('detail preview: the page in sight first', () => {
  const three = (): PreviewImage[] => [
    { key: '0-0', src: '/p/1.png', counter: '1/3' },
    { key: '0-1', src: '/p/2.png', counter: '2/3' },
    { key: '0-2', src: '/p/3.png', counter: '3/3' },
  ]
  // The addresses as drawn, in page order, with undefined for a page that is held back.
  const sources = (wrapper: ReturnType<typeof preview>['wrapper']) => wrapper.findAll('.detail-preview__image').map((image) => image.attributes('src'))

  // An error has to release the others as well as a load does; otherwise one broken first page
  // would keep the rest blank.
  it.each(['load', 'error'])('should ask for the pages below the first once the first has ended (%s)', async (ending) => {
    const { wrapper } = preview(three(), false)
    expect(sources(wrapper)).toEqual(['/p/1.png', undefined, undefined])
    // the second page ending first releases nothing
    await wrapper.findAll('.detail-preview__image')[1]?.trigger('load')
    expect(sources(wrapper)).toEqual(['/p/1.png', undefined, undefined])
    await wrapper.findAll('.detail-preview__image')[0]?.trigger(ending)
    expect(sources(wrapper)).toEqual(['/p/1.png', '/p/2.png', '/p/3.png'])
  })

  // The release belongs to the file and not to the component: new images with other keys start
  // held back again, although the first page of the earlier file had loaded.
  it('should hold the pages of another file until its own first page has ended', async () => {
    const { wrapper } = preview(three(), false)
    await wrapper.findAll('.detail-preview__image')[0]?.trigger('load')
    await wrapper.setProps({ images: [{ key: '1-0', src: '/q/1.png', counter: '1/2' }, { key: '1-1', src: '/q/2.png', counter: '2/2' }] })
    expect(sources(wrapper)).toEqual(['/q/1.png', undefined])
    await wrapper.findAll('.detail-preview__image')[0]?.trigger('load')
    expect(sources(wrapper)).toEqual(['/q/1.png', '/q/2.png'])
  })

  // A first page without an address cannot load or fail, so waiting for it would block the second
  // page for good.
  it('should hold nothing while the first page has no address yet', () => {
    const { wrapper } = preview([{ key: '0-0', src: undefined, counter: '1/2' }, { key: '0-1', src: '/p/2.png', counter: '2/2' }], false)
    expect(sources(wrapper)).toEqual([undefined, '/p/2.png'])
  })
})
