/*
 * Builds the Cordova side of a phone inside a browser page. installFakeCordova hands
 * fakeCordovaHost and its options to the page, where the function runs before the app's scripts,
 * defines the plugin globals and keeps the recorded calls, connection type and ready flag in its
 * closure. Tests steer that state through window.__cordova and read the calls back with
 * cordovaCalls. Requests made through the HTTP plugin become real fetch calls, so Playwright's
 * routes and request listeners see them.
 */
import type { Page } from '@playwright/test'

/**
 * These options are serialised on their way into the page, so they can hold plain data but no
 * functions.
 */
export interface FakeCordovaOptions {
  platform?: string
  connection?: string
  device?: Record<string, string | boolean>
  /** ms after DOMContentLoaded before "deviceready" fires */
  readyDelay?: number
  /** registration IDs the push client answers, in turn; the last one repeats */
  registrationIds?: string[]
  /** camera and album answers: a local address, or null for a failure */
  picture?: string | null
  /** whether the storage permission is granted, and whether a request grants it */
  storagePermission?: { has: boolean; grant: boolean }
}

export interface FakeCordovaCall {
  name: string
  args: unknown[]
}

declare global {
  interface Window {
    __cordova: {
      calls: FakeCordovaCall[]
      setConnection(type: string): void
      openNotification(payload: unknown): void
      openUrl(link: string): void
    }
  }
}

/**
 * A phone host in a browser page: the plugin globals a Cordova app sees, a "deviceready" that fires
 * once (and answers late listeners, as Cordova does), and a record of every plugin call.
 */
