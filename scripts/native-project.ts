// The pure parts of preparing the Cordova project: settings, the filled-in project files, the phone
// page, the plugin repairs and the icon pictures. scripts/native-prepare.ts does the file work.

export class SettingsError extends Error {
  constructor(readonly problems: string[]) {
    super(`native settings: ${problems.join('; ')}`)
  }
}

export interface NativeSettings {
  version: string
  serverPath: string
  siteAddress: string
  siteHost: string
  privacyAddress: string
  jpushAppKey: string
  wechatAppId: string
  qqAppId: string
}

/** What the check prepares with: never real keys, addresses that cannot reach anybody. */
export const PLACEHOLDER_ENV = {
  VITE_SERVER_PATH: 'https://app.orvessa.example/',
  VITE_SITE_ADDRESS: 'http://www.orvessa.example/',
  VITE_PRIVACY_ADDRESS: 'https://www.orvessa.example/privacy.html',
  ORVESSA_JPUSH_APP_KEY: '0123456789abcdef01234567',
  ORVESSA_WECHAT_APP_ID: 'wx0123456789abcdef',
  ORVESSA_QQ_APP_ID: '1100000000',
} as const

type Env = Partial<Record<string, string>>

function parseAddress(value: string | undefined, name: string, schemes: string[], problems: string[]): URL | undefined {
  if (!value) {
    problems.push(`${name} is not set`)
    return undefined
  }
  let url: URL
  try {
    url = new URL(value)
  } catch {
    problems.push(`${name} is not an absolute address`)
    return undefined
  }
  if (!schemes.includes(url.protocol)) {
    problems.push(`${name} must be an ${schemes.map((s) => s.replace(':', '')).join(' or ')} address`)
    return undefined
  }
  if (url.username || url.password) {
    problems.push(`${name} must not carry a user name or password`)
    return undefined
  }
  return url
}

// The keys end up unescaped in the Android manifest, the iOS property list and URL schemes.
const KEYS = [
  { name: 'ORVESSA_JPUSH_APP_KEY', field: 'jpushAppKey', pattern: /^[A-Za-z0-9]+$/, shape: 'letters and digits' },
  { name: 'ORVESSA_WECHAT_APP_ID', field: 'wechatAppId', pattern: /^wx[A-Za-z0-9]+$/, shape: '"wx" followed by letters and digits' },
  { name: 'ORVESSA_QQ_APP_ID', field: 'qqAppId', pattern: /^[0-9]+$/, shape: 'digits' },
] as const

export function readNativeSettings(env: Env, version: string): NativeSettings {
  const problems: string[] = []
  if (!/^\d+\.\d+\.\d+$/.test(version)) problems.push(`the app version "${version}" is not of the form 1.2.3`)
  // Passwords and tokens travel to the server: only over TLS.
  const server = parseAddress(env.VITE_SERVER_PATH, 'VITE_SERVER_PATH', ['https:'], problems)
  const site = parseAddress(env.VITE_SITE_ADDRESS, 'VITE_SITE_ADDRESS', ['http:', 'https:'], problems)
  // The stores refuse an app whose consent dialog links no policy.
  const privacy = parseAddress(env.VITE_PRIVACY_ADDRESS, 'VITE_PRIVACY_ADDRESS', ['https:'], problems)
  const keys: Record<string, string> = {}
  for (const key of KEYS) {
    const value = env[key.name]
    if (!value) problems.push(`${key.name} is not set`)
    else if (!key.pattern.test(value)) problems.push(`${key.name} must be ${key.shape}`)
    else keys[key.field] = value
  }
  if (problems.length > 0 || !server || !site || !privacy) throw new SettingsError(problems)
  return {
    version,
    serverPath: env.VITE_SERVER_PATH as string,
    siteAddress: env.VITE_SITE_ADDRESS as string,
    siteHost: site.hostname,
    privacyAddress: privacy.href,
    jpushAppKey: keys.jpushAppKey as string,
    wechatAppId: keys.wechatAppId as string,
    qqAppId: keys.qqAppId as string,
  }
}

export function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

const MARK = /@([A-Z][A-Z0-9_]*)@/g

