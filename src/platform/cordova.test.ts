import { describe, expect, it, vi } from 'vitest'
import { createCordovaBridge } from './cordova'
import { pluginPost } from './pluginHttp'

type Win = Window & typeof globalThis

/** A window with only the plugin globals given, over the test page's document. */
function fakeWindow(globals: Record<string, unknown>, navigatorExtra: Record<string, unknown> = {}): Win {
  return {
    document,
    location: window.location,
    navigator: { ...navigatorExtra, onLine: true },
    addEventListener: () => undefined,
    ...globals,
  } as unknown as Win
}

const deviceReady = () => document.dispatchEvent(new Event('deviceready'))

describe('the Cordova bridge without plugins', () => {
  const bridge = createCordovaBridge(fakeWindow({ cordova: {} }))
  deviceReady()

  it('answers every missing service with an outcome instead of throwing', async () => {
    expect(bridge.openInAppBrowser('https://x.org/', '_blank', '')).toEqual({ ok: false, reason: 'unavailable' })
    expect(await bridge.takePicture({ quality: 90 })).toEqual({ ok: false, reason: 'unavailable' })
    expect(await bridge.pickFromAlbum({ maximum: 1, quality: 80 })).toEqual({ ok: false, reason: 'unavailable' })
    expect(await bridge.hasStoragePermission()).toEqual({ ok: false, reason: 'unavailable' })
    expect(await bridge.shareWechat({ scene: 'SESSION', title: '', description: '', thumb: '', webpageUrl: '' })).toEqual({
      ok: false,
      reason: 'unavailable',
    })
    expect(await bridge.upload({ url: 'u', fileAddress: 'f', fileName: 'f', fileField: 'file', fields: [] })).toEqual({
      ok: false,
      reason: 'unavailable',
    })
    expect(await bridge.post({ url: 'u', fields: null })).toEqual({ ok: false, reason: 'unavailable' })
    expect(bridge.push()).toBeNull()
    expect(bridge.deviceProperties()).toEqual({})
  })
})

