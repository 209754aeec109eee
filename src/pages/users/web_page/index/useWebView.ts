import { computed, ref } from 'vue'
import { SITE_URL } from '../../../../core/config'
import type { PageQuery } from '../../../../core/navigation'
import { currentPlatform } from '../../../../platform'
import { frameSandbox, resolveWebUrl } from '../../../../core/weblink'

/** One web view the size of the window, showing an address: the `url` given, else the site base address. */
export function useWebView(deps: { siteUrl?: string } = {}) {
  const { system, webview, log } = currentPlatform()
  const siteUrl = deps.siteUrl ?? SITE_URL
  const appOrigin = webview.appOrigin()
  const finalUrl = ref('')

  const sandbox = computed(() => frameSandbox(finalUrl.value, appOrigin))
  const frameStyle = computed(() => ({ width: `${system.windowWidth()}px`, height: `${system.windowHeight()}px` }))

  function loadPage(query: PageQuery): void {
    const address = query.url?.trim() ? query.url : siteUrl
    finalUrl.value = resolveWebUrl(address, siteUrl, appOrigin)
    if (address.trim() && !finalUrl.value) log.error('无法打开的网页地址', address)
  }

  return { finalUrl, sandbox, frameStyle, loadPage }
}
