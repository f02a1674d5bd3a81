import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { JSDOM } from 'jsdom'
import { describe, expect, it } from 'vitest'
import {
  PLACEHOLDER_ENV,
  PLUGIN_FIXES,
  SettingsError,
  applyFix,
  configMarks,
  escapeXml,
  fillMarks,
  fillPackage,
  findCsp,
  networkSecurityConfig,
  phonePage,
  pictureSvg,
  pictures,
  readNativeSettings,
  type NativeSettings,
} from './native-project'

const ROOT = join(import.meta.dirname, '..')
const projectFile = (path: string) => readFileSync(join(ROOT, path), 'utf8')
const settings = (env: Record<string, string | undefined> = {}): NativeSettings =>
  readNativeSettings({ ...PLACEHOLDER_ENV, ...env }, '1.2.3')

function problems(env: Record<string, string | undefined>, version = '1.2.3'): string[] {
  try {
    readNativeSettings({ ...PLACEHOLDER_ENV, ...env }, version)
  } catch (error) {
    if (error instanceof SettingsError) return error.problems
    throw error
  }
  return []
}

const xml = (text: string) => new JSDOM(text, { contentType: 'application/xml' }).window.document

describe('readNativeSettings', () => {
  it('takes the addresses and keys, and the site host for the plain-HTTP rules', () => {
    expect(settings({ VITE_SITE_ADDRESS: 'http://www.orvessa.org:8080/site/' })).toEqual({
      version: '1.2.3',
      serverPath: 'https://app.orvessa.example/',
      siteAddress: 'http://www.orvessa.org:8080/site/',
      siteHost: 'www.orvessa.org',
      privacyAddress: 'https://www.orvessa.example/privacy.html',
      jpushAppKey: '0123456789abcdef01234567',
      wechatAppId: 'wx0123456789abcdef',
      qqAppId: '1100000000',
    })
  })

  it.each([
    [{ VITE_SERVER_PATH: undefined }, 'VITE_SERVER_PATH is not set'],
    [{ VITE_SERVER_PATH: 'http://app.orvessa.example/' }, 'VITE_SERVER_PATH must be an https address'],
    [{ VITE_SERVER_PATH: 'app/' }, 'VITE_SERVER_PATH is not an absolute address'],
    [{ VITE_SERVER_PATH: 'https://user:secret@app.orvessa.example/' }, 'VITE_SERVER_PATH must not carry a user name or password'],
    [{ VITE_SITE_ADDRESS: 'ftp://www.orvessa.example/' }, 'VITE_SITE_ADDRESS must be an http or https address'],
    [{ VITE_PRIVACY_ADDRESS: undefined }, 'VITE_PRIVACY_ADDRESS is not set'],
    [{ VITE_PRIVACY_ADDRESS: 'http://www.orvessa.example/privacy.html' }, 'VITE_PRIVACY_ADDRESS must be an https address'],
    [{ ORVESSA_JPUSH_APP_KEY: '' }, 'ORVESSA_JPUSH_APP_KEY is not set'],
    [{ ORVESSA_JPUSH_APP_KEY: 'abc"/><uses-permission' }, 'ORVESSA_JPUSH_APP_KEY must be letters and digits'],
    [{ ORVESSA_WECHAT_APP_ID: '0123456789abcdef' }, 'ORVESSA_WECHAT_APP_ID must be "wx" followed by letters and digits'],
    [{ ORVESSA_QQ_APP_ID: '11000x' }, 'ORVESSA_QQ_APP_ID must be digits'],
  ])('refuses %o', (env, problem) => {
    expect(problems(env)).toEqual([problem])
  })

  it('reports every problem at once, the app version among them', () => {
    expect(problems({ VITE_SERVER_PATH: undefined, ORVESSA_QQ_APP_ID: undefined }, '1.0')).toEqual([
      'the app version "1.0" is not of the form 1.2.3',
      'VITE_SERVER_PATH is not set',
      'ORVESSA_QQ_APP_ID is not set',
    ])
  })
})