/** Replaces every @NAME@ mark; a mark without a value is a fault in the project files. */
export function fillMarks(text: string, values: Record<string, string>, escape: (value: string) => string): string {
  return text.replace(MARK, (_, name: string) => {
    const value = values[name]
    if (value === undefined) throw new Error(`no value for the mark @${name}@`)
    return escape(value)
  })
}

export function configMarks(settings: NativeSettings): Record<string, string> {
  return { VERSION: settings.version, SITE_HOST: settings.siteHost, SITE_ADDRESS: settings.siteAddress }
}

export function keyMarks(settings: NativeSettings): Record<string, string> {
  return {
    ORVESSA_JPUSH_APP_KEY: settings.jpushAppKey,
    ORVESSA_WECHAT_APP_ID: settings.wechatAppId,
    ORVESSA_QQ_APP_ID: settings.qqAppId,
  }
}

interface NativePackage {
  cordova?: { plugins?: Record<string, Record<string, string>> }
  [field: string]: unknown
}

/** The project's package.json with the plugin variables filled in from the settings. */
export function fillPackage(pkg: NativePackage, settings: NativeSettings): NativePackage {
  const plugins = pkg.cordova?.plugins ?? {}
  const marks = keyMarks(settings)
  const filled = Object.fromEntries(
    Object.entries(plugins).map(([id, variables]) => [
      id,
      Object.fromEntries(Object.entries(variables).map(([name, value]) => [name, fillMarks(value, marks, (v) => v)])),
    ]),
  )
  return { ...pkg, cordova: { ...pkg.cordova, plugins: filled } }
}

/** Every plugin the project lists; Cordova adds the plugins those depend on. */
export function pluginIds(pkg: NativePackage): string[] {
  return Object.keys(pkg.cordova?.plugins ?? {})
}

const CSP_META = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"\s*\/?>/i

export function findCsp(html: string): string | undefined {
  return CSP_META.exec(html)?.[1]
}

export function cspDirectives(csp: string): Map<string, string[]> {
  const directives = new Map<string, string[]>()
  for (const part of csp.split(';')) {
    const [name, ...sources] = part.trim().split(/\s+/)
    if (name) directives.set(name.toLowerCase(), sources)
  }
  return directives
}

/** The scripts of the page come from the app package only. */
export function scriptsAreSelfOnly(csp: string): boolean {
  const directives = cspDirectives(csp)
  const sources = directives.get('script-src') ?? directives.get('default-src')
  return sources !== undefined && sources.length === 1 && sources[0] === "'self'"
}

const CORDOVA_SCRIPT = '<script src="cordova.js"></script>'
const MODULE_SCRIPT = /<script\b[^>]*\btype="module"/i
/** the page's first script, or the link that preloads one of its modules */
export const FIRST_SCRIPT = /<script\b|<link\b[^>]*\brel="modulepreload"/i

/**
 * The built page as the phone loads it: cordova.js before every script of the page's own, so that
 * `window.cordova` exists when the page script and the app start, and the plugins' scripts it
 * loads are on their way as early as can be. Its Content-Security-Policy stays as built: the
 * bridge needs no page request of its own (the plugins deliver into the page through the WebView),
 * and server requests go through the native HTTP plugin.
 */
export function phonePage(html: string): string {
  const csp = findCsp(html)
  if (csp === undefined) throw new Error('the built index.html has no Content-Security-Policy')
  if (!scriptsAreSelfOnly(csp)) throw new Error(`the page's script-src must be 'self' alone, not: ${csp}`)
  if (html.includes(CORDOVA_SCRIPT)) return html
  if (!MODULE_SCRIPT.test(html)) throw new Error('the built index.html has no module script')
  const first = FIRST_SCRIPT.exec(html)
  const at = first?.index ?? 0
  return `${html.slice(0, at)}${CORDOVA_SCRIPT}\n    ${html.slice(at)}`
}

/** Plain HTTP only to the site's own host, for its share thumbnails and links. */
export function networkSecurityConfig(siteHost: string): string {
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<network-security-config>',
    '    <base-config cleartextTrafficPermitted="false" />',
    '    <domain-config cleartextTrafficPermitted="true">',
    `        <domain includeSubdomains="false">${escapeXml(siteHost)}</domain>`,
    '    </domain-config>',
    '</network-security-config>',
    '',
  ].join('\n')
}

