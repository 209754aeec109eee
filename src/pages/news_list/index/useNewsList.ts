import { computed, ref, shallowRef } from 'vue'
import {
  getArticleBannerList, getArticleCategoryList, getArticleHotList, getArticleList,
  type ArticleCategory, type ArticleRecord,
} from '../../../core/api/public'
import { navigation } from '../../../core/navigation'
import { usePagedList } from '../../../core/paging'
import { currentPlatform } from '../../../platform'

/** The id of the leading "热门" entry, which shows the hot list. */
export const HOT = 0
export const PAGE_SIZE = 8
/** the bar moves this far for each entry before the selected one */
export const TAB_WIDTH = 60

const HOT_ENTRY: ArticleCategory = { id: HOT, name: '热门' }

/** `data.list` of a reply, or a failure when the reply is malformed. */
function listOf<T>(reply: { data?: { list?: unknown } | null }): T[] {
  const list = reply.data?.list
  if (!Array.isArray(list)) throw new Error('列表数据格式错误')
  return list as T[]
}

/** The news list: a carousel of featured articles, the category bar led by "热门", and the articles. */
export function useNewsList() {
  const { log } = currentPlatform()
  const imgUrls = shallowRef<ArticleRecord[]>([])
  const navList = shallowRef<ArticleCategory[]>([HOT_ENTRY])
  const active = ref(HOT)
  const scrollLeft = ref(0)

  const hotList = shallowRef<ArticleRecord[]>([])
  const hotLoading = ref(false)
  // each hot load supersedes the ones before it
  let hotGeneration = 0

  const paged = usePagedList<ArticleRecord>(
    async (page, limit) => listOf<ArticleRecord>(await getArticleList(active.value, { page, limit })),
    { limit: PAGE_SIZE },
  )

  const isHot = computed(() => active.value === HOT)
  const articleList = computed(() => (isHot.value ? hotList.value : paged.list.value))
  const page = computed(() => paged.page.value)
  /** true when the selected category has no more pages */
  const status = computed(() => !isHot.value && paged.finished.value)
  const loading = computed(() => (isHot.value ? hotLoading.value : paged.loading.value))
  const failed = computed(() => !isHot.value && paged.failed.value)
  /** the list footer has nothing more to ask for: "热门" is one list */
  const finished = computed(() => isHot.value || paged.finished.value)
  const showEmpty = computed(() => {
    if (articleList.value.length > 0 || loading.value) return false
    // a category counts as asked once one of its pages was asked for
    return isHot.value || paged.page.value > 1 || paged.finished.value || paged.failed.value
  })

  async function loadBanners(): Promise<void> {
    try {
      imgUrls.value = listOf<ArticleRecord>(await getArticleBannerList())
    } catch (error) {
      log.error('资讯轮播加载失败', error)
    }
  }

  async function loadCategories(): Promise<void> {
    try {
      navList.value = [HOT_ENTRY, ...listOf<ArticleCategory>(await getArticleCategoryList())]
    } catch (error) {
      log.error('资讯分类加载失败', error)
    }
  }

  async function loadHot(): Promise<void> {
    const mine = ++hotGeneration
    hotLoading.value = true
    try {
      const list = listOf<ArticleRecord>(await getArticleHotList())
      if (mine === hotGeneration) hotList.value = list
    } catch (error) {
      log.error('热门资讯加载失败', error)
    } finally {
      if (mine === hotGeneration) hotLoading.value = false
    }
  }

  async function guarded(load: Promise<void>): Promise<void> {
    try {
      await load
    } catch (error) {
      log.error('资讯列表加载失败', error)
    }
  }

  /** The selected category from its start: the hot list, or page 1 (a reply for another category is dropped). */
  function loadSelected(): Promise<void> {
    if (isHot.value) return loadHot()
    hotGeneration++
    hotLoading.value = false
    return guarded(paged.reload())
  }

  /** Each time the screen is shown. */
  async function loadAll(): Promise<void> {
    await Promise.all([loadBanners(), loadCategories(), loadSelected()])
  }

  function handleSelect(index: number): Promise<void> {
    const entry = navList.value[index]
    if (!entry) return Promise.resolve()
    active.value = entry.id
    scrollLeft.value = TAB_WIDTH * index
    return loadSelected()
  }

  /** The next page of the selected category (the end of the screen, or the list footer). */
  async function loadNextPage(): Promise<void> {
    if (isHot.value || paged.finished.value) return
    await guarded(paged.loadMore())
  }

  /** Pull-down refresh: everything again, the shown list kept until its first page arrives. */
  async function handleRefresh(): Promise<void> {
    const list = isHot.value ? loadHot() : guarded(paged.refresh())
    await Promise.all([loadBanners(), loadCategories(), list])
  }

  // The list footer flips its own loading mark before it asks for more; ours guards the request.
  const footerAsked = ref(false)
  const footerLoading = computed({
    get: () => footerAsked.value || loading.value,
    set: (value: boolean) => { footerAsked.value = value },
  })
  async function handleFooterLoad(): Promise<void> {
    try {
      await loadNextPage()
    } finally {
      footerAsked.value = false
    }
  }
  /** The footer's retry: the failed page is asked for again. */
  const footerError = computed({
    get: () => failed.value,
    set: (value: boolean) => { if (!value) paged.failed.value = false },
  })

  function gotoArticle(article: ArticleRecord): void {
    navigation.open(`/pages/news_details/index?id=${encodeURIComponent(String(article.id))}`)
  }

  return {
    imgUrls, navList, active, articleList, page, status, scrollLeft,
    loading, failed, finished, showEmpty, footerLoading, footerError,
    loadAll, loadNextPage, handleSelect, handleRefresh, handleFooterLoad, gotoArticle,
  }
}
