import { localize } from '@vee-validate/i18n'
import { messages as zhCN } from '@vee-validate/i18n/dist/locale/zh_CN.json'
import { confirmed, min, required } from '@vee-validate/rules'
import { configure, defineRule } from 'vee-validate'

const PHONE_PATTERN = /^((13|14|15|16|17|18)[0-9]{1}\d{8})$/

/** Length first, then the pattern: a mainland mobile number of 11 digits. */
export function isPhone(value: unknown): boolean {
  const text = typeof value === 'string' || typeof value === 'number' ? String(value) : ''
  return text.length === 11 && PHONE_PATTERN.test(text)
}

export const FIELD_NAMES = {
  mobile: '手机号',
  password: '密码',
  repassword: '密码',
  vcode: '验证码',
  name: '姓名',
  company: '所在单位',
} as const

export type FieldName = keyof typeof FIELD_NAMES

/** The labels shown over the fields: the second password says that it confirms the first. */
export const FIELD_LABELS: Record<FieldName, string> = { ...FIELD_NAMES, repassword: '确认密码' }

export const MESSAGES = {
  required: '请输入{field}',
  confirmed: '两次{field}不一致',
  phone: '{field}必须是11位手机号码',
  min: zhCN.min,
}

/** Rules per field, tried in order; the first that fails gives the field's message. */
export const RULES = {
  mobile: 'required|phone',
  password: 'required|min:6',
  repassword: 'required|confirmed:@password',
  vcode: 'required',
  name: 'required',
  company: 'required',
} as const satisfies Record<FieldName, string>

export function setupValidation(): void {
  defineRule('required', required)
  defineRule('min', min)
  defineRule('confirmed', confirmed)
  defineRule('phone', isPhone)
  configure({ generateMessage: localize('zh_CN', { messages: MESSAGES, names: FIELD_NAMES }) })
}
