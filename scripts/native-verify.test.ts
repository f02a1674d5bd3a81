/*
 * Exercises the native project checks against a prepared Cordova project held in memory as a map
 * from path to content. Small builders produce the manifests, configs, plists, icons and binaries,
 * and goodProject puts them together into a project that passes both platforms' checks. A case
 * takes a fresh map, changes it in place, and passes it to check, which gives verify a read and a
 * list function over the map. failures then reduces the result to pairs of check name and detail,
 * which the table of cases compares with the check that should fail and a pattern for its message.
 * Because the builders share ids, keys, versions and colours, a change to one of those values
 * usually has to be made in several of them.
 */
import { describe, expect, it } from 'vitest'
import { PLACEHOLDER_ENV, PLUGIN_FIXES, readNativeSettings } from './native-project'
import { ANDROID_CHECKS, IOS_CHECKS, PAGE_DELIVERIES, PLUGIN_INTERFACES, androidPermissions, loadAlignment, verify, type Expected } from './native-verify'

/**
 * The version given here has to agree with android:versionName in manifest and the widget version
 * in cordovaConfig. The case with an old version relies on that: it puts 1.0.0 in the manifest and
 * expects the message "1.0.0, not 1.2.3".
 */
const settings = readNativeSettings(PLACEHOLDER_ENV, '1.2.3')
/**
 * Taken from the table that verify itself uses, so a plugin added there enters the installed
 * lists, the features, the module lists and the script files of the fixture without an edit here.
 */
const plugins = Object.keys(PLUGIN_INTERFACES)
const CSP = "default-src 'self'; script-src 'self'; img-src 'self' data: https:; connect-src 'self' https://app.orvessa.example"
const head = `<meta http-equiv="Content-Security-Policy" content="${CSP}" />`
const body = '<link rel="modulepreload" crossorigin href="./assets/index-1.js">\n<script src="./assets/first-screen-1.js"></script>\n<script type="module" async crossorigin src="./assets/index-1.js"></script>'
const builtPage = `${head}\n${body}`
/**
 * cordova.js stands between the policy tag and the app's own scripts. The case that puts it after
 * the first closing script tag of builtPage, so behind first-screen-1.js, is expected to fail,
 * which makes this position part of what the good project shows.
 */
const phonePage = `${head}\n<script src="cordova.js"></script>\n${body}`
/**
 * The page here is the built one without cordova.js, while the fixture's www folders hold
 * phonePage. The Android page check therefore has to accept that one added script and still report
 * other differences, such as a changed script-src. check replaces release for each call.
 */
const expected: Expected = { settings, plugins, builtPage, release: true }

/**
 * Builds just enough of a PNG for its size to be read: 16 fixed bytes, then width and height as
 * big-endian 32-bit numbers at offsets 16 and 20. The image is square and has no pixel data, so
 * this suits code that looks at the header and not code that decodes the picture.
 */
function png(width: number): Buffer {
  // Inside this function head is the buffer and hides the page's head constant above.
  const head = Buffer.alloc(24)
  Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex').copy(head)
  head.writeUInt32BE(width, 16)
  head.writeUInt32BE(width, 20)
  return head
}

/**
 * WRITE_EXTERNAL_STORAGE gets a maxSdkVersion of 28, and the case about storage on every Android
 * version strips exactly that attribute text, leading space included. Names are written as given,
 * with no removal of duplicates, so appending VIBRATE to the default list declares it twice, as
 * one case needs.
 */
const permissions = (names = androidPermissions('org.orvessa.app')) =>
  names
    .map((name) => `<uses-permission android:name="${name}"${name.endsWith('WRITE_EXTERNAL_STORAGE') ? ' android:maxSdkVersion="28"' : ''} />`)
    .join('\n  ')

/**
 * The application and activity arguments are pasted directly behind an attribute, so a value must
 * begin with a space; filters goes in after the last intent filter of the main activity, and
 * declared replaces the whole permission block. Many cases edit this text by exact match, so the
 * order of attributes and the spacing matter. Reordering exported and name on the service, for
 * example, would make the edit for the exported daemon throw.
 */
const manifest = (application = '', activity = '', filters = '', declared = permissions()) => `<?xml version='1.0' encoding='utf-8'?>
<manifest android:versionCode="10203" android:versionName="1.2.3" xmlns:android="http://schemas.android.com/apk/res/android">
  ${declared}
  <application android:networkSecurityConfig="@xml/network_security_config" android:label="@string/app_name"${application}>
    <activity android:name="MainActivity" android:exported="true" android:screenOrientation="portrait" android:theme="@style/Theme.App.SplashScreen"${activity}>
      <intent-filter>
        <action android:name="android.intent.action.MAIN" />
        <category android:name="android.intent.category.LAUNCHER" />
      </intent-filter>
      <intent-filter>
        <action android:name="android.intent.action.VIEW" />
        <category android:name="android.intent.category.DEFAULT" />
        <category android:name="android.intent.category.BROWSABLE" />
        <data android:scheme="quorbane" />
      </intent-filter>${filters}
    </activity>
    <activity android:exported="true" android:name=".wxapi.WXEntryActivity"><intent-filter><data android:scheme="wx0123456789abcdef" /></intent-filter></activity>
    <activity android:exported="true" android:name="com.tencent.tauth.AuthActivity"><intent-filter><data android:scheme="tencent1100000000" /></intent-filter></activity>
    <service android:exported="false" android:name="cn.jpush.android.service.DaemonService"><intent-filter><action android:name="cn.jpush.android.intent.DaemonService" /></intent-filter></service>
    <provider android:exported="false" android:name="cn.jpush.android.service.DownloadProvider" />
    <receiver android:name="cn.jiguang.cordova.push.JPushReceiver" />
    <meta-data android:name="JPUSH_APPKEY" android:value="0123456789abcdef01234567" />
  </application>
</manifest>`

