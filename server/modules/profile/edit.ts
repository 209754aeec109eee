import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../../context'
import { ApiError, CODE_USER_DISABLED, fail, ok } from '../../lib/envelope'
import { fieldsOf, optionalInt, text, typedText, type Fields } from '../../lib/params'
import { requireUser } from '../../lib/tokens'
import { userRecord } from '../../lib/users'
import { yearOf } from '../../lib/chinaTime'

export const IDENTITIES: readonly string[] = ['学生', '老师', '家长']
export const MAX_NICKNAME_CHARS = 20
export const MAX_SCHOOL_CHARS = 50
/** the final exam's year lies within this many years of now */
export const YEAR_SPAN = 10

/** The fields the profile screen edits; nothing else of the record is ever written here. */
export interface ProfileEdit {
  nickname: string
  avatar: string
  sex: number | null
  groupName: string
  stageName: string
  gradeName: string
  gaokaoYear: string
  regionId: number
  schoolName: string
}

const chars = (value: string): number => [...value].length

function intOrNull(body: Fields, key: string): number | null {
  try {
    return optionalInt(body, key)
  } catch {
    return null
  }
}

/**
 * The new picture: the current one kept, or a picture that this user's own upload gave, so no
 * address of anyone else's file or of another site reaches the record.
 */
function avatarOf(ctx: AppContext, uid: number, body: Fields, current: string): string {
  const avatar = text(body, 'avatar')
  if (avatar === '' || avatar === current) return current
  const uploaded = ctx.sqlite.prepare("SELECT 1 FROM uploads WHERE url = ? AND user_id = ? AND kind = 'image'").get(avatar, uid)
  if (!uploaded) throw fail('头像无效，请重新上传')
  return avatar
}

/** Checks the edited fields in the screen's order; the stage and grade must be the dictionary's, the grade one of that stage. */
export function profileEdit(ctx: AppContext, uid: number, body: Fields, currentAvatar: string): ProfileEdit {
  const nickname = typedText(body, 'nickname')
  if (!nickname) throw fail('用户姓名不能为空')
  if (chars(nickname) > MAX_NICKNAME_CHARS) throw fail(`昵称不能超过${MAX_NICKNAME_CHARS}个字`)

  const groupName = text(body, 'groupName')
  if (!IDENTITIES.includes(groupName)) throw fail('请选择身份')

  const stageName = text(body, 'stageName')
  const stage = ctx.sqlite.prepare("SELECT id FROM dicts WHERE type = 'stage' AND value = ?").get(stageName) as { id: number } | undefined
  if (!stage) throw fail('请选择学段')
  const gradeName = text(body, 'gradeName')
  if (!ctx.sqlite.prepare("SELECT 1 FROM dicts WHERE type = 'grade' AND stage_id = ? AND value = ?").get(stage.id, gradeName)) {
    throw fail('请选择年级')
  }

  const gaokaoYear = text(body, 'gaokaoYear')
  const year = /^(\d{4})年$/.exec(gaokaoYear)?.[1]
  if (!year || Math.abs(Number(year) - yearOf(ctx.now())) > YEAR_SPAN) throw fail('请选择高考年份')

  const regionId = intOrNull(body, 'regionId')
  if (regionId === null || !ctx.sqlite.prepare('SELECT 1 FROM regions WHERE code = ? AND pcode = 0').get(regionId)) {
    throw fail('请选择高考地区')
  }

  const schoolName = typedText(body, 'schoolName')
  if (chars(schoolName) > MAX_SCHOOL_CHARS) throw fail(`学校名称不能超过${MAX_SCHOOL_CHARS}个字`)

  // an absent sex leaves it as it was
  const sex = intOrNull(body, 'sex')
  if (body.sex !== undefined && body.sex !== null && sex !== 1 && sex !== 2) throw fail('请选择性别')

  return { nickname, avatar: avatarOf(ctx, uid, body, currentAvatar), sex, groupName, stageName, gradeName, gaokaoYear, regionId, schoolName }
}

async function editProfile(ctx: AppContext, uid: number, body: Fields) {
  const current = ctx.sqlite.prepare('SELECT avatar FROM users WHERE id = ?').get(uid) as { avatar: string } | undefined
  if (!current) throw new ApiError(CODE_USER_DISABLED, '账号已停用')
  const edit = profileEdit(ctx, uid, body, current.avatar)
  ctx.sqlite
    .prepare(
      `UPDATE users SET nickname = ?, avatar = ?, sex = COALESCE(?, sex), group_name = ?, stage_name = ?, grade_name = ?,
         gaokao_year = ?, region_id = ?, school_name = ? WHERE id = ?`,
    )
    .run(edit.nickname, edit.avatar, edit.sex, edit.groupName, edit.stageName, edit.gradeName, edit.gaokaoYear, edit.regionId, edit.schoolName, uid)
  return ok(await userRecord(ctx, uid), '资料修改已成功')
}

export function editRoutes(api: FastifyInstance, ctx: AppContext): void {
  api.post('/user/edit', async (request) => editProfile(ctx, await requireUser(ctx, request), fieldsOf(request.body)))
}
