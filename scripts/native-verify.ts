// Reads a prepared Cordova project (the generated files only) and says, rule by rule, whether the
// phone apps came out as the project describes them.
import { runInNewContext } from 'node:vm'
import { JSDOM } from 'jsdom'
import { FIRST_SCRIPT, STATUS_BAR_COLOUR, cspDirectives, findCsp, scriptsAreSelfOnly, type NativeSettings } from './native-project'

/**
 * One result per check: detail holds the summary its run returned when ok is true, and the message
 * of the Fault it threw when ok is false.
 */
export interface Finding {
  check: string
  ok: boolean
  detail: string
}

/** A file of the prepared project by its path inside it, or undefined when it is not there. */
export type Reader = (path: string) => Buffer | undefined

/** The prepared project's files: one by its path, and every file path under a folder. */
export interface ProjectFiles {
  /**
   * Paths are relative to the root of the prepared project. A missing file has to come back as
   * undefined, not as a thrown error: an error that is not a Fault passes straight through verify
   * and ends the whole run.
   */
  read: Reader
  /**
   * The paths returned have to be in the form that read accepts, because checks such as
   * supportImports and pageAligned filter this list and hand its entries straight back for
   * reading.
   */
  list: (folder: string) => string[]
}

export interface Expected {
  settings: NativeSettings
  /** the plugins native/package.json lists */
  plugins: string[]
  /** index.html as the web build wrote it */
  builtPage: string
  /** a preparation for the stores, where push goes through the production services */
  release: boolean
}

/** Per plugin, the JavaScript global it installs (the one the app's bridge calls, where it calls one) and its Android service. */
export const PLUGIN_INTERFACES: Record<string, { js: string; feature: string; androidOnly?: true }> = {
  'cordova-plugin-device': { js: 'device', feature: 'Device' },
  'cordova-plugin-network-information': { js: 'navigator.connection', feature: 'NetworkStatus' },
  'cordova-plugin-inappbrowser': { js: 'cordova.InAppBrowser.open', feature: 'InAppBrowser' },
  'cordova-plugin-camera': { js: 'navigator.camera', feature: 'Camera' },
  'cordova-plugin-android-permissions': { js: 'cordova.plugins.permissions', feature: 'Permissions' },
  'cordova-plugin-customurlscheme': { js: 'window.plugins.launchmyapp', feature: 'LaunchMyApp' },
  'cordova-plugin-file': { js: 'window.requestFileSystem', feature: 'File' },
  'cordova-plugin-advanced-http': { js: 'cordova.plugin.http', feature: 'CordovaHttpPlugin' },
  'jpush-phonegap-plugin': { js: 'JPush', feature: 'JPushPlugin' },
  // On iOS these shares go through the share sheet: the SDKs there refer to UIWebView.
  'cordova-plugin-wechat': { js: 'Wechat', feature: 'Wechat', androidOnly: true },
  'cordova-plugin-qqsdk': { js: 'QQSDK', feature: 'QQSDK', androidOnly: true },
  'cordova-plugin-x-socialsharing': { js: 'window.plugins.socialsharing', feature: 'SocialSharing' },
}

/**
 * Both platforms compare their allow-intent entries with this list through exactly, so config.xml
 * has to hold these four and no others, in whatever order. A change here has to go together with
 * one in the project's config.
 */
export const ALLOWED_INTENTS = ['http://*/*', 'https://*/*', 'tel:*', 'mailto:*']
// cdvfile: is the file plugin's own scheme for local files, not a place on the web.
const ANDROID_NAVIGATION = ['https://localhost/*', 'cdvfile:*']
/**
 * cdvfile: is permitted but not required. The checks pass only the localhost entry to within as
 * the one that must be there.
 */
const IOS_NAVIGATION = ['app://localhost/*', 'cdvfile:*']
const ANDROID_ICON_SIZES = { ldpi: 36, mdpi: 48, hdpi: 72, xhdpi: 96, xxhdpi: 144, xxxhdpi: 192 }

/**
 * The path constants build on one another and are all relative to the project root, as Reader
 * expects.
 */
const ANDROID = 'platforms/android'
const MAIN = `${ANDROID}/app/src/main`
const MANIFEST = `${MAIN}/AndroidManifest.xml`
const ANDROID_CONFIG = `${MAIN}/res/xml/config.xml`
const ASSETS = `${MAIN}/assets/www`
const IOS = 'platforms/ios'

/**
 * Marks an expected failure of a rule. verify turns a Fault into a failed finding and rethrows
 * everything else, so a helper that can meet bad project files has to end in a Fault, or one
 * broken file stops all the checks.
 */
class Fault extends Error {}

/**
 * Only undefined and null count as absent. An empty string, 0 or false passes through, so a caller
 * that minds an empty attribute has to test for it.
 */
function must<T>(value: T | undefined | null, what: string): T {
  if (value === undefined || value === null) throw new Fault(what)
  return value
}

/**
 * Malformed XML can surface as an exception from the parser or as a parsererror element in the
 * document, and both end in the same Fault.
 */
function xml(text: string, path: string): Document {
  try {
    const doc = new JSDOM(text, { contentType: 'application/xml' }).window.document
    if (doc.getElementsByTagName('parsererror').length > 0) throw new Fault(`${path} is not well-formed XML`)
    return doc
  } catch (error) {
    // The Fault thrown inside the try lands here too, so it is passed on as it is.
    if (error instanceof Fault) throw error
    throw new Fault(`${path} is not well-formed XML`)
  }
}

/**
 * Finds descendants at any depth, not just children. The tag is matched as written, prefix
 * included.
 */
const all = (root: Document | Element, tag: string): Element[] => Array.from(root.getElementsByTagName(tag))
/**
 * Names are looked up with their prefix as written, for example android:name, and an absent
 * attribute gives null.
 */
const attr = (element: Element, name: string): string | null => element.getAttribute(name)
/**
 * Compares the two lists without regard to order but with duplicates counted: a, a, b differs from
 * a, b, b. Sorting works on copies, since sort would otherwise reorder the callers' arrays.
 */
const same = (a: string[], b: string[]) => a.length === b.length && [...a].sort().every((v, i) => v === [...b].sort()[i])

/**
 * After the eight signature bytes come the first chunk's length and type, four bytes each, so the
 * image width is the big-endian number at byte 16. Data that is too short or not a PNG gives
 * undefined, which equals no expected size.
 */
function pngWidth(data: Buffer): number | undefined {
  const signature = '89504e470d0a1a0a'
  if (data.length < 24 || data.subarray(0, 8).toString('hex') !== signature) return undefined
  return data.readUInt32BE(16)
}

/** The module list Cordova writes into cordova_plugins.js, read without the page around it. */
export function pluginModules(script: string): { pluginId: string; clobbers?: string[]; file: string }[] {
  let list: unknown
  // cordova_plugins.js hands its list over through cordova.define. This define runs the factory at
  // once with a fresh module object and keeps whatever the factory assigns to module.exports; if
  // define were called several times, the last call would win.
  const cordova = {
    define: (_name: string, factory: (require: unknown, exports: unknown, module: { exports: unknown }) => void) => {
      const module: { exports: unknown } = { exports: undefined }
      factory(undefined, {}, module)
      list = module.exports
    },
  }
  // cordova is the one object put into the script's context. A script that runs longer than a
  // second is stopped with an error, and since that error is not a Fault it ends the whole
  // verification.
  runInNewContext(script, { cordova }, { timeout: 1000 })
  // Array.isArray also recognises an array made in the other context, where instanceof Array would
  // say no.
  if (!Array.isArray(list)) throw new Fault('cordova_plugins.js holds no module list')
  return list as { pluginId: string; clobbers?: string[]; file: string }[]
}

