/*
 * Checks a form built from three required fields: which messages appear on submit, how an edit
 * removes one, and what `clear` leaves behind; each test builds its own form, so no state carries
 * over.
 */
import { describe, expect, it } from 'vitest'
import { useRequiredForm } from './useRequiredForm'

const MESSAGES = { phone: '请输入手机号', password: '请输入密码', code: '请输入验证码' }

describe('useRequiredForm', () => {
  it.each([
    [{ phone: '', password: '', code: '' }, { phone: '请输入手机号', password: '请输入密码', code: '请输入验证码' }, false],
    [{ phone: '138', password: '', code: '1' }, { phone: '', password: '请输入密码', code: '' }, false],
    [{ phone: '138', password: 'x', code: '1' }, { phone: '', password: '', code: '' }, true],
  ])('should show the message of each empty field of %j on submit', (values, errors, valid) => {
    const form = useRequiredForm(MESSAGES)
    Object.assign(form.values, values)
    expect(form.validate()).toBe(valid)
    expect(form.errors).toEqual(errors)
  })

  it('should show nothing before the first submit, and drop a message once its field is edited', () => {
    const form = useRequiredForm(MESSAGES)
    expect(form.errors).toEqual({ phone: '', password: '', code: '' })
    form.validate()
    // Only this field's watcher runs, and it is synchronous, so its message is gone by the next
    // line without awaiting a tick; the other two stay until they are edited or checked again.
    form.values.password = 'p'
    expect(form.errors).toEqual({ phone: '请输入手机号', password: '', code: '请输入验证码' })
  })

  it('should empty every field on clear', () => {
    const form = useRequiredForm(MESSAGES)
    Object.assign(form.values, { phone: '138', password: 'x', code: '1' })
    form.clear()
    expect(form.values).toEqual({ phone: '', password: '', code: '' })
  })
})
