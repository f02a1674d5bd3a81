import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { Status, afterReturn, errorResult, recordedPlugin, type CallbackContext, type JsonArgs, type NativeEnvironment, type NativePlugin } from '../types'
import { ObjcException, escapePath } from './foundation'

/* The phone the iOS plugins share: its options, the generated project, its sandbox, and how CordovaLib calls a plugin. */

export interface IosPhoneOptions {
  /** CDVConnection type: 'wifi' default */
  connection?: string
  device?: Partial<Record<'model' | 'version' | 'uuid', string>> & { isVirtual?: boolean }
  /** JPUSHService.registrationID in turn, the last repeats; null: the SDK has not registered yet (nil) */
  registrationIds?: (string | null)[]
  /** what the camera and the album return; null: the user cancels */
  picture?: { name: string; data: Buffer; type: string } | null
  /** the link the app was launched with (UIScene connection options) */
  launchLink?: string
  /** the activity the user picks in the share sheet; null: the sheet is dismissed */
  shareTarget?: string | null
}

const APP_UUID = '6F1C2B7A-94D3-4E58-B0A1-3C7D9E2F5A86'
export const CONTAINER = `/var/mobile/Containers/Data/Application/${APP_UUID}`
/** NSTemporaryDirectory() as the system gives it; stringByStandardizingPath drops "/private" */
export const RAW_TMP = `/private${CONTAINER}/tmp/`
export const TMP = `${CONTAINER}/tmp`
export const LIBRARY = `${CONTAINER}/Library`
export const DOCUMENTS = `${CONTAINER}/Documents`
export const CACHES = `${LIBRARY}/Caches`
export const BUNDLE = '/private/var/containers/Bundle/Application/0B5E8D21-7C4A-4F93-A6E2-91D3F0C8B4E7/App.app'
export const CORDOVA_IOS = '8.1.1'
export const APP_VERSION = '1.0.0'
/** the app's own origin in WKWebView (app://localhost); the test page stands in for it */
export const NAVIGATION_ALLOWED = /^(https:\/\/localhost\/|app:\/\/localhost\/|cdvfile:)/i

/** What the generated iOS project holds, which the phone acts on. */
export interface IosProject {
  /** the device plugin's Objective-C as generated */
  deviceSource: string
  /** JPushConfig.plist as generated */
  jpushConfig: string
}

/** The generated iOS project around its web folder (platforms/ios/www). */
export function readIosProject(www: string): IosProject {
  const app = join(www, '..', 'App')
  return {
    deviceSource: readFileSync(join(app, 'Plugins', 'cordova-plugin-device', 'CDVDevice.m'), 'utf8'),
    jpushConfig: readFileSync(join(app, 'Resources', 'JPushConfig.plist'), 'utf8'),
  }
}

/** What every iOS plugin module is handed: the per-phone state its Objective-C reaches through the app. */
export interface IosPhone {
  readonly env: NativeEnvironment
  readonly options: IosPhoneOptions
  readonly project: IosProject
  /** the background or the main queue: after the call has returned; a crash there is noted */
  later(work: () => void | Promise<void>): void
  /**
   * CDVCommandQueue.execute: the method named by the action is called; a plugin without it only logs.
   * Results for the callback id "INVALID" (a call without callbacks) are dropped, as
   * CDVCommandDelegateImpl does.
   */
  objcPlugin(service: string, methods: Record<string, (args: JsonArgs, context: CallbackContext) => void>): NativePlugin
  /** CDVPluginResult without a message: nativeCallback gets null */
  ok(context: CallbackContext, keepCallback?: boolean): void
  fail(context: CallbackContext, value?: unknown, status?: number): void
  isDirectory(path: string): boolean
  exists(path: string): boolean
  writeFile(path: string, data: Buffer, type: string): void
  /** when a file was last written; files never written date from the app's start */
  modifiedAt(path: string): number
  /** [[NSURL fileURLWithPath:] absoluteString]: directories end in "/" */
  fileUrl(path: string): string
}

export function createIosPhone(env: NativeEnvironment, options: IosPhoneOptions, project: IosProject): IosPhone {
  /* Files: env.files holds the phone's files; directories are the sandbox's own and any file's parents. */
  const DIRECTORIES = ['/', CONTAINER, TMP, LIBRARY, `${LIBRARY}/NoCloud`, `${LIBRARY}/Cloud`, DOCUMENTS, `${DOCUMENTS}/NoCloud`, CACHES, BUNDLE]
  const modified = new Map<string, number>()
  const started = Date.now()
  const isDirectory = (path: string) =>
    DIRECTORIES.some((dir) => dir === path || dir.startsWith(`${path}/`)) || [...env.files.keys()].some((file) => file.startsWith(`${path}/`))
  const exists = (path: string) => env.files.has(path) || isDirectory(path)
  return {
    env,
    options,
    project,
    later: afterReturn(env),
    objcPlugin: (service, methods) =>
      recordedPlugin(env, service, (action, args, context) => {
        const method = Object.prototype.hasOwnProperty.call(methods, action) ? methods[action] : undefined
        if (method === undefined) {
          env.record('ios.log', `ERROR: Method '${action}:' not defined in Plugin '${service}'`)
          return true
        }
        const delegate: CallbackContext =
          context.callbackId === 'INVALID' ? { callbackId: 'INVALID', send: () => undefined, success: () => undefined, error: () => undefined } : context
        try {
          method(args, delegate)
        } catch (error) {
          if (!(error instanceof ObjcException)) throw error
          env.record('crash', error.message)
        }
        return true
      }),
    ok: (context, keepCallback = false) => context.send({ status: Status.OK, message: { kind: 'none' }, keepCallback }),
    fail: (context, value, status = Status.ERROR) => context.send(errorResult(value, status)),
    isDirectory,
    exists,
    writeFile: (path, data, type) => {
      env.files.set(path, { data, type })
      modified.set(path, Date.now())
    },
    modifiedAt: (path) => modified.get(path) ?? started,
    fileUrl: (path) => `file://${escapePath(path)}${isDirectory(path) && !path.endsWith('/') ? '/' : ''}`,
  }
}
