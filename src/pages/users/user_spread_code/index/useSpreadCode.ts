/*
 * Draws a referral poster for the banner in view and saves it to the album. A load fetches the
 * banners, makes one QR code of the user's referral route and draws the first banner; the others
 * are drawn with that same code when the user swipes to them. base64List keeps the source pictures
 * while the drawn file replaces pic in spreadList, so at a given index a difference between the
 * two means the poster exists. handleLoad comes first; handleShow loads only when a login
 * interrupted it.
 */
import { ref } from 'vue'
import { spreadBanner, type SpreadBanner } from '../../../../core/api/user'
import { checkLogin, toLogin } from '../../../../core/auth'
import { useSession } from '../../../../core/session'
import { ENTRY_ROUTE } from '../../../../core/routes'
import { afterPause, currentScreen } from '../../../../core/pause'
import { Tips } from '../../../../core/util'
import { currentPlatform, type PosterSpec } from '../../../../platform'

export const POSTER_WIDTH = 750
/**
 * The banner fills the top 1000, which leaves a strip of 190: the code spans 1020 to 1160, with 30
 * free below it.
 */
export const POSTER_HEIGHT = 1190
/**
 * Size asked of canvas.qrCode; the layout draws the result 140 by 140, so changing this does not
 * resize the code on the poster.
 */
const QR_SIZE = 1000
const QR_MARGIN = 10

/** The referral poster: white ground, the banner on top, the code bottom left, the name and the invitation beside it. */
export function posterLayout(picture: string, code: string, name: string): PosterSpec {
  // x 270 leaves a gap of 20 after the code, whose right edge is at 110 + 140 = 250.
  const text = (value: string, y: number) => ({ text: value, x: 270, y, font: '28px sans-serif', color: '#000000' })
  return {
    width: POSTER_WIDTH,
    height: POSTER_HEIGHT,
    background: '#FFFFFF',
    format: 'jpeg',
    images: [
      { url: picture, x: 0, y: 0, width: 750, height: 1000 },
      { url: code, x: 110, y: 1020, width: 140, height: 140 },
    ],
    texts: [text(name, 1080), text('邀请您加入', 1120)],
  }
}

/** The app route a scanned code opens: the home, with the referrer. */
export function referralRoute(uid: number | string): string {
  return `${ENTRY_ROUTE}?spread=${encodeURIComponent(String(uid))}`
}

