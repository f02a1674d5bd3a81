// Points the Android application at res/xml/network_security_config.xml (plain HTTP to the site
// host only). An edit-config of <application> in config.xml would make Cordova drop the entries
// that plugins put there, so this runs after every prepare instead. Cordova loads hooks as
// CommonJS modules; the built-ins come from process.getBuiltinModule.
const fs = process.getBuiltinModule('node:fs')
const path = process.getBuiltinModule('node:path')

const ATTRIBUTE = 'android:networkSecurityConfig="@xml/network_security_config"'

module.exports = function networkSecurity(context) {
  const manifest = path.join(context.opts.projectRoot, 'platforms', 'android', 'app', 'src', 'main', 'AndroidManifest.xml')
  const text = fs.readFileSync(manifest, 'utf8')
  if (text.includes(ATTRIBUTE)) return
  const next = text.replace(/<application\b/, `<application ${ATTRIBUTE}`)
  if (next === text) throw new Error(`${manifest} has no <application> element`)
  fs.writeFileSync(manifest, next)
}
