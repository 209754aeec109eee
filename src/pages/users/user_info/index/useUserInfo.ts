/*
 * Keeps an editable copy of the user for the profile screen and writes it back as a whole on
 * saving. Opening loads the provinces, the stages and the record, and the grades follow once the
 * saved stage is known. One picker serves five fields: handleChoose names the field, `choice`
 * derives its title and texts, and handlePick writes the selected entry into the copy. The
 * nickname and a new picture wait in refs of their own and join the copy in handleSave, which
 * updates the store only after the server has accepted the record.
 */
import { computed, ref } from 'vue'
import { currentPlatform } from '../../../../platform'
import { getDictList, type DictItem } from '../../../../core/api/dict'
import { getRegionList, type RegionRecord } from '../../../../core/api/region'
import { getUserInfo, userEdit, type UserInfo } from '../../../../core/api/user'
import { toLogin } from '../../../../core/auth'
import { isRecord } from '../../../../core/basics'
import { afterPause, currentScreen } from '../../../../core/forms'
import { confirmLogOut } from '../../../../core/logout'
import { navigation } from '../../../../core/navigation'
import { useSession } from '../../../../core/session'
import { tipsText, uploadImageOne } from '../../../../core/util'
import defaultAvatar from '../../../../static/images/default-avatar.png'
import { IDENTITIES, profileProblem, regionPosition, yearsAround } from './profile'

export const USER_CENTER_ROUTE = '/pages/user/index'
export const BIND_PHONE_ROUTE = '/pages/users/app_login/index'
export const CHANGE_PHONE_ROUTE = '/pages/users/user_phone/index'
export const CHANGE_PASSWORD_ROUTE = '/pages/users/user_pwd_edit/index'
/** the user center comes back after this pause */
export const SAVED_PAUSE_MS = 1500
export const PERMISSION_TITLE = '摄像头/相册权限说明'
export const PERMISSION_TEXT = '“澄麓书苑”需要从摄像头拍摄或从相册访问反馈图片，你需要同意授权才能上传图片'

export type ChoiceKind = 'group' | 'stage' | 'grade' | 'year' | 'region'

export interface Choice {
  title: string
  texts: string[]
  /** the position shown first */
  index: number
}

/**
 * Anything but an array counts as an empty list; the entries themselves are cast, not checked.
 */
const listOfData = <T>(data: unknown): T[] => (Array.isArray(data) ? (data as T[]) : [])

