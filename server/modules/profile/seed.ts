/*
 * Gives the demo user a feedback history with fixed texts and times counted back from the moment
 * of seeding. The user is looked up by phone, so the users have to be seeded first; without that
 * user nothing is written. Earlier feedback isn't looked for, so each call adds the whole set
 * again.
 */
import type { Db } from '../../db/index'
import { DEMO_PHONE } from '../../lib/demo'

/**
 * In milliseconds, like `now` and the times stored in the table.
 */
const HOUR = 3600 * 1000
const DAY = 24 * HOUR

interface SeedFeedback {
  type: number
  /**
   * The numbers of the table's status column: 0 untreated, 1 in progress, 2 done. Entries with 1
   * or 2 carry a reply, those with 0 have none.
   */
  status: number
  content: string
  /** days before the seed */
  daysAgo: number
  /**
   * Goes together with `repliedAfter`: a reply time is stored only when both are given.
   */
  reply?: string
  /** hours after the feedback */
  repliedAfter?: number
}

/** The demo user's feedback: every type and every state, the handled ones with the operators' answers. */
const FEEDBACK: readonly SeedFeedback[] = [
  { type: 0, status: 0, daysAgo: 1, content: '资料详情页预览到第3页后，继续下滑偶尔会出现空白页，退出重进才能恢复。' },
  { type: 2, status: 0, daysAgo: 2, content: '请问已购买的资料换手机登录后还能再次下载吗？需要重新付费吗？' },
  {
    type: 0, status: 1, daysAgo: 4, repliedAfter: 3,
    content: '下载试卷时进度条走到99%就不动了，换了网络也一样，文件是2025届高三一模数学。',
    reply: '您好，已收到您的反馈，技术同学正在排查该资料的文件，处理完成后会第一时间通知您。',
  },
  {
    type: 1, status: 1, daysAgo: 6, repliedAfter: 20,
    content: '购买的英语听力资料里缺少音频文件，只有文字稿，希望尽快补齐。',
    reply: '非常抱歉给您带来不便，我们已联系资料上传老师补充音频，预计2个工作日内完成。',
  },
  {
    type: 2, status: 2, daysAgo: 9, repliedAfter: 2,
    content: '会员每天可以免费下载几份资料？下载次数是按自然日计算的吗？',
    reply: '您好，会员每日下载额度以会员中心显示为准，按北京时间自然日计算，次日零点恢复。',
  },
  {
    type: 0, status: 2, daysAgo: 14, repliedAfter: 30,
    content: '夜间模式下考试日历的日期看不清楚，文字颜色和背景太接近了。',
    reply: '感谢您的细心反馈！该问题已在新版本中修复，请在“设置”中检查更新后使用。',
  },
  {
    type: 1, status: 2, daysAgo: 21, repliedAfter: 6,
    content: '有一份标注为“含答案”的期中试卷实际没有答案，申请退款。',
    reply: '经核实该资料确实缺少答案，已为您退回购买金额至账户余额，请注意查收。',
  },
  { type: 2, status: 0, daysAgo: 25, content: '能否增加按教材版本筛选资料的功能？比如人教版、北师大版。' },
  {
    type: 0, status: 2, daysAgo: 33, repliedAfter: 12,
    content: '修改头像后个人中心里还显示旧头像，要重新登录才会变。',
    reply: '您好，此问题已修复，现在保存资料后个人中心会立即显示新头像。',
  },
  {
    type: 2, status: 1, daysAgo: 40, repliedAfter: 48,
    content: '学校主页里的试卷能不能按年份排序？现在找往年的卷子要翻很久。',
    reply: '您的建议已转交产品团队评估，排期确定后会在版本更新说明中告知。',
  },
  {
    type: 1, status: 2, daysAgo: 52, repliedAfter: 4,
    content: '客服电话一直打不通，希望能增加在线客服。',
    reply: '抱歉让您久等，客服热线工作时间为每天9:00-21:00，您也可以随时通过意见反馈联系我们。',
  },
  { type: 0, status: 0, daysAgo: 60, content: '搜索框输入拼音首字母搜不到资料，例如输入“gkzt”搜不到“高考真题”。' },
]

export async function seedFeedback(db: Db, now: number): Promise<void> {
  const user = await db.selectFrom('users').select('id').where('phone', '=', DEMO_PHONE).executeTakeFirst()
  if (!user) return
  // the oldest first, so the ids follow the times
  const rows = [...FEEDBACK]
    .sort((a, b) => b.daysAgo - a.daysAgo)
    .map((item) => {
      // With `daysAgo` 4 the entry is 4 × 24 + 5 = 101 hours old, and a reply 3 hours later is 98
      // hours old. Keep `repliedAfter` below that age, or the answer would lie in the future.
      const createdAt = now - item.daysAgo * DAY - 5 * HOUR
      const repliedAt = item.reply && item.repliedAfter !== undefined ? createdAt + item.repliedAfter * HOUR : null
      // The rows go straight into the table, so they can have no pictures, although the submit
      // route asks for at least one.
      return { user_id: user.id, type: item.type, content: item.content, imgs: '[]', status: item.status, reply: item.reply ?? '', replied_at: repliedAt, created_at: createdAt }
    })
  await db.insertInto('feedback').values(rows).execute()
}
