/*
 * Drives the profile screen's logic from opening to saving and logging out, with a fake platform
 * answering the requests, dialogs and uploads. The tests keep apart three places that hold the
 * user: the server's record, the session store and the screen's own copy, and check when a change
 * passes from one to another. Some answers are held back on purpose to fix what happens when
 * replies arrive late or in the wrong order. Timers are faked, so the return to the user center
 * after a save needs the clock to be advanced.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { navigation } from '../../../../core/navigation'
import { useSession } from '../../../../core/session'
import { userInfo } from '../../../../../test/fixtures'
import { ok, reply, type FakePlatform } from '../../../../../test/fake-platform'
import { held, requestsTo, serve, type Answer } from '../../../../../test/serve'
import { freshApp } from '../../../../../test/setup'
import { useUserInfo } from './useUserInfo'

let platform: FakePlatform

const STAGES = [{ id: 1, value: '小学' }, { id: 2, value: '初中' }, { id: 3, value: '高中' }]
/**
 * Keyed by the ids in STAGES, because the grade request carries the stage's id and not its name.
 */
const GRADES: Record<string, { id: number; value: string }[]> = {
  1: [{ id: 101, value: '一年级' }],
  2: [{ id: 201, value: '七年级' }, { id: 202, value: '八年级' }],
  3: [{ id: 301, value: '高一' }, { id: 303, value: '高三' }],
}
const REGIONS = [{ code: 110000, name: '北京市' }, { code: 430000, name: '湖南省' }]

/**
 * A refusal in both senses, an HTTP status of 400 and a code of 400 in the body, with the text
 * under both `message` and `msg`.
 */
const refused = (message: string) => reply({ code: 400, message, msg: message, data: null }, 400)
const toastTitles = () => platform.record.toasts.map((toast) => toast.title)
/**
 * The whole page stack from the bottom up, so a test can tell a restart from a page opened on top.
 */
const paths = () => navigation.stack.map((entry) => entry.path)

/**
 * One route serves both dictionaries: type "stage" gives the stages, anything else the grades of
 * the stage asked for, or an empty list for an unknown id.
 */
function routes(record = userInfo(), over: Record<string, Answer> = {}): Record<string, Answer> {
  return {
    'user/info': ok(record),
    'region/list': ok(REGIONS),
    'dict/list': ({ data }) => ok(data.type === 'stage' ? STAGES : (GRADES[String(data.stage)] ?? [])),
    'user/edit': ok(null, '资料修改已成功'),
    logout: ok(null),
    ...over,
  }
}

async function opened(record = userInfo(), over: Record<string, Answer> = {}) {
  platform.http.handler = serve(routes(record, over))
  // Created after the handler is set and the store is filled: the composable copies the stored
  // user at this moment, before any request.
  const profile = useUserInfo()
  await profile.handleLoad()
  await flushPromises()
  return profile
}

beforeEach(() => {
  vi.useFakeTimers()
  platform = freshApp()
  useSession().commit('LOGIN', { token: 'token-1' })
  useSession().commit('SETUID', 7)
  // The store needs a user before useUserInfo() runs, since both the screen's copy and the
  // remembered phone start from it.
  useSession().commit('UPDATE_USERINFO', userInfo())
  navigation.switchTab('/pages/user/index')
  navigation.open('/pages/users/user_info/index')
  navigation.top()!.markReady()
  // Forgets whatever the setup may have requested, so the counts in a test begin with the test's
  // own actions.
  platform.record.requests.length = 0
})

afterEach(() => {
  vi.useRealTimers()
})

