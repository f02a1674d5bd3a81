// JPush's iOS settings name one APNs environment for every build. A release build (cordova build
// ios --release, and the prepare for the stores) is signed for production pushes, a debug build for
// the sandbox; an app that registers with the other one gets no pushes. This sets IsProduction to
// the build's after every prepare. Cordova loads hooks as CommonJS modules; the built-ins come from
// process.getBuiltinModule.
const fs = process.getBuiltinModule('node:fs')
const path = process.getBuiltinModule('node:path')

const SETTING = /(<key>IsProduction<\/key>\s*)<(?:true|false)\/>/

module.exports = function jpushProduction(context) {
  const platforms = context.opts.cordova?.platforms ?? context.opts.platforms ?? []
  if (!platforms.includes('ios')) return
  const config = path.join(context.opts.projectRoot, 'platforms', 'ios', 'App', 'Resources', 'JPushConfig.plist')
  const text = fs.readFileSync(config, 'utf8')
  if (!SETTING.test(text)) throw new Error(`${config} has no IsProduction setting`)
  const release = context.opts.options?.release === true
  fs.writeFileSync(config, text.replace(SETTING, `$1<${release}/>`))
}