/**
 * Writes one feature per plugin, including the plugins marked androidOnly, and both platforms'
 * config.xml use it. What differs between the platforms in this fixture is the list of JavaScript
 * modules, which iosSymbols shortens.
 */
const features = () =>
  Object.values(PLUGIN_INTERFACES)
    .map(({ feature }) => `<feature name="${feature}"><param name="android-package" value="x" /></feature>`)
    .join('')

const cordovaConfig = (navigation: string[], intents: string[], extra = '') => `<?xml version='1.0' encoding='utf-8'?>
<widget id="org.orvessa.app" version="1.2.3" xmlns="http://www.w3.org/ns/widgets">
  ${features()}
  <access origin="https://*/*" />
  <access origin="http://www.orvessa.example/*" />
  ${navigation.map((href) => `<allow-navigation href="${href}" />`).join('')}
  ${intents.map((href) => `<allow-intent href="${href}" />`).join('')}
  <preference name="WECHATAPPID" value="wx0123456789abcdef" />
  <preference name="QQ_APP_ID" value="1100000000" />
  <preference name="InspectableWebview" value="false" />
  <preference name="StatusBarBackgroundColor" value="#0E7C86" />${extra}
</widget>`

// A plugin's first module need not be the one the app calls: the camera's constants come first.
const CAMERA_CONSTANTS = { id: 'cordova-plugin-camera.Camera', pluginId: 'cordova-plugin-camera', file: 'plugins/cordova-plugin-camera/www/CameraConstants.js', clobbers: ['Camera'] }
/**
 * Takes a map from plugin id to the JavaScript symbol the plugin provides and writes it in the
 * shape of cordova_plugins.js, a JSON array inside a cordova.define call. Callers override a
 * single symbol by spreading: allSymbols() with jpush-phonegap-plugin set to window.JPushPlugin
 * keeps that plugin in the list but under another symbol, which the bridge check must report.
 */
const moduleList = (symbols: Record<string, string>) =>
  `cordova.define('cordova/plugin_list', function(require, exports, module) {
  module.exports = ${JSON.stringify([CAMERA_CONSTANTS, ...Object.entries(symbols).map(([id, js]) => ({ id, pluginId: id, file: `plugins/${id}/www/index.js`, clobbers: [js] }))])};
  module.exports.metadata = {};
});`

const allSymbols = () => Object.fromEntries(Object.entries(PLUGIN_INTERFACES).map(([id, { js }]) => [id, js]))
/**
 * Leaves out the plugins marked androidOnly. Their scripts must not be in the iOS module list: the
 * case that uses allSymbols there expects the check to name Wechat and QQSDK as present without
 * their SDK.
 */
const iosSymbols = () => Object.fromEntries(Object.entries(PLUGIN_INTERFACES).filter(([, { androidOnly }]) => !androidOnly).map(([id, { js }]) => [id, js]))
/**
 * Writes the two parts of Cordova's platform json that the fixture needs: the installed plugin ids
 * as keys of empty objects, and the recorded config entries as file, then parent selector, then a
 * list of XML snippets. With files left out nothing is recorded, so a check of recorded entries
 * has nothing to look for. The parents level is added here, so callers pass file and selector
 * directly.
 */
const installed = (ids: string[], files: Record<string, Record<string, { xml: string; count: number; mode?: string }[]>> = {}) =>
  JSON.stringify({
    installed_plugins: Object.fromEntries(ids.map((id) => [id, {}])),
    config_munge: { files: Object.fromEntries(Object.entries(files).map(([file, parents]) => [file, { parents }])) },
  })

/** What Cordova recorded of the plugins' config-file and edit-config entries. */
const MUNGE = {
  'AndroidManifest.xml': {
    '/manifest/application': [{ xml: '<service android:exported="false" android:name="cn.jpush.android.service.DaemonService"><intent-filter /></service>', count: 1 }],
    '/*': [{ xml: '<uses-permission android:name="android.permission.INTERNET" />', count: 2 }],
    application: [{ xml: '<application android:label="@string/app_name" />', count: 1, mode: 'merge' }],
  },
  'res/xml/config.xml': { '/*': [{ xml: '<preference name="QQ_APP_ID" value="1100000000" />', count: 1 }] },
}

/** A 64-bit ELF library whose one LOAD segment has this alignment. */
function elf(align: number, bits: 32 | 64 = 64): Buffer {
  // 64 bytes of file header followed by a single 56-byte program header, 120 bytes in all. There
  // are no sections and no code, so the buffer serves a reader of headers only.
  const data = Buffer.alloc(64 + 56)
  data.writeUInt32BE(0x7f454c46, 0)
  // The class byte is all that bits changes. A 32-bit buffer keeps the 64-bit layout behind it,
  // which is enough here because loadAlignment is expected to return undefined for that class.
  data[4] = bits === 64 ? 2 : 1
  // Marks the numbers as little-endian, so the writes below must be the LE variants. A test that
  // wants the other order has to change this byte and rewrite each of those fields as well.
  data[5] = 1
  // The program header table starts at 64, right behind the file header. The next two writes give
  // its entry size, 56, and its entry count, 1; a reader steps through the table by these three
  // values.
  data.writeBigUInt64LE(64n, 0x20)
  data.writeUInt16LE(56, 0x36)
  data.writeUInt16LE(1, 0x38)
  // Type 1 at the start of the entry makes it a LOAD segment, the kind whose alignment is wanted.
  data.writeUInt32LE(1, 64)
  // The alignment field lies 0x30 bytes into the entry, so at 64 + 48 = 112, and its eight bytes
  // end exactly at the buffer's 120.
  data.writeBigUInt64LE(BigInt(align), 64 + 0x30)
  return data
}

/** A Mach-O object holding these texts among its symbols. */
const machO = (...symbols: string[]) => Buffer.concat([Buffer.from('cffaedfe', 'hex'), Buffer.alloc(28), Buffer.from(symbols.join('\0'))])

