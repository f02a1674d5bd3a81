import { readFileSync } from 'node:fs'
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http'
import { randomBytes } from 'node:crypto'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync, inflateSync } from 'node:zlib'
import type { HttpOptions, SentRequest } from './http'
import {
  Status,
  errorResult,
  okResult,
  type CallbackContext,
  type JsonArgs,
  type NativeEnvironment,
  type NativePlugin,
  type PluginResult,
} from './types'

/*
 * The iOS plugins of the app, as their Objective-C classes (cordova-ios 8.1.1 and the pinned plugin
 * versions) read the page's arguments and answer. Arguments are read the Foundation way, from the
 * JSON the message handler received: argumentAtIndex: falls back to its default for a missing index,
 * NSNull or another class; objectAtIndex: past the end raises, and so does sending a number message
 * to NSNull: both end the app. Work the Objective-C code does in the background or on the main queue
 * answers after the call has returned.
 */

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
const CONTAINER = `/var/mobile/Containers/Data/Application/${APP_UUID}`
/** NSTemporaryDirectory() as the system gives it; stringByStandardizingPath drops "/private" */
const RAW_TMP = `/private${CONTAINER}/tmp/`
const TMP = `${CONTAINER}/tmp`
const LIBRARY = `${CONTAINER}/Library`
const DOCUMENTS = `${CONTAINER}/Documents`
const CACHES = `${LIBRARY}/Caches`
const BUNDLE = '/private/var/containers/Bundle/Application/0B5E8D21-7C4A-4F93-A6E2-91D3F0C8B4E7/App.app'
const CORDOVA_IOS = '8.1.1'
const APP_VERSION = '1.0.0'
/** the app's own origin in WKWebView (app://localhost); the test page stands in for it */
const NAVIGATION_ALLOWED = /^(https:\/\/localhost\/|app:\/\/localhost\/|cdvfile:)/i

/** raised where Foundation raises (NSRangeException, an unrecognised selector): the app ends */
class ObjcException extends Error {}

/* ---------- Foundation's reading of the arguments ---------- */

const isDictionary = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value)

/** -[NSArray objectAtIndex:]: null is NSNull */
function objectAt(args: JsonArgs, index: number): unknown {
  if (index >= args.length) throw new ObjcException(`*** -[__NSArrayM objectAtIndex:]: index ${index} beyond bounds [0 .. ${args.length - 1}]`)
  return args.raw(index)
}

/** -[CDVInvokedUrlCommand argumentAtIndex:withDefault:andClass:] */
function argument<T>(args: JsonArgs, index: number, fallback: T, is?: (value: unknown) => boolean): unknown {
  if (index >= args.length) return fallback
  const value = args.raw(index)
  if (value === null) return fallback
  if (is && !is(value)) return fallback
  return value
}

/** -integerValue / -doubleValue of whatever NSJSONSerialization made (nil answers 0; NSNull raises) */
function numberValue(value: unknown, integer: boolean): number {
  if (value === undefined) return 0
  if (value === null) throw new ObjcException(`-[NSNull ${integer ? 'integerValue' : 'doubleValue'}]: unrecognized selector sent to instance`)
  if (typeof value === 'number') return integer ? Math.trunc(value) : value
  if (typeof value === 'boolean') return value ? 1 : 0
  if (typeof value === 'string') {
    const match = (integer ? /^\s*[+-]?\d+/ : /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?/).exec(value)
    return match ? Number(match[0]) : 0
  }
  throw new ObjcException(`-[${Array.isArray(value) ? '__NSArrayM' : '__NSDictionaryM'} integerValue]: unrecognized selector sent to instance`)
}
const integerValue = (value: unknown) => numberValue(value, true)
const doubleValue = (value: unknown) => numberValue(value, false)

/** -boolValue: NSString reads a leading Y, y, T, t or digit 1-9 as YES */
function boolValue(value: unknown): boolean {
  if (value === undefined) return false
  if (value === null) throw new ObjcException('-[NSNull boolValue]: unrecognized selector sent to instance')
  if (typeof value === 'string') return /^\s*[+-]?0*[YyTt1-9]/.test(value)
  return integerValue(value) !== 0
}

/** -[NSDictionary objectForKey:] on whatever the argument is */
function objectForKey(owner: unknown, key: string): unknown {
  if (owner === undefined) return undefined
  if (!isDictionary(owner)) throw new ObjcException(`-[${owner === null ? 'NSNull' : typeof owner} objectForKey:]: unrecognized selector sent to instance`)
  return Object.prototype.hasOwnProperty.call(owner, key) ? owner[key] : undefined
}

