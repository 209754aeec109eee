/*
 * Drives the document detail composable without a mounted component: the pure rules are called
 * directly, the rest through `openDetail`, which loads a route and fetches as the screen would.
 * Requests go to `route`, whose handlers read the mutable `world` when a request arrives, so a
 * test can change prices, balance or replies before or after the screen opens. Effects are read
 * back from the composable's refs and from `platform.record`, the log of requests, toasts,
 * downloads and history. `beforeEach` rebuilds both `platform` and `world`, so no test sees
 * another's changes. Timing tests switch to fake timers and must advance them by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { onAppEvent } from '../../../core/appEvents'
import { flushPromises } from '@vue/test-utils'
import type { DocumentRecord } from '../../../core/api/document'
import type { UserInfo } from '../../../core/api/user'
import type { HttpResponse } from '../../../platform'
import { freshApp } from '../../../../test/setup'
import { ok, reply, type FakePlatform } from '../../../../test/fake-platform'
import { documentRecord, userInfo } from '../../../../test/fixtures'
import { requestedPaths, serve } from '../../../../test/serve'
import { startApp } from '../../../core/launch'
import { navigation } from '../../../core/navigation'
import { useSession } from '../../../core/session'
import {
  BAD_PARAMS, clampIndex, isFolder, tabName, useDocumentDetail, visibilityPass, visibilitySettings, type EdgeRect,
} from './useDocumentDetail'

describe('document detail: rules', () => {
  // Type 1 is a folder whatever its extension. Type 0 becomes one through an exact, lower-case
  // "rar" or "zip", so "ZIP" stays a file, and type 2 with "zip" shows that the extension alone
  // does not decide.
  it.each<[number, string, boolean]>([
    [1, 'pdf', true], [1, '', true], [0, 'rar', true], [0, 'zip', true], [0, 'pdf', false], [0, 'ZIP', false], [2, 'zip', false],
  ])('type %i with ext %j is a folder: %s', (type, ext, folder) => {
    expect(isFolder({ type, ext })).toBe(folder)
  })

  // `resType` picks a fixed label when `kind` is 1 and `resType` is 0, 1 or 2. Otherwise the tab
  // falls back to `name`, and an empty `name` falls back to `orgname`.
  it.each<[number, number, string, string, string]>([
    [1, 0, '卷', 'a.pdf', '试卷'],
    [1, 1, '卷', 'a.pdf', '答案/解析'],
    [1, 2, '卷', 'a.pdf', '听力'],
    [1, 3, '卷', 'a.pdf', '卷'],
    [0, 1, '卷', 'a.pdf', '卷'],
    [0, 0, '', 'a.pdf', 'a.pdf'],
  ])('a file of kind %i and resType %i is tabbed %#', (kind, resType, name, orgname, tab) => {
    expect(tabName({ kind, resType, name, orgname })).toBe(tab)
  })

  // An index past the end lands on the last file (9 of 2 gives 1), while a negative or fractional
  // one goes to 0 and is not rounded. With no files the result is still 0, so callers must cope
  // with an index that points at nothing.
  it.each([
    [0, 3, 0], [2, 3, 2], [3, 3, 2], [9, 2, 1], [1, 0, 0], [-1, 3, 0], [1.5, 3, 0],
  ])('tab %s of %i files is %i', (index, length, clamped) => {
    expect(clampIndex(index, length)).toBe(clamped)
  })
})

describe('document detail: visibility check', () => {
  // The margin scales with the window height: three heights on Android (3 × 812 = 2436), one and a
  // half elsewhere (1.5 × 812 = 1218). Android is also the one system here that keeps repeating
  // the check.
  it.each([
    ['android', { margin: 2436, retries: 5, pause: 500, repeat: true }],
    ['ios', { margin: 1218, retries: 3, pause: 300, repeat: false }],
    ['web', { margin: 1218, retries: 3, pause: 300, repeat: false }],
  ] as const)('on %s uses %o for a window of 812', (name, settings) => {
    expect(visibilitySettings(name, 812)).toEqual(settings)
  })

  // pages of 530 px, one under the other, seen from a screen scrolled to the top
  const pages = (count: number, scrolled = 0): Array<[string, EdgeRect]> =>
    Array.from({ length: count }, (_, index) => [`0-${index}`, { top: 200 + index * 530 - scrolled, bottom: 730 + index * 530 - scrolled }])

  // The lower limit is compared with a page's top edge. Page 4 starts at 200 + 4 × 530 = 2320,
  // inside 2436, and page 5 at 2850, outside. With 1218, page 1 at 730 is in and page 2 at 1260 is
  // out.
  it.each([
    ['android', 2436, ['0-0', '0-1', '0-2', '0-3', '0-4']],
    ['other systems', 1218, ['0-0', '0-1']],
  ])('on %s marks only the pages within the margin of %i px', (_name, margin, visible) => {
    expect(visibilityPass(pages(20), margin)).toEqual({ visible, incomplete: false })
  })

  it('marks pages above the view within the margin, and counts a page not drawn as incomplete', () => {
    // Above the view the bottom edge decides. Scrolled by 5300, page 7 ends at 730 + 3710 − 5300 =
    // −860, within −1218, though its top is at −1390. Page 6 ends at −1390 and is left out. Below,
    // page 11 starts at 730 and page 12 at 1260.
    const scrolled = pages(20, 5300)
    expect(visibilityPass(scrolled, 1218).visible).toEqual(['0-7', '0-8', '0-9', '0-10', '0-11'])
    // A null rectangle neither stops the pass nor marks the page; it sets `incomplete`, the signal
    // that a retry is worthwhile.
    expect(visibilityPass([['0-0', { top: 0, bottom: 10 }], ['1-0', null]], 1218)).toEqual({ visible: ['0-0'], incomplete: true })
  })
})

/**
 * What the simulated server knows and how it answers. Tests change it in place, and the handlers
 * look at it again on each request.
 */
