// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { PagedList } from '../../../src/core/records/envelope'
import type { FeedbackRecord } from '../../../src/core/records/feedback'
import type { UserInfo } from '../../../src/core/records/users'
import { DEMO_PHONE } from '../../lib/demo'
import { RESEND_INTERVAL_MS } from '../../lib/sms'
import { useTestServer } from '../../suite'
import { authHeader, body, loginByCode, multipart, TEST_PASSWORD } from '../../testing'


/**
 * The tests share one server through this object and read its results back through the API, not
 * the database. Tests that need an account make a new one with newUser, so they don't rest on each
 * other's records; the last feedback test is the exception and uses the seeded demo user. Time
 * moves only where a test adds to suite.server.clock.now.
 */
const suite = useTestServer({ firstPhone: 13600000000 })
const { freshPhone, newUser, codeFor, get, post } = suite

/** Another login of the same phone (another device), past the resend pause. */
async function secondSession(phone: string): Promise<{ token: string }> {
  // Nothing sets the clock back, so whatever a test does after this call happens at the later
  // time.
  suite.server.clock.now += RESEND_INTERVAL_MS
  return loginByCode(suite.server, phone)
}

/**
 * Reads the stored profile back. The check for 200 sits in here, so a dead token fails at this
 * point and not as a puzzling mismatch later; tests that expect an ended session call get
 * themselves.
 */
async function userInfo(token: string): Promise<UserInfo & { uid: number }> {
  const reply = body<UserInfo & { uid: number }>(await get('user/info', token))
  expect(reply.code).toBe(200)
  return reply.data
}

/**
 * The default content for both upload routes. Tests that need something other than a picture pass
 * their own text file.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da6300010000050001', 'hex')

/**
 * Gives back the address the server assigned, which the tests then send as `avatar` or in `imgs`.
 * The route is a parameter because it matters later: a profile picture is taken from the image
 * route, while feedback accepts pictures from either one.
 */
async function upload(token: string, path: 'user/upload/image' | 'user/upload/file', file = { filename: 'shot.png', content: PNG }): Promise<string> {
  const form = multipart({ model: 'feedback', pid: '11' }, { field: 'multipart', ...file })
  // The form's headers must travel with its payload, since a multipart content type names the
  // boundary that separates the parts.
  const response = await suite.server.app.inject({ method: 'POST', url: `/api/front/${path}`, payload: form.payload, headers: { ...form.headers, ...authHeader(token) } })
  const reply = body<{ url: string }>(response)
  expect(reply.code).toBe(200)
  return reply.data.url
}

/**
 * A complete form the server accepts. The overrides are spread last, so profile({ sex: 3 }) is
 * valid except for the sex, and the message of a refusal can be traced to that one field.
 */
const profile = (over: Record<string, unknown> = {}): Record<string, unknown> => ({
  nickname: '小澄', sex: 2, groupName: '老师', stageName: '初中', gradeName: '八年级', gaokaoYear: '2027年', regionId: 110000,
  schoolName: '北京市第四中学', ...over,
})