export interface PluginFix {
  /** path inside the project's node_modules */
  file: string
  why: string
  find: string
  /** the repair runs on from find to the end of the first such text after it */
  through?: string
  replace: string
}

const JPUSH_JAVA = 'jpush-phonegap-plugin/src/android/JPushPlugin.java'
const DEVICE_JAVA = 'cordova-plugin-device/src/android/Device.java'
const DEVICE_IOS = 'cordova-plugin-device/src/ios/CDVDevice.m'
// The WebView percent-decodes a javascript: address before running it, so a "%22" or "%0A" in a
// notification's extras breaks the script and the event is lost, "%25" or "%26" arrive changed, and
// one stray "%FF" garbles every Chinese character of the payload as Latin-1. evaluateJavascript
// runs the text as it stands.
const JPUSH_DECODING = 'its events go in as javascript: addresses, which the WebView percent-decodes before running'

/** One JPush delivery of the form `String format = "…<callback>InAndroidCallback(%s);"` … `loadUrl("javascript:" + js)`. */
function jpushDelivery(callback: string): PluginFix {
  const lead = [
    `        String format = "window.plugins.jPushPlugin.${callback}InAndroidCallback(%s);";`,
    '        final String js = String.format(format, data.toString());',
    '        cordovaActivity.runOnUiThread(new Runnable() {',
    '            @Override',
    '            public void run() {',
  ]
  return {
    file: JPUSH_JAVA,
    why: `${JPUSH_DECODING} (${callback})`,
    find: [...lead, '                instance.webView.loadUrl("javascript:" + js);'].join('\n'),
    replace: [...lead, '                instance.webView.getEngine().evaluateJavascript(js, null);'].join('\n'),
  }
}

/**
 * The app declares the permissions it needs itself (config.xml); these lines of a plugin ask for
 * more. A tools:node="remove" marker would not do: it acts on what library manifests merge in at
 * build time, not on what a plugin writes into the app's own manifest.
 */
function unneededPermissions(plugin: string, lines: string[]): PluginFix[] {
  return lines.map((line) => ({
    file: `${plugin}/plugin.xml`,
    why: `the app does not need ${/android:name="([^"]+)"/.exec(line)?.[1] ?? line.trim()}`,
    find: `${line}\n`,
    replace: '',
  }))
}

const JPUSH_PERMISSIONS = [
  '            <uses-permission android:name="android.permission.RECEIVE_USER_PRESENT" />',
  '            <uses-permission android:name="android.permission.READ_PHONE_STATE" />',
  '            <uses-permission android:name="android.permission.WRITE_EXTERNAL_STORAGE" />',
  '            <uses-permission android:name="android.permission.READ_EXTERNAL_STORAGE" />',
  '            <uses-permission android:name="android.permission.MOUNT_UNMOUNT_FILESYSTEMS" />',
  '            <uses-permission android:name="android.permission.ACCESS_WIFI_STATE" />',
  '            <uses-permission android:name="android.permission.SYSTEM_ALERT_WINDOW" /> <!-- 用于开启 debug 版本的应用在6.0 系统上 层叠窗口权限 -->',
  '            <uses-permission android:name="android.permission.ACCESS_COARSE_LOCATION" />',
  '            <uses-permission android:name="android.permission.CHANGE_WIFI_STATE" />',
  '            <uses-permission android:name="android.permission.ACCESS_FINE_LOCATION" />',
  '            <uses-permission android:name="android.permission.ACCESS_BACKGROUND_LOCATION" /><!-- Android Q后台定位权限-->',
  '            <uses-permission android:name="android.permission.ACCESS_LOCATION_EXTRA_COMMANDS" />',
  '            <uses-permission android:name="android.permission.CHANGE_NETWORK_STATE" />',
  '            <uses-permission android:name="android.permission.GET_TASKS" />',
  '            <uses-permission android:name="android.permission.QUERY_ALL_PACKAGES"/>',
  '            <uses-permission android:name="android.permission.REQUEST_INSTALL_PACKAGES" />',
  '\t\t\t<uses-permission android:name="com.huawei.android.launcher.permission.CHANGE_BADGE"/>',
  '            <uses-permission android:name="com.vivo.notification.permission.BADGE_ICON" />',
]

