import { ref, shallowRef } from 'vue'
import { getBannerList, type BannerItem } from '../../../core/api/banner'
import { getPreviewList, type ExamRecord } from '../../../core/api/exam'
import { reviewStatusText } from '../../../core/exams'
import { onAppEvent } from '../../../core/appEvents'
import { navigation } from '../../../core/navigation'
import { onScreenClosed } from '../../../core/pause'
import { listOf, usePagedList } from '../../../core/paging'
import { currentPlatform } from '../../../platform'

export const REVIEW_TABS: readonly string[] = ['待审核', '已通过', '未通过']

export const NOTICE_LINES: readonly string[] = [
  '张**同学刚刚上传了2025年江苏高三模拟考试',
  '李**同学刚刚完成了2025年北京高一期中考试',
  '王**同学获得了300元上传奖励',
  '赵**同学的2025年上海高二期末模拟已审核通过',
]

/** The notice bar's lines: the four, then the first once more. */
export const messagelist: readonly string[] = [...NOTICE_LINES, NOTICE_LINES[0] ?? '']

/** A contribution as its row shows it. */
export function reviewRow(exam: ExamRecord): { name: string; state: string; failed: boolean; remark: string } {
  return {
    name: exam.examName ?? '',
    state: reviewStatusText(exam.reviewStatus),
    failed: exam.reviewStatus === 2,
    remark: typeof exam.reviewRemark === 'string' ? exam.reviewRemark.trim() : '',
  }
}

/** The user's exam contributions by review state ("考试征集"). */
export function useExamReview() {
  const { log } = currentPlatform()
  const activeTab = ref(0)
  const banners = shallowRef<BannerItem[]>([])
  // the server's count of the tab's contributions, when it gives one
  let total: number | null = null

  // a tab change or refresh supersedes a page still on its way
  const paged = usePagedList<ExamRecord>(async (page, limit) => {
    const reply = await getPreviewList({ previewStatus: activeTab.value, page, limit })
    const count = Number(reply.data?.total)
    total = reply.data?.total === undefined || reply.data?.total === null || !Number.isFinite(count) ? null : count
    return listOf(reply)
  }, { complete: (loaded) => total !== null && loaded >= total })

  async function loadBanners(): Promise<void> {
    try {
      const reply = await getBannerList('contribution')
      banners.value = Array.isArray(reply.data) ? reply.data : []
    } catch (error) {
      log.error('征集轮播加载失败', error)
    }
  }

  function loadExamList(): Promise<void> {
    return paged.reload()
  }

  /** Opening the screen: page 1 and, beside it, the banners. */
  async function handleLoad(): Promise<void> {
    await Promise.all([loadExamList(), loadBanners()])
  }

  // a contribution sent from the form above: its entry waits under "待审核", from page 1
  onScreenClosed(onAppEvent('examContributed', () => { void handleTabChange(0) }))

  function handleTabChange(tab: number): Promise<void> {
    activeTab.value = tab
    return loadExamList()
  }

  function gotoContribution(): void {
    navigation.open('/pages/exam/contribution')
  }

  return { activeTab, banners, messagelist, paged, handleLoad, loadExamList, handleTabChange, gotoContribution }
}
