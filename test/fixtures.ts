/*
 * Builds plain data records for tests: each builder writes out a full default record and spreads
 * the caller's overrides last, so an override wins over any default. Where a builder reads the id
 * (or a file's name) first, the texts and numbers derived from it follow that override too. The
 * merge is shallow, so a nested list passed in replaces the default list whole. Each call makes a
 * new object with new default arrays, and no state is shared between calls. A list of numbered
 * records comes from handing a builder to the range helper at the end.
 */
import type { BannerItem } from '../src/core/api/banner'
import type { DocumentRecord, DownloadRecord } from '../src/core/api/document'
import type { ExamRecord, ExamSubjectEntry } from '../src/core/api/exam'
import type { OrderLine, OrderRecord } from '../src/core/api/order'
import type { ArticleRecord } from '../src/core/api/public'
import type { TopicRecord } from '../src/core/api/topic'
import type { UserInfo } from '../src/core/api/user'
import type { FeedbackRecord } from '../src/core/api/feedback'
import type { SchoolRecord } from '../src/core/api/school'
import type { DistributionCenter, DistributionSetting } from '../src/core/api/distribution'
import type { ActivationRecord, MemberPlan, MemberRecord } from '../src/core/api/member'
import type { ExperienceEntry } from '../src/core/api/user'
import type { SavedFile } from '../src/platform/types'
import type { DistributionLevel, DistributionOrder, GoodsStatEntry } from '../src/core/api/distribution'
import type { TeamMember } from '../src/core/api/user'

/** Records as the server sends them, complete and plain; a test overrides only what it is about. */

export function documentRecord(over: Partial<DocumentRecord> = {}): DocumentRecord {
  return {
    id: 1, name: '期中数学', orgname: 'math.pdf', type: 0, ext: 'pdf', pid: 0, status: 1, kind: 0, resType: 0,
    publishDate: '2024-05-01', pageCount: 20, readCount: 3, downloadCount: 2, tags: '免费', price: 0, isPaid: false,
    isCollected: false, collectCount: 4, isPraised: false, praiseCount: 7, prviewImageList: ['/p/1.png', '/p/2.png'],
    fileSize: 1000, ...over,
  }
}

/** A document saved on the device, as `fs.list` reports it. */
export function savedFile(over: Partial<SavedFile> = {}): SavedFile {
  // The name is settled before the record is built so that the path follows it: `savedFile({ name:
  // 'a.pdf' })` gets `filePath` "saved:a.pdf". An explicit `filePath` still wins through the
  // spread.
  const name = over.name ?? '2024高考数学.pdf'
  // Months count from 0 in the Date constructor, so 4 is May: 1 May 2025, 10:07 in the time zone
  // of the machine running the test.
  return { filePath: `saved:${name}`, name, size: 1536, savedAt: new Date(2025, 4, 1, 10, 7).getTime(), ...over }
}

export function downloadRecord(over: Partial<DownloadRecord> = {}): DownloadRecord {
  // The default 101 equals the `productId` in the default `orderRecord()`, so the two agree
  // without overrides.
  const id = over.id ?? 101
  return { id, name: `试卷${id}`, createTime: '2025-05-01 10:00:00', fileSize: 2048, ext: 'pdf', ...over }
}

export function orderLine(over: Partial<OrderLine> = {}): OrderLine {
  return { image: '', storeName: '试卷', price: 6, cartNum: 1, productId: 101, ...over }
}

/**
 * Ties the order to its line through the id: id 3 gives `orderId` "o3" and one line for product
 * 103. `totalNum` and `payPrice` are fixed to match that single line (1 × 6 = "6.00"); a test that
 * passes its own `orderInfoList` must set them as well if it relies on the totals.
 */
export function orderRecord(over: Partial<OrderRecord> = {}): OrderRecord {
  const id = over.id ?? 1
  return {
    id, orderId: `o${id}`, activityType: '普通', createTime: '2025-05-01 09:58', orderStatus: '已完成',
    orderInfoList: [orderLine({ storeName: `试卷${id}`, productId: 100 + id })], totalNum: 1, payPrice: '6.00',
    paid: true, status: 3, payTime: '2025-05-01 10:00', ext: 'pdf', ...over,
  }
}

