import { isSuccess } from '@/api/replies'
import { useDeps } from '@/shell/deps'
import { readFavourites } from '@/shell/favourites'
import { MY } from '@/shell/locations'
import { NETWORK_TROUBLE, useConfirm } from '../shared/confirm'
import { useInFlight } from '../shared/useInFlight'
import { useForm } from './form'
import { storeLogin } from './storeLogin'

export function useLogin() {
  const { api, stores, navigation, consent } = useDeps()
  const persistent = stores.persistent
  const confirm = useConfirm(navigation)
  const form = useForm(['mobile', 'password'] as const)
  const sending = useInFlight()

  /** No busy state: every tap that passes the checks sends one more request. */
  async function login(): Promise<void> {
    if (!(await form.validateAll())) return
    const { mobile, password } = form.values
    const sent = await sending.track(
      api.login({
        mobile,
        password,
        uuid: consent.uuid(),
        collection: readFavourites(persistent),
      }),
    )
    // The form keeps what was typed, for another try.
    if (!sent.ok) {
      confirm.show(NETWORK_TROUBLE)
      return
    }
    const reply = sent.value
    if (isSuccess(reply.code)) {
      storeLogin(persistent, mobile, reply, reply.avatar ?? '')
      navigation.go(MY)
    } else {
      confirm.show(reply.message)
    }
  }

  return { form, confirm, login, busy: sending.busy, back: () => navigation.back() }
}