interface World {
  documents: Map<number, DocumentRecord>
  /** folder id → listed file ids */
  folders: Map<number, number[]>
  /**
   * Left as `unknown` because the balance is tested as a number, a string, null and undefined.
   */
  nowMoney: unknown
  related: DocumentRecord[]
  /**
   * May return a promise, so that a test can hold a payment open and act while it is running.
   */
  pay: () => HttpResponse | Promise<HttpResponse>
  toggle: () => HttpResponse
  url: () => HttpResponse
}

let platform: FakePlatform
let world: World

/**
 * A server failure inside a normal reply, shared by tests that need a request to be refused.
 */
const REFUSED = reply({ code: 500, message: '系统错误', data: null })

/** The server over `world`: a folder's files are listed by `pid`, any other list is the related one. */
const route = serve({
  'user/info': () => ok(userInfo({ nowMoney: world.nowMoney as UserInfo['nowMoney'] })),
  'document/info/:id': ({ params }) => {
    const found = world.documents.get(Number(params.id))
    // Replies with a copy, as a real server would: when the screen flips a flag or count on its
    // record, `world` stays as it was and a later load gets the server's state.
    return found ? ok(structuredClone(found)) : reply({ code: 400, message: '资料不存在', data: null })
  },
  'document/list': ({ data }) => {
    // Tells the two uses of one endpoint apart. A `pid` with no entry in `folders` gives an empty
    // list, not an error.
    if (data.pid !== undefined) {
      const ids = world.folders.get(Number(data.pid)) ?? []
      // Lists bare ids, so the screen has to fetch each file's record through `document/info`
      // before it can sort or show it.
      return ok({ list: ids.map((id) => ({ id })), total: ids.length })
    }
    return ok({ list: world.related, total: world.related.length })
  },
  'document/pay': () => world.pay(),
  'document/praise/:id': () => world.toggle(),
  'document/collect/:id': () => world.toggle(),
  'document/url/:id': () => world.url(),
})

// The order matters for the tests that follow: the app is reset first, then the platform name is
// set to "web" so that the repeating Android check does not run unless a test asks for it.
beforeEach(() => {
  platform = freshApp()
  platform.platformNameValue = 'web'
  world = {
    documents: new Map([[1, documentRecord()]]),
    folders: new Map(),
    nowMoney: 200,
    related: [documentRecord({ id: 1 }), documentRecord({ id: 2, name: '相关一' }), documentRecord({ id: 3, name: '相关二' })],
    pay: () => ok(true),
    toggle: () => ok(true),
    url: () => ok('/files/docs/a.pdf'),
  }
  platform.http.handler = route
})

// Fake timers are switched on inside single tests. Restoring the real ones here, even after a
// failed assertion, keeps a later test from waiting on a clock nobody advances.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Paths carry the id segment but not the query: a payment to `document/pay?id=1` is listed as
 * `document/pay`.
 */
const paths = () => requestedPaths(platform)
const titles = () => platform.record.toasts.map((toast) => toast.title)

/**
 * Runs the two steps in the order the composable needs: `handleLoad` reads the route's parameters,
 * `loadDocument` then fetches with them. By default `measure` reports nothing as drawn, so no
 * preview image is marked visible.
 */