describe('the Cordova bridge over plugins', () => {
  it('reads device properties, leaving out what the platform does not supply', () => {
    const bridge = createCordovaBridge(
      fakeWindow({ cordova: {}, device: { platform: 'iOS', model: 'iPhone', isVirtual: true, serial: null, uuid: 'u' } }),
    )
    expect(bridge.deviceProperties()).toEqual({ platform: 'iOS', model: 'iPhone', isVirtual: true, uuid: 'u' })
  })

  it('reads the connection type of the network plugin', () => {
    const bridge = createCordovaBridge(fakeWindow({ cordova: {} }, { connection: { type: 'none' } }))
    expect(bridge.connectionType()).toBe('none')
  })

  it('turns a throwing plugin and a failure callback into failed outcomes', async () => {
    const open = vi.fn(() => {
      throw new Error('boom')
    })
    const getPicture = vi.fn((_ok: unknown, fail: (reason: string) => void) => fail('no camera'))
    const bridge = createCordovaBridge(fakeWindow({ cordova: { InAppBrowser: { open } } }, { camera: { getPicture } }))
    expect(bridge.openInAppBrowser('https://x.org/', '_blank', 'o')).toEqual({ ok: false, reason: 'boom' })
    expect(await bridge.takePicture({ quality: 90 })).toEqual({ ok: false, reason: 'no camera' })
  })

  class Pony {
    entries: [string, unknown][] = []
    append(name: string, value: unknown) {
      this.entries.push([name, value])
    }
  }

  it('sends nothing before device-ready, then every request through the native HTTP plugin without cookies', async () => {
    const sendRequest = vi.fn((_url: string, _options: unknown, ok: (r: unknown) => void) => ok({ status: 200, data: '{"a":1}' }))
    const clearCookies = vi.fn()
    const bridge = createCordovaBridge(fakeWindow({ cordova: { plugin: { http: { sendRequest, clearCookies, ponyfills: { FormData: Pony } } } } }))
    const withFields = bridge.post({ url: 'https://s/app/x.php', fields: [{ name: 'k', value: 'v' }] })
    const withoutFields = bridge.post({ url: 'https://s/app/index.php', fields: null })
    await Promise.resolve()
    expect(sendRequest).not.toHaveBeenCalled()
    deviceReady()
    expect(await withFields).toEqual({ ok: true, value: { status: 200, text: '{"a":1}' } })
    await withoutFields
    const [[url, options], [, bare]] = sendRequest.mock.calls as unknown as [[string, Record<string, unknown>], [string, Record<string, unknown>]]
    expect(url).toBe('https://s/app/x.php')
    expect(options).toMatchObject({ method: 'post', serializer: 'multipart', responseType: 'text', connectTimeout: 20, readTimeout: 60 })
    expect((options?.data as Pony).entries).toEqual([['k', 'v']])
    // The plugin's default serializer refuses a request without data: it is an empty form.
    expect(bare).toMatchObject({ serializer: 'multipart' })
    expect((bare?.data as Pony).entries).toEqual([])
    expect(clearCookies).toHaveBeenCalledTimes(4)
  })

  it('uploads the picture and its fields as one multipart request, read through the file plugin', async () => {
    const sendRequest = vi.fn((_url: string, _options: unknown, ok: (r: unknown) => void) => ok({ status: 200, data: 'https://s/u/a.png' }))
    const picture = { name: 'a.png', type: 'image/png' }
    class Reader {
      onloadend: (() => void) | null = null
      error = null
      result: unknown = null
      readAsArrayBuffer(file: unknown) {
        expect(file).toBe(picture)
        this.result = new Uint8Array([1, 2, 3]).buffer
        setTimeout(() => this.onloadend?.(), 0)
      }
    }
    const resolveLocalFileSystemURL = vi.fn((_address: string, found: (entry: unknown) => void) =>
      found({ file: (ok: (file: unknown) => void) => ok(picture) }),
    )
    const bridge = createCordovaBridge(
      fakeWindow({ cordova: { plugin: { http: { sendRequest, ponyfills: { FormData: Pony } } } }, resolveLocalFileSystemURL, FileReader: Reader }),
    )
    deviceReady()
    const reply = await bridge.upload({
      url: 'https://s/app/file.php',
      fileAddress: 'file:///cache/a.png',
      fileName: 'a.png',
      fileField: 'file',
      fields: [{ name: 'token', value: 't' }],
    })
    expect(reply).toEqual({ ok: true, value: { status: 200, text: 'https://s/u/a.png' } })
    expect(resolveLocalFileSystemURL.mock.calls[0]?.[0]).toBe('file:///cache/a.png')
    const [url, options] = sendRequest.mock.calls[0] as unknown as [string, { data: Pony; serializer: string }]
    expect(url).toBe('https://s/app/file.php')
    expect(options.serializer).toBe('multipart')
    const [file, token] = options.data.entries
    expect(file?.[0]).toBe('file')
    expect(file?.[1]).toBeInstanceOf(Blob)
    expect(token).toEqual(['token', 't'])
  })

  it.each([
    ['an ID', (ok: (id: unknown) => void) => ok('reg-1'), 'reg-1'],
    ['a failure while JPush has no ID yet', (_ok: unknown, fail: (e: unknown) => void) => fail(null), ''],
  ])('answers the registration ID request with %s', (_case, native, expected) => {
    const answers: string[] = []
    const callNative = vi.fn((_name: string, _args: unknown[], ok: (id: unknown) => void, fail: (e: unknown) => void) => native(ok, fail))
    const bridge = createCordovaBridge(fakeWindow({ cordova: {}, JPush: { callNative, getRegistrationID: () => undefined } }))
    expect(bridge.push()?.getRegistrationID((id) => answers.push(id))).toEqual({ ok: true, value: undefined })
    expect(callNative.mock.calls[0]?.[0]).toBe('getRegistrationID')
    expect(answers).toEqual([expected])
  })

  type Ask = (bridge: ReturnType<typeof createCordovaBridge>) => Promise<unknown>
  it.each<[string, Ask, number, number, string, unknown]>([
    ['the camera', (b) => b.takePicture({ quality: 90 }), 1, 90, 'file:///cache/1.jpg', 'file:///cache/1.jpg'],
    ['the album', (b) => b.pickFromAlbum({ maximum: 1, quality: 80 }), 0, 80, 'content://media/x/1', ['content://media/x/1']],
  ])('asks the camera plugin for %s as a local file address', async (_case, ask, sourceType, quality, address, value) => {
    const getPicture = vi.fn((ok: (uri: string) => void, _fail: unknown, _options: unknown) => ok(address))
    const Camera = { DestinationType: { FILE_URI: 1 }, PictureSourceType: { CAMERA: 1, PHOTOLIBRARY: 0 } }
    const bridge = createCordovaBridge(fakeWindow({ cordova: {}, Camera }, { camera: { getPicture } }))
    expect(await ask(bridge)).toEqual({ ok: true, value })
    expect(getPicture.mock.calls[0]?.[2]).toEqual({ quality, destinationType: 1, sourceType })
  })

  describe('the WeChat and QQ shares', () => {
    const wechat = { scene: 'TIMELINE' as const, title: '标题', description: '摘要', thumb: 'https://s/t.png', webpageUrl: 'https://s/a' }
    const qq = { url: 'https://s/a', title: '标题', description: '摘要', image: 'https://s/t.png' }
    const plugins = () => ({
      Wechat: { share: vi.fn((_m: unknown, ok: () => void) => ok()), Scene: { TIMELINE: 1 }, Type: { WEBPAGE: 7 } },
      QQSDK: { shareNews: vi.fn((ok: () => void) => ok()), ClientType: { QQ: 0 }, Scene: { QQ: 0 } },
      plugins: { socialsharing: { shareWithOptions: vi.fn((_o: unknown, ok: (r: unknown) => void) => ok({ completed: true, app: 'com.tencent.xin.sharetimeline' })) } },
    })

    it('go to their SDKs on Android', async () => {
      const globals = plugins()
      const bridge = createCordovaBridge(fakeWindow({ cordova: { platformId: 'android' }, ...globals }))
      expect(await bridge.shareWechat(wechat)).toEqual({ ok: true, value: undefined })
      expect(await bridge.shareQQ(qq)).toEqual({ ok: true, value: undefined })
      expect(globals.Wechat.share.mock.calls[0]?.[0]).toEqual({
        message: { title: '标题', description: '摘要', thumb: 'https://s/t.png', media: { type: 7, webpageUrl: 'https://s/a' } },
        scene: 1,
      })
      expect(globals.QQSDK.shareNews).toHaveBeenCalledTimes(1)
      expect(globals.plugins.socialsharing.shareWithOptions).not.toHaveBeenCalled()
    })

    it('open the system share sheet with the title and the link on iOS, even where an SDK global is left', async () => {
      const globals = plugins()
      const bridge = createCordovaBridge(fakeWindow({ cordova: { platformId: 'ios' }, ...globals }))
      expect(await bridge.shareWechat(wechat)).toEqual({ ok: true, value: undefined })
      expect(await bridge.shareQQ(qq)).toEqual({ ok: true, value: undefined })
      const sheet = { message: '标题', subject: '标题', files: [], url: 'https://s/a' }
      expect(globals.plugins.socialsharing.shareWithOptions.mock.calls.map(([options]) => options)).toEqual([sheet, sheet])
      expect(globals.Wechat.share).not.toHaveBeenCalled()
      expect(globals.QQSDK.shareNews).not.toHaveBeenCalled()
    })
  })

  it("takes over the page script's request at device-ready once, for the first post of its address without fields", async () => {
    const sendRequest = vi.fn((_url: string, _options: unknown, ok: (r: unknown) => void) => ok({ status: 200, data: 'again' }))
    const win = fakeWindow({ cordova: { plugin: { http: { sendRequest, ponyfills: { FormData: Pony } } } } })
    const FEED = 'https://s/app/index.php'
    const early = new Promise<void>((resolve) => document.addEventListener('deviceready', () => resolve(), { once: true })).then(() => pluginPost(win, FEED, []))
    const bridge = createCordovaBridge(win, { url: FEED, reply: early })
    const taken = bridge.post({ url: FEED, fields: null })
    deviceReady()
    expect(await taken).toEqual({ ok: true, value: { status: 200, text: 'again' } })
    expect(sendRequest).toHaveBeenCalledTimes(1)
    await bridge.post({ url: FEED, fields: [{ name: 'page', value: '2' }] })
    await bridge.post({ url: FEED, fields: null })
    expect(sendRequest.mock.calls.map(([url]) => url)).toEqual([FEED, FEED, FEED])
  })

  it('reports an HTTP error status of the native plugin as a failure', async () => {
    const sendRequest = vi.fn((_u: string, _o: unknown, _ok: unknown, fail: (r: unknown) => void) => fail({ status: 502, error: '<html>' }))
    const bridge = createCordovaBridge(fakeWindow({ cordova: { plugin: { http: { sendRequest, ponyfills: { FormData: Pony } } } } }))
    deviceReady()
    expect(await bridge.post({ url: 'u', fields: null })).toEqual({ ok: false, reason: 'HTTP 502' })
  })
})