describe('profile: opening', () => {
  it('shows the province of the record, the saved stage and its grades, and the id', async () => {
    const profile = await opened(userInfo({ regionId: 110000, stageName: '初中', gradeName: '八年级' }))
    expect(profile.regionText.value).toBe('北京市')
    expect(profile.stageText.value).toBe('初中')
    expect(profile.grades.value.map((grade) => grade.value)).toEqual(['七年级', '八年级'])
    // The second request carries stage 2, the id of 初中: the grades are asked for only once both
    // the stage list and the record are known.
    expect(requestsTo(platform, 'dict/list').map((request) => request.data)).toEqual([{ type: 'stage' }, { type: 'grade', stage: 2 }])
    // The uid was committed as the number 7 and is offered as text.
    expect(profile.uid.value).toBe('7')
  })

  // No region gives position -1, which names no entry in the list, so the placeholder is shown;
  // the save check then refuses with the same words.
  it('without a region shows "请选择高考地区", and saving stops with it', async () => {
    const profile = await opened(userInfo({ regionId: undefined }))
    expect(profile.regionText.value).toBe('请选择高考地区')
    await profile.handleSave()
    expect(toastTitles()).toEqual(['请选择高考地区'])
    expect(requestsTo(platform, 'user/edit')).toHaveLength(0)
  })

  it('logged out, opens the login screen', async () => {
    useSession().commit('LOGOUT')
    await opened()
    expect(paths().at(-1)).toBe('pages/users/login/index')
    // loadRecord returns early without a login, so the user's record is not requested.
    expect(requestsTo(platform, 'user/info')).toHaveLength(0)
  })
})

describe('profile: editing', () => {
  it('a stage change clears the grade: saving stops until a grade of the new stage is chosen', async () => {
    const profile = await opened()
    profile.handleChoose('stage')
    // Position 0 is 小学. The pick also empties the grade, which is what stops the save below.
    profile.handlePick(0)
    expect(profile.userInfo.value.stageName).toBe('小学')
    await profile.handleSave()
    expect(toastTitles()).toEqual(['请选择年级'])
    // The new stage's grades must arrive first; until then, choosing a grade only gives the
    // loading toast.
    await flushPromises()
    profile.handleChoose('grade')
    expect(profile.choice.value?.texts).toEqual(['一年级'])
    profile.handlePick(0)
    await profile.handleSave()
    expect(requestsTo(platform, 'user/edit')[0]?.data).toMatchObject({ stageName: '小学', gradeName: '一年级' })
  })

  it('keeps the grades of the last stage chosen when the answers cross', async () => {
    // Stage 1's answer is held back while stage 2's comes at once, so the older request is the
    // last to be answered.
    const slow = held()
    const profile = await opened(userInfo(), {
      'dict/list': ({ data }) => (data.stage === 1 ? slow.answer() : ok(data.type === 'stage' ? STAGES : (GRADES[String(data.stage)] ?? []))),
    })
    profile.handleChoose('stage')
    profile.handlePick(0)
    profile.handleChoose('stage')
    profile.handlePick(1)
    await flushPromises()
    // Opening made the first grade request, the two picks the second and third. This late answer
    // belongs to the second, no longer the latest, and must be ignored.
    slow.release(ok(GRADES[1]))
    await flushPromises()
    expect(profile.grades.value.map((grade) => grade.value)).toEqual(['七年级', '八年级'])
  })

  it('offers no grade of the previous stage while the new one loads', async () => {
    const slow = held()
    const profile = await opened(userInfo(), {
      'dict/list': ({ data }) => (data.stage === 1 ? slow.answer() : ok(data.type === 'stage' ? STAGES : (GRADES[String(data.stage)] ?? []))),
    })
    profile.handleChoose('stage')
    profile.handlePick(0)
    profile.handleChoose('grade')
    // The picker stays shut because the grades in memory still belong to the stage before the
    // pick.
    expect(profile.choosing.value).toBeNull()
    expect(toastTitles()).toEqual(['年级加载中，请稍候'])
  })

  it('an erased nickname stops the save with "用户姓名不能为空"', async () => {
    const profile = await opened()
    // The nickname is edited in a ref of its own and enters the record only when saving, before
    // the checks, so the erased value is what gets checked.
    profile.nickname.value = ''
    await profile.handleSave()
    expect(toastTitles()).toEqual(['用户姓名不能为空'])
  })

  it.each([
    ['group', 2, { groupName: '家长' }],
    ['year', 0, { gaokaoYear: `${new Date().getFullYear() - 5}年` }],
    ['region', 1, { regionId: 430000 }],
  ] as const)('a pick of %s at %i sets %j', async (kind, index, expected) => {
    const profile = await opened()
    profile.handleChoose(kind)
    profile.handlePick(index)
    expect(profile.userInfo.value).toMatchObject(expected)
    // The picks change the screen's copy; the store still holds the user as it was before the
    // edit.
    expect(useSession().getters.userInfo).toMatchObject(userInfo())
  })

  // Blanks around a confirmed name are cut off; an empty answer or a cancel leaves the school
  // already in the record.
  it.each([
    ['a name', { confirm: true, cancel: false, content: ' 雅礼中学 ' }, '雅礼中学'],
    ['nothing', { confirm: true, cancel: false, content: '' }, '长沙市第一中学'],
    ['a cancel', { confirm: false, cancel: true, content: '雅礼中学' }, '长沙市第一中学'],
  ])('the school dialog confirmed with %s leaves %s', async (_case, answer, school) => {
    const profile = await opened()
    // Queued before the call, as the dialog takes its answer while handleSchool is running.
    platform.modalAnswers.push(answer)
    await profile.handleSchool()
    expect(platform.record.modals.at(-1)).toMatchObject({ title: '选择学校', editable: true, placeholderText: '请输入学校名称' })
    expect(profile.userInfo.value.schoolName).toBe(school)
  })
})

