import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import {
  createTestDeps,
  deferred,
  flushPromises,
  mountScreen,
  sentTo,
  vi,
  type FakeReply,
  type TestDeps,
} from '@/test-utils'
import Region from './Region.vue'
// The routes load these on demand; loaded here, a navigation settles within one flush.
import './Login.vue'
import './My.vue'
import { setupValidation } from './validation'

const PATH = 'app/sendcode.php'
const MOBILE = '13812345678'

beforeAll(() => setupValidation())
beforeEach(() => void vi.useFakeTimers())

async function openRegion(deps: TestDeps): Promise<VueWrapper> {
  await deps.navigation.router.push('/region')
  return mountScreen(Region, deps)
}

const input = (wrapper: VueWrapper, name: string) => wrapper.find(`input[name="${name}"]`)
const errors = (wrapper: VueWrapper) => wrapper.findAll('.form-field__error').map((line) => line.text())
const codeButton = (wrapper: VueWrapper) => wrapper.find('.region__code')
const dialog = (wrapper: VueWrapper) => wrapper.find('[role="alertdialog"] p')

async function submitForm(wrapper: VueWrapper): Promise<void> {
  await wrapper.find('form').trigger('submit')
  await flushPromises()
}

async function fillFirstStep(wrapper: VueWrapper, values = { name: '张三', company: '学会', mobile: MOBILE }) {
  for (const [name, value] of Object.entries(values)) await input(wrapper, name).setValue(value)
  await submitForm(wrapper)
}

/** Code requests answer in the order the test resolves them; registrations answer `register`. */
function answerCodes(deps: TestDeps, register?: FakeReply) {
  const pending: ReturnType<typeof deferred<FakeReply>>[] = []
  deps.bridge.replies.set(PATH, (request) => {
    if (request.values.vcode !== undefined) return register ?? new Promise(() => undefined)
    const answer = deferred<FakeReply>()
    pending.push(answer)
    return answer.promise
  })
  return pending
}

const codeRequests = (deps: TestDeps) => sentTo(deps, PATH).filter((request) => request.values.vcode === undefined)

describe('registration, first step', () => {
  it('checks name, then company, then mobile, and moves on only when all pass', async () => {
    const wrapper = await openRegion(createTestDeps())
    await fillFirstStep(wrapper, { name: '', company: '', mobile: '' })
    expect(errors(wrapper)).toEqual(['请输入姓名'])
    await fillFirstStep(wrapper, { name: '张三', company: '', mobile: '' })
    expect(errors(wrapper)).toEqual(['请输入所在单位'])
    await fillFirstStep(wrapper, { name: '张三', company: '学会', mobile: '+8613812345678' })
    expect(errors(wrapper)).toEqual(['手机号必须是11位手机号码'])
    expect(input(wrapper, 'vcode').exists()).toBe(false)

    await fillFirstStep(wrapper)
    expect(input(wrapper, 'name').exists()).toBe(false)
    expect(input(wrapper, 'vcode').exists()).toBe(true)
    expect(wrapper.text()).toContain('注册代表同意《服务协议》，和隐私')
    expect(wrapper.find('[aria-current="page"]').text()).toBe('我的')
  })
})

describe('registration, labels', () => {
  it('names every field by a label shown over it, the second password as the confirmation', async () => {
    const wrapper = await openRegion(createTestDeps())
    await fillFirstStep(wrapper)
    const fields = wrapper.findAll('.form-field').map((field) => {
      const label = field.get('.form-field__name')
      const box = field.get('input')
      return [label.text(), box.attributes('placeholder'), box.attributes('aria-label') === label.text()]
    })
    expect(fields).toEqual([
      ['验证码', '输入验证码', true],
      ['密码', '输入密码', true],
      ['确认密码', '确认密码', true],
    ])
  })
})