async function openDetail(query: Record<string, string> = { id: '1' }, measure: (key: string) => EdgeRect | null = () => null) {
  const detail = useDocumentDetail({ measure })
  detail.handleLoad(query)
  await detail.loadDocument()
  return detail
}

describe('document detail: loading', () => {
  // The folder lists 11 before 12, but their `resType` values are 1 and 0, so the listed and the
  // sorted order differ. The prices 5, 3 and 2 are distinct so that an assertion shows whose price
  // is on display.
  function paperSet() {
    world.documents.set(10, documentRecord({ id: 10, type: 1, ext: '', name: '期中试卷', price: 5 }))
    world.documents.set(11, documentRecord({ id: 11, kind: 1, resType: 1, name: '答案', price: 3, prviewImageList: ['/a/1.png'] }))
    world.documents.set(12, documentRecord({ id: 12, kind: 1, resType: 0, name: '试卷', price: 2 }))
    world.folders.set(10, [11, 12])
  }

  it('orders a folder\'s files by resType and opens on the first tab', async () => {
    paperSet()
    const detail = await openDetail({ id: '10' })
    expect(detail.tabs.value).toEqual(['试卷', '答案/解析'])
    expect(detail.selectedDocument.value?.id).toBe(12)
    expect(detail.priceText.value).toBe('2')
    // Fixes the sequence: user check, folder, its file list, the files in listed order, and last
    // the related documents. Sorting by `resType` happens after the files have arrived.
    expect(paths()).toEqual(['user/info', 'document/info/10', 'document/list', 'document/info/11', 'document/info/12', 'document/list'])
  })

  // The route's `type` is an index into the sorted tabs, not an id or a `resType`. Index 1 is file
  // 11, and its image key "1-0" joins the file index and the image index.
  it('opens on the tab the route names', async () => {
    paperSet()
    const detail = await openDetail({ id: '10', type: '1' })
    expect(detail.fileIndex.value).toBe(1)
    expect(detail.selectedDocument.value?.id).toBe(11)
    expect(detail.previewImages.value.map((image) => image.key)).toEqual(['1-0'])
  })

  it.each([['5'], ['-1'], ['x']])('keeps a route tab %j inside the files', async (type) => {
    paperSet()
    const detail = await openDetail({ id: '10', type })
    expect(detail.selectedDocument.value).toBe(detail.fileList.value[detail.fileIndex.value])
    // Needed beside the identity check above: an index outside the list would yield undefined, and
    // two undefined values would count as the same.
    expect(detail.selectedDocument.value).not.toBeUndefined()
  })

  // With no files the selection is null and the price text empty, even though the route asked for
  // tab 1. `handleDownload` has to accept that state without throwing.
  it('shows no price bar for an empty folder', async () => {
    world.documents.set(10, documentRecord({ id: 10, type: 1, ext: '' }))
    world.folders.set(10, [])
    const detail = await openDetail({ id: '10', type: '1' })
    expect(detail.fileIndex.value).toBe(0)
    expect(detail.selectedDocument.value).toBeNull()
    expect(detail.priceText.value).toBe('')
    await detail.handleDownload()
    expect(paths()).not.toContain('document/url')
  })

  it('switches the file of the price bar with the tab', async () => {
    paperSet()
    const detail = await openDetail({ id: '10' })
    await detail.handleTab(1)
    expect(detail.selectedDocument.value?.id).toBe(11)
    expect(detail.priceText.value).toBe('3')
  })

  // The server's list includes document 1 itself, so the screen does the filtering. Up to five are
  // requested, and dropping the current one can leave fewer to show.
  it('lists related documents without the current one', async () => {
    const detail = await openDetail()
    expect(detail.relatedDocumentList.value.map((item) => item.id)).toEqual([2, 3])
    const related = platform.record.requests.at(-1)
    expect(related?.data).toEqual({ page: 1, limit: 5, type: 0 })
  })

  it.each([
    ['the user', 'user/info'],
    ['the document', 'document/info/:id'],
  ])('ends quietly when %s cannot be fetched', async (_case, failing) => {
    // Overrides one path and passes the remaining requests to the ordinary `route`, so the failure
    // is confined to the step under test.
    platform.http.handler = serve({ [failing]: REFUSED }, ({ request }) => route(request))
    const detail = await openDetail()
    expect(detail.document.value).toBeNull()
    expect(platform.record.toasts).toEqual([])
  })

  // A failed reload must not clear the refs: the record and the selected file from the first load
  // stay on screen.
  it('keeps what it shows when a later load fails', async () => {
    const detail = await openDetail()
    platform.http.handler = () => REFUSED
    await detail.loadDocument()
    expect(detail.document.value?.id).toBe(1)
    expect(detail.selectedDocument.value?.id).toBe(1)
  })

  // The id ends up in a request path, so anything but a whole number is rejected before that. Even
  // the user check is not sent, which is why the request log is empty.
  it.each([[{}], [{ id: '' }], [{ id: 'abc' }], [{ id: '1.5' }], [{ id: '../x' }]])('refuses the route %j without a request', async (query) => {
    const detail = await openDetail(query)
    expect(detail.paramError.value).toBe(BAD_PARAMS)
    expect(platform.record.requests).toEqual([])
  })
})

