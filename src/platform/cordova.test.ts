import { describe, expect, it, vi } from 'vitest'
import { createCordovaBridge } from './cordova'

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

describe('the Cordova bridge without plugins', () => {
  const bridge = createCordovaBridge(fakeWindow({ cordova: {} }))

  it('answers every missing service with an outcome instead of throwing', async () => {
    expect(bridge.openInAppBrowser('https://x.org/', '_blank', '')).toEqual({ ok: false, reason: 'unavailable' })
    expect(await bridge.takePicture({ quality: 90 })).toEqual({ ok: false, reason: 'unavailable' })
    expect(await bridge.pickFromAlbum({ title: 't', maximum: 1, quality: 80 })).toEqual({ ok: false, reason: 'unavailable' })
    expect(await bridge.hasStoragePermission()).toEqual({ ok: false, reason: 'unavailable' })
    expect(await bridge.shareWechat({ scene: 'SESSION', title: '', description: '', thumb: '', webpageUrl: '' })).toEqual({
      ok: false,
      reason: 'unavailable',
    })
    expect(await bridge.upload({ url: 'u', fileAddress: 'f', fileName: 'f', fileField: 'file', fields: [] })).toEqual({
      ok: false,
      reason: 'unavailable',
    })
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

  it('sends form requests through the native HTTP plugin as multipart text requests', async () => {
    class Pony {
      entries: [string, string][] = []
      append(name: string, value: string) {
        this.entries.push([name, value])
      }
    }
    const sendRequest = vi.fn((_url: string, _options: unknown, ok: (r: unknown) => void) => ok({ status: 200, data: '{"a":1}' }))
    const bridge = createCordovaBridge(fakeWindow({ cordova: { plugin: { http: { sendRequest, ponyfills: { FormData: Pony } } } } }))
    const reply = await bridge.post({ url: 'https://s/app/x.php', fields: [{ name: 'k', value: 'v' }] })
    expect(reply).toEqual({ ok: true, value: { status: 200, text: '{"a":1}' } })
    const [url, options] = sendRequest.mock.calls[0]!
    expect(url).toBe('https://s/app/x.php')
    expect(options).toMatchObject({ method: 'post', serializer: 'multipart', responseType: 'text' })
    expect((options as { data: Pony }).data.entries).toEqual([['k', 'v']])
  })

  it('finds the album picker under window.plugins, where its plugin puts it', async () => {
    const getPictures = vi.fn((ok: (uris: string[]) => void, _fail: unknown, _options: unknown) => ok(['file:///a.jpg']))
    const bridge = createCordovaBridge(fakeWindow({ cordova: {}, plugins: { imagePicker: { getPictures } } }))
    expect(await bridge.pickFromAlbum({ title: '选择相册', maximum: 1, quality: 80 })).toEqual({ ok: true, value: ['file:///a.jpg'] })
    expect(getPictures.mock.calls[0]?.[2]).toMatchObject({ maximumImagesCount: 1, quality: 80, title: '选择相册' })
  })

  it('reports an HTTP error status of the native plugin as a failure', async () => {
    const sendRequest = vi.fn((_u: string, _o: unknown, _ok: unknown, fail: (r: unknown) => void) => fail({ status: 502, error: '<html>' }))
    const bridge = createCordovaBridge(fakeWindow({ cordova: { plugin: { http: { sendRequest } } } }))
    expect(await bridge.post({ url: 'u', fields: null })).toEqual({ ok: false, reason: 'HTTP 502' })
  })
})
