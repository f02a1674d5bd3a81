import { afterReturn, recordedPlugin, type NativeEnvironment, type NativePlugin } from '../types'

/* The phone the Android plugins share: its options, its API level, its permissions and its files. */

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

export const PACKAGE = 'org.orvessa.app'
export const DATA_DIR = `/data/user/0/${PACKAGE}`
export const FILES_DIR = `${DATA_DIR}/files`
export const CACHE_DIR = `${DATA_DIR}/cache`
export const EXTERNAL_ROOT = '/storage/emulated/0'
export const EXTERNAL_APP_DIR = `${EXTERNAL_ROOT}/Android/data/${PACKAGE}`
/** Filesystem.createLocalUriBuilder with no "scheme" or "hostname" preference in config.xml */
export const LOCAL_URL_ORIGIN = 'https://localhost'
export const CDVFILE_KEYWORD = '__cdvfile_'
/** the authority of the documents Android's picker hands out for pictures */
export const MEDIA_DOCUMENTS = 'com.android.providers.media.documents'

const SDK_OF_RELEASE: Record<string, number> = {
  '7.0': 24, '7.1': 25, '7.1.1': 25, '7.1.2': 25, '8.0.0': 26, '8.1.0': 27, '9': 28, '10': 29,
  '11': 30, '12': 31, '13': 33, '14': 34, '15': 35, '16': 36,
}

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

export interface RuntimePermission {
  has: boolean
  grant: boolean
}

/** What every Android plugin module is handed: the per-phone state its Java would reach through the activity. */
export interface AndroidPhone {
  readonly env: NativeEnvironment
  readonly options: AndroidPhoneOptions
  readonly project: AndroidProject
  /** Build.VERSION.RELEASE */
  readonly version: string
  /** Build.VERSION.SDK_INT */
  readonly sdk: number
  /** the thread pool, the UI thread, another activity: after execute has returned; a Java crash is noted */
  later(work: () => void | Promise<void>): void
  /** a plugin class: every exec call is noted as `service.action` with its arguments, then executed */
  plugin(service: string, execute: NativePlugin['execute']): NativePlugin
  /** READ_ and WRITE_EXTERNAL_STORAGE */
  readonly storage: RuntimePermission
  /** ContextCompat.checkSelfPermission */
  hasPermission(name: string): boolean
  /** the system dialog, one for the names that can still be asked */
  askPermissions(names: string[]): void
  /** NotificationManagerCompat.areNotificationsEnabled */
  notificationsShown(): boolean
  isDirectory(path: string): boolean
  exists(path: string): boolean
  writeFile(path: string, data: Buffer, type: string): void
  /** when a file was last written; files never written date from the phone's start */
  modifiedAt(path: string): number
  /** hands out a content:// address of the picker for a file */
  addDocument(uri: string, path: string): void
  /** What ContentResolver opens: the file a content:// address of the picker stands for. */
  document(uri: string | null): { data: Buffer; type: string; modified: number } | undefined
}

export function createAndroidPhone(env: NativeEnvironment, options: AndroidPhoneOptions, project: AndroidProject): AndroidPhone {
  const version = options.device?.version ?? '14'
  const sdk = SDK_OF_RELEASE[version] ?? SDK_OF_RELEASE[version.split('.')[0] ?? ''] ?? 34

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
  const askPermissions = (names: string[]) => {
    const asked = names.filter((name) => declared(name) && !hasPermission(name) && runtimeState(name) !== undefined && !(STORAGE.includes(name) && sdk >= 33))
    if (asked.length === 0) return
    env.record('android.permissionDialog', asked)
    for (const name of asked) {
      const state = runtimeState(name)
      if (state) state.has = state.grant
    }
  }

  /* Files: env.files holds the phone's files; directories are the storage roots and any file's parents. */
  const ROOT_DIRS = [FILES_DIR, `${FILES_DIR}/files`, `${FILES_DIR}/Documents`, CACHE_DIR, `${EXTERNAL_APP_DIR}/files`, `${EXTERNAL_APP_DIR}/cache`, EXTERNAL_ROOT]
  const modified = new Map<string, number>()
  const bootTime = Date.now()
  const isDirectory = (path: string) =>
    path === '/' ||
    ROOT_DIRS.some((dir) => dir === path || dir.startsWith(`${path}/`)) ||
    [...env.files.keys()].some((file) => file.startsWith(`${path}/`))
  const documents = new Map<string, { path: string; modified: number }>()

  return {
    env,
    options,
    project,
    version,
    sdk,
    later: afterReturn(env),
    plugin: (service, execute) => recordedPlugin(env, service, execute),
    storage,
    hasPermission,
    askPermissions,
    notificationsShown: () => sdk < 33 || notifications.has,
    isDirectory,
    exists: (path) => env.files.has(path) || isDirectory(path),
    writeFile: (path, data, type) => {
      env.files.set(path, { data, type })
      modified.set(path, Date.now())
    },
    modifiedAt: (path) => modified.get(path) ?? bootTime,
    addDocument: (uri, path) => documents.set(uri, { path, modified: Date.now() }),
    document: (uri) => {
      const found = uri === null ? undefined : documents.get(uri)
      const stored = found && env.files.get(found.path)
      return found && stored ? { ...stored, modified: found.modified } : undefined
    },
  }
}
