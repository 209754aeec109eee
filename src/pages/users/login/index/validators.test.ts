/*
 * Checks the input rules one by one, then the functions that run several of them in a fixed order
 * and return the first failing rule's toast text, or null. The order is proved by rows that break
 * several rules at once: only the earliest may be reported. The login and reset helpers supply a
 * valid form, so a row lists just what it changes.
 */
import { describe, expect, it } from 'vitest'
import {
  codeLoginProblem, codeRequestProblem, isCode, isPassword, isPhone, loginLooksReady, passwordLoginProblem, phoneCodeProblem,
  resetAllowed, resetProblem, TEXT, type LoginForm, type ResetForm,
} from './validators'

describe('input rules', () => {
  // The pattern is anchored and nothing is trimmed, so a leading space is enough to fail. The
  // second digit must be 3 to 9, which rules out 12 and 10.
  it.each([
    ['13800138000', true],
    ['19999999999', true],
    ['12800138000', false],
    ['10800138000', false],
    ['23800138000', false],
    ['1380013800', false],
    ['138001380001', false],
    ['1380013800a', false],
    [' 13800138000', false],
    ['', false],
  ])('phone %j → %s', (value, ok) => expect(isPhone(value)).toBe(ok))

  it.each([
    ['123456', true],
    ['000000', true],
    ['12345', false],
    ['1234567', false],
    ['12345a', false],
    ['', false],
  ])('code %j → %s', (value, ok) => expect(isCode(value)).toBe(ok))

  // The length limits are tested on both sides: a letter plus 17 more makes 18 and passes, plus 18
  // makes 19 and fails; 'abcde' is one short of the minimum.
  it.each([
    ['abcdef', true],
    ['A_1b2c', true],
    [`a${'b'.repeat(17)}`, true],
    [`a${'b'.repeat(18)}`, false],
    ['abcde', false],
    ['1abcdef', false],
    ['_abcdef', false],
    ['abc-def', false],
    ['abc def', false],
    ['密码abcdef', false],
  ])('password %j → %s', (value, ok) => expect(isPassword(value)).toBe(ok))
})

const login = (patch: Partial<LoginForm> = {}): LoginForm => ({ account: '13800138000', password: 'abcdef', code: '123456', agreed: true, ...patch })

// An empty password without agreement reports the password, because agreement is checked last.
describe('password login: check order', () => {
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

// Unlike password login, an empty phone has its own text here. The wrong phone is reported ahead
// of the empty code in the second row.
describe('code login: check order', () => {
  it.each([
    ['everything empty', { account: '', code: '', agreed: false }, TEXT.phoneEmpty],
    ['a phone with 2 second', { account: '12800138000', code: '' }, TEXT.phoneWrong],
    ['no code', { code: '', agreed: false }, TEXT.codeEmpty],
    ['five digits', { code: '12345', agreed: false }, TEXT.codeWrong],
    ['no agreement', { agreed: false }, TEXT.notAgreed],
    ['everything right', {}, null],
  ])('%s → %s', (_case, patch, text) => expect(codeLoginProblem(login(patch))).toBe(text))

  it.each([
    ['', TEXT.phoneEmpty],
    ['1380013800', TEXT.phoneWrong],
    ['13800138000', null],
  ])('a code for %j → %s', (phone, text) => expect(codeRequestProblem(phone)).toBe(text))
})

// Only lengths, a non-empty account and the agreement count here, so '1234' lights the button
// although isCode rejects it.
describe('login button drawn active', () => {
  it.each([
    ['code', { code: '1234' }, true],
    ['code', { code: '123' }, false],
    ['password', { password: 'abcdef' }, true],
    ['password', { password: 'abcde' }, false],
    ['code', { account: '' }, false],
    ['password', { agreed: false }, false],
  ] as const)('%s mode with %j → %s', (mode, patch, active) => expect(loginLooksReady(login(patch), mode)).toBe(active))
})

const reset = (patch: Partial<ResetForm> = {}): ResetForm => ({ account: '13800138000', code: '123456', password: 'abcdef', confirmPassword: 'abcdef', ...patch })

// The two functions differ on purpose in these rows: '1234' passes resetAllowed, which wants at
// least 4 characters, but resetProblem reports it as wrong.
describe('password reset: allowed and check order', () => {
  it.each([
    ['a three-character code', { code: '123' }, false],
    ['a four-digit code', { code: '1234' }, true],
    ['a wrong phone', { account: '1380013800' }, false],
    ['a five-character password', { password: 'abcde', confirmPassword: 'abcde' }, false],
    ['a differing confirmation', { confirmPassword: 'abcdeg' }, false],
    ['everything right', {}, true],
  ])('%s → allowed %s', (_case, patch, allowed) => expect(resetAllowed(reset(patch))).toBe(allowed))

  // The password rows repeat the same value as confirmation, so the password rule is the only one
  // broken.
  it.each([
    ['no phone', { account: '' }, TEXT.phoneEmpty],
    ['a wrong phone', { account: '12800138000' }, TEXT.phoneWrong],
    ['no code', { code: '' }, TEXT.codeEmpty],
    ['a four-digit code', { code: '1234' }, TEXT.codeWrong],
    ['no password', { password: '', confirmPassword: '' }, TEXT.passwordEmpty],
    ['a password beginning with a digit', { password: '1abcdef', confirmPassword: '1abcdef' }, TEXT.passwordWrong],
    ['a differing confirmation', { confirmPassword: 'abcdeg' }, TEXT.confirmDiffers],
    ['everything right', {}, null],
  ])('%s → %s', (_case, patch, text) => expect(resetProblem(reset(patch))).toBe(text))
})

// The phone is judged first; only when codeRequestProblem returns null does ?? go on to the code
// checks.
describe('phone and code forms', () => {
  it.each([
    ['', '123456', TEXT.phoneEmpty],
    ['1380013800', '123456', TEXT.phoneWrong],
    ['13800138000', '', TEXT.codeEmpty],
    ['13800138000', '1234', TEXT.codeWrong],
    ['13800138000', '123456', null],
  ])('%j with %j → %s', (phone, code, text) => expect(phoneCodeProblem(phone, code)).toBe(text))
})
