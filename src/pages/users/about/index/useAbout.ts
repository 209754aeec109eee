import { APP_URL, LEGAL_NOTICE, SITE_URL } from '../../../../core/config'
import { navigation, openWebPage } from '../../../../core/navigation'
import { currentPlatform } from '../../../../platform'

export const APP_NAME = '澄麓书苑'
/** the official account's name as users search for it */
export const OFFICIAL_ACCOUNT = '澄鹿书苑'
export const TERMS_ARTICLE = 30
export const PRIVACY_ARTICLE = 31
export const VERSION_LINE = '澄麓书苑 v1.0'

/** The host name of an address, or the address itself when it has none. */
export function hostOf(address: string): string {
  try {
    return new URL(address).host
  } catch {
    return address
  }
}

/** The about screen: the app's name, its pages and official account, the terms and the privacy statement. */
export function useAbout(settings: { siteUrl: string; appUrl: string } = { siteUrl: SITE_URL, appUrl: APP_URL }) {
  const { system, ui, log } = currentPlatform()
  const siteUrl = settings.siteUrl
  const appUrl = settings.appUrl || siteUrl
  const siteHost = hostOf(siteUrl)
  // without an address of their own the rows would open this app inside its own web page
  const showApp = appUrl !== ''
  const showSite = siteUrl !== ''

  function openWeb(address: string): void {
    openWebPage(address)
  }

  function gotoApp(): void {
    openWeb(appUrl)
  }

  function gotoSite(): void {
    openWeb(siteUrl)
  }

  async function handleCopyAccount(): Promise<void> {
    try {
      await system.setClipboard(OFFICIAL_ACCOUNT)
    } catch (error) {
      log.error('复制公众号名称失败', error)
      ui.toast({ title: '复制失败', icon: 'none' })
      return
    }
    ui.toast({ title: '公众号名称已复制', icon: 'success' })
  }

  function gotoArticle(id: number): void {
    navigation.open(`/pages/news_details/index?id=${id}`)
  }

  return {
    appName: APP_NAME, siteHost, showApp, showSite, legalNotice: LEGAL_NOTICE, versionLine: VERSION_LINE,
    gotoApp, gotoSite, handleCopyAccount,
    gotoTerms: () => gotoArticle(TERMS_ARTICLE),
    gotoPrivacy: () => gotoArticle(PRIVACY_ARTICLE),
  }
}
