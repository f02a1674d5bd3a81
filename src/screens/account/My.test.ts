import { beforeEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import type { Bridge, Outcome } from '@/platform'
import {
  createTestDeps,
  fakeBridge,
  flushPromises,
  mountScreen,
  SERVER,
  vi,
  type FakeReply,
  type TestDeps,
} from '@/test-utils'
import My from './My.vue'

beforeEach(() => void vi.useFakeTimers())

const LOGGED_IN = { mobile: '13912345678', token: 'tk-1', UserID: '7', avatar: 'uploads/me.png' }

function depsWith(persistent: Record<string, string>, bridge: Partial<Bridge> = {}): TestDeps {
  return createTestDeps({ persistent, bridge: fakeBridge(bridge) })
}

async function openMy(deps: TestDeps): Promise<VueWrapper> {
  await deps.navigation.router.push('/my')
  const wrapper = mountScreen(My, deps)
  await flushPromises()
  return wrapper
}

const avatar = (wrapper: VueWrapper) => wrapper.find('.my__avatar img').attributes('src')
const chooser = (wrapper: VueWrapper) => wrapper.find('.van-overlay')
const isOpen = (wrapper: VueWrapper) => chooser(wrapper).exists() && chooser(wrapper).isVisible()
const button = (wrapper: VueWrapper, text: string) => wrapper.findAll('button').find((b) => b.text() === text)

async function tap(wrapper: VueWrapper, text: string): Promise<void> {
  await button(wrapper, text)?.trigger('click')
  await flushPromises()
}

describe('account card', () => {
  it.each([
    ['nothing stored', {}],
    ['a mobile without token', { mobile: '13912345678', avatar: 'uploads/me.png' }],
    ['an empty token', { mobile: '13912345678', token: '' }],
  ])('shows the logged-out card for %s, and the avatar does nothing', async (_case, stored) => {
    const wrapper = await openMy(depsWith(stored))
    expect(wrapper.find('.my__entry').text()).toBe('登录\u00a0/\u00a0注册')
    expect(wrapper.find('.my__hint').text()).toBe('登陆后可以使用理多功能')
    await wrapper.find('.my__avatar').trigger('click')
    expect(isOpen(wrapper)).toBe(false)
  })

  it.each([
    ['the stored avatar', LOGGED_IN, 'uploads/me.png'],
    ['the default for an empty avatar', { ...LOGGED_IN, avatar: '' }, 'static/images/user-pic.png'],
  ])('shows the mobile and %s when logged in', async (_case, stored, picture) => {
    const wrapper = await openMy(depsWith(stored))
    expect(wrapper.find('.my__who').text()).toBe('13912345678\u00a0\u00a0\u00a0退出')
    expect(avatar(wrapper)).toBe(picture)
  })

  it('logs out: forgets exactly who was logged in, resets the card and says so', async () => {
    const keep = { collection: '["3"]', history: '["a"]', font_size: '40', uuid: 'u', deviceInfo: '{}' }
    const deps = depsWith({ ...LOGGED_IN, ...keep })
    const wrapper = await openMy(deps)
    await tap(wrapper, '退出')
    expect(deps.persistentData.dump()).toEqual(keep)
    expect(wrapper.find('.my__card').text()).toContain('登陆后可以使用理多功能')
    expect(avatar(wrapper)).toBe('static/images/user-pic.png')
    expect(wrapper.find('[role="alertdialog"] p').text()).toBe('退出登录')
    await tap(wrapper, '确定')
    expect(wrapper.find('[role="alertdialog"]').exists()).toBe(false)
  })
})

describe('avatar', () => {
  const picture = (address: string) => async (): Promise<Outcome<string>> => ({ ok: true, value: address })

  it('opens the chooser from the avatar; a tap anywhere on it closes it', async () => {
    const wrapper = await openMy(depsWith(LOGGED_IN))
    await wrapper.find('.my__avatar').trigger('click')
    expect(isOpen(wrapper)).toBe(true)
    expect(chooser(wrapper).text()).toBe('拍摄从相册选择')
    await chooser(wrapper).trigger('click')
    expect(isOpen(wrapper)).toBe(false)
  })

  it('takes a photo at quality 90, closes the chooser and uploads it as the new avatar', async () => {
    const deps = depsWith(LOGGED_IN, { takePicture: picture('file:///cache/IMG 1.jpg') })
    deps.bridge.replies.set('app/file.php', () => ({ text: 'uploads/new.png' }))
    const takePicture = vi.spyOn(deps.bridge, 'takePicture')
    const wrapper = await openMy(deps)
    await wrapper.find('.my__avatar').trigger('click')
    await tap(wrapper, '拍摄')
    expect(isOpen(wrapper)).toBe(false)
    expect(takePicture).toHaveBeenCalledWith({ quality: 90 })
    expect(deps.bridge.calls.filter((call) => call.name === 'upload').map((call) => call.args[0])).toEqual([
      {
        url: `${SERVER}app/file.php`,
        fileAddress: 'file:///cache/IMG 1.jpg',
        fileName: 'IMG 1.jpg',
        fileField: 'file',
        fields: [
          { name: 'type', value: 'TEST_IMAGE' },
          { name: 'uid', value: '7' },
          { name: 'token', value: 'tk-1' },
        ],
      },
    ])
    expect(avatar(wrapper)).toBe('uploads/new.png')
    expect(deps.persistentData.dump().avatar).toBe('uploads/new.png')
    expect(deps.log.lines).toEqual(['file:///cache/IMG 1.jpg'])
  })

  it.each<[string, FakeReply]>([
    ['an empty body', { text: '' }],
    ['"false"', { text: 'false' }],
    ['a failed upload', { fail: 'HTTP 500' }],
  ])('keeps the avatar after %s, without a log line for the upload', async (_case, answer) => {
    const deps = depsWith(LOGGED_IN, { pickFromAlbum: async () => ({ ok: true, value: ['file:///a/b.png'] }) })
    deps.bridge.replies.set('app/file.php', () => answer)
    const wrapper = await openMy(deps)
    await wrapper.find('.my__avatar').trigger('click')
    await tap(wrapper, '从相册选择')
    expect(deps.bridge.calls.filter((call) => call.name === 'upload')).toHaveLength(1)
    expect(avatar(wrapper)).toBe('uploads/me.png')
    expect(deps.persistentData.dump().avatar).toBe('uploads/me.png')
    expect(deps.log.lines).toEqual(['file:///a/b.png'])
  })

  it.each([
    ['拍摄', 'takePicture', '拍照失败: no camera'],
    ['从相册选择', 'pickFromAlbum', 'Error: no camera'],
  ] as const)('%s logs a failure of %s and uploads nothing', async (choice, call, line) => {
    const deps = depsWith(LOGGED_IN, { [call]: async () => ({ ok: false, reason: 'no camera' }) })
    const wrapper = await openMy(deps)
    await wrapper.find('.my__avatar').trigger('click')
    await tap(wrapper, choice)
    expect(deps.log.lines).toEqual([line])
    expect(deps.bridge.calls.filter((c) => c.name === 'upload')).toEqual([])
  })

  it('asks the album for one picture at quality 80', async () => {
    const deps = depsWith(LOGGED_IN)
    const wrapper = await openMy(deps)
    await wrapper.find('.my__avatar').trigger('click')
    await tap(wrapper, '从相册选择')
    expect(deps.bridge.calls).toContainEqual({
      name: 'pickFromAlbum',
      args: [{ maximum: 1, quality: 80 }],
    })
  })
})

describe('menu', () => {
  it.each([
    ['我的收藏', '/collection', {}],
    ['入会申请', '/Channel', { id: '14', navId: '61' }],
    ['在线投稿', '/Channel', { id: '14', navId: '62' }],
    ['会费缴纳', '/Channel', { id: '14', navId: '63' }],
    ['推荐给朋友', '/Channel', { id: '14', navId: '64' }],
    ['帮助中心', '/Channel', { id: '14', navId: '65' }],
    ['网站', '/Channel', { id: '14', navId: '66' }],
    ['微博', '/Channel', { id: '14', navId: '67' }],
    ['微信', '/Channel', { id: '14', navId: '68' }],
  ])('"%s" leads to %s %j', async (label, path, query) => {
    const deps = depsWith({})
    const wrapper = await openMy(deps)
    await wrapper.findAll('a').find((link) => link.text() === label)?.trigger('click')
    await vi.waitFor(() => expect(deps.navigation.router.currentRoute.value.path).toBe(path))
    expect(deps.navigation.router.currentRoute.value.query).toEqual(query)
  })

  it('opens the about page on the web site that serves the API', async () => {
    const deps = depsWith({})
    const wrapper = await openMy(deps)
    await wrapper.findAll('a').find((link) => link.text() === '关于我们')?.trigger('click')
    expect(deps.bridge.calls).toContainEqual({
      name: 'openInAppBrowser',
      args: [
        'https://society.example/web/index.php?NewsID=13941',
        '_blank',
        'location=no,toolbar=yes,toolbarposition=top,closebuttoncaption=关闭',
      ],
    })
    expect(deps.navigation.router.currentRoute.value.path).toBe('/my')
  })

  it('groups the rows as three groups and marks "我的" in the tab bar', async () => {
    const wrapper = await openMy(depsWith({}))
    expect(wrapper.findAll('.my__group').map((group) => group.findAll('li').length)).toEqual([1, 3, 3])
    expect(wrapper.find('[aria-current="page"]').text()).toBe('我的')
  })
})
