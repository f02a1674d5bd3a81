import { computed, reactive } from 'vue'
import { useDeps } from '@/shell/deps'
import { logout } from '@/shell/favourites'
import { aboutPage } from '@/shell/locations'
import { PersistentKey } from '@/shell/storedKeys'
import { useConfirm } from '../shared/confirm'
import type { MenuRow } from './menu'
import { mobileDigits } from './validation'

export const DEFAULT_AVATAR = 'static/images/user-pic.png'

/** The card shows a mobile number with its middle four digits hidden: 138****5678. */
export function maskedMobile(mobile: string): string {
  const digits = mobileDigits(mobile)
  return digits.length === 11 ? `${digits.slice(0, 3)}****${digits.slice(7)}` : mobile
}

export function useMy() {
  const { api, stores, bridge, log, config, navigation, consent } = useDeps()
  const persistent = stores.persistent
  const confirm = useConfirm(navigation)
  const stored = persistent.get(PersistentKey.avatar)
  const state = reactive({
    uid: persistent.get(PersistentKey.userId) ?? '',
    login: false,
    chooseTab: false,
    mobile: persistent.get(PersistentKey.mobile) ?? '',
    token: persistent.get(PersistentKey.token) ?? '',
    myAvatar: stored === undefined || stored === '' ? DEFAULT_AVATAR : stored,
  })

  function is_login(): void {
    state.login = state.mobile !== '' && state.token !== ''
  }

  function login_out(): void {
    logout(persistent)
    state.login = false
    state.mobile = ''
    state.token = ''
    state.myAvatar = DEFAULT_AVATAR
    confirm.show('退出登录')
    is_login()
  }

  function choose(): void {
    if (state.login) state.chooseTab = true
  }

  /** Upload errors are ignored without a log line; only a real address replaces the picture. */
  async function upload(address: string): Promise<void> {
    const sent = await api.uploadAvatar({ fileAddress: address, uid: state.uid, token: state.token })
    if (!sent.ok) return
    const body = sent.value
    if (body === '' || body === 'false') return
    state.myAvatar = body
    persistent.set(PersistentKey.avatar, body)
  }

  async function takePhoto(): Promise<void> {
    const picture = await bridge.takePicture({ quality: 90 })
    if (!picture.ok) {
      log.warn(`拍照失败: ${picture.reason}`)
      return
    }
    log.info(picture.value)
    await upload(picture.value)
  }

  async function getPhoto(): Promise<void> {
    const pictures = await bridge.pickFromAlbum({ maximum: 1, quality: 80 })
    if (!pictures.ok) {
      log.warn(`Error: ${pictures.reason}`)
      return
    }
    await Promise.all(
      pictures.value.map((address) => {
        log.info(address)
        return upload(address)
      }),
    )
  }

  /** A menu row leads to its in-app location; the about row opens the society's web page. */
  function open(row: MenuRow): void {
    if (row.to === undefined) config.openUrl(aboutPage(config.serverPath))
    else navigation.go(row.to)
  }

  /** The privacy question again, on the phone, for a member who has not agreed (or who refused). */
  const offerConsent = computed(() => bridge.kind === 'cordova' && consent.answer !== 'agreed')
  const askConsent = () => consent.ask()

  const hrefOf = (row: MenuRow) => (row.to === undefined ? aboutPage(config.serverPath) : `#${row.to}`)

  is_login()

  return { state, confirm, is_login, login_out, choose, takePhoto, getPhoto, upload, open, hrefOf, go: navigation.go, offerConsent, askConsent }
}