export function articleRecord(over: Partial<ArticleRecord> = {}): ArticleRecord {
  const id = over.id ?? 1
  return {
    id, title: `文章${id}`, synopsis: '', imageInput: '', cname: '高考资讯', author: '编辑部', visit: 1,
    publishTime: '2026-05-01 09:00', ...over,
  }
}

export function bannerItem(over: Partial<BannerItem> = {}): BannerItem {
  return { path: '/files/banners/1.png', url: '', type: 1, ...over }
}

export function userInfo(over: Partial<UserInfo> = {}): UserInfo {
  return {
    nickname: '小明', avatar: '', phone: '13800138000', sex: 1, groupName: '学生', stageName: '高中', gradeName: '高三',
    gaokaoYear: '2027年', regionId: 430000, schoolName: '长沙市第一中学', nowMoney: '200.00', brokeragePrice: '0.00',
    integral: 0, collectCount: 0, vip: false, vipIcon: '', vipName: '', experience: 0, isPromoter: false, ...over,
  }
}

/**
 * The added `id: number` in the return type is what lets this builder be passed to `range`, which
 * requires a numeric id.
 */
export function examRecord(over: Partial<ExamRecord> & { id?: number } = {}): ExamRecord & { id: number } {
  const id = over.id ?? 1
  // `subjectList` starts empty; fill it with `examSubject()` entries, whose `examId` defaults to 1
  // and has to be overridden for an exam with another id.
  return {
    id, examName: `考试${id}`, examDate: '2026-03-10', startTime: '2026-03-10 08:00', endTime: '2026-03-11 17:00',
    status: 0, provinceName: '湖南', viewCount: 12, collectCount: 3, isCollected: false, praiseCount: 2, isPraised: false,
    remark: '', examSchedule: '', scoreUrl: '', cutoffUrl: '', categoryId: 5, subjectList: [], ...over,
  }
}

export function examSubject(over: Partial<ExamSubjectEntry> = {}): ExamSubjectEntry {
  return { examId: 1, subjectId: 11, subjectName: '语文', docId: 301, examDocId: 0, answerDocId: 0, examStatus: '', answerStatus: '', ...over }
}

export function schoolRecord(over: Partial<SchoolRecord> = {}): SchoolRecord {
  const id = over.id ?? 1
  return { id, name: `学校${id}`, logo: '', regionName: '长沙市', regionCode: 430100, docCount: 4, ...over }
}

export function topicRecord(over: Partial<TopicRecord> = {}): TopicRecord {
  const id = over.id ?? 1
  return { id, name: `专题${id}`, pid: 0, description: '', collected: false, collectCount: 0, viewCount: 0, ...over }
}

export function feedbackRecord(over: Partial<FeedbackRecord> = {}): FeedbackRecord {
  return { id: 1, type: 0, content: '下载按钮点了没反应', createTime: '2026-05-03 09:30:12', status: 0, imgs: [], ...over }
}

/** `count` records numbered from `from`: `range(articleRecord, 11, 10)`. */
export function memberPlan(over: Partial<MemberPlan> = {}): MemberPlan {
  return { id: 1, name: '月度会员', price: 19.9, orgPrice: 29.9, totalDownloads: 30, description: '赠送10次下载', tag: '热销', ...over }
}

/**
 * `valid` is a plain default, not worked out from `endTime`: a test for a lapsed membership
 * overrides both.
 */
export function memberRecord(over: Partial<MemberRecord> = {}): MemberRecord {
  return {
    memberName: '年度会员', valid: true, endTime: '2026-12-31 23:59:59', totalDownloadsLimit: 100, totalDownloads: 30,
    dailyDownloadsLimit: 50, dailyDownloads: 5, ...over,
  }
}

/**
 * `status` and `valid` don't react to the dates either, so change them together with `expireTime`.
 */
