import { onBeforeUnmount, reactive } from 'vue'
import { isSuccess, type Id } from '@/api/replies'
import { useDeps } from '@/shell/deps'
import { readFavourites } from '@/shell/favourites'
import { LOGIN, MY, REGION, REGION_CODE_STEP } from '@/shell/locations'
import { textQuery } from '@/shell/navigation'
import { NETWORK_TROUBLE, useConfirm } from '../shared/confirm'
import { useInFlight } from '../shared/useInFlight'
import { useTimers, type Cancel } from '../shared/useTimers'
import { useForm } from './form'
import { storeLogin } from './storeLogin'

export const CODE_BUTTON = '发送验证码'
const COUNTDOWN_SECONDS = 10

/** A code reply with this code means the mobile is taken: its dialog leads to the login screen. */
const isRegistered = (code: Id | undefined) => code === 300 || code === '300'

export function useRegion() {
  const { api, stores, navigation, config, consent } = useDeps()
  const persistent = stores.persistent
  const confirm = useConfirm(navigation)
  const { every } = useTimers()
  const form = useForm(['name', 'company', 'mobile', 'vcode', 'password', 'repassword'] as const)
  const state = reactive({
    next: false,
    /** from the latest code reply, whatever its code; missing when that reply had none */
    qcode: '' as Id | undefined,
    content: CODE_BUTTON,
    totalTime: COUNTDOWN_SECONDS,
    canClick: true,
  })
  let stopCountdown: Cancel | undefined
  const codeSending = useInFlight()
  const registering = useInFlight()

  // The code step is a location of its own, so that back, the title bar's or the phone's, is the
  // first step again with what was typed there.
  const stopWatching = navigation.onRouteChange((_previous, next) => {
    if (next.name === 'Region') state.next = next.query.step === REGION_CODE_STEP.query.step
  })
  onBeforeUnmount(stopWatching)
  // A new visit that lands on the code step (back from the login screen, a reload) has no first step.
  if (textQuery(navigation.router.currentRoute.value.query).step !== undefined) void navigation.router.replace(REGION)

  async function next_step(): Promise<void> {
    for (const name of ['name', 'company', 'mobile'] as const) {
      if (!(await form.validateField(name))) return
    }
    state.next = true
    navigation.go(REGION_CODE_STEP)
  }

  function countDown(): void {
    if (!state.canClick) return
    state.canClick = false
    state.content = `${state.totalTime}s`
    stopCountdown = every(1000, () => {
      state.totalTime -= 1
      state.content = `${state.totalTime}s`
      if (state.totalTime < 0) {
        stopCountdown?.()
        stopCountdown = undefined
        state.content = CODE_BUTTON
        state.totalTime = COUNTDOWN_SECONDS
        state.canClick = true
      }
    })
  }

  /** The button stays enabled while the request is on its way; the countdown starts with the reply. */
  async function get_vcode(): Promise<void> {
    if (!(await form.validateField('mobile'))) return
    const sent = await codeSending.track(api.sendCode(form.values.mobile))
    // No countdown: the member may ask again at once.
    if (!sent.ok) {
      confirm.show(NETWORK_TROUBLE)
      return
    }
    const reply = sent.value
    state.qcode = reply.qcode
    confirm.show(reply.message, isRegistered(reply.code) ? LOGIN : undefined)
    countDown()
  }

  async function submit(): Promise<void> {
    if (!(await form.validateAll())) return
    const { mobile, password, name, company, vcode } = form.values
    const sent = await registering.track(
      api.register({
        mobile,
        password,
        name,
        unit: company,
        vcode,
        uuid: consent.uuid(),
        qcode: state.qcode,
        collection: readFavourites(persistent),
      }),
    )
    if (!sent.ok) {
      confirm.show(NETWORK_TROUBLE)
      return
    }
    const reply = sent.value
    if (isSuccess(reply.code)) {
      storeLogin(persistent, mobile, reply, undefined)
      navigation.go(MY)
    } else {
      confirm.show(reply.message)
    }
  }

  /** the pages the registration note links to, those the deployment names */
  const agreements = { terms: config.termsAddress, privacy: config.privacyAddress, open: config.openUrl }

  return { agreements, form, confirm, state, codeBusy: codeSending.busy, registerBusy: registering.busy, next_step, get_vcode, countDown, submit, back: () => navigation.back() }
}
