// npm run native:check — prepares the phone projects with placeholder keys in native/build/check
// (only the package registries needed, no Android SDK) and verifies the generated files.
import { readFileSync, readdirSync } from 'node:fs'
import { join, relative } from 'node:path'
import { NATIVE, prepareNative } from './native-prepare'
import { PLACEHOLDER_ENV, pluginIds } from './native-project'
import { ANDROID_CHECKS, IOS_CHECKS, verify, type Reader } from './native-verify'

const project = join(NATIVE, 'build', 'check')
const started = Date.now()
// A preparation for the stores, as a release build makes it.
const settings = await prepareNative({ project, env: PLACEHOLDER_ENV, release: true })

const read: Reader = (path) => {
  try {
    return readFileSync(join(project, path))
  } catch {
    return undefined
  }
}
const list = (folder: string) =>
  readdirSync(join(project, folder), { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(project, join(entry.parentPath, entry.name)))
const pkg = JSON.parse(readFileSync(join(NATIVE, 'package.json'), 'utf8')) as Parameters<typeof pluginIds>[0]
const findings = verify(
  { read, list },
  { settings, plugins: pluginIds(pkg), builtPage: readFileSync(join(project, 'dist', 'index.html'), 'utf8'), release: true },
  [...ANDROID_CHECKS, ...IOS_CHECKS],
)

console.log(`\nThe prepared phone projects in ${project}:`)
for (const finding of findings) console.log(`${finding.ok ? 'ok  ' : 'FAIL'} ${finding.check}: ${finding.detail}`)
const failed = findings.filter((finding) => !finding.ok).length
console.log(`(${Math.round((Date.now() - started) / 1000)} s)`)
console.log(`native-check: ${findings.length - failed} passed, ${failed} failed`)
process.exitCode = failed > 0 ? 1 : 0
