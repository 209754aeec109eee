/** The input rules and the check orders of the login screens, as pure functions. */

/** 11 digits: 1, then 3 to 9, then nine more. */
export const isPhone = (value: string): boolean => /^1[3-9]\d{9}$/.test(value)

/** Exactly six digits. */
export const isCode = (value: string): boolean => /^\d{6}$/.test(value)

/** 6 to 18 characters: a letter first, then letters, digits or underscores. */
export const isPassword = (value: string): boolean => /^[A-Za-z][A-Za-z0-9_]{5,17}$/.test(value)

export const TEXT = {
  phoneEmpty: '请填写手机号码',
  phoneWrong: '请输入正确的手机号码',
  codeEmpty: '请填写验证码',
  codeWrong: '验证码格式错误，验证码必须为6位数字',
  passwordEmpty: '请输入密码',
  passwordWrong: '密码格式错误，密码必须以字母开头，长度在6~18之间，只能包含字符、数字和下划线',
  notAgreed: '请先同意用户协议和隐私政策',
  confirmDiffers: '两次输入的密码不一致',
} as const

/** The first rule that fails, or null; each entry is [passes, toast]. */
function firstProblem(checks: ReadonlyArray<readonly [boolean, string]>): string | null {
  for (const [passes, text] of checks) if (!passes) return text
  return null
}

/** Before a code is requested. */
export function codeRequestProblem(phone: string): string | null {
  return firstProblem([
    [phone !== '', TEXT.phoneEmpty],
    [isPhone(phone), TEXT.phoneWrong],
  ])
}

export interface LoginForm {
  account: string
  password: string
  code: string
  agreed: boolean
}

/** Password login: there is no separate empty-phone check. */
export function passwordLoginProblem(form: LoginForm): string | null {
  return firstProblem([
    [isPhone(form.account), TEXT.phoneWrong],
    [form.password !== '', TEXT.passwordEmpty],
    [isPassword(form.password), TEXT.passwordWrong],
    [form.agreed, TEXT.notAgreed],
  ])
}

export function codeLoginProblem(form: LoginForm): string | null {
  return firstProblem([
    [form.account !== '', TEXT.phoneEmpty],
    [isPhone(form.account), TEXT.phoneWrong],
    [form.code !== '', TEXT.codeEmpty],
    [isCode(form.code), TEXT.codeWrong],
    [form.agreed, TEXT.notAgreed],
  ])
}

/** The login button is drawn active (it can be pressed in any case). */
export function loginLooksReady(form: LoginForm, mode: 'code' | 'password'): boolean {
  if (form.account === '' || !form.agreed) return false
  return mode === 'password' ? form.password.length >= 6 : form.code.length >= 4
}

export interface ResetForm {
  account: string
  code: string
  password: string
  confirmPassword: string
}

/** The reset button works only when this holds; otherwise a tap does nothing. */
export function resetAllowed(form: ResetForm): boolean {
  return isPhone(form.account) && form.code.length >= 4 && form.password.length >= 6 && form.confirmPassword === form.password
}

export function resetProblem(form: ResetForm): string | null {
  return firstProblem([
    [form.account !== '', TEXT.phoneEmpty],
    [isPhone(form.account), TEXT.phoneWrong],
    [form.code !== '', TEXT.codeEmpty],
    [isCode(form.code), TEXT.codeWrong],
    [form.password !== '', TEXT.passwordEmpty],
    [isPassword(form.password), TEXT.passwordWrong],
    [form.confirmPassword === form.password, TEXT.confirmDiffers],
  ])
}

/** Phone and code forms (phone binding). */
export function phoneCodeProblem(phone: string, code: string): string | null {
  return codeRequestProblem(phone) ?? firstProblem([
    [code !== '', TEXT.codeEmpty],
    [isCode(code), TEXT.codeWrong],
  ])
}