interface PlistDict {
  [key: string]: PlistValue
}
type PlistValue = string | number | boolean | PlistValue[] | PlistDict

function plistValue(element: Element): PlistValue {
  switch (element.tagName) {
    case 'dict': {
      const dict: PlistDict = {}
      const children = Array.from(element.children)
      // The children of a dict alternate between key and value, so the loop moves in pairs:
      // children 0 and 1 make the first entry, 2 and 3 the second. A last key without a value is
      // dropped, and a repeated key keeps its last value.
      for (let i = 0; i + 1 < children.length; i += 2) {
        dict[(children[i] as Element).textContent ?? ''] = plistValue(children[i + 1] as Element)
      }
      return dict
    }
    case 'array':
      return Array.from(element.children).map(plistValue)
    case 'true':
      return true
    case 'false':
      return false
    case 'integer':
    case 'real':
      return Number(element.textContent)
    // Any other element, such as string or date, stays as its text, and an empty one becomes an
    // empty string.
    default:
      return element.textContent ?? ''
  }
}

/**
 * The value sits in the first element inside the document element. An empty list leaves value
 * undefined, and an array has the type object as well, so both need their own part in the test
 * before the result can be used as a dictionary.
 */
function plist(text: string, path: string): PlistDict {
  const root = xml(text, path).documentElement.firstElementChild
  const value = root ? plistValue(root) : undefined
  if (typeof value !== 'object' || Array.isArray(value)) throw new Fault(`${path} is not a property list`)
  return value
}

/**
 * Wraps the plain reader so that a missing or unparsable file becomes a Fault naming its path. It
 * keeps no cache: each call reads and parses again, so a check that needs several things from one
 * document holds on to it.
 */
class Project {
  constructor(
    private readonly read: Reader,
    readonly list: (folder: string) => string[],
  ) {}

  /**
   * The one way to ask for a file that may be absent without raising a Fault. An empty file counts
   * as present.
   */
  has(path: string): boolean {
    return this.read(path) !== undefined
  }

  bytes(path: string): Buffer {
    return must(this.read(path), `${path} is missing`)
  }

  text(path: string): string {
    return this.bytes(path).toString('utf8')
  }

  xml(path: string): Document {
    return xml(this.text(path), path)
  }

  json(path: string): Record<string, unknown> {
    try {
      return JSON.parse(this.text(path)) as Record<string, unknown>
    } catch (error) {
      // text is called inside the try, so a missing file arrives here as a Fault and has to keep
      // its own message instead of being reported as bad JSON.
      if (error instanceof Fault) throw error
      throw new Fault(`${path} is not JSON`)
    }
  }
}

/**
 * A run signals failure only by throwing a Fault. Whatever string it returns is taken as success
 * and shown as the detail.
 */
type Check = [name: string, run: (project: Project, expected: Expected) => string]

/**
 * When a name occurs twice the later entry wins. A preference that is not set gives undefined from
 * get, so comparing with a wanted value also catches its absence.
 */
function preferences(config: Document): Map<string, string> {
  return new Map(all(config, 'preference').map((p) => [attr(p, 'name') ?? '', attr(p, 'value') ?? '']))
}

function mainActivity(manifest: Document): Element {
  // The name is compared as written in the manifest, so a form such as .MainActivity or the full
  // class name would not be found.
  const activity = all(manifest, 'activity').find((a) => attr(a, 'android:name') === 'MainActivity')
  return must(activity, 'the manifest has no MainActivity')
}

/**
 * Returns the schemes of those filters that let a link in a browser open the activity, which takes
 * the VIEW action and both categories in the same filter. A launcher filter with MAIN contributes
 * nothing.
 */
function schemeFilters(activity: Element): string[] {
  return all(activity, 'intent-filter').flatMap((filter) => {
    const actions = all(filter, 'action').map((a) => attr(a, 'android:name'))
    const categories = all(filter, 'category').map((c) => attr(c, 'android:name'))
    const opens =
      actions.includes('android.intent.action.VIEW') &&
      categories.includes('android.intent.category.DEFAULT') &&
      categories.includes('android.intent.category.BROWSABLE')
    // A data element without a scheme gives an empty string rather than being left out, and the
    // quorbane check relies on that to find blank schemes.
    return opens ? all(filter, 'data').map((d) => attr(d, 'android:scheme') ?? '') : []
  })
}

/**
 * Only the absence of a listed plugin is a fault. Others may be installed as well, and the count
 * in the result covers everything found, not just the wanted ones.
 */
function installed(project: Project, platformJson: string, plugins: string[]): string {
  const state = project.json(platformJson)
  const have = Object.keys((state.installed_plugins ?? {}) as object)
  const missing = plugins.filter((id) => !have.includes(id))
  if (missing.length > 0) throw new Fault(`not installed: ${missing.join(', ')}`)
  return `${have.length} plugins`
}

/**
 * Goes through PLUGIN_INTERFACES rather than the expected plugin list, so a plugin missing from
 * that table gets no interface check. All gaps are gathered before anything is thrown, so one run
 * names them all.
 */
function interfaces(project: Project, www: string, platform: 'android' | 'ios', config?: string): string {
  const modules = pluginModules(project.text(`${www}/cordova_plugins.js`))
  // Only the Android check passes a config. Without one, features stays undefined and the service
  // test below is skipped.
  const features = config ? all(project.xml(config), 'feature').map((f) => attr(f, 'name')) : undefined
  const missing: string[] = []
  const left: string[] = []
  const found: string[] = []
  for (const [id, { js, feature, androidOnly }] of Object.entries(PLUGIN_INTERFACES)) {
    // For an Android-only plugin the test on iOS is turned round: it must have no module in the
    // list, because the page would then find a global with no native side behind it.
    if (androidOnly && platform === 'ios') {
      if (modules.some((m) => m.pluginId === id)) left.push(`${js} (${id})`)
      continue
    }
    const module = modules.find((m) => m.pluginId === id && m.clobbers?.includes(js))
    if (!module || !project.has(`${www}/${module.file}`)) missing.push(`${js} (${id})`)
    if (features && !features.includes(feature)) missing.push(`the ${feature} service (${id})`)
    found.push(js)
  }
  if (missing.length > 0) throw new Fault(`missing: ${missing.join(', ')}`)
  if (left.length > 0) throw new Fault(`a script without its SDK: ${left.join(', ')}`)
  return found.join(', ')
}