const WECHAT_PERMISSIONS = [
  '            <uses-permission android:name="android.permission.ACCESS_WIFI_STATE"/>',
  '            <uses-permission android:name="android.permission.READ_PHONE_STATE" />',
  '            <uses-permission android:name="android.permission.WRITE_EXTERNAL_STORAGE" />',
]

/** A component no other app needs to start: only the app itself (or the system on its behalf) does. */
function unexported(file: string, component: string, find: string): PluginFix {
  if (!find.includes('android:exported="true"')) throw new Error(`${component}: no exported="true" to turn off`)
  return { file, why: `nothing outside the app starts ${component}`, find, replace: find.replace('android:exported="true"', 'android:exported="false"') }
}

/**
 * The iOS SDKs of the WeChat and QQ plugins refer to UIWebView, which App Store review refuses, and
 * no maintained plugin ships newer ones. The plugin is left to Android: its iOS part goes, and its
 * script moves into the Android part, so the iOS app has neither the SDK nor a global without one.
 */
function androidOnly(plugin: string, indent: string, script: string[]): PluginFix[] {
  const file = `${plugin}/plugin.xml`
  const why = 'its iOS SDK refers to UIWebView; iOS shares go through the system share sheet'
  const android = `${indent}<platform name="android">\n`
  return [
    { file, why, find: `${indent}<!-- ios -->\n${indent}<platform name="ios">\n`, through: `${indent}</platform>\n\n`, replace: '' },
    { file, why, find: script.map((line) => `${indent}${line}\n`).join(''), replace: '' },
    { file, why, find: android, replace: android + script.map((line) => `${indent}${indent}${line}\n`).join('') },
  ]
}

/**
 * Repairs to pinned plugin versions, applied to the installed copies before Cordova reads them.
 * Each must match exactly once, so a plugin upgrade that changes the text stops the prepare.
 */
/** The colour resource (res/values and res/values-night) of the Android status bar. */
export const STATUS_BAR_COLOUR = 'app_status_bar'

