/*
 * Covers the lookup helpers behind the document card first, then the mounted card itself. The
 * helpers turn a raw record into an icon, a title, a label style and count texts, with a fallback
 * for odd input. A tap on the card emits click and then opens the detail screen, through a guard
 * against quick repeats that all cards share. Because that guard outlives a single test, the card
 * tests run on a faked clock that moves forward from test to test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import DocumentCard from './DocumentCard.vue'
import type { DocumentRecord } from '../core/api/document'
import { navigation } from '../core/navigation'
import { freshApp } from '../../test/setup'
import { documentRecord } from '../../test/fixtures'
import { countText, documentIcon, documentTitle, extIcon, labelStyle, ICON_URLS, type DocumentIcon } from './documentCard'

describe('document icon table', () => {
  // Extensions are matched exactly, case included, so 'PDF' falls back to the generic file icon.
  // 'toString' is listed because a plain object lookup would find the inherited method instead of
  // nothing. Type 1 means a folder and wins over the extension, also when it arrives as the string
  // '1'.
  it.each<[string, unknown, DocumentIcon]>([
    ['doc', 0, 'docx'],
    ['docx', 0, 'docx'],
    ['png', 0, 'docx'],
    ['jpg', 0, 'jpg'],
    ['jpeg', 0, 'jpg'],
    ['pdf', 0, 'pdf'],
    ['ppt', 0, 'ppt'],
    ['rar', 0, 'rar'],
    ['txt', 0, 'txt'],
    ['xls', 0, 'xls'],
    ['xlsx', 0, 'xls'],
    ['pptx', 0, 'file'],
    ['zip', 0, 'file'],
    ['PDF', 0, 'file'],
    ['Docx', 0, 'file'],
    ['', 0, 'file'],
    ['toString', 0, 'file'],
    ['pdf', 1, 'dir'],
    ['zip', 1, 'dir'],
    ['pdf', '1', 'dir'],
  ])('ext %j of type %j shows the %s icon', (ext, type, icon) => {
    // The cast lets the string '1' through the declared number type.
    expect(documentIcon({ ext, type: type as number })).toBe(icon)
  })

  it('gives the generic icon for an extension that is not text', () => {
    expect(extIcon(undefined)).toBe('file')
    expect(extIcon(null)).toBe('file')
    expect(extIcon(7)).toBe('file')
  })

  it('has a picture for every icon, each its own', () => {
    const urls = Object.values(ICON_URLS)
    expect(urls).toHaveLength(9)
    for (const url of urls) expect(url).toMatch(/doc-[a-z]+\.svg/)
    // A set drops duplicates, so equal sizes mean that no two icons share a picture.
    expect(new Set(urls).size).toBe(urls.length)
  })
})

describe('label styles', () => {
  // Labels are compared untrimmed: ' 精品' with its leading space gets no style, although '精品' does.
  it.each([
    ['免费', 'tag-free'],
    ['普通', 'tag-normal'],
    ['特供', 'tag-premium'],
    ['精品', 'tag-quality'],
    ['限时', null],
    ['', null],
    [' 精品', null],
    [undefined, null],
  ])('%j is styled %s', (tags, style) => {
    expect(labelStyle(tags)).toBe(style)
  })
})

describe('card texts', () => {
  // A name of spaces counts as missing and gives way to orgname; with neither present the title is
  // an empty string, not undefined.
  it.each([
    [{ name: '2024 长沙一模 数学', orgname: 'a.pdf' }, '2024 长沙一模 数学'],
    [{ name: '', orgname: 'a.pdf' }, 'a.pdf'],
    [{ name: '  ', orgname: 'a.pdf' }, 'a.pdf'],
    [{ orgname: 'b.docx' }, 'b.docx'],
    [{ name: undefined, orgname: undefined as unknown as string }, ''],
  ])('title of %j is %j', (record, title) => {
    expect(documentTitle(record)).toBe(title)
  })

  // A numeric string is kept as it is, while undefined, null, empty and non-numeric values all
  // read '0'.
  it.each([
    [12345, '12345'],
    [0, '0'],
    ['678', '678'],
    [undefined, '0'],
    [null, '0'],
    ['', '0'],
    ['abc', '0'],
  ])('count %j reads %j', (value, text) => {
    expect(countText(value)).toBe(text)
  })
})

/** A paper as its card shows it: date, pages, readings, downloads and label in the footer. */
const PAPER = {
  id: 41, name: '2024届长沙市一模 数学试卷', orgname: 'changsha-yimo.pdf', publishDate: '2024-03-18', pageCount: 12,
  readCount: 34567, downloadCount: 890, tags: '精品',
}
const documentOf = (over: Partial<DocumentRecord> = {}) => documentRecord({ ...PAPER, ...over })

