import { watch } from 'vue'
import type { Deps } from '@/shell/deps'

/**
 * The phone's back key. While something lies over the screen, or the screen is not the home screen,
 * the app takes the key: the top layer closes, else the previous screen comes back (the home screen
 * when the app was opened straight onto another one). At home the key goes to the system, which puts
 * the app in the background as Android apps do. Android 16 hands the key to a page only this way.
 */
export function installBackButton(deps: Pick<Deps, 'bridge' | 'navigation' | 'layers'>): () => void {
  const { bridge, navigation, layers } = deps
  const onBack = () => {
    if (layers.closeTop()) return
    if (navigation.canGoBack()) navigation.back()
    else navigation.home()
  }
  const atHome = () => navigation.router.currentRoute.value.path === '/'
  return watch(
    () => layers.open || !atHome(),
    (take) => bridge.overrideBackButton(take ? onBack : null),
    { immediate: true },
  )
}