/**
 * In a plist a boolean is an element of its own, so the value becomes the tag name: production
 * true gives a true element after IsProduction. Release checks want IsProduction true and debug
 * checks want it false, while Delay has to be true in both, because otherwise push counts as
 * started before consent.
 */
const jpushConfig = (production: boolean, delay = true) =>
  `<?xml version="1.0" encoding="UTF-8"?><plist version="1.0"><dict><key>Appkey</key><string>0123456789abcdef01234567</string><key>IsProduction</key><${production}/><key>Delay</key><${delay}/></dict></plist>`

/** The lines the prepare writes into a plugin file, in the order of its repairs. */
const repairedLines = (file: string) => PLUGIN_FIXES.filter((fix) => fix.file === file).map((fix) => fix.replace)
/** The device plugin's sources as the prepare repairs them: the repaired lines in the methods that hold them. */
const [started, answered, serial] = repairedLines('cordova-plugin-device/src/android/Device.java')
/**
 * started, answered and serial are picked by position from PLUGIN_FIXES, so adding or reordering a
 * repair for Device.java there shifts them. The initialize header stands in front of the started
 * lines so that a getUuid call inserted behind super.initialize falls inside the method that runs
 * at start. Two cases edit this text, and they depend on the repairs containing the
 * super.initialize line and the serial line guarded by identifiers.
 */
const DEVICE_JAVA = ['    public void initialize(CordovaInterface cordova, CordovaWebView webView) {', started, '        if ("getDeviceInfo".equals(action)) {', answered, serial].join('\n')
/**
 * Takes the second repair of the iOS source and skips the first, so this too depends on the order
 * in PLUGIN_FIXES.
 */
const [, asked] = repairedLines('cordova-plugin-device/src/ios/CDVDevice.m')
/**
 * The platform entry is the anchor for the case that inserts a uuid entry into the answer. Its
 * indentation is part of the text that case searches for.
 */
const DEVICE_IOS = [asked, '             @"platform": @"iOS",'].join('\n')
/**
 * The path is written out in full because MAIN is declared further down and cannot be read yet
 * when this line runs.
 */
const JNI = `platforms/android/app/src/main/jniLibs`

/**
 * The base rule covers hosts that no domain entry names, so base "true" opens plain HTTP to
 * everything and is flagged separately from an extra host. Hosts given in domains are the
 * exceptions that may use it; adding cdn.example to the list must be reported by name.
 */
const networkConfig = (base = 'false', domains = ['www.orvessa.example']) => `<?xml version="1.0" encoding="utf-8"?>
<network-security-config>
  <base-config cleartextTrafficPermitted="${base}" />
  <domain-config cleartextTrafficPermitted="true">${domains.map((d) => `<domain>${d}</domain>`).join('')}</domain-config>
</network-security-config>`

/**
 * ats is the content of the NSAppTransportSecurity dictionary, not the whole entry. To change just
 * the camera text, pass undefined first: a default parameter then applies, and the exception for
 * the site host stays in place. The default usage texts are in Chinese, and an English camera text
 * is expected to fail the check.
 */
const infoPlist = (ats = '<key>NSExceptionDomains</key><dict><key>www.orvessa.example</key><dict><key>NSExceptionAllowsInsecureHTTPLoads</key><true/></dict></dict>', camera = '用于拍摄头像照片') => `<?xml version="1.0" encoding="UTF-8"?>
<plist version="1.0"><dict>
  <key>CFBundleURLTypes</key><array><dict><key>CFBundleURLSchemes</key><array><string>quorbane</string></array></dict></array>
  <key>NSAppTransportSecurity</key><dict>${ats}</dict>
  <key>UIViewControllerBasedStatusBarAppearance</key><false/>
  <key>UIStatusBarStyle</key><string>UIStatusBarStyleLightContent</string>
  <key>NSCameraUsageDescription</key><string>${camera}</string>
  <key>NSPhotoLibraryUsageDescription</key><string>用于从相册选择头像照片</string>
  <key>NSPhotoLibraryAddUsageDescription</key><string>用于保存分享的图片</string>
</dict></plist>`

const MAIN = 'platforms/android/app/src/main'

/**
 * The splash theme hands over to Theme.Cordova.App.DayNight through postSplashScreenTheme, so it
 * is the parent of that second theme which decides whether the running app can be dark. With
 * Theme.AppCompat.Light.NoActionBar as parent the check must say it is never dark, whatever the
 * night colours are.
 */
const themes = (parent = 'Theme.AppCompat.DayNight.NoActionBar') => `<resources>
  <style name="Theme.App.SplashScreen" parent="Theme.SplashScreen.IconBackground"><item name="postSplashScreenTheme">@style/Theme.Cordova.App.DayNight</item></style>
  <style name="Theme.Cordova.App.DayNight" parent="${parent}"><item name="android:colorBackground">@color/cdv_background_color</item></style>
</resources>`
/**
 * Without status the app_status_bar entry is left out, as in the two v34 files, and Android then
 * takes the colour from a less specific folder. On API 34 at night that is #0B5F66 from
 * values-night. If the entry is removed from values-night too, night falls back to #0E7C86 from
 * values, which is the colour the case about the day status bar at night expects in the message.
 */
const colours = (background: string, status?: string) =>
  `<resources><color name="cdv_background_color">${background}</color><color name="cdv_splashscreen_background">@color/cdv_background_color</color>${status === undefined ? '' : `<color name="app_status_bar">${status}</color>`}</resources>`
/**
 * The resource name in this line ties the plugin source to the app_status_bar entries that colours
 * writes. It is the fixture file's whole content, so the case that removes it leaves an empty file
 * and not an absent one.
 */
const SYSTEM_BARS = '        int dayNightColorId = resources.getIdentifier("app_status_bar", "color", context.getPackageName());\n'

/**
 * Gives the day colour without an appearance, which makes it the one used when nothing more
 * specific matches, and adds a dark variant when night is given. Without night the asset shows the
 * day colour in both appearances, as in the case with cordova-ios's one background colour.
 */