describe('profile: picture', () => {
  it('shows a new picture at once; only "保存修改" sends it', async () => {
    const profile = await opened()
    platform.nextPick = [{ filePath: 'blob:1', name: 'me.png', size: 10, type: 'image/png' }]
    platform.http.uploadHandler = () => ok({ url: '/uploads/2026/05/me.png' })
    await profile.handleAvatar()
    // No answer was queued for the consent dialog, yet the upload follows: the fake platform
    // confirms by default.
    expect(platform.record.modals[0]).toMatchObject({ title: '摄像头/相册权限说明' })
    expect(platform.record.uploads[0]).toMatchObject({ name: 'multipart', formData: { model: 'maintain', pid: 0 } })
    expect(profile.avatarSrc.value).toBe('/uploads/2026/05/me.png')
    expect(requestsTo(platform, 'user/edit')).toHaveLength(0)
    // The new picture lives only on this screen until the save, so the store still has its empty
    // avatar.
    expect(useSession().getters.userInfo.avatar).toBe('')
    await profile.handleSave()
    expect(requestsTo(platform, 'user/edit')[0]?.data).toMatchObject({ avatar: '/uploads/2026/05/me.png' })
  })

  it('without consent uploads nothing', async () => {
    const profile = await opened()
    // A refusal has to be queued explicitly. It ends the action before a file is picked, so
    // nothing reaches the upload handler.
    platform.modalAnswers.push({ confirm: false, cancel: true })
    await profile.handleAvatar()
    expect(toastTitles()).toEqual(['需要授权才能上传图片'])
    expect(platform.record.uploads).toHaveLength(0)
  })

  it('keeps the old picture when the upload fails', async () => {
    const profile = await opened(userInfo({ avatar: '/files/avatar.png' }))
    platform.nextPick = [{ filePath: 'blob:1', name: 'me.png', size: 10, type: 'image/png' }]
    platform.http.uploadHandler = () => refused('文件过大')
    await profile.handleAvatar()
    // The new picture is set only by a successful reply, so after a failure the display still
    // falls back to the one in the record.
    expect(profile.avatarSrc.value).toBe('/files/avatar.png')
    expect(toastTitles()).toEqual(['文件过大'])
  })
})