describe('profile edit', () => {
  it('needs a user', async () => {
    expect(body(await post('user/edit', profile())).code).toBe(401)
  })

  it('saves the editable fields and gives the record back', async () => {
    const { token } = await newUser()
    const reply = body<UserInfo>(await post('user/edit', profile(), token))
    expect(reply).toMatchObject({ code: 200, message: '资料修改已成功' })
    expect(await userInfo(token)).toMatchObject({
      nickname: '小澄', sex: 2, groupName: '老师', stageName: '初中', gradeName: '八年级', gaokaoYear: '2027年', regionId: 110000, schoolName: '北京市第四中学',
    })
  })

  it('takes a province code sent as text', async () => {
    const { token } = await newUser()
    expect(body(await post('user/edit', profile({ regionId: '430000' }), token)).code).toBe(200)
    // The text '430000' comes back as a number, so the code is converted on the way in and not
    // stored as sent.
    expect((await userInfo(token)).regionId).toBe(430000)
  })

  it('never writes balance, membership or distributor fields', async () => {
    const { token } = await newUser()
    // The rest of the form is valid, so the answer is 200: fields that can't be edited are
    // ignored, not refused. The values after the save must therefore be those of a new account.
    const sneaky = profile({ nowMoney: 99999, brokeragePrice: 500, vip: true, vipName: '至尊会员', isPromoter: true, disLevelId: 3, integral: 1000, phone: '13999999999', uid: 1 })
    expect(body(await post('user/edit', sneaky, token)).code).toBe(200)
    const after = await userInfo(token)
    expect(after).toMatchObject({ nowMoney: 0, brokeragePrice: 0, vip: false, vipName: '', isPromoter: false, disLevelId: 0, integral: 0 })
    expect(after.phone).not.toBe('13999999999')
  })

  // Each row holds a label, the fields laid over the valid form and the message expected. Some
  // values are wrong only in combination: 高中 and 八年级 are both known, but the grade belongs to
  // another stage. Others sit just past a limit, such as 21 characters where 20 are allowed, or
  // 430100 where the province code 430000 passes.
  it.each([
    ['an empty nickname', { nickname: '  ' }, '用户姓名不能为空'],
    ['a nickname of a zero-width space only', { nickname: '\u200b' }, '用户姓名不能为空'],
    ['a nickname of controls and blanks only', { nickname: '\u0000 \ufeff\u2060 \u202e' }, '用户姓名不能为空'],
    ['a nickname of 21 characters', { nickname: '澄'.repeat(21) }, '昵称不能超过20个字'],
    ['an unknown identity', { groupName: '校长' }, '请选择身份'],
    ['an unknown stage', { stageName: '大学' }, '请选择学段'],
    ['a grade of another stage', { stageName: '高中', gradeName: '八年级' }, '请选择年级'],
    ['no grade', { gradeName: '' }, '请选择年级'],
    ['a year without 年', { gaokaoYear: '2027' }, '请选择高考年份'],
    ['a year far off', { gaokaoYear: '2090年' }, '请选择高考年份'],
    ['a city code instead of a province', { regionId: 430100 }, '请选择高考地区'],
    ['no region', { regionId: null }, '请选择高考地区'],
    ['a school name of 51 characters', { schoolName: '校'.repeat(51) }, '学校名称不能超过50个字'],
    ['a sex of 3', { sex: 3 }, '请选择性别'],
  ])('refuses %s and changes nothing', async (_case, over, message) => {
    const { token } = await newUser()
    // The whole record is compared with this snapshot, so a refusal that had already written some
    // of the fields would show up too.
    const before = await userInfo(token)
    expect(body(await post('user/edit', profile(over), token))).toMatchObject({ code: 400, message })
    expect(await userInfo(token)).toEqual(before)
  })

  it('stores the nickname and school name without the characters that hide or turn text', async () => {
    const { token } = await newUser()
    const over = { nickname: '小\u0000澄\u202e\u200b👨\u200d👩\u200d👧', schoolName: '\u2066北京市\u0085第四中学\u2069\n' }
    expect(body(await post('user/edit', profile(over), token)).code).toBe(200)
    expect(await userInfo(token)).toMatchObject({ nickname: '小澄👨\u200d👩\u200d👧', schoolName: '北京市第四中学' })
  })

  it("keeps the picture when none or the current one is sent, and takes one of the user's own uploads", async () => {
    const { token } = await newUser()
    // Uploaded with the same token that edits the profile, because the address of another user's
    // upload is refused.
    const own = await upload(token, 'user/upload/image')
    expect(body(await post('user/edit', profile({ avatar: own }), token)).code).toBe(200)
    expect((await userInfo(token)).avatar).toBe(own)
    expect(body(await post('user/edit', profile({ avatar: '' }), token)).code).toBe(200)
    expect(body(await post('user/edit', profile({ avatar: own }), token)).code).toBe(200)
    expect((await userInfo(token)).avatar).toBe(own)
  })

  // The rows hold functions, not addresses: the table is built while the tests are collected,
  // before a server can take an upload, and the last row needs the token of the user the test
  // creates. That row shows that ownership isn't enough, as the user's own text file is refused as
  // well.
  it.each([
    ['another site', async () => 'https://evil.example/a.png'],
    ["another user's upload", async () => upload((await newUser()).token, 'user/upload/image')],
    ['a file upload', async (token: string) => upload(token, 'user/upload/file', { filename: 'notes.txt', content: Buffer.from('hello') })],
  ])('refuses a picture from %s', async (_case, address) => {
    const { token } = await newUser()
    const avatar = await address(token)
    expect(body(await post('user/edit', profile({ avatar }), token))).toMatchObject({ code: 400, message: '头像无效，请重新上传' })
    // A new account has no picture, so an empty address means the refused one was not stored.
    expect((await userInfo(token)).avatar).toBe('')
  })
})

