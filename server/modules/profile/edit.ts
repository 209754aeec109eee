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
async function avatarOf(ctx: AppContext, uid: number, body: Fields, current: string): Promise<string> {
  const avatar = text(body, 'avatar')
  if (avatar === '' || avatar === current) return current
  const uploaded = await ctx.db.selectFrom('uploads').select('id').where('url', '=', avatar).where('user_id', '=', uid).where('kind', '=', 'image').executeTakeFirst()
  if (!uploaded) throw fail('头像无效，请重新上传')
  return avatar
}

/** Checks the edited fields in the screen's order; the stage and grade must be the dictionary's, the grade one of that stage. */
export async function profileEdit(ctx: AppContext, uid: number, body: Fields, currentAvatar: string): Promise<ProfileEdit> {
  const nickname = typedText(body, 'nickname')
  if (!nickname) throw fail('用户姓名不能为空')
  if (chars(nickname) > MAX_NICKNAME_CHARS) throw fail(`昵称不能超过${MAX_NICKNAME_CHARS}个字`)

  const groupName = text(body, 'groupName')
  if (!IDENTITIES.includes(groupName)) throw fail('请选择身份')

  const stageName = text(body, 'stageName')
  const stage = await ctx.db.selectFrom('dicts').select('id').where('type', '=', 'stage').where('value', '=', stageName).executeTakeFirst()
  if (!stage) throw fail('请选择学段')
  const gradeName = text(body, 'gradeName')
  const grade = await ctx.db.selectFrom('dicts').select('id').where('type', '=', 'grade').where('stage_id', '=', stage.id).where('value', '=', gradeName).executeTakeFirst()
  if (!grade) throw fail('请选择年级')

  const gaokaoYear = text(body, 'gaokaoYear')
  const year = /^(\d{4})年$/.exec(gaokaoYear)?.[1]
  if (!year || Math.abs(Number(year) - yearOf(ctx.now())) > YEAR_SPAN) throw fail('请选择高考年份')

  const regionId = intOrNull(body, 'regionId')
  const province = regionId === null ? undefined : await ctx.db.selectFrom('regions').select('code').where('code', '=', regionId).where('pcode', '=', 0).executeTakeFirst()
  if (regionId === null || !province) throw fail('请选择高考地区')

  const schoolName = typedText(body, 'schoolName')
  if (chars(schoolName) > MAX_SCHOOL_CHARS) throw fail(`学校名称不能超过${MAX_SCHOOL_CHARS}个字`)

  // an absent sex leaves it as it was
  const sex = intOrNull(body, 'sex')
  if (body.sex !== undefined && body.sex !== null && sex !== 1 && sex !== 2) throw fail('请选择性别')

  return { nickname, avatar: await avatarOf(ctx, uid, body, currentAvatar), sex, groupName, stageName, gradeName, gaokaoYear, regionId, schoolName }
}

async function editProfile(ctx: AppContext, uid: number, body: Fields) {
  const current = await ctx.db.selectFrom('users').select('avatar').where('id', '=', uid).executeTakeFirst()
  if (!current) throw new ApiError(CODE_USER_DISABLED, '账号已停用')
  const edit = await profileEdit(ctx, uid, body, current.avatar)
  await ctx.db
    .updateTable('users')
    .set({
      nickname: edit.nickname,
      avatar: edit.avatar,
      group_name: edit.groupName,
      stage_name: edit.stageName,
      grade_name: edit.gradeName,
      gaokao_year: edit.gaokaoYear,
      region_id: edit.regionId,
      school_name: edit.schoolName,
      // an absent sex leaves it as it was
      ...(edit.sex === null ? {} : { sex: edit.sex }),
    })
    .where('id', '=', uid)
    .execute()
  return ok(await userRecord(ctx, uid), '资料修改已成功')
}

export function editRoutes(api: FastifyInstance, ctx: AppContext): void {
  api.post('/user/edit', async (request) => editProfile(ctx, await requireUser(ctx, request), fieldsOf(request.body)))
}
