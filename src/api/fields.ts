import type { FormField } from '@/platform'

export type FieldValue = string | number | boolean | null | undefined | readonly unknown[] | object

/**
 * The text a field carries. Missing values travel as the texts the society's server already reads
 * for them: "undefined", or "null" where the app has always sent a missing stored key.
 */
export function fieldText(value: FieldValue): string {
  if (value === undefined) return 'undefined'
  if (value === null) return 'null'
  if (typeof value === 'string') return value
  if (typeof value === 'number' || typeof value === 'boolean') return String(value)
  if (Array.isArray(value)) return value.map((item) => elementText(item)).join(',')
  return elementText(value)
}

function elementText(item: unknown): string {
  if (item === null || item === undefined) return ''
  if (typeof item === 'object') {
    if (Array.isArray(item)) {
      // A stored list may nest deeper than the call stack reaches; its deepest part is left out.
      try {
        return item.map((inner) => elementText(inner)).join(',')
      } catch {
        return ''
      }
    }
    try {
      return JSON.stringify(item)
    } catch {
      return ''
    }
  }
  return String(item)
}

export const field = (name: string, value: FieldValue): FormField => ({ name, value: fieldText(value) })
