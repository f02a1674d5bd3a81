import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Bridge } from './bridge'
import { createWebBridge, readReply } from './web'

/** Answers the file input the next pick opens with the given files, or with a cancel. */
async function answerPick(files: File[] | 'cancel'): Promise<void> {
  await vi.waitFor(() => expect(document.querySelector('input[type=file]')).not.toBeNull())
  const input = document.querySelector('input[type=file]') as HTMLInputElement
  if (files === 'cancel') {
    input.dispatchEvent(new Event('cancel'))
    return
  }
  Object.defineProperty(input, 'files', { value: files })
  input.dispatchEvent(new Event('change'))
}

const picture = (name: string) => new File(['picture'], name, { type: 'image/png' })

async function pick(bridge: Bridge, files: File[]): Promise<string[]> {
  const picked = bridge.pickFromAlbum({ maximum: files.length, quality: 80 })
  await answerPick(files)
  const outcome = await picked
  if (!outcome.ok) throw new Error(outcome.reason)
  return outcome.value
}

const uploadOf = (fileAddress: string) => ({ url: 'https://society.example/app/upload.php', fileAddress, fileName: 'a.png', fileField: 'file', fields: [] })

describe('the browser bridge releases picked pictures', () => {
  let created: string[]
  let revoked: string[]
  let bridge: Bridge

  beforeEach(() => {
    created = []
    revoked = []
    vi.spyOn(URL, 'createObjectURL').mockImplementation(() => {
      const url = `blob:https://localhost/${created.length + 1}`
      created.push(url)
      return url
    })
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation((url) => void revoked.push(url))
    bridge = createWebBridge()
  })

  afterEach(() => {
    vi.unstubAllGlobals()
    document.body.innerHTML = ''
  })

  it.each([
    ['is done', () => Promise.resolve(new Response('https://society.example/uploads/a.png'))],
    ['fails at the server', () => Promise.resolve(new Response('', { status: 500 }))],
    ['fails on the way', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('once its upload %s, and the address uploads no more', async (_name, reply) => {
    const fetch = vi.fn(reply)
    vi.stubGlobal('fetch', fetch)
    const [address] = await pick(bridge, [picture('a.png')])
    expect(address).toBe('blob:https://localhost/1#/a.png')
    await bridge.upload(uploadOf(address as string))
    expect(fetch).toHaveBeenCalledOnce()
    expect(revoked).toEqual(['blob:https://localhost/1'])
    expect(await bridge.upload(uploadOf(address as string))).toEqual({ ok: false, reason: 'no such picture' })
    expect(fetch).toHaveBeenCalledOnce()
  })

  it('that were never uploaded, when a new pick begins, and keeps the new ones', async () => {
    vi.stubGlobal('fetch', vi.fn(() => Promise.resolve(new Response('ok'))))
    const first = await pick(bridge, [picture('a.png'), picture('b.png')])
    expect(revoked).toEqual([])
    const second = await pick(bridge, [picture('c.png')])
    expect(revoked).toEqual(['blob:https://localhost/1', 'blob:https://localhost/2'])
    expect(await bridge.upload(uploadOf(first[0] as string))).toEqual({ ok: false, reason: 'no such picture' })
    expect((await bridge.upload(uploadOf(second[0] as string))).ok).toBe(true)
    expect(revoked).toEqual(created)
  })

  it('that were never uploaded, also when the new pick is cancelled', async () => {
    await pick(bridge, [picture('a.png')])
    const cancelled = bridge.takePicture({ quality: 90 })
    await answerPick('cancel')
    expect(await cancelled).toEqual({ ok: false, reason: 'cancelled' })
    expect(revoked).toEqual(['blob:https://localhost/1'])
  })
})

describe('the browser bridge takes over the request the page script sent', () => {
  const FEED = 'https://society.example/app/index.php'
  afterEach(() => vi.unstubAllGlobals())

  it('once, for a post of its address without fields; every other post goes out', async () => {
    const fetch = vi.fn(() => Promise.resolve(new Response('{"sent":"again"}')))
    vi.stubGlobal('fetch', fetch)
    const bridge = createWebBridge({ url: FEED, reply: readReply(Promise.resolve(new Response('{"sent":"early"}'))) })

    expect(await bridge.post({ url: FEED, fields: [{ name: 'page', value: '1' }] })).toEqual({ ok: true, value: { status: 200, text: '{"sent":"again"}' } })
    expect(await bridge.post({ url: 'https://society.example/app/channel.php', fields: null })).toMatchObject({ ok: true })
    expect(fetch).toHaveBeenCalledTimes(2)
    expect(await bridge.post({ url: FEED, fields: null })).toEqual({ ok: true, value: { status: 200, text: '{"sent":"early"}' } })
    expect(fetch).toHaveBeenCalledTimes(2)
    expect(await bridge.post({ url: FEED, fields: null })).toEqual({ ok: true, value: { status: 200, text: '{"sent":"again"}' } })
    expect(fetch).toHaveBeenCalledTimes(3)
  })

  it.each([
    ['failed on the way', () => Promise.reject(new TypeError('Failed to fetch')), { ok: false, reason: 'Failed to fetch' }],
    ['refused by the server', () => Promise.resolve(new Response('', { status: 503 })), { ok: false, reason: 'HTTP 503' }],
  ])('reads one that %s as a request of its own is read', async (_name, response, outcome) => {
    const sent = response()
    sent.catch(() => undefined)
    const bridge = createWebBridge({ url: FEED, reply: readReply(sent) })
    expect(await bridge.post({ url: FEED, fields: null })).toEqual(outcome)
  })
})
