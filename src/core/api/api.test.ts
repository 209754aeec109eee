/*
 * Calls the endpoint functions against a fake platform and compares what reached its transport
 * with tables of expected requests. One group covers verb, path and data, a second what the
 * promises resolve or reject with, a third the handling of path ids, and the last the uploads.
 * Requests are read back through `sent()`, or from the platform's record directly, and the reply
 * is set by assigning a handler before the call. The platform is replaced before each test, so the
 * tables hold functions to run later rather than promises already under way.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { freshApp } from '../../../test/setup'
import { ok, reply, type FakePlatform } from '../../../test/fake-platform'
import { API_PREFIX } from '../config'
import * as region from './region'
import * as banner from './banner'
import * as upload from './upload'
import * as document from './document'
import * as school from './school'
import * as topic from './topic'
import * as exam from './exam'
import * as member from './member'
import * as feedback from './feedback'
import * as distribution from './distribution'
import * as user from './user'
import * as publicApi from './public'
import * as order from './order'
import * as product from './product'
import * as dict from './dict'

/**
 * Shared by the helper and the tests below, and reassigned before each test. Read it inside a test
 * body, since it is still undefined while the tables are being built.
 */
let platform: FakePlatform

beforeEach(() => {
  // The comparisons below expect an exact list of requests, so a record carried over from an
  // earlier test would break them. A handler set by one test must not answer the next one either.
  platform = freshApp()
})

/** What reached the transport: verb, path under the API prefix, and the data sent. */
function sent() {
  // The path is whatever follows the first API_PREFIX in the URL, so the tables need not know the
  // host. A URL ending in API_PREFIX + "document/pay?id=7" gives "document/pay?id=7": a query
  // written into the path stays there and does not move to `data`.
  return platform.record.requests.map((request) => ({
    method: request.method,
    path: request.url.slice(request.url.indexOf(API_PREFIX) + API_PREFIX.length),
    data: request.data,
  }))
}

/**
 * A deferred call. The tables are built when the tests are collected, before `beforeEach` has run,
 * so calling an endpoint right there would send its request with no fresh platform in place.
 */
type Call = () => Promise<unknown>