describe('profile: saving', () => {
  it('sends the whole copy, keeps it in the store, then restarts on the user center', async () => {
    const profile = await opened()
    profile.nickname.value = '小澄'
    await profile.handleSave()
    // The request carries the full record with one field changed, not only the difference.
    expect(requestsTo(platform, 'user/edit')[0]?.data).toMatchObject({ ...userInfo(), nickname: '小澄' })
    expect(useSession().getters.userInfo.nickname).toBe('小澄')
    expect(platform.record.toasts).toEqual([expect.objectContaining({ title: '资料修改已成功', icon: 'success' })])
    vi.advanceTimersByTime(1500)
    // A single entry is left: the stack was restarted, so there is no way back to the edited form.
    expect(paths()).toEqual(['pages/user/index'])
  })

  // The first answer brings its own text, which is shown; the second has none, so the fallback
  // text appears.
  it.each([
    [refused('昵称不能超过20个字'), '昵称不能超过20个字'],
    [reply({ code: 500 }, 500), '保存失败，您并没有修改'],
  ])('a failed save keeps the screen and the edits, and the store as it was (%#)', async (answer, text) => {
    const profile = await opened(userInfo(), { 'user/edit': answer })
    profile.nickname.value = '小澄'
    await profile.handleSave()
    expect(toastTitles()).toEqual([text])
    // Twice the pause after a successful save, to prove that a failure has not scheduled a return.
    vi.advanceTimersByTime(3000)
    expect(paths()).toEqual(['pages/user/index', 'pages/users/user_info/index'])
    expect(profile.nickname.value).toBe('小澄')
    expect(useSession().getters.userInfo.nickname).toBe('小明')
    // With working answers in place the second try is sent, which shows that the failure released
    // the saving lock.
    platform.http.handler = serve(routes())
    await profile.handleSave()
    expect(requestsTo(platform, 'user/edit')).toHaveLength(2)
  })
})

describe('profile: phone and logout', () => {
  it('leads to the phone change with a phone, to the binding without, and shows a phone changed there', async () => {
    const profile = await opened()
    profile.gotoPhone()
    expect(paths().at(-1)).toBe('pages/users/user_phone/index')
    // Stands in for what the phone screen does: it writes the new number to the store and not to
    // this screen's copy.
    useSession().commit('UPDATE_USERINFO', userInfo({ phone: '13700137000' }))
    navigation.back()
    profile.nickname.value = '改过'
    // handleShow takes over the phone alone; the nickname typed just before must survive.
    profile.handleShow()
    expect(profile.userInfo.value.phone).toBe('13700137000')
    expect(profile.nickname.value).toBe('改过')

    // The store still has a phone here while the record has none: the record that was read decides
    // where gotoPhone leads.
    const unbound = await opened(userInfo({ phone: '' }))
    expect(unbound.hasPhone.value).toBe(false)
    unbound.gotoPhone()
    expect(paths().at(-1)).toBe('pages/users/app_login/index')
  })

  // The same end state is expected for both answers: session, uid and stored user are emptied and
  // the stack restarts on the home page, even if the server fails.
  it.each([
    ['answers', ok(null)],
    ['fails', reply({ code: 500, message: '系统繁忙' }, 500)],
  ])('logs out on this phone whatever the server %s', async (_case, answer) => {
    const profile = await opened(userInfo(), { logout: answer })
    await profile.handleLogout()
    expect(platform.record.modals.at(-1)).toMatchObject({ title: '提示', content: '确认退出登录?' })
    expect(useSession().getters.isLogin).toBe(false)
    expect(useSession().getters.uid).toBe('')
    expect(useSession().getters.userInfo).toEqual({})
    expect(paths()).toEqual(['pages/index/index'])
  })

  it('stays logged in when the logout is cancelled', async () => {
    const profile = await opened()
    // A cancel must end the matter before any request, so the server's session and the local one
    // both stay.
    platform.modalAnswers.push({ confirm: false, cancel: true })
    await profile.handleLogout()
    expect(requestsTo(platform, 'logout')).toHaveLength(0)
    expect(useSession().getters.isLogin).toBe(true)
  })
})
