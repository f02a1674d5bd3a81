import {
  JSONException,
  Status,
  errorResult,
  noResult,
  okResult,
  type CallbackContext,
  type JsonArgs,
  type JsonObject,
  type NativeEnvironment,
  type NativePlugin,
} from './types'

/*
 * The Android plugins of the app other than the HTTP one, as their Java classes (cordova-android
 * 15.1.0 and the pinned plugin versions) read the page's arguments and answer. Work the Java does on
 * the thread pool, the UI thread or in another activity answers after execute has returned.
 */

export interface AndroidPhoneOptions {
  /** NetworkStatus type: 'wifi' default */
  connection?: string
  device?: Partial<Record<'model' | 'platform' | 'uuid' | 'version' | 'manufacturer' | 'serial', string>> & { isVirtual?: boolean }
  /** JPush getRegistrationID answers in turn, the last repeats */
  registrationIds?: string[]
  /** what the camera and the album return; null: the user cancels */
  picture?: { name: string; data: Buffer; type: string } | null
  /** READ_ and WRITE_EXTERNAL_STORAGE before Android 13 (never granted from 13 on, whatever this says) */
  storagePermission?: { has: boolean; grant: boolean }
  /** POST_NOTIFICATIONS on Android 13 and later: granted already, and the answer to the system's question; default not yet, then allowed */
  notifications?: { has: boolean; grant: boolean }
  /** the intent data string the app was started with */
  launchLink?: string
  /** whether WeChat is on the phone (Wechat.share answers "未安装微信" without it); default true */
  wechatInstalled?: boolean
  /** the app the user picks in the share sheet; null: the sheet is dismissed */
  shareTarget?: { packageName: string; className: string } | null
}

const PACKAGE = 'org.orvessa.app'
const DATA_DIR = `/data/user/0/${PACKAGE}`
const FILES_DIR = `${DATA_DIR}/files`
const CACHE_DIR = `${DATA_DIR}/cache`
const EXTERNAL_ROOT = '/storage/emulated/0'
const EXTERNAL_APP_DIR = `${EXTERNAL_ROOT}/Android/data/${PACKAGE}`
/** Filesystem.createLocalUriBuilder with no "scheme" or "hostname" preference in config.xml */
const LOCAL_URL_ORIGIN = 'https://localhost'
const CDVFILE_KEYWORD = '__cdvfile_'
/** the authority of the documents Android's picker hands out for pictures */
const MEDIA_DOCUMENTS = 'com.android.providers.media.documents'

const SDK_OF_RELEASE: Record<string, number> = {
  '7.0': 24, '7.1': 25, '7.1.1': 25, '7.1.2': 25, '8.0.0': 26, '8.1.0': 27, '9': 28, '10': 29,
  '11': 30, '12': 31, '13': 33, '14': 34, '15': 35, '16': 36,
}

/* ---------- the Java and Android helpers the plugins' code relies on ---------- */

/** java.lang.String.hashCode */
function javaHash(text: string): number {
  let hash = 0
  for (let i = 0; i < text.length; i++) hash = (Math.imul(31, hash) + text.charCodeAt(i)) | 0
  return hash
}

/** the iteration order of a java.util.HashMap filled with these keys in this order */
export function hashMapOrder(keys: readonly string[]): string[] {
  let capacity = 16
  while (keys.length > capacity * 0.75) capacity *= 2
  const bucket = (key: string) => {
    const h = javaHash(key)
    return (h ^ (h >>> 16)) & (capacity - 1)
  }
  return keys
    .map((key, at) => ({ key, at, bucket: bucket(key) }))
    .sort((a, b) => a.bucket - b.bucket || a.at - b.at)
    .map((entry) => entry.key)
}

/** java.lang.Double.toString */
function javaDouble(value: number): string {
  if (Number.isNaN(value)) return 'NaN'
  if (!Number.isFinite(value)) return value > 0 ? 'Infinity' : '-Infinity'
  if (value === 0) return Object.is(value, -0) ? '-0.0' : '0.0'
  const size = Math.abs(value)
  if (size >= 1e-3 && size < 1e7) {
    const text = String(value)
    return text.includes('.') ? text : `${text}.0`
  }
  const [mantissa = '', exponent = ''] = value.toExponential().split('e')
  return `${mantissa.includes('.') ? mantissa : `${mantissa}.0`}E${exponent.replace('+', '')}`
}

const LONG_MAX = 2 ** 63

/** org.json JSONObject.numberToString: integral values print as longs */
function jsonNumber(value: number): string {
  if (Object.is(value, -0)) return '-0'
  if (!Number.isFinite(value)) throw new JSONException(`Forbidden numeric value: ${value}`)
  if (Number.isInteger(value) && Math.abs(value) < LONG_MAX) return BigInt(value).toString()
  return javaDouble(value)
}

/** JSONStringer.string: Android's org.json escapes "/" and writes control characters as \u00xx */
function jsonQuote(text: string): string {
  let out = '"'
  for (const char of text) {
    const code = char.charCodeAt(0)
    if (char === '"' || char === '\\' || char === '/') out += `\\${char}`
    else if (char === '\t') out += '\\t'
    else if (char === '\b') out += '\\b'
    else if (char === '\n') out += '\\n'
    else if (char === '\r') out += '\\r'
    else if (char === '\f') out += '\\f'
    else if (code <= 0x1f) out += `\\u${code.toString(16).padStart(4, '0')}`
    else out += char
  }
  return `${out}"`
}

/** JSONObject.toString / JSONArray.toString of Android's org.json; a Map is a JSONObject in its order */
export function androidJsonText(value: unknown): string {
  if (value === null || value === undefined) return 'null'
  if (typeof value === 'boolean') return String(value)
  if (typeof value === 'number') return jsonNumber(value)
  if (typeof value === 'string') return jsonQuote(value)
  if (Array.isArray(value)) return `[${value.map(androidJsonText).join(',')}]`
  const entries = value instanceof Map ? [...(value as Map<string, unknown>).entries()] : Object.entries(value as object)
  return `{${entries.map(([key, item]) => `${jsonQuote(String(key))}:${androidJsonText(item)}`).join(',')}}`
}

/** JSON.toString(Object), what JSONObject.getString gives for a value org.json parsed */
function javaText(value: unknown): string {
  if (typeof value === 'string') return value
  if (value === null || value === undefined) return 'null'
  if (typeof value === 'number') return Number.isInteger(value) && Math.abs(value) < LONG_MAX ? BigInt(value).toString() : javaDouble(value)
  if (typeof value === 'boolean') return String(value)
  return androidJsonText(value)
}

const utf8Escapes = (bytes: Buffer) => [...bytes].map((byte) => `%${byte.toString(16).toUpperCase().padStart(2, '0')}`).join('')

