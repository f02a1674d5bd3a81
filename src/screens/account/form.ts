import { reactive } from 'vue'
import { validate } from 'vee-validate'
import { RULES, setupValidation, type FieldName } from './validation'

// The rules are global; the screens that have forms load this module before any of them is drawn.
setupValidation()

export interface Form<F extends FieldName> {
  /** the typed texts, bound to the inputs */
  values: Record<F, string>
  /** the first error of each field, or the empty text */
  errors: Record<F, string>
  validateField(name: F): Promise<boolean>
  /** every field of the form, those not on screen included */
  validateAll(): Promise<boolean>
}

const blank = <F extends string>(fields: readonly F[]) =>
  Object.fromEntries(fields.map((name) => [name, ''])) as Record<F, string>

/** A form over the global rules; its fields live here, not in the inputs, so hidden ones still count. */
export function useForm<F extends FieldName>(fields: readonly F[]): Form<F> {
  const values = reactive(blank(fields)) as Record<F, string>
  const errors = reactive(blank(fields)) as Record<F, string>

  async function validateField(name: F): Promise<boolean> {
    const result = await validate(values[name], RULES[name], { name, values: { ...values } })
    errors[name] = result.errors[0] ?? ''
    return result.valid
  }

  async function validateAll(): Promise<boolean> {
    const results = await Promise.all(fields.map((name) => validateField(name)))
    return results.every(Boolean)
  }

  return { values, errors, validateField, validateAll }
}
