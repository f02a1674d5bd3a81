import type { Api } from '@/api/client'
import { isSuccess } from '@/api/replies'
import { readFavourites } from '@/shell/favourites'
import type { Navigation } from '@/shell/navigation'
import { PersistentKey } from '@/shell/storedKeys'
import type { PersistentStore } from '@/shell/stores'
import type { Confirm } from '../shared/confirm'
import { useForm } from './form'
import { storeLogin } from './storeLogin'

export function useLogin(deps: {
  api: Api
  persistent: PersistentStore
  navigation: Navigation
  confirm: Confirm
}) {
  const { api, persistent, navigation, confirm } = deps
  const form = useForm(['mobile', 'password'] as const)

  /** No busy state: every tap that passes the checks sends one more request. */
  async function login(): Promise<void> {
    if (!(await form.validateAll())) return
    const { mobile, password } = form.values
    const sent = await api.login({
      mobile,
      password,
      uuid: persistent.get(PersistentKey.uuid),
      collection: readFavourites(persistent),
    })
    if (!sent.ok) return
    const reply = sent.value
    if (isSuccess(reply.code)) {
      storeLogin(persistent, mobile, reply, reply.avatar ?? '')
      navigation.go('/my')
    } else {
      confirm.show(reply.message)
    }
  }

  return { form, login, back: () => navigation.back() }
}
