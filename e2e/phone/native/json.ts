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

/** The getters both org.json containers share, by index or by name. */
function getters<K extends number | string>(get: (key: K) => unknown, opt: (key: K) => unknown) {
  const at = (key: K) => String(key)
  return {
    isNull: (key: K) => opt(key) === undefined || opt(key) === null,
    get,
    getString: (key: K) => typed(at(key), get(key), asText, 'String'),
    getInt: (key: K) => typed(at(key), get(key), asInt, 'int'),
    getDouble: (key: K) => typed(at(key), get(key), asDouble, 'double'),
    getBoolean: (key: K) => typed(at(key), get(key), asBoolean, 'boolean'),
    getJSONObject: (key: K) => jsonObject(typed(at(key), get(key), (v) => (isRecord(v) ? v : undefined), 'JSONObject')),
    getJSONArray: (key: K) => jsonArgs(typed(at(key), get(key), (v) => (Array.isArray(v) ? v : undefined), 'JSONArray')),
    optString: (key: K, fallback = '') => asText(opt(key)) ?? fallback,
    optInt: (key: K, fallback = 0) => asInt(opt(key)) ?? fallback,
    optBoolean: (key: K, fallback = false) => asBoolean(opt(key)) ?? fallback,
    optJSONObject: (key: K) => {
      const value = opt(key)
      return isRecord(value) ? jsonObject(value) : null
    },
    optJSONArray: (key: K) => {
      const value = opt(key)
      return Array.isArray(value) ? jsonArgs(value) : null
    },
  }
}

export function jsonArgs(values: readonly unknown[]): JsonArgs {
  const opt = (index: number) => (index >= 0 && index < values.length ? values[index] : undefined)
  const get = (index: number) => {
    if (index < 0 || index >= values.length) throw new JSONException(`Index ${index} out of range [0..${values.length})`)
    return values[index]
  }
  return { length: values.length, raw: opt, ...getters(get, opt) }
}

export function jsonObject(record: Record<string, unknown>): JsonObject {
  const has = (name: string) => Object.prototype.hasOwnProperty.call(record, name)
  const opt = (name: string) => (has(name) ? record[name] : undefined)
  const get = (name: string) => {
    if (!has(name)) throw new JSONException(`No value for ${name}`)
    return record[name]
  }
  return { raw: record, has, keys: () => Object.keys(record), ...getters(get, opt) }
}
