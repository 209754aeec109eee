/** The member plans of the demo, in display order: the first three are "开通会员", the rest "超值年会员". */
export interface SeedPlan {
  id: number
  name: string
  /** fen */
  price: number
  /** fen; 0 for none */
  orgPrice: number
  days: number
  totalDownloads: number
  description: string
  tag: string
}

/** Downloads a member may take in one day (China time), whatever the plan. */
export const DAILY_DOWNLOADS = 50

export const SEED_PLANS: readonly SeedPlan[] = [
  { id: 1, name: '月度会员', price: 1990, orgPrice: 2990, days: 30, totalDownloads: 30, description: '', tag: '' },
  { id: 2, name: '季度会员', price: 4990, orgPrice: 8970, days: 90, totalDownloads: 100, description: '赠送5次下载', tag: '热销' },
  { id: 3, name: '半年会员', price: 8800, orgPrice: 0, days: 180, totalDownloads: 200, description: '', tag: '' },
  { id: 4, name: '年度会员', price: 16800, orgPrice: 35880, days: 365, totalDownloads: 500, description: '赠送一张5元下载券', tag: '推荐' },
  { id: 5, name: '两年会员', price: 29800, orgPrice: 71760, days: 730, totalDownloads: 1200, description: '', tag: '超值' },
  { id: 6, name: '三年会员', price: 39800, orgPrice: 107640, days: 1095, totalDownloads: 2000, description: '赠送专属学习顾问', tag: '限时' },
]