// To cover a new endpoint, add a row to `cases`; the single test after the table runs every row in
// the same way.
describe('endpoints: verb, path and data', () => {
  // Doubles as the expected data of the list calls made without arguments, such as
  // `getCollectDocumentList()`, and so fixes their defaults at page 1 with 10 items. Changing
  // these numbers changes what those rows demand.
  const page = { page: 1, limit: 10 }
  // Columns are the test's name, the call, the verb, the path and the data expected. Fields given
  // as null or undefined are left out of the expected data while 0 is kept: the `getDocumentList`
  // row passes `type: 0` and `subjectId: null`, and only `type` comes through. Dropping every
  // falsy value instead would lose such zeros and fail here. Calls that send no fields still
  // expect an empty object, not undefined.
  const cases: Array<[string, Call, string, string, Record<string, unknown>]> = [
    ['getRegionList()', () => region.getRegionList(), 'GET', 'region/list', { pcode: 0 }],
    ['getBannerList', () => banner.getBannerList('home_center'), 'GET', 'banner/list', { position: 'home_center' }],

    ['getDocumentList', () => document.getDocumentList({ ...page, name: '数学', type: 0, stageId: 3, subjectId: null, pid: undefined }), 'GET', 'document/list', { ...page, name: '数学', type: 0, stageId: 3 }],
    ['getDocumentDetail', () => document.getDocumentDetail(7), 'GET', 'document/info/7', {}],
    ['getCollectDocumentList()', () => document.getCollectDocumentList(), 'GET', 'document/collect/list', page],
    ['getDownloadDocumentList', () => document.getDownloadDocumentList({ page: 2, limit: 10 }), 'GET', 'document/download/list', { page: 2, limit: 10 }],
    ['getDownloadUrl', () => document.getDownloadUrl(7), 'GET', 'document/url/7', {}],
    ['payWithBalance(7)', () => document.payWithBalance(7), 'POST', 'document/pay?id=7', {}],
    ['document toggleCollect', () => document.toggleCollect(7), 'PUT', 'document/collect/7', {}],
    ['document togglePraise', () => document.togglePraise(7), 'PUT', 'document/praise/7', {}],

    ['getSchoolList', () => school.getSchoolList({ ...page, provinceCode: 430000, name: '' }), 'GET', 'school/list', { ...page, provinceCode: 430000, name: '' }],
    ['getSchoolList by region', () => school.getSchoolList({ regionCode: 430100 }), 'GET', 'school/list', { regionCode: 430100 }],
    ['getSchoolInfo', () => school.getSchoolInfo(7), 'GET', 'school/info/7', {}],
    ['school toggleCollect', () => school.toggleCollect(7), 'PUT', 'school/collect/7', {}],

    ['getCategoryList', () => topic.getCategoryList({ pid: 2 }), 'GET', 'exam/category/list', { pid: 2 }],
    ['getHotList', () => topic.getHotList(), 'GET', 'exam/category/list', { hot: true }],
    ['getCategoryTree()', () => topic.getCategoryTree(), 'GET', 'exam/category/tree', {}],
    ['topic getDetail', () => topic.getDetail(7), 'GET', 'exam/category/detail/7', {}],
    ['topic getInfo', () => topic.getInfo(7), 'GET', 'exam/category/info/7', {}],
    ['topic toggleCollect', () => topic.toggleCollect(7), 'PUT', 'exam/category/collect/7', {}],

    ['getExamCalendarList', () => exam.getExamCalendarList({ startTime: '2025-06-01 00:00:00', endTime: '2025-07-01 00:00:00', provinceId: null, examType: 0, ...page }), 'GET', 'exam/calendar/list', { startTime: '2025-06-01 00:00:00', endTime: '2025-07-01 00:00:00', examType: 0, ...page }],
    ['searchExam', () => exam.searchExam({ examName: '联考', schoolId: 3, ...page }), 'GET', 'exam/list', { examName: '联考', schoolId: 3, ...page }],
    ['exam getDetail', () => exam.getDetail(7), 'GET', 'exam/7', {}],
    ['increaseViewCount', () => exam.increaseViewCount(7), 'PUT', 'exam/view/7', {}],
    ['getPreviewList', () => exam.getPreviewList({ previewStatus: 0, ...page }), 'GET', 'exam/reviews', { previewStatus: 0, ...page }],
    ['hotSearch', () => exam.hotSearch(), 'GET', 'exam/hotsearch', {}],
    ['getCollectList()', () => exam.getCollectList(), 'GET', 'exam/collect/list', page],
    ['submitDocument', () => exam.submitDocument({ pid: 5, examId: '9', subjectId: '2', resType: 1, url: '/u/a.pdf', orgname: 'a.pdf', name: 'a.pdf', ext: 'pdf', fileSize: 0 }), 'POST', 'exam/document/submit', { pid: 5, examId: '9', subjectId: '2', resType: 1, url: '/u/a.pdf', orgname: 'a.pdf', name: 'a.pdf', ext: 'pdf', fileSize: 0 }],
    ['exam toggleCollect', () => exam.toggleCollect(7), 'PUT', 'exam/collect/7', {}],
    ['exam togglePraise', () => exam.togglePraise(7), 'PUT', 'exam/praise/7', {}],

    ['getMemberInfo', () => member.getMemberInfo(), 'GET', 'member/info', {}],
    ['getMemberList', () => member.getMemberList(), 'GET', 'member/list', {}],
    ['buyMember', () => member.buyMember({ memberId: 4, payType: 'wechat', fromType: 'program' }), 'POST', 'member/buy', { memberId: 4, payType: 'wechat', fromType: 'program' }],
    ['activateMemberCard', () => member.activateMemberCard({ cardNo: 'C1', cardPwd: 'P1' }), 'POST', 'member/activate', { cardNo: 'C1', cardPwd: 'P1' }],
    ['getActivationRecords', () => member.getActivationRecords(page), 'GET', 'member/activation/records', page],

    ['getFeedbackList()', () => feedback.getFeedbackList(), 'GET', 'feedback/myList', page],
    ['getFeedbackList with status 0', () => feedback.getFeedbackList(2, 10, 0), 'GET', 'feedback/myList', { page: 2, limit: 10, status: 0 }],
    ['feedback submit', () => feedback.submit({ type: 1, content: '无法下载', imgs: ['/u/1.png'] }), 'POST', 'feedback/submit', { type: 1, content: '无法下载', imgs: ['/u/1.png'] }],

    ['getDistributionSetting', () => distribution.getDistributionSetting(), 'GET', 'distribution/setting', {}],
    ['getCenter', () => distribution.getCenter(), 'GET', 'distribution/center', {}],
    ['applyPromoter', () => distribution.applyPromoter({ realName: '张三', wechat: 'zs', mobile: '13800138000' }), 'POST', 'distribution/apply', { realName: '张三', wechat: 'zs', mobile: '13800138000' }],
    ['getMyApply', () => distribution.getMyApply(), 'GET', 'distribution/apply/mine', {}],
    ['distribution getOrderList for all', () => distribution.getOrderList({ status: null, ...page }), 'GET', 'distribution/order/list', page],
    ['distribution getOrderList for refunds', () => distribution.getOrderList({ status: -3, keyword: '卷', ...page }), 'GET', 'distribution/order/list', { status: -3, keyword: '卷', ...page }],
    ['getGoodsList', () => distribution.getGoodsList({ keyword: '', beginTime: '2025-06-01', endTime: null, ...page }), 'GET', 'distribution/goods/list', { keyword: '', beginTime: '2025-06-01', ...page }],
    ['getLevelList', () => distribution.getLevelList(), 'GET', 'distribution/level/list', {}],
    ['distribution getRankList', () => distribution.getRankList('一级下线订单数'), 'GET', 'distribution/rank/list', { type: '一级下线订单数' }],
    ['getStatistics', () => distribution.getStatistics(), 'GET', 'distribution/rank/statistics', {}],

    ['getUserInfo', () => user.getUserInfo(), 'GET', 'user/info', {}],
    ['loginH5', () => user.loginH5({ account: '13800138000', password: 'secret1' }), 'POST', 'login', { account: '13800138000', password: 'secret1' }],
    ['loginMobile without referrer', () => user.loginMobile({ phone: '13800138000', captcha: '123456', spread_spid: null }), 'POST', 'login/mobile', { phone: '13800138000', captcha: '123456' }],
    ['user registerVerify', () => user.registerVerify('13800138000'), 'POST', 'sms/send', { phone: '13800138000' }],
    ['registerReset', () => user.registerReset({ account: '13800138000', captcha: '123456', password: 'secret2' }), 'POST', 'password/reset', { account: '13800138000', captcha: '123456', password: 'secret2' }],
    ['getCodeApi', () => user.getCodeApi(), 'GET', 'verify/key', {}],
    ['userEdit', () => user.userEdit({ nickname: '澄麓', sex: 2 }), 'POST', 'user/edit', { nickname: '澄麓', sex: 2 }],
    ['getLogout', () => user.getLogout(), 'POST', 'logout', {}],
    ['logoff', () => user.logoff({ phone: '13800138000', captcha: '123456' }), 'POST', 'user/logoff', { phone: '13800138000', captcha: '123456' }],
    ['getuserDalance', () => user.getuserDalance(), 'GET', 'user/balance', {}],
    ['getBillList', () => user.getBillList({ type: 'income', ...page }), 'GET', 'user/bill/list', { type: 'income', ...page }],
    ['getRechargeApi', () => user.getRechargeApi(), 'GET', 'recharge/config', {}],
    ['extractUser', () => user.extractUser(), 'GET', 'extract/user', {}],
    ['extractBank', () => user.extractBank(), 'GET', 'extract/bank', {}],
    ['extractCash', () => user.extractCash({ money: '12.34', extractType: 'weixin', wechat: 'zs', name: 'zs', qrcodeUrl: '' }), 'POST', 'extract/cash', { money: '12.34', extractType: 'weixin', wechat: 'zs', name: 'zs', qrcodeUrl: '' }],
    ['getRecordApi', () => user.getRecordApi(page), 'GET', 'extract/record/list', page],
    ['getCommissionInfo', () => user.getCommissionInfo(page), 'GET', 'commission/record/list', page],
    ['spreadBanner', () => user.spreadBanner({ page: 1, limit: 5 }), 'GET', 'spread/banner/list', { page: 1, limit: 5 }],
    ['user getRankList', () => user.getRankList({ type: 'week', ...page }), 'GET', 'spread/rank/list', { type: 'week', ...page }],
    ['getlevelInfo', () => user.getlevelInfo(), 'GET', 'user/level/list', {}],
    ['getlevelExpList', () => user.getlevelExpList({ page: 1, limit: 20 }), 'GET', 'user/level/exp/list', { page: 1, limit: 20 }],
    ['spreadPeoCount', () => user.spreadPeoCount(), 'GET', 'spread/people/count', {}],
    ['spreadPeople', () => user.spreadPeople({ page: 1, limit: 20, keyword: '', grade: 0, sortKey: '', isAsc: '' }), 'GET', 'spread/people/list', { page: 1, limit: 20, keyword: '', grade: 0, sortKey: '', isAsc: '' }],

    ['getArticleHotList()', () => publicApi.getArticleHotList(), 'GET', 'article/hot/list', {}],
    ['getArticleHotList of a province', () => publicApi.getArticleHotList(430000), 'GET', 'article/hot/list', { provinceId: 430000 }],
    ['getArticleList', () => publicApi.getArticleList(3, { page: 2, limit: 8 }), 'GET', 'article/list/3', { page: 2, limit: 8 }],
    ['getArticleCategoryList', () => publicApi.getArticleCategoryList(), 'GET', 'article/category/list', {}],
    ['getArticleBannerList', () => publicApi.getArticleBannerList(), 'GET', 'article/banner/list', {}],
    ['getArticleDetails', () => publicApi.getArticleDetails({ id: '31' }), 'GET', 'article/info/31', {}],
    ['getCity', () => publicApi.getCity(), 'GET', 'city/list', {}],
    ['public registerVerify', () => publicApi.registerVerify('13800138000'), 'POST', 'sms/send', { phone: '13800138000' }],
    ['bindingVerify', () => publicApi.bindingVerify({ phone: '13800138000', captcha: '123456' }), 'POST', 'phone/verify', { phone: '13800138000', captcha: '123456' }],
    ['bindingPhone', () => publicApi.bindingPhone({ phone: '13900139000', captcha: '654321' }), 'POST', 'phone/bind', { phone: '13900139000', captcha: '654321' }],
    ['phoneRegisterReset', () => publicApi.phoneRegisterReset({ account: '13800138000', captcha: '123456', password: 'secret3' }), 'POST', 'password/change', { account: '13800138000', captcha: '123456', password: 'secret3' }],
    ['getLogo', () => publicApi.getLogo(), 'GET', 'config/logo', {}],

    ['order getOrderList', () => order.getOrderList({ type: 4, page: 1, limit: 20 }), 'GET', 'order/list', { type: 4, page: 1, limit: 20 }],
    ['orderData', () => order.orderData(), 'GET', 'order/data', {}],
    ['orderCancel', () => order.orderCancel(7), 'POST', 'order/cancel/7', {}],
    ['orderDel', () => order.orderDel(7), 'POST', 'order/delete/7', {}],

    ['storeListApi without a position', () => product.storeListApi({ latitude: '', longitude: '', page: 1, limit: 10 }), 'GET', 'store/list', { latitude: '', longitude: '', page: 1, limit: 10 }],

    ['getDictList', () => dict.getDictList('stage'), 'GET', 'dict/list', { type: 'stage' }],
    ['getDictList of a stage', () => dict.getDictList('grade', 3), 'GET', 'dict/list', { type: 'grade', stage: 3 }],
    ['getDictMap', () => dict.getDictMap('stage, grade'), 'GET', 'dict/map', { types: 'stage, grade' }],
  ]

  // Named properties let the title below pick its parts with `$name`, `$method` and `$path`. A
  // tuple would be filled in by position, where the call stands second.
  const rows = cases.map(([name, call, method, path, data]) => ({ name, call, method, path, data }))
  it.each(rows)('$name sends $method $path', async ({ call, method, path, data }) => {
    // Awaited so that the request is on record before it is compared. A rejected reply would also
    // fail the test here, so each row needs the fake's default answer to count as a success.
    await call()
    // Comparing the whole list, not just its first entry, also proves that the endpoint sent one
    // request and no more. `toEqual` treats a key holding undefined as absent but tells null from
    // absent, so it is the rows with null that show such fields being removed.
    expect(sent()).toEqual([{ method, path, data }])
  })

  // Kept out of the table because its expected data is derived from the form itself, so the two
  // cannot drift apart when a field is added.
  it('createExam posts the whole contribution form', async () => {
    // The type annotation makes the compiler check this sample against `ExamForm`, so a new
    // required field must be added here too. The sample mixes filled fields with two nulls, a zero
    // and a list, as each has its own rule on the way out.
    const form: exam.ExamForm = {
      examName: '2025年长沙市高三联考', startTime: '2025-06-01 00:00:00', endTime: '2025-06-03 00:00:00', examLevel: 90,
      provinceId: 430000, cityId: 430100, districtId: null, stageId: 3, gradeId: 12, examType: 92, scopeType: 96,
      schoolId: null, semesterId: 0, subjectIds: [1, 2], examHead: '/u/head.png', examSchedule: '', remark: '',
    }
    await exam.createExam(form)
    // Takes the two null fields out and keeps the rest as the expected data. `semesterId: 0`
    // therefore has to arrive, and `subjectIds` has to arrive as an array with its numbers
    // unchanged. The underscored names exist only to leave those keys out of `expected`. Setting
    // another field of the form to null means listing it here as well.
    const { districtId: _district, schoolId: _school, ...expected } = form
    expect(sent()).toEqual([{ method: 'POST', path: 'exam', data: expected }])
  })
})

