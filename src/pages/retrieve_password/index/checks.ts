/*
 * Validates the recovery form by pairing each check with its message. An empty field is tested
 * before its format, so a blank phone yields phoneEmpty rather than phoneWrong; null means the
 * form can be submitted.
 */
import { FORM_TEXT, firstProblem, isCode, isPassword, isPhone } from '../../../core/forms'

export interface RecoveryForm {
  account: string
  captcha: string
  password: string
}

/** The recovery's checks in order, with the login screen's rules. */
export function recoveryProblem(form: RecoveryForm): string | null {
  return firstProblem([
    [form.account !== '', FORM_TEXT.phoneEmpty],
    [isPhone(form.account), FORM_TEXT.phoneWrong],
    [form.captcha !== '', FORM_TEXT.codeEmpty],
    [isCode(form.captcha), FORM_TEXT.codeWrong],
    [form.password !== '', FORM_TEXT.passwordEmpty],
    [isPassword(form.password), FORM_TEXT.passwordWrong],
  ])
}
