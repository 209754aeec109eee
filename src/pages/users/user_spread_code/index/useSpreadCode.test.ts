/*
 * Checks the spread poster screen against a fake platform: a poster joins a banner, a QR code of
 * the user's referral address and two lines of text. `opened` loads the screen and waits out the
 * pause before the first drawing, which most drawing and saving tests start from. The fake numbers
 * its posters in the order they are drawn, so 'poster2' means the second drawing and not the
 * second banner. Time is faked, which lets a test act just before or after the pause ends.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { freshApp } from '../../../../../test/setup'
import { noReply, ok, type FakePlatform } from '../../../../../test/fake-platform'
import { requestsTo, serve } from '../../../../../test/serve'
import { userInfo } from '../../../../../test/fixtures'
import { navigation } from '../../../../core/navigation'
import { useSession } from '../../../../core/session'
import { LOGIN_ROUTE } from '../../../../core/auth'
import { posterLayout, referralRoute, useSpreadCode } from './useSpreadCode'

let platform: FakePlatform

/**
 * Three banners, so a test can swipe past one and still land on another.
 */
const BANNERS = ['/files/spread/1.webp', '/files/spread/2.webp', '/files/spread/3.webp']

beforeEach(() => {
  vi.useFakeTimers()
  platform = freshApp('pages/users/user_spread_code/index')
  navigation.top()!.markReady()
  const session = useSession()
  session.commit('LOGIN', { token: 'token-1' })
  // The user id that has to turn up in the address inside the QR code, as `spread=25`.
  session.commit('SETUID', 25)
  session.commit('UPDATE_USERINFO', userInfo({ nickname: '澄麓同学' }))
  platform.http.handler = serve({ 'spread/banner/list': ok(BANNERS.map((pic) => ({ pic }))) })
})

afterEach(() => {
  vi.useRealTimers()
})

async function opened() {
  const spread = useSpreadCode()
  await spread.handleLoad()
  // The pause before drawing is 300 ms. The async form also lets promise callbacks run, which the
  // drawing needs to finish before the assertions.
  await vi.advanceTimersByTimeAsync(300)
  return spread
}

describe('spread poster: layout', () => {
  // The numbers fit together: the banner leaves a strip of 190 pixels, the code ends at 110 + 140
  // = 250 across and 1020 + 140 = 1160 down, and the texts start 20 pixels to its right.
  it('is 750 × 1190 on white: the banner in the top 1000 pixels, the code from 110, 1020 to 250, 1160, the texts beside it', () => {
    expect(posterLayout('banner.webp', 'code.png', '澄麓同学')).toEqual({
      width: 750,
      height: 1190,
      background: '#FFFFFF',
      format: 'jpeg',
      images: [
        { url: 'banner.webp', x: 0, y: 0, width: 750, height: 1000 },
        { url: 'code.png', x: 110, y: 1020, width: 140, height: 140 },
      ],
      texts: [
        { text: '澄麓同学', x: 270, y: 1080, font: '28px sans-serif', color: '#000000' },
        { text: '邀请您加入', x: 270, y: 1120, font: '28px sans-serif', color: '#000000' },
      ],
    })
  })

  it('the referral route of user 25 is the home with spread 25', () => {
    expect(referralRoute(25)).toBe('pages/index/index?spread=25')
  })
})