// Callers depend on two different shapes: these toggles hand over the bare `data`, other endpoints
// the envelope around it. Moving an endpoint from one to the other changes what its callers
// receive.
describe('endpoints: what the promise resolves with', () => {
  // The type argument fixes each row as a pair of name and call; without it the callback's
  // parameters could be inferred as a union of both.
  it.each<[string, Call]>([
    ['document toggleCollect', () => document.toggleCollect(7)],
    ['document togglePraise', () => document.togglePraise(7)],
    ['topic toggleCollect', () => topic.toggleCollect(7)],
    ['exam toggleCollect', () => exam.toggleCollect(7)],
    ['exam togglePraise', () => exam.togglePraise(7)],
  ])('%s resolves with the reply data', async (_name, call) => {
    // Set inside the test because the handler belongs to the platform created just before it. The
    // reply's `data` is true here.
    platform.http.handler = () => ok(true)
    // `toBe(true)` rules out the envelope: an object holding `data: true` is truthy but not
    // identical to true.
    await expect(call()).resolves.toBe(true)
  })

  // Differs from the toggles above, so a caller has to read `.data`. Testing the result itself
  // would tell nothing, since the envelope is an object and therefore truthy even when its `data`
  // is false.
  it('the school toggle resolves with the whole envelope', async () => {
    platform.http.handler = () => ok(true)
    await expect(school.toggleCollect(7)).resolves.toMatchObject({ code: 200, data: true })
  })

  it('other endpoints resolve with the whole envelope', async () => {
    platform.http.handler = () => ok({ list: [{ id: 1 }], total: 1 })
    // `toMatchObject` checks the listed fields and tolerates others at the top of the envelope, so
    // this test does not fix its full shape.
    await expect(document.getDocumentList({ page: 1, limit: 10 })).resolves.toMatchObject({ code: 200, data: { list: [{ id: 1 }], total: 1 } })
  })

  // One call that unwraps its reply and one that does not, to show that unwrapping leaves a
  // failure as it is: `dataOf` awaits the reply first, so a rejection passes through before
  // `.data` is read.
  it.each<[string, Call]>([
    ['a toggle', () => document.toggleCollect(7)],
    ['a list', () => document.getDocumentList({ page: 1 })],
  ])('%s rejects with the refused envelope', async (_name, call) => {
    // The refusal stands in the envelope's own `code`, so it is the client that has to turn this
    // reply into a rejection.
    platform.http.handler = () => reply({ code: 500, message: '操作太频繁', data: null })
    // The rejection value keeps `code` and `message`, which lets a caller show the server's own
    // text instead of a general one.
    await expect(call()).rejects.toMatchObject({ code: 500, message: '操作太频繁' })
  })
})