describe('the project files', () => {
  it('fills every mark of config.xml into well-formed XML, the site host escaped', () => {
    const site = settings({ VITE_SITE_ADDRESS: 'http://a&b.example/' })
    const config = xml(fillMarks(projectFile('native/config.xml'), configMarks(site), escapeXml))
    const origins = Array.from(config.getElementsByTagName('access')).map((a) => a.getAttribute('origin'))
    expect(origins).toContain('http://a&b.example/*')
    expect(config.documentElement.getAttribute('version')).toBe('1.2.3')
  })

  it('stops at a mark that has no value', () => {
    expect(() => fillMarks('<a v="@VERSION@" w="@NOPE@"/>', { VERSION: '1' }, escapeXml)).toThrow('@NOPE@')
  })

  it('fills the plugin keys of package.json and leaves the listed file as it was', () => {
    const listed = JSON.parse(projectFile('native/package.json')) as Parameters<typeof fillPackage>[0]
    const before = JSON.stringify(listed)
    const filled = fillPackage(listed, settings({ ORVESSA_QQ_APP_ID: '42' }))
    expect(filled.cordova?.plugins?.['cordova-plugin-qqsdk']).toEqual({ QQ_APP_ID: '42' })
    expect(filled.cordova?.plugins?.['jpush-phonegap-plugin']).toEqual({ APP_KEY: '0123456789abcdef01234567' })
    expect(filled.cordova?.plugins?.['cordova-plugin-customurlscheme']).toEqual({ URL_SCHEME: 'quorbane' })
    expect(JSON.stringify(filled)).not.toMatch(/@[A-Z_]+@/)
    expect(JSON.stringify(listed)).toBe(before)
  })

  it('pins every package of the native project to one version', () => {
    const { devDependencies } = JSON.parse(projectFile('native/package.json')) as { devDependencies: Record<string, string> }
    const loose = Object.entries(devDependencies).filter(([, version]) => !/^\d+\.\d+\.\d+$/.test(version))
    expect(loose).toEqual([])
  })

  it('makes every icon and splash picture that config.xml names', () => {
    const config = xml(projectFile('native/config.xml'))
    const named = [
      ...Array.from(config.getElementsByTagName('icon')).flatMap((icon) =>
        ['src', 'foreground', 'background'].map((name) => icon.getAttribute(name)),
      ),
      ...Array.from(config.getElementsByTagName('splash')).map((splash) => splash.getAttribute('src')),
      ...Array.from(config.getElementsByTagName('preference'))
        .filter((p) => p.getAttribute('name') === 'AndroidWindowSplashScreenAnimatedIcon')
        .map((p) => p.getAttribute('value')),
    ].filter((path): path is string => path !== null)
    expect(named.length).toBeGreaterThan(10)
    expect(pictures().map((p) => p.path).sort()).toEqual([...new Set(named)].sort())
  })
})

describe('phonePage', () => {
  const built = [
    '<head>',
    `  <meta http-equiv="Content-Security-Policy" content="default-src 'self'; script-src 'self'; connect-src 'self' https://app.orvessa.example" />`,
    '  <link rel="modulepreload" crossorigin href="./assets/index-1.js">',
    '</head>',
    '<body>',
    '  <script src="./assets/first-screen-1.js"></script>',
    '  <script type="module" async crossorigin src="./assets/index-1.js"></script>',
    '</body>',
  ].join('\n')

  it("loads cordova.js before the page's own scripts and keeps the page policy as built", () => {
    const page = phonePage(built)
    const bridge = page.indexOf('<script src="cordova.js"></script>')
    expect(bridge).toBeGreaterThan(page.indexOf('Content-Security-Policy'))
    expect(bridge).toBeLessThan(page.indexOf('rel="modulepreload"'))
    expect(bridge).toBeLessThan(page.indexOf('first-screen-1.js'))
    expect(findCsp(page)).toBe(findCsp(built))
    expect(phonePage(page)).toBe(page)
  })

  it("accepts the app's own index.html", () => {
    expect(phonePage(projectFile('index.html'))).toContain('<script src="cordova.js"></script>')
  })

  it.each([
    ['no policy', built.replace(/<meta[^>]*>/, ''), 'no Content-Security-Policy'],
    ['inline scripts', built.replace("script-src 'self'", "script-src 'self' 'unsafe-inline'"), "'self' alone"],
    ['a script host', built.replace("script-src 'self'", "script-src 'self' https://cdn.example"), "'self' alone"],
    ['no script-src, a wide default', built.replace("default-src 'self'; script-src 'self'; ", 'default-src *; '), "'self' alone"],
    ['no app script', built.replace(/<script type="module"[^>]*><\/script>/, ''), 'no module script'],
  ])('refuses a page with %s', (_, page, message) => {
    expect(() => phonePage(page)).toThrow(message)
  })
})

