import { computed, ref, shallowRef } from 'vue'
import {
  getDetail, increaseViewCount, searchExam, toggleCollect, togglePraise, type ExamRecord, type ExamSubjectEntry,
} from '../../../core/api/exam'
import { getInfo, type TopicRecord } from '../../../core/api/topic'
import { SITE_URL } from '../../../core/config'
import { emitAppEvent } from '../../../core/appEvents'
import { isRecord } from '../../../core/basics'
import { flipPraise, flipSubscription } from '../../../core/exams'
import { formatNumber } from '../../../core/format'
import { navigation, openWebPage, type PageQuery } from '../../../core/navigation'
import { listOf } from '../../../core/paging'
import { Tips } from '../../../core/util'
import { resolveWebUrl } from '../../../core/weblink'
import { currentPlatform } from '../../../platform'

/** One of a subject's two buttons: its label, whether it carries the "奖" badge, and where it leads (nowhere while waiting). */
export interface SubjectAction {
  label: string
  badge: boolean
  url: string | null
}

const query = (pairs: Record<string, unknown>): string =>
  Object.entries(pairs).map(([key, value]) => `${key}=${encodeURIComponent(String(value ?? ''))}`).join('&')

function subjectAction(
  entry: ExamSubjectEntry, published: unknown, state: unknown, kind: 0 | 1,
): SubjectAction {
  if (Number(published) > 0) {
    return {
      label: kind === 0 ? '查看试卷' : '查看答案', badge: false,
      url: `/pages/document/detail?${query({ id: entry.docId, type: kind })}`,
    }
  }
  if (state === '已提交') return { label: '等待审核', badge: false, url: null }
  return {
    label: kind === 0 ? '投稿试题' : '投稿答案', badge: true,
    url: `/pages/exam/upload?${query({ examId: entry.examId, subjectId: entry.subjectId, resType: kind })}`,
  }
}

/** A subject's paper button, then its answer button. */
export function subjectActions(entry: ExamSubjectEntry): [SubjectAction, SubjectAction] {
  return [
    subjectAction(entry, entry.examDocId, entry.examStatus, 0),
    subjectAction(entry, entry.answerDocId, entry.answerStatus, 1),
  ]
}

/** The web address an exam link shows, or null when it may not be shown (not http(s), empty). */
export function examLinkAddress(address: unknown, appOrigin: string, siteUrl: string = SITE_URL): string | null {
  if (typeof address !== 'string') return null
  return resolveWebUrl(address, siteUrl, appOrigin) || null
}

/** The exam detail: notes, links, subjects with their paper and answer, related exams, praise, subscription, share. */
export function useExamDetail() {
  const { log, system, webview } = currentPlatform()
  const id = ref('')
  const exam = ref<ExamRecord>({})
  const category = shallowRef<TopicRecord | Record<string, never>>({})
  const examList = shallowRef<ExamRecord[]>([])
  // each showing loads afresh; a reply of an earlier showing is dropped
  let serial = 0
  let praising = false
  let subscribing = false

  /** the exam has come: before, nothing of it is drawn and no action offered */
  const loaded = computed(() => exam.value.id !== undefined && exam.value.id !== null)
  const stats = computed(() => `${formatNumber(exam.value.collectCount)}人订阅·${formatNumber(exam.value.viewCount)}热度`)
  const subjects = computed(() => (Array.isArray(exam.value.subjectList) ? exam.value.subjectList : [])
    .map((entry) => ({ entry, actions: subjectActions(entry) })))
  /** the topic's volumes, once the topic's parent is known */
  const moreUrl = computed(() => {
    const pid = Number((category.value as Partial<TopicRecord>).pid)
    return Number.isFinite(pid) && pid > 0 ? `/pages/topic/volume?id=${pid}` : undefined
  })

  function handleLoad(route: PageQuery): void {
    id.value = route.id ?? ''
  }

  async function loadRelated(mine: number, categoryId: number): Promise<void> {
    try {
      const items = listOf(await searchExam({ categoryId, page: 1, limit: 5 }))
      if (mine !== serial) return
      // ids compared as numbers: the route gives text, the reply numbers
      examList.value = items.filter((item) => Number(item.id) !== Number(id.value))
    } catch (error) {
      log.error('相关考试加载失败', error)
    }
  }

  async function loadCategory(mine: number, categoryId: number): Promise<void> {
    try {
      const reply = await getInfo(categoryId)
      if (mine === serial && reply.data) category.value = reply.data
    } catch (error) {
      log.error('考试专题加载失败', error)
    }
  }

  /** Each time the screen is shown. */
  async function loadExam(): Promise<void> {
    const mine = ++serial
    increaseViewCount(id.value).catch((error: unknown) => log.error('热度更新失败', error))
    let record: ExamRecord
    try {
      const reply = await getDetail(id.value)
      if (!isRecord(reply.data) || reply.data.id === undefined || reply.data.id === null) throw reply
      record = reply.data
    } catch (error) {
      // the exam shown stays (a failed reload on a return); a first failure leaves the screen empty
      log.error('考试详情加载失败', error)
      return
    }
    if (mine !== serial) return
    exam.value = record
    const categoryId = Number(record.categoryId)
    if (!Number.isFinite(categoryId) || record.categoryId === undefined || record.categoryId === null) return
    await Promise.all([loadCategory(mine, categoryId), loadRelated(mine, categoryId)])
  }

  function gotoLink(address: unknown): void {
    const url = examLinkAddress(address, webview.appOrigin())
    if (url) openWebPage(url)
    else if (typeof address === 'string' && address.trim()) log.error('无法打开的考试链接', address)
  }

  function gotoSubject(action: SubjectAction): void {
    if (action.url) navigation.open(action.url)
  }

  async function handleToggle(
    call: (examId: number | string | undefined) => Promise<unknown>,
    flip: (record: ExamRecord, data: unknown) => string | null,
  ): Promise<void> {
    const shown = exam.value
    if (!loaded.value) return
    try {
      const data = await call(shown.id ?? id.value)
      // a reload meanwhile shows the server's state already
      if (shown !== exam.value) return
      const text = flip(shown, data)
      if (text) Tips({ title: text, icon: 'success' })
    } catch (error) {
      log.error('操作失败', error)
      Tips({ title: '操作失败' })
    }
  }

  async function togglePraiseExam(): Promise<void> {
    if (praising) return
    praising = true
    try { await handleToggle(togglePraise, flipPraise) } finally { praising = false }
  }

  async function toggleSubscribe(): Promise<void> {
    if (subscribing) return
    subscribing = true
    try {
      await handleToggle(toggleCollect, (record, data) => {
        const text = flipSubscription(record, data)
        // the collections screen below drops an exam no longer subscribed
        if (text && record.id !== undefined) emitAppEvent('collectChanged', { kind: 'exam', id: record.id, collected: record.isCollected === true })
        return text
      })
    } finally {
      subscribing = false
    }
  }

  async function handleShare(): Promise<void> {
    const name = exam.value.examName ?? ''
    try {
      await system.share({ title: name, summary: name, href: `#/pages/exam/exam?id=${encodeURIComponent(id.value)}` })
    } catch (error) {
      // the user closing the share sheet is no failure
      if (error instanceof Error && error.name === 'AbortError') return
      log.error('分享失败', error)
      Tips({ title: error instanceof Error && error.message ? error.message : '分享失败' })
    }
  }

  return {
    id, exam, loaded, category, examList, stats, subjects, moreUrl,
    handleLoad, loadExam, gotoLink, gotoSubject, togglePraise: togglePraiseExam, toggleSubscribe, handleShare,
  }
}
