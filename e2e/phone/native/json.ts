import { JSONException, type JsonArgs, type JsonObject } from './types'

/* org.json as Android ships it: how the plugins' Java code reads the page's arguments. */

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

/** JSON.toString: texts as they are, other values as String.valueOf writes them (null as "null"). */
function asText(value: unknown): string | undefined {
  if (value === undefined) return undefined
  if (typeof value === 'string') return value
  if (value === null) return 'null'
  if (typeof value === 'number' || typeof value === 'boolean') return String(value)
  return JSON.stringify(value)
}

function asDouble(value: unknown): number | undefined {
  if (typeof value === 'number') return value
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))) return Number(value)
  return undefined
}

function asInt(value: unknown): number | undefined {
  const double = asDouble(value)
  return double === undefined ? undefined : Math.trunc(double)
}

function asBoolean(value: unknown): boolean | undefined {
  if (typeof value === 'boolean') return value
  if (typeof value === 'string' && /^(true|false)$/i.test(value)) return value.toLowerCase() === 'true'
  return undefined
}

function mismatch(where: string, value: unknown, type: string): JSONException {
  return new JSONException(`Value ${asText(value)} at ${where} of type ${typeof value} cannot be converted to ${type}`)
}

function typed<T>(where: string, value: unknown, convert: (v: unknown) => T | undefined, type: string): T {
  const converted = convert(value)
  if (converted === undefined) throw mismatch(where, value, type)
  return converted
}

export function jsonArgs(values: readonly unknown[]): JsonArgs {
  const opt = (index: number) => (index >= 0 && index < values.length ? values[index] : undefined)
  const get = (index: number) => {
    if (index < 0 || index >= values.length) throw new JSONException(`Index ${index} out of range [0..${values.length})`)
    return values[index]
  }
  return {
    length: values.length,
    raw: opt,
    isNull: (i) => opt(i) === undefined || opt(i) === null,
    get,
    getString: (i) => typed(String(i), get(i), asText, 'String'),
    getInt: (i) => typed(String(i), get(i), asInt, 'int'),
    getDouble: (i) => typed(String(i), get(i), asDouble, 'double'),
    getBoolean: (i) => typed(String(i), get(i), asBoolean, 'boolean'),
    getJSONObject: (i) => jsonObject(typed(String(i), get(i), (v) => (isRecord(v) ? v : undefined), 'JSONObject')),
    getJSONArray: (i) => jsonArgs(typed(String(i), get(i), (v) => (Array.isArray(v) ? v : undefined), 'JSONArray')),
    optString: (i, fallback = '') => asText(opt(i)) ?? fallback,
    optInt: (i, fallback = 0) => asInt(opt(i)) ?? fallback,
    optBoolean: (i, fallback = false) => asBoolean(opt(i)) ?? fallback,
    optJSONObject: (i) => {
      const value = opt(i)
      return isRecord(value) ? jsonObject(value) : null
    },
    optJSONArray: (i) => {
      const value = opt(i)
      return Array.isArray(value) ? jsonArgs(value) : null
    },
  }
}

export function jsonObject(record: Record<string, unknown>): JsonObject {
  const has = (name: string) => Object.prototype.hasOwnProperty.call(record, name)
  const opt = (name: string) => (has(name) ? record[name] : undefined)
  const get = (name: string) => {
    if (!has(name)) throw new JSONException(`No value for ${name}`)
    return record[name]
  }
  return {
    raw: record,
    has,
    isNull: (name) => opt(name) === undefined || opt(name) === null,
    get,
    getString: (n) => typed(n, get(n), asText, 'String'),
    getInt: (n) => typed(n, get(n), asInt, 'int'),
    getDouble: (n) => typed(n, get(n), asDouble, 'double'),
    getBoolean: (n) => typed(n, get(n), asBoolean, 'boolean'),
    getJSONObject: (n) => jsonObject(typed(n, get(n), (v) => (isRecord(v) ? v : undefined), 'JSONObject')),
    getJSONArray: (n) => jsonArgs(typed(n, get(n), (v) => (Array.isArray(v) ? v : undefined), 'JSONArray')),
    optString: (n, fallback = '') => asText(opt(n)) ?? fallback,
    optInt: (n, fallback = 0) => asInt(opt(n)) ?? fallback,
    optBoolean: (n, fallback = false) => asBoolean(opt(n)) ?? fallback,
    optJSONObject: (n) => {
      const value = opt(n)
      return isRecord(value) ? jsonObject(value) : null
    },
    optJSONArray: (n) => {
      const value = opt(n)
      return Array.isArray(value) ? jsonArgs(value) : null
    },
    keys: () => Object.keys(record),
  }
}
