import { reactive, type App } from 'vue'
import { useDeps } from '@/shell/deps'
import type { Navigation } from '@/shell/navigation'
import ConfirmDialog from './ConfirmDialog.vue'

/** What the dialog says when an account request got no reply the screen can use. */
export const NETWORK_TROUBLE = '网络不给力，请稍后重试'

/** The message dialog a screen holds; it goes with the screen. */
export interface Confirm {
  readonly isShow: boolean
  readonly message: string
  readonly link: string
  show(message: string | undefined, link?: string): void
  /** leads to the link when there is one, then closes */
  hide(): void
}

export function useConfirm(navigation: Pick<Navigation, 'go'> = useDeps().navigation): Confirm {
  const state = reactive({
    isShow: false,
    message: '',
    link: '',
    show(message: string | undefined, link?: string) {
      state.isShow = true
      state.message = message ?? ''
      state.link = link ?? ''
    },
    hide() {
      if (state.link !== '') navigation.go(state.link)
      state.isShow = false
    },
  })
  return state
}

export function installConfirm(app: App): void {
  app.component('ConfirmDialog', ConfirmDialog)
}

declare module 'vue' {
  interface GlobalComponents {
    ConfirmDialog: typeof ConfirmDialog
  }
}