export function useSpreadCode() {
  const screen = currentScreen()
  const session = useSession()
  const spreadList = ref<SpreadBanner[]>([])
  /** the banner list came, and held no banner */
  const noPosters = ref(false)
  // Source pictures by index, in the same order as spreadList; drawing leaves them untouched.
  const base64List = ref<string[]>([])
  const PromotionCode = ref('')
  const poster = ref('')
  const swiperIndex = ref(0)
  const canvasStatus = ref(true)
  let waitingForLogin = false

  const nickname = () => session.getters.userInfo.nickname || '用户'

  async function userSpreadBannerList(): Promise<void> {
    const { ui } = currentPlatform()
    ui.showLoading({ title: '获取中', mask: true })
    let banners: SpreadBanner[]
    try {
      const reply = await spreadBanner({ page: 1, limit: 5 })
      // A reply that is no array counts as an empty list, and banners without a picture are
      // dropped because nothing could be drawn on them.
      banners = Array.isArray(reply.data) ? reply.data.filter((banner) => typeof banner?.pic === 'string' && banner.pic !== '') : []
    } catch (error) {
      // A failure leaves noPosters false, so the screen can tell it from a list that came back
      // empty.
      ui.hideLoading()
      currentPlatform().log.error('获取海报失败', error)
      return
    }
    ui.hideLoading()
    spreadList.value = banners.map((banner) => ({ ...banner }))
    base64List.value = banners.map((banner) => banner.pic)
    noPosters.value = banners.length === 0
    if (banners.length === 0) return
    ui.showLoading({ title: '海报生成中', mask: true })
    await make()
  }

  async function make(): Promise<void> {
    const { canvas, nav, ui } = currentPlatform()
    const uid = session.getters.uid
    try {
      // Thrown into the catch below, so a missing uid ends like a failed code: loading hidden,
      // error logged, tip shown.
      if (uid === '') throw new Error('没有用户编号')
      // the whole address, so a phone camera that scans the code opens the app
      PromotionCode.value = await canvas.qrCode(nav.linkTo(referralRoute(uid)), QR_SIZE, QR_MARGIN)
    } catch (error) {
      ui.hideLoading()
      currentPlatform().log.error('海报二维码生成失败', error)
      Tips({ title: '海报二维码生成失败！' })
      return
    }
    const first = base64List.value[0]
    if (first === undefined) return
    // The loading notice stays up through this pause; PosterCanvas hides it on success and on
    // failure.
    afterPause(300, () => { void PosterCanvas(first, PromotionCode.value, nickname(), 0) }, screen)
  }

  async function PosterCanvas(picture: string, code: string, name: string, position: number): Promise<void> {
    const { canvas, ui } = currentPlatform()
    try {
      // The result is not used: the call makes an unreadable picture fail here, with its own
      // message, before drawing starts.
      await canvas.imageInfo(picture)
    } catch (error) {
      ui.hideLoading()
      currentPlatform().log.error('无法获取图片信息', error)
      Tips({ title: '无法获取图片信息' })
      return
    }
    let file: string
    try {
      file = await canvas.drawPoster(posterLayout(picture, code, name))
    } catch (error) {
      ui.hideLoading()
      currentPlatform().log.error('海报生成失败', error)
      Tips({ title: '海报生成失败' })
      return
    }
    ui.hideLoading()
    const banner = spreadList.value[position]
    // From now on pic differs from the source picture, which is how bindchange knows not to draw
    // this one again.
    if (banner) spreadList.value[position] = { ...banner, pic: file }
    // The user swiped on while this was being drawn: the file is kept for later, but must not
    // replace the poster in view.
    if (position !== swiperIndex.value) return
    poster.value = file
    canvasStatus.value = false
  }

  /** The row now shows banner `index`: its poster, drawn the first time with the code made at the start. */
  async function bindchange(index: number): Promise<void> {
    swiperIndex.value = index
    const picture = base64List.value[index]
    const banner = spreadList.value[index]
    if (picture === undefined || !banner) return
    if (banner.pic !== picture) {
      // drawn before: show it again
      poster.value = banner.pic
      canvasStatus.value = false
      return
    }
    if (PromotionCode.value === '') return
    try {
      await currentPlatform().canvas.imageInfo(picture)
    } catch (error) {
      currentPlatform().log.error('海报图片下载失败', error)
      return
    }
    afterPause(300, () => {
      // Of several quick swipes only the row still in view is drawn: going from 1 to 2 within 300
      // ms makes the callback for 1 stop here.
      if (swiperIndex.value !== index) return
      canvasStatus.value = true
      void PosterCanvas(picture, PromotionCode.value, nickname(), index)
    }, screen)
  }

  async function savePosterPath(): Promise<void> {
    const { media, system } = currentPlatform()
    // Refuses while no poster has been drawn yet or a redraw is under way.
    if (poster.value === '' || canvasStatus.value) return
    // Stays false when the permission query throws, so a failed query counts as a refusal.
    let granted = false
    try {
      granted = await system.hasStoragePermission()
    } catch (error) {
      currentPlatform().log.error('权限查询失败', error)
    }
    if (!granted) return
    try {
      await media.saveImageToAlbum(poster.value)
      Tips({ title: '保存成功', icon: 'success' })
    } catch (error) {
      currentPlatform().log.error('保存失败', error)
      Tips({ title: '保存失败' })
    }
  }

  async function handleLoad(): Promise<void> {
    if (!checkLogin()) {
      waitingForLogin = true
      toLogin()
      return
    }
    await userSpreadBannerList()
  }

  async function handleShow(): Promise<void> {
    // back from the login this screen sent the user to: the first load is still owed
    if (!waitingForLogin || !checkLogin()) return
    // Cleared before the await, so another showing during the load does not start a second one.
    waitingForLogin = false
    await userSpreadBannerList()
  }

  return {
    spreadList, noPosters, base64List, PromotionCode, poster, swiperIndex, canvasStatus,
    handleLoad, handleShow, userSpreadBannerList, make, PosterCanvas, bindchange, savePosterPath,
  }
}