export function useUserInfo() {
  const session = useSession()
  const screen = currentScreen()
  const { ui, log } = currentPlatform()

  // the screen's own copy: nothing reaches the store before a save succeeds
  const userInfo = ref<UserInfo>({ ...session.getters.userInfo })
  // Edited apart from the record; handleSave copies it back, so userInfo.nickname may lag behind
  // what is typed.
  const nickname = ref(userInfo.value.nickname ?? '')
  // Address of a picture uploaded but not yet saved; empty means there is none.
  const newAvatar = ref('')
  const stages = ref<DictItem[]>([])
  const stageIndex = ref(0)
  const grades = ref<DictItem[]>([])
  /** the stage whose grades `grades` holds */
  const gradesOf = ref<number | null>(null)
  const years = yearsAround(new Date())
  const regions = ref<RegionRecord[]>([])
  // The field whose picker is open, or null when it is closed.
  const choosing = ref<ChoiceKind | null>(null)
  const saving = ref(false)
  // the phone the store held when the record was read: a change made on the phone screen comes in on show
  let storePhone = session.getters.userInfo.phone
  // each stage choice asks for its grades; only the latest answer counts
  let gradeSerial = 0

  const regionIndex = computed(() => regionPosition(regions.value, userInfo.value.regionId))
  // `||` lets empty strings fall through: the new picture first, then the saved one, then the
  // default.
  const avatarSrc = computed(() => newAvatar.value || userInfo.value.avatar || defaultAvatar)
  const groupText = computed(() => userInfo.value.groupName || '请选择身份')
  const stageText = computed(() => userInfo.value.stageName || '请选择学段')
  const gradeText = computed(() => userInfo.value.gradeName || '请选择年级')
  const yearText = computed(() => userInfo.value.gaokaoYear || '请选择高考年份')
  // A position of -1, whether the provinces are not loaded or the code is unknown, reads undefined
  // and so shows the placeholder.
  const regionText = computed(() => regions.value[regionIndex.value]?.name ?? '请选择高考地区')
  const schoolText = computed(() => userInfo.value.schoolName || '请选择学校名称')
  const hasPhone = computed(() => Boolean(userInfo.value.phone))
  const showGrades = computed(() => grades.value.length > 0)
  const showRegions = computed(() => regions.value.length > 0)
  const uid = computed(() => String(session.getters.uid ?? ''))

  const choice = computed<Choice | null>(() => {
    const info = userInfo.value
    // The picker needs a valid row to start from, so an empty value and one missing from the list
    // both give 0. With 老师 in IDENTITIES it gives 1.
    const at = (texts: readonly string[], value: string | undefined) => Math.max(0, value ? texts.indexOf(value) : 0)
    switch (choosing.value) {
      case 'group': return { title: '选择身份', texts: [...IDENTITIES], index: at(IDENTITIES, info.groupName) }
      // Uses stageIndex, kept by handleLoad and handlePick, because the same position also decides
      // which grades are loaded.
      case 'stage': return { title: '选择学段', texts: stages.value.map((s) => s.value), index: stageIndex.value }
      case 'grade': {
        const texts = grades.value.map((g) => g.value)
        return { title: '选择年级', texts, index: at(texts, info.gradeName) }
      }
      case 'year': return { title: '选择高考年份', texts: years, index: at(years, info.gaokaoYear) }
      case 'region': return { title: '选择高考地区', texts: regions.value.map((r) => r.name), index: Math.max(0, regionIndex.value) }
      default: return null
    }
  })

  async function loadRegions(): Promise<void> {
    try {
      regions.value = listOfData<RegionRecord>((await getRegionList(0)).data)
    } catch (error) {
      log.error('获取地区失败', tipsText(error, '获取失败'))
    }
  }

  async function loadStages(): Promise<DictItem[]> {
    try {
      stages.value = listOfData<DictItem>((await getDictList('stage')).data)
    } catch (error) {
      log.error('获取学段失败', tipsText(error, '获取失败'))
    }
    // After a failure this is the list as it was, empty on the first load, so the caller finds no
    // stage and asks for no grades.
    return stages.value
  }

  async function loadRecord(): Promise<void> {
    // handleLoad calls this even when it has just opened the login screen, so the record is
    // guarded here.
    if (!session.getters.isLogin) return
    try {
      const data: unknown = (await getUserInfo()).data
      if (!isRecord(data)) return
      userInfo.value = { ...(data as UserInfo) }
      nickname.value = userInfo.value.nickname ?? ''
      // Remembers the store's phone, not the record's: handleShow looks for a later change in the
      // store, and the two may differ from the start.
      storePhone = session.getters.userInfo.phone
    } catch (error) {
      log.error('获取用户信息失败', tipsText(error, '获取失败'))
      ui.toast({ title: tipsText(error, '获取资料失败'), icon: 'none' })
    }
  }

  async function loadGrades(stageId: number): Promise<void> {
    // Takes a number for this request. If another stage is chosen meanwhile, gradeSerial moves on
    // and `mine` no longer matches.
    const mine = ++gradeSerial
    try {
      const list = listOfData<DictItem>((await getDictList('grade', stageId)).data)
      if (mine !== gradeSerial) return
      grades.value = list
      // Set together with the list; handleChoose relies on this pair to know whose grades are in
      // memory.
      gradesOf.value = stageId
    } catch (error) {
      // A failure of an outdated request is dropped too, as its toast would concern a stage no
      // longer selected.
      if (mine !== gradeSerial) return
      log.error('获取年级失败', tipsText(error, '获取失败'))
      ui.toast({ title: tipsText(error, '获取年级失败'), icon: 'none' })
    }
  }

  /** Opening: the provinces, the stages and the record; then the grades of the saved stage. */
  async function handleLoad(): Promise<void> {
    if (!session.getters.isLogin) toLogin()
    // The stage's id comes from the list and its name from the record, so both must be in before
    // the grades are asked for. With 初中 second in the list, the index is 1 and that entry's id
    // goes into the request. The provinces depend on neither and load alongside.
    const stagesAndRecord = Promise.all([loadStages(), loadRecord()]).then(async ([list]) => {
      // the grades follow the saved stage, so a grade of another stage cannot be picked
      stageIndex.value = Math.max(0, list.findIndex((stage) => stage.value === userInfo.value.stageName))
      // A saved stage that is empty or not in the list falls back to the first one; an empty list
      // gives undefined, and no grades are requested.
      const stage = list[stageIndex.value]
      if (stage) await loadGrades(stage.id)
    })
    await Promise.all([loadRegions(), stagesAndRecord])
  }

  /** Back from the phone screen: a phone changed there shows here, the other edits stay. */
  function handleShow(): void {
    const phone = session.getters.userInfo.phone
    if (phone !== storePhone) {
      storePhone = phone
      userInfo.value.phone = phone
    }
  }

  function handleChoose(kind: ChoiceKind): void {
    const currentStage = stages.value[stageIndex.value]
    // Blocks the picker while the grades in memory belong to another stage; otherwise a grade of
    // the old stage could be put beside the new one.
    if (kind === 'grade' && currentStage && gradesOf.value !== currentStage.id) {
      ui.toast({ title: '年级加载中，请稍候', icon: 'none' })
      return
    }
    choosing.value = kind
  }

  function handleCloseChoice(): void {
    choosing.value = null
  }

  function handlePick(index: number): void {
    const kind = choosing.value
    // Closed before anything else, so the early return for an unknown stage leaves no picker open.
    choosing.value = null
    const info = userInfo.value
    switch (kind) {
      case 'group':
        // A position outside the list keeps the present value; the grade and the year are treated
        // alike.
        info.groupName = IDENTITIES[index] ?? info.groupName
        break
      case 'stage': {
        const stage = stages.value[index]
        if (!stage) return
        stageIndex.value = index
        info.stageName = stage.value
        // The old grade belongs to the old stage. Emptying it makes the save checks ask for a new
        // one.
        info.gradeName = ''
        void loadGrades(stage.id)
        break
      }
      case 'grade':
        info.gradeName = grades.value[index]?.value ?? info.gradeName
        break
      case 'year':
        info.gaokaoYear = years[index] ?? info.gaokaoYear
        break
      case 'region': {
        const region = regions.value[index]
        // Stores the code as the list has it; regionPosition compares as text, so its type need
        // not match the server's record.
        if (region) info.regionId = region.code
        break
      }
    }
  }

  function handleSex(sex: number): void {
    userInfo.value.sex = sex
  }

  async function handleSchool(): Promise<void> {
    const answer = await ui.modal({
      title: '选择学校',
      editable: true,
      content: userInfo.value.schoolName ?? '',
      placeholderText: '请输入学校名称',
    })
    // A dialog closed without text, or with blanks only, counts as no name, and the school stays
    // as it is.
    const name = answer.content?.trim() ?? ''
    if (answer.confirm && name) userInfo.value.schoolName = name
  }

  async function handleAvatar(): Promise<void> {
    // Consent is asked on each call, before the file is chosen; a refusal ends here with a toast.
    const answer = await ui.modal({ title: PERMISSION_TITLE, content: PERMISSION_TEXT, confirmText: '确定', cancelText: '取消' })
    if (!answer.confirm) {
      ui.toast({ title: '需要授权才能上传图片', icon: 'none' })
      return
    }
    await uploadImageOne({ url: 'user/upload/image', name: 'multipart', model: 'maintain', pid: 0 }, (reply) => {
      const url: unknown = reply.data?.url
      // Only a non-empty address replaces the picture, so an odd reply leaves the current one on
      // show.
      if (typeof url === 'string' && url) newAvatar.value = url
    })
  }

  /** "保存修改": the checks in order, then the whole copy; a failure keeps the screen and its edits. */
  async function handleSave(): Promise<void> {
    if (saving.value) return
    const info = userInfo.value
    // The waiting nickname and picture join the copy before the checks, so what is checked is also
    // what gets sent.
    info.nickname = nickname.value
    if (newAvatar.value) info.avatar = newAvatar.value
    const problem = profileProblem(info)
    if (problem) {
      ui.toast({ title: problem, icon: 'none' })
      return
    }
    // Set only after the checks: a refused form must not lock the button.
    saving.value = true
    // A separate copy, so that an edit made while the request is on its way does not reach the
    // store as if the server had accepted it.
    const record: UserInfo = { ...info }
    try {
      await userEdit(record)
    } catch (error) {
      // Released on failure only. After a success the screen is about to be replaced, and a
      // further tap during the pause must not send again.
      saving.value = false
      log.error('保存资料失败', tipsText(error, '保存失败'))
      ui.toast({ title: tipsText(error, '保存失败，您并没有修改'), icon: 'none' })
      return
    }
    session.commit('UPDATE_USERINFO', record)
    ui.toast({ title: '资料修改已成功', icon: 'success' })
    // The pause leaves the success toast on view; restart then clears the page stack, so the user
    // cannot go back into the finished form.
    afterPause(SAVED_PAUSE_MS, () => navigation.restart(USER_CENTER_ROUTE), screen)
  }

  /** "退出登录": whatever the server answers, this phone keeps nothing of the session. */
  async function handleLogout(): Promise<void> {
    await confirmLogOut()
  }

  function gotoPhone(): void {
    // A user with a phone goes to the screen that changes it, one without to the screen that binds
    // a first one.
    navigation.open(hasPhone.value ? CHANGE_PHONE_ROUTE : BIND_PHONE_ROUTE)
  }

  function gotoPassword(): void {
    navigation.open(CHANGE_PASSWORD_ROUTE)
  }

  return {
    userInfo, nickname, newAvatar, stages, stageIndex, grades, years, regions, regionIndex, choosing, choice, saving,
    avatarSrc, groupText, stageText, gradeText, yearText, regionText, schoolText, hasPhone, showGrades, showRegions, uid,
    handleLoad, handleShow, handleChoose, handleCloseChoice, handlePick, handleSex, handleSchool, handleAvatar, handleSave,
    handleLogout, gotoPhone, gotoPassword,
  }
}