export const PLUGIN_FIXES: PluginFix[] = [
  {
    file: 'jpush-phonegap-plugin/plugin.xml',
    why: 'Cordova reads a config-file with a mode as an edit-config without a file and drops the JPush manifest entries',
    find: '<config-file target="AndroidManifest.xml" parent="/manifest" mode="merge">',
    replace: '<config-file target="AndroidManifest.xml" parent="/manifest">',
  },
  {
    file: 'jpush-phonegap-plugin/plugin.xml',
    why: 'as above, for the JPush services, receivers and the app key',
    find: '<config-file target="AndroidManifest.xml" parent="/manifest/application" mode="merge">',
    replace: '<config-file target="AndroidManifest.xml" parent="/manifest/application">',
  },
  {
    file: 'cordova-plugin-customurlscheme/plugin.xml',
    why: 'the optional second intent filter (ANDROID_SCHEME, unused) would register a blank scheme and host',
    find: [
      '      <intent-filter>',
      '        <action android:name="android.intent.action.VIEW" />',
      '        <category android:name="android.intent.category.DEFAULT" />',
      '        <category android:name="android.intent.category.BROWSABLE" />',
      '        <data android:scheme="$ANDROID_SCHEME"',
      '              android:host="$ANDROID_HOST"',
      '              android:pathPrefix="$ANDROID_PATHPREFIX" />',
      '      </intent-filter>',
      '',
    ].join('\n'),
    replace: '',
  },
  {
    file: 'cordova-plugin-wechat/android-build.gradle',
    why: 'jcenter is gone and Gradle 7 removed the compile configuration; the SDK is on Maven Central',
    find: [
      'repositories {',
      '    jcenter()',
      '}',
      '',
      'dependencies {',
      "    compile 'com.tencent.mm.opensdk:wechat-sdk-android-with-mta:+'",
      '}',
    ].join('\n'),
    replace: [
      'repositories {',
      '    mavenCentral()',
      '}',
      '',
      'dependencies {',
      "    implementation 'com.tencent.mm.opensdk:wechat-sdk-android:6.8.0'",
      '}',
    ].join('\n'),
  },
  ...unneededPermissions('jpush-phonegap-plugin', JPUSH_PERMISSIONS),
  ...unneededPermissions('cordova-plugin-wechat', WECHAT_PERMISSIONS),
  unexported('jpush-phonegap-plugin/plugin.xml', "JPush's pop-up activity", [
    '                android:name="cn.jpush.android.ui.PopWinActivity"',
    '                android:exported="true"',
  ].join('\n')),
  // It serves JPush's apps on one phone waking each other, which this app does not take part in.
  unexported('jpush-phonegap-plugin/plugin.xml', "JPush's daemon service", [
    '                    android:name="cn.jpush.android.service.DaemonService"',
    '                    android:enabled="true"',
    '                    android:exported="true">',
  ].join('\n')),
  unexported('jpush-phonegap-plugin/plugin.xml', "JPush's download provider", [
    '                    android:name="cn.jpush.android.service.DownloadProvider"',
    '                    android:exported="true"',
  ].join('\n')),
  // The share sheet tells the app its choice through a PendingIntent of the app's own.
  unexported(
    'cordova-plugin-x-socialsharing/plugin.xml',
    'the share chooser receiver',
    '      <receiver android:name="nl.xservices.plugins.ShareChooserPendingIntent" android:enabled="true" android:exported="true">',
  ),
  {
    file: 'cordova-plugin-x-socialsharing/plugin.xml',
    why: 'the app does not need android.permission.WRITE_EXTERNAL_STORAGE',
    find: [
      '    <config-file target="AndroidManifest.xml" parent="/*">',
      '      <uses-permission android:name="android.permission.WRITE_EXTERNAL_STORAGE"/>',
      '    </config-file>',
      '',
      '',
    ].join('\n'),
    replace: '',
  },
  {
    file: 'cordova-plugin-wechat/plugin.xml',
    why: 'the app takes no WeChat payments, and a second activity for its scheme is one more door',
    find: [
      '            <activity',
      '                android:name=".wxapi.WXPayEntryActivity"',
      '                android:label="@string/launcher_name"',
      '                android:exported="true"',
      '                android:launchMode="singleTop">',
      '                <intent-filter>',
      '                    <action android:name="android.intent.action.VIEW"/>',
      '                    <category android:name="android.intent.category.DEFAULT"/>',
      '                    <data android:scheme="$WECHATAPPID"/>',
      '                </intent-filter>',
      '            </activity>',
      '',
    ].join('\n'),
    replace: '',
  },
  // Entries for "app/src/main/AndroidManifest.xml" and for "AndroidManifest.xml" are two records of
  // one file, and the later save drops what the other wrote: all go through the one name.
  {
    file: 'cordova-plugin-qqsdk/plugin.xml',
    why: 'its permissions name the manifest by its path, and the app does not need WRITE_EXTERNAL_STORAGE',
    find: [
      '  <config-file target="app/src/main/AndroidManifest.xml" parent="/manifest">',
      '      <uses-permission android:name="android.permission.INTERNET" />',
      '      <uses-permission android:name="android.permission.ACCESS_NETWORK_STATE" />',
      '      <uses-permission android:name="android.permission.WRITE_EXTERNAL_STORAGE" />',
    ].join('\n'),
    replace: [
      '  <config-file target="AndroidManifest.xml" parent="/manifest">',
      '      <uses-permission android:name="android.permission.INTERNET" />',
      '      <uses-permission android:name="android.permission.ACCESS_NETWORK_STATE" />',
    ].join('\n'),
  },
  {
    // QQ hands the share's answer back through this activity's scheme, so it is exported, and says so:
    // targeting Android 12 and later, the manifest merger refuses an intent filter that does not.
    file: 'cordova-plugin-qqsdk/plugin.xml',
    why: 'its activities name the manifest by its path, and its AuthActivity does not say it is exported',
    find: [
      '  <config-file target="app/src/main/AndroidManifest.xml" parent="/manifest/application">',
      '   <activity',
      '         android:name="com.tencent.tauth.AuthActivity"',
    ].join('\n'),
    replace: [
      '  <config-file target="AndroidManifest.xml" parent="/manifest/application">',
      '   <activity',
      '         android:name="com.tencent.tauth.AuthActivity"',
      '         android:exported="true"',
    ].join('\n'),
  },
  ...androidOnly('cordova-plugin-wechat', '    ', ['<js-module src="www/wechat.js" name="Wechat">', '    <clobbers target="Wechat" />', '</js-module>']),
  ...androidOnly('cordova-plugin-qqsdk', '  ', ['<js-module src="www/qq.js" name="QQSDK">', '  <clobbers target="QQSDK" />', '</js-module>']),
  ...['receiveMessage', 'openNotification', 'receiveNotification', 'receiveRegistrationId'].map(jpushDelivery),
  {
    file: JPUSH_JAVA,
    why: `${JPUSH_DECODING} (jpush.setTagsWithAlias)`,
    find: '                        instance.webView.loadUrl("javascript:" + jsEvent);',
    replace: '                        instance.webView.getEngine().evaluateJavascript(jsEvent, null);',
  },
  {
    // The plugin escapes the link and URL-encodes it for that decoding to undo, except that a raw space
    // comes back as "+". A JSON string literal needs no decoding.
    file: 'cordova-plugin-customurlscheme/src/android/nl/xservices/plugins/LaunchMyApp.java',
    why: 'the opening link goes in as a javascript: address, which the WebView percent-decodes before running',
    find: [
      '      try {',
      '        StringWriter writer = new StringWriter(intentString.length() * 2);',
      '        escapeJavaStyleString(writer, intentString, true, false);',
      '        webView.loadUrl("javascript:handleOpenURL(\'" + URLEncoder.encode(writer.toString()) + "\');");',
      '      } catch (IOException ignore) {',
      '      }',
    ].join('\n'),
    replace: '      webView.getEngine().evaluateJavascript("handleOpenURL(" + org.json.JSONObject.quote(intentString) + ");", null);',
  },
  {
    // ANDROID_ID is read when the plugin starts, which cordova.js makes happen before deviceready.
    file: DEVICE_JAVA,
    why: 'the device plugin reads ANDROID_ID at start-up, before the member has agreed to the privacy policy',
    find: ['        super.initialize(cordova, webView);', '        Device.uuid = getUuid();', '    }'].join('\n'),
    replace: ['        super.initialize(cordova, webView);', '    }'].join('\n'),
  },
  {
    file: DEVICE_JAVA,
    why: 'its start-up answer carries ANDROID_ID and the serial; the app asks for them (with true) only after consent',
    find: ['            JSONObject r = new JSONObject();', '            r.put("uuid", Device.uuid);'].join('\n'),
    replace: [
      '            JSONObject r = new JSONObject();',
      '            boolean identifiers = args.optBoolean(0, false);',
      '            if (identifiers) {',
      '                Device.uuid = getUuid();',
      '                r.put("uuid", Device.uuid);',
      '            }',
    ].join('\n'),
  },
  {
    file: DEVICE_JAVA,
    why: 'as above, for Build.SERIAL',
    find: '            r.put("serial", this.getSerialNumber());',
    replace: '            if (identifiers) r.put("serial", this.getSerialNumber());',
  },
  {
    file: DEVICE_IOS,
    why: 'the device plugin reads identifierForVendor in its start-up answer, before the member has agreed',
    find: '             @"uuid": [self uniqueAppInstanceIdentifier:device],\n',
    replace: '',
  },
  {
    file: DEVICE_IOS,
    why: 'the app asks for the identifier (with true) only after consent',
    find: ['    NSDictionary* deviceProperties = [self deviceProperties];', '    CDVPluginResult* pluginResult'].join('\n'),
    replace: [
      '    NSMutableDictionary* deviceProperties = [[self deviceProperties] mutableCopy];',
      '    if ([[command argumentAtIndex:0 withDefault:@NO] boolValue]) {',
      '        deviceProperties[@"uuid"] = [self uniqueAppInstanceIdentifier:[UIDevice currentDevice]];',
      '    }',
      '    CDVPluginResult* pluginResult',
    ].join('\n'),
  },
  {
    // With Delay false the SDK starts when the app has launched, before any page runs.
    file: 'jpush-phonegap-plugin/src/ios/JPushConfig.plist',
    why: 'JPush on iOS starts at launch, before the member has agreed; the app starts it (startJPushSDK) after consent',
    find: ['\t<key>Delay</key>', '\t<false/>'].join('\n'),
    replace: ['\t<key>Delay</key>', '\t<true/>'].join('\n'),
  },
  {
    // cordova-android copies its framework into the project as CordovaLib when the platform is added.
    file: 'cordova-android/framework/src/org/apache/cordova/SystemBarPlugin.java',
    why: 'StatusBarBackgroundColor is one colour for day and night; the colour resource follows the theme, and the plugin reads it again on every change of it',
    find: [
      '    private Integer getPreferenceStatusBarBackgroundColor() {',
      '        String colorString = preferences.getString("StatusBarBackgroundColor", null);',
    ].join('\n'),
    replace: [
      '    private Integer getPreferenceStatusBarBackgroundColor() {',
      `        int dayNightColorId = resources.getIdentifier("${STATUS_BAR_COLOUR}", "color", context.getPackageName());`,
      '        if (dayNightColorId != 0) return ContextCompat.getColor(context, dayNightColorId);',
      '        String colorString = preferences.getString("StatusBarBackgroundColor", null);',
    ].join('\n'),
  },
]