describe('registration, code button', () => {
  async function secondStep(deps: TestDeps) {
    const wrapper = await openRegion(deps)
    await fillFirstStep(wrapper)
    return wrapper
  }

  it('counts down from the reply, ignores presses while it runs, and is enabled again after 11 s', async () => {
    const deps = createTestDeps()
    const pending = answerCodes(deps)
    const wrapper = await secondStep(deps)
    await codeButton(wrapper).trigger('click')
    await flushPromises()
    expect(codeRequests(deps)).toEqual([expect.objectContaining({ values: { mobile: [MOBILE] } })])
    expect(codeButton(wrapper).text()).toBe('发送验证码')
    expect(codeButton(wrapper).attributes('disabled')).toBeUndefined()

    pending[0]?.resolve({ json: { code: 200, qcode: 'q1', message: '验证码已发送' } })
    await flushPromises()
    expect(dialog(wrapper).text()).toBe('验证码已发送')
    const labels = [codeButton(wrapper).text()]
    for (let second = 1; second <= 10; second += 1) {
      await vi.advanceTimersByTimeAsync(1000)
      labels.push(codeButton(wrapper).text())
      await codeButton(wrapper).trigger('click')
      await flushPromises()
    }
    expect(labels).toEqual(['10s', '9s', '8s', '7s', '6s', '5s', '4s', '3s', '2s', '1s', '0s'])
    expect(codeButton(wrapper).attributes('disabled')).toBeDefined()
    expect(codeRequests(deps)).toHaveLength(1)

    await vi.advanceTimersByTimeAsync(1000)
    expect(codeButton(wrapper).text()).toBe('发送验证码')
    expect(codeButton(wrapper).attributes('disabled')).toBeUndefined()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('starts one countdown for two presses and keeps the last reply', async () => {
    const deps = createTestDeps()
    const pending = answerCodes(deps)
    const wrapper = await secondStep(deps)
    await codeButton(wrapper).trigger('click')
    await codeButton(wrapper).trigger('click')
    await flushPromises()
    expect(codeRequests(deps)).toHaveLength(2)

    pending[0]?.resolve({ json: { code: 200, qcode: 'first', message: '第一次' } })
    await flushPromises()
    await vi.advanceTimersByTimeAsync(3000)
    pending[1]?.resolve({ json: { code: 200, qcode: 'second', message: '第二次' } })
    await flushPromises()
    expect(codeButton(wrapper).text()).toBe('7s')
    expect(dialog(wrapper).text()).toBe('第二次')
    expect(vi.getTimerCount()).toBe(1)

    await input(wrapper, 'vcode').setValue('654321')
    await input(wrapper, 'password').setValue('secret-1')
    await input(wrapper, 'repassword').setValue('secret-1')
    await submitForm(wrapper)
    const registration = sentTo(deps, PATH).find((request) => request.values.vcode !== undefined)
    expect(registration?.values.qcode).toEqual(['second'])
  })

  it.each([
    [300, '/login'],
    ['300', '/login'],
    [200, '/region'],
  ])('a code reply with code %j leads "确定" to %s, and still counts down', async (code, location) => {
    const deps = createTestDeps()
    deps.bridge.replies.set(PATH, () => ({ json: { code, message: '该手机号已注册' } }))
    const wrapper = await secondStep(deps)
    await codeButton(wrapper).trigger('click')
    await flushPromises()
    expect(codeButton(wrapper).text()).toBe('10s')
    expect(dialog(wrapper).text()).toBe('该手机号已注册')
    await wrapper.find('.confirm__ok').trigger('click')
    await flushPromises()
    expect(deps.navigation.router.currentRoute.value.path).toBe(location)
  })

  it('opens an empty dialog for a reply without message; a failed request only logs and starts nothing', async () => {
    const deps = createTestDeps()
    deps.bridge.replies.set(PATH, () => ({ json: { code: 400 } }))
    const wrapper = await secondStep(deps)
    await codeButton(wrapper).trigger('click')
    await flushPromises()
    expect(dialog(wrapper).exists()).toBe(true)
    expect(dialog(wrapper).text()).toBe('')

    const offline = createTestDeps()
    offline.bridge.replies.set(PATH, () => ({ fail: 'offline' }))
    const quiet = await secondStep(offline)
    await codeButton(quiet).trigger('click')
    await flushPromises()
    expect(dialog(quiet).exists()).toBe(false)
    expect(codeButton(quiet).text()).toBe('发送验证码')
    expect(offline.log.lines).toEqual([expect.stringContaining('offline')])
  })

  it('clears its countdown when the screen goes', async () => {
    const deps = createTestDeps()
    deps.bridge.replies.set(PATH, () => ({ json: { code: 200, qcode: 1 } }))
    const wrapper = await secondStep(deps)
    await codeButton(wrapper).trigger('click')
    await flushPromises()
    expect(vi.getTimerCount()).toBe(1)
    wrapper.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('registration, submit', () => {
  async function readyToSubmit(deps: TestDeps, second = { vcode: '654321', password: 'secret-1', repassword: 'secret-1' }) {
    const wrapper = await openRegion(deps)
    await fillFirstStep(wrapper)
    for (const [name, value] of Object.entries(second)) await input(wrapper, name).setValue(value)
    await submitForm(wrapper)
    return wrapper
  }

  it('shows the second step errors and sends nothing', async () => {
    const deps = createTestDeps()
    const wrapper = await readyToSubmit(deps, { vcode: '', password: '12345', repassword: '' })
    expect(errors(wrapper)).toEqual(['请输入验证码', '密码必须至少有6个字符', '请输入密码'])
    await input(wrapper, 'password').setValue('secret-1')
    await input(wrapper, 'repassword').setValue('secret-2')
    await submitForm(wrapper)
    expect(errors(wrapper)).toEqual(['请输入验证码', '两次密码不一致'])
    expect(sentTo(deps, PATH)).toEqual([])
  })

  it.each([
    ['none', undefined, ''],
    ['several', '[12,"40",7]', '12,40,7'],
  ])('sends the registration with %s stored favourites', async (_case, stored, collection) => {
    const deps = createTestDeps({ persistent: stored === undefined ? {} : { collection: stored } })
    await readyToSubmit(deps)
    expect(sentTo(deps, PATH).map((request) => request.values)).toEqual([
      {
        mobile: [MOBILE],
        password: ['secret-1'],
        name: ['张三'],
        unit: ['学会'],
        vcode: ['654321'],
        uuid: ['undefined'],
        qcode: [''],
        collection: [collection],
      },
    ])
  })

  it.each([
    ['keeps the stored favourites when the reply has none', {}, '["1"]'],
    ['replaces them with the list the reply has', { collection: [5] }, '[5]'],
  ])('stores a success as a login without avatar, %s, and goes to the account screen', async (_case, extra, collection) => {
    const deps = createTestDeps({ persistent: { avatar: 'uploads/someone-else.png', collection: '["1"]', uuid: 'u' } })
    deps.bridge.replies.set(PATH, () => ({ json: { code: 200, token: 'tk-9', UserID: '31', ...extra } }))
    await readyToSubmit(deps)
    expect(deps.persistentData.dump()).toEqual({ uuid: 'u', mobile: MOBILE, token: 'tk-9', UserID: '31', collection })
    expect(deps.navigation.router.currentRoute.value.path).toBe('/my')
  })

  it('shows a refusal, code "200" as text included, in the dialog and stores nothing', async () => {
    const deps = createTestDeps()
    deps.bridge.replies.set(PATH, () => ({ json: { code: '200', message: '验证码错误' } }))
    const wrapper = await readyToSubmit(deps)
    expect(dialog(wrapper).text()).toBe('验证码错误')
    expect(deps.persistentData.dump()).toEqual({})
    expect(deps.log.lines.join('\n')).not.toMatch(/secret-1|654321/)
  })
})
