/*
 * The native side of the phone host: what cordova-android's Java side (or cordova-ios's Objective-C
 * side) does when the page's cordova.js calls exec(service, action, args), written in Node.
 */

/** PluginResult.Status, in the order both platforms number it. */
export const Status = {
  NO_RESULT: 0,
  OK: 1,
  CLASS_NOT_FOUND_EXCEPTION: 2,
  ILLEGAL_ACCESS_EXCEPTION: 3,
  INSTANTIATION_EXCEPTION: 4,
  MALFORMED_URL_EXCEPTION: 5,
  IO_EXCEPTION: 6,
  INVALID_ACTION: 7,
  JSON_EXCEPTION: 8,
  ERROR: 9,
} as const

/** A message of a plugin result, as the native side encodes it for the page. */
export type ResultMessage =
  | { kind: 'json'; value: unknown }
  | { kind: 'arraybuffer'; base64: string }
  | { kind: 'none' }

export interface PluginResult {
  status: number
  message: ResultMessage
  keepCallback?: boolean
}

export const okResult = (value: unknown, keepCallback = false): PluginResult => ({
  status: Status.OK,
  message: value === undefined ? { kind: 'none' } : { kind: 'json', value },
  keepCallback,
})
export const errorResult = (value: unknown, status: number = Status.ERROR): PluginResult => ({
  status,
  message: value === undefined ? { kind: 'none' } : { kind: 'json', value },
})
export const noResult = (keepCallback: boolean): PluginResult => ({ status: Status.NO_RESULT, message: { kind: 'none' }, keepCallback })

/** Work the native side does on a thread pool, a queue or another activity: after the call has returned; a crash there is noted. */
export const afterReturn =
  (env: NativeEnvironment) =>
  (work: () => void | Promise<void>): void => {
    setTimeout(() => void Promise.resolve().then(work).catch((error: unknown) => env.record('crash', String(error))), 0)
  }

/** A plugin class whose every exec call is noted as `service.action` with the arguments as the page sent them. */
export const recordedPlugin = (env: NativeEnvironment, service: string, execute: NativePlugin['execute']): NativePlugin => ({
  service,
  execute(action, args, context) {
    env.record(`${service}.${action}`, Array.from({ length: args.length }, (_, i) => args.raw(i)))
    return execute(action, args, context)
  },
})

/** The callback of one exec call: results can be sent later, several times while kept. */
export interface CallbackContext {
  readonly callbackId: string
  send(result: PluginResult): void
  success(value?: unknown): void
  error(value?: unknown): void
}

/** Thrown where the Java code throws org.json.JSONException; the plugin manager answers JSON_EXCEPTION. */
export class JSONException extends Error {}

export interface ExecCall {
  service: string
  action: string
  /** the arguments as the page sent them (argsJson parsed) */
  args: unknown[]
  callbackId: string
}

/**
 * What one plugin's native class does. `execute` returns false for an action it does not know (the
 * plugin manager then answers INVALID_ACTION) and throws JSONException where org.json would.
 */
export interface NativePlugin {
  readonly service: string
  execute(action: string, args: JsonArgs, context: CallbackContext): boolean | Promise<boolean>
}

/** The things every plugin can reach: the phone's state, the page, the server, the record. */
export interface NativeEnvironment {
  /** runs a script as evaluateJavascript / the Cordova bridge does */
  evaluate(script: string): Promise<void>
  /** files on the phone, by absolute path */
  files: Map<string, { data: Buffer; type: string }>
  /** notes what a plugin did that a test may assert on (share sheets, in-app browser, ...) */
  record(name: string, detail: unknown): void
}

/**
 * org.json.JSONArray as the Java plugins read it: the getters coerce like org.json does and throw
 * JSONException where it would; the opt getters fall back.
 */
export interface JsonArgs {
  readonly length: number
  raw(index: number): unknown
  isNull(index: number): boolean
  get(index: number): unknown
  getString(index: number): string
  getInt(index: number): number
  getDouble(index: number): number
  getBoolean(index: number): boolean
  getJSONObject(index: number): JsonObject
  getJSONArray(index: number): JsonArgs
  optString(index: number, fallback?: string): string
  optInt(index: number, fallback?: number): number
  optBoolean(index: number, fallback?: boolean): boolean
  optJSONObject(index: number): JsonObject | null
  optJSONArray(index: number): JsonArgs | null
}

export interface JsonObject {
  readonly raw: Record<string, unknown>
  has(name: string): boolean
  isNull(name: string): boolean
  get(name: string): unknown
  getString(name: string): string
  getInt(name: string): number
  getDouble(name: string): number
  getBoolean(name: string): boolean
  getJSONObject(name: string): JsonObject
  getJSONArray(name: string): JsonArgs
  optString(name: string, fallback?: string): string
  optInt(name: string, fallback?: number): number
  optBoolean(name: string, fallback?: boolean): boolean
  optJSONObject(name: string): JsonObject | null
  optJSONArray(name: string): JsonArgs | null
  keys(): string[]
}