describe('document detail: preview', () => {
  // Pages left are `pageCount` minus the preview images: 20 − 6 = 14. With 3 pages and 6 images
  // the result stops at 0 instead of −3. An absent or zero count gives null, "unknown", which
  // differs from "none left".
  it.each([
    [{ pageCount: 20, prviewImageList: Array.from({ length: 6 }, (_, i) => `/p/${i}.png`) }, 14],
    [{ pageCount: 3, prviewImageList: Array.from({ length: 6 }, (_, i) => `/p/${i}.png`) }, 0],
    [{ pageCount: undefined }, null],
    [{ pageCount: 0 }, null],
  ])('a file with %o has %j pages left', async (over, left) => {
    world.documents.set(1, documentRecord({ price: 9.9, ...(over as Partial<DocumentRecord>) }))
    const detail = await openDetail()
    expect(detail.remainingPages.value).toBe(left)
  })

  // The mask needs a price above zero and no purchase. The text "0.00" is a non-empty string and
  // therefore truthy, so the price has to be compared as an amount.
  it.each<[Partial<DocumentRecord>, boolean]>([
    [{ price: 0 }, false],
    [{ price: 9.9, isPaid: true }, false],
    [{ price: 9.9, isPaid: false }, true],
    [{ price: '0.00' as unknown as number }, false],
  ])('a document with %o is masked: %s', async (over, masked) => {
    world.documents.set(1, documentRecord(over))
    expect((await openDetail()).showMask.value).toBe(masked)
  })

  // The counter's total is the file's 20 pages, not the 2 images supplied. The second image, 5000
  // px down, keeps its place in the list with `src` undefined, so it is not loaded yet.
  it('counts each image against the file\'s pages and gives an address only to marked ones', async () => {
    const rects: Record<string, EdgeRect> = { '0-0': { top: 100, bottom: 600 }, '0-1': { top: 5000, bottom: 5500 } }
    const detail = await openDetail({ id: '1' }, (key) => rects[key] ?? null)
    await detail.runVisibilityCheck()
    expect(detail.previewImages.value).toEqual([
      { key: '0-0', src: '/p/1.png', counter: '1/20' },
      { key: '0-1', src: undefined, counter: '2/20' },
    ])
  })

  it('retries a check while images are not drawn, at most the limit of the system', async () => {
    vi.useFakeTimers()
    const measure = vi.fn<(key: string) => EdgeRect | null>(() => null)
    const detail = await openDetail({ id: '1' }, measure)
    // let the check after loading run out first
    await vi.advanceTimersByTimeAsync(2000)
    measure.mockClear()
    // Not awaited here: the retries wait on fake timers, so awaiting before the clock is advanced
    // would hang.
    const check = detail.runVisibilityCheck()
    await vi.advanceTimersByTimeAsync(2000)
    await check
    // two images, one pass and three retries of 300 ms
    expect(measure).toHaveBeenCalledTimes(8)
    detail.handleUnload()
  })

  it('re-checks every second on Android until the screen closes', async () => {
    vi.useFakeTimers()
    platform.platformNameValue = 'android'
    const rects: Record<string, EdgeRect> = { '0-0': { top: 0, bottom: 500 }, '0-1': { top: 9000, bottom: 9500 } }
    const detail = await openDetail({ id: '1' }, (key) => rects[key] ?? null)
    await vi.advanceTimersByTimeAsync(100)
    expect(detail.visibleIndexes.has('0-1')).toBe(false)
    // The rectangles are read on each measurement, so moving the image into range is noticed by
    // the next repeat without any scroll event.
    rects['0-1'] = { top: 700, bottom: 1200 }
    await vi.advanceTimersByTimeAsync(1000)
    expect(detail.visibleIndexes.has('0-1')).toBe(true)
    detail.handleUnload()
    // After `handleUnload` no timer may remain; a surviving repeat would go on measuring a closed
    // screen.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('pauses the Android re-checks while another screen covers it', async () => {
    vi.useFakeTimers()
    platform.platformNameValue = 'android'
    const measure = vi.fn<(key: string) => EdgeRect | null>(() => ({ top: 9000, bottom: 9500 }))
    const detail = await openDetail({ id: '1' }, measure)
    await vi.advanceTimersByTimeAsync(5000)
    // Hiding suspends the repeat but does not end it: five seconds pass without a measurement,
    // then `handleResume` triggers a check within 100 ms instead of waiting for a full one-second
    // interval.
    detail.handleHide()
    measure.mockClear()
    await vi.advanceTimersByTimeAsync(5000)
    expect(measure).not.toHaveBeenCalled()
    detail.handleResume()
    await vi.advanceTimersByTimeAsync(100)
    expect(measure).toHaveBeenCalled()
    detail.handleUnload()
  })

  it('checks once after scrolling settles, and only after more than 50 px', async () => {
    vi.useFakeTimers()
    // The rectangles are far away but not null, so a pass counts as complete and no retry adds to
    // the number of calls.
    const measure = vi.fn<(key: string) => EdgeRect | null>(() => ({ top: 9000, bottom: 9500 }))
    const detail = await openDetail({ id: '1' }, measure)
    await vi.advanceTimersByTimeAsync(1000)
    measure.mockClear()
    // Steps 100 ms apart keep the scrolling from settling. The position passes 50 px at 60, yet
    // nothing is measured until a pause follows the last step.
    for (const top of [10, 30, 60, 90]) {
      detail.handleScroll(top)
      await vi.advanceTimersByTimeAsync(100)
    }
    expect(measure).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(200)
    // Two calls are one pass over the two images, so the four scroll events led to a single check.
    expect(measure).toHaveBeenCalledTimes(2)
    measure.mockClear()
    // The distance counts from the last check, made at 90, not from the top: 130 − 90 = 40 px, too
    // little for a new one.
    detail.handleScroll(130)
    await vi.advanceTimersByTimeAsync(300)
    expect(measure).not.toHaveBeenCalled()
  })

  // Marks accumulate. Both images are in range for the first check and far outside for the second,
  // and they keep their `src`; dropping it would blank a picture that was already shown.
  it('never unmarks an image', async () => {
    let rect: EdgeRect = { top: 0, bottom: 100 }
    const detail = await openDetail({ id: '1' }, () => rect)
    await detail.runVisibilityCheck()
    rect = { top: 99999, bottom: 100099 }
    await detail.runVisibilityCheck()
    expect(detail.previewImages.value.every((image) => image.src !== undefined)).toBe(true)
  })
})