export function applyFix(text: string, fix: PluginFix): string {
  const at = text.indexOf(fix.find)
  if (at < 0 || text.indexOf(fix.find, at + 1) >= 0) {
    throw new Error(`${fix.file}: the text to repair is not there exactly once (${fix.why})`)
  }
  let end = at + fix.find.length
  if (fix.through !== undefined) {
    const stop = text.indexOf(fix.through, end)
    if (stop < 0) throw new Error(`${fix.file}: the text to repair does not end in the expected text (${fix.why})`)
    end = stop + fix.through.length
  }
  return text.slice(0, at) + fix.replace + text.slice(end)
}

export interface Picture {
  /** path inside the project, as config.xml names it */
  path: string
  size: number
  /** share of the picture's side that the logo takes, centred */
  logo: number
  /** fill behind the logo; none leaves it transparent */
  background?: string
  /** a plain square of the background, without the logo */
  plain?: boolean
}

const TEAL = '#0e7c86'
const WHITE = '#ffffff'

const ANDROID_DENSITIES = [
  ['ldpi', 0.75],
  ['mdpi', 1],
  ['hdpi', 1.5],
  ['xhdpi', 2],
  ['xxhdpi', 3],
  ['xxxhdpi', 4],
] as const

/**
 * The launcher icons and splash pictures made from the logo. Android's adaptive icon is 108 dp with
 * about 72 dp visible, so the logo fills those 72 over a teal ground; iOS wants an opaque square.
 */