function fakeCordovaHost(options: FakeCordovaOptions): void {
  // The list belongs to one document: a reload runs the host again and starts with an empty one.
  const calls: FakeCordovaCall[] = []
  const record = (name: string, args: unknown[]) => {
    // The JSON round trip freezes the arguments as they were at the call, so later changes by the
    // app do not show. It also drops functions, which keeps the list fit to be returned from
    // page.evaluate.
    calls.push({ name, args: JSON.parse(JSON.stringify(args ?? [])) as unknown[] })
  }
  let connection = options.connection ?? 'wifi'
  let ready = false
  const w = window as unknown as Record<string, unknown>

  // The original method is kept under its own binding because the replacement below delegates to
  // it; calling document.addEventListener there would recurse.
  const addEventListener = document.addEventListener.bind(document)
  document.addEventListener = ((type: string, listener: EventListenerOrEventListenerObject, opts?: unknown) => {
    if (type === 'deviceready' && ready) {
      // The timeout lets addEventListener return before the listener runs. The listener is not
      // registered as well, since the one real event has already been dispatched.
      setTimeout(() => {
        if (typeof listener === 'function') listener(new Event('deviceready'))
        else listener.handleEvent(new Event('deviceready'))
      }, 0)
      return
    }
    addEventListener(type, listener, opts as AddEventListenerOptions)
  }) as typeof document.addEventListener

  // Entries stay in insertion order and repeated names are kept. Values are turned into strings,
  // so undefined is sent as the text "undefined".
  class PonyFormData {
    readonly entries: [string, string][] = []
    append(name: string, value: string) {
      this.entries.push([name, String(value)])
    }
  }

  // Maps fetch onto the plugin's two callbacks: a 2xx status goes to success, another status goes
  // to failure with its body as the error, and a request that gets no response goes to failure
  // with status -1.
  const sendRequest = (
    url: string,
    req: { method?: string; data?: PonyFormData; serializer?: string },
    success: (r: { status: number; data: string }) => void,
    failure: (r: { status: number; error: string }) => void,
  ) => {
    // The form data is left out of the record, so a test that needs the fields has to read them
    // from the browser request.
    record('http.sendRequest', [url, { method: req.method, serializer: req.serializer }])
    // Stays undefined unless the data is a PonyFormData, in which case the entries are copied to a
    // native FormData and fetch sets the multipart boundary itself.
    let body: FormData | undefined
    if (req.data instanceof PonyFormData) {
      body = new FormData()
      for (const [name, value] of req.data.entries) body.append(name, value)
    }
    fetch(url, { method: (req.method ?? 'get').toUpperCase(), body })
      .then(async (response) => {
        const text = await response.text()
        if (response.ok) success({ status: response.status, data: text })
        else failure({ status: response.status, error: text })
      })
      .catch((error: unknown) => failure({ status: -1, error: String(error) }))
  }

  // Nothing is read from filePath: it supplies the uploaded file's name and is recorded with the
  // call. The answer takes the same callback route as in sendRequest.
  const uploadFile = (
    url: string,
    params: Record<string, string>,
    _headers: unknown,
    filePath: string,
    name: string,
    success: (r: { status: number; data: string }) => void,
    failure: (r: { status: number; error: string }) => void,
  ) => {
    record('http.uploadFile', [url, params, filePath, name])
    // A tiny PNG stands in for the picture at filePath.
    const png = Uint8Array.from(
      atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg=='),
      (c) => c.charCodeAt(0),
    )
    const body = new FormData()
    // The name is what follows the last slash, so the default picture is sent as avatar.png.
    // Without a slash, lastIndexOf gives -1 and the slice from 0 keeps the whole string.
    body.append(name, new Blob([png], { type: 'image/png' }), filePath.slice(filePath.lastIndexOf('/') + 1))
    for (const [key, value] of Object.entries(params)) body.append(key, value)
    fetch(url, { method: 'POST', body })
      .then(async (response) => {
        const text = await response.text()
        if (response.ok) success({ status: response.status, data: text })
        else failure({ status: response.status, error: text })
      })
      .catch((error: unknown) => failure({ status: -1, error: String(error) }))
  }

  const ids = options.registrationIds ?? ['fake-registration-id']
  let idIndex = 0
  // An explicit test for undefined is needed because null has its own meaning, a failing camera or
  // album; `??` would replace it with the default picture.
  const picture = options.picture === undefined ? 'file:///storage/emulated/0/DCIM/avatar.png' : options.picture
  const permission = options.storagePermission ?? { has: true, grant: true }

  w.cordova = {
    platformId: (options.platform ?? 'Android').toLowerCase(),
    version: '12.0.0',
    InAppBrowser: {
      open: (...args: unknown[]) => {
        record('InAppBrowser.open', args)
        return { close() {}, addEventListener() {} }
      },
    },
    plugin: { http: { sendRequest, uploadFile, ponyfills: { FormData: PonyFormData } } },
    plugins: {
      permissions: {
        WRITE_EXTERNAL_STORAGE: 'android.permission.WRITE_EXTERNAL_STORAGE',
        // The check answers from `has` and the request from `grant`. They are independent: a
        // granted request does not change what a later check reports.
        checkPermission: (perm: string, ok: (s: { hasPermission: boolean }) => void) => {
          record('permissions.checkPermission', [perm])
          setTimeout(() => ok({ hasPermission: permission.has }), 0)
        },
        requestPermission: (perm: string, ok: (s: { hasPermission: boolean }) => void) => {
          record('permissions.requestPermission', [perm])
          setTimeout(() => ok({ hasPermission: permission.grant }), 0)
        },
      },
    },
  }
  // options.device is spread last, so a test can override single fields. The key order is the one
  // the device test expects after registration_id.
  w.device = {
    cordova: '12.0.0',
    model: 'Pixel 7',
    platform: options.platform ?? 'Android',
    uuid: 'fake-uuid-0001',
    version: '14',
    manufacturer: 'Google',
    isVirtual: false,
    serial: 'unknown',
    ...options.device,
  }
  // A getter reads the variable at each access, so a change made by setConnection shows at once.
  Object.defineProperty(navigator, 'connection', { configurable: true, get: () => ({ type: connection }) })
  ;(navigator as unknown as Record<string, unknown>).camera = {
    getPicture: (ok: (uri: string) => void, fail: (reason: string) => void, opts: unknown) => {
      record('camera.getPicture', [opts])
      setTimeout(() => (picture === null ? fail('camera failed') : ok(picture)), 0)
    },
  }
  w.Camera = { DestinationType: { DATA_URL: 0, FILE_URI: 1, NATIVE_URI: 2 } }
  w.imagePicker = {
    getPictures: (ok: (uris: string[]) => void, fail: (reason: string) => void, opts: unknown) => {
      record('imagePicker.getPictures', [opts])
      setTimeout(() => (picture === null ? fail('album failed') : ok([picture])), 0)
    },
  }
  w.JPush = {
    init: () => record('JPush.init', []),
    setDebugMode: (on: boolean) => record('JPush.setDebugMode', [on]),
    setApplicationIconBadgeNumber: (n: number) => record('JPush.setApplicationIconBadgeNumber', [n]),
    getRegistrationID: (answer: (id: string) => void) => {
      // With two IDs the index runs 0, 1, 1 and so on, which repeats the last one. An empty list
      // gives index -1, and the fallback answers with an empty string.
      const id = ids[Math.min(idIndex, ids.length - 1)] ?? ''
      idIndex += 1
      record('JPush.getRegistrationID', [])
      setTimeout(() => answer(id), 0)
    },
  }
  w.Wechat = {
    Scene: { SESSION: 0, TIMELINE: 1, FAVORITE: 2 },
    Type: { APP: 1, EMOTION: 2, FILE: 3, IMAGE: 4, MUSIC: 5, VIDEO: 6, WEBPAGE: 7 },
    share: (message: unknown, ok: () => void) => {
      record('Wechat.share', [message])
      setTimeout(ok, 0)
    },
  }
  w.QQSDK = {
    ClientType: { QQ: 0, TIM: 1 },
    Scene: { QQ: 0, QQZone: 1, Favorite: 2 },
    shareNews: (ok: () => void, _fail: unknown, args: unknown) => {
      record('QQSDK.shareNews', [args])
      setTimeout(ok, 0)
    },
  }
  w.plugins = {
    socialsharing: {
      shareWithOptions: (opts: unknown, ok: (r: { completed: boolean; app: string }) => void) => {
        record('socialsharing.shareWithOptions', [opts])
        setTimeout(() => ok({ completed: true, app: 'com.example.notes' }), 0)
      },
    },
  }

  w.__cordova = {
    calls,
    setConnection(type: string) {
      connection = type
    },
    // The payload's fields are copied onto the event itself, so a listener finds them as
    // event.alert or event.extras. Dispatch is synchronous: the app's listeners have run when this
    // returns.
    openNotification(payload: unknown) {
      const event = new Event('jpush.openNotification')
      Object.assign(event, payload)
      document.dispatchEvent(event)
    },
    // The handler is looked up at call time because the app may set it after the host is
    // installed. Until it does, a link is dropped silently.
    openUrl(link: string) {
      const handler = w.handleOpenURL
      if (typeof handler === 'function') (handler as (url: string) => void)(link)
    },
  }

  const fire = () =>
    setTimeout(() => {
      // Set before the dispatch, so a listener added while the event is being handled also gets
      // its answer instead of waiting for an event that has passed.
      ready = true
      document.dispatchEvent(new Event('deviceready'))
    }, options.readyDelay ?? 50)
  // The init script normally runs while the document is still loading, so the delay is counted
  // from DOMContentLoaded; otherwise it starts at once.
  if (document.readyState === 'loading') addEventListener('DOMContentLoaded', fire)
  else fire()
}

export async function installFakeCordova(page: Page, options: FakeCordovaOptions = {}): Promise<void> {
  // Playwright passes the function as source text, so its body cannot use this module's variables,
  // and the script takes effect only on pages loaded after this call.
  await page.addInitScript(fakeCordovaHost, options)
}

/**
 * Returns a copy of the current document's calls, in the order they were made; calls from before a
 * reload are gone.
 */
export async function cordovaCalls(page: Page, name?: string): Promise<FakeCordovaCall[]> {
  const calls = await page.evaluate(() => window.__cordova.calls)
  return name === undefined ? calls : calls.filter((call) => call.name === name)
}