describe('document detail: praise and collect', () => {
  // One table covers both toggles, as they follow the same rule. The counts 7 and 4 are the
  // fixture's starting values, so switching on gives 8 and 5 and switching off returns to 7 and 4.
  it.each([
    ['togglePraiseState', 'isPraised', 'praiseCount', 7, ['点赞成功', '已取消点赞']],
    ['toggleCollectState', 'isCollected', 'collectCount', 4, ['收藏成功', '已取消收藏']],
  ] as const)('%s flips the state and the count, then flips back', async (action, field, countField, count, texts) => {
    // the server answers with the new state
    let held = false
    world.toggle = () => ok((held = !held))
    const detail = await openDetail()
    await detail[action]()
    expect(detail.document.value?.[field]).toBe(true)
    expect(detail.document.value?.[countField]).toBe(count + 1)
    await detail[action]()
    expect(detail.document.value?.[field]).toBe(false)
    expect(detail.document.value?.[countField]).toBe(count)
    expect(platform.record.toasts).toEqual([{ title: texts[0], icon: 'success' }, { title: texts[1], icon: 'success' }])
  })

  // Praise is switched first and leaves no entry in `told`. The event carries the new state, so a
  // listening list can update the item without fetching it.
  it('tells the screens below of a collection switched here, not of a praise', async () => {
    const told: unknown[] = []
    const stop = onAppEvent('collectChanged', (change) => told.push(change))
    world.toggle = () => ok(true)
    const detail = await openDetail()
    await detail.togglePraiseState()
    await detail.toggleCollectState()
    world.toggle = () => ok(false)
    await detail.toggleCollectState()
    stop()
    expect(told).toEqual([{ kind: 'document', id: 1, collected: true }, { kind: 'document', id: 1, collected: false }])
  })

  // The reply states the resulting state and is not a mere acknowledgement. The record is already
  // off and the reply says off, so the count stays at 4; lowering it to 3 would count the change
  // twice.
  it('follows a state switched from another session: a false reply shows it off', async () => {
    world.documents.set(1, documentRecord({ isCollected: false, collectCount: 4 }))
    world.toggle = () => ok(false)
    const detail = await openDetail()
    await detail.toggleCollectState()
    expect(detail.document.value).toMatchObject({ isCollected: false, collectCount: 4 })
    expect(platform.record.toasts).toEqual([{ title: '已取消收藏', icon: 'success' }])
  })

  // Just the booleans true and false count as a new state. Treating 0, an empty text or null as
  // false would report a cancellation the server did not confirm.
  it.each([[0], [''], [null]])('changes nothing on a reply with data %j', async (data) => {
    world.toggle = () => ok(data)
    const detail = await openDetail()
    await detail.togglePraiseState()
    await detail.toggleCollectState()
    expect(detail.document.value).toMatchObject({ isPraised: false, praiseCount: 7, isCollected: false, collectCount: 4 })
    expect(platform.record.toasts).toEqual([])
  })

  it('shows "操作失败" when the toggle is refused', async () => {
    world.toggle = () => reply({ code: 400, message: '不行', data: null })
    const detail = await openDetail()
    await detail.togglePraiseState()
    expect(titles()).toEqual(['操作失败'])
    expect(detail.document.value?.isPraised).toBe(false)
  })

  // Praise and collection belong to the document the route opened, here folder 10, while price and
  // download follow the selected file, 11.
  it('acts on the header document while a file tab is selected', async () => {
    world.documents.set(10, documentRecord({ id: 10, type: 1, ext: '' }))
    world.documents.set(11, documentRecord({ id: 11 }))
    world.folders.set(10, [11])
    const detail = await openDetail({ id: '10' })
    await detail.toggleCollectState()
    expect(platform.record.requests.at(-1)?.url).toMatch(/document\/collect\/10$/)
  })
})