describe('endpoints: ids', () => {
  // Each row names an endpoint that puts an id into its path, the call taking just that id, and
  // the path expected for id 7. Functions whose first parameter is the id are passed as they are;
  // `getArticleList` and `getArticleDetails` need a wrapper, as they take a page query or an
  // object. An endpoint added here is run through both the refused and the accepted ids.
  const idCalls: Array<[string, (id: number | string | undefined) => Promise<unknown>, string]> = [
    ['getDocumentDetail', document.getDocumentDetail, 'document/info/7'],
    ['getDownloadUrl', document.getDownloadUrl, 'document/url/7'],
    ['payWithBalance', document.payWithBalance, 'document/pay?id=7'],
    ['document toggleCollect', document.toggleCollect, 'document/collect/7'],
    ['document togglePraise', document.togglePraise, 'document/praise/7'],
    ['getSchoolInfo', school.getSchoolInfo, 'school/info/7'],
    ['school toggleCollect', school.toggleCollect, 'school/collect/7'],
    ['topic getDetail', topic.getDetail, 'exam/category/detail/7'],
    ['topic getInfo', topic.getInfo, 'exam/category/info/7'],
    ['topic toggleCollect', topic.toggleCollect, 'exam/category/collect/7'],
    ['exam getDetail', exam.getDetail, 'exam/7'],
    ['increaseViewCount', exam.increaseViewCount, 'exam/view/7'],
    ['exam toggleCollect', exam.toggleCollect, 'exam/collect/7'],
    ['exam togglePraise', exam.togglePraise, 'exam/praise/7'],
    ['getArticleList', (id) => publicApi.getArticleList(id, { page: 1, limit: 8 }), 'article/list/7'],
    ['getArticleDetails', (id) => publicApi.getArticleDetails({ id }), 'article/info/7'],
    ['orderCancel', order.orderCancel, 'order/cancel/7'],
    ['orderDel', order.orderDel, 'order/delete/7'],
  ]
  // None of these is a whole number. "../x" would climb to another path, "1?a=b" would add a
  // query, 1.5 has a decimal point, and NaN turns into the text "NaN", which has no digits. The
  // numeric ones show that being of type number is not enough.
  const badIds: Array<number | string | undefined> = ['../x', '1?a=b', 1.5, NaN, '', undefined]

  // Pairs each endpoint with each bad id: 18 endpoints and 6 ids make 108 tests, so a failure
  // names the exact pair. `as const` keeps every row a tuple, which gives the callback a separate
  // type for each position.
  it.each(idCalls.flatMap(([name, call]) => badIds.map((id) => [name, id, call] as const)))(
    '%s(%s) rejects with 参数错误 and sends nothing',
    async (_name, id, call) => {
      // The rejection value is the plain text itself, not an Error, so `toBe` can compare it and a
      // caller must not look for `.message` on it. The endpoint has to return a rejected promise:
      // throwing at once would fail the test before `expect` received anything.
      await expect(call(id)).rejects.toBe('参数错误')
      // A rejection alone could also come from the server's answer; the empty record shows that
      // the id was refused before anything went out.
      expect(platform.record.requests).toEqual([])
    },
  )

  // A number and its digits as text must lead to the same path, as ids from a route query arrive
  // as text. `%j` prints the text with its quotes, which keeps the titles for 7 and '7' apart.
  it.each(idCalls.flatMap(([name, call, path]) => [7, '7'].map((id) => [name, id, path, call] as const)))(
    '%s(%j) sends to %s',
    async (_name, id, path, call) => {
      await call(id)
      // Compares paths only, since verb and data differ between these endpoints and are covered by
      // the first table. The list still has to hold a single request.
      expect(sent().map((request) => request.path)).toEqual([path])
    },
  )
})