describe('networkSecurityConfig', () => {
  it('permits plain HTTP to the site host alone, escaped', () => {
    const config = xml(networkSecurityConfig('a&b.example'))
    expect(config.getElementsByTagName('base-config')[0]?.getAttribute('cleartextTrafficPermitted')).toBe('false')
    const domains = Array.from(config.getElementsByTagName('domain')).map((d) => [d.textContent, d.getAttribute('includeSubdomains')])
    expect(domains).toEqual([['a&b.example', 'false']])
  })
})

describe('applyFix', () => {
  const fix = { file: 'p/plugin.xml', why: 'because', find: 'mode="merge"', replace: '' }

  it('repairs the text where it stands once', () => {
    expect(applyFix('<config-file mode="merge">', fix)).toBe('<config-file >')
  })

  it.each([
    ['missing', '<config-file>'],
    ['there twice', '<a mode="merge"/><b mode="merge"/>'],
  ])('stops when the text is %s', (_, text) => {
    expect(() => applyFix(text, fix)).toThrow('p/plugin.xml: the text to repair is not there exactly once (because)')
  })

  it('cuts a block from its start to the first end after it', () => {
    const block = { ...fix, find: '<platform name="ios">', through: '</platform>\n' }
    const plugin = '<a/>\n<platform name="ios"><x/></platform>\n<platform name="android"><y/></platform>\n'
    expect(applyFix(plugin, block)).toBe('<a/>\n<platform name="android"><y/></platform>\n')
    expect(() => applyFix('<platform name="ios"><x/>', block)).toThrow('does not end in the expected text (because)')
  })
})

describe('the JPush delivery repairs', () => {
  // The shape of JPushPlugin.java 3.8.6: four deliveries alike but for their callback, and one event.
  const delivery = (callback: string) => [
    `    static void transmit${callback}(String title, String alert, Map<String, Object> extras) {`,
    '        JSONObject data = getNotificationObject(title, alert, extras);',
    `        String format = "window.plugins.jPushPlugin.${callback}InAndroidCallback(%s);";`,
    '        final String js = String.format(format, data.toString());',
    '        cordovaActivity.runOnUiThread(new Runnable() {',
    '            @Override',
    '            public void run() {',
    '                instance.webView.loadUrl("javascript:" + js);',
    '            }',
    '        });',
    '    }',
  ]
  const plugin = [
    ...['receiveMessage', 'openNotification', 'receiveNotification', 'receiveRegistrationId'].flatMap(delivery),
    '                    public void run() {',
    '                        instance.webView.loadUrl("javascript:" + jsEvent);',
    '                    }',
  ].join('\n')

  it('each find one delivery among its look-alikes and leave no javascript: address behind', () => {
    const fixes = PLUGIN_FIXES.filter((fix) => fix.file === 'jpush-phonegap-plugin/src/android/JPushPlugin.java')
    const repaired = fixes.reduce(applyFix, plugin)
    expect(repaired).not.toContain('loadUrl(')
    expect(repaired.match(/instance\.webView\.getEngine\(\)\.evaluateJavascript\((js|jsEvent), null\);/g)).toHaveLength(5)
    expect(repaired).toContain('openNotificationInAndroidCallback(%s);";\n        final String js')
  })
})

