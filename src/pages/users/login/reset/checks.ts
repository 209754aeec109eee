/*
 * Judges the reset form twice: a loose test decides whether the button works, and a strict ordered
 * one picks the message shown after a tap.
 */
import { FORM_TEXT, firstProblem, isCode, isPassword, isPhone } from '../../../../core/forms'

/** The reset screen's rules. */

export interface ResetForm {
  account: string
  code: string
  password: string
  confirmPassword: string
}

/** The reset button works only when this holds; otherwise a tap does nothing. */
export function resetAllowed(form: ResetForm): boolean {
  // Looser than the check below: the code 1234 and the password 1abcdef pass here and are stopped
  // there with a message.
  return isPhone(form.account) && form.code.length >= 4 && form.password.length >= 6 && form.confirmPassword === form.password
}

/**
 * Returns the text of the first rule that does not hold, or null. Each empty check must precede
 * its format check, since an empty field would fail both.
 */
export function resetProblem(form: ResetForm): string | null {
  return firstProblem([
    [form.account !== '', FORM_TEXT.phoneEmpty],
    [isPhone(form.account), FORM_TEXT.phoneWrong],
    [form.code !== '', FORM_TEXT.codeEmpty],
    [isCode(form.code), FORM_TEXT.codeWrong],
    [form.password !== '', FORM_TEXT.passwordEmpty],
    [isPassword(form.password), FORM_TEXT.passwordWrong],
    [form.confirmPassword === form.password, FORM_TEXT.confirmDiffers],
  ])
}