describe('document detail: share', () => {
  it('shows why a browser cannot share', async () => {
    platform.system.share = async () => { throw new Error('当前浏览器不支持分享') }
    await (await openDetail()).handleShare()
    expect(titles()).toEqual(['当前浏览器不支持分享'])
  })

  it('says nothing when the user closes the share sheet', async () => {
    // Browsers report a dismissed share sheet as an error named "AbortError". The name is what
    // tells a user's choice from a real failure, whose message is shown as in the test above.
    platform.system.share = async () => { throw Object.assign(new Error('Share canceled'), { name: 'AbortError' }) }
    await (await openDetail()).handleShare()
    expect(platform.record.toasts).toEqual([])
  })
})

describe('document detail: download gate', () => {
  const downloads = () => platform.record.downloads.length

  it('downloads a free document without asking for the balance', async () => {
    const detail = await openDetail()
    expect(detail.priceText.value).toBe('0')
    // Empties the log in place, so the next assertion covers the download alone and proves that no
    // `user/info` request was made for a free document.
    platform.record.requests.length = 0
    await detail.handleDownload()
    await flushPromises()
    expect(paths()).toEqual(['document/url/1'])
    expect(downloads()).toBe(1)
    expect(platform.record.modals).toEqual([])
    expect(detail.purchaseVisible.value).toBe(false)
  })

  it('downloads a bought document and shows its price as 0', async () => {
    world.documents.set(1, documentRecord({ price: 9.9, isPaid: true }))
    const detail = await openDetail()
    expect(detail.priceText.value).toBe('0')
    await detail.handleDownload()
    await flushPromises()
    expect(downloads()).toBe(1)
    expect(paths()).not.toContain('document/pay')
  })

  // A balance below the price leads to recharging. The texts "9.89" and "9.90" are compared as
  // amounts, and a null or undefined balance counts as nothing, too little even for 0.01. The
  // history entry is a replacement, so going back does not return to this detail.
  it.each<[unknown, unknown]>([[5, 9.9], ['9.89', '9.90'], [null, 0.01], [undefined, 1]])(
    'replaces the screen by the recharge screen for a balance of %j and a price of %j', async (nowMoney, price) => {
      world.nowMoney = nowMoney
      world.documents.set(1, documentRecord({ price: price as number }))
      const detail = await openDetail()
      await detail.handleDownload()
      expect(platform.record.history.at(-1)).toEqual(['replace', 'pages/users/user_payment/index?'])
      expect(detail.purchaseVisible.value).toBe(false)
      expect(downloads()).toBe(0)
    })

  // An equal balance is enough. Comparing raw values would fail here: as texts "200" sorts before
  // "9.90", and 0.1 + 0.2 is 0.30000000000000004, slightly more than 0.3. Both sides must be
  // brought to the same exact unit first.
  it.each<[unknown, unknown]>([['9.90', 9.9], [9.9, '9.9'], ['200', '9.90'], [0.3, 0.1 + 0.2]])(
    'asks to confirm for a balance of %j and a price of %j', async (nowMoney, price) => {
      world.nowMoney = nowMoney
      world.documents.set(1, documentRecord({ price: price as number }))
      const detail = await openDetail()
      await detail.handleDownload()
      expect(detail.purchaseVisible.value).toBe(true)
      expect(detail.userBalance.value).toBe(nowMoney)
      expect(detail.purchaseText.value).toBe(`下载该资料将从您的账户扣除${price}￥余额，是否继续？`)
    })

  it('shows "操作失败，请重试" when the balance cannot be read', async () => {
    world.documents.set(1, documentRecord({ price: 9.9 }))
    const detail = await openDetail()
    // Swapped after the screen has loaded, because the balance is read again at the moment of
    // download. Set earlier, it would stop the load itself.
    platform.http.handler = serve({ 'user/info': REFUSED }, ({ request }) => route(request))
    await detail.handleDownload()
    expect(titles()).toEqual(['操作失败，请重试'])
    expect(detail.purchaseVisible.value).toBe(false)
  })

  it('takes the file of the current tab', async () => {
    world.documents.set(10, documentRecord({ id: 10, type: 1, ext: '', price: 0 }))
    world.documents.set(11, documentRecord({ id: 11, resType: 0, price: 0 }))
    world.documents.set(12, documentRecord({ id: 12, resType: 1, price: 0 }))
    world.folders.set(10, [11, 12])
    const detail = await openDetail({ id: '10', type: '1' })
    await detail.handleDownload()
    await flushPromises()
    expect(paths()).toContain('document/url/12')
  })
})