export function activationRecord(over: Partial<ActivationRecord> = {}): ActivationRecord {
  return { cardNo: 'CL20260001', cardPwd: '******k9', startTime: '2026-01-01 10:00:00', expireTime: '2027-01-01 10:00:00', status: 1, valid: true, ...over }
}

export function experienceEntry(over: Partial<ExperienceEntry> = {}): ExperienceEntry {
  return { title: '每日签到', add_time: '2026-03-01 08:00', number: 10, pm: 1, ...over }
}

/**
 * Calls `make` once per record with nothing but the id, so only fields derived from the id differ:
 * `range(schoolRecord, 3, 2)` gives 学校3 and 学校4, while `feedbackRecord` would repeat the same
 * content under new ids. A count of 0 gives an empty list.
 */
export function range<T extends { id: number }>(make: (over: Partial<T>) => T, from: number, count: number): T[] {
  // The cast is needed because TypeScript can't prove that an object holding just an id fits
  // `Partial<T>` for every `T`.
  return Array.from({ length: count }, (_, i) => make({ id: from + i } as Partial<T>))
}

/** The programme's settings: withdrawals from 10 to 5000 yuan, fee-free up to 50, 0.6 % above. */
export function distributionSetting(over: Partial<DistributionSetting> = {}): DistributionSetting {
  // The rate is a percentage, not a fraction: 0.6 % of 1000 yuan is 6 yuan. Two withdrawals of the
  // maximum 5000 already make up `dailyLimitAmount`, so at that size the amount limit is reached
  // before the count of 3.
  return {
    minWithdrawal: 10, maxWithdrawal: 5000, dailyLimitCount: 3, dailyLimitAmount: 10000, freeFeeMin: 0, freeFeeMax: 50,
    withdrawalFeeRate: 0.6, rankingRange: 'all', rankingItems: ['totalCommission'], displayItems: ['totalCommission'], noticeEnabled: false,
    ...over,
  }
}

/** A distributor's center figures. */
export function distributionCenter(over: Partial<DistributionCenter> = {}): DistributionCenter {
  // The amounts add up: 10.00 + 35.60 + 20.00 + 54.90 = 120.50, the `commissionTotal`. Overriding
  // one of them doesn't adjust the others.
  return {
    commissionTotal: '120.50', downLineCount: 8, commissionPosting: '10.00', commissionWithdrawAble: '35.60', commissionWithdrawing: '20.00',
    commissionWithdraw: '54.90', orderCount: 12, memberCount: 8, rank: 3, productCount: 5, ...over,
  }
}

/** A member of the downline. */
export function teamMember(over: Partial<TeamMember> = {}): TeamMember {
  return { avatar: '/files/avatars/1.webp', nickname: '小澄', orderCount: 3, childCount: 2, numberCount: '59.70', time: '2026-03-02 10:15', ...over }
}

/** An order that earns the distributor commission. */
export function distributionOrder(over: Partial<DistributionOrder> = {}): DistributionOrder {
  // The figures agree with each other: one item at 19.90 makes `payPrice`, and `brokeragePrice` is
  // a tenth of it. Prices in these lines are strings, unlike the numeric price of `orderLine()`.
  return {
    id: 1, createTime: '2026-04-01 09:30:00', orderStatus: '已完成', brokeragePrice: '1.99', payPrice: '19.90',
    orderInfoList: [{ storeName: '年度会员', sku: '12个月', price: '19.90', cartNum: 1 }], ...over,
  }
}

export function goodsEntry(over: Partial<GoodsStatEntry> = {}): GoodsStatEntry {
  return { productName: '2026届高考模拟卷', price: '12.50', salesCount: 25, ...over }
}

/**
 * Both ratios grow with the id, so levels made by `range` can be told apart: id 2 gives 12 and 7,
 * id 3 gives 13 and 8.
 */
export function distributionLevel(over: Partial<DistributionLevel> = {}): DistributionLevel {
  const id = over.id ?? 1
  return { id, name: `等级${id}`, firstRatio: 10 + id, secondRatio: 5 + id, note: `等级${id}的说明`, ...over }
}
