// npm run native:build [-- android | ios] — prepares native/build/app from the production settings
// and builds the store packages. Android needs the Android SDK (ANDROID_HOME) and a JDK 17 or later;
// iOS needs macOS with Xcode. See docs/native.md.
import { spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { APP_PROJECT, PLATFORMS, cordova, prepareNative, run, type Platform } from './native-prepare'

const env = process.env

/**
 * Collects every unmet need instead of stopping at the first, so one run tells the whole list.
 */
function missingFor(platform: Platform): string[] {
  const missing: string[] = []
  if (platform === 'android') {
    const sdk = env.ANDROID_HOME ?? env.ANDROID_SDK_ROOT
    if (!sdk || !existsSync(sdk)) missing.push('the Android SDK, with ANDROID_HOME pointing at it')
    // When java cannot be started at all, spawnSync does not throw but gives a null status, which
    // also counts as missing.
    if (spawnSync('java', ['-version'], { stdio: 'ignore' }).status !== 0) missing.push('a JDK 17 or later on PATH')
  } else {
    if (process.platform !== 'darwin') missing.push('macOS with Xcode')
    if (!env.ORVESSA_IOS_TEAM_ID) missing.push('ORVESSA_IOS_TEAM_ID, the Apple developer team that signs the app')
  }
  return missing
}

/** Signs with the upload key; the passwords are read from the environment, never written down. */
async function signBundle(bundle: string, signed: string): Promise<boolean> {
  const keystore = env.ORVESSA_ANDROID_KEYSTORE
  const alias = env.ORVESSA_ANDROID_KEY_ALIAS
  // Signing is optional: without the keystore, the alias or the store password, nothing runs and
  // the caller reports the unsigned bundle instead.
  if (!keystore || !alias || !env.ORVESSA_ANDROID_KEYSTORE_PASSWORD) return false
  // This is the name of a variable, not its value. The :env form makes jarsigner read the password
  // from its environment, which run passes on, so it does not show in the process list. Without a
  // key password of its own, the key uses the keystore's.
  const keyPassword = env.ORVESSA_ANDROID_KEY_PASSWORD ? 'ORVESSA_ANDROID_KEY_PASSWORD' : 'ORVESSA_ANDROID_KEYSTORE_PASSWORD'
  await run(
    'jarsigner',
    [
      '-keystore', keystore,
      '-storepass:env', 'ORVESSA_ANDROID_KEYSTORE_PASSWORD',
      '-keypass:env', keyPassword,
      '-sigalg', 'SHA256withRSA',
      '-digestalg', 'SHA-256',
      '-signedjar', signed,
      bundle, alias,
    ],
    { cwd: APP_PROJECT },
  )
  return true
}

async function buildAndroid(version: string): Promise<void> {
  // What follows the bare -- is for the Android platform's build rather than for the Cordova
  // command itself.
  await cordova(APP_PROJECT, ['build', 'android', '--release', '--', '--packageType=bundle'])
  const bundle = join(APP_PROJECT, 'platforms/android/app/build/outputs/bundle/release/app-release.aab')
  // The signed copy is a separate file and Gradle's output stays unsigned. Both lie in the project
  // folder, which prepareNative deletes at the start of the next run, so a bundle worth keeping
  // must be copied out.
  const signed = join(APP_PROJECT, `orvessa-${version}.aab`)
  if (await signBundle(bundle, signed)) console.log(`Signed Android bundle: ${signed}`)
  else console.log(`Unsigned Android bundle: ${bundle}\nSet the ORVESSA_ANDROID_KEY* settings to sign it for upload.`)
}

async function buildIos(): Promise<void> {
  await cordova(APP_PROJECT, [
    'build', 'ios', '--release', '--device',
    `--developmentTeam=${env.ORVESSA_IOS_TEAM_ID ?? ''}`,
    '--packageType=app-store-connect',
    '--automaticProvisioning',
  ])
  console.log(`iOS archive and export: ${join(APP_PROJECT, 'platforms/ios/build')}`)
}

/**
 * Arguments that name no platform are dropped. With none left, a Mac builds both platforms and any
 * other system Android alone; asking for ios on Linux keeps ios and then stops at the list of
 * unmet needs.
 */
const asked = process.argv.slice(2).filter((arg): arg is Platform => (PLATFORMS as readonly string[]).includes(arg))
const platforms: Platform[] = asked.length > 0 ? asked : process.platform === 'darwin' ? ['android', 'ios'] : ['android']
const unmet = platforms.flatMap((platform) => missingFor(platform).map((what) => `${platform}: ${what}`))
if (unmet.length > 0) {
  console.error(`The platform build needs what this machine lacks:\n  - ${unmet.join('\n  - ')}`)
  console.error('npm run native:prepare and npm run native:check work without them; see docs/native.md.')
  process.exit(1)
}

/**
 * Comes after the check of needs because it wipes the project folder and runs a full web build.
 * The platforms are then built in turn, and a failed Android build ends the script before iOS
 * starts.
 */
const settings = await prepareNative({ project: APP_PROJECT, env, platforms })
if (platforms.includes('android')) await buildAndroid(settings.version)
if (platforms.includes('ios')) await buildIos()
