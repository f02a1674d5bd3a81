// cordova-ios gives the view behind the WebView and the status bar one colour each (BackgroundColor
// and StatusBarBackgroundColor, written as a single colour into the asset catalogue). The page has a
// light and a dark palette, so after every prepare these colour sets get a dark appearance too: no
// white flash behind a dark page, and a status bar in the dark header's teal before iOS 15.4 (later
// versions take the page's theme-color). Cordova loads hooks as CommonJS modules; the built-ins come
// from process.getBuiltinModule.
const fs = process.getBuiltinModule('node:fs')
const path = process.getBuiltinModule('node:path')

const COLOURS = {
  BackgroundColor: { light: '#f4f5f7', dark: '#121315' },
  StatusBarBackgroundColor: { light: '#0e7c86', dark: '#0b5f66' },
}

function components(hex) {
  const [red, green, blue] = [1, 3, 5].map((at) => `0x${hex.slice(at, at + 2).toUpperCase()}`)
  return { 'color-space': 'srgb', components: { red, green, blue, alpha: '1.000' } }
}

function colourSet({ light, dark }) {
  return {
    colors: [
      { idiom: 'universal', color: components(light) },
      { idiom: 'universal', appearances: [{ appearance: 'luminosity', value: 'dark' }], color: components(dark) },
    ],
    info: { author: 'xcode', version: 1 },
  }
}

module.exports = function iosColours(context) {
  const platforms = context.opts.cordova?.platforms ?? context.opts.platforms ?? []
  if (!platforms.includes('ios')) return
  const assets = path.join(context.opts.projectRoot, 'platforms', 'ios', 'App', 'Assets.xcassets')
  for (const [name, colours] of Object.entries(COLOURS)) {
    const file = path.join(assets, `${name}.colorset`, 'Contents.json')
    if (!fs.existsSync(file)) throw new Error(`${file} is missing: cordova-ios no longer keeps this colour there`)
    fs.writeFileSync(file, `${JSON.stringify(colourSet(colours), null, 2)}\n`)
  }
}