// the tap guard is shared by every card: each test starts a minute after the last
let clock = Date.now()

/**
 * Lists the detail screens now on the stack, so a test can tell one opening from two.
 */
const detailScreens = () => navigation.stack.filter((entry) => entry.path === 'pages/document/detail')

describe('DocumentCard', () => {
  beforeEach(() => {
    freshApp()
    vi.useFakeTimers()
    // clock lives outside the hook and keeps growing, so the guard's last tap from an earlier test
    // is at least a minute old by now. Going back to the same time for each test could make a
    // first tap look like a repeat.
    clock += 60_000
    vi.setSystemTime(clock)
  })
  afterEach(() => { vi.useRealTimers() })

  it('should show the title, the icon and the footer with plain numbers and the label', () => {
    const wrapper = mount(DocumentCard, { props: { data: documentOf() } })
    expect(wrapper.find('.document-card__title').text()).toBe('2024届长沙市一模 数学试卷')
    expect(wrapper.find('.document-card__icon').attributes('src')).toBe(ICON_URLS.pdf)
    expect(wrapper.findAll('.document-card__foot span').map((span) => span.text()))
      .toEqual(['2024-03-18', '12页', '34567阅读', '890下载', '精品'])
    expect(wrapper.find('.document-card__label').classes()).toContain('tag-quality')
  })

  it('should show the uploaded name and the folder icon for a folder without a name', () => {
    const wrapper = mount(DocumentCard, { props: { data: documentOf({ name: '', type: 1, ext: 'pdf' }) } })
    expect(wrapper.find('.document-card__title').text()).toBe('changsha-yimo.pdf')
    expect(wrapper.find('.document-card__icon').attributes('src')).toBe(ICON_URLS.dir)
  })

  it('should show an unknown label plainly and no label when there is none', () => {
    const odd = mount(DocumentCard, { props: { data: documentOf({ tags: '限时' }) } })
    expect(odd.find('.document-card__label').classes()).toEqual(['document-card__label'])
    const none = mount(DocumentCard, { props: { data: documentOf({ tags: '' }) } })
    expect(none.find('.document-card__label').exists()).toBe(false)
  })

  it('should raise click and then open the detail of its record', async () => {
    const order: string[] = []
    // The handler notes how many detail screens are open at the moment of the event. 'click:0'
    // therefore proves that click is raised before the navigation; the other order would give
    // 'click:1'.
    const wrapper = mount(DocumentCard, {
      props: { data: documentOf({ id: 77 }), onClick: () => order.push(`click:${detailScreens().length}`) },
    })
    await wrapper.trigger('click')
    expect(order).toEqual(['click:0'])
    expect(wrapper.emitted('click')).toEqual([[]])
    expect(navigation.top()?.path).toBe('pages/document/detail')
    expect(navigation.top()?.query).toEqual({ id: '77' })
  })

  it('should open exactly one detail screen for a double tap, across cards too', async () => {
    const first = mount(DocumentCard, { props: { data: documentOf({ id: 1 }) } })
    const second = mount(DocumentCard, { props: { data: documentOf({ id: 2 }) } })
    await first.trigger('click')
    // 200 ms is still inside the guard's window. The first tap opens record 1; the two later taps,
    // one on each card, neither open a screen nor emit click.
    vi.advanceTimersByTime(200)
    await first.trigger('click')
    await second.trigger('click')
    expect(detailScreens().map((entry) => entry.query.id)).toEqual(['1'])
    expect(first.emitted('click')).toHaveLength(1)
    expect(second.emitted('click')).toBeUndefined()
  })

  it('should open the detail again on a later tap, after coming back', async () => {
    const wrapper = mount(DocumentCard, { props: { data: documentOf({ id: 5 }) } })
    await wrapper.trigger('click')
    navigation.back()
    // Moves past the guard's window, which lies somewhere between the 200 ms of the test above and
    // this 1500 ms.
    vi.advanceTimersByTime(1500)
    await wrapper.trigger('click')
    // One screen although two were opened, because back removed the first; the two click events
    // show that both taps counted.
    expect(detailScreens()).toHaveLength(1)
    expect(wrapper.emitted('click')).toHaveLength(2)
  })
})