/** the characters NSURL keeps in a path; everything else percent-escaped (fileURLWithPath, absoluteString) */
function escapePath(path: string): string {
  let out = ''
  for (const char of path) {
    if (/[A-Za-z0-9\-._~!$&'()*+,;=:@/]/.test(char)) out += char
    else out += [...Buffer.from(char, 'utf8')].map((b) => `%${b.toString(16).toUpperCase().padStart(2, '0')}`).join('')
  }
  return out
}

/** -stringByAddingPercentEscapesUsingEncoding: escapes what may not stand in a URL at all */
function addPercentEscapes(text: string): string {
  let out = ''
  for (const char of text) {
    if (/[A-Za-z0-9\-._~!$&'()*+,;=:@/?#[\]]/.test(char)) out += char
    else out += [...Buffer.from(char, 'utf8')].map((b) => `%${b.toString(16).toUpperCase().padStart(2, '0')}`).join('')
  }
  return out
}

function removePercentEscapes(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** UTTypeCopyPreferredTagWithClass(kUTTagClassMIMEType) by the path extension */
const UT_MIME: Record<string, string> = {
  jpg: 'image/jpeg', jpeg: 'image/jpeg', png: 'image/png', gif: 'image/gif', heic: 'image/heic', webp: 'image/webp',
  txt: 'text/plain', html: 'text/html', json: 'application/json', pdf: 'application/pdf', mp4: 'video/mp4', mov: 'video/quicktime',
}
const extensionOf = (path: string) => {
  const name = path.slice(path.lastIndexOf('/') + 1)
  const dot = name.lastIndexOf('.')
  return dot > 0 ? name.slice(dot + 1).toLowerCase() : ''
}

/* ---------- the phone ---------- */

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

export function createIosPlugins(env: NativeEnvironment, options: IosPhoneOptions, project: IosProject, http?: HttpOptions) {
  const later = (work: () => void | Promise<void>): void => {
    setTimeout(() => void Promise.resolve().then(work).catch((error: unknown) => env.record('crash', String(error))), 0)
  }

  /**
   * CDVCommandQueue.execute: the method named by the action is called; a plugin without it only logs.
   * Results for the callback id "INVALID" (a call without callbacks) are dropped, as
   * CDVCommandDelegateImpl does.
   */
  function objcPlugin(service: string, methods: Record<string, (args: JsonArgs, context: CallbackContext) => void>): NativePlugin {
    return {
      service,
      execute(action, args, context) {
        env.record(`${service}.${action}`, Array.from({ length: args.length }, (_, i) => args.raw(i)))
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
      },
    }
  }
  /** CDVPluginResult without a message: nativeCallback gets null */
  const ok = (context: CallbackContext, keepCallback = false) => context.send({ status: Status.OK, message: { kind: 'none' }, keepCallback })
  const fail = (context: CallbackContext, value?: unknown, status: number = Status.ERROR) => context.send(errorResult(value, status))

  /* Files: env.files holds the phone's files; directories are the sandbox's own and any file's parents. */
  const DIRECTORIES = ['/', CONTAINER, TMP, LIBRARY, `${LIBRARY}/NoCloud`, `${LIBRARY}/Cloud`, DOCUMENTS, `${DOCUMENTS}/NoCloud`, CACHES, BUNDLE]
  const modified = new Map<string, number>()
  const started = Date.now()
  const isDirectory = (path: string) =>
    DIRECTORIES.some((dir) => dir === path || dir.startsWith(`${path}/`)) || [...env.files.keys()].some((file) => file.startsWith(`${path}/`))
  const exists = (path: string) => env.files.has(path) || isDirectory(path)
  const writeFile = (path: string, data: Buffer, type: string) => {
    env.files.set(path, { data, type })
    modified.set(path, Date.now())
  }
  /** [[NSURL fileURLWithPath:] absoluteString]: directories end in "/" */
  const fileUrl = (path: string) => `file://${escapePath(path)}${isDirectory(path) && !path.endsWith('/') ? '/' : ''}`

  const plugins: NativePlugin[] = [
    ...cordovaLib(),
    device(),
    networkStatus(),
    file(),
    inAppBrowser(),
    camera(),
    jpush(),
    socialSharing(),
    ...(http ? [httpPlugin(http)] : []),
  ]

  /* ---------- CordovaLib's own plugins that cordova.js calls ---------- */
  function cordovaLib(): NativePlugin[] {
    return [
      // CDVLogger: the console's lines from device-ready on go to NSLog; nothing is answered
      objcPlugin('Console', { logLevel: (args) => env.record('ios.log', `${String(argument(args, 0, ''))}: ${String(argument(args, 1, ''))}`) }),
      objcPlugin('LaunchScreen', { show: () => undefined, hide: () => undefined }),
      objcPlugin('StatusBarInternal', { setVisible: () => undefined, setBackgroundColor: () => undefined }),
      objcPlugin('CDVWebViewEngine', { allowsBackForwardNavigationGestures: () => undefined }),
    ]
  }

  /* ---------- Device (cordova-plugin-device 3.0.0 CDVDevice) ---------- */
  function device(): NativePlugin {
    const info = options.device ?? {}
    const properties = {
      manufacturer: 'Apple',
      // hw.machine
      model: info.model ?? 'iPhone15,2',
      platform: 'iOS',
      version: info.version ?? '17.5.1',
      // identifierForVendor, kept in the user defaults as CDVUUID
      uuid: info.uuid ?? 'E3C1A6B2-5F47-4D8E-9A20-7B6C1D3F8E54',
      cordova: CORDOVA_IOS,
      isVirtual: info.isVirtual ?? false,
      isiOSAppOnMac: false,
    }
    // The pinned plugin answers identifierForVendor every time; as the prepare repairs it, only when asked with true.
    const onlyWhenAsked = project.deviceSource.includes('[[command argumentAtIndex:0 withDefault:@NO] boolValue]')
    return objcPlugin('Device', {
      getDeviceInfo: (args, context) => {
        const asked = argument(args, 0, false)
        if (onlyWhenAsked && !(asked !== null && boolValue(asked))) {
          const { uuid: _uuid, ...rest } = properties
          return context.success(rest)
        }
        env.record('ios.identifierRead', 'identifierForVendor')
        context.success({ ...properties })
      },
    })
  }

  /* ---------- NetworkStatus (cordova-plugin-network-information 3.1.0 CDVConnection) ---------- */
  // pluginInitialize reads the reachability once; later changes arrive as notifications
  let connectionType = options.connection ?? 'wifi'
  let connectionCallback: CallbackContext | undefined
  function networkStatus(): NativePlugin {
    return objcPlugin('NetworkStatus', {
      getConnectionInfo: (_, context) => {
        connectionCallback = context
        context.send(okResult(connectionType, true))
      },
    })
  }
  async function setConnection(type: string): Promise<void> {
    // updateReachability drops a notification that does not change the type
    if (type === connectionType) return
    connectionType = type
    connectionCallback?.send(okResult(type, true))
  }

  /* ---------- File (cordova-plugin-file 8.1.3 CDVFile, CDVLocalFilesystem) ---------- */
  interface Filesystem { name: string; root: string | null /* null: the assets library */ }
  // pluginInitialize: temporary, persistent ("compatibility": the Documents folder), the assets
  // library, then the default iosExtraFilesystems in their order
  const FILESYSTEMS: Filesystem[] = [
    { name: 'temporary', root: TMP },
    { name: 'persistent', root: DOCUMENTS },
    { name: 'assets-library', root: null },
    { name: 'library', root: LIBRARY },
    { name: 'library-nosync', root: `${LIBRARY}/NoCloud` },
    { name: 'documents', root: DOCUMENTS },
    { name: 'documents-nosync', root: `${DOCUMENTS}/NoCloud` },
    { name: 'cache', root: CACHES },
    { name: 'bundle', root: BUNDLE },
    { name: 'root', root: '/' },
  ]
  interface FsUrl { fsName: string | null; fullPath: string | null }
  const stripQuery = (fullPath: string) => (fullPath.includes('?') ? fullPath.slice(0, fullPath.indexOf('?')) : fullPath)
  /** CDVLocalFilesystem.filesystemPathForFullPath */
  function pathFor(fs: Filesystem, fullPath: string): string {
    const path = `${fs.root ?? ''}${stripQuery(fullPath)}`
    return path.length > 1 && path.endsWith('/') ? path.slice(0, -1) : path
  }
  const lastPathComponent = (path: string) => {
    if (path === '/' || path === '') return path
    const trimmed = path.replace(/\/+$/, '')
    return trimmed.slice(trimmed.lastIndexOf('/') + 1)
  }
  /** makeEntryForPath:isDirectory: of either filesystem class */
  function entryFor(fs: Filesystem, fullPath: string, isDir: boolean) {
    const name = lastPathComponent(fs.root === null ? fullPath : stripQuery(fullPath))
    const shown = isDir && !fullPath.endsWith('/') ? `${fullPath}/` : fullPath
    const nativeURL = fs.root === null ? `assets-library:/${shown}` : fileUrl(pathFor(fs, shown))
    return { isFile: !isDir, isDirectory: isDir, fullPath: shown, name, filesystemName: fs.name, nativeURL }
  }
  /** CDVFilesystemURL initWithURL: cdvfile://localhost/<fs>/<path>, percent escapes decoded */
  function parseFsUrl(text: string): FsUrl {
    let url: URL
    try {
      url = new URL(text)
    } catch {
      return { fsName: null, fullPath: null }
    }
    if (url.protocol === 'assets-library:') return { fsName: 'assets-library', fullPath: text.slice('assets-library'.length + 2) }
    if (url.protocol !== 'cdvfile:' || url.hostname !== 'localhost') return { fsName: null, fullPath: null }
    let path = removePercentEscapes(url.pathname)
    if (url.search.length > 1) path = `${path}?${url.search.slice(1)}`
    const components = path.split('/').filter((part) => part !== '')
    const fsName = components[0] ?? null
    const slash = path.indexOf('/', 1)
    return { fsName, fullPath: slash < 0 ? '' : path.slice(slash) }
  }
  /** fileSystemURLforArg: a file: address is matched against every filesystem, the shortest fullPath winning */
  function fsUrlForArg(text: string): FsUrl | null {
    if (!text.startsWith('file://')) return parseFsUrl(text)
    let path: string
    try {
      path = removePercentEscapes(new URL(text).pathname)
    } catch {
      return null
    }
    // URLByResolvingSymlinksInPath: /private goes when the rest names an existing item
    if (path.startsWith('/private/') && exists(path.slice('/private'.length).replace(/\/$/, ''))) path = path.slice('/private'.length)
    if (path.length > 1) path = path.replace(/\/$/, '')
    let best: FsUrl | null = null
    for (const fs of FILESYSTEMS) {
      if (fs.root === null || !path.startsWith(fs.root)) continue
      const rest = path.slice(fs.root.length)
      const fullPath = parseFsUrl(`cdvfile://localhost/${fs.name}${rest.startsWith('/') ? '' : '/'}${addPercentEscapes(rest)}`).fullPath ?? ''
      if (best === null || fullPath.length < (best.fullPath ?? '').length) best = { fsName: fs.name, fullPath }
    }
    return best
  }
  const fsNamed = (name: string | null) => (name === null ? undefined : FILESYSTEMS.find((fs) => fs.name === name))

  function file(): NativePlugin {
    const arg0Text = (args: JsonArgs) => {
      const value = objectAt(args, 0)
      if (typeof value !== 'string') throw new ObjcException(`-[${value === null ? 'NSNull' : typeof value} hasPrefix:]: unrecognized selector sent to instance`)
      return value
    }
    return objcPlugin('File', {
      requestAllPaths: (_, context) =>
        context.success({
          applicationDirectory: fileUrl(BUNDLE),
          applicationStorageDirectory: fileUrl(CONTAINER),
          dataDirectory: fileUrl(`${LIBRARY}/NoCloud`),
          syncedDataDirectory: fileUrl(`${LIBRARY}/Cloud`),
          documentsDirectory: fileUrl(DOCUMENTS),
          cacheDirectory: fileUrl(CACHES),
          tempDirectory: `file://${escapePath(RAW_TMP)}`,
        }),
      requestAllFileSystems: (_, context) => context.success(FILESYSTEMS.map((fs) => entryFor(fs, '/', true))),
      resolveLocalFileSystemURI: (args, context) => {
        const text = argument(args, 0, undefined)
        if (typeof text !== 'string') return fail(context, 5) // ENCODING_ERR
        const url = fsUrlForArg(addPercentEscapes(removePercentEscapes(text)))
        const fs = fsNamed(url?.fsName ?? null)
        if (url === null || url.fsName === null || fs === undefined) return fail(context, 5)
        if (fs.root === null) return context.success(entryFor(fs, url.fullPath ?? '', false))
        const path = pathFor(fs, url.fullPath ?? '')
        if (!exists(path)) return fail(context, 1, Status.IO_EXCEPTION) // NOT_FOUND_ERR
        context.success(entryFor(fs, url.fullPath ?? '', isDirectory(path) && !env.files.has(path)))
      },
      getFileMetadata: (args, context) => {
        const url = fsUrlForArg(arg0Text(args))
        const fs = fsNamed(url?.fsName ?? null)
        // a message to a nil filesystem does nothing: the callback is never called
        if (url === null || fs === undefined || fs.root === null) return
        const path = pathFor(fs, url.fullPath ?? '')
        if (!exists(path)) return fail(context, 1)
        const stored = env.files.get(path)
        const info: Record<string, unknown> = {
          fullPath: url.fullPath,
          type: UT_MIME[extensionOf(path)] ?? 'application/octet-stream',
          name: lastPathComponent(path),
          size: stored ? stored.data.length : 0,
          lastModifiedDate: modified.get(path) ?? started,
        }
        context.success(info)
      },
      readAsArrayBuffer: (args, context) => {
        const url = fsUrlForArg(arg0Text(args))
        const start = integerValue(argument(args, 1, undefined))
        const end = integerValue(argument(args, 2, undefined))
        const fs = fsNamed(url?.fsName ?? null)
        if (url === null || fs === undefined || fs.root === null) return
        later(() => {
          const stored = env.files.get(pathFor(fs, url.fullPath ?? ''))
          // a nil file handle reads nil: NOT_FOUND_ERR
          if (stored === undefined) return fail(context, 1, Status.IO_EXCEPTION)
          const from = Math.max(start, 0)
          const bytes = end < 0 ? stored.data.subarray(from) : stored.data.subarray(from, from + Math.max(end - start, 0))
          context.send({ status: Status.OK, message: { kind: 'arraybuffer', base64: bytes.toString('base64') } })
        })
      },
    })
  }

  /* ---------- InAppBrowser (cordova-plugin-inappbrowser 7.0.0 CDVWKInAppBrowser) ---------- */
  let browserCallback: CallbackContext | undefined
  let beforeload = ''
  let waitForBeforeload = false
  function browserNavigates(url: string): void {
    const context = browserCallback
    if (!context) return
    if (waitForBeforeload && (beforeload === 'yes' || beforeload === 'get')) {
      context.send(okResult({ type: 'beforeload', url }, true))
      return
    }
    if (beforeload === 'yes' || beforeload === 'get') waitForBeforeload = true
    context.send(okResult({ type: 'loadstart', url }, true))
    context.send(okResult({ type: 'loadstop', url }, true))
  }
  function inAppBrowser(): NativePlugin {
    return objcPlugin('InAppBrowser', {
      open: (args, context) => {
        const url = argument(args, 0, undefined)
        let target = String(argument(args, 1, '_self'))
        const features = String(argument(args, 2, '', (v) => typeof v === 'string'))
        if (typeof url !== 'string') {
          context.send({ ...errorResult('incorrect number of arguments'), keepCallback: true })
          return
        }
        let absolute: string
        try {
          absolute = new URL(url, 'app://localhost/index.html').href
        } catch {
          absolute = url
        }
        if (/^[a-z]+:\/\/itunes\.apple\.com(\/|$)/i.test(absolute)) target = '_system'
        env.record('InAppBrowser.opened', { url: absolute, target, features })
        if (target === '_self') {
          // the Cordova WebView loads it; the navigation filter lets only the app's own pages in
          if (NAVIGATION_ALLOWED.test(absolute)) void env.evaluate(`location.href = ${JSON.stringify(absolute)}`)
          else env.record('system.openURL', absolute)
        } else if (target === '_system') {
          env.record('system.openURL', absolute)
        } else {
          browserCallback = context
          const options = Object.fromEntries(
            features.split(',').map((pair) => pair.split('=').map((part) => part.trim().toLowerCase()) as [string, string?]),
          )
          beforeload = options.beforeload ?? ''
          waitForBeforeload = beforeload !== ''
          later(() => browserNavigates(absolute))
        }
        ok(context, true)
      },
      loadAfterBeforeload: (args) => {
        const url = argument(args, 0, undefined)
        if (typeof url !== 'string' || browserCallback === undefined) return
        waitForBeforeload = false
        later(() => browserNavigates(url))
      },
      close: () => {
        if (browserCallback === undefined) return env.record('ios.log', 'IAB.close() called but it was already closed.')
        later(closeBrowser)
      },
      show: () => undefined,
      hide: () => undefined,
      injectScriptCode: () => undefined,
      injectScriptFile: () => undefined,
      injectStyleCode: () => undefined,
      injectStyleFile: () => undefined,
    })
  }
  function closeBrowser(): void {
    browserCallback?.send(okResult({ type: 'exit' }))
    browserCallback = undefined
  }

  /* ---------- Camera (cordova-plugin-camera 8.0.0 CDVCamera) ---------- */
  function camera(): NativePlugin {
    return objcPlugin('Camera', {
      takePicture: (args, context) => {
        later(() => {
          // CDVPictureOptions createFromTakePictureArguments:
          const quality = integerValue(argument(args, 0, 50))
          const destinationType = integerValue(argument(args, 1, 1))
          // the photo library (0) asks for PHPhotoLibrary access with NSPhotoLibraryUsageDescription,
          // which this phone gives; then UIImagePickerController hands over the picture as the camera does
          integerValue(argument(args, 2, 1))
          const encodingType = integerValue(argument(args, 5, 0))
          const picture = options.picture
          // the picker's delegate: a cancel is "No Image Selected" once access was given
          if (!picture) return fail(context, 'No Image Selected')
          const mime = encodingType === 1 ? 'image/png' : 'image/jpeg'
          if (destinationType === 0) return context.success(`data:${mime};base64,${picture.data.toString('base64')}`)
          // tempFilePath: the time in whole seconds; UIImageJPEGRepresentation at quality / 100
          const path = `${TMP}/cdv_photo_${Math.floor(Date.now() / 1000)}.${encodingType === 1 ? 'png' : 'jpg'}`
          writeFile(path, picture.data, mime)
          env.record('Camera.captured', { path, quality })
          context.success(fileUrl(path))
        })
      },
      cleanup: (_, context) => {
        for (const path of [...env.files.keys()]) if (path.startsWith(`${TMP}/`)) env.files.delete(path)
        ok(context)
      },
    })
  }

  /* ---------- JPushPlugin (jpush-phonegap-plugin 3.8.6, iOS) ---------- */
  // AppDelegate+JPush starts the SDK when the app has launched unless JPushConfig.plist says Delay;
  // startJPushSDK registers with APNs, whose first registration asks whether to notify.
  let sdkStarted = false
  const startSdk = (how: string) => {
    if (sdkStarted) return
    sdkStarted = true
    env.record('JPush.sdkStarted', how)
    env.record('ios.notificationPrompt', how)
  }
  if (!/<key>Delay<\/key>\s*<true\/>/.test(project.jpushConfig)) startSdk('launch')
  const registrationIds = options.registrationIds ?? ['1a0018970a8d8a1c2d3']
  let registrationAnswers = 0
  // SharedJPushPlugin exists once the plugin is first used; events before that wait in _jpushEventCache
  let jpushStarted = false
  const eventCache: string[] = []
  let messageId = 0
  const fireDocumentEvent = (name: string, json: string) => {
    const js = `cordova.fireDocumentEvent('jpush.${name}',${json})`
    // CDVCommandDelegateImpl evalJs: wrapped in nativeEvalAndFetch
    return env.evaluate(`try{cordova.require('cordova/exec').nativeEvalAndFetch(function(){${js}})}catch(e){console.log('exception nativeEvalAndFetch : '+e);};`)
  }
  /** jpushNotificationCenter:didReceiveNotificationResponse: with jpushFormatAPNSDic */
  async function openNotification(notification: { title?: string; alert: string; extras: Record<string, unknown> }): Promise<void> {
    env.record('JPush.notificationOpened', notification)
    messageId += 1
    const userInfo: Record<string, unknown> = {
      _j_business: 1,
      _j_uid: 56821934017,
      _j_msgid: 20266000000000 + messageId,
      aps: { alert: notification.title === undefined ? notification.alert : { title: notification.title, body: notification.alert }, badge: 1, sound: 'default' },
      ...notification.extras,
    }
    const extras: Record<string, unknown> = {}
    for (const [key, value] of Object.entries(userInfo)) if (!['_j_business', '_j_msgid', '_j_uid', 'actionIdentifier', 'aps'].includes(key)) extras[key] = value
    const json = JSON.stringify({ ...userInfo, extras })
    if (!jpushStarted) {
      eventCache.push(json)
      return
    }
    await fireDocumentEvent('openNotification', json)
  }
  function jpush(): NativePlugin {
    /** handleResultWithValue: a text percent-escaped; nil is an ERROR without a message */
    const answer = (context: CallbackContext, value: string | number | null) => {
      if (value === null) return context.send({ status: Status.ERROR, message: { kind: 'none' } })
      context.success(typeof value === 'string' ? addPercentEscapes(value) : value)
    }
    const plugin = objcPlugin('JPushPlugin', {
      // the Objective-C side starts the SDK itself; initial only wakes the plugin
      initial: () => undefined,
      startJPushSDK: () => startSdk('startJPushSDK'),
      stopPush: () => undefined,
      resumePush: () => undefined,
      isPushStopped: (_, context) => answer(context, 0),
      getRegistrationID: (_, context) => {
        const id = registrationIds[Math.min(registrationAnswers, registrationIds.length - 1)] ?? null
        registrationAnswers += 1
        answer(context, id)
      },
      setDebugModeFromIos: () => undefined,
      setLogOFF: () => undefined,
      crashLogON: () => undefined,
      setBadge: (args) => void integerValue(argument(args, 0, undefined)),
      resetBadge: () => undefined,
      setApplicationIconBadgeNumber: (args) => {
        badgeNumber = integerValue(argument(args, 0, undefined))
      },
      getApplicationIconBadgeNumber: (_, context) => answer(context, badgeNumber),
      startLogPageView: () => undefined,
      stopLogPageView: () => undefined,
      beginLogPageView: () => undefined,
      clearAllLocalNotifications: () => undefined,
    })
    return {
      service: plugin.service,
      execute(action, args, context) {
        if (!jpushStarted) {
          // pluginInitialize → dispatchJPushCacheEvent
          jpushStarted = true
          for (const json of eventCache) later(() => fireDocumentEvent('openNotification', json))
        }
        return plugin.execute(action, args, context)
      },
    }
  }
  let badgeNumber = 0

  /* ---------- the custom URL scheme: cordova-ios's CDVHandleOpenURL ---------- */
  let pendingUrl: string | undefined = options.launchLink
  let pageLoaded = false
  /** NSURL's absoluteString: what may not stand in a URL is percent-escaped */
  const absoluteString = (link: string) => addPercentEscapes(link).replace(/%25([0-9A-Fa-f]{2})/g, '%$1')
  function processOpenUrl(link: string): Promise<void> {
    // the text goes between double quotes as it is
    return env.evaluate(
      `document.addEventListener('deviceready',function(){if (typeof handleOpenURL === 'function') { handleOpenURL("${absoluteString(link)}");}});`,
    )
  }
  /** CDVPageDidLoadNotification: WKWebView finished a navigation */
  async function pageDidLoad(): Promise<void> {
    pageLoaded = true
    const link = pendingUrl
    pendingUrl = undefined
    if (link !== undefined) await processOpenUrl(link)
  }
  /** the system opens a "quorbane://" link while the app runs */
  async function newIntent(link: string): Promise<void> {
    env.record('HandleOpenUrl.openURL', link)
    if (!pageLoaded) {
      pendingUrl = link
      return
    }
    await processOpenUrl(link)
  }

  /* ---------- SocialSharing (cordova-plugin-x-socialsharing 6.0.4) ---------- */
  function socialSharing(): NativePlugin {
    const target = options.shareTarget === undefined ? 'com.apple.UIKit.activity.Mail' : options.shareTarget
    return objcPlugin('SocialSharing', {
      available: (_, context) => context.success(true),
      shareWithOptions: (args, context) => {
        const params = objectAt(args, 0)
        const text = (key: string) => {
          const value = objectForKey(params, key)
          return value === null || value === undefined ? null : String(value)
        }
        const files = objectForKey(params, 'files')
        env.record('SocialSharing.sheet', { message: text('message'), subject: text('subject'), url: text('url'), files: Array.isArray(files) ? files : [] })
        // UIActivityViewController's completion handler
        later(() => context.success({ completed: target !== null, app: target ?? '' }))
      },
    })
  }

  /* ---------- CordovaHttpPlugin (cordova-plugin-advanced-http 3.3.1, iOS: AFNetworking) ---------- */
  function httpPlugin(options_: HttpOptions): NativePlugin {
    const userAgent = `App/${APP_VERSION} (iPhone; iOS ${options.device?.version ?? '17.5.1'}; Scale/3.00)`
    const withData = (method: string) => (args: JsonArgs, context: CallbackContext) => {
      const url = objectAt(args, 0)
      const data = objectAt(args, 1)
      const serializer = String(objectAt(args, 2))
      const headers = objectAt(args, 3)
      doubleValue(objectAt(args, 4)) // connectTimeout: read, never used
      const readTimeout = doubleValue(objectAt(args, 5))
      boolValue(objectAt(args, 6))
      objectAt(args, 7)
      objectAt(args, 8)
      const body = serialize(serializer, data)
      void sendRequest(options_, method, String(url), headersOf(headers), body, readTimeout, userAgent).then((result) => context.send(result))
    }
    const withoutData = (method: string) => (args: JsonArgs, context: CallbackContext) => {
      const url = objectAt(args, 0)
      const headers = objectAt(args, 1)
      doubleValue(objectAt(args, 2))
      const readTimeout = doubleValue(objectAt(args, 3))
      boolValue(objectAt(args, 4))
      objectAt(args, 5)
      objectAt(args, 6)
      void sendRequest(options_, method, String(url), headersOf(headers), { fields: [] }, readTimeout, userAgent).then((result) => context.send(result))
    }
    return objcPlugin('CordovaHttpPlugin', {
      post: withData('POST'),
      put: withData('PUT'),
      patch: withData('PATCH'),
      get: withoutData('GET'),
      delete: withoutData('DELETE'),
      head: withoutData('HEAD'),
      options: withoutData('OPTIONS'),
      uploadFiles: (args, context) => {
        const url = objectAt(args, 0)
        const headers = objectAt(args, 1)
        const paths = objectAt(args, 2)
        const names = objectAt(args, 3)
        doubleValue(objectAt(args, 4))
        const readTimeout = doubleValue(objectAt(args, 5))
        const parts: Part[] = []
        for (const [i, address] of (Array.isArray(paths) ? paths : []).entries()) {
          const path = removePercentEscapes(String(address).replace(/^file:\/\//, ''))
          const stored = env.files.get(path)
          // appendPartWithFileURL:name:error: refuses a missing file
          if (stored === undefined) return context.send(errorResult({ status: 500, error: 'Could not add file to post body.' }))
          const fileName = path.slice(path.lastIndexOf('/') + 1)
          parts.push({ name: String((names as unknown[])[i]), fileName, type: UT_MIME[extensionOf(fileName)] ?? 'application/octet-stream', data: stored.data })
        }
        void sendRequest(options_, 'POST', String(url), headersOf(headers), multipart(parts), readTimeout, userAgent).then((result) => context.send(result))
      },
      setServerTrustMode: (_, context) => ok(context),
      abort: (args, context) => {
        objectAt(args, 0)
        context.success({ aborted: false })
      },
    })
  }

  return {
    plugins,
    setConnection,
    openNotification,
    newIntent,
    pageDidLoad,
    /** the user closes the in-app browser: its exit event */
    async closeInAppBrowser(): Promise<void> {
      closeBrowser()
    },
  }
}

/* ---------- AFNetworking's requests ---------- */

interface Part {
  name: string
  fileName?: string
  type?: string
  data: Buffer
}

interface Body {
  contentType?: string
  body?: Buffer
  fields: SentRequest['fields']
}

function headersOf(value: unknown): Record<string, string> {
  if (!isDictionary(value)) return {}
  return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, String(item)]))
}

/** AFStreamingMultipartFormData: a random boundary; a form without parts sends no body at all */
function multipart(parts: Part[]): Body {
  if (parts.length === 0) return { fields: [] }
  const boundary = `Boundary+${randomBytes(8).toString('hex').toUpperCase()}`
  const chunks: Buffer[] = []
  parts.forEach((part, index) => {
    let header = index === 0 ? `--${boundary}\r\n` : `\r\n--${boundary}\r\n`
    header += part.fileName === undefined ? `Content-Disposition: form-data; name="${part.name}"\r\n` : `Content-Disposition: form-data; name="${part.name}"; filename="${part.fileName}"\r\nContent-Type: ${part.type ?? ''}\r\n`
    chunks.push(Buffer.from(`${header}\r\n`, 'utf8'), part.data)
  })
  chunks.push(Buffer.from(`\r\n--${boundary}--\r\n`, 'utf8'))
  return {
    contentType: `multipart/form-data; boundary=${boundary}`,
    body: Buffer.concat(chunks),
    fields: parts.map((p) =>
      p.fileName === undefined ? { name: p.name, value: p.data.toString('utf8') } : { name: p.name, value: `<${p.data.length} bytes>`, fileName: p.fileName, type: p.type },
    ),
  }
}

/** AFQueryStringPairsFromDictionary: keys sorted, nested values as key[sub] */
function queryPairs(value: unknown, prefix?: string): [string, string][] {
  if (isDictionary(value)) {
    return Object.keys(value)
      .sort()
      .flatMap((key) => queryPairs(value[key], prefix === undefined ? key : `${prefix}[${key}]`))
  }
  if (Array.isArray(value)) return value.flatMap((item) => queryPairs(item, `${prefix ?? ''}[]`))
  return prefix === undefined ? [] : [[prefix, value === null ? '' : String(value)]]
}

function serialize(serializer: string, data: unknown): Body {
  switch (serializer) {
    case 'multipart': {
      const buffers = objectForKey(data, 'buffers')
      const names = objectForKey(data, 'names')
      const fileNames = objectForKey(data, 'fileNames')
      const types = objectForKey(data, 'types')
      const list = (value: unknown) => (Array.isArray(value) ? value : [])
      return multipart(
        list(buffers).map((buffer, i) => {
          const fileName = list(fileNames)[i] as unknown
          const part: Part = { name: String(list(names)[i]), data: Buffer.from(String(buffer), 'base64') }
          return fileName === null || fileName === undefined ? part : { ...part, fileName: String(fileName), type: String(list(types)[i]) }
        }),
      )
    }
    case 'json':
      return { contentType: 'application/json', body: Buffer.from(JSON.stringify(data), 'utf8'), fields: [] }
    case 'utf8':
      return { contentType: 'text/plain; charset=utf-8', body: Buffer.from(String(objectForKey(data, 'text') ?? ''), 'utf8'), fields: [] }
    case 'raw': {
      const base64 = isDictionary(data) && data.CDVType === 'ArrayBuffer' ? String(data.data) : ''
      return { contentType: 'application/octet-stream', body: Buffer.from(base64, 'base64'), fields: [] }
    }
    default: {
      // AFHTTPRequestSerializer: the form's pairs percent-escaped
      const pairs = queryPairs(data)
      const escape = (text: string) => encodeURIComponent(text).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
      return {
        contentType: 'application/x-www-form-urlencoded',
        body: Buffer.from(pairs.map(([key, value]) => `${escape(key).replace(/%5B/g, '[').replace(/%5D/g, ']')}=${escape(value)}`).join('&'), 'utf8'),
        fields: pairs.map(([name, value]) => ({ name, value })),
      }
    }
  }
}

function lowerCaseHeaders(headers: IncomingHttpHeaders): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [key, value] of Object.entries(headers)) if (value !== undefined) out[key.toLowerCase()] = Array.isArray(value) ? value.join(', ') : value
  return out
}

/**
 * One NSURLSession task: the request's single timeoutInterval (the read time-out; the connect
 * time-out is read and never applied), no cookies handled (HTTPShouldHandleCookies NO), and the
 * answer as handleSuccess / handleError build it.
 */
function sendRequest(options: HttpOptions, method: string, url: string, headers: Record<string, string>, prepared: Body, timeoutS: number, userAgent: string): Promise<PluginResult> {
  const failure = (status: number, error: string): PluginResult => errorResult({ status, error })
  let target: URL
  try {
    target = new URL(url)
  } catch {
    return Promise.resolve(failure(-5, 'unsupported URL'))
  }
  const real = options.resolve(target)
  if (real === undefined) return Promise.resolve(failure(-3, 'A server with the specified hostname could not be found.'))
  const outgoing: Record<string, string> = {
    Host: target.host,
    Accept: '*/*',
    'Accept-Language': 'zh-Hans-CN;q=1',
    'Accept-Encoding': 'gzip, deflate, br',
    Connection: 'keep-alive',
    'User-Agent': userAgent,
    ...(prepared.contentType ? { 'Content-Type': prepared.contentType } : {}),
    ...headers,
  }
  if (prepared.body !== undefined || ['POST', 'PUT', 'PATCH'].includes(method)) outgoing['Content-Length'] = String(prepared.body?.length ?? 0)
  const sent: SentRequest = { method, url, headers: outgoing, body: prepared.body ?? Buffer.alloc(0), fields: prepared.fields }
  options.sent.push(sent)
  const answered = (status: number, replyHeaders: Record<string, string>, text: string): PluginResult => {
    sent.reply = text
    if (status >= 200 && status < 300) return okResult({ url, status, headers: replyHeaders, data: text })
    return errorResult({ url, status, headers: replyHeaders, error: text })
  }
  const own = options.answer?.(sent)
  if (own !== undefined) return Promise.resolve(answered(own.status, { 'content-type': 'application/json', ...own.headers }, own.body))
  return new Promise((resolve) => {
    let settled = false
    const finish = (result: PluginResult) => {
      if (settled) return
      settled = true
      resolve(result)
    }
    const req = httpRequest(real, { method, headers: outgoing, timeout: timeoutS * 1000 }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (chunk: Buffer) => chunks.push(chunk))
      res.on('error', (error) => finish(failure(-1, error.message)))
      res.on('end', () => {
        let body = Buffer.concat(chunks)
        // NSURLSession decodes every encoding it asked for
        const encoding = res.headers['content-encoding']
        if (encoding === 'gzip') body = gunzipSync(body)
        else if (encoding === 'br') body = brotliDecompressSync(body)
        else if (encoding === 'deflate') body = inflateSync(body)
        finish(answered(res.statusCode ?? 0, lowerCaseHeaders(res.headers), body.toString('utf8')))
      })
    })
    // NSURLErrorTimedOut: idle for the whole interval, while connecting or reading
    req.on('timeout', () => {
      req.destroy()
      finish(failure(-4, 'The request timed out.'))
    })
    req.on('error', (error) => finish(failure(-1, error.message)))
    req.end(prepared.body)
  })
}