const iosColour = (day: string, night?: string) => {
  // Splits a #RRGGBB string into the hex components of an asset catalogue: #0E7C86 gives red 0x0E,
  // green 0x7C and blue 0x86. Shorter or alpha-carrying forms would be cut wrongly.
  const colour = (hex: string) => ({ 'color-space': 'srgb', components: { red: `0x${hex.slice(1, 3)}`, green: `0x${hex.slice(3, 5)}`, blue: `0x${hex.slice(5, 7)}`, alpha: '1.000' } })
  return JSON.stringify({
    colors: [
      { idiom: 'universal', color: colour(day) },
      ...(night === undefined ? [] : [{ idiom: 'universal', appearances: [{ appearance: 'luminosity', value: 'dark' }], color: colour(night) }]),
    ],
  })
}
/**
 * Sides in pixels of a 48 dp launcher icon at each density's scale: hdpi is 1.5 times, so 72, and
 * xxxhdpi is 4 times, so 192. The default icon case uses 71 for hdpi, one pixel off, to show that
 * the size is compared exactly.
 */
const ANDROID_ICONS = { ldpi: 36, mdpi: 48, hdpi: 72, xhdpi: 96, xxhdpi: 144, xxxhdpi: 192 }

/** A prepared project as it should come out, as path → content. */
function goodProject(): Map<string, string | Buffer> {
  // Some entries look like failures but must pass. The x86_64 library is aligned to 4096, yet
  // abiFilters does not ship that ABI; removing the ndk block alone makes it count. The
  // armeabi-v7a library also has 4096 but is 32-bit. notes.txt mentions UIWebView and is not a
  // binary, and es6-promise-plugin is installed without being in the plugins list.
  // JPushConfig.plist has production true because check runs as a release by default.
  const files = new Map<string, string | Buffer>([
    [`${MAIN}/AndroidManifest.xml`, manifest()],
    [`${MAIN}/res/xml/config.xml`, cordovaConfig(['https://localhost/*', 'cdvfile:*'], ['http://*/*', 'https://*/*', 'tel:*', 'mailto:*'])],
    [`${MAIN}/res/xml/network_security_config.xml`, networkConfig()],
    ['platforms/android/app/build-extras.gradle', "android {\n  defaultConfig {\n    ndk {\n      abiFilters 'armeabi-v7a', 'arm64-v8a'\n    }\n  }\n  buildTypes {\n    release {\n      debuggable false\n    }\n  }\n}\n"],
    ['platforms/android/android.json', installed([...plugins, 'es6-promise-plugin'], MUNGE)],
    [`${MAIN}/java/org/orvessa/app/MainActivity.java`, 'package org.orvessa.app;\nimport androidx.core.app.ActivityCompat;\n'],
    [`${JNI}/arm64-v8a/libjcore.so`, elf(16384)],
    [`${JNI}/armeabi-v7a/libjcore.so`, elf(4096, 32)],
    [`${JNI}/x86_64/libjcore.so`, elf(4096)],
    ['platforms/ios/App/Plugins/jpush-phonegap-plugin/jpush-ios.a', Buffer.concat([Buffer.from('!<arch>\n'), Buffer.from('WKWebView')])],
    ['platforms/ios/App/Plugins/cordova-plugin-camera/Camera.framework/Camera', machO('UIImagePickerController')],
    ['platforms/ios/App/Resources/JPushConfig.plist', jpushConfig(true)],
    ['platforms/ios/App/Resources/notes.txt', 'UIWebView was used by older SDKs'],
    [`${MAIN}/java/org/apache/cordova/device/Device.java`, DEVICE_JAVA],
    ['platforms/ios/App/Plugins/cordova-plugin-device/CDVDevice.m', DEVICE_IOS],
    ['platforms/android/cdv-gradle-config.json', JSON.stringify({ PACKAGE_NAMESPACE: 'org.orvessa.app' })],
    [`${MAIN}/res/drawable-nodpi/ic_cdv_splashscreen.png`, png(960)],
    ['res/screen/android/splash-icon.png', png(960)],
    ['platforms/ios/App/App-Info.plist', infoPlist()],
    ['platforms/ios/ios.json', installed(plugins)],
    ['platforms/ios/App/config.xml', cordovaConfig(['app://localhost/*'], ['http://*/*', 'https://*/*', 'tel:*', 'mailto:*'])],
    [`${MAIN}/res/values/cdv_themes.xml`, themes()],
    [`${MAIN}/res/values/cdv_colors.xml`, colours('#FFFFFF', '#0E7C86')],
    [`${MAIN}/res/values-night/cdv_colors.xml`, colours('#1B1D20', '#0B5F66')],
    [`${MAIN}/res/values-v34/cdv_colors.xml`, colours('#FFFFFF')],
    [`${MAIN}/res/values-night-v34/cdv_colors.xml`, colours('#1B1D20')],
    ['platforms/android/CordovaLib/src/org/apache/cordova/SystemBarPlugin.java', SYSTEM_BARS],
    ['platforms/ios/App/Assets.xcassets/BackgroundColor.colorset/Contents.json', iosColour('#F4F5F7', '#121315')],
    ['platforms/ios/App/Assets.xcassets/StatusBarBackgroundColor.colorset/Contents.json', iosColour('#0E7C86', '#0B5F66')],
  ])
  // Repeats the delivery line as often as the table says the source should contain it. For JPush
  // that is five, so the case that removes one occurrence gets the message "4 times, not 5". A
  // changed count in PAGE_DELIVERIES changes the fixture with it, but not that pattern.
  for (const { source, calls } of PAGE_DELIVERIES) {
    files.set(source, '    webView.getEngine().evaluateJavascript(js, null);\n'.repeat(calls))
  }
  // Writes the same image as launcher icon and as source icon under res/icon/android, so the two
  // agree in the good project. A case that replaces one of them breaks that agreement.
  for (const [density, size] of Object.entries(ANDROID_ICONS)) {
    files.set(`${MAIN}/res/mipmap-${density}/ic_launcher.png`, png(size))
    files.set(`res/icon/android/${density}.png`, png(size))
  }
  // Android and iOS get the same page and scripts in their own www folder and differ in the module
  // list alone. The script files are empty because their presence is what counts here; deleting
  // index-1.js is the case that must be noticed.
  for (const www of [`${MAIN}/assets/www`, 'platforms/ios/www']) {
    files.set(`${www}/index.html`, phonePage)
    files.set(`${www}/assets/index-1.js`, '')
    files.set(`${www}/cordova.js`, '')
    files.set(`${www}/cordova_plugins.js`, moduleList(www.startsWith('platforms/ios') ? iosSymbols() : allSymbols()))
    for (const id of plugins) files.set(`${www}/plugins/${id}/www/index.js`, '')
  }
  return files
}

