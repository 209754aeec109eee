import { firstProblem, isPassword } from '../../../../core/forms'

export interface PasswordForm {
  password: string
  qr_password: string
  captcha: string
}

/** The bound number as the screen shows it: its first three digits, "****", then the digits from the eighth on. */
export const maskedPhone = (phone: string): string => (phone ? `${phone.slice(0, 3)}****${phone.slice(7)}` : '')

export function passwordChangeProblem(form: PasswordForm): string | null {
  return firstProblem([
    [form.password !== '', '请输入新密码'],
    [isPassword(form.password), '以字母开头，长度在6~18之间，只能包含字符、数字和下划线'],
    [form.qr_password === form.password, '两次输入的密码不一致！'],
    [form.captcha !== '', '请输入验证码'],
  ])
}