function phonePageInAssets(project: Project, www: string, expected: Expected): string {
  const page = project.text(`${www}/index.html`)
  const csp = must(findCsp(page), 'the phone page has no Content-Security-Policy')
  // The two policies are compared as text, so even a changed order of directives fails.
  if (csp !== findCsp(expected.builtPage)) throw new Fault(`the phone page's CSP differs from the built page's: ${csp}`)
  if (!scriptsAreSelfOnly(csp)) throw new Fault(`script-src is not 'self' alone: ${csp}`)
  const bridge = page.indexOf('<script src="cordova.js"></script>')
  // The pattern expects type="module" ahead of src within the tag and captures the src.
  const module = /<script\b[^>]*type="module"[^>]*src="([^"]+)"/.exec(page)
  if (bridge < 0) throw new Fault('the phone page does not load cordova.js')
  if (!module) throw new Fault('the phone page has no module script')
  const first = FIRST_SCRIPT.exec(page)
  // Positions in the page text stand for load order: the cordova.js tag may not begin after the
  // first match of FIRST_SCRIPT.
  if (!first || bridge > first.index) throw new Fault('cordova.js loads after a script of the app')
  // A relative address such as ./assets/index.js becomes assets/index.js, so that it can be joined
  // to the www folder.
  const entry = (module[1] as string).replace(/^\.\//, '')
  for (const file of [entry, 'cordova.js', 'cordova_plugins.js']) {
    if (!project.has(`${www}/${file}`)) throw new Fault(`${www}/${file} is missing`)
  }
  // Only read for the summary; a policy without connect-src shows an empty list there and does not
  // fail.
  const connect = cspDirectives(csp).get('connect-src') ?? []
  return `CSP kept (connect-src ${connect.join(' ')}), cordova.js before ${entry}`
}

/**
 * Demands the same entries on both sides, so a missing, an extra or a repeated one fails. The
 * result lists them in the order the file has them.
 */
function exactly(found: string[], wanted: string[], what: string): string {
  if (!same(found, wanted)) throw new Fault(`${what} are ${found.join(' ') || 'none'}, not ${wanted.join(' ')}`)
  return found.join(' ')
}

function within(found: string[], allowed: string[], needed: string, what: string): string {
  const extra = found.filter((href) => !allowed.includes(href))
  if (extra.length > 0) throw new Fault(`${what} also allow ${extra.join(' ')}`)
  if (!found.includes(needed)) throw new Fault(`${what} lack ${needed}`)
  return found.join(' ')
}

// The plugins that call into the page from Java, and how many such calls the repaired copies make.
export const PAGE_DELIVERIES = [
  { plugin: 'jpush-phonegap-plugin', source: `${MAIN}/java/cn/jiguang/cordova/push/JPushPlugin.java`, calls: 5 },
  { plugin: 'cordova-plugin-customurlscheme', source: `${MAIN}/java/nl/xservices/plugins/LaunchMyApp.java`, calls: 1 },
]