describe('endpoints: uploads', () => {
  // Both functions share one signature, so `typeof upload.uploadImage` types the pair, and the
  // upload path is the only thing that differs between the rows.
  it.each<[string, typeof upload.uploadImage, string]>([
    ['uploadFile', upload.uploadFile, 'user/upload/file'],
    ['uploadImage', upload.uploadImage, 'user/upload/image'],
  ])('%s sends the file as "multipart" with model and pid, and reports progress', async (_name, send, path) => {
    // Uploads are answered by a handler of their own, apart from `http.handler`, and are recorded
    // in `record.uploads` rather than among the requests.
    platform.http.uploadHandler = () => ok({ url: '/uploads/a.pdf', fileName: 'a.pdf', extName: 'pdf', fileSize: 10 })
    // Collects the reports in the order they arrive, so that the order can be compared as well.
    const progress: Array<{ loaded: number; total: number }> = []
    // a name on the picked file is not the field name
    const file = { filePath: 'local:1', name: 'a.pdf', onUploadProgress: (p: { loaded: number; total: number }) => progress.push(p) }
    // The second and third arguments travel as the form fields `model` and `pid`, which the
    // comparison of `formData` below checks.
    const result = await send(file, 'exam', 10)
    // With no upload on record this is undefined; the `?.` on the next line then turns that into a
    // failed comparison instead of a TypeError.
    const [sentUpload] = platform.record.uploads
    // Checks only the end of the URL, which leaves the host open, as `sent()` does for ordinary
    // requests.
    expect(sentUpload?.url.endsWith(`${API_PREFIX}${path}`)).toBe(true)
    expect(sentUpload).toMatchObject({ filePath: 'local:1', name: 'multipart', formData: { model: 'exam', pid: 10 } })
    // Two reports for one upload, the last with `loaded` equal to `total`: the callback given with
    // the file has to receive each step, not just the end.
    expect(progress).toEqual([{ loaded: 1, total: 2 }, { loaded: 2, total: 2 }])
    // Reading through `.data` shows that uploads resolve with the envelope, not with the bare file
    // record.
    expect(result.data.url).toBe('/uploads/a.pdf')
  })
})
