/*
 * Pins the two layers of the reset rules separately: the loose one that enables the button and the
 * strict one that names the first problem. Each case starts from a valid form and changes only
 * what its name says.
 */
import { describe, expect, it } from 'vitest'
import { FORM_TEXT as TEXT } from '../../../../core/forms'
import { resetAllowed, resetProblem, type ResetForm } from './checks'

const reset = (patch: Partial<ResetForm> = {}): ResetForm => ({ account: '13800138000', code: '123456', password: 'abcdef', confirmPassword: 'abcdef', ...patch })

describe('password reset: allowed and check order', () => {
  // Password and confirmation are shortened together, so the length rule fails and not the
  // comparison.
  it.each([
    ['a three-character code', { code: '123' }, false],
    ['a four-digit code', { code: '1234' }, true],
    ['a wrong phone', { account: '1380013800' }, false],
    ['a five-character password', { password: 'abcde', confirmPassword: 'abcde' }, false],
    ['a differing confirmation', { confirmPassword: 'abcdeg' }, false],
    ['everything right', {}, true],
  ])('%s → allowed %s', (_case, patch, allowed) => expect(resetAllowed(reset(patch))).toBe(allowed))

  // A four-digit code is allowed in the table above but is a problem here: the button works and
  // the tap ends in a toast.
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
