import { computed, ref } from 'vue'
import { getCollectDocumentList, type DocumentRecord } from '../../../../core/api/document'
import { getCollectList, type ExamRecord } from '../../../../core/api/exam'
import { onAppEvent } from '../../../../core/appEvents'
import { listOf, usePagedList } from '../../../../core/paging'
import { onScreenClosed } from '../../../../core/pause'

export const COLLECT_TABS: readonly string[] = ['考试', '文档']

/** "我的收藏": the subscribed exams and the collected documents, one paged list per tab. */
export function useCollections() {
  const currentTab = ref(0)
  const exams = usePagedList<ExamRecord>(async (page, limit) => listOf(await getCollectList(page, limit)))
  const documents = usePagedList<DocumentRecord>(async (page, limit) => listOf(await getCollectDocumentList(page, limit)))
  const current = computed(() => (currentTab.value === 0 ? exams : documents))

  // the last state of each entry a detail screen above switched, until the list is shown again
  const switched = new Map<string, boolean>()
  const keyOf = (kind: 'exam' | 'document', id: unknown) => `${kind}:${String(id)}`
  onScreenClosed(onAppEvent('collectChanged', (change) => { switched.set(keyOf(change.kind, change.id), change.collected) }))

  /**
   * Back on the list: an entry un-collected on its detail screen leaves it, without a reload, so the
   * pages loaded and the place in the list are kept.
   */
  function handleShow(): void {
    if (switched.size === 0) return
    const kept = (kind: 'exam' | 'document') => (item: { id?: unknown }) => switched.get(keyOf(kind, item.id)) !== false
    exams.list.value = exams.list.value.filter(kept('exam'))
    documents.list.value = documents.list.value.filter(kept('document'))
    switched.clear()
  }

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

  return { currentTab, exams, documents, handleLoad, handleShow, handleTabChange, handleRefresh }
}
