/*
 * Runs two Cordova hooks against small made-up project folders and reads back the files they
 * change. Each test writes only the files its hook looks for into a fresh temporary folder, calls
 * the hook with the part of Cordova's context it needs, and compares the result; the folder is
 * removed afterwards. Both hooks are tested for leaving an Android prepare alone and for throwing
 * when the file or setting they rely on is gone.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'

/**
 * The part of Cordova's hook context that these tests fill in. The hooks are called as plain
 * synchronous functions, so a failure shows as a throw, not as a rejected promise.
 */
type Hook = (context: { opts: { projectRoot: string; platforms?: string[]; options?: { release?: boolean } } }) => void
const jpushProduction = createRequire(import.meta.url)('../native/hooks/jpush-production.js') as Hook
const iosColours = createRequire(import.meta.url)('../native/hooks/ios-colours.js') as Hook

// The file as jpush-phonegap-plugin 3.8.6 ships it, with the key filled in.
const PLIST = `<?xml version="1.0" encoding="UTF-8"?>
<plist version="1.0">
<dict>
\t<key>Appkey</key>
\t<string>0123456789abcdef01234567</string>
\t<key>IsProduction</key>
\t<false/>
\t<key>IsIDFA</key>
\t<false/>
</dict>
</plist>`

describe('the JPush production hook', () => {
  // Set anew by project() in each test; config() is a function so that it reads the current
  // folder, not the one known when the suite was declared.
  let root = ''
  const config = () => join(root, 'platforms/ios/App/Resources/JPushConfig.plist')
  const project = (plist: string) => {
    root = mkdtempSync(join(tmpdir(), 'orvessa-hook-'))
    mkdirSync(join(root, 'platforms/ios/App/Resources'), { recursive: true })
    writeFileSync(config(), plist)
  }
  afterEach(() => rmSync(root, { recursive: true, force: true }))

  // Matches the key together with its value, because IsIDFA has the same false element and must
  // keep it. The line break and tab have to agree with PLIST, or the replacement silently does
  // nothing.
  const withProduction = (value: string) => PLIST.replace('<key>IsProduction</key>\n\t<false/>', `<key>IsProduction</key>\n\t${value}`)

  // The iOS rows start from the opposite of the expected value, so a hook that does nothing fails
  // them. The Android row starts at true without a release, where an iOS prepare would write
  // false, so staying true shows the file was not touched.
  it.each([
    ['a release', ['ios'], true, '<false/>', '<true/>'],
    ['a debug prepare', ['ios'], undefined, '<true/>', '<false/>'],
    ['a prepare of Android alone', ['android'], undefined, '<true/>', '<true/>'],
  ])('sets IsProduction for %s and leaves the other settings', (_, platforms, release, before, value) => {
    project(withProduction(before))
    jpushProduction({ opts: { projectRoot: root, platforms, options: { release } } })
    const text = readFileSync(config(), 'utf8')
    expect(text).toContain(`<key>IsProduction</key>\n\t${value}`)
    expect(text).toContain('<key>IsIDFA</key>\n\t<false/>')
  })

  it('stops the prepare when the plugin no longer has the setting', () => {
    project(PLIST.replace(/\t<key>IsProduction<\/key>\n\t<false\/>\n/, ''))
    expect(() => jpushProduction({ opts: { projectRoot: root, platforms: ['ios'], options: { release: true } } })).toThrow('has no IsProduction setting')
  })
})

describe('the iOS colours hook', () => {
  let root = ''
  // A colour set with one entry that refers to a system colour and has no components. The
  // colours() helper can read it only after the hook has put real components in.
  const SYSTEM = JSON.stringify({ colors: [{ idiom: 'universal', color: { platform: 'ios', reference: 'systemBackgroundColor' } }] })
  const set = (name: string) => join(root, `platforms/ios/App/Assets.xcassets/${name}.colorset/Contents.json`)
  const project = (names: string[]) => {
    root = mkdtempSync(join(tmpdir(), 'orvessa-hook-'))
    for (const name of names) {
      // The path ends in Contents.json, so joining it with .. gives the colour set's folder.
      mkdirSync(join(set(name), '..'), { recursive: true })
      writeFileSync(set(name), SYSTEM)
    }
  }
  afterEach(() => rmSync(root, { recursive: true, force: true }))
  /** The set's colours as #rrggbb, the dark appearance's last. */
  const colours = (name: string) =>
    (JSON.parse(readFileSync(set(name), 'utf8')) as { colors: { appearances?: unknown[]; color: { components: Record<string, string> } }[] }).colors.map(
      ({ appearances, color: { components: c } }) => `${appearances ? 'dark ' : ''}#${[c.red, c.green, c.blue].map((v) => v?.slice(2)).join('')}`.toLowerCase(),
    )

  it('gives the background and the status bar a dark appearance, and leaves an Android prepare alone', () => {
    project(['BackgroundColor', 'StatusBarBackgroundColor'])
    iosColours({ opts: { projectRoot: root, platforms: ['android'] } })
    // Compares the raw text, so even rewriting the same JSON with other spacing would count as a
    // change.
    expect(readFileSync(set('BackgroundColor'), 'utf8')).toBe(SYSTEM)
    iosColours({ opts: { projectRoot: root, platforms: ['ios'] } })
    // The order matters: the first entry has no appearances and serves as the general colour, and
    // the dark one follows. Components are read as hex text with a two-character prefix, so 0xF4,
    // 0xF5 and 0xF7 give #f4f5f7.
    expect(colours('BackgroundColor')).toEqual(['#f4f5f7', 'dark #121315'])
    expect(colours('StatusBarBackgroundColor')).toEqual(['#0e7c86', 'dark #0b5f66'])
  })

  it('stops the prepare when cordova-ios keeps a colour elsewhere', () => {
    // Only one of the two sets exists, so the error has to name the other.
    project(['BackgroundColor'])
    expect(() => iosColours({ opts: { projectRoot: root, platforms: ['ios'] } })).toThrow(/StatusBarBackgroundColor.colorset.*is missing/)
  })
})
