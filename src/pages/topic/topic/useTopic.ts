import { ref, shallowRef } from 'vue'
import { getCategoryTree, getHotList, type TopicRecord } from '../../../core/api/topic'
import { isRecord } from '../../../core/basics'
import { navigation } from '../../../core/navigation'
import { currentPlatform } from '../../../platform'

export const HOT_TAB = '热门推荐'
export const HOT_ANCHOR = 'topic0'

/** The topics of a reply's `data`; anything else is none. */
export function topicsOf(data: unknown): TopicRecord[] {
  return Array.isArray(data) ? data.filter((item): item is TopicRecord => isRecord(item) && typeof item.name === 'string') : []
}

/** The anchor of a top-level category's section. */
export const categoryAnchor = (category: Pick<TopicRecord, 'id'>): string => `topic${category.id}`

/** The topics screen: the hot topics and every topic of the tree, grouped by its top-level category. */
export function useTopic() {
  const { log, view } = currentPlatform()
  const tabs = ref<string[]>([])
  const currentTab = ref(0)
  const scrollToId = ref(HOT_ANCHOR)
  const categoryTree = shallowRef<TopicRecord[]>([])
  const hotList = shallowRef<TopicRecord[]>([])
  // the sections drawn, by anchor, for the tab row to scroll to
  const anchors = new Map<string, unknown>()

  async function loadHot(): Promise<void> {
    try {
      hotList.value = topicsOf((await getHotList()).data)
    } catch (error) {
      log.error('热门专题加载失败', error)
    }
  }

  async function loadTree(): Promise<void> {
    try {
      const tree = topicsOf((await getCategoryTree()).data)
      categoryTree.value = tree
      tabs.value = [HOT_TAB, ...tree.map((category) => category.name)]
    } catch (error) {
      log.error('专题分类加载失败', error)
    }
  }

  /** Both at once; each fills its part when it comes. */
  async function handleLoad(): Promise<void> {
    await Promise.all([loadHot(), loadTree()])
  }

  /** A template ref callback: keeps a section's element while it is drawn. */
  function tagAnchor(anchor: string, element: unknown): void {
    if (element) anchors.set(anchor, element)
    else anchors.delete(anchor)
  }

  /** The first tab goes to the hot topics, any other to the category at its position minus one. */
  function handleTabChange(index: number): void {
    const category = categoryTree.value[index - 1]
    const anchor = index === 0 ? HOT_ANCHOR : category ? categoryAnchor(category) : null
    if (anchor === null) return
    currentTab.value = index
    scrollToId.value = anchor
    const element = anchors.get(anchor)
    if (element) view.scrollIntoView(element)
  }

  function gotoSearch(): void {
    navigation.open('/pages/topic/search')
  }

  function gotoVolume(topic: TopicRecord): void {
    navigation.open(`/pages/topic/volume?id=${encodeURIComponent(String(topic.id))}`)
  }

  return { tabs, currentTab, scrollToId, categoryTree, hotList, handleLoad, tagAnchor, handleTabChange, gotoSearch, gotoVolume }
}
