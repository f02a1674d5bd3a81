import {
  type Bridge,
  type DeviceProperties,
  type FormField,
  type HttpReply,
  type Outcome,
  type PushClient,
  UNAVAILABLE,
  fail,
  ok,
} from './bridge'
import { createWebBridge, reasonOf } from './web'

/* The plugin globals are untyped JavaScript: every member is looked up and checked before use. */
type Loose = Record<string, unknown>
type AnyFunction = (...args: unknown[]) => unknown

function member(owner: unknown, ...path: string[]): unknown {
  let current: unknown = owner
  for (const key of path) {
    if ((typeof current !== 'object' && typeof current !== 'function') || current === null) return undefined
    current = (current as Loose)[key]
  }
  return current
}

function method(owner: unknown, ...path: string[]): AnyFunction | undefined {
  const found = member(owner, ...path)
  if (typeof found !== 'function') return undefined
  const parent = path.length > 1 ? member(owner, ...path.slice(0, -1)) : owner
  return (...args: unknown[]) => (found as AnyFunction).apply(parent, args)
}

function attempt(run: () => void): Outcome<void> {
  try {
    run()
    return ok(undefined)
  } catch (error) {
    return fail(reasonOf(error))
  }
}

/** Wraps a plugin's (success, failure) call in a promise that never rejects. */
function callback<T>(start: (resolve: (value: T) => void, reject: (reason: unknown) => void) => void): Promise<Outcome<T>> {
  return new Promise((resolve) => {
    try {
      start(
        (value) => resolve(ok(value)),
        (reason) => resolve(fail(reasonOf(reason))),
      )
    } catch (error) {
      resolve(fail(reasonOf(error)))
    }
  })
}

const text = (value: unknown): string | undefined =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : undefined

function httpReply(response: unknown): HttpReply {
  const status = member(response, 'status')
  const data = member(response, 'data')
  return { status: typeof status === 'number' ? status : 200, text: typeof data === 'string' ? data : '' }
}

function httpFailure(response: unknown): string {
  const status = member(response, 'status')
  const error = member(response, 'error')
  if (typeof status === 'number' && status > 0) return `HTTP ${status}`
  return typeof error === 'string' && error !== '' ? error : 'request failed'
}

export function createCordovaBridge(win: Window & typeof globalThis = window): Bridge {
  const web = createWebBridge()
  const g = win as unknown as Loose
  const doc = win.document
  let ready = false
  doc.addEventListener('deviceready', () => (ready = true), false)

  const permissions = () => member(g, 'cordova', 'plugins', 'permissions')
  const storagePermission = () => member(permissions(), 'WRITE_EXTERNAL_STORAGE')
  const http = () => member(g, 'cordova', 'plugin', 'http')

  function multipart(fields: FormField[]): unknown {
    const Pony = member(http(), 'ponyfills', 'FormData')
    if (typeof Pony !== 'function') return undefined
    const form = new (Pony as new () => { append(name: string, value: string): void })()
    for (const field of fields) form.append(field.name, field.value)
    return form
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
      setDebugMode: (on) => call('setDebugMode', on),
      setBadge: (count) => call('setApplicationIconBadgeNumber', count),
      getRegistrationID: (answer) =>
        call('getRegistrationID', (id: unknown) => answer(typeof id === 'string' ? id : '')),
    }
  }

  return {
    kind: 'cordova',
    onDeviceReady(cb) {
      if (ready) cb()
      else doc.addEventListener('deviceready', () => cb(), { once: true })
    },
    deviceProperties() {
      const device = member(g, 'device')
      const props: DeviceProperties = {}
      const keys = ['cordova', 'model', 'platform', 'uuid', 'version', 'manufacturer', 'serial'] as const
      for (const key of keys) {
        const value = text(member(device, key))
        if (value !== undefined) props[key] = value
      }
      const isVirtual = member(device, 'isVirtual')
      if (typeof isVirtual === 'boolean') props.isVirtual = isVirtual
      return props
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
      const getPicture = method(win.navigator, 'camera', 'getPicture')
      if (getPicture === undefined) return Promise.resolve(fail(UNAVAILABLE))
      const FILE_URI = member(g, 'Camera', 'DestinationType', 'FILE_URI') ?? 1
      return callback<string>((resolve, reject) =>
        getPicture((uri: unknown) => resolve(String(uri)), reject, { quality, destinationType: FILE_URI }),
      )
    },
    pickFromAlbum({ title, maximum, quality }) {
      // The album plugin's own global is plugins.imagePicker.
      const getPictures = method(g, 'imagePicker', 'getPictures') ?? method(g, 'plugins', 'imagePicker', 'getPictures')
      if (getPictures === undefined) return Promise.resolve(fail(UNAVAILABLE))
      return callback<string[]>((resolve, reject) =>
        getPictures(
          (results: unknown) => resolve(Array.isArray(results) ? results.map(String) : []),
          reject,
          { maximumImagesCount: maximum, quality, title, outputType: 0 },
        ),
      )
    },
    hasStoragePermission() {
      const check = method(permissions(), 'checkPermission')
      if (check === undefined) return Promise.resolve(fail(UNAVAILABLE))
      return callback<boolean>((resolve, reject) =>
        check(storagePermission(), (status: unknown) => resolve(member(status, 'hasPermission') === true), reject),
      )
    },
    requestStoragePermission() {
      const request = method(permissions(), 'requestPermission')
      if (request === undefined) return Promise.resolve(fail(UNAVAILABLE))
      return callback<boolean>((resolve, reject) =>
        request(storagePermission(), (status: unknown) => resolve(member(status, 'hasPermission') === true), reject),
      )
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
    shareSheet(record) {
      const share = method(g, 'plugins', 'socialsharing', 'shareWithOptions')
      if (share === undefined) return web.shareSheet(record)
      return callback((resolve, reject) =>
        share(
          { message: record.message, subject: record.subject, files: record.files, url: record.url },
          (result: unknown) =>
            resolve({ completed: member(result, 'completed') === true, app: text(member(result, 'app')) ?? '' }),
          reject,
        ),
      )
    },
    post(request) {
      const sendRequest = method(http(), 'sendRequest')
      // Without the native HTTP plugin the WebView's own fetch is the only way left.
      if (sendRequest === undefined) return web.post(request)
      const data = request.fields === null ? undefined : multipart(request.fields)
      if (request.fields !== null && data === undefined) return web.post(request)
      return callback<HttpReply>((resolve, reject) =>
        sendRequest(
          request.url,
          {
            method: 'post',
            responseType: 'text',
            ...(data === undefined ? {} : { data, serializer: 'multipart' }),
          },
          (response: unknown) => resolve(httpReply(response)),
          (response: unknown) => reject(httpFailure(response)),
        ),
      )
    },
    upload(request) {
      const uploadFile = method(http(), 'uploadFile')
      if (uploadFile === undefined) return Promise.resolve(fail(UNAVAILABLE))
      const params = Object.fromEntries(request.fields.map((field) => [field.name, field.value]))
      return callback<HttpReply>((resolve, reject) =>
        uploadFile(
          request.url,
          params,
          {},
          request.fileAddress,
          request.fileField,
          (response: unknown) => resolve(httpReply(response)),
          (response: unknown) => reject(httpFailure(response)),
        ),
      )
    },
    reloadPage() {
      win.location.reload()
    },
  }
}