describe('password change', () => {
  // Returns the reply without checking its code, so that refusals and successes can both go
  // through it.
  async function change(token: string, account: string, password: string, captcha: string) {
    return body(await post('password/change', { account, captcha, password }, token))
  }

  it('needs a user', async () => {
    expect(body(await post('password/change', { account: freshPhone(), captcha: '123456', password: 'abc123' })).code).toBe(401)
  })

  it('sets the password with a code of the bound phone, keeps this session and ends the others', async () => {
    const { phone, token, uid } = await newUser()
    // Opened before the change, so there is a second live session for the change to end.
    const other = await secondSession(phone)
    expect(await change(token, phone, 'fresh_Pass1', await codeFor(phone))).toMatchObject({ code: 200, message: '密码修改成功' })
    expect(body(await get('user/info', token)).code).toBe(200)
    // An ended session answers 410000, unlike a request without a token, which answers 401.
    expect(body(await get('user/info', other.token)).code).toBe(410000)
    // Logging in with the new password shows that it was stored, and the uid that it belongs to
    // the same account.
    const login = body<{ uid: number }>(await post('login', { account: phone, password: 'fresh_Pass1' }))
    expect(login).toMatchObject({ code: 200, data: { uid } })
  })

  it("refuses a phone that is not the caller's own", async () => {
    const { token } = await newUser()
    const { phone: otherPhone } = await newUser()
    // The code is a genuine one for the other phone, so the refusal can only come from comparing
    // that phone with the caller's own.
    expect(await change(token, otherPhone, 'fresh_Pass1', await codeFor(otherPhone))).toMatchObject({ code: 400, message: '手机号与当前绑定手机号不一致' })
    // the other account's password is untouched
    expect(body(await post('login', { account: otherPhone, password: 'fresh_Pass1' })).code).toBe(400)
  })

  // '123456' has an allowed length but starts with a digit. The last row is one letter and 18
  // digits, 19 characters in all and one over the limit.
  it.each([
    ['no password', '', '请输入新密码'],
    ['six digits', '123456', '密码格式错误，密码必须以字母开头，长度在6~18之间，只能包含字符、数字和下划线'],
    ['19 characters', `a${'1'.repeat(18)}`, '密码格式错误，密码必须以字母开头，长度在6~18之间，只能包含字符、数字和下划线'],
  ])('refuses %s without using the code up', async (_case, password, message) => {
    const { phone, token } = await newUser()
    const captcha = await codeFor(phone)
    expect(await change(token, phone, password, captcha)).toMatchObject({ code: 400, message })
    // The same code works on the second try, so the password has to be checked before the code is
    // consumed. 'a12345' is also the shortest password allowed, at six characters.
    expect((await change(token, phone, 'a12345', captcha)).code).toBe(200)
  })

  it('refuses a missing or wrong code', async () => {
    const { phone, token } = await newUser()
    expect((await change(token, phone, 'a12345', '')).message).toBe('请输入验证码')
    const captcha = await codeFor(phone)
    // The wrong code must differ from the real one even if that happens to be '000000', in which
    // case '111111' is sent.
    expect((await change(token, phone, 'a12345', captcha === '000000' ? '111111' : '000000')).message).toBe('验证码错误')
  })
})

