import {
  type Bridge,
  type DeviceProperties,
  type EarlyRequest,
  type FormField,
  type HttpReply,
  type Outcome,
  type PushClient,
  type ShareSheetRecord,
  type ShareSheetResult,
  UNAVAILABLE,
  earlyRequestTaker,
  fail,
  ok,
} from './bridge'
import { attempt, callback, member, method, pluginPost, type PluginFile } from './pluginHttp'
import { createWebBridge } from './web'

export { CONNECT_TIMEOUT_S, READ_TIMEOUT_S } from './pluginHttp'

type Loose = Record<string, unknown>

const text = (value: unknown): string | undefined =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : undefined

const DEVICE_TEXTS = ['cordova', 'model', 'platform', 'uuid', 'version', 'manufacturer', 'serial', 'sdkVersion'] as const

/** The device plugin's record (or one of its answers), its fields checked one by one. */
function propertiesOf(device: unknown): DeviceProperties {
  const props: DeviceProperties = {}
  for (const key of DEVICE_TEXTS) {
    const value = text(member(device, key))
    if (value !== undefined) props[key] = value
  }
  const isVirtual = member(device, 'isVirtual')
  if (typeof isVirtual === 'boolean') props.isVirtual = isVirtual
  return props
}

interface PluginReader {
  onloadend: (() => void) | null
  error: unknown
  result: unknown
  readAsArrayBuffer(file: unknown): void
}