describe('document detail: purchase', () => {
  // Brings the screen to the open purchase dialog: the default balance of 200 covers the price of
  // 9.9, so `handleDownload` asks for confirmation instead of leaving for the recharge screen.
  async function readyToPay() {
    world.documents.set(1, documentRecord({ price: 9.9 }))
    const detail = await openDetail()
    await detail.handleDownload()
    expect(detail.purchaseVisible.value).toBe(true)
    return detail
  }

  const payRequests = () => paths().filter((path) => path === 'document/pay')

  it('pays, then downloads and closes the dialog', async () => {
    const detail = await readyToPay()
    await detail.handleConfirmPurchase()
    await flushPromises()
    expect(platform.record.requests.find((request) => request.url.includes('document/pay'))?.url).toMatch(/document\/pay\?id=1$/)
    expect(detail.purchaseVisible.value).toBe(false)
    // The price drops to 0 without a reload, so the purchase is recorded on the client as soon as
    // the payment succeeds.
    expect(detail.priceText.value).toBe('0')
    expect(platform.record.downloads).toHaveLength(1)
  })

  // Payment and download fail separately. The purchase has to be recorded before the download
  // starts; otherwise the second `handleDownload` would ask for the money again.
  it('pays once, then downloads again without a second payment after the download failed', async () => {
    let urlReplies = 0
    world.url = () => (++urlReplies === 1 ? reply({ code: 500, message: '文件暂不可用', data: null }) : ok('/files/docs/a.pdf'))
    const detail = await readyToPay()
    await detail.handleConfirmPurchase()
    await flushPromises()
    expect(titles()).toEqual(['下载失败: 文件暂不可用'])
    expect(platform.record.downloads).toHaveLength(0)
    await detail.handleDownload()
    await flushPromises()
    expect(payRequests()).toHaveLength(1)
    expect(platform.record.downloads).toHaveLength(1)
    expect(detail.purchaseVisible.value).toBe(false)
  })

  it('sends one payment for two taps on "确定" while it runs', async () => {
    let answer: (response: HttpResponse) => void = () => undefined
    // Keeps the payment pending. `answer` receives the real resolver when the request is sent,
    // hence the flush after the first tap.
    world.pay = () => new Promise((resolve) => { answer = resolve })
    const detail = await readyToPay()
    const first = detail.handleConfirmPurchase()
    await flushPromises()
    expect(detail.paying.value).toBe(true)
    const second = detail.handleConfirmPurchase()
    // Cancelling is ignored while `paying` is true: the money may already be on its way, so the
    // dialog stays open until the answer arrives.
    detail.handleCancelPurchase()
    expect(detail.purchaseVisible.value).toBe(true)
    answer(ok(true))
    await Promise.all([first, second])
    await flushPromises()
    expect(payRequests()).toHaveLength(1)
    expect(platform.record.downloads).toHaveLength(1)
    expect(detail.paying.value).toBe(false)
  })

  // Buying file 11 must not unlock its neighbour: file 12 still shows its price of 3 and asks for
  // confirmation.
  it('keeps the purchase per file', async () => {
    world.documents.set(10, documentRecord({ id: 10, type: 1, ext: '' }))
    world.documents.set(11, documentRecord({ id: 11, resType: 0, price: 2 }))
    world.documents.set(12, documentRecord({ id: 12, resType: 1, price: 3 }))
    world.folders.set(10, [11, 12])
    const detail = await openDetail({ id: '10' })
    await detail.handleDownload()
    await detail.handleConfirmPurchase()
    await flushPromises()
    await detail.handleTab(1)
    expect(detail.priceText.value).toBe('3')
    await detail.handleDownload()
    expect(detail.purchaseVisible.value).toBe(true)
  })

  it('shows the refusal with the server\'s message', async () => {
    // The request itself succeeds, but its data is false: that means the payment was refused, and
    // the server's reason is shown. A failed request, in the next test, gets the general text even
    // if the reply carries a message.
    world.pay = () => ok(false, '余额不足')
    const detail = await readyToPay()
    await detail.handleConfirmPurchase()
    expect(titles()).toEqual(['支付失败: 余额不足'])
    expect(detail.purchaseVisible.value).toBe(false)
    expect(platform.record.downloads).toHaveLength(0)
  })

  it('shows "操作失败，请重试" when the payment request fails', async () => {
    world.pay = () => reply({ code: 400, message: '余额不足', data: null })
    const detail = await readyToPay()
    await detail.handleConfirmPurchase()
    expect(titles()).toEqual(['操作失败，请重试'])
    expect(detail.purchaseVisible.value).toBe(false)
  })

  it('closes the dialog on "取消" without paying', async () => {
    const detail = await readyToPay()
    detail.handleCancelPurchase()
    expect(detail.purchaseVisible.value).toBe(false)
    expect(payRequests()).toHaveLength(0)
  })
})

