import { FORM_TEXT, firstProblem, isCode, isPassword, isPhone } from '../../../../core/forms'

/** The login screen's check orders. */

export interface LoginForm {
  account: string
  password: string
  code: string
  agreed: boolean
}

/** Password login: there is no separate empty-phone check. */
export function passwordLoginProblem(form: LoginForm): string | null {
  return firstProblem([
    [isPhone(form.account), FORM_TEXT.phoneWrong],
    [form.password !== '', FORM_TEXT.passwordEmpty],
    [isPassword(form.password), FORM_TEXT.passwordWrong],
    [form.agreed, FORM_TEXT.notAgreed],
  ])
}

export function codeLoginProblem(form: LoginForm): string | null {
  return firstProblem([
    [form.account !== '', FORM_TEXT.phoneEmpty],
    [isPhone(form.account), FORM_TEXT.phoneWrong],
    [form.code !== '', FORM_TEXT.codeEmpty],
    [isCode(form.code), FORM_TEXT.codeWrong],
    [form.agreed, FORM_TEXT.notAgreed],
  ])
}

/** The login button is drawn active (it can be pressed in any case). */
export function loginLooksReady(form: LoginForm, mode: 'code' | 'password'): boolean {
  if (form.account === '' || !form.agreed) return false
  return mode === 'password' ? form.password.length >= 6 : form.code.length >= 4
}