/** `early`: the page script's request at device-ready, which the first post of its address without fields takes over. */
export function createCordovaBridge(win: Window & typeof globalThis = window, early?: EarlyRequest): Bridge {
  const web = createWebBridge()
  const takeEarly = earlyRequestTaker(early)
  const g = win as unknown as Loose
  const doc = win.document
  let ready = false
  // cordova.js fires deviceready once every plugin script has run and put its object in place;
  // before that, cordova.plugin.http and the others are not there yet.
  const deviceReady = new Promise<void>((resolve) =>
    doc.addEventListener(
      'deviceready',
      () => {
        ready = true
        resolve()
      },
      false,
    ),
  )

  const permissions = () => member(g, 'cordova', 'plugins', 'permissions')
  const storagePermission = () => member(permissions(), 'WRITE_EXTERNAL_STORAGE')
  const NOTIFICATIONS = 'android.permission.POST_NOTIFICATIONS'
  const isAndroid = () => member(g, 'cordova', 'platformId') === 'android'
  let backHandler: (() => void) | null = null
  const onBack = () => backHandler?.()

  function askPermission(action: 'checkPermission' | 'requestPermission', name: unknown): Promise<Outcome<boolean>> {
    const run = method(permissions(), action)
    if (run === undefined) return Promise.resolve(fail(UNAVAILABLE))
    return callback<boolean>((resolve, reject) => run(name, (status: unknown) => resolve(member(status, 'hasPermission') === true), reject))
  }
  async function send(url: string, fields: FormField[], file?: PluginFile): Promise<Outcome<HttpReply>> {
    await deviceReady
    return pluginPost(win, url, fields, file)
  }

  /** The picture at a local address, read through the file plugin (the native side owns the file). */
  async function readPicture(address: string): Promise<Outcome<Blob>> {
    await deviceReady
    const resolveUrl = method(g, 'resolveLocalFileSystemURL')
    if (resolveUrl === undefined) return fail(UNAVAILABLE)
    const Reader = member(g, 'FileReader')
    if (typeof Reader !== 'function') return fail(UNAVAILABLE)
    const file = await callback<unknown>((resolve, reject) =>
      resolveUrl(
        address,
        (entry: unknown) => {
          const read = method(entry, 'file')
          if (read === undefined) reject('not a file')
          else read(resolve, reject)
        },
        reject,
      ),
    )
    if (!file.ok) return file
    const data = await callback<unknown>((resolve, reject) => {
      const reader = new (Reader as new () => PluginReader)()
      reader.onloadend = () => (reader.error ? reject(member(reader.error, 'code') ?? 'read failed') : resolve(reader.result))
      reader.readAsArrayBuffer(file.value)
    })
    if (!data.ok) return data
    if (!(data.value instanceof ArrayBuffer)) return fail('read failed')
    const type = member(file.value, 'type')
    return ok(new Blob([data.value], { type: typeof type === 'string' ? type : '' }))
  }

  /**
   * One picture from the camera plugin as a local address: on Android a file:// address (with a
   * "?time" when the plugin re-encoded it) or the picker's content:// address, which the file plugin
   * reads as it is.
   */
  function picture(quality: number, source: 'CAMERA' | 'PHOTOLIBRARY', fallback: number): Promise<Outcome<string>> {
    const getPicture = method(win.navigator, 'camera', 'getPicture')
    if (getPicture === undefined) return Promise.resolve(fail(UNAVAILABLE))
    const FILE_URI = member(g, 'Camera', 'DestinationType', 'FILE_URI') ?? 1
    const sourceType = member(g, 'Camera', 'PictureSourceType', source) ?? fallback
    return callback<string>((resolve, reject) =>
      getPicture((uri: unknown) => resolve(String(uri)), reject, { quality, destinationType: FILE_URI, sourceType }),
    )
  }

  function shareSheet(record: ShareSheetRecord): Promise<Outcome<ShareSheetResult>> {
    const share = method(g, 'plugins', 'socialsharing', 'shareWithOptions')
    if (share === undefined) return web.shareSheet(record)
    return callback((resolve, reject) =>
      share(
        { message: record.message, subject: record.subject, files: record.files, url: record.url },
        (result: unknown) => resolve({ completed: member(result, 'completed') === true, app: text(member(result, 'app')) ?? '' }),
        reject,
      ),
    )
  }

  // The iOS app carries no WeChat or QQ SDK: the versions on offer refer to UIWebView, which App Store
  // review refuses. There the system share sheet, where WeChat and QQ offer themselves, takes the link.
  const sharesThroughSheet = () => member(g, 'cordova', 'platformId') === 'ios'
  async function linkOnSheet(title: string, url: string): Promise<Outcome<void>> {
    const shared = await shareSheet({ message: title, subject: title, files: [], url })
    return shared.ok ? ok(undefined) : shared
  }

  function push(): PushClient | null {
    const jpush = member(g, 'JPush')
    if (jpush === undefined || jpush === null) return null
    const call = (name: string, ...args: unknown[]): Outcome<void> => {
      const fn = method(jpush, name)
      if (fn === undefined) return fail(UNAVAILABLE)
      return attempt(() => fn(...args))
    }
    return {
      init: () => call('init'),
      start: () => call('startJPushSDK'),
      setDebugMode: (on) => call('setDebugMode', on),
      setBadge: (count) => call('setApplicationIconBadgeNumber', count),
      getRegistrationID(answer) {
        const id = (value: unknown) => answer(typeof value === 'string' ? value : '')
        // JPush on iOS fails the request while it has no ID yet (Android answers an empty one), and
        // its getRegistrationID takes no failure callback: through callNative, a failure reads as no ID.
        const callNative = method(jpush, 'callNative')
        if (callNative === undefined) return call('getRegistrationID', id)
        return attempt(() => void callNative('getRegistrationID', [], id, () => answer('')))
      },
    }
  }

  return {
    kind: 'cordova',
    onDeviceReady(cb) {
      if (ready) cb()
      else doc.addEventListener('deviceready', () => cb(), { once: true })
    },
    deviceProperties() {
      return propertiesOf(member(g, 'device'))
    },
    deviceIdentifiers() {
      // The device plugin leaves the identifiers out of its start-up answer; asked with true, it adds them.
      const exec = method(g, 'cordova', 'exec')
      if (exec === undefined) return Promise.resolve(fail(UNAVAILABLE))
      return callback<DeviceProperties>((resolve, reject) =>
        exec((info: unknown) => resolve({ ...propertiesOf(member(g, 'device')), ...propertiesOf(info) }), reject, 'Device', 'getDeviceInfo', [true]),
      )
    },
    connectionType() {
      const type = member(win.navigator, 'connection', 'type')
      return typeof type === 'string' ? type : web.connectionType()
    },
    openInAppBrowser(url, target, options) {
      const open = method(g, 'cordova', 'InAppBrowser', 'open')
      if (open === undefined) return fail(UNAVAILABLE)
      return attempt(() => void open(url, target, options))
    },
    takePicture({ quality }) {
      return picture(quality, 'CAMERA', 1)
    },
    async pickFromAlbum({ quality }) {
      // The camera plugin's photo library: Android's system picker, which needs no storage
      // permission, and the iOS photo library. Either picks one picture.
      const picked = await picture(quality, 'PHOTOLIBRARY', 0)
      return picked.ok ? ok([picked.value]) : picked
    },
    hasStoragePermission: () => askPermission('checkPermission', storagePermission()),
    requestStoragePermission: () => askPermission('requestPermission', storagePermission()),
    hasNotificationPermission: () => askPermission('checkPermission', NOTIFICATIONS),
    requestNotificationPermission: () => askPermission('requestPermission', NOTIFICATIONS),
    overrideBackButton(handler) {
      // cordova.js tells the native side to take the key when the first listener comes and to give it
      // back when the last one goes; that message needs the bridge, which is there at deviceready.
      const had = backHandler !== null
      backHandler = handler
      if (had === (handler !== null)) return
      void deviceReady.then(() => {
        if (!isAndroid()) return
        if (backHandler !== null) doc.addEventListener('backbutton', onBack, false)
        else doc.removeEventListener('backbutton', onBack, false)
      })
    },
    push,
    onOpenNotification(handler) {
      doc.addEventListener('jpush.openNotification', (event) => handler(event), false)
    },
    onUrlScheme(handler) {
      // The URL-scheme plugin calls this global, also for the link that launched the app.
      g.handleOpenURL = (url: unknown) => {
        if (typeof url === 'string') handler(url)
      }
    },
    shareWechat(message) {
      if (sharesThroughSheet()) return linkOnSheet(message.title, message.webpageUrl)
      const wechat = member(g, 'Wechat')
      const share = method(wechat, 'share')
      if (share === undefined) return Promise.resolve(fail(UNAVAILABLE))
      const scene = member(wechat, 'Scene', message.scene) ?? (message.scene === 'TIMELINE' ? 1 : 0)
      const webpage = member(wechat, 'Type', 'WEBPAGE') ?? 7
      return callback<void>((resolve, reject) =>
        share(
          {
            message: {
              title: message.title,
              description: message.description,
              thumb: message.thumb,
              media: { type: webpage, webpageUrl: message.webpageUrl },
            },
            scene,
          },
          () => resolve(undefined),
          reject,
        ),
      )
    },
    shareQQ(message) {
      if (sharesThroughSheet()) return linkOnSheet(message.title, message.url)
      const qq = member(g, 'QQSDK')
      const shareNews = method(qq, 'shareNews')
      if (shareNews === undefined) return Promise.resolve(fail(UNAVAILABLE))
      return callback<void>((resolve, reject) =>
        shareNews(() => resolve(undefined), reject, {
          client: member(qq, 'ClientType', 'QQ') ?? 0,
          scene: member(qq, 'Scene', 'QQ') ?? 0,
          url: message.url,
          title: message.title,
          description: message.description,
          image: message.image,
        }),
      )
    },
    shareSheet,
    post(request) {
      // A request without fields is a form without entries: the plugin's serializers refuse a
      // missing body, and its multipart one then sends the empty form.
      return takeEarly(request) ?? send(request.url, request.fields ?? [])
    },
    async upload(request) {
      // One multipart request, the text fields in its body: the plugin's uploadFile would put them in
      // the address, where a token does not belong.
      const picture = await readPicture(request.fileAddress)
      if (!picture.ok) return picture
      return send(request.url, request.fields, { field: request.fileField, blob: picture.value, name: request.fileName })
    },
    reloadPage() {
      win.location.reload()
    },
  }
}
