import { computed, ref, shallowRef } from 'vue'
import {
  getArticleBannerList, getArticleCategoryList, getArticleHotList, getArticleList,
  type ArticleCategory, type ArticleRecord,
} from '../../../core/api/public'
import { navigation } from '../../../core/navigation'
import { listOf, usePagedList } from '../../../core/paging'
import { currentPlatform } from '../../../platform'

/** The id of the leading "热门" entry, which shows the hot list. */
export const HOT = 0
export const PAGE_SIZE = 8
/** the bar moves this far for each entry before the selected one */
export const TAB_WIDTH = 60

const HOT_ENTRY: ArticleCategory = { id: HOT, name: '热门' }

/** The news list: a carousel of featured articles, the category bar led by "热门", and the articles. */
export function useNewsList() {
  const { log } = currentPlatform()
  const imgUrls = shallowRef<ArticleRecord[]>([])
  const navList = shallowRef<ArticleCategory[]>([HOT_ENTRY])
  const active = ref(HOT)
  const scrollLeft = ref(0)

  // "热门" is one list without paging: a single page that is always the last
  const hot = usePagedList<ArticleRecord>(async () => listOf(await getArticleHotList()), { limit: Infinity })
  const category = usePagedList<ArticleRecord>(
    async (page, limit) => listOf(await getArticleList(active.value, { page, limit })),
    { limit: PAGE_SIZE },
  )

  const isHot = computed(() => active.value === HOT)
  /** the list shown: the hot list or the selected category's pages */
  const paged = computed(() => (isHot.value ? hot : category))
  const articleList = computed(() => paged.value.list.value)
  const page = computed(() => category.page.value)
  /** true when the selected category has no more pages */
  const status = computed(() => !isHot.value && category.finished.value)
  const loading = computed(() => paged.value.loading.value)

  async function loadBanners(): Promise<void> {
    try {
      imgUrls.value = listOf(await getArticleBannerList())
    } catch (error) {
      log.error('资讯轮播加载失败', error)
    }
  }

  async function loadCategories(): Promise<void> {
    try {
      navList.value = [HOT_ENTRY, ...listOf(await getArticleCategoryList())]
    } catch (error) {
      log.error('资讯分类加载失败', error)
    }
  }

  /**
   * The selected category from its start; a page still on its way for another category is dropped.
   * The hot list replaces what it shows when it comes.
   */
  function loadSelected(): Promise<void> {
    return isHot.value ? hot.refresh() : category.reload()
  }

  /** Each time the screen is shown. */
  async function loadAll(): Promise<void> {
    await Promise.all([loadBanners(), loadCategories(), loadSelected()])
  }

  /** Pull-down refresh of what stands above the list (the list refreshes itself). */
  async function handleRefresh(): Promise<void> {
    await Promise.all([loadBanners(), loadCategories()])
  }

  function handleSelect(index: number): Promise<void> {
    const entry = navList.value[index]
    if (!entry) return Promise.resolve()
    active.value = entry.id
    scrollLeft.value = TAB_WIDTH * index
    return loadSelected()
  }

  function gotoArticle(article: ArticleRecord): void {
    navigation.open(`/pages/news_details/index?id=${encodeURIComponent(String(article.id))}`)
  }

  return {
    imgUrls, navList, active, articleList, page, status, scrollLeft, loading, paged,
    loadAll, handleSelect, handleRefresh, gotoArticle,
  }
}
