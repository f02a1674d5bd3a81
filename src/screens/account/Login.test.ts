import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import {
  createTestDeps,
  deferred,
  flushPromises,
  mountApp,
  sentTo,
  vi,
  type FakeReply,
  type TestDeps,
} from '@/test-utils'
// The routes load it on demand; loaded here, a navigation settles within one flush.
import './My.vue'
import { setupValidation } from './validation'

const LOGIN = 'app/login.php'
const MOBILE = '13912345678'
const PASSWORD = 'secret-77'

beforeAll(() => setupValidation())
beforeEach(() => void vi.useFakeTimers())

async function openLogin(deps: TestDeps): Promise<VueWrapper> {
  return mountApp(deps, '/login')
}

async function fillAndTap(wrapper: VueWrapper, mobile = MOBILE, password = PASSWORD): Promise<void> {
  await wrapper.find('input[name="mobile"]').setValue(mobile)
  await wrapper.find('input[name="password"]').setValue(password)
  await wrapper.find('form').trigger('submit')
  await flushPromises()
}

const dialogText = (wrapper: VueWrapper) => wrapper.find('[role="alertdialog"] p')

describe('login screen', () => {
  it('shows the first error under each field and sends nothing', async () => {
    const deps = createTestDeps()
    const wrapper = await openLogin(deps)
    await fillAndTap(wrapper, '', '')
    expect(wrapper.findAll('.form-field__error').map((line) => line.text())).toEqual(['请输入手机号', '请输入密码'])
    await fillAndTap(wrapper, '12912345678', '12345')
    expect(wrapper.findAll('.form-field__error').map((line) => line.text())).toEqual([
      '手机号必须是11位手机号码',
      '密码必须至少有6个字符',
    ])
    expect(sentTo(deps, LOGIN)).toEqual([])
  })

  it.each([
    ['no favourites', undefined, ['']],
    ['"false"', 'false', ['']],
    ['mixed ids', '[12,"40"]', ['12', '40']],
  ])('sends the favourites as collection[] fields: %s', async (_case, stored, expected) => {
    const deps = createTestDeps({ persistent: stored === undefined ? {} : { collection: stored } })
    const wrapper = await openLogin(deps)
    await fillAndTap(wrapper)
    const [request] = sentTo(deps, LOGIN)
    expect(request?.fields?.map((f) => f.name)).toEqual(['mobile', 'password', 'uuid', ...expected.map(() => 'collection[]')])
    expect(request?.values).toEqual({ mobile: [MOBILE], password: [PASSWORD], uuid: ['null'], 'collection[]': expected })
  })

  it.each([
    [
      'with avatar and favourites',
      { code: 200, token: 'tk-1', UserID: 7, avatar: 'uploads/a.png', collection: [3, '4'] },
      { avatar: 'uploads/a.png', collection: '[3,"4"]' },
    ],
    ['with an empty list of favourites', { code: 200, token: 'tk-1', UserID: 7, collection: [] }, { avatar: '', collection: '[]' }],
    // The phone's own list went out with the request; a reply without one must not wipe it.
    ['without avatar or favourites', { code: 200, token: 'tk-1', UserID: 7 }, { avatar: '', collection: '["9"]' }],
    ['with favourites that are no list', { code: 200, token: 'tk-1', UserID: 7, collection: false }, { avatar: '', collection: '["9"]' }],
  ])('stores a success %s and goes to the account screen', async (_case, json, expected) => {
    const deps = createTestDeps({ persistent: { collection: '["9"]', uuid: 'dev-1' } })
    deps.bridge.replies.set(LOGIN, () => ({ json }))
    const wrapper = await openLogin(deps)
    await fillAndTap(wrapper)
    await flushPromises()
    expect(deps.persistentData.dump()).toEqual({
      uuid: 'dev-1',
      mobile: MOBILE,
      token: 'tk-1',
      UserID: '7',
      ...expected,
    })
    expect(deps.navigation.router.currentRoute.value.path).toBe('/my')
    expect(wrapper.text()).toContain('139****5678')
  })

  it('sends and stores the digits of a mobile typed with spaces and hyphens', async () => {
    const deps = createTestDeps()
    deps.bridge.replies.set(LOGIN, () => ({ json: { code: 200, token: 'tk-1', UserID: 7 } }))
    const wrapper = await openLogin(deps)
    await fillAndTap(wrapper, '199 1234-5678')
    expect(sentTo(deps, LOGIN)[0]?.values.mobile).toEqual(['19912345678'])
    expect(deps.persistentData.dump().mobile).toBe('19912345678')
  })

  it.each<[string, FakeReply, string]>([
    ['code "200" as text', { json: { code: '200', token: 'tk', message: '账号或密码错误' } }, '账号或密码错误'],
    ['a refusal without message', { json: { code: 400 } }, ''],
  ])('opens the dialog for %s, stores nothing, and "确定" closes it', async (_case, answer, message) => {
    const deps = createTestDeps()
    deps.bridge.replies.set(LOGIN, () => answer)
    const wrapper = await openLogin(deps)
    await fillAndTap(wrapper)
    expect(dialogText(wrapper).exists()).toBe(true)
    expect(dialogText(wrapper).text()).toBe(message)
    expect(deps.persistentData.dump()).toEqual({})
    await wrapper.find('.confirm__ok').trigger('click')
    await flushPromises()
    expect(dialogText(wrapper).exists()).toBe(false)
    expect(deps.navigation.router.currentRoute.value.path).toBe('/login')
  })

  it.each<[string, FakeReply, string]>([
    ['a failed request', { fail: 'HTTP 502' }, 'HTTP 502'],
    ['a reply that is not JSON', { text: '<html>oops</html>' }, 'not JSON'],
  ])('says the network failed for %s, keeps the form and logs no password', async (_case, answer, logged) => {
    const deps = createTestDeps()
    deps.bridge.replies.set(LOGIN, () => answer)
    const wrapper = await openLogin(deps)
    await fillAndTap(wrapper)
    expect(dialogText(wrapper).text()).toBe('网络不给力，请稍后重试')
    expect((wrapper.find('input[name="mobile"]').element as HTMLInputElement).value).toBe(MOBILE)
    expect((wrapper.find('input[name="password"]').element as HTMLInputElement).value).toBe(PASSWORD)
    expect(deps.persistentData.dump()).toEqual({})
    expect(deps.log.lines).toEqual([expect.stringContaining(logged)])
    expect(deps.log.lines.join('\n')).not.toContain(PASSWORD)
  })

  it('sends one request per tap, also while an earlier one is on its way', async () => {
    const deps = createTestDeps()
    const first = deferred<FakeReply>()
    deps.bridge.replies.set(LOGIN, () => first.promise)
    const wrapper = await openLogin(deps)
    await fillAndTap(wrapper)
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    expect(sentTo(deps, LOGIN)).toHaveLength(2)
  })

  it('marks "我的" in the tab bar', async () => {
    const wrapper = await openLogin(createTestDeps())
    expect(wrapper.find('[aria-current="page"]').text()).toBe('我的')
  })
})