/**
 * Runs the checks of both platforms over the map, whichever platform a case changed, so a change
 * that upsets the other platform shows up too. release overrides the value in expected for this
 * one call.
 */
function check(files: Map<string, string | Buffer>, release = true) {
  const read = (path: string) => {
    const content = files.get(path)
    // Compares with undefined and not by truthiness, since an empty string is a valid file here,
    // such as the empty scripts. Text is encoded as UTF-8 and buffers are copied, so a check
    // receives bytes in both cases and cannot alter the fixture through them.
    return content === undefined ? undefined : Buffer.from(content)
  }
  // Lists files at any depth below the folder, with full paths. The added slash keeps neighbours
  // apart: listing res/values does not bring in res/values-night.
  const list = (folder: string) => [...files.keys()].filter((path) => path.startsWith(`${folder}/`))
  return verify({ read, list }, { ...expected, release }, [...ANDROID_CHECKS, ...IOS_CHECKS])
}

const failures = (files: Map<string, string | Buffer>) =>
  check(files)
    .filter((finding) => !finding.ok)
    .map((finding) => [finding.check, finding.detail])

/**
 * A change works on the map in place. With void as return type, the short cases may return what
 * delete or set gives back, and the result is ignored.
 */
type Change = (files: Map<string, string | Buffer>) => void

/**
 * Returns a change that runs when its case runs, so a pattern that no longer fits fails that case
 * and not the loading of the table. It handles text files; a buffer would be decoded to a string
 * and stored back as one.
 */
const edit = (path: string, from: string | RegExp, to: string): Change => (files) => {
  const text = String(files.get(path))
  // With a string pattern replace touches the first occurrence only. The case that leaves out one
  // JPush delivery depends on this, as the same line occurs several times in that file.
  const next = text.replace(from, to)
  // Without this stop, a pattern that has drifted from the fixture would leave the project good,
  // and the case would blame verify for not finding a fault. A path that is not in the map also
  // ends here as a rule, because its text is then just the word undefined.
  if (next === text) throw new Error(`the fixture has no ${String(from)} in ${path}`)
  files.set(path, next)
}

