/*
 * Checks the phone and code fields: what they emit, how they limit input, and how they reflect the
 * code button they are given. mountFields() supplies empty values and a button made by button(),
 * and each test overrides only the props it is about. The parent's side is not played here, so
 * emitted values are read from the wrapper and do not flow back into the props.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { mount } from '@vue/test-utils'
import { freshApp } from '../../test/setup'
import type { CodeButton } from '../core/forms'
import PhoneCodeFields from './PhoneCodeFields.vue'

beforeEach(() => {
  freshApp()
})

/**
 * Reactive, so a change made after mounting is drawn again, and its functions are spies so that
 * taps can be counted. Overrides are spread last and win over the defaults.
 */
function button(over: Partial<CodeButton> = {}): CodeButton {
  return reactive({ countdown: 0, label: '获取验证码', disabled: false, handleGetCode: vi.fn(async () => undefined), stop: vi.fn(), reset: vi.fn(), ...over })
}

function mountFields(props: Record<string, unknown> = {}, slot?: string) {
  return mount(PhoneCodeFields, {
    props: { phone: '', code: '', button: button(), ...props },
    slots: slot ? { default: slot } : {},
  })
}

describe('PhoneCodeFields', () => {
  it('should emit the typed phone and code', async () => {
    const wrapper = mountFields()
    await wrapper.get('input[placeholder="请输入手机号码"]').setValue('13800138000')
    await wrapper.get('input[placeholder="请输入验证码"]').setValue('123456')
    expect(wrapper.emitted('update:phone')).toEqual([['13800138000']])
    expect(wrapper.emitted('update:code')).toEqual([['123456']])
  })

  it('should ask for the phone keypads and keep at most 11 characters of phone and 6 digits of code', async () => {
    const wrapper = mountFields()
    const phone = wrapper.get('input[placeholder="请输入手机号码"]')
    const code = wrapper.get('input[placeholder="请输入验证码"]')
    expect(phone.attributes('type')).toBe('tel')
    expect(code.attributes('inputmode')).toBe('numeric')
    // 15 characters are cut to the first 11, giving 13800138000, and 7 digits to the first 6,
    // giving 123456.
    await phone.setValue('138001380001234')
    await code.setValue('1234567')
    expect(wrapper.emitted('update:phone')?.at(-1)).toEqual(['13800138000'])
    expect(wrapper.emitted('update:code')?.at(-1)).toEqual(['123456'])
  })

  it("should show the button's label and tap it", async () => {
    const code = button({ label: '42s后获取' })
    const wrapper = mountFields({ button: code })
    const tap = wrapper.get('.phone-code__button')
    expect(tap.text()).toBe('42s后获取')
    await tap.trigger('click')
    expect(code.handleGetCode).toHaveBeenCalledOnce()
  })

  it('should draw the button disabled while the code button says so', async () => {
    const code = button({ disabled: true })
    const wrapper = mountFields({ button: code })
    expect(wrapper.get('.phone-code__button').attributes('disabled')).toBeDefined()
    // A tap on the disabled button must not reach handleGetCode, so no code is requested.
    await wrapper.get('.phone-code__button').trigger('click')
    expect(code.handleGetCode).not.toHaveBeenCalled()
  })

  it('should follow the code button as it changes', async () => {
    const code = button()
    const wrapper = mountFields({ button: code })
    ;(code as { label: string }).label = '60s后获取'
    // Vue redraws asynchronously, so the new label is in the page only after the next tick.
    await wrapper.vm.$nextTick()
    expect(wrapper.get('.phone-code__button').text()).toBe('60s后获取')
  })

  it('should take titles, its own placeholder, a lock and a dimmed button', () => {
    // The lock disables both inputs, while dimmed is checked only as a class on the button: the
    // look and the disabled state are separate.
    const wrapper = mountFields({ phoneTitle: '手机号码', codeTitle: '验证码', phonePlaceholder: '请输入绑定的手机号', locked: true, dimmed: true })
    expect(wrapper.text()).toContain('手机号码')
    expect(wrapper.text()).toContain('验证码')
    expect(wrapper.get('input[placeholder="请输入绑定的手机号"]').attributes('disabled')).toBeDefined()
    expect(wrapper.get('input[placeholder="请输入验证码"]').attributes('disabled')).toBeDefined()
    expect(wrapper.get('.phone-code__button').classes()).toContain('phone-code__button--dim')
  })

  it('should leave the code field out and keep the slot after the phone', () => {
    const wrapper = mountFields({ noCode: true }, '<input placeholder="请输入登录密码" />')
    expect(wrapper.find('input[placeholder="请输入验证码"]').exists()).toBe(false)
    // findAll returns the inputs in page order, so this list proves both that the code field is
    // gone and that the slot's input follows the phone.
    expect(wrapper.findAll('input').map((input) => input.attributes('placeholder'))).toEqual(['请输入手机号码', '请输入登录密码'])
  })
})