describe('pictureSvg', () => {
  const logo = { mime: 'image/svg+xml' as const, data: Buffer.from('<svg/>') }

  it('centres the logo at its share of the side over the ground', () => {
    const svg = pictureSvg({ path: 'x.png', size: 300, logo: 2 / 3, background: '#fff' }, logo)
    expect(svg).toContain('<rect width="300" height="300" fill="#fff"/>')
    expect(svg).toContain(`<image x="50" y="50" width="200" height="200" href="data:image/svg+xml;base64,${logo.data.toString('base64')}"/>`)
  })

  it('leaves the logo out of a plain ground', () => {
    expect(pictureSvg({ path: 'x.png', size: 108, logo: 0, background: '#0e7c86', plain: true }, logo)).not.toContain('<image')
  })
})

describe('the repairs that keep identifiers unread until consent', () => {
  const fixesOf = (file: string) => PLUGIN_FIXES.filter((fix) => fix.file === file)
  // The shape of cordova-plugin-device 3.0.0.
  const DEVICE_JAVA = [
    '    public void initialize(CordovaInterface cordova, CordovaWebView webView) {',
    '        super.initialize(cordova, webView);',
    '        Device.uuid = getUuid();',
    '    }',
    '    public boolean execute(String action, JSONArray args, CallbackContext callbackContext) throws JSONException {',
    '        if ("getDeviceInfo".equals(action)) {',
    '            JSONObject r = new JSONObject();',
    '            r.put("uuid", Device.uuid);',
    '            r.put("model", this.getModel());',
    '            r.put("serial", this.getSerialNumber());',
    '            callbackContext.success(r);',
  ].join('\n')
  const DEVICE_IOS = [
    '- (void)getDeviceInfo:(CDVInvokedUrlCommand*)command',
    '{',
    '    NSDictionary* deviceProperties = [self deviceProperties];',
    '    CDVPluginResult* pluginResult = [CDVPluginResult resultWithStatus:CDVCommandStatus_OK messageAsDictionary:deviceProperties];',
    '}',
    '    return @{',
    '             @"platform": @"iOS",',
    '             @"uuid": [self uniqueAppInstanceIdentifier:device],',
    '             @"cordova": [[self class] cordovaVersion],',
  ].join('\n')

  it('Android reads ANDROID_ID and the serial only in an answer asked for with true', () => {
    const repaired = fixesOf('cordova-plugin-device/src/android/Device.java').reduce(applyFix, DEVICE_JAVA)
    const [start, execute] = repaired.split('public boolean execute') as [string, string]
    expect(start).not.toContain('getUuid')
    expect(execute).toContain('boolean identifiers = args.optBoolean(0, false);\n            if (identifiers) {\n                Device.uuid = getUuid();')
    expect(execute).toContain('if (identifiers) r.put("serial", this.getSerialNumber());')
  })

  it('iOS reads identifierForVendor only in an answer asked for with true', () => {
    const repaired = fixesOf('cordova-plugin-device/src/ios/CDVDevice.m').reduce(applyFix, DEVICE_IOS)
    expect(repaired.match(/uniqueAppInstanceIdentifier/g)).toHaveLength(1)
    expect(repaired).toContain('if ([[command argumentAtIndex:0 withDefault:@NO] boolValue]) {\n        deviceProperties[@"uuid"]')
  })

  it('JPush on iOS waits for the app to start it', () => {
    const plist = ['<dict>', '\t<key>IsIDFA</key>', '\t<false/>', '\t<key>Delay</key>', '\t<false/>', '</dict>'].join('\n')
    expect(fixesOf('jpush-phonegap-plugin/src/ios/JPushConfig.plist').reduce(applyFix, plist)).toMatch(/<key>Delay<\/key>\s*<true\/>/)
  })
})