describe('spread poster: drawing', () => {
  it('asks for five banners, makes the code of the whole home address once, and draws the first poster', async () => {
    const spread = await opened()
    expect(requestsTo(platform, 'spread/banner/list').map((r) => r.data)).toEqual([{ page: 1, limit: 5 }])
    expect(platform.record.loadings.map((l) => l.title)).toEqual(['获取中', '海报生成中'])
    // The code holds the full address, with the referral route placed after '#/'.
    expect(platform.record.qrCodes).toEqual([{ text: 'http://127.0.0.1:8080/#/pages/index/index?spread=25', size: 1000, margin: 10 }])
    expect(platform.record.posters).toHaveLength(1)
    expect(platform.record.posters[0]?.images[0]?.url).toBe(BANNERS[0])
    expect(platform.record.posters[0]?.texts[0]?.text).toBe('澄麓同学')
    expect(spread.poster.value).toBe('data:image/jpeg;base64,poster1')
    // The drawn poster takes the banner's place in `spreadList`, while `base64List` still holds
    // the plain banners.
    expect(spread.spreadList.value[0]?.pic).toBe(spread.poster.value)
    expect(spread.base64List.value).toEqual(BANNERS)
    expect(spread.canvasStatus.value).toBe(false)
    expect(platform.record.loadingShown).toBe(false)
  })

  it('swiping to the third banner draws it with the code made for the first; back to the first shows the kept poster', async () => {
    const spread = await opened()
    await spread.bindchange(2)
    // Checked before the pause ends: the swipe alone must not turn the canvas on.
    expect(spread.canvasStatus.value).toBe(false)
    await vi.advanceTimersByTimeAsync(300)
    // The QR code depends on the user and not on the banner, so the second poster reuses it.
    expect(platform.record.qrCodes).toHaveLength(1)
    expect(platform.record.posters.map((p) => p.images.map((i) => i.url))).toEqual([
      [BANNERS[0], 'data:image/png;base64,qr'],
      [BANNERS[2], 'data:image/png;base64,qr'],
    ])
    expect(spread.poster.value).toBe('data:image/jpeg;base64,poster2')
    expect(spread.swiperIndex.value).toBe(2)

    await spread.bindchange(0)
    expect(spread.poster.value).toBe('data:image/jpeg;base64,poster1')
    // Going back shows the kept poster at once: the clock isn't advanced and the count stays at
    // two.
    expect(platform.record.posters).toHaveLength(2)
  })

  it('a poster finished after the row moved on is kept for its banner but not shown', async () => {
    const spread = await opened()
    await spread.bindchange(1)
    // One millisecond short of the pause. The next advance of 300 ms ends the first swipe's pause
    // and then the whole of the second's.
    await vi.advanceTimersByTimeAsync(299)
    await spread.bindchange(2)
    await vi.advanceTimersByTimeAsync(300)
    // the first swipe's pause saw the row elsewhere and drew nothing
    expect(platform.record.posters.map((p) => p.images[0]?.url)).toEqual([BANNERS[0], BANNERS[2]])
    expect(spread.poster.value).toBe('data:image/jpeg;base64,poster2')
  })

  it('a banner that cannot be loaded on a swipe draws nothing and says nothing', async () => {
    const spread = await opened()
    // Marked after `opened`, so the first poster is already drawn and the failure hits the swipe
    // alone.
    platform.unloadablePictures.add(BANNERS[1]!)
    await spread.bindchange(1)
    await vi.advanceTimersByTimeAsync(300)
    expect(platform.record.posters).toHaveLength(1)
    // Unlike the same failure on the first load, tested below, a failed swipe stays silent.
    expect(platform.record.toasts).toEqual([])
  })

  // The setups are functions because this table is built before `beforeEach` has assigned
  // `platform`. A null toast means that none may appear.
  it.each([
    ['the banner list fails', () => { platform.http.handler = () => noReply() }, null, 0],
    ['the code fails', () => { platform.canvasFails.add('qrCode') }, '海报二维码生成失败！', 0],
    ['the banner picture cannot be loaded', () => { platform.unloadablePictures.add(BANNERS[0]!) }, '无法获取图片信息', 0],
  ])('when %s: the indicator goes, the toast says so, no poster', async (_name, arrange, toast, posters) => {
    // Has to run before `opened`, since the failure must hit the first load.
    arrange()
    const spread = await opened()
    expect(platform.record.loadingShown).toBe(false)
    expect(platform.record.toasts.map((t) => t.title)).toEqual(toast === null ? [] : [toast])
    expect(platform.record.posters).toHaveLength(posters)
    expect(spread.poster.value).toBe('')
  })

  // An empty list and a failed request both leave nothing to show, but the empty state may appear
  // only when the server really answered with no banners.
  it.each([
    ['no banner', () => { platform.http.handler = serve({ 'spread/banner/list': ok([]) }) }, true],
    ['a failed banner list (nothing learned)', () => { platform.http.handler = () => noReply() }, false],
    ['banners', () => undefined, false],
  ])('with %s, the empty state shows: %s', async (_name, arrange, empty) => {
    arrange()
    const spread = await opened()
    expect(spread.noPosters.value).toBe(empty)
  })

  it('leaving the screen before the pause ends draws nothing', async () => {
    const spread = useSpreadCode()
    await spread.handleLoad()
    // Leaves after the banners have loaded but before the 300 ms are over, so a drawing is still
    // pending at this point.
    navigation.back()
    await vi.advanceTimersByTimeAsync(300)
    expect(platform.record.posters).toEqual([])
  })
})

describe('spread poster: saving and login', () => {
  it('saves the poster on show to the album', async () => {
    const spread = await opened()
    await spread.savePosterPath()
    expect(platform.record.savedImages).toEqual(['data:image/jpeg;base64,poster1'])
    expect(platform.record.toasts.at(-1)).toMatchObject({ title: '保存成功', icon: 'success' })
  })

  // A failing album is reported with a toast, whereas a refused permission adds no toast of the
  // screen's own.
  it.each([
    ['the album refuses it', () => { platform.albumFails = true }, ['保存失败']],
    ['the permission is refused', () => { platform.storagePermissionValue = false }, []],
  ])('when %s nothing is saved', async (_name, arrange, toasts) => {
    const spread = await opened()
    // Comes after `opened`, so there is a poster to save and the failure belongs to the saving.
    arrange()
    await spread.savePosterPath()
    expect(platform.record.savedImages).toEqual([])
    expect(platform.record.toasts.map((t) => t.title)).toEqual(toasts)
  })

  it('without a login opens the login screen, and loads once the user is back logged in', async () => {
    useSession().commit('LOGOUT')
    const spread = useSpreadCode()
    await spread.handleLoad()
    expect(navigation.topRoute()).toBe(LOGIN_ROUTE)
    // With no login the banner list must not even be asked for.
    expect(requestsTo(platform, 'spread/banner/list')).toEqual([])
    useSession().commit('LOGIN', { token: 'token-2' })
    useSession().commit('SETUID', 30)
    // Shown twice on purpose: the first call after the login loads the banners, and the second
    // must not load them again.
    await spread.handleShow()
    await spread.handleShow()
    expect(requestsTo(platform, 'spread/banner/list')).toHaveLength(1)
  })
})
