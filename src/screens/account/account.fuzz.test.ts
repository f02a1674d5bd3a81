import { beforeAll, expect } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { isSuccess, readCode, readLogin, readRegister, type RegisterReply } from '@/api/replies'
import { soundReplies } from '@/test-utils/fuzz'
import { fails, isFault, last, parsed, screenSuite, settle, SOUND, STORED, type Run } from '@/test-utils/screenFuzz'
import { setupValidation } from './validation'
import './Login.vue'
import './My.vue'
import './Region.vue'

beforeAll(() => setupValidation())

const MOBILE = '13812345678'
const PASSWORD = 'pw-fuzz-5521'
const LOGGED_IN = { mobile: MOBILE, token: 'tok-1', UserID: '9', avatar: 'uploads/me.png' }

const dialog = (w: VueWrapper) => w.find('[role="alertdialog"]')
const path = (run: Run) => run.deps.navigation.router.currentRoute.value.path.toLowerCase()

async function fill(w: VueWrapper, values: Record<string, string>): Promise<void> {
  for (const [name, value] of Object.entries(values)) await w.find(`input[name="${name}"]`).setValue(value)
}

async function submit(w: VueWrapper): Promise<void> {
  await w.find('form').trigger('submit')
  await settle()
}

async function toSecondStep(w: VueWrapper): Promise<void> {
  await fill(w, { name: '张三', company: '学会', mobile: MOBILE })
  await submit(w)
}

/** The keys a successful login or registration writes; nothing when the reply was a refusal or a failure. */
function loginStored(run: Run, reply: RegisterReply & { avatar?: string }, avatar: string | undefined) {
  const text = (value: string | number | undefined) => (value === undefined ? undefined : String(value))
  let collection: string | undefined
  try {
    collection = reply.collection === undefined ? run.before.collection : JSON.stringify(reply.collection)
  } catch {
    collection = run.before.collection
  }
  return { mobile: MOBILE, token: text(reply.token), UserID: text(reply.UserID), avatar, collection }
}

/** A failure or a reply that is not JSON says so in the dialog; a refusal shows the server's message, or an empty dialog; a success leads to the account screen. */
function expectOutcome(run: Run, reply: RegisterReply | undefined): void {
  if (reply === undefined) {
    expect(dialog(run.w).find('p').element.textContent, 'a failure says so').toBe('网络不给力，请稍后重试')
    return
  }
  if (isSuccess(reply.code)) {
    expect(path(run)).toBe('/my')
    // A success without a token stores none, so nobody is logged in.
    const loggedIn = reply.token !== undefined && String(reply.token) !== ''
    expect(run.w.find('.my__mobile').exists()).toBe(loggedIn)
    return
  }
  expect(dialog(run.w).find('p').element.textContent).toBe(reply.message ?? '')
}

screenSuite('account screens under broken replies', { stored: STORED, sound: SOUND }, [
  {
    name: '10 login',
    path: 'app/login.php',
    sound: soundReplies.login,
    location: '/login',
    async drive({ w }) {
      await fill(w, { mobile: MOBILE, password: PASSWORD })
      await submit(w)
    },
    stored(run) {
      const answer = last(run.answers)
      const reply = fails(answer) ? undefined : readLogin(parsed(answer))
      return reply && isSuccess(reply.code) ? loginStored(run, reply, reply.avatar ?? '') : {}
    },
    check(run) {
      const answer = last(run.answers)
      expectOutcome(run, fails(answer) ? undefined : readLogin(parsed(answer)))
    },
  },
  {
    name: '11 code request',
    path: 'app/sendcode.php',
    sound: soundReplies.sendCode,
    location: '/region',
    matches: (request) => request.values.password === undefined,
    async drive({ w }) {
      await toSecondStep(w)
      await w.find('button.region__code').trigger('click')
      await settle()
    },
    check(run) {
      const answer = last(run.answers)
      const button = run.w.find('button.region__code')
      if (fails(answer)) {
        expect(dialog(run.w).find('p').element.textContent, 'a failure says so').toBe('网络不给力，请稍后重试')
        expect(button.text(), 'and starts no countdown').toBe('发送验证码')
        return
      }
      const reply = readCode(parsed(answer))
      expect(dialog(run.w).find('p').element.textContent).toBe(reply.message ?? '')
      expect(button.text()).toBe('10s')
      expect(button.attributes('disabled')).toBeDefined()
    },
  },
  {
    name: '12 registration',
    path: 'app/sendcode.php',
    sound: soundReplies.register,
    location: '/region',
    matches: (request) => request.values.password !== undefined,
    async drive({ w }) {
      await toSecondStep(w)
      await fill(w, { vcode: '602913', password: PASSWORD, repassword: PASSWORD })
      await submit(w)
    },
    stored(run) {
      const answer = last(run.answers)
      const reply = fails(answer) ? undefined : readRegister(parsed(answer))
      return reply && isSuccess(reply.code) ? loginStored(run, reply, undefined) : {}
    },
    check(run) {
      const answer = last(run.answers)
      expectOutcome(run, fails(answer) ? undefined : readRegister(parsed(answer)))
    },
  },
  {
    name: '13 avatar upload',
    path: 'app/file.php',
    sound: soundReplies.upload,
    location: '/my',
    persistent: LOGGED_IN,
    bridge: { takePicture: async () => ({ ok: true, value: 'file:///cache/IMG 1.jpg' }) },
    async drive({ w }) {
      await w.find('button.my__avatar').trigger('click')
      await settle()
      const take = w.findAll('button.my__choice').find((choice) => choice.text() === '拍摄')
      await take?.trigger('click')
      await settle()
    },
    // Only a body that names a picture replaces the avatar; "false", nothing or a failure keep it.
    stored({ answers }) {
      const answer = last(answers)
      return isFault(answer) || answer.text === '' || answer.text === 'false' ? {} : { avatar: answer.text }
    },
    check(run) {
      expect(run.answers).toHaveLength(1)
      const shown = run.w.find('button.my__avatar img').attributes('src')
      expect(shown).toBe(run.deps.persistentData.dump().avatar)
    },
  },
])
