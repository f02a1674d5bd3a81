// first: it sends the home feed request
import { api, bridge, firstFeed, keptFirstFeed, paintedFrameShown, settings, stores, takeSnapshot } from '@/boot'
import { createApp } from 'vue'
import { startDeviceServices } from '@/device'
import { installBackButton } from '@/device/back'
import { createSharing } from '@/device/share'
import { takeEarlyFeed, takeKeptFeed } from '@/screens/news/earlyFeed'
import { installConfirm } from '@/screens/shared/confirm'
import App from '@/shell/App.vue'
import { createConfig } from '@/shell/config'
import { createConsent } from '@/shell/consent'
import { createLayers } from '@/shell/layers'
import { DepsKey, type Deps } from '@/shell/deps'
import { consoleLog as log } from '@/shell/log'
import { createNavigation } from '@/shell/navigation'
import { installRootSize } from '@/shell/rootSize'
import '@/shell/base.css'

const navigation = createNavigation()
const config = createConfig({ settings, navigation, bridge, log, sharing: createSharing({ bridge, settings, log }) })
const consent = createConsent(stores.persistent, log)
const deps: Deps = { config, api, stores, bridge, navigation, log, consent, layers: createLayers(), earlyFeed: takeEarlyFeed, earlyKeptFeed: takeKeptFeed, earlySnapshot: takeSnapshot }

// Only the phone collects anything (push registration, the device report): there the first start asks.
if (bridge.kind === 'cordova') consent.askIfUnanswered()

// Notification and URL-scheme handlers go in at page load, so a link that launches the app is not missed.
startDeviceServices(deps)
installBackButton(deps)
installRootSize()

const app = createApp(App)
// 1. set-up steps, before any screen exists: the refreshable list's parts come with the screens
// that draw one, so the start's own script holds none of them, and the form rules are set up by
// the forms' module, which only the account screens load
// 2. the HTTP client, the stores and config for every screen
app.provide(DepsKey, deps)
// 3. the message dialog any screen can hold
installConfirm(app)
// 4. the router and the first screen
app.use(navigation.router)
// The first screen's code may still be loading, and the feed of the last run being read: mounting
// once they are there lets the page's own frame give way to the whole screen at once.
const mount = () => void paintedFrameShown().then(() => app.mount('#app'))
void Promise.all([navigation.router.isReady(), keptFirstFeed]).then(mount, mount)

function whenIdle(run: () => void): void {
  if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(run, { timeout: 3000 })
  else setTimeout(run, 1000)
}
// A tap on the feed leads to an article: its screen's code is fetched and run, and its sanitizer set
// up, while the reader looks at the first screen, not after the tap.
async function prepareArticle(): Promise<void> {
  const { prepareSanitizer } = await import('@/screens/news/Content.vue')
  whenIdle(prepareSanitizer)
}
void Promise.resolve(firstFeed).finally(() => whenIdle(() => void prepareArticle().catch(() => undefined)))