export function pictures(): Picture[] {
  const list: Picture[] = []
  for (const [density, scale] of ANDROID_DENSITIES) {
    list.push({ path: `res/icon/android/${density}.png`, size: Math.round(48 * scale), logo: 1 })
    if (density === 'ldpi') continue
    const side = Math.round(108 * scale)
    list.push({ path: `res/icon/android/${density}-foreground.png`, size: side, logo: 72 / 108 })
    list.push({ path: `res/icon/android/${density}-background.png`, size: side, logo: 0, background: TEAL, plain: true })
  }
  // Android 12 and later show the splash icon inside a circle of two thirds of its side.
  list.push({ path: 'res/screen/android/splash-icon.png', size: 960, logo: 2 / 3 })
  list.push({ path: 'res/icon/ios/icon-1024.png', size: 1024, logo: 1, background: TEAL })
  list.push({ path: 'res/screen/ios/Default@2x~universal~anyany.png', size: 2732, logo: 512 / 2732, background: WHITE })
  return list
}

/** An SVG of the picture, the logo embedded as a data address (an SVG or a PNG). */
export function pictureSvg(picture: Picture, logo: { mime: 'image/svg+xml' | 'image/png'; data: Buffer }): string {
  const { size } = picture
  const side = size * picture.logo
  const offset = (size - side) / 2
  const ground = picture.background ? `<rect width="${size}" height="${size}" fill="${picture.background}"/>` : ''
  const image = picture.plain
    ? ''
    : `<image x="${offset}" y="${offset}" width="${side}" height="${side}" href="data:${logo.mime};base64,${logo.data.toString('base64')}"/>`
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">${ground}${image}</svg>`
}