describe('what the Cordova bridge asks only after consent', () => {
  it('reads the identifiers by asking the device plugin with true, over what it knew at start-up', async () => {
    const exec = vi.fn((ok: (info: unknown) => void) => ok({ uuid: 'a1', serial: 'unknown', sdkVersion: '34' }))
    const bridge = createCordovaBridge(fakeWindow({ cordova: { exec }, device: { platform: 'Android', model: 'Pixel 7', uuid: null } }))
    expect(bridge.deviceProperties()).toEqual({ platform: 'Android', model: 'Pixel 7' })
    expect(await bridge.deviceIdentifiers()).toEqual({ ok: true, value: { platform: 'Android', model: 'Pixel 7', uuid: 'a1', serial: 'unknown', sdkVersion: '34' } })
    expect(exec.mock.calls[0]?.slice(2)).toEqual(['Device', 'getDeviceInfo', [true]])
  })

  it('asks for POST_NOTIFICATIONS by its name', async () => {
    const requestPermission = vi.fn((_name: string, ok: (status: unknown) => void) => ok({ hasPermission: false }))
    const bridge = createCordovaBridge(fakeWindow({ cordova: { plugins: { permissions: { requestPermission } } } }))
    expect(await bridge.requestNotificationPermission()).toEqual({ ok: true, value: false })
    expect(requestPermission.mock.calls[0]?.[0]).toBe('android.permission.POST_NOTIFICATIONS')
  })

  it.each([
    ['android', 1],
    ['ios', 0],
  ])('on %s takes the back key through the "backbutton" listener: %i listener', async (platformId, listeners) => {
    const added: string[] = []
    const doc = Object.assign(Object.create(document) as Document, {
      addEventListener: (type: string, listener: EventListenerOrEventListenerObject, options?: boolean | AddEventListenerOptions) => {
        if (type === 'backbutton') added.push(type)
        else document.addEventListener(type, listener, options)
      },
      removeEventListener: (type: string) => {
        if (type === 'backbutton') added.pop()
      },
    })
    const bridge = createCordovaBridge({ ...fakeWindow({ cordova: { platformId } }), document: doc } as unknown as Win)
    const first = vi.fn()
    bridge.overrideBackButton(first)
    // the same state again adds no second listener
    bridge.overrideBackButton(vi.fn())
    expect(added).toEqual([])
    deviceReady()
    await vi.waitFor(() => expect(added).toHaveLength(listeners))
    bridge.overrideBackButton(null)
    await vi.waitFor(() => expect(added).toHaveLength(0))
  })
})
