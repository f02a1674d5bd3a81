import { beforeAll, describe, expect, it } from 'vitest'
import { validate } from 'vee-validate'
import { useForm } from './form'
import { mobileDigits, RULES, setupValidation, type FieldName } from './validation'

beforeAll(() => setupValidation())

/** The first message the field's rules give, or "" when the value passes. */
async function firstError(name: FieldName, value: string, values: Record<string, string> = {}): Promise<string> {
  const result = await validate(value, RULES[name], { name, values: { ...values, [name]: value } })
  return result.errors[0] ?? ''
}

describe('validation rules and messages', () => {
  it.each([
    ['mobile', '', '请输入手机号'],
    ['mobile', '13912345678', ''],
    ['mobile', '18000000000', ''],
    ['mobile', '19912345678', ''],
    ['mobile', '19112345678', ''],
    ['mobile', '16612345678', ''],
    ['mobile', '11912345678', '手机号必须是11位手机号码'],
    ['mobile', '139 1234 5678', '手机号必须是11位手机号码'],
    ['mobile', '1391234567', '手机号必须是11位手机号码'],
    ['mobile', '139123456789', '手机号必须是11位手机号码'],
    ['mobile', '+8613912345678', '手机号必须是11位手机号码'],
    ['mobile', '12912345678', '手机号必须是11位手机号码'],
    ['mobile', 'zhangsan', '手机号必须是11位手机号码'],
    ['mobile', '1391234567a', '手机号必须是11位手机号码'],
    ['password', '', '请输入密码'],
    ['password', '12345', '密码必须至少有6个字符'],
    ['password', '123456', ''],
    ['vcode', '', '请输入验证码'],
    ['name', '', '请输入姓名'],
    ['name', '   ', '请输入姓名'],
    ['company', '', '请输入所在单位'],
  ] as const)('%s %j gives %j', async (name, value, message) => {
    expect(await firstError(name, value)).toBe(message)
  })

  it.each([
    ['', 'secret1', '请输入密码'],
    ['secret2', 'secret1', '两次密码不一致'],
    ['secret1', 'secret1', ''],
  ])('repeated password %j against %j gives %j', async (repassword, password, message) => {
    expect(await firstError('repassword', repassword, { password })).toBe(message)
  })
})

describe('the digits of a mobile number', () => {
  it.each([
    ['199 1234 5678', '19912345678'],
    ['199-1234-5678', '19912345678'],
    [' 138\u00a01234\u30005678 ', '13812345678'],
    ['138\u20121234\u20135678', '13812345678'],
    ['+86 13812345678', '+8613812345678'],
    ['zhang san', 'zhangsan'],
  ])('%j is written %j', (typed, digits) => {
    expect(mobileDigits(typed)).toBe(digits)
  })
})

describe('a form', () => {
  it('validates every field, also those no input shows, and keeps the first error of each', async () => {
    const form = useForm(['name', 'mobile', 'password', 'repassword'] as const)
    form.values.name = '张三'
    form.values.password = 'secret-1'
    form.values.repassword = 'secret-2'
    expect(await form.validateAll()).toBe(false)
    expect({ ...form.errors }).toEqual({ name: '', mobile: '请输入手机号', password: '', repassword: '两次密码不一致' })
    form.values.mobile = '13912345678'
    expect(await form.validateField('mobile')).toBe(true)
    expect(form.errors.mobile).toBe('')
  })
})
