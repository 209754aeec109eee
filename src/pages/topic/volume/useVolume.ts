import { computed, ref } from 'vue'
import { getDetail, toggleCollect, type TopicRecord } from '../../../core/api/topic'
import type { ExamRecord } from '../../../core/api/exam'
import { isRecord } from '../../../core/basics'
import { examDetailUrl } from '../../../core/exams'
import { countAfter, toggledState } from '../../../core/toggles'
import { formatNumber } from '../../../core/format'
import type { PageQuery } from '../../../core/navigation'
import { navigation } from '../../../core/navigation'
import { currentPlatform } from '../../../platform'

export interface VolumeGroup {
  name: string
  exams: ExamRecord[]
}

/** An exam entry worth a row: a record with a name (an empty `{}` would draw a blank row). */
const namedExam = (exam: unknown): exam is ExamRecord =>
  isRecord(exam) && typeof exam.examName === 'string' && exam.examName.trim() !== ''

/** A topic's groups with their exams; empty entries and entries without a name are skipped. */
export function groupsOf(topic: TopicRecord | null): VolumeGroup[] {
  const children = Array.isArray(topic?.children) ? topic.children : []
  return children.filter((group): group is TopicRecord => isRecord(group)).map((group) => ({
    name: typeof group.name === 'string' ? group.name : '',
    exams: (Array.isArray(group.examList) ? group.examList : []).filter(namedExam),
  }))
}

/** "1.5k人订阅 · 230次浏览" */
export function countersText(topic: Pick<TopicRecord, 'collectCount' | 'viewCount'>): string {
  return `${formatNumber(topic.collectCount)}人订阅 · ${formatNumber(topic.viewCount)}次浏览`
}

/** The exam row's line: "阅读 12", "订阅 3" and the start as the server wrote it. */
export function examLine(exam: ExamRecord): string[] {
  return [`阅读 ${formatNumber(exam.viewCount)}`, `订阅 ${formatNumber(exam.collectCount)}`, exam.startTime ?? '']
}

/** The paper screen: one topic, its subscription and its exams by group. */
export function useVolume() {
  const { log, ui } = currentPlatform()
  const id = ref<number | null>(null)
  const category = ref<TopicRecord | null>(null)
  // one toggle at a time: a second tap while the first is on its way would flip the count twice
  let toggling = false

  const groups = computed(() => groupsOf(category.value))
  const counters = computed(() => (category.value ? countersText(category.value) : ''))
  const subscribeText = computed(() => (category.value?.collected ? '-取消订阅' : '+订阅专题'))

  async function handleLoad(query: PageQuery): Promise<void> {
    id.value = Number(query.id)
    try {
      const { data } = await getDetail(id.value)
      if (isRecord(data)) category.value = data as TopicRecord
    } catch (error) {
      log.error('专题详情加载失败', error)
    }
  }

  async function toggleSubscribe(): Promise<void> {
    const topic = category.value
    if (!topic || toggling) return
    toggling = true
    try {
      const data = await toggleCollect(topic.id)
      const shown = topic.collected === true
      const now = toggledState(shown, data)
      if (now === null) return
      topic.collectCount = countAfter(topic.collectCount, shown, now)
      topic.collected = now
      ui.toast({ title: now ? '订阅成功' : '已取消订阅', icon: 'success' })
    } catch (error) {
      log.error('订阅专题失败', error)
      ui.toast({ title: '操作失败', icon: 'none' })
    } finally {
      toggling = false
    }
  }

  function gotoExam(exam: ExamRecord): void {
    navigation.open(examDetailUrl(exam.id))
  }

  return { id, category, groups, counters, subscribeText, handleLoad, toggleSubscribe, gotoExam }
}