describe('verify', () => {
  it('passes a project that came out as described', () => {
    const findings = check(goodProject())
    // Comparing the failed findings with an empty list, instead of counting them, puts the check
    // name and detail into the test output when something is flagged.
    expect(findings.filter((f) => !f.ok)).toEqual([])
    // A good project yields as many findings as there are checks, so a check that silently
    // reported nothing would be caught here.
    expect(findings).toHaveLength(ANDROID_CHECKS.length + IOS_CHECKS.length)
  })

  // The columns are the case name, the change, the exact name of the check that should fail, and a
  // pattern for its detail. Renaming a check in native-verify means changing the third column too.
  // Patterns that run from a colon to the end of the text, as for DaemonService and AuthActivity,
  // also require that no other component is listed beside the expected one.
  it.each<[string, Change, string, RegExp]>([
    ['a debuggable manifest', edit(`${MAIN}/AndroidManifest.xml`, 'android:label=', 'android:debuggable="true" android:label='), 'Android: release builds not debuggable, WebView inspector off', /android:debuggable/],
    ['no release rule', (f) => f.delete('platforms/android/app/build-extras.gradle'), 'Android: release builds not debuggable, WebView inspector off', /build-extras.gradle is missing/],
    ['an inspectable WebView', edit(`${MAIN}/res/xml/config.xml`, 'name="InspectableWebview" value="false"', 'name="InspectableWebview" value="true"'), 'Android: release builds not debuggable, WebView inspector off', /InspectableWebview/],
    ['no quorbane filter', edit(`${MAIN}/AndroidManifest.xml`, 'android:scheme="quorbane"', 'android:scheme="other"'), 'Android: "quorbane" URL scheme opens the app', /no VIEW\/BROWSABLE filter for quorbane/],
    ['a blank scheme filter', (f) => f.set(`${MAIN}/AndroidManifest.xml`, manifest('', '', '<intent-filter><action android:name="android.intent.action.VIEW" /><category android:name="android.intent.category.DEFAULT" /><category android:name="android.intent.category.BROWSABLE" /><data android:scheme=" " /></intent-filter>')), 'Android: "quorbane" URL scheme opens the app', /blank scheme/],
    ['a wider intent rule', edit(`${MAIN}/res/xml/config.xml`, '<allow-intent href="tel:*" />', '<allow-intent href="tel:*" /><allow-intent href="geo:*" />'), 'Android: intents limited to http, https, tel and mailto', /geo:\*/],
    ['navigation to the web', edit(`${MAIN}/res/xml/config.xml`, '<allow-navigation href="cdvfile:*" />', '<allow-navigation href="https://*/*" />'), 'Android: navigation limited to the app', /also allow https:\/\/\*\/\*/],
    ['access to everything', edit(`${MAIN}/res/xml/config.xml`, '<access origin="https://*/*" />', '<access origin="*" />'), 'Android: WebView requests to https hosts and the site host only', /every origin/],
    ['a changed page policy', edit(`${MAIN}/assets/www/index.html`, "script-src 'self'", "script-src 'self' 'unsafe-inline'"), 'Android: the built app in the assets, with its CSP', /differs from the built page/],
    ['cordova.js after the page script', (f) => f.set(`${MAIN}/assets/www/index.html`, builtPage.replace('</script>', '</script>\n<script src="cordova.js"></script>')), 'Android: the built app in the assets, with its CSP', /after a script of the app/],
    ['the app script missing', (f) => f.delete(`${MAIN}/assets/www/assets/index-1.js`), 'Android: the built app in the assets, with its CSP', /index-1.js is missing/],
    ['a second plain-HTTP host', (f) => f.set(`${MAIN}/res/xml/network_security_config.xml`, networkConfig('false', ['www.orvessa.example', 'cdn.example'])), 'Android: plain HTTP to the site host only', /cdn.example/],
    ['plain HTTP everywhere', (f) => f.set(`${MAIN}/res/xml/network_security_config.xml`, networkConfig('true')), 'Android: plain HTTP to the site host only', /base config permits/],
    ['the security config unused', edit(`${MAIN}/AndroidManifest.xml`, 'android:networkSecurityConfig="@xml/network_security_config" ', ''), 'Android: plain HTTP to the site host only', /does not use the network security config/],
    ['a plugin left out', (f) => f.set('platforms/android/android.json', installed(plugins.filter((id) => id !== 'cordova-plugin-qqsdk'))), 'Android: every plugin installed', /not installed: cordova-plugin-qqsdk/],
    ['JPush without its interface', (f) => f.set(`${MAIN}/assets/www/cordova_plugins.js`, moduleList({ ...allSymbols(), 'jpush-phonegap-plugin': 'window.JPushPlugin' })), 'Android: the bridge finds every plugin interface', /JPush \(jpush-phonegap-plugin\)/],
    ['a plugin without its service', edit(`${MAIN}/res/xml/config.xml`, '<feature name="LaunchMyApp">', '<feature name="Other">'), 'Android: the bridge finds every plugin interface', /the LaunchMyApp service/],
    ['another JPush key', edit(`${MAIN}/AndroidManifest.xml`, 'android:value="0123456789abcdef01234567"', 'android:value="other"'), 'Android: keys from the settings', /JPUSH_APPKEY/],
    ['no QQ activity', edit(`${MAIN}/AndroidManifest.xml`, 'tencent1100000000', 'tencent1'), 'Android: keys from the settings', /tencent1100000000/],
    ['a landscape activity', edit(`${MAIN}/AndroidManifest.xml`, 'android:screenOrientation="portrait"', 'android:screenOrientation="landscape"'), 'Android: portrait, version and id', /not portrait/],
    ['an old version', edit(`${MAIN}/AndroidManifest.xml`, 'android:versionName="1.2.3"', 'android:versionName="1.0.0"'), 'Android: portrait, version and id', /1.0.0, not 1.2.3/],
    ['the default icon', (f) => f.set(`${MAIN}/res/mipmap-hdpi/ic_launcher.png`, png(71)), 'Android: launcher icons and splash made from the logo', /mipmap-hdpi/],
    ['JPush delivering by javascript: address', edit(`${MAIN}/java/cn/jiguang/cordova/push/JPushPlugin.java`, 'webView.getEngine().evaluateJavascript(js, null);', 'webView.loadUrl("javascript:" + js);'), 'Android: plugin events reach the page through evaluateJavascript', /jpush-phonegap-plugin still loads javascript: addresses/],
    ['the link plugin unrepaired', (f) => f.set(`${MAIN}/java/nl/xservices/plugins/LaunchMyApp.java`, 'webView.loadUrl("javascript:handleOpenURL(\'" + URLEncoder.encode(s) + "\');");'), 'Android: plugin events reach the page through evaluateJavascript', /cordova-plugin-customurlscheme still loads/],
    ['a JPush delivery left out', edit(`${MAIN}/java/cn/jiguang/cordova/push/JPushPlugin.java`, 'webView.getEngine().evaluateJavascript(js, null);\n', ''), 'Android: plugin events reach the page through evaluateJavascript', /4 times, not 5/],
    ['a broken manifest', (f) => f.set(`${MAIN}/AndroidManifest.xml`, '<manifest><application></manifest>'), 'Android: "quorbane" URL scheme opens the app', /not well-formed/],
    ['iOS open to plain HTTP', (f) => f.set('platforms/ios/App/App-Info.plist', infoPlist('<key>NSAllowsArbitraryLoads</key><true/>')), 'iOS: plain HTTP to the site host only', /everywhere/],
    ['an English camera text', (f) => f.set('platforms/ios/App/App-Info.plist', infoPlist(undefined, 'Take a photo')), 'iOS: camera and album texts', /NSCameraUsageDescription/],
    ['the old support library in Java', (f) => f.set(`${MAIN}/java/com/synconset/ImagePicker.java`, 'package com.synconset;\n\nimport android.support.v4.app.ActivityCompat;\n'), 'Android: Java sources use AndroidX, not the support library', /com\/synconset\/ImagePicker.java/],
    ['an intent filter that does not say', edit(`${MAIN}/AndroidManifest.xml`, '<activity android:exported="true" android:name="com.tencent.tauth.AuthActivity">', '<activity android:name="com.tencent.tauth.AuthActivity">'), 'Android: every component with an intent filter says whether it is exported', /: com.tencent.tauth.AuthActivity$/],
    ['an exported daemon', edit(`${MAIN}/AndroidManifest.xml`, '<service android:exported="false"', '<service android:exported="true"'), 'Android: only the allowed components are exported', /: cn.jpush.android.service.DaemonService$/],
    ['an exported provider without a filter', edit(`${MAIN}/AndroidManifest.xml`, '<provider android:exported="false"', '<provider android:exported="true"'), 'Android: only the allowed components are exported', /DownloadProvider/],
    ['a restricted permission', (f) => f.set(`${MAIN}/AndroidManifest.xml`, manifest('', '', '', permissions([...androidPermissions('org.orvessa.app'), 'android.permission.ACCESS_BACKGROUND_LOCATION']))), 'Android: the permissions the app needs, and no more', /ACCESS_BACKGROUND_LOCATION/],
    ['no notification permission', (f) => f.set(`${MAIN}/AndroidManifest.xml`, manifest('', '', '', permissions(androidPermissions('org.orvessa.app').filter((name) => !name.endsWith('POST_NOTIFICATIONS'))))), 'Android: the permissions the app needs, and no more', /not .*POST_NOTIFICATIONS/],
    ['storage on every Android version', edit(`${MAIN}/AndroidManifest.xml`, ' android:maxSdkVersion="28"', ''), 'Android: the permissions the app needs, and no more', /WRITE_EXTERNAL_STORAGE without android:maxSdkVersion/],
    ['a permission declared twice', (f) => f.set(`${MAIN}/AndroidManifest.xml`, manifest('', '', '', permissions([...androidPermissions('org.orvessa.app'), 'android.permission.VIBRATE']))), 'Android: the permissions the app needs, and no more', /twice: android.permission.VIBRATE/],
    ['a recorded activity another write replaced', (f) => f.set('platforms/android/android.json', installed(plugins, { ...MUNGE, 'app/src/main/AndroidManifest.xml': { '/manifest/application': [{ xml: '<activity android:name="com.synconset.MultiImageChooserActivity" />', count: 1 }] } })), 'Android: every config-file entry recorded in android.json is in its file', /activity com.synconset.MultiImageChooserActivity in .*AndroidManifest.xml under \/manifest\/application/],
    ['a merged attribute lost', (f) => f.set('platforms/android/android.json', installed(plugins, { 'AndroidManifest.xml': { '/manifest/application': [{ xml: '<application android:requestLegacyExternalStorage="true" />', count: 1, mode: 'merge' }] } })), 'Android: every config-file entry recorded in android.json is in its file', /application/],
    ['a recorded preference missing', (f) => f.set('platforms/android/android.json', installed(plugins, { 'res/xml/config.xml': { '/*': [{ xml: '<preference name="QQ_APP_ID" value="42" />', count: 1 }] } })), 'Android: every config-file entry recorded in android.json is in its file', /preference QQ_APP_ID/],
    ['a shipped library on 4 KB pages', (f) => f.set(`${JNI}/arm64-v8a/libjcore.so`, elf(4096)), 'Android: 64-bit native libraries fit 16 KB pages', /arm64-v8a\/libjcore.so aligned to 4096/],
    ['every ABI shipped', edit('platforms/android/app/build-extras.gradle', /\s*ndk \{[^}]*\}/, ''), 'Android: 64-bit native libraries fit 16 KB pages', /x86_64\/libjcore.so aligned to 4096/],
    ['a shipped library that is no ELF file', (f) => f.set(`${JNI}/arm64-v8a/libother.so`, 'not a library'), 'Android: 64-bit native libraries fit 16 KB pages', /libother.so: not an ELF file/],
    ['the default status bar', edit(`${MAIN}/res/xml/config.xml`, /<preference name="StatusBarBackgroundColor"[^>]*>/, ''), "Android: the status bar in the header's teal", /not set/],
    ['UIWebView in a framework', (f) => f.set('platforms/ios/App/Plugins/cordova-plugin-qqsdk/TencentOpenAPI.framework/TencentOpenAPI', machO('_OBJC_CLASS_$_UIWebView')), 'iOS: no binary refers to UIWebView', /TencentOpenAPI.framework\/TencentOpenAPI$/],
    ['UIWebView in a static library', (f) => f.set('platforms/ios/App/Plugins/cordova-plugin-wechat/libWeChatSDK.a', Buffer.from('!<arch>\nUIWebViewDelegate')), 'iOS: no binary refers to UIWebView', /libWeChatSDK.a/],
    ['the push sandbox in a release', (f) => f.set('platforms/ios/App/Resources/JPushConfig.plist', jpushConfig(false)), 'iOS: JPush registers with the push environment of the build', /IsProduction is false in a release preparation/],
    ['ANDROID_ID read when the device plugin starts', edit(`${MAIN}/java/org/apache/cordova/device/Device.java`, '        super.initialize(cordova, webView);\n', '        super.initialize(cordova, webView);\n        Device.uuid = getUuid();\n'), 'Android: no device identifier read before consent', /when it starts/],
    ['the serial in every answer', edit(`${MAIN}/java/org/apache/cordova/device/Device.java`, 'if (identifiers) r.put("serial"', 'r.put("serial"'), 'Android: no device identifier read before consent', /without being asked/],
    ['the vendor id in every answer', edit('platforms/ios/App/Plugins/cordova-plugin-device/CDVDevice.m', '             @"platform": @"iOS",', '             @"platform": @"iOS",\n             @"uuid": [self uniqueAppInstanceIdentifier:device],'), 'iOS: no vendor id read and no push started before consent', /identifierForVendor/],
    ['JPush started at launch', (f) => f.set('platforms/ios/App/Resources/JPushConfig.plist', jpushConfig(true, false)), 'iOS: no vendor id read and no push started before consent', /Delay is not true/],
    ['the WeChat script on iOS', (f) => f.set('platforms/ios/www/cordova_plugins.js', moduleList(allSymbols())), 'iOS: the bridge finds every plugin interface', /without its SDK: Wechat \(cordova-plugin-wechat\), QQSDK/],
    ['iOS without the share sheet', (f) => f.set('platforms/ios/www/cordova_plugins.js', moduleList({ ...iosSymbols(), 'cordova-plugin-x-socialsharing': 'other' })), 'iOS: the bridge finds every plugin interface', /missing: window.plugins.socialsharing/],
    ['a theme that is always light', edit(`${MAIN}/res/values/cdv_themes.xml`, 'Theme.AppCompat.DayNight.NoActionBar', 'Theme.AppCompat.Light.NoActionBar'), 'Android: a theme that follows the system, with the bars by day and at night', /Light.NoActionBar, which is never dark/],
    ['the day status bar at night', edit(`${MAIN}/res/values-night/cdv_colors.xml`, '<color name="app_status_bar">#0B5F66</color>', ''), 'Android: a theme that follows the system, with the bars by day and at night', /night on API 33: status bar #0e7c86/],
    ["Android 14's system colour under the navigation bar", edit(`${MAIN}/res/values-night-v34/cdv_colors.xml`, '#1B1D20', '@android:color/system_background_dark'), 'Android: a theme that follows the system, with the bars by day and at night', /night on API 34: .*navigation bar @android:color\/system_background_dark/],
    ['a status bar plugin that reads one colour', edit('platforms/android/CordovaLib/src/org/apache/cordova/SystemBarPlugin.java', SYSTEM_BARS, ''), 'Android: a theme that follows the system, with the bars by day and at night', /does not read app_status_bar/],
    ['a fixed text zoom', edit(`${MAIN}/java/org/orvessa/app/MainActivity.java`, 'import androidx.core.app.ActivityCompat;', 'import androidx.core.app.ActivityCompat;\n    settings.setTextZoom(100);'), "Android: the WebView keeps the phone's text zoom and its own dark palette", /MainActivity.java/],
    ['algorithmic darkening', edit(`${MAIN}/java/org/orvessa/app/MainActivity.java`, 'import androidx.core.app.ActivityCompat;', 'import androidx.core.app.ActivityCompat;\n    WebSettingsCompat.setAlgorithmicDarkeningAllowed(settings, true);'), "Android: the WebView keeps the phone's text zoom and its own dark palette", /MainActivity.java/],
    ['iOS held in the light appearance', edit('platforms/ios/App/App-Info.plist', '<key>UIStatusBarStyle</key>', '<key>UIUserInterfaceStyle</key><string>Light</string><key>UIStatusBarStyle</key>'), 'iOS: light and dark appearance, status bar text light on the teal header', /UIUserInterfaceStyle is Light/],
    ['dark status text on iOS', edit('platforms/ios/App/App-Info.plist', 'UIStatusBarStyleLightContent', 'UIStatusBarStyleDefault'), 'iOS: light and dark appearance, status bar text light on the teal header', /not light in both themes/],
    ["cordova-ios's one background colour", (files) => files.set('platforms/ios/App/Assets.xcassets/BackgroundColor.colorset/Contents.json', iosColour('#F4F5F7')), 'iOS: light and dark appearance, status bar text light on the teal header', /BackgroundColor is #f4f5f7 by day and the same at night/],
    ['iOS without the URL scheme', edit('platforms/ios/App/App-Info.plist', '<string>quorbane</string>', '<string>other</string>'), 'iOS: "quorbane" URL scheme opens the app', /no quorbane scheme/],
  ])('flags %s', (_, change, failing, detail) => {
    const files = goodProject()
    change(files)
    const found = failures(files)
    // Asks that the named check is among the failures and not that it is alone, since one change
    // can upset several checks. A manifest that is not well-formed, for instance, affects whatever
    // reads the manifest.
    expect(found.map(([name]) => name)).toContain(failing)
    expect(found.find(([name]) => name === failing)?.[1]).toMatch(detail)
  })

  it('wants the push sandbox in a debug preparation', () => {
    // Runs the whole project as a debug preparation with the given push setting. The plist has to
    // be set for both values, because the one in goodProject is made for a release.
    const debug = (production: boolean) => {
      const files = goodProject()
      files.set('platforms/ios/App/Resources/JPushConfig.plist', jpushConfig(production))
      return check(files, false).filter((finding) => !finding.ok).map((finding) => finding.detail)
    }
    expect(debug(false)).toEqual([])
    // The exact list shows that the push environment is the one thing in this fixture that a debug
    // preparation objects to.
    expect(debug(true)).toEqual(['IsProduction is true in a debug preparation'])
  })

  it('reads the LOAD alignment of 64-bit libraries either way round, and passes over 32-bit ones', () => {
    const big = elf(65536)
    // Turns the little-endian buffer into a big-endian one: first the byte that declares the
    // order, then each multi-byte field at the same offset as in elf. The magic needs no change,
    // as it is a fixed sequence of bytes. A field left behind would be misread; the little-endian
    // bytes of 65536, for example, give 2 to the power of 40 when read big-endian.
    big[5] = 2
    big.writeBigUInt64BE(64n, 0x20)
    big.writeUInt16BE(56, 0x36)
    big.writeUInt16BE(1, 0x38)
    big.writeUInt32BE(1, 64)
    big.writeBigUInt64BE(65536n, 64 + 0x30)
    // undefined for the 32-bit buffer means it is not judged at all, which is different from an
    // alignment that is too small, although the buffer does carry 4096.
    expect([loadAlignment(elf(16384)), loadAlignment(big), loadAlignment(elf(4096, 32))]).toEqual([16384, 65536, undefined])
  })

  it('flags the broken file in every check that reads it and keeps going', () => {
    const files = goodProject()
    files.delete(`${MAIN}/res/xml/config.xml`)
    const found = failures(files)
    // Guards the next line, since every is true for an empty list. Several checks read this
    // config, among them those for intents, navigation, access and the inspector, so more than
    // three must fail.
    expect(found.length).toBeGreaterThan(3)
    // Each failure must carry the same plain message about the absent file. This rules out
    // secondary errors from a check that carried on without its input, and failures in checks that
    // do not need the file.
    expect(found.every(([, detail]) => detail === `${MAIN}/res/xml/config.xml is missing`)).toBe(true)
  })
})