/** android.net.Uri.encode: unreserved characters and the allowed ones stay */
function uriEncode(text: string, allow = ''): string {
  let out = ''
  for (const char of text) {
    if (/[A-Za-z0-9_\-!.~'()*]/.test(char) || allow.includes(char)) out += char
    else out += utf8Escapes(Buffer.from(char, 'utf8'))
  }
  return out
}

/** android.net.Uri.decode: invalid escapes become U+FFFD, "+" stays */
function uriDecode(text: string): string {
  return text.replace(/(?:%[0-9A-Fa-f]{2})+|%/g, (run) => (run === '%' ? '\uFFFD' : Buffer.from(run.replace(/%/g, ''), 'hex').toString('utf8')))
}

interface ParsedUri {
  scheme: string | null
  authority: string | null
  encodedPath: string
  path: string
  query: string | null
}

/** android.net.Uri.parse: lenient, as StringUri splits a text */
function parseUri(text: string): ParsedUri {
  const colon = text.search(/[:/?#]/)
  const scheme = colon >= 0 && text.charAt(colon) === ':' ? text.slice(0, colon) : null
  let rest = scheme === null ? text : text.slice(colon + 1)
  const hash = rest.indexOf('#')
  if (hash >= 0) rest = rest.slice(0, hash)
  let authority: string | null = null
  if (rest.startsWith('//')) {
    const end = rest.slice(2).search(/[/?]/)
    authority = end < 0 ? rest.slice(2) : rest.slice(2, end + 2)
    rest = end < 0 ? '' : rest.slice(end + 2)
  }
  const question = rest.indexOf('?')
  const encodedPath = question >= 0 ? rest.slice(0, question) : rest
  return { scheme, authority, encodedPath, path: uriDecode(encodedPath), query: question >= 0 ? rest.slice(question + 1) : null }
}

/** java.io.File's normal form of a path: no repeated or trailing "/" */
function normalizeFile(path: string): string {
  const normal = path.replace(/\/+/g, '/')
  return normal.length > 1 && normal.endsWith('/') ? normal.slice(0, -1) : normal
}

/** Uri.fromFile(file).toString() */
const fileUri = (path: string) => `file://${uriEncode(normalizeFile(path), '/')}`

/** CordovaResourceApi.getMimeType for a file: address: MimeTypeMap by the lower-case extension */
const MIME_TYPES: Record<string, string> = {
  jpg: 'image/jpeg', jpeg: 'image/jpeg', png: 'image/png', gif: 'image/gif', webp: 'image/webp', heic: 'image/heic',
  bmp: 'image/x-ms-bmp', txt: 'text/plain', html: 'text/html', htm: 'text/html', json: 'application/json',
  pdf: 'application/pdf', mp4: 'video/mp4', mp3: 'audio/mpeg', js: 'text/javascript', '3ga': 'audio/3gpp',
}
function mimeTypeOfPath(path: string): string | undefined {
  const dot = path.lastIndexOf('.')
  return MIME_TYPES[(dot >= 0 ? path.slice(dot + 1) : path).toLowerCase()]
}

/** the Java side's "uncaught exception from plugin": PluginManager answers error(e.getMessage()) */
class JavaRuntimeException extends Error {}

/* ---------- the phone ---------- */

/** The phones the tests run: the default is Android 14. */
export const ANDROID_12 = { device: { version: '12' } } satisfies AndroidPhoneOptions
export const ANDROID_14 = { device: { version: '14' } } satisfies AndroidPhoneOptions
export const ANDROID_16 = { device: { version: '16' } } satisfies AndroidPhoneOptions

/** What the generated project says, which the phone acts on. */
export interface AndroidProject {
  /** the manifest's uses-permission entries */
  permissions: { name: string; maxSdkVersion?: number }[]
  /** the device plugin's Java as generated: whether it reads ANDROID_ID only when asked */
  deviceJava: string
  /** WebView.canGoBack of the page shown now */
  canGoBack(): Promise<boolean>
}

export function createAndroidPlugins(env: NativeEnvironment, options: AndroidPhoneOptions, project: AndroidProject) {
  const version = options.device?.version ?? '14'
  const sdk = SDK_OF_RELEASE[version] ?? SDK_OF_RELEASE[version.split('.')[0] ?? ''] ?? 34
  /** the thread pool, the UI thread, another activity: after execute has returned; a Java crash is noted */
  const later = (work: () => void | Promise<void>): void => {
    setTimeout(() => void Promise.resolve().then(work).catch((error: unknown) => env.record('crash', String(error))), 0)
  }
  const record = (service: string, action: string, args: JsonArgs) =>
    env.record(`${service}.${action}`, Array.from({ length: args.length }, (_, i) => args.raw(i)))

  /*
   * Permission state, as ContextCompat.checkSelfPermission and the system dialog answer. A permission
   * the manifest does not declare for this API level (maxSdkVersion) is denied without a dialog; from
   * Android 13 the storage permissions are never granted to an app targeting 33 or later, and
   * POST_NOTIFICATIONS is a runtime permission (unknown before, so denied, while notifications show).
   */
  const STORAGE = ['android.permission.READ_EXTERNAL_STORAGE', 'android.permission.WRITE_EXTERNAL_STORAGE']
  const NOTIFICATIONS = 'android.permission.POST_NOTIFICATIONS'
  const storage = { ...(sdk >= 33 ? { has: false, grant: false } : (options.storagePermission ?? { has: false, grant: true })) }
  const notifications = { ...(options.notifications ?? { has: false, grant: true }) }
  const INSTALL_TIME = new Set(
    ['INTERNET', 'ACCESS_NETWORK_STATE', 'ACCESS_WIFI_STATE', 'CHANGE_WIFI_STATE', 'CHANGE_NETWORK_STATE', 'VIBRATE', 'GET_TASKS', 'ACCESS_LOCATION_EXTRA_COMMANDS', 'QUERY_ALL_PACKAGES']
      .map((name) => `android.permission.${name}`)
      .concat(`${PACKAGE}.permission.JPUSH_MESSAGE`),
  )
  const declared = (name: string) =>
    project.permissions.some((entry) => entry.name === name && (entry.maxSdkVersion === undefined || sdk <= entry.maxSdkVersion))
  const runtimeState = (name: string) => (STORAGE.includes(name) ? storage : name === NOTIFICATIONS && sdk >= 33 ? notifications : undefined)
  const hasPermission = (name: string) => {
    if (!declared(name)) return false
    if (sdk < 23 || INSTALL_TIME.has(name)) return true
    return runtimeState(name)?.has ?? false
  }
  /** the system dialog, one for the names that can still be asked */
  const askPermissions = (names: string[]) => {
    const asked = names.filter((name) => declared(name) && !hasPermission(name) && runtimeState(name) !== undefined && !(STORAGE.includes(name) && sdk >= 33))
    if (asked.length === 0) return
    env.record('android.permissionDialog', asked)
    for (const name of asked) {
      const state = runtimeState(name)
      if (state) state.has = state.grant
    }
  }
  /** NotificationManagerCompat.areNotificationsEnabled */
  const notificationsShown = () => sdk < 33 || notifications.has

  /* Files: env.files holds the phone's files; directories are the storage roots and any file's parents. */
  const ROOT_DIRS = [FILES_DIR, `${FILES_DIR}/files`, `${FILES_DIR}/Documents`, CACHE_DIR, `${EXTERNAL_APP_DIR}/files`, `${EXTERNAL_APP_DIR}/cache`, EXTERNAL_ROOT]
  const modified = new Map<string, number>()
  const bootTime = Date.now()
  const isDirectory = (path: string) =>
    path === '/' ||
    ROOT_DIRS.some((dir) => dir === path || dir.startsWith(`${path}/`)) ||
    [...env.files.keys()].some((file) => file.startsWith(`${path}/`))
  const exists = (path: string) => env.files.has(path) || isDirectory(path)
  const writeFile = (path: string, data: Buffer, type: string) => {
    env.files.set(path, { data, type })
    modified.set(path, Date.now())
  }
  /** What ContentResolver opens: a content:// address of the picker and the file it stands for. */
  const documents = new Map<string, { path: string; modified: number }>()
  const document = (uri: string | null) => {
    const found = uri === null ? undefined : documents.get(uri)
    const stored = found && env.files.get(found.path)
    return found && stored ? { ...stored, modified: found.modified } : undefined
  }

  const plugins: NativePlugin[] = [
    coreAndroid(),
    device(),
    networkStatus(),
    file(),
    inAppBrowser(),
    camera(),
    permissions(),
    jpush(),
    launchMyApp(),
    wechat(),
    qqsdk(),
    socialSharing(),
  ]

  /* ---------- CoreAndroid (cordova-android CoreAndroid.execute) ---------- */
  let messageChannel: CallbackContext | undefined
  /** overrideBackbutton: the OnBackPressedCallback registered and KEYCODE_BACK plumbed to the page */
  let backOverridden = false
  function coreAndroid(): NativePlugin {
    return {
      service: 'CoreAndroid',
      execute(action, args, context) {
        record('CoreAndroid', action, args)
        try {
          if (action === 'loadUrl') {
            args.getString(0)
            args.optJSONObject(1)
          } else if (action === 'overrideButton') {
            args.getString(0)
            args.getBoolean(1)
          } else if (action === 'overrideBackbutton') {
            backOverridden = args.getBoolean(0)
          } else if (action === 'messageChannel') {
            // kept for the button, pause and resume events
            messageChannel = context
            return true
          }
        } catch (error) {
          if (!(error instanceof JSONException)) throw error
          context.send({ status: Status.JSON_EXCEPTION, message: { kind: 'none' } })
          return false
        }
        // every other action, known or not, answers OK with an empty text
        context.send(okResult(''))
        return true
      },
    }
  }

  /**
   * The back key. Android 16 (an app targeting 36) sends no KEYCODE_BACK: only a registered
   * OnBackPressedCallback sees it, which CoreAndroid has while the page overrides the button. Earlier
   * versions send the key through the WebView: plumbed to the page it is the "backbutton" event, else
   * the WebView goes back in its own history when it can. What nobody takes, the system does: the
   * app goes to the background (the root activity is not finished from Android 12 on).
   */
  async function pressBack(): Promise<'page' | 'history' | 'system'> {
    let taken: 'page' | 'history' | 'system' = 'system'
    if (backOverridden && messageChannel) taken = 'page'
    else if (sdk < 36 && (await project.canGoBack())) taken = 'history'
    env.record('android.back', taken)
    if (taken === 'page') messageChannel?.send(okResult({ action: 'backbutton' }, true))
    else if (taken === 'history') await env.evaluate('history.back()')
    return taken
  }

  /* ---------- Device (cordova-plugin-device 3.0.0 Device.execute) ---------- */
  // The pinned plugin reads ANDROID_ID when it starts and answers it, and the serial, every time;
  // as the prepare repairs it, only an answer asked for with true reads them.
  const readsOnlyWhenAsked = project.deviceJava.includes('boolean identifiers = args.optBoolean(0, false);')
  function device(): NativePlugin {
    const info = options.device ?? {}
    const record_ = {
      uuid: info.uuid ?? '8d2f6c1a9b3e4f70',
      version,
      platform: info.platform ?? 'Android',
      model: info.model ?? 'Pixel 7',
      manufacturer: info.manufacturer ?? 'Google',
      isVirtual: info.isVirtual ?? false,
      // Build.SERIAL is "unknown" for apps on Android 8 and later
      serial: info.serial ?? 'unknown',
      sdkVersion: String(sdk),
    }
    return {
      service: 'Device',
      execute(action, args, context) {
        record('Device', action, args)
        if (action !== 'getDeviceInfo') return false
        const identifiers = !readsOnlyWhenAsked || args.optBoolean(0, false)
        const { uuid: _uuid, serial: _serial, ...rest } = record_
        if (!identifiers) {
          context.success(rest)
          return true
        }
        env.record('android.identifierRead', ['ANDROID_ID', 'Build.SERIAL'])
        context.success({ ...record_ })
        return true
      },
    }
  }

  /* ---------- NetworkStatus (cordova-plugin-network-information 3.1.0 NetworkManager) ---------- */
  let connection = options.connection ?? 'wifi'
  // the connectivity receiver's sticky broadcast sets it when the plugin starts
  let lastTypeOfNetwork = connection
  let connectionCallback: CallbackContext | undefined
  function networkStatus(): NativePlugin {
    return {
      service: 'NetworkStatus',
      execute(action, args, context) {
        record('NetworkStatus', action, args)
        if (action !== 'getConnectionInfo') return false
        connectionCallback = context
        context.send(okResult(connection, true))
        return true
      },
    }
  }
  async function setConnection(type: string): Promise<void> {
    connection = type
    // updateConnectionInfo: only a change of type reaches the page
    if (type === lastTypeOfNetwork) return
    lastTypeOfNetwork = type
    connectionCallback?.send(okResult(type, true))
  }

  /* ---------- File (cordova-plugin-file 8.1.3 FileUtils, LocalFilesystem) ---------- */
  interface LocalUrl { url: string; fsName: string; path: string; isDirectory: boolean }
  interface Filesystem { name: string; root: string | null /* null: content or assets */; nativeRoot: string }
  const local = (name: string, root: string): Filesystem => ({ name, root, nativeRoot: `${fileUri(root)}${root === '/' ? '' : '/'}` })
  const FILESYSTEMS: Filesystem[] = [
    local('temporary', CACHE_DIR),
    local('persistent', `${FILES_DIR}/files`),
    { name: 'content', root: null, nativeRoot: 'content://' },
    { name: 'assets', root: null, nativeRoot: 'file:///android_asset/' },
    local('files', FILES_DIR),
    local('files-external', `${EXTERNAL_APP_DIR}/files`),
    local('documents', `${FILES_DIR}/Documents`),
    local('sdcard', EXTERNAL_ROOT),
    local('cache', CACHE_DIR),
    local('cache-external', `${EXTERNAL_APP_DIR}/cache`),
    local('root', '/'),
  ]
  class FileNotFound extends Error {}
  class MalformedUrl extends Error {}

  /** LocalFilesystemURL.parse */
  function parseLocalUrl(text: string): LocalUrl | null {
    if (!text.includes(CDVFILE_KEYWORD)) return null
    const { path } = parseUri(text)
    if (path.length < 1) return null
    const slash = path.indexOf('/', 1)
    if (slash < 0) return null
    const keyword = path.slice(1, slash).slice(CDVFILE_KEYWORD.length)
    if (keyword.length < 2) throw new JavaRuntimeException('String index out of range')
    const rest = path.slice(slash)
    return { url: text, fsName: keyword.slice(0, -2), path: rest, isDirectory: rest.endsWith('/') }
  }
  const fsNamed = (name: string) => FILESYSTEMS.find((fs) => fs.name === name)
  /** LocalFilesystem.filesystemPathForURL: new File(root, fullPath) */
  const pathOf = (fs: Filesystem, url: LocalUrl) => normalizeFile(`${fs.root ?? ''}/${url.path}`)
  /** LocalFilesystem.toNativeUri / nativeUriForFullPath */
  const nativeUriOf = (fs: Filesystem, url: LocalUrl) => `${fs.nativeRoot}${uriEncode(normalizeFile(url.path), '/').replace(/^\//, '')}`
  /** ContentFilesystem.toLocalUri: the authority and the encoded path under the content keyword */
  function contentLocalUri(uri: string): LocalUrl | null {
    const parsed = parseUri(uri)
    if (parsed.scheme !== 'content') return null
    const query = parsed.query === null ? '' : `?${parsed.query}`
    return parseLocalUrl(`${LOCAL_URL_ORIGIN}/${CDVFILE_KEYWORD}content__/${uriEncode(parsed.authority ?? '')}${parsed.encodedPath}${query}`)
  }
  /** ContentFilesystem.toNativeUri: the encoded path after the keyword, as it was */
  function contentNativeUri(url: LocalUrl): string | null {
    const { encodedPath, query } = parseUri(url.url)
    const rest = encodedPath.slice(encodedPath.indexOf('content') + 'content'.length + 3)
    return rest.length < 2 ? null : `content://${rest}${query === null ? '' : `?${query}`}`
  }
  /** LocalFilesystem.toLocalUri */
  function toLocalUri(fs: Filesystem, uri: string): LocalUrl | null {
    if (fs.name === 'content') return contentLocalUri(uri)
    const parsed = parseUri(uri)
    if (parsed.scheme !== 'file' || fs.root === null) return null
    const file = normalizeFile(parsed.path)
    const resolved = uriEncode(file, '/')
    const rootNoSlash = parseUri(fs.nativeRoot).encodedPath.slice(0, -1)
    if (!resolved.startsWith(rootNoSlash)) return null
    let sub = resolved.slice(rootNoSlash.length)
    if (sub !== '') sub = sub.slice(1)
    const text = `${LOCAL_URL_ORIGIN}/${CDVFILE_KEYWORD}${fs.name}__${sub === '' ? '' : `/${sub}`}${isDirectory(file) ? '/' : ''}`
    return parseLocalUrl(text)
  }
  /** FileUtils.resolveNativeUri: the filesystem giving the shortest address wins */
  function resolveNativeUri(uri: string): { fs: Filesystem; url: LocalUrl } | null {
    let best: { fs: Filesystem; url: LocalUrl } | null = null
    for (const fs of FILESYSTEMS) {
      const url = toLocalUri(fs, uri)
      if (url && (best === null || url.url.length < best.url.url.length)) best = { fs, url }
    }
    return best
  }
  /** Filesystem.makeEntryForURL */
  function entryFor(url: LocalUrl, nativeUrl: string) {
    const trimmed = url.path.endsWith('/') ? url.path.slice(0, -1) : url.path
    const parts = trimmed.split(/\/+/)
    return {
      isFile: !url.isDirectory,
      isDirectory: url.isDirectory,
      name: parts[parts.length - 1] ?? '',
      fullPath: url.path,
      filesystemName: url.fsName,
      filesystem: url.fsName === 'temporary' ? 0 : 1,
      nativeURL: url.isDirectory && !nativeUrl.endsWith('/') ? `${nativeUrl}/` : nativeUrl,
    }
  }
  function rootEntry(fs: Filesystem) {
    if (fs.root !== null) return entryFor(toLocalUri(fs, fs.nativeRoot)!, fs.nativeRoot)
    const url = parseLocalUrl(`${LOCAL_URL_ORIGIN}/${CDVFILE_KEYWORD}${fs.name}__/`)!
    return entryFor(url, fs.nativeRoot)
  }
  function localFs(url: LocalUrl | null): Filesystem {
    const fs = url === null ? undefined : fsNamed(url.fsName)
    if (fs === undefined) throw new MalformedUrl('No installed handlers for this URL')
    return fs
  }
  /** FileUtils.resolveLocalFileSystemURI */
  function resolveEntry(text: string) {
    let url = parseLocalUrl(text)
    let fs: Filesystem
    if (url === null) {
      const native = resolveNativeUri(text)
      fs = localFs(native?.url ?? null)
      url = native!.url
    } else {
      fs = localFs(url)
      if (fs.root !== null && exists(pathOf(fs, url))) url = toLocalUri(fs, nativeUriOf(fs, url)) ?? url
    }
    if (fs.name === 'content') {
      // ContentFilesystem.exists: the provider answers a query for the address
      const native = contentNativeUri(url)
      if (document(native) === undefined) throw new FileNotFound()
      return entryFor(url, native!)
    }
    if (fs.root === null || !exists(pathOf(fs, url))) throw new FileNotFound()
    return entryFor(url, nativeUriOf(fs, url))
  }
  function metadataOf(text: string) {
    const url = parseLocalUrl(text)
    const fs = localFs(url)
    if (fs.name === 'content') {
      const found = document(contentNativeUri(url!))
      if (found === undefined) throw new FileNotFound()
      // ContentFilesystem.getFileMetadataForLocalURL: the type from the provider, the name the filesystem's own
      return { size: found.data.length, type: found.type, name: 'content', fullPath: url!.path, lastModifiedDate: found.modified }
    }
    const path = pathOf(fs, url!)
    if (fs.root === null || !exists(path)) throw new FileNotFound(`File at ${text} does not exist.`)
    const stored = env.files.get(path)
    const type = mimeTypeOfPath(path)
    return {
      size: stored ? stored.data.length : 0,
      ...(type === undefined ? {} : { type }),
      name: path === '/' ? '' : path.slice(path.lastIndexOf('/') + 1),
      fullPath: url!.path,
      lastModifiedDate: modified.get(path) ?? bootTime,
    }
  }
  /** FileUtils.threadhelper: the exceptions of a file operation as FileError codes */
  function fileOp(context: CallbackContext, run: () => void): void {
    later(() => {
      try {
        run()
      } catch (error) {
        if (error instanceof JSONException) context.send({ status: Status.JSON_EXCEPTION, message: { kind: 'none' } })
        else if (error instanceof FileNotFound) context.error(1) // NOT_FOUND_ERR
        else if (error instanceof MalformedUrl) context.error(5) // ENCODING_ERR
        else context.error(1000) // UNKNOWN_ERR
      }
    })
  }
  function file(): NativePlugin {
    return {
      service: 'File',
      execute(action, args, context) {
        record('File', action, args)
        if (action === 'requestAllPaths') {
          later(() =>
            context.success({
              applicationDirectory: 'file:///android_asset/',
              applicationStorageDirectory: `${fileUri(DATA_DIR)}/`,
              dataDirectory: `${fileUri(FILES_DIR)}/`,
              cacheDirectory: `${fileUri(CACHE_DIR)}/`,
              externalApplicationStorageDirectory: `${fileUri(EXTERNAL_APP_DIR)}/`,
              externalDataDirectory: `${fileUri(`${EXTERNAL_APP_DIR}/files`)}/`,
              externalCacheDirectory: `${fileUri(`${EXTERNAL_APP_DIR}/cache`)}/`,
              externalRootDirectory: `${fileUri(EXTERNAL_ROOT)}/`,
            }),
          )
        } else if (action === 'requestAllFileSystems') {
          fileOp(context, () => context.success(FILESYSTEMS.map(rootEntry)))
        } else if (action === 'resolveLocalFileSystemURI') {
          fileOp(context, () => context.success(resolveEntry(args.getString(0))))
        } else if (action === 'getFileMetadata') {
          fileOp(context, () => context.success(metadataOf(args.getString(0))))
        } else if (action === 'readAsArrayBuffer') {
          fileOp(context, () => {
            const start = args.getInt(1)
            const end = args.getInt(2)
            const url = parseLocalUrl(args.getString(0))
            const fs = localFs(url)
            const stored = fs.name === 'content' ? document(contentNativeUri(url!)) : fs.root === null ? undefined : env.files.get(pathOf(fs, url!))
            // FileUtils.readFileAs: a file that cannot be opened is an IO_EXCEPTION with NOT_FOUND_ERR
            if (stored === undefined) return context.send(errorResult(1, Status.IO_EXCEPTION))
            const stop = end < 0 ? stored.data.length : Math.min(end, stored.data.length)
            const bytes = stored.data.subarray(Math.max(start, 0), Math.max(stop, Math.max(start, 0)))
            context.send({ status: Status.OK, message: { kind: 'arraybuffer', base64: bytes.toString('base64') } })
          })
        } else return false
        return true
      },
    }
  }

  /* ---------- InAppBrowser (cordova-plugin-inappbrowser 7.0.0) ---------- */
  const CUSTOMIZABLE = ['closebuttoncaption', 'toolbarcolor', 'navigationbuttoncolor', 'closebuttoncolor', 'footercolor']
  /** InAppBrowser.parseFeature: StringTokenizer on "," then "="; a key without "=" throws */
  function parseFeature(text: string): Record<string, string> | null {
    if (text === 'null') return null
    const features: Record<string, string> = {}
    for (const token of text.split(',').filter((part) => part !== '')) {
      const [key, value] = token.split('=').filter((part) => part !== '')
      if (key === undefined) continue
      if (value === undefined) throw new JavaRuntimeException('NoSuchElementException')
      features[key] = CUSTOMIZABLE.includes(key) || value === 'yes' || value === 'no' ? value : 'yes'
    }
    return features
  }
  /** the allow-navigation entries of config.xml, then PluginManager's default policy */
  const allowsNavigation = (url: string) => /^https:\/\/localhost\//i.test(url) || /^cdvfile:/i.test(url) || url.startsWith('about:blank')
  let browserCallback: CallbackContext | undefined
  function inAppBrowser(): NativePlugin {
    return {
      service: 'InAppBrowser',
      execute(action, args, context) {
        record('InAppBrowser', action, args)
        if (action === 'open') {
          const url = args.getString(0)
          let target = args.optString(1)
          if (target === '' || target === 'null') target = '_self'
          let features: Record<string, string> | null
          try {
            features = parseFeature(args.optString(2))
          } catch (error) {
            if (!(error instanceof JavaRuntimeException)) throw error
            context.error(null)
            return true
          }
          env.record('InAppBrowser.opened', { url, target, features })
          const inBrowser = target !== '_system' && !(target === '_self' && (url.startsWith('javascript:') || allowsNavigation(url)))
          later(() => {
            if (inBrowser) browserCallback = context
            context.send(okResult('', true))
            if (!inBrowser) return
            if (features?.beforeload === 'yes' || features?.beforeload === 'get') {
              context.send(okResult({ type: 'beforeload', url }, true))
              return
            }
            const shown = /^(https?|file):/.test(url) ? url : `http://${url}`
            context.send(okResult({ type: 'loadstart', url: shown }, true))
            context.send(okResult({ type: 'loadstop', url }, true))
          })
          return true
        }
        if (action === 'close') {
          later(closeBrowser)
          return true
        }
        if (action === 'loadAfterBeforeload') {
          const url = args.getString(0)
          later(() => {
            browserCallback?.send(okResult({ type: 'loadstart', url }, true))
            browserCallback?.send(okResult({ type: 'loadstop', url }, true))
          })
          return true
        }
        if (['show', 'hide', 'injectScriptCode', 'injectScriptFile', 'injectStyleCode', 'injectStyleFile'].includes(action)) return true
        return false
      },
    }
  }
  function closeBrowser(): void {
    browserCallback?.send(okResult({ type: 'exit' }, false))
    browserCallback = undefined
  }

  /* ---------- Camera (cordova-plugin-camera 8.0.0 CameraLauncher) ---------- */
  function camera(): NativePlugin {
    return {
      service: 'Camera',
      execute(action, args, context) {
        record('Camera', action, args)
        if (action !== 'takePicture') return false
        const destType = args.getInt(1)
        const srcType = args.getInt(2)
        const quality = args.getInt(0)
        let targetWidth = args.getInt(3)
        let targetHeight = args.getInt(4)
        let encodingType = args.getInt(5)
        const mediaType = args.getInt(6)
        args.getBoolean(7) // allowEdit: the crop step hands back the same capture
        const correctOrientation = args.getBoolean(8)
        const saveToPhotoAlbum = args.getBoolean(9)
        if (targetWidth < 1) targetWidth = -1
        if (targetHeight < 1) targetHeight = -1
        if (targetHeight === -1 && targetWidth === -1 && quality === 100 && !correctOrientation && encodingType === 1 && srcType === 1) encodingType = 0
        const extension = encodingType === 0 ? '.jpg' : encodingType === 1 ? '.png' : undefined
        const mime = encodingType === 1 ? 'image/png' : 'image/jpeg'
        const captureDir = `${CACHE_DIR}/org.apache.cordova.camera`

        if (srcType === 1) {
          // takePicture: createCaptureFile throws for an unknown encoding type
          if (extension === undefined) {
            context.error('Illegal Argument Exception')
            return true
          }
          if (saveToPhotoAlbum && sdk <= 28 && !hasPermission('android.permission.WRITE_EXTERNAL_STORAGE')) {
            askPermissions(['android.permission.WRITE_EXTERNAL_STORAGE'])
            if (!storage.has) {
              context.send(noResult(true))
              later(() => context.error(20)) // PERMISSION_DENIED_ERROR
              return true
            }
          }
          context.send(noResult(true))
          later(() => {
            const picture = options.picture
            if (!picture) return context.error('No Image Selected')
            let galleryUri: string | undefined
            if (saveToPhotoAlbum) {
              const now = new Date()
              const stamp = `${now.getFullYear()}${pad(now.getMonth() + 1)}${pad(now.getDate())}_${pad(now.getHours())}${pad(now.getMinutes())}${pad(now.getSeconds())}`
              const gallery = `${EXTERNAL_ROOT}/Pictures/IMG_${stamp}${extension}`
              writeFile(gallery, picture.data, mime)
              galleryUri = fileUri(gallery)
            }
            if (destType === 0) return context.success(`data:${mime};base64,${picture.data.toString('base64')}`)
            if (destType !== 1) return // processResultFromCamera throws IllegalStateException: the app crashes
            if (targetHeight === -1 && targetWidth === -1 && quality === 100 && !correctOrientation && galleryUri !== undefined) {
              return context.success(galleryUri)
            }
            const path = `${captureDir}/${Date.now()}${extension}`
            writeFile(path, picture.data, mime)
            context.success(fileUri(path))
          })
          return true
        }
        if (srcType === 0 || srcType === 2) {
          context.send(noResult(true))
          later(() => {
            const picture = options.picture
            if (!picture) return context.error('No Image Selected')
            // getImage's ACTION_GET_CONTENT: the system picker hands back a document of the media
            // provider with a read grant for this app, so no storage permission is asked
            const stored = `${EXTERNAL_ROOT}/Pictures/${picture.name}`
            writeFile(stored, picture.data, picture.type)
            const uriString = `content://${MEDIA_DOCUMENTS}/document/image%3A${1000000000 + env.files.size}`
            documents.set(uriString, { path: stored, modified: Date.now() })
            const processable = ['image/jpeg', 'image/png', 'image/heic'].includes(picture.type.toLowerCase())
            if (mediaType === 1 || !processable) return context.success(uriString)
            if (targetHeight === -1 && targetWidth === -1 && destType === 1 && !correctOrientation && mime === picture.type.toLowerCase()) {
              return context.success(uriString)
            }
            if (destType === 0) return context.success(`data:${mime};base64,${picture.data.toString('base64')}`)
            if (destType !== 1) return
            if ((targetHeight > 0 && targetWidth > 0) || mime !== picture.type.toLowerCase()) {
              // outputModifiedBitmap: the cache directory, and the time appended against the WebView's cache
              const name = mime === picture.type ? picture.name : `${picture.name.slice(picture.name.lastIndexOf('.') + 1)}${extension ?? ''}`
              const path = `${CACHE_DIR}/${name}`
              writeFile(path, picture.data, mime)
              return context.success(`file://${path}?${Date.now()}`)
            }
            context.success(uriString)
          })
          return true
        }
        context.send(noResult(true))
        return true
      },
    }
  }

  /* ---------- Permissions (cordova-plugin-android-permissions 1.1.5) ---------- */
  function permissions(): NativePlugin {
    const names = (args: JsonArgs) => Array.from({ length: args.length }, (_, i) => args.getString(i))
    return {
      service: 'Permissions',
      execute(action, args, context) {
        record('Permissions', action, args)
        if (action === 'checkPermission') {
          later(() => {
            if (args.length !== 1) return context.error({ error: 'checkPermission', message: 'One time one permission only.' })
            if (sdk < 23) return context.success({ hasPermission: true })
            const name = args.getString(0)
            // Settings.canDrawOverlays is false on this phone
            context.success({ hasPermission: name === 'android.permission.SYSTEM_ALERT_WINDOW' ? false : hasPermission(name) })
          })
          return true
        }
        if (action === 'requestPermission' || action === 'requestPermissions') {
          later(() => {
            if (args.length === 0) return context.error({ error: 'requestPermission', message: 'At least one permission.' })
            const requested = names(args)
            if (sdk < 23 || requested.every(hasPermission)) return context.success({ hasPermission: true })
            // the overlay settings screen answers nothing
            if (requested.length === 1 && requested[0] === 'android.permission.SYSTEM_ALERT_WINDOW') return
            askPermissions(requested)
            later(() => context.success({ hasPermission: requested.every(hasPermission) }))
          })
          return true
        }
        return false
      },
    }
  }

  /* ---------- JPushPlugin (jpush-phonegap-plugin 3.8.6, Android) ---------- */
  const registrationIds = options.registrationIds ?? ['1a0018970a8d8a1c2d3']
  let registrationAnswers = 0
  let jpushStarted = false
  let pendingOpen: { title?: string; alert: string; extras: Map<string, unknown> } | undefined
  let notificationCount = 0
  let alias: string | undefined
  const tags = new Set<string>()

  /** JPushPlugin.getNotificationObject */
  function notificationObject(title: string | undefined, alert: string, extras: Map<string, unknown>): Map<string, unknown> {
    const data = new Map<string, unknown>()
    if (title !== undefined) data.set('title', title)
    data.set('alert', alert)
    const jExtras = new Map<string, unknown>()
    for (const [key, value] of extras) {
      if (key === 'cn.jpush.android.EXTRA') {
        const text = typeof value === 'string' ? value : ''
        const jo = text === '' ? {} : (JSON.parse(text) as Record<string, unknown>)
        for (const [inner, item] of Object.entries(jo)) jExtras.set(inner, javaText(item))
        jExtras.set(key, jo)
      } else if (value !== null && value !== undefined) jExtras.set(key, value)
    }
    if (jExtras.size > 0) data.set('extras', jExtras)
    return data
  }
  /** JPushPlugin.transmitNotificationOpen, as the prepare repairs it: through the WebView engine's evaluateJavascript */
  async function transmitNotificationOpen(open: { title?: string; alert: string; extras: Map<string, unknown> }): Promise<void> {
    const data = notificationObject(open.title, open.alert, open.extras)
    await env.evaluate(`window.plugins.jPushPlugin.openNotificationInAndroidCallback(${androidJsonText(data)});`)
  }
  /** JPushReceiver.getNotificationExtras of the SDK's NOTIFICATION_OPENED intent */
  function openedIntentExtras(notification: { title?: string; alert: string; extras: Record<string, unknown> }): Map<string, unknown> {
    notificationCount += 1
    const bundle: [string, unknown][] = [
      ['cn.jpush.android.NOTIFICATION_CONTENT_TITLE', notification.title],
      ['cn.jpush.android.ALERT', notification.alert],
      ['cn.jpush.android.EXTRA', JSON.stringify(notification.extras)],
      ['cn.jpush.android.NOTIFICATION_ID', 500000000 + notificationCount],
      ['cn.jpush.android.MSG_ID', String(20000000000000000n + BigInt(notificationCount))],
    ]
    const ignored = ['cn.jpush.android.TITLE', 'cn.jpush.android.MESSAGE', 'cn.jpush.android.APPKEY', 'cn.jpush.android.NOTIFICATION_CONTENT_TITLE', 'key_show_entity', 'platform']
    // an Intent's Bundle keeps its keys ordered by hash code; the receiver copies them into a HashMap
    const ordered = bundle.filter(([key]) => !ignored.includes(key)).sort(([a], [b]) => javaHash(a) - javaHash(b))
    const values = new Map(ordered)
    return new Map(hashMapOrder(ordered.map(([key]) => key)).map((key) => [key, values.get(key)]))
  }
  async function openNotification(notification: { title?: string; alert: string; extras: Record<string, unknown> }): Promise<void> {
    // Android 13 and later drop a notification the app may not post: there is nothing to tap.
    if (!notificationsShown()) {
      env.record('android.notificationDropped', notification)
      return
    }
    env.record('JPush.notificationOpened', notification)
    const open = { ...(notification.title === undefined ? {} : { title: notification.title }), alert: notification.alert, extras: openedIntentExtras(notification) }
    // Before the plugin's first use there is no instance: the open waits for JPushPlugin.initialize.
    if (!jpushStarted) {
      pendingOpen = open
      return
    }
    await transmitNotificationOpen(open)
  }
  function jpush(): NativePlugin {
    type Action = (args: JsonArgs, context: CallbackContext) => void
    const tagCall = (run: (params: JsonObject) => Record<string, unknown>): Action => (args, context) => {
      let params: JsonObject
      let sequence: number
      try {
        params = args.getJSONObject(0)
        sequence = params.getInt('sequence')
      } catch (error) {
        if (error instanceof JSONException) return context.error('Parameters error.')
        throw error
      }
      let reply: Record<string, unknown>
      try {
        reply = run(params)
      } catch (error) {
        if (error instanceof JSONException) return context.error('Parameters error.')
        throw error
      }
      later(() => context.success({ sequence, ...reply }))
    }
    const tagList = (params: JsonObject) => {
      const list = params.getJSONArray('tags')
      return Array.from({ length: list.length }, (_, i) => list.getString(i))
    }
    const intOr = (args: JsonArgs, index: number, message: string, context: CallbackContext): number | undefined => {
      try {
        return args.getInt(index)
      } catch (error) {
        if (!(error instanceof JSONException)) throw error
        context.error(message)
        return undefined
      }
    }
    // the methods JPushPlugin.execute finds by reflection; any other action is logged and never answered
    const actions: Record<string, Action> = {
      init: () => undefined,
      setDebugMode: (args, context) => {
        args.getBoolean(0)
        context.success()
      },
      stopPush: (_, context) => context.success(),
      resumePush: (_, context) => context.success(),
      isPushStopped: (_, context) => context.success(0),
      areNotificationEnabled: (_, context) => context.success(notificationsShown() ? 1 : 0),
      setLatestNotificationNum: (args, context) => {
        const num = intOr(args, 0, 'error reading num json', context)
        if (num === -1) context.error('error num')
      },
      setPushTime: (args, context) => {
        try {
          const days = args.getJSONArray(0)
          for (let i = 0; i < days.length; i++) days.getInt(i)
        } catch (error) {
          if (!(error instanceof JSONException)) throw error
          context.error('error reading days json')
        }
        try {
          args.getInt(1)
          args.getInt(2)
        } catch (error) {
          if (!(error instanceof JSONException)) throw error
          context.error('error reading hour json')
        }
        context.success()
      },
      getRegistrationID: (_, context) => {
        const id = registrationIds[Math.min(registrationAnswers, registrationIds.length - 1)] ?? ''
        registrationAnswers += 1
        context.success(id)
      },
      onResume: () => undefined,
      onPause: () => undefined,
      reportNotificationOpened: (args) => void args.getString(0),
      setAlias: tagCall((params) => {
        alias = params.getString('alias')
        return { alias }
      }),
      deleteAlias: tagCall(() => {
        alias = undefined
        return {}
      }),
      getAlias: tagCall(() => (alias ? { alias } : {})),
      setTags: tagCall((params) => {
        const list = tagList(params)
        tags.clear()
        for (const tag of list) tags.add(tag)
        return list.length ? { tags: [...tags] } : {}
      }),
      addTags: tagCall((params) => {
        for (const tag of tagList(params)) tags.add(tag)
        return tags.size ? { tags: [...tags] } : {}
      }),
      deleteTags: tagCall((params) => {
        for (const tag of tagList(params)) tags.delete(tag)
        return tags.size ? { tags: [...tags] } : {}
      }),
      cleanTags: tagCall(() => {
        tags.clear()
        return {}
      }),
      getAllTags: tagCall(() => (tags.size ? { tags: [...tags] } : {})),
      checkTagBindState: tagCall((params) => {
        const tag = params.getString('tag')
        return { tag, isBind: tags.has(tag) }
      }),
      setMobileNumber: tagCall((params) => ({ mobileNumber: params.getString('mobileNumber') })),
      getConnectionState: (_, context) => context.success(1),
      setBasicPushNotificationBuilder: () => undefined,
      setCustomPushNotificationBuilder: () => undefined,
      clearAllNotification: () => undefined,
      clearNotificationById: (args, context) => {
        const id = intOr(args, 0, 'error reading id json', context)
        if (id === -1) context.error('error id')
      },
      addLocalNotification: (args) => {
        args.getInt(0)
        args.getString(1)
        args.getString(2)
        args.getInt(3)
        args.getInt(4)
      },
      removeLocalNotification: (args) => void args.getInt(0),
      clearLocalNotifications: () => undefined,
      setSilenceTime: (args, context) => {
        try {
          const [startHour, startMinute, endHour, endMinute] = [0, 1, 2, 3].map((i) => args.getInt(i)) as [number, number, number, number]
          const hour = (h: number) => h >= 0 && h <= 23
          const minute = (m: number) => m >= 0 && m <= 59
          if (!hour(startHour) || !minute(startMinute)) context.error('开始时间数值错误')
          else if (!hour(endHour) || !minute(endMinute)) context.error('结束时间数值错误')
        } catch (error) {
          if (!(error instanceof JSONException)) throw error
          context.error('error: reading json data.')
        }
      },
      setGeofenceInterval: (args) => void args.getDouble(0),
      setMaxGeofenceNumber: (args) => void args.getInt(0),
      setBadgeNumber: (args) => void args.getInt(0),
      requestPermission: () => undefined,
    }
    return {
      service: 'JPushPlugin',
      execute(action, args, context) {
        record('JPushPlugin', action, args)
        if (!jpushStarted) {
          jpushStarted = true
          const open = pendingOpen
          pendingOpen = undefined
          if (open) later(() => transmitNotificationOpen(open))
        }
        const run = Object.prototype.hasOwnProperty.call(actions, action) ? actions[action] : undefined
        later(() => {
          try {
            run?.(args, context)
          } catch (error) {
            // Method.invoke's InvocationTargetException is only logged
            if (!(error instanceof JSONException)) throw error
          }
        })
        return true
      },
    }
  }

  /* ---------- LaunchMyApp (cordova-plugin-customurlscheme 5.0.2, Android) ---------- */
  // the launch intent's data; config.xml sets CustomURLSchemePluginClearsAndroidIntent
  let intentData: string | null = options.launchLink ?? null
  let lastIntentString: string | null = null
  let launchMyAppStarted = false
  const hasScheme = (link: string) => parseUri(link).scheme !== null
  function launchMyApp(): NativePlugin {
    return {
      service: 'LaunchMyApp',
      execute(action, args, context) {
        record('LaunchMyApp', action, args)
        launchMyAppStarted = true
        const named = action.toLowerCase()
        if (named === 'clearintent') {
          intentData = null
          return true
        }
        if (named === 'checkintent') {
          if (intentData !== null && hasScheme(intentData)) {
            lastIntentString = intentData
            context.success(intentData)
          } else context.error('App was not started via the launchmyapp URL scheme. Ignoring this errorcallback is the best approach.')
          return true
        }
        if (named === 'getlastintent') {
          if (lastIntentString !== null) context.success(lastIntentString)
          else context.error('No intent received so far.')
          return true
        }
        context.error('This plugin only responds to the checkIntent action.')
        return false
      },
    }
  }
  async function newIntent(link: string): Promise<void> {
    env.record('LaunchMyApp.newIntent', link)
    // PluginManager.onNewIntent reaches only plugins already in use
    if (!launchMyAppStarted || !hasScheme(link)) return
    // LaunchMyApp.onNewIntent as the prepare repairs it: the link JSON-quoted, through evaluateJavascript
    await env.evaluate(`handleOpenURL(${jsonQuote(link)});`)
  }

  /* ---------- Wechat (cordova-plugin-wechat 2.9.0) ---------- */
  function wechat(): NativePlugin {
    const installed = options.wechatInstalled ?? true
    return {
      service: 'Wechat',
      execute(action, args, context) {
        record('Wechat', action, args)
        if (action === 'isWXAppInstalled') {
          context.success(installed ? 1 : 0)
          return true
        }
        if (action !== 'share') return ['sendAuthRequest', 'sendPaymentRequest', 'chooseInvoiceFromWX', 'openMiniProgram'].includes(action)
        if (!installed) {
          context.error('未安装微信')
          return true
        }
        let params: JsonObject
        try {
          params = args.getJSONObject(0)
        } catch (error) {
          if (!(error instanceof JSONException)) throw error
          context.error('参数格式错误')
          return true
        }
        if (params.has('message')) {
          const message = params.getJSONObject('message')
          if (message.has('media')) {
            const media = message.getJSONObject('media')
            if (media.has('type')) media.getInt('type')
          }
        }
        const scene = params.has('scene') ? params.getInt('scene') : 1
        later(() => {
          let sent: boolean
          try {
            sent = sendReq(params)
          } catch (error) {
            if (!(error instanceof JSONException)) throw error
            context.send({ status: Status.JSON_EXCEPTION, message: { kind: 'none' } })
            sent = false
          }
          if (!sent) return context.error('发送请求失败')
          env.record('Wechat.sent', { scene: [0, 1, 2].includes(scene) ? scene : 1, message: params.raw })
          // WXEntryActivity.onResp with ERR_OK
          context.success()
        })
        context.send(noResult(true))
        return true
      },
    }
  }
  /** buildSharingMessage, then the WeChat SDK's checkArgs that makes sendReq return false */
  function sendReq(params: JsonObject): boolean {
    if (params.has('text')) {
      const text = params.getString('text')
      return text.length > 0 && text.length <= 10240
    }
    const message = params.getJSONObject('message')
    const media = message.getJSONObject('media')
    const title = message.getString('title')
    const description = message.getString('description')
    const type = media.has('type') ? media.getInt('type') : 7
    if (title.length > 512 || description.length > 1024) return false
    if (type === 7 || ![1, 2, 3, 4, 5, 6, 8].includes(type)) {
      const webpageUrl = media.getString('webpageUrl')
      return webpageUrl.length > 0 && webpageUrl.length <= 10240
    }
    return true
  }

  /* ---------- QQSDK (cordova-plugin-qqsdk 0.9.7) ---------- */
  function qqsdk(): NativePlugin {
    return {
      service: 'QQSDK',
      execute(action, args, context) {
        record('QQSDK', action, args)
        if (action.toLowerCase() === 'checkclientinstalled' || action === 'logout') {
          context.success()
          return true
        }
        if (!['shareText', 'shareImage', 'shareNews', 'shareAudio'].includes(action)) return action === 'ssoLogin'
        let scene: number
        try {
          const data = args.getJSONObject(0)
          for (const name of ['title', 'description', 'image', 'url', 'text', 'flashUrl']) if (data.has(name)) data.getString(name)
          scene = data.has('scene') ? data.getInt('scene') : 0
        } catch (error) {
          if (!(error instanceof JSONException)) throw error
          context.error('param incorrect')
          return true
        }
        if (action === 'shareText' && scene === 0) {
          context.error('Android 不支持分享文字到 QQ')
          return true
        }
        // QQ and Favorites answer through onActivityResult; QZone's listener is never called back,
        // and an unknown scene starts nothing
        if (scene === 0 || scene === 2) later(() => context.send(okResult(undefined)))
        return true
      },
    }
  }

  /* ---------- SocialSharing (cordova-plugin-x-socialsharing 6.0.4) ---------- */
  const shareTarget = options.shareTarget === undefined ? { packageName: 'com.example.notes', className: 'com.example.notes.ShareActivity' } : options.shareTarget
  // ShareChooserPendingIntent.chosenComponent is static: a dismissed sheet reports the previous pick
  let chosenComponent: string | null = null
  function socialSharing(): NativePlugin {
    return {
      service: 'SocialSharing',
      execute(action, args, context) {
        record('SocialSharing', action, args)
        if (action === 'available') {
          context.success()
          return true
        }
        if (action !== 'shareWithOptions') {
          context.error(`socialSharing.${action} is not a supported function. Did you mean 'share'?`)
          return false
        }
        const options_ = args.getJSONObject(0)
        const text = (name: string) => (options_.has(name) ? options_.optString(name) : null)
        const files = options_.optJSONArray('files')
        const sheet = { message: text('message'), subject: text('subject'), url: text('url'), appPackageName: text('appPackageName'), chooserTitle: text('chooserTitle') }
        later(() => {
          const names = files ? Array.from({ length: files.length }, (_, i) => files.getString(i)) : []
          if (names.length > 0 && names[0] !== '') {
            const bad = names.find((name) => !/^(http|www\/|data:|df:|file:\/\/)/.test(name))
            if (bad !== undefined) context.error('URL_NOT_SUPPORTED')
          }
          let message = sheet.message
          const notEmpty = (value: string | null): value is string => value !== null && value !== '' && value.toLowerCase() !== 'null'
          if (notEmpty(sheet.url)) message = notEmpty(message) ? `${message} ${sheet.url}` : sheet.url
          env.record('SocialSharing.sheet', { ...sheet, text: notEmpty(message) ? message : null, files: names })
          if (sheet.appPackageName !== null) {
            // getActivity: the named app is started directly and its result ends in success()
            const [packageName] = sheet.appPackageName.split('/')
            if (shareTarget && shareTarget.packageName.includes(packageName ?? '')) context.success()
            else context.error(shareTarget ? [shareTarget.packageName] : [])
            return
          }
          if (shareTarget) chosenComponent = `ComponentInfo{${shareTarget.packageName}/${shareTarget.className}}`
          context.success({ completed: shareTarget !== null, app: chosenComponent ?? '' })
        })
        return true
      },
    }
  }

  return {
    plugins,
    setConnection,
    openNotification,
    newIntent,
    pressBack,
    /** the user closes the in-app browser: its exit event */
    async closeInAppBrowser(): Promise<void> {
      closeBrowser()
    },
  }
}

const pad = (value: number) => String(value).padStart(2, '0')