describe('document detail: the requests sent as the app opens on it', () => {
  /** The app opened on the detail of `id`, and the screen with what was asked for ahead. */
  function opened(id = '1') {
    // `startApp` sends the early requests before the composable exists. The screen then takes them
    // over from the top navigation entry, and null stands for nothing prepared.
    startApp(`pages/document/detail?id=${id}`)
    const detail = useDocumentDetail({ measure: () => null, prefetched: navigation.top()?.takePrefetch() ?? null })
    detail.handleLoad({ id })
    return detail
  }

  it('a guest\'s detail sends nothing ahead: the screen\'s own check leads', () => {
    opened()
    expect(paths()).toEqual([])
  })

  it('with a session: the user check, then the document, its first page asked for at once; the screen takes both', async () => {
    // The session has to exist before `opened` runs, since the decision to ask ahead is made while
    // the app starts.
    useSession().commit('LOGIN', { token: 'tok' })
    world.documents.set(1, documentRecord({ prviewImageList: ['/p/1.png', '/p/2.png'] }))
    const detail = opened()
    // Checked before any promise settles: the document request waits for the user check to pass,
    // so a single request is out at this point.
    expect(paths()).toEqual(['user/info'])
    await flushPromises()
    expect(paths()).toEqual(['user/info', 'document/info/1'])
    expect(platform.record.preloaded).toEqual(['/p/1.png'])
    await detail.loadDocument()
    // The first load uses the replies already under way and repeats neither request. The related
    // list is filtered out because it is not among the requests sent ahead.
    expect(paths().filter((path) => path !== 'document/list')).toEqual(['user/info', 'document/info/1'])
    expect(detail.document.value?.id).toBe(1)
    // a later showing asks afresh
    await detail.loadDocument()
    // Prefetched replies serve one load. The second load sends its own user check, so a returning
    // user does not see stale data.
    expect(paths().filter((path) => path === 'user/info')).toHaveLength(2)
  })

  // The document request hangs on the success of the user check, so a refusal stops it both ahead
  // of the screen and in `loadDocument`.
  it('a failed user check asks nothing about the document', async () => {
    useSession().commit('LOGIN', { token: 'tok' })
    platform.http.handler = serve({ 'user/info': () => REFUSED })
    const detail = opened()
    await flushPromises()
    await detail.loadDocument()
    expect(paths().filter((path) => path.startsWith('document/'))).toEqual([])
    expect(detail.document.value).toBeNull()
  })

  // The record does have a preview image, so it is the folder type that prevents the early picture
  // request.
  it('a folder\'s first page is not asked ahead: its pages come with its files', async () => {
    useSession().commit('LOGIN', { token: 'tok' })
    world.documents.set(1, documentRecord({ type: 1, ext: '', prviewImageList: ['/p/1.png'] }))
    opened()
    await flushPromises()
    expect(platform.record.preloaded).toEqual([])
  })
})
