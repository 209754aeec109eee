/*
 * Turns a chosen tab into a status, sends that status with each page request, and flattens the
 * returned records into display rows. The status is read at the moment a page is asked for, so the
 * tab has to change before the reload.
 */
import { computed, ref } from 'vue'
import { getFeedbackList, type FeedbackRecord } from '../../../../core/api/feedback'
import { listOf, usePagedList } from '../../../../core/paging'
import { statusName, statusStyle, typeName } from '../feedbackText'

export interface FeedbackTab {
  name: string
  /** null lists every state */
  status: number | null
}

/**
 * The position is the index switchTab takes, so index 1 means status 0.
 */
export const TABS: readonly FeedbackTab[] = [
  { name: '全部', status: null },
  { name: '未处理', status: 0 },
  { name: '处理中', status: 1 },
  { name: '已处理', status: 2 },
]

export interface FeedbackRow {
  id: number
  typeName: string
  createTime: string
  statusName: string
  statusStyle: string
  content: string
  imgs: string[]
  reply: string
  replyTime: string
}

/**
 * Missing answers become empty text and a non-array `imgs` becomes an empty list, so a row has no
 * null in these fields.
 */
export function toRow(record: FeedbackRecord): FeedbackRow {
  return {
    id: record.id,
    typeName: typeName(record.type),
    createTime: record.createTime,
    statusName: statusName(record.status),
    statusStyle: statusStyle(record.status),
    content: record.content,
    imgs: Array.isArray(record.imgs) ? record.imgs : [],
    reply: record.reply ?? '',
    replyTime: record.replyTime ?? '',
  }
}

export function useFeedbackList() {
  const currentTab = ref(0)
  const status = computed(() => TABS[currentTab.value]?.status ?? null)
  const paged = usePagedList((page, limit) => getFeedbackList(page, limit, status.value).then((reply) => listOf(reply).map(toRow)))

  function handleLoad(): Promise<void> {
    return paged.reload()
  }

  /** Another tab starts its own first page; a page still coming for the old tab is dropped. */
  async function switchTab(index: number): Promise<void> {
    // An index outside the tabs, such as 4, is ignored like the current one.
    if (index === currentTab.value || !TABS[index]) return
    currentTab.value = index
    await paged.reload()
  }

  return { tabs: TABS, currentTab, paged, handleLoad, switchTab }
}