describe('phone change', () => {
  it('ends the other sessions of the account and keeps the one that moved it', async () => {
    const { phone, token } = await newUser()
    const other = await secondSession(phone)
    // The move takes two codes: one sent to the current phone to verify it, then one sent to the
    // new phone to bind it.
    expect(body(await post('phone/verify', { phone, captcha: await codeFor(phone) }, token)).code).toBe(200)
    const next = freshPhone()
    expect(body(await post('phone/bind', { phone: next, captcha: await codeFor(next) }, token)).code).toBe(200)
    expect((await userInfo(token)).phone).toBe(next)
    expect(body(await get('user/info', other.token)).code).toBe(410000)
  })
})

describe('feedback', () => {
  async function submitted(token: string, over: Record<string, unknown> = {}) {
    // Only a missing `imgs` leads to an upload. An empty list is kept as it is, which the case
    // without pictures depends on.
    const imgs = over.imgs ?? [await upload(token, 'user/upload/file')]
    // `imgs` comes after the spread so that the list settled above is the one sent.
    return body(await post('feedback/submit', { type: 0, content: '下载按钮点了没反应', ...over, imgs }, token))
  }

  it.each([['feedback/myList', 'GET'], ['feedback/submit', 'POST']] as const)('%s needs a user', async (url, method) => {
    // The empty body would fail the field checks too, yet the answer is 401: the user is checked
    // first.
    const response = method === 'GET' ? await get(url) : await post(url, {})
    expect(body(response).code).toBe(401)
  })

  it('lists what the user sent, newest first, untreated, with its pictures', async () => {
    const { token } = await newUser()
    const picture = await upload(token, 'user/upload/image')
    expect(await submitted(token, { type: 2, content: '第一条', imgs: [picture] })).toMatchObject({ code: 200, message: '提交成功' })
    // Sets the two entries a second apart, so that newest first is decided by their times.
    suite.server.clock.now += 1000
    expect((await submitted(token, { type: 1, content: '<b>第二条</b>' })).code).toBe(200)
    const reply = body<PagedList<FeedbackRecord>>(await get('feedback/myList?page=1&limit=10', token))
    expect(reply.data.total).toBe(2)
    // The entry sent last comes first, and its markup comes back exactly as typed, neither
    // stripped nor escaped.
    expect(reply.data.list.map((item) => [item.type, item.content, item.status])).toEqual([[1, '<b>第二条</b>', 0], [2, '第一条', 0]])
    expect(reply.data.list[1]?.imgs).toEqual([picture])
    expect(reply.data.list[0]?.createTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
  })

  it("never lists another user's feedback", async () => {
    const mine = await newUser()
    const other = await newUser()
    // Makes sure there is an entry that could leak; otherwise the empty list below would prove
    // nothing.
    expect((await submitted(other.token)).code).toBe(200)
    expect(body<PagedList<FeedbackRecord>>(await get('feedback/myList', mine.token)).data).toEqual({ list: [], total: 0 })
  })

  // The order of the checks shows in these rows. '/a' to '/e' and '/uploads/x.png' were not
  // uploaded by the test, yet the messages are about the number and the repetition, so both are
  // settled before the addresses are looked up.
  it.each([
    ['no type', { type: null }, '请选择反馈类型'],
    ['an unknown type', { type: 5 }, '请选择反馈类型'],
    ['no content', { content: '   ' }, '请输入反馈内容'],
    ['content of hidden characters and line breaks only', { content: '\u200b\r\n\u202e\ufeff\n' }, '请输入反馈内容'],
    ['501 characters', { content: '字'.repeat(501) }, '反馈内容不能超过500字'],
    ['no picture', { imgs: [] }, '请上传1至4张截图'],
    ['five pictures', { imgs: ['/a', '/b', '/c', '/d', '/e'] }, '请上传1至4张截图'],
    ['a picture twice', { imgs: ['/uploads/x.png', '/uploads/x.png'] }, '截图不能重复'],
    ['an address of another site', { imgs: ['https://evil.example/x.png'] }, '截图无效，请重新上传'],
  ])('refuses %s', async (_case, over, message) => {
    const { token } = await newUser()
    expect(await submitted(token, over)).toMatchObject({ code: 400, message })
    expect(body<PagedList<FeedbackRecord>>(await get('feedback/myList', token)).data.total).toBe(0)
  })

  it('keeps the line breaks of the text and drops the characters that hide or turn it', async () => {
    const { token } = await newUser()
    const imgs = [await upload(token, 'user/upload/image')]
    expect((await submitted(token, { content: '第一行\r\n\u202e第二行\u0007\u200b', imgs })).code).toBe(200)
    // \r\n is stored as a plain \n, while the other control and hidden characters go. A line break
    // is content here, unlike in a school name, where it is removed.
    expect(body<PagedList<FeedbackRecord>>(await get('feedback/myList', token)).data.list[0]?.content).toBe('第一行\n第二行')
  })

  it('takes 500 characters and four pictures', async () => {
    const { token } = await newUser()
    // All four uploads have the same bytes and still need four different addresses, because a
    // repeated address is refused.
    const imgs = await Promise.all([1, 2, 3, 4].map(() => upload(token, 'user/upload/image')))
    expect((await submitted(token, { content: '字'.repeat(500), imgs })).code).toBe(200)
  })

  // Both uploads themselves succeed, as the helper checks; it is the feedback route that turns the
  // addresses down, with the same message as for another site.
  it.each([
    ["another user's picture", async () => upload((await newUser()).token, 'user/upload/file')],
    ['an uploaded file that is no picture', async (token: string) => upload(token, 'user/upload/file', { filename: 'log.txt', content: Buffer.from('trace') })],
  ])('refuses %s', async (_case, address) => {
    const { token } = await newUser()
    expect(await submitted(token, { imgs: [await address(token)] })).toMatchObject({ code: 400, message: '截图无效，请重新上传' })
  })

  it('gives the demo user feedback in every state, the answered ones with their replies, filtered by state', async () => {
    const login = body<{ token: string }>(await post('login', { account: DEMO_PHONE, password: TEST_PASSWORD }))
    const token = login.data.token
    // The limit of 50 is above the 12 seeded entries, so this list is complete and serves as the
    // reference for the filters and pages below.
    const all = body<PagedList<FeedbackRecord>>(await get('feedback/myList?limit=50', token)).data
    expect(new Set(all.list.map((item) => item.status))).toEqual(new Set([0, 1, 2]))
    expect(new Set(all.list.map((item) => item.type))).toEqual(new Set([0, 1, 2]))
    // A finished entry needs both the reply and its time, and an untreated one must have no reply.
    // Entries in progress are left open here.
    expect(all.list.filter((item) => item.status === 2).every((item) => item.reply && item.replyTime)).toBe(true)
    expect(all.list.filter((item) => item.status === 0).some((item) => item.reply)).toBe(false)
    for (const status of [0, 1, 2]) {
      const page = body<PagedList<FeedbackRecord>>(await get(`feedback/myList?status=${status}&limit=50`, token)).data
      expect(page.list.length).toBeGreaterThan(0)
      expect(page.list.every((item) => item.status === status)).toBe(true)
      // The total must count the filtered entries, not the whole list: the seed has 4 untreated, 3
      // in progress and 5 done.
      expect(page.total).toBe(all.list.filter((item) => item.status === status).length)
    }
    const first = body<PagedList<FeedbackRecord>>(await get('feedback/myList?page=1&limit=10', token)).data
    const second = body<PagedList<FeedbackRecord>>(await get('feedback/myList?page=2&limit=10', token)).data
    expect(first.list).toHaveLength(10)
    // The pages hold 10 and 2 entries. Joined, they must equal the full list, so none is skipped
    // or repeated at the boundary.
    expect([...first.list, ...second.list].map((item) => item.id)).toEqual(all.list.map((item) => item.id))
  })
})
