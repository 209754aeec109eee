/**
 * The route table as plain data: every route's path, title, kind, tab entry and integer parameters.
 * It loads no screen, so code outside the app (the browser tests) reads the same table.
 */

export type RouteKind = 'tab' | 'page' | 'ownBar'

/** A tab route's entry in the bar: its place (from 1), its text and its icon's name. */
export interface TabSpec {
  position: number
  text: string
  icon: 'home' | 'document' | 'exam' | 'my'
}

/** A route as the table gives it, before its screen is attached. */
export interface RouteRow {
  path: string
  /** the title bar text; null: the default title; undefined: none (own bar) */
  title: string | null | undefined
  kind: RouteKind
  /** the tab bar's entry, on the four tab routes */
  tab?: TabSpec
  /** query parameters that must hold an integer, or the screen shows a notice instead */
  intParams?: readonly string[]
  /** the screen answers a missing or bad integer parameter itself, so the shell shows no notice */
  ownParamCheck?: boolean
}

export const ENTRY_ROUTE = 'pages/index/index'
export const DEFAULT_TITLE = '澄麓书苑'

type Row = [path: string, title: string | null | undefined, kind?: RouteKind | TabSpec, intParams?: readonly string[]]

const tab = (position: number, text: string, icon: TabSpec['icon']): TabSpec => ({ position, text, icon })

// path, title (null: default title; undefined: own bar), kind (a tab: its bar entry), integer parameters
const rows: Row[] = [
  ['pages/index/index', '首页', tab(1, '首页', 'home')],
  ['pages/document/checkout', null],
  ['pages/document/search', '资料搜索', tab(2, '资料', 'document')],
  ['pages/document/detail', '资料详情', 'page', ['id']],
  ['pages/exam/review', '考试征集'],
  ['pages/exam/contribution', '考试征集'],
  ['pages/exam/calendar', '考试日历'],
  ['pages/exam/exam', '澄麓书苑', 'page', ['id']],
  ['pages/exam/upload', '上传试题', 'page', ['examId']],
  ['pages/topic/topic', '考试专题'],
  ['pages/topic/volume', '试卷', 'page', ['id']],
  ['pages/topic/search', '专题搜索', 'ownBar'],
  ['pages/web/index', '查看网页'],
  ['pages/user/index', '个人中心', tab(4, '我的', 'my')],
  ['pages/goods_details/index', undefined, 'ownBar'],
  ['pages/retrieve_password/index', '找回密码'],
  ['pages/goods_list/index', '商品列表'],
  ['pages/news_list/index', '资讯'],
  ['pages/news_details/index', '资讯详情', 'page', ['id']],
  ['pages/news_details/privacy', undefined, 'ownBar', ['id']],
  ['pages/goods_search/index', '搜索商品'],
  ['pages/order_pay_status/index', '支付成功'],
  ['pages/order_details/index', '订单详情'],
  ['pages/school/index', '名校资源', tab(3, '名校', 'exam')],
  ['pages/school/detail', '学校简介', 'page', ['id']],
  ['pages/users/privacy/index', '隐私协议'],
  ['pages/users/web_page/index', null],
  ['pages/users/retrievePassword/index', '忘记密码'],
  ['pages/users/user_info/index', '个人资料'],
  ['pages/users/user_get_coupon/index', '领取优惠券'],
  ['pages/users/collect/index', '我的收藏'],
  ['pages/users/user_sgin/index', '签到'],
  ['pages/users/user_sgin_list/index', '签到记录'],
  ['pages/users/user_money/index', '我的账户'],
  ['pages/users/user_bill/index', '账单明细'],
  ['pages/users/user_integral/index', '积分详情'],
  ['pages/users/user_coupon/index', '我的优惠券'],
  ['pages/users/user_spread_user/index', '我的推广'],
  ['pages/users/user_spread_code/index', '分销海报'],
  ['pages/users/user_spread_money/index', '佣金记录'],
  ['pages/users/user_cash/index', '提现'],
  ['pages/users/user_vip/index', '会员中心'],
  ['pages/users/user_address_list/index', '地址管理'],
  ['pages/users/user_address/index', '添加地址'],
  ['pages/users/user_phone/index', '修改手机号'],
  ['pages/users/user_payment/index', '余额充值'],
  ['pages/users/user_pwd_edit/index', '修改密码'],
  ['pages/users/order_confirm/index', '提交订单'],
  ['pages/users/goods_details_store/index', '门店列表'],
  ['pages/users/promoter-list/index', '推广人列表'],
  ['pages/users/promoter-order/index', '推广人订单'],
  ['pages/users/promoter_rank/index', '推广人排行'],
  ['pages/users/commission_rank/index', '佣金排行'],
  ['pages/users/order_list/index', '我的订单'],
  ['pages/users/goods_logistics/index', '物流信息'],
  ['pages/users/user_return_list/index', '退货列表'],
  ['pages/users/goods_return/index', '申请退货'],
  ['pages/users/login/index', '登录'],
  ['pages/users/login/reset', '重置密码'],
  ['pages/users/login/bind', '绑定手机'],
  ['pages/users/goods_comment_list/index', '商品评分'],
  ['pages/users/goods_comment_con/index', '商品评价'],
  ['pages/users/wechat_login/index', '账户登录'],
  ['pages/users/app_login/index', '绑定手机号'],
  ['pages/users/login/logoff', '注销账号'],
  ['pages/users/setting/index', '设置'],
  ['pages/users/about/index', '关于我们'],
  ['pages/users/feedback/feedback', '问题反馈'],
  ['pages/users/feedback/index', '我的反馈'],
  ['pages/users/download/index', '已购资料'],
  ['pages/users/download/record', '我的下载'],
  ['pages/serial/search', '专辑搜索'],
  ['pages/member/index', '会员中心'],
  ['pages/member/card', '会员激活'],
  ['pages/distribution/index', '分销中心'],
  ['pages/distribution/apply', '申请成为分销商'],
  ['pages/distribution/withdraw', '申请提现'],
  ['pages/distribution/commission', '累计佣金'],
  ['pages/distribution/rank', '佣金排名'],
  ['pages/distribution/team', '我的团队'],
  ['pages/distribution/order', '分销订单'],
  ['pages/distribution/level', '等级说明'],
  ['pages/distribution/goods', '分销商品统计'],
]

// the article detail goes back at once when opened without its id
const OWN_PARAM_CHECK: ReadonlySet<string> = new Set(['pages/news_details/index'])

export const ROUTE_ROWS: readonly RouteRow[] = rows.map(([path, title, kind = 'page', intParams]) => ({
  path,
  title,
  ...(typeof kind === 'string' ? { kind } : { kind: 'tab', tab: kind }),
  intParams,
  ...(OWN_PARAM_CHECK.has(path) ? { ownParamCheck: true } : {}),
}))