function pageDeliveries(project: Project): string {
  return PAGE_DELIVERIES.map(({ plugin, source, calls }) => {
    const text = project.text(source)
    if (/\.loadUrl\(\s*"javascript:/.test(text)) throw new Fault(`${plugin} still loads javascript: addresses`)
    // Splitting on the call gives one piece more than there are calls: five calls make six pieces,
    // and 6 - 1 = 5.
    const found = text.split('.getEngine().evaluateJavascript(').length - 1
    // The count has to match exactly, so a plugin version with a call more or less fails until its
    // number in PAGE_DELIVERIES is brought in line.
    if (found !== calls) throw new Fault(`${plugin} calls evaluateJavascript ${found} times, not ${calls}`)
    return `${plugin} ${calls}`
  }).join(', ')
}

/* ---------- what a build machine and a store reviewer refuse ---------- */

const SUPPORT_IMPORT = /^\s*import\s+(?:static\s+)?android\.support\./m

function supportImports(project: Project): string {
  const sources = project.list(ANDROID).filter((path) => path.endsWith('.java'))
  // An empty list would otherwise pass with nothing looked at, for example after the platform
  // folder had moved.
  if (sources.length === 0) throw new Fault('the Android project has no Java sources')
  // The m flag lets the pattern match at the start of any line. It has no g flag, so test carries
  // no position over from one file to the next.
  const old = sources.filter((path) => SUPPORT_IMPORT.test(project.text(path)))
  if (old.length > 0) throw new Fault(`import android.support.* with AndroidX on: ${old.join(', ')}`)
  return `${sources.length} Java files`
}

const COMPONENTS = ['activity', 'activity-alias', 'service', 'receiver', 'provider']

/**
 * Takes only direct children of application, which is where the manifest declares its components.
 */
function components(manifest: Document): Element[] {
  const application = must(manifest.getElementsByTagName('application')[0], 'the manifest has no application')
  return Array.from(application.children).filter((element) => COMPONENTS.includes(element.tagName))
}

/** Since Android 12 the manifest merger refuses a component with an intent filter that does not say. */
function exportedSaid(project: Project): string {
  // Presence of the attribute is enough here, whether it says true or false. Which components may
  // say true is for exportedOnly to decide.
  const unsaid = components(project.xml(MANIFEST))
    .filter((c) => all(c, 'intent-filter').length > 0 && !c.hasAttribute('android:exported'))
    .map((c) => attr(c, 'android:name'))
  if (unsaid.length > 0) throw new Fault(`intent filter and no android:exported: ${unsaid.join(', ')}`)
  return 'every component with an intent filter'
}

/**
 * What other apps may start: the launcher and its link scheme, WeChat's and QQ's answers to a share,
 * and the two activities JPush's plugin lists as required parts of its SDK that other apps start.
 */
const EXPORTED_COMPONENTS = [
  'MainActivity',
  '.wxapi.WXEntryActivity',
  'com.tencent.tauth.AuthActivity',
  'cn.jpush.android.service.JNotifyActivity',
  'cn.android.service.JTransitActivity',
]

/**
 * Names are compared as the manifest writes them, so the short .wxapi.WXEntryActivity and its full
 * class name count as different. An allowed component that is absent does not fail here; only an
 * extra one does.
 */
function exportedOnly(project: Project): string {
  const exported = components(project.xml(MANIFEST))
    .filter((c) => attr(c, 'android:exported') === 'true')
    .map((c) => attr(c, 'android:name') ?? '')
  const extra = exported.filter((name) => !EXPORTED_COMPONENTS.includes(name))
  if (extra.length > 0) throw new Fault(`exported beyond the allowed: ${extra.join(', ')}`)
  return exported.join(', ')
}

/** Writing to shared storage means something only up to Android 9; on later phones it grants nothing. */
const STORAGE_MAX_SDK = 28

/**
 * The last permission carries the app id: for org.orvessa.app it is
 * org.orvessa.app.permission.JPUSH_MESSAGE. permissionSet compares this list exactly, so a plugin
 * that brings a new permission fails the check until it is added here.
 */
export function androidPermissions(appId: string): string[] {
  return [
    'android.permission.INTERNET',
    'android.permission.ACCESS_NETWORK_STATE',
    'android.permission.POST_NOTIFICATIONS',
    'android.permission.VIBRATE',
    'android.permission.WRITE_EXTERNAL_STORAGE',
    `${appId}.permission.JPUSH_MESSAGE`,
  ]
}

function permissionSet(project: Project): string {
  const manifest = project.xml(MANIFEST)
  // The id comes from the project itself. If it were absent, String would give the text undefined,
  // and the comparison at the end would fail on the JPush permission.
  const appId = String(project.json(`${ANDROID}/cdv-gradle-config.json`).PACKAGE_NAMESPACE)
  // Both element kinds are joined, so a permission declared once in each counts as declared twice.
  const declared = [...all(manifest, 'uses-permission'), ...all(manifest, 'uses-permission-sdk-23')]
  const names = declared.map((p) => attr(p, 'android:name') ?? '')
  const storage = declared.find((p) => attr(p, 'android:name') === 'android.permission.WRITE_EXTERNAL_STORAGE')
  const maxSdk = storage ? attr(storage, 'android:maxSdkVersion') : null
  // The limit has to be written as plain digits no higher than 28: 28 passes, while 29, a missing
  // limit or a resource reference fails. If the permission is not declared at all this test is
  // skipped, and the exact comparison below reports it.
  if (storage && !(maxSdk !== null && /^\d+$/.test(maxSdk) && Number(maxSdk) <= STORAGE_MAX_SDK)) {
    throw new Fault(`WRITE_EXTERNAL_STORAGE without android:maxSdkVersion="${STORAGE_MAX_SDK}"`)
  }
  // indexOf gives the first position of a name, so what remains are its later repeats. The exact
  // comparison would fail on them as well, but without saying that a duplicate is the cause.
  const twice = names.filter((name, i) => names.indexOf(name) !== i)
  if (twice.length > 0) throw new Fault(`declared twice: ${twice.join(', ')}`)
  return exactly(names, androidPermissions(appId), 'the permissions')
}

interface MungeEntry {
  xml: string
  /**
   * Zero means that nothing asks for the entry any more, and mungesApplied skips it. A missing
   * count is treated as in use.
   */
  count?: number
  /**
   * When set, the entry's attributes belong on the parent element itself; when absent, the entry
   * is a child of that parent.
   */
  mode?: string
}

// Where cordova-android writes a config-file's target (cordova-android's ConfigFile resolution).
function androidTarget(file: string): string {
  // The manifest goes by a short and a long name in the records, and both lead to the same file. A
  // path such as res/xml/strings.xml is placed under app/src/main, and anything not named here is
  // taken from the platform folder.
  if (file === 'AndroidManifest.xml' || file === 'app/src/main/AndroidManifest.xml') return MANIFEST
  if (file.startsWith('res/')) return `${MAIN}/${file}`
  if (file === 'config.xml') return ANDROID_CONFIG
  return `${ANDROID}/${file}`
}

/** The element an xpath of a config-file's parent names: "/manifest/application", "/*", "application". */
function parentElement(doc: Document, parent: string): Element | undefined {
  // Empty steps are dropped, so /manifest/application gives manifest and application, and a
  // leading slash shows only in rooted.
  const steps = parent.split('/').filter((step) => step !== '')
  let current: Element = doc.documentElement
  const rooted = parent.startsWith('/')
  // A rooted path spends its first step on the document element itself. A path without the slash
  // starts at that element's children, so in the manifest application and /manifest/application
  // reach the same place.
  if (rooted) {
    const first = steps.shift()
    if (first !== '*' && first !== current.tagName) return undefined
  }
  for (const step of steps) {
    // Takes the first matching child and does not go back to try a later one. A step is a plain
    // tag name or *; a predicate in brackets would be compared as part of the name and find
    // nothing.
    const next = Array.from(current.children).find((child) => step === '*' || child.tagName === step)
    if (!next) return undefined
    current = next
  }
  return current
}

function attributes(element: Element): [string, string][] {
  return Array.from(element.attributes).map((a) => [a.name, a.value])
}

/**
 * The element may have further attributes; only the wanted ones have to match, value for value. An
 * empty list of wanted attributes is carried by every element.
 */
const carries = (element: Element, wanted: [string, string][]) => wanted.every(([name, value]) => element.getAttribute(name) === value)

/**
 * Every entry Cordova recorded as written is in its file: an entry another write for the same
 * file replaced would be in android.json and nowhere in the app.
 */
function mungesApplied(project: Project): string {
  const munge = project.json(`${ANDROID}/android.json`).config_munge as { files?: Record<string, { parents?: Record<string, MungeEntry[]> }> } | undefined
  const missing: string[] = []
  let entries = 0
  for (const [file, { parents = {} }] of Object.entries(munge?.files ?? {})) {
    const target = androidTarget(file)
    // A recorded file that is missing or malformed raises a Fault here and ends the check at once,
    // unlike absent entries, which are gathered and reported together.
    const doc = project.xml(target)
    for (const [parent, list] of Object.entries(parents)) {
      const host = parentElement(doc, parent)
      for (const entry of list) {
        if (entry.count === 0) continue
        entries += 1
        // A recorded snippet uses the android: prefix without declaring it, which would not parse
        // on its own. The declaration is put into the first tag, so a snippet starting with
        // <meta-data gets it right after that name.
        const element = xml(entry.xml.replace(/^<([\w.:-]+)/, '<$1 xmlns:android="http://schemas.android.com/apk/res/android"'), `${file} entry`).documentElement
        // The added namespace declaration is taken out again, since the target element is not
        // expected to repeat it.
        const wanted = attributes(element).filter(([name]) => !name.startsWith('xmlns'))
        // A parent that was not found makes the entry absent. Otherwise the parent itself is
        // compared when a mode is set, and its direct children when not. A child needs the same
        // tag and attributes; what is nested inside it is not compared.
        const found = host
          ? entry.mode
            ? carries(host, wanted)
            : Array.from(host.children).some((child) => child.tagName === element.tagName && carries(child, wanted))
          : false
        // An element with neither kind of name leaves two spaces in a row, which the replace
        // closes up.
        if (!found) missing.push(`${element.tagName} ${element.getAttribute('android:name') ?? element.getAttribute('name') ?? ''} in ${target} under ${parent}`.replace(/ {2}/, ' '))
      }
    }
  }
  if (missing.length > 0) throw new Fault(`recorded but absent: ${missing.join('; ')}`)
  return `${entries} entries`
}

/**
 * 16 KB in bytes: 16 * 1024.
 */
const PAGE_SIZE = 16384

/** The smallest alignment of the LOAD segments of a 64-bit ELF file; undefined for a 32-bit one. */
export function loadAlignment(data: Buffer): number | undefined {
  // 64 bytes is the length of a 64-bit ELF header, so the fixed offsets read below stay inside the
  // data.
  if (data.length < 64 || data.readUInt32BE(0) !== 0x7f454c46) throw new Fault('not an ELF file')
  // Byte 4 holds the file's class, and 2 means 64-bit. The offsets below hold for that layout
  // only, so a 32-bit file has to leave here.
  if (data[4] !== 2) return undefined
  // Byte 5 gives the byte order, with 1 for little-endian. Every later number is read through the
  // helpers that follow it.
  const little = data[5] === 1
  const u16 = (at: number) => (little ? data.readUInt16LE(at) : data.readUInt16BE(at))
  const u32 = (at: number) => (little ? data.readUInt32LE(at) : data.readUInt32BE(at))
  // Number is exact up to 2 to the power 53, far above any offset or alignment in a real library.
  const u64 = (at: number) => Number(little ? data.readBigUInt64LE(at) : data.readBigUInt64BE(at))
  // The header gives the position of the program header table at 0x20, the size of one entry at
  // 0x36 and their number at 0x38.
  const offset = u64(0x20)
  const size = u16(0x36)
  const count = u16(0x38)
  let smallest = Infinity
  for (let i = 0; i < count; i++) {
    const header = offset + i * size
    // A 64-bit program header takes 56 bytes. Checking this first turns a truncated file into a
    // Fault instead of a range error that would stop the run.
    if (header + 56 > data.length) throw new Fault('a cut-off program header')
    // Type 1 is a LOAD segment, and its alignment stands at 0x30 in the entry. The smallest one
    // decides: segments aligned to 65536 and 4096 give 4096, which pageAligned then refuses.
    if (u32(header) === 1) smallest = Math.min(smallest, u64(header + 0x30))
  }
  if (smallest === Infinity) throw new Fault('no LOAD segment')
  return smallest
}

/** The ABIs build-extras.gradle ships; none named: every ABI the project holds. */
function shippedAbis(project: Project): string[] | undefined {
  // Without the file the text is empty, no filter is found, and the result is undefined, which
  // pageAligned reads as every ABI.
  const extras = project.has(`${ANDROID}/app/build-extras.gradle`) ? project.text(`${ANDROID}/app/build-extras.gradle`) : ''
  const line = /abiFilters\s+([^\n]+)/.exec(extras)
  // Collects each quoted name on the first abiFilters line: 'arm64-v8a', 'armeabi-v7a' gives those
  // two.
  return line ? Array.from((line[1] as string).matchAll(/['"]([^'"]+)['"]/g), (m) => m[1] as string) : undefined
}

function pageAligned(project: Project): string {
  const abis = shippedAbis(project)
  const libraries = project.list(ANDROID).filter((path) => path.endsWith('.so'))
  // The folder that holds a library names its ABI: for jniLibs/arm64-v8a/libx.so the second-last
  // part of the path is arm64-v8a.
  const shipped = libraries.filter((path) => abis === undefined || abis.includes(path.split('/').at(-2) ?? ''))
  const faults: string[] = []
  const checked: string[] = []
  for (const path of shipped) {
    let alignment: number | undefined
    try {
      alignment = loadAlignment(project.bytes(path))
    } catch (error) {
      // A library that cannot be read as ELF is noted with its path and the loop goes on, so one
      // run lists every bad library. Other errors are not expected and go up.
      if (!(error instanceof Fault)) throw error
      faults.push(`${path}: ${error.message}`)
      continue
    }
    // 32-bit libraries are neither a fault nor listed as checked.
    if (alignment === undefined) continue
    // A larger alignment such as 65536 passes; 4096 does not.
    if (alignment < PAGE_SIZE) faults.push(`${path} aligned to ${alignment}`)
    else checked.push(path.split('/').slice(-2).join('/'))
  }
  if (faults.length > 0) throw new Fault(`64-bit libraries under 16 KB pages: ${faults.join(', ')}`)
  return `${abis ? `ABIs ${abis.join(', ')}` : 'every ABI'}; 64-bit: ${checked.join(', ') || 'none'}`
}

/**
 * Has to stay in lower case, because colours read from the project are lowered before they are
 * compared with it. The Android bars, the StatusBarBackgroundColor preference and the iOS colour
 * set all use it.
 */
const TEAL = '#0e7c86'

/** The system bars as the page's palette has them: the header's teal above, the tab bar's surface below. */
const BAR_COLOURS = {
  day: { status: TEAL, navigation: '#ffffff' },
  night: { status: '#0b5f66', navigation: '#1b1d20' },
}

/**
 * The resource folder in which the colour, theme and forced-dark checks look.
 */
const RES = `${MAIN}/res`

/** A colour resource as Android picks it: the night folder before the version one, then the plain one. */
function colourResource(project: Project, name: string, night: boolean, api: number): string {
  // Builds the order of search. At night on API 34 it is values-night-v34, values-night,
  // values-v34, values; on API 33 the two v34 folders drop out, leaving values-night and values.
  const folders = [...(night ? ['values-night-v34', 'values-night'] : []), 'values-v34', 'values'].filter((folder) => api >= 34 || !folder.endsWith('-v34'))
  for (const folder of folders) {
    const file = `${RES}/${folder}/cdv_colors.xml`
    if (!project.has(file)) continue
    const colour = all(project.xml(file), 'color').find((c) => attr(c, 'name') === name)
    const value = colour?.textContent?.trim()
    // A file that exists but lacks this colour does not end the search; the next folder is tried.
    if (value === undefined) continue
    // A reference starts again from the first folder with the same night and api, so an alias kept
    // only in values can still end at a night colour.
    if (value.startsWith('@color/')) return colourResource(project, value.slice('@color/'.length), night, api)
    return value.toLowerCase()
  }
  throw new Fault(`no ${name} colour for ${night ? 'night' : 'day'} on API ${api}`)
}

function themeFollowsSystem(project: Project): string {
  // The check follows a chain: the activity's theme names the splash style, that style's
  // postSplashScreenTheme names the app's style, and the parent of that one decides whether the
  // app can go dark.
  const theme = attr(mainActivity(project.xml(MANIFEST)), 'android:theme')
  const styles = all(project.xml(`${RES}/values/cdv_themes.xml`), 'style')
  const style = (name: string) => must(styles.find((s) => attr(s, 'name') === name), `no style ${name} in cdv_themes.xml`)
  const splash = style(must(theme, 'MainActivity has no theme').replace(/^@style\//, ''))
  // If the item is missing, after is empty, and the style lookup on the next line raises the
  // Fault.
  const after = all(splash, 'item').find((item) => attr(item, 'name') === 'postSplashScreenTheme')?.textContent?.trim() ?? ''
  const parent = attr(style(after.replace(/^@style\//, '')), 'parent') ?? ''
  // Only the parent attribute is looked at, so a style that inherits through its dotted name alone
  // counts as having no parent.
  if (!/DayNight/.test(parent)) throw new Fault(`the app's theme ${after} has the parent ${parent || 'none'}, which is never dark`)
  const found: string[] = []
  for (const [when, wanted] of Object.entries(BAR_COLOURS)) {
    // 33 and 34 lie on either side of the point where the v34 folders start to apply, so both sets
    // of colours are tested by day and at night.
    for (const api of [33, 34]) {
      const night = when === 'night'
      const status = colourResource(project, STATUS_BAR_COLOUR, night, api)
      const navigation = colourResource(project, 'cdv_background_color', night, api)
      if (status !== wanted.status || navigation !== wanted.navigation) {
        throw new Fault(`${when} on API ${api}: status bar ${status}, navigation bar ${navigation}, not ${wanted.status} and ${wanted.navigation}`)
      }
    }
    found.push(`${when} ${wanted.status} over ${wanted.navigation}`)
  }
  // The right colour in the resources has no effect unless the plugin looks it up, so its source
  // is searched for that lookup as well.
  const bars = project.text(`${ANDROID}/CordovaLib/src/org/apache/cordova/SystemBarPlugin.java`)
  if (!bars.includes(`getIdentifier("${STATUS_BAR_COLOUR}", "color"`)) throw new Fault(`SystemBarPlugin does not read ${STATUS_BAR_COLOUR}: the status bar stays one colour`)
  return `${parent}; ${found.join(', ')}`
}

// The page brings its own dark palette and sizes its text from the WebView's text zoom, which
// follows the system font scale unless something sets it.
const WEBVIEW_OVERRIDES = /\bsetTextZoom\s*\(|\bsetAlgorithmicDarkeningAllowed\s*\(\s*[^,)]+,\s*true|\bsetForceDark(?:Strategy)?\s*\(|\bsetTextSize\s*\(\s*WebSettings/

/**
 * Searches the text of the sources, so a match in a comment counts too.
 * setAlgorithmicDarkeningAllowed is refused only with a literal true as its second argument.
 */
function webViewUntouched(project: Project): string {
  const java = project.list(ANDROID).filter((path) => /\.(?:java|kt)$/.test(path))
  const touched = java.filter((path) => WEBVIEW_OVERRIDES.test(project.text(path)))
  if (touched.length > 0) throw new Fault(`the WebView's text zoom or darkening is set in ${touched.join(', ')}`)
  const resources = project.list(RES).filter((path) => path.endsWith('.xml'))
  const forced = resources.filter((path) => /name="android:forceDarkAllowed">\s*true/.test(project.text(path)))
  if (forced.length > 0) throw new Fault(`forceDarkAllowed in ${forced.join(', ')}`)
  return `${java.length} sources: no setTextZoom, setAlgorithmicDarkeningAllowed(true) or setForceDark; no forceDarkAllowed`
}

const DEVICE_JAVA = `${MAIN}/java/org/apache/cordova/device/Device.java`
const DEVICE_IOS = `${IOS}/App/Plugins/cordova-plugin-device/CDVDevice.m`

/** The device plugin reads ANDROID_ID and the serial only in the answer the app asks for after consent. */
function androidIdentifiersAsked(project: Project): string {
  const java = project.text(DEVICE_JAVA)
  const start = /void initialize\([^)]*\)\s*\{[^}]*\}/.exec(java)?.[0] ?? ''
  if (start.includes('getUuid')) throw new Fault('the device plugin reads ANDROID_ID when it starts')
  // These lines are matched character for character, indentation and line break included, so
  // merely reformatting Device.java fails the check.
  const asked = ['            if (identifiers) {\n                Device.uuid = getUuid();', '            if (identifiers) r.put("serial", this.getSerialNumber());']
  const missing = asked.filter((line) => !java.includes(line))
  if (!java.includes('boolean identifiers = args.optBoolean(0, false);') || missing.length > 0) {
    throw new Fault('the device plugin answers ANDROID_ID or the serial without being asked')
  }
  // The semicolon in the pattern leaves out the method's own declaration, so the one match allowed
  // is the guarded call required above.
  if ((java.match(/getUuid\(\);/g) ?? []).length !== 1) throw new Fault('the device plugin reads ANDROID_ID elsewhere too')
  return 'ANDROID_ID and Build.SERIAL only when asked with true'
}

/**
 * Findings come out in this order, but no check depends on an earlier one: each reads what it
 * needs through the project. The name in each entry is what appears as check in the finding.
 */
export const ANDROID_CHECKS: Check[] = [
  [
    'Android: "quorbane" URL scheme opens the app',
    (p) => {
      const schemes = schemeFilters(mainActivity(p.xml(MANIFEST)))
      if (!schemes.includes('quorbane')) throw new Fault('MainActivity has no VIEW/BROWSABLE filter for quorbane')
      // A blank scheme comes from a data element whose android:scheme is absent, empty or only
      // spaces.
      const blank = schemes.filter((s) => s.trim() === '')
      if (blank.length > 0) throw new Fault('MainActivity also takes links with a blank scheme')
      return `MainActivity takes ${schemes.join(', ')}`
    },
  ],
  ['Android: every plugin installed', (p, e) => installed(p, `${ANDROID}/android.json`, e.plugins)],
  ['Android: the bridge finds every plugin interface', (p) => interfaces(p, ASSETS, 'android', ANDROID_CONFIG)],
  ['Android: no device identifier read before consent', (p) => androidIdentifiersAsked(p)],
  [
    'Android: keys from the settings',
    (p, e) => {
      const manifest = p.xml(MANIFEST)
      const meta = all(manifest, 'meta-data').find((m) => attr(m, 'android:name') === 'JPUSH_APPKEY')
      // The two failures have their own messages: must reports a missing entry, and the comparison
      // reports a wrong key.
      if (attr(must(meta, 'no JPUSH_APPKEY in the manifest'), 'android:value') !== e.settings.jpushAppKey) {
        throw new Fault('JPUSH_APPKEY is not the JPush key from the settings')
      }
      const receivers = all(manifest, 'receiver').map((r) => attr(r, 'android:name'))
      if (!receivers.includes('cn.jiguang.cordova.push.JPushReceiver')) throw new Fault('the JPush receiver is missing')
      const prefs = preferences(p.xml(ANDROID_CONFIG))
      if (prefs.get('WECHATAPPID') !== e.settings.wechatAppId) throw new Fault('WECHATAPPID is not the WeChat app id')
      if (prefs.get('QQ_APP_ID') !== e.settings.qqAppId) throw new Fault('QQ_APP_ID is not the QQ app id')
      const schemes = all(manifest, 'data').map((d) => attr(d, 'android:scheme'))
      // The QQ scheme is the word tencent followed by the id, so an id of 123 needs tencent123.
      // The data elements of the whole manifest are searched, not those of one activity.
      for (const scheme of [e.settings.wechatAppId, `tencent${e.settings.qqAppId}`]) {
        if (!schemes.includes(scheme)) throw new Fault(`no activity takes the ${scheme} scheme`)
      }
      return 'JPush app key, WeChat and QQ app ids in place'
    },
  ],
  ['Android: the built app in the assets, with its CSP', (p, e) => phonePageInAssets(p, ASSETS, e)],
  ['Android: plugin events reach the page through evaluateJavascript', (p) => pageDeliveries(p)],
  [
    'Android: release builds not debuggable, WebView inspector off',
    (p) => {
      const application = must(p.xml(MANIFEST).getElementsByTagName('application')[0], 'the manifest has no application')
      // The attribute may not be there at all; even a value of false fails.
      if (application.hasAttribute('android:debuggable')) throw new Fault('the manifest sets android:debuggable')
      const extras = p.text(`${ANDROID}/app/build-extras.gradle`)
      // The pattern cannot cross a closing brace, so a debuggable false in some later block does
      // not count for release.
      if (!/release\s*\{[^}]*debuggable\s+false/.test(extras)) throw new Fault('build-extras.gradle does not keep release builds undebuggable')
      // The text has to be exactly false. A preference that is not set gives undefined and fails
      // too.
      if (preferences(p.xml(ANDROID_CONFIG)).get('InspectableWebview') !== 'false') throw new Fault('InspectableWebview is not false')
      return 'no debuggable flag in the manifest; release debuggable false; InspectableWebview false'
    },
  ],
  [
    'Android: navigation limited to the app',
    (p) => {
      const hrefs = all(p.xml(ANDROID_CONFIG), 'allow-navigation').map((a) => attr(a, 'href') ?? '')
      return within(hrefs, ANDROID_NAVIGATION, 'https://localhost/*', 'allow-navigation entries')
    },
  ],
  [
    'Android: intents limited to http, https, tel and mailto',
    (p) => exactly(all(p.xml(ANDROID_CONFIG), 'allow-intent').map((a) => attr(a, 'href') ?? ''), ALLOWED_INTENTS, 'allow-intent entries'),
  ],
  [
    'Android: WebView requests to https hosts and the site host only',
    (p, e) => {
      const origins = all(p.xml(ANDROID_CONFIG), 'access').map((a) => attr(a, 'origin') ?? '')
      if (origins.includes('*')) throw new Fault('an access entry allows every origin')
      for (const origin of ['https://*/*', `http://${e.settings.siteHost}/*`]) {
        if (!origins.includes(origin)) throw new Fault(`no access entry for ${origin}`)
      }
      return `https://*/* and http://${e.settings.siteHost}/*`
    },
  ],
  [
    'Android: plain HTTP to the site host only',
    (p, e) => {
      const application = must(p.xml(MANIFEST).getElementsByTagName('application')[0], 'the manifest has no application')
      if (attr(application, 'android:networkSecurityConfig') !== '@xml/network_security_config') {
        throw new Fault('the application does not use the network security config')
      }
      // An absent attribute or false passes; the network security config read next is what sets
      // the rule for each domain.
      if (attr(application, 'android:usesCleartextTraffic') === 'true') throw new Fault('usesCleartextTraffic is true')
      const config = p.xml(`${MAIN}/res/xml/network_security_config.xml`)
      const base = must(config.getElementsByTagName('base-config')[0], 'no base-config')
      if (attr(base, 'cleartextTrafficPermitted') !== 'false') throw new Fault('the base config permits plain HTTP')
      // Only a domain-config that itself says true is counted. The domains in it must come to the
      // site host exactly once, so a second host or a repeated entry fails.
      const open = all(config, 'domain-config').filter((d) => attr(d, 'cleartextTrafficPermitted') === 'true')
      const domains = open.flatMap((d) => all(d, 'domain').map((x) => x.textContent?.trim() ?? ''))
      return exactly(domains, [e.settings.siteHost], 'plain-HTTP domains')
    },
  ],
  [
    'Android: portrait, version and id',
    (p, e) => {
      const manifest = p.xml(MANIFEST)
      if (attr(mainActivity(manifest), 'android:screenOrientation') !== 'portrait') throw new Fault('MainActivity is not portrait')
      const version = attr(manifest.documentElement, 'android:versionName')
      if (version !== e.settings.version) throw new Fault(`versionName is ${version}, not ${e.settings.version}`)
      const id = p.json(`${ANDROID}/cdv-gradle-config.json`).PACKAGE_NAMESPACE
      // The id is fixed here and does not come from the expected settings, so a change of package
      // needs a change in this check.
      if (id !== 'org.orvessa.app') throw new Fault(`the package is ${String(id)}`)
      return `org.orvessa.app ${version}, portrait`
    },
  ],
  [
    'Android: launcher icons and splash made from the logo',
    (p) => {
      for (const [density, size] of Object.entries(ANDROID_ICON_SIZES)) {
        const icon = p.bytes(`${MAIN}/res/mipmap-${density}/ic_launcher.png`)
        // Both tests are needed: equal bytes show that the icon is the one prepared under
        // res/icon, and the width shows that this one has the right size for its density, such as
        // 72 for hdpi. The height is not read.
        if (!icon.equals(p.bytes(`res/icon/android/${density}.png`)) || pngWidth(icon) !== size) {
          throw new Fault(`mipmap-${density}/ic_launcher.png is not the ${size}px icon made from the logo`)
        }
      }
      const splash = p.bytes(`${MAIN}/res/drawable-nodpi/ic_cdv_splashscreen.png`)
      if (!splash.equals(p.bytes('res/screen/android/splash-icon.png'))) throw new Fault('the splash icon is not the logo')
      return Object.keys(ANDROID_ICON_SIZES).join(', ')
    },
  ],
  ['Android: Java sources use AndroidX, not the support library', (p) => supportImports(p)],
  ['Android: every component with an intent filter says whether it is exported', (p) => exportedSaid(p)],
  ['Android: only the allowed components are exported', (p) => exportedOnly(p)],
  ['Android: the permissions the app needs, and no more', (p) => permissionSet(p)],
  ['Android: every config-file entry recorded in android.json is in its file', (p) => mungesApplied(p)],
  ['Android: 64-bit native libraries fit 16 KB pages', (p) => pageAligned(p)],
  [
    "Android: the status bar in the header's teal",
    (p) => {
      const colour = preferences(p.xml(ANDROID_CONFIG)).get('StatusBarBackgroundColor')
      // The value is lowered first, so #0E7C86 passes as well.
      if (colour?.toLowerCase() !== TEAL) throw new Fault(`StatusBarBackgroundColor is ${colour ?? 'not set'}`)
      return TEAL
    },
  ],
  ['Android: a theme that follows the system, with the bars by day and at night', (p) => themeFollowsSystem(p)],
  ["Android: the WebView keeps the phone's text zoom and its own dark palette", (p) => webViewUntouched(p)],
]

const IOS_PLIST = `${IOS}/App/App-Info.plist`

/**
 * The first four bytes of a file in hexadecimal, each value also with its bytes reversed, so the
 * comparison works without knowing the file's byte order.
 */
const MACH_O = ['feedface', 'feedfacf', 'cefaedfe', 'cffaedfe', 'cafebabe', 'bebafeca']
/**
 * The second test recognises a static library archive by its eight opening characters. latin1
 * turns each byte into one character, so arbitrary data cannot upset the comparison.
 */
const isBinary = (data: Buffer) => MACH_O.includes(data.subarray(0, 4).toString('hex')) || data.subarray(0, 8).toString('latin1') === '!<arch>\n'

function noUiWebView(project: Project): string {
  const binaries = project.list(IOS).filter((path) => isBinary(project.bytes(path)))
  // A class name stands as plain text in a binary that uses it, so searching the raw bytes is
  // enough. One mention anywhere in the file fails it.
  const old = binaries.filter((path) => project.bytes(path).includes('UIWebView'))
  if (old.length > 0) throw new Fault(`UIWebView in ${old.join(', ')}`)
  return `${binaries.length} binaries: ${binaries.map((path) => path.split('/').at(-1)).join(', ') || 'none'}`
}

const JPUSH_CONFIG = `${IOS}/App/Resources/JPushConfig.plist`

/** The colour sets of cordova-ios's asset catalogue, by day and at night. */
const IOS_COLOURS = {
  BackgroundColor: { day: '#f4f5f7', night: '#121315' },
  StatusBarBackgroundColor: { day: TEAL, night: '#0b5f66' },
}

/**
 * Reads one colour set into #rrggbb values, leaving out a side that has no matching entry or whose
 * components are not in hexadecimal. iosAppearance compares both sides strictly, so undefined
 * fails there.
 */
function colourSet(project: Project, name: string): { day?: string; night?: string } {
  const set = project.json(`${IOS}/App/Assets.xcassets/${name}.colorset/Contents.json`)
  const colours = Array.isArray(set.colors) ? (set.colors as Record<string, unknown>[]) : []
  const hex = (entry: Record<string, unknown> | undefined) => {
    const parts = ((entry?.color as Record<string, unknown> | undefined)?.components ?? {}) as Record<string, unknown>
    // Components such as 0x0E, 0x7C and 0x86 become 0e, 7c and 86, and together #0e7c86. A
    // fractional value such as 0.055 does not fit the two-digit pattern, and the whole colour
    // becomes undefined.
    const channels = [parts.red, parts.green, parts.blue].map((v) => (typeof v === 'string' ? v.replace(/^0x/i, '').toLowerCase() : ''))
    return channels.every((c) => /^[0-9a-f]{2}$/.test(c)) ? `#${channels.join('')}` : undefined
  }
  const dark = (entry: Record<string, unknown>) =>
    Array.isArray(entry.appearances) && (entry.appearances as Record<string, unknown>[]).some((a) => a.appearance === 'luminosity' && a.value === 'dark')
  // The day colour is the first entry without appearances; the night one is the first whose
  // appearances include a dark luminosity. An entry with only some other appearance is used for
  // neither.
  return { day: hex(colours.find((c) => !Array.isArray(c.appearances))), night: hex(colours.find(dark)) }
}

function iosAppearance(project: Project): string {
  const info = plist(project.text(IOS_PLIST), IOS_PLIST)
  // Any value is refused, Light or Dark, since either would pin the app to one appearance.
  if (info.UIUserInterfaceStyle !== undefined) throw new Fault(`UIUserInterfaceStyle is ${String(info.UIUserInterfaceStyle)}: the app would not follow the system`)
  // iOS follows UIStatusBarStyle only when the view controller key is false, and that key counts
  // as true when absent. It therefore has to be there as a real false, not merely be missing.
  if (info.UIViewControllerBasedStatusBarAppearance !== false || info.UIStatusBarStyle !== 'UIStatusBarStyleLightContent') {
    throw new Fault('the status bar text is not light in both themes (UIStatusBarStyleLightContent with UIViewControllerBasedStatusBarAppearance false)')
  }
  for (const [name, wanted] of Object.entries(IOS_COLOURS)) {
    const found = colourSet(project, name)
    if (found.day !== wanted.day || found.night !== wanted.night) {
      throw new Fault(`${name} is ${found.day ?? 'the system colour'} by day and ${found.night ?? 'the same'} at night, not ${wanted.day} and ${wanted.night}`)
    }
  }
  return `follows the system; light status text; ${Object.entries(IOS_COLOURS).map(([name, c]) => `${name} ${c.day}/${c.night}`).join(', ')}`
}

export const IOS_CHECKS: Check[] = [
  [
    'iOS: "quorbane" URL scheme opens the app',
    (p) => {
      const types = plist(p.text(IOS_PLIST), IOS_PLIST).CFBundleURLTypes
      // Gathers the schemes of all URL types into one list; a type without CFBundleURLSchemes adds
      // nothing.
      const schemes = Array.isArray(types) ? types.flatMap((t) => (t as PlistDict).CFBundleURLSchemes ?? []) : []
      if (!schemes.includes('quorbane')) throw new Fault('CFBundleURLTypes has no quorbane scheme')
      return `URL schemes ${schemes.join(', ')}`
    },
  ],
  ['iOS: every plugin installed', (p, e) => installed(p, `${IOS}/ios.json`, e.plugins)],
  ['iOS: the bridge finds every plugin interface', (p) => interfaces(p, `${IOS}/www`, 'ios')],
  ['iOS: the built app, with its CSP', (p, e) => phonePageInAssets(p, `${IOS}/www`, e)],
  [
    'iOS: plain HTTP to the site host only',
    (p, e) => {
      // Without this section no exception domains are found, and the comparison at the end fails
      // because the site host is missing.
      const ats = plist(p.text(IOS_PLIST), IOS_PLIST).NSAppTransportSecurity as PlistDict | undefined
      if (ats?.NSAllowsArbitraryLoads === true || ats?.NSAllowsArbitraryLoadsInWebContent === true) {
        throw new Fault('App Transport Security allows plain HTTP everywhere')
      }
      const domains = Object.entries((ats?.NSExceptionDomains ?? {}) as PlistDict)
      // A domain listed for some other setting, without the insecure-HTTP flag set to true, is
      // left out of the comparison.
      const insecure = domains.filter(([, d]) => (d as PlistDict).NSExceptionAllowsInsecureHTTPLoads === true).map(([h]) => h)
      return exactly(insecure, [e.settings.siteHost], 'plain-HTTP domains')
    },
  ],
  [
    'iOS: navigation and intents as set, WebView inspector off',
    (p) => {
      const config = p.xml(`${IOS}/App/config.xml`)
      const navigation = within(
        all(config, 'allow-navigation').map((a) => attr(a, 'href') ?? ''),
        IOS_NAVIGATION,
        'app://localhost/*',
        'allow-navigation entries',
      )
      // Called for the Fault it may throw; its result is not needed, because on success the
      // entries are those of ALLOWED_INTENTS.
      exactly(all(config, 'allow-intent').map((a) => attr(a, 'href') ?? ''), ALLOWED_INTENTS, 'allow-intent entries')
      if (preferences(config).get('InspectableWebview') !== 'false') throw new Fault('InspectableWebview is not false')
      return `navigation ${navigation}; intents ${ALLOWED_INTENTS.join(' ')}`
    },
  ],
  [
    'iOS: camera and album texts',
    (p) => {
      const info = plist(p.text(IOS_PLIST), IOS_PLIST)
      const keys = ['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription', 'NSPhotoLibraryAddUsageDescription']
      // A text passes when it holds at least one Chinese character. A missing key becomes an empty
      // string and is reported with the others.
      const english = keys.filter((key) => !/[\u4e00-\u9fff]/.test(String(info[key] ?? '')))
      if (english.length > 0) throw new Fault(`not the app's own Chinese text: ${english.join(', ')}`)
      return keys.join(', ')
    },
  ],
  ['iOS: no binary refers to UIWebView', (p) => noUiWebView(p)],
  [
    'iOS: no vendor id read and no push started before consent',
    (p) => {
      const device = p.text(DEVICE_IOS)
      // Two conditions on the source text: the uuid must not be filled in directly in the answer,
      // and the flag must be read from the first argument with NO as its default, so a call
      // without arguments does not ask for the id.
      if (/@"uuid": \[self uniqueAppInstanceIdentifier/.test(device) || !device.includes('[[command argumentAtIndex:0 withDefault:@NO] boolValue]')) {
        throw new Fault('the device plugin answers identifierForVendor without being asked')
      }
      // Has to be a real true in the property list; a string with the same word fails.
      if (plist(p.text(JPUSH_CONFIG), JPUSH_CONFIG).Delay !== true) throw new Fault('JPush starts when the app launches (Delay is not true)')
      return 'identifierForVendor only when asked; JPush waits for startJPushSDK'
    },
  ],
  [
    'iOS: JPush registers with the push environment of the build',
    (p, e) => {
      const production = plist(p.text(JPUSH_CONFIG), JPUSH_CONFIG).IsProduction
      // Compared strictly with a boolean, so a missing IsProduction fails for a debug preparation
      // as well as for a release one.
      if (production !== e.release) throw new Fault(`IsProduction is ${String(production)} in a ${e.release ? 'release' : 'debug'} preparation`)
      return `IsProduction ${String(production)}`
    },
  ],
  ['iOS: light and dark appearance, status bar text light on the teal header', (p) => iosAppearance(p)],
]

/**
 * Gives one finding per check, in the order of checks, and a failed one does not keep the rest
 * from running. The caller chooses the platform by passing ANDROID_CHECKS or IOS_CHECKS.
 */
export function verify(files: ProjectFiles, expected: Expected, checks: Check[]): Finding[] {
  const project = new Project(files.read, files.list)
  return checks.map(([check, run]) => {
    try {
      return { check, ok: true, detail: run(project, expected) }
    } catch (error) {
      // Only a Fault is a statement about the project. Any other error goes up to the caller, and
      // the findings made so far are lost with it.
      if (error instanceof Fault) return { check, ok: false, detail: error.message }
      throw error
    }
  })
}
