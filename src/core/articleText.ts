import { computed, ref } from 'vue'
import { getArticleDetails } from './api/public'
import { gotoPage } from './navigation'
import { sanitizeHtml } from './sanitize'
import { currentPlatform } from '../platform'

const nonEmpty = (value: unknown): value is string => typeof value === 'string' && value.trim() !== ''

/** The toast of a failed load: the rejection's `msg`, else its `message`, else its text, else "加载失败". */
export function loadFailureText(rejection: unknown): string {
  if (typeof rejection === 'object' && rejection !== null) {
    const record = rejection as { msg?: unknown; message?: unknown }
    if (nonEmpty(record.msg)) return record.msg
    if (nonEmpty(record.message)) return record.message
  }
  if (nonEmpty(rejection)) return rejection
  return '加载失败'
}

/** A link tapped inside an article: app routes and web links go where `gotoPage` sends them. */
export function openContentLink(href: string): void {
  const target = href.trim()
  if (target.startsWith('#/')) {
    gotoPage(target.slice(1))
    return
  }
  // an anchor inside the text, or nothing
  if (target === '' || target.startsWith('#')) return
  gotoPage(target)
}

/** One article's HTML body, made safe, with its links kept inside the app's rules. */
export function usePrivacyArticle() {
  const content = ref('')
  const html = computed(() => sanitizeHtml(content.value))

  async function loadArticle(id: string | number | undefined): Promise<void> {
    try {
      const reply = await getArticleDetails({ id })
      const body = (reply.data as { content?: unknown } | null | undefined)?.content
      content.value = typeof body === 'string' ? body : ''
    } catch (error) {
      currentPlatform().log.error('获取文章失败', error)
      currentPlatform().ui.toast({ title: loadFailureText(error), icon: 'none' })
    }
  }

  /** Clicks inside the rendered text: a link never leaves the app on its own. */
  function handleContentClick(event: Event): void {
    const target = event.target as { closest?: (selector: string) => Element | null } | null
    const anchor = typeof target?.closest === 'function' ? target.closest('a') : null
    if (!anchor) return
    event.preventDefault()
    openContentLink(anchor.getAttribute('href') ?? '')
  }

  return { content, html, loadArticle, handleContentClick }
}
