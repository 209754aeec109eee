/*
 * Mounts the real logoff screen and types into its code box, found by its placeholder, to pin what
 * the box keeps: ASCII digits only, six at most.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { navigation } from '../../../../core/navigation'
import { PAGE_KEY } from '../../../../core/page'
import { freshApp } from '../../../../../test/setup'
import LogoffScreen from './index.vue'

beforeEach(() => {
  freshApp()
  navigation.open('/pages/users/login/logoff')
})

function codeInput() {
  // The screen is mounted on its own here, so the page entry it belongs to is provided by hand.
  const wrapper = mount(LogoffScreen, { global: { provide: { [PAGE_KEY as symbol]: navigation.top()! } } })
  return wrapper.get('input[placeholder="请输入验证码"]')
}

describe('account deletion: the code field', () => {
  it('should ask for the numeric keyboard', () => {
    expect(codeInput().attributes('inputmode')).toBe('numeric')
  })

  // Full-width digits are dropped, not converted, and a seventh digit is cut off.
  it.each([
    ['123456', '123456'],
    ['12a3b4', '1234'],
    ['１２3', '3'],
    ['abc', ''],
    ['1234567', '123456'],
  ])('should keep %j as %j', async (typed, kept) => {
    const input = codeInput()
    await input.setValue(typed)
    expect((input.element as HTMLInputElement).value).toBe(kept)
  })
})
