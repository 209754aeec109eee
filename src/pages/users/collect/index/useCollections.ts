import { computed, ref } from 'vue'
import { getCollectDocumentList, type DocumentRecord } from '../../../../core/api/document'
import { getCollectList, type ExamRecord } from '../../../../core/api/exam'
import { listOf, usePagedList } from '../../../../core/paging'

export const COLLECT_TABS: readonly string[] = ['考试', '文档']

/** "我的收藏": the subscribed exams and the collected documents, one paged list per tab. */
export function useCollections() {
  const currentTab = ref(0)
  const exams = usePagedList<ExamRecord>(async (page, limit) => listOf(await getCollectList(page, limit)))
  const documents = usePagedList<DocumentRecord>(async (page, limit) => listOf(await getCollectDocumentList(page, limit)))
  const current = computed(() => (currentTab.value === 0 ? exams : documents))

  /** Opening the screen: the exams' first page. */
  function handleLoad(): Promise<void> {
    return exams.reload()
  }

  /** Each tab change reloads that tab from its first page (a page of the other still on its way is dropped with it). */
  function handleTabChange(tab: number): Promise<void> {
    if (tab !== 0 && tab !== 1) return Promise.resolve()
    currentTab.value = tab
    return tab === 0 ? exams.refresh() : documents.refresh()
  }

  /** Pull-down refresh of the shown tab. */
  function handleRefresh(): Promise<void> {
    const list = current.value
    return list.refreshing.value ? Promise.resolve() : list.refresh()
  }

  return { currentTab, exams, documents, handleLoad, handleTabChange, handleRefresh }
}
