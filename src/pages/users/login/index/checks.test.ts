/*
 * Pins the order in which the two login forms report their problems, and when the login button is
 * drawn active. Each case starts from a valid login and changes a few fields; where several are
 * wrong, the expected text is that of the earliest failing check.
 */
import { describe, expect, it } from 'vitest'
import { FORM_TEXT as TEXT } from '../../../../core/forms'
import { codeLoginProblem, loginLooksReady, passwordLoginProblem, type LoginForm } from './checks'

const login = (patch: Partial<LoginForm> = {}): LoginForm => ({ account: '13800138000', password: 'abcdef', code: '123456', agreed: true, ...patch })

describe('password login: check order', () => {
  // '1abcdef' without agreement reports the password, since agreement is checked last. The long
  // password is one letter plus 18, so 19 characters.
  it.each([
    ['everything empty', { account: '', password: '', agreed: false }, TEXT.phoneWrong],
    ['a phone with 2 second', { account: '12800138000' }, TEXT.phoneWrong],
    ['no password', { password: '', agreed: false }, TEXT.passwordEmpty],
    ['a password beginning with a digit', { password: '1abcdef', agreed: false }, TEXT.passwordWrong],
    ['19 characters', { password: `a${'b'.repeat(18)}` }, TEXT.passwordWrong],
    ['no agreement', { agreed: false }, TEXT.notAgreed],
    ['everything right', {}, null],
  ])('%s → %s', (_case, patch, text) => expect(passwordLoginProblem(login(patch))).toBe(text))
})

describe('code login: check order', () => {
  // Unlike the password login, an empty phone has its own text here.
  it.each([
    ['everything empty', { account: '', code: '', agreed: false }, TEXT.phoneEmpty],
    ['a phone with 2 second', { account: '12800138000', code: '' }, TEXT.phoneWrong],
    ['no code', { code: '', agreed: false }, TEXT.codeEmpty],
    ['five digits', { code: '12345', agreed: false }, TEXT.codeWrong],
    ['no agreement', { agreed: false }, TEXT.notAgreed],
    ['everything right', {}, null],
  ])('%s → %s', (_case, patch, text) => expect(codeLoginProblem(login(patch))).toBe(text))
})

describe('login button drawn active', () => {
  // Only lengths count for the look: 4 characters of code or 6 of password, with an account and
  // the agreement given.
  it.each([
    ['code', { code: '1234' }, true],
    ['code', { code: '123' }, false],
    ['password', { password: 'abcdef' }, true],
    ['password', { password: 'abcde' }, false],
    ['code', { account: '' }, false],
    ['password', { agreed: false }, false],
  ] as const)('%s mode with %j → %s', (mode, patch, active) => expect(loginLooksReady(login(patch), mode)).toBe(active))
})
