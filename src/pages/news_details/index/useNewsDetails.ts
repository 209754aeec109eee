import { computed, ref, shallowRef } from 'vue'
import { getArticleDetails, type ArticleRecord } from '../../../core/api/public'
import { gotoPage, navigation, parseUrl, type PageEntry } from '../../../core/navigation'
import { ENTRY_ROUTE, findRoute } from '../../../core/routes'
import { sanitizeHtml } from '../../../core/sanitize'
import { isForeignAddress, isWebLink } from '../../../core/weblink'
import { currentPlatform } from '../../../platform'

/** The title bar of an article: its first 7 characters and "...", for short titles too. */
export function articleBarTitle(title: string): string {
  return `${Array.from(title).slice(0, 7).join('')}...`
}

/**
 * Where a link inside an article leads: a web link to the web page screen, a route of the app's
 * table to that screen; anything else (another scheme, a page of some site, an anchor) nowhere.
 */
export function articleLinkTarget(href: string | null | undefined): string | null {
  const link = (href ?? '').trim()
  if (!link) return null
  if (isWebLink(link)) return link
  if (isForeignAddress(link)) return null
  // the app's own addresses may come as "#/pages/…" too
  const { path, query } = parseUrl(link)
  if (!path || !findRoute(path)) return null
  const pairs = Object.entries(query).map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`)
  return pairs.length ? `/${path}?${pairs.join('&')}` : `/${path}`
}

export interface NewsDetailsOptions {
  /** the screen's page entry */
  page: PageEntry
  /** sets the title bar */
  setTitle: (title: string) => void
}

/** The article detail: one article as rich text; also the fixed agreement texts. */
export function useNewsDetails({ page, setTitle }: NewsDetailsOptions) {
  const { log } = currentPlatform()
  const id = ref('')
  const article = shallowRef<ArticleRecord | null>(null)
  const content = ref('')

  const showSource = computed(() => Boolean(article.value?.refUrl))
  const isHot = computed(() => article.value?.isHot === true)

  /** Once, when opened: without a usable id there is nothing to show. */
  function handleLoad(query: Record<string, string>): boolean {
    // the same rule as the route table's integer parameter
    if (page.invalidParams().includes('id')) {
      leave()
      return false
    }
    id.value = query.id ?? ''
    return true
  }

  function leave(): void {
    // opened alone (a link, a reload): start at home rather than going back to nothing
    if (navigation.stack.length <= 1) navigation.restart(`/${ENTRY_ROUTE}`)
    else navigation.back()
  }

  /** Each time the screen is shown. */
  async function loadArticle(): Promise<void> {
    if (!id.value) return
    try {
      const reply = await getArticleDetails({ id: id.value })
      const record = reply.data
      if (!record || typeof record !== 'object' || typeof record.title !== 'string') throw new Error('文章数据格式错误')
      setTitle(articleBarTitle(record.title))
      article.value = record
      content.value = sanitizeHtml(record.content)
    } catch (error) {
      log.error('文章加载失败', error)
    }
  }

  /** A tap on a link inside the article: never followed as it is. */
  function handleLink(href: string | null): void {
    const target = articleLinkTarget(href)
    if (target) gotoPage(target)
  }

  /** Clicks inside the article body: a link is taken over, so it never moves the app's own address. */
  function handleContentClick(event: MouseEvent): void {
    const target = event.target as Element | null
    const anchor = typeof target?.closest === 'function' ? target.closest('a') : null
    if (!anchor) return
    event.preventDefault()
    handleLink(anchor.getAttribute('href'))
  }

  return { id, article, content, showSource, isHot, handleLoad, loadArticle, handleLink, handleContentClick }
}
