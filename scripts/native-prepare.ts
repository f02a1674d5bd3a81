// npm run native:prepare — builds the app with the production settings and prepares the Cordova
// project around it in native/build/app (Android, and iOS, whose project can be generated on any
// system). Needs no Android SDK or Xcode: those come in with npm run native:build.
import { spawn } from 'node:child_process'
import { existsSync } from 'node:fs'
import { cp, mkdir, readFile, rm, writeFile } from 'node:fs/promises'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { Resvg } from '@resvg/resvg-js'
import {
  PLUGIN_FIXES,
  SettingsError,
  applyFix,
  configMarks,
  escapeXml,
  fillMarks,
  fillPackage,
  networkSecurityConfig,
  phonePage,
  pictureSvg,
  pictures,
  readNativeSettings,
  type NativeSettings,
} from './native-project'

export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..')
export const NATIVE = join(ROOT, 'native')
export const PLATFORMS = ['android', 'ios'] as const
export type Platform = (typeof PLATFORMS)[number]

type Env = Partial<Record<string, string>>

/** Runs a command; a quiet one keeps its output and shows it only when the command fails. */
export function run(command: string, args: string[], options: { cwd: string; env?: Env; quiet?: boolean }): Promise<void> {
  return new Promise((done, failed) => {
    const child = spawn(command, args, {
      cwd: options.cwd,
      env: { ...process.env, ...options.env },
      stdio: options.quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit',
    })
    const output: Buffer[] = []
    child.stdout?.on('data', (chunk: Buffer) => output.push(chunk))
    child.stderr?.on('data', (chunk: Buffer) => output.push(chunk))
    child.on('error', failed)
    child.on('exit', (code, signal) => {
      if (code === 0) return done()
      if (options.quiet) process.stderr.write(Buffer.concat(output))
      failed(new Error(`${command} ${args.join(' ')} ended with ${signal ?? `exit code ${code}`}`))
    })
  })
}

/** The Cordova command of the project's own pinned CLI. */
export function cordova(project: string, args: string[], quiet = false): Promise<void> {
  const cli = join(project, 'node_modules', 'cordova', 'bin', 'cordova')
  return run(process.execPath, [cli, ...args, '--no-telemetry'], { cwd: project, quiet })
}

export async function appVersion(): Promise<string> {
  const pkg = JSON.parse(await readFile(join(ROOT, 'package.json'), 'utf8')) as { version?: unknown }
  return typeof pkg.version === 'string' ? pkg.version : ''
}

async function logo(): Promise<{ mime: 'image/svg+xml' | 'image/png'; data: Buffer }> {
  const svg = join(ROOT, 'assets', 'icons', 'icon.svg')
  if (existsSync(svg)) return { mime: 'image/svg+xml', data: await readFile(svg) }
  const png = join(ROOT, 'public', 'static', 'images', 'icon.png')
  if (existsSync(png)) return { mime: 'image/png', data: await readFile(png) }
  throw new Error('the app logo is missing: neither assets/icons/icon.svg nor public/static/images/icon.png')
}

async function writeFileIn(project: string, path: string, data: string | Buffer): Promise<void> {
  const target = join(project, path)
  await mkdir(dirname(target), { recursive: true })
  await writeFile(target, data)
}

async function renderPictures(project: string): Promise<void> {
  const source = await logo()
  for (const picture of pictures()) {
    const svg = pictureSvg(picture, source)
    const png = new Resvg(svg, { font: { loadSystemFonts: false } }).render().asPng()
    await writeFileIn(project, picture.path, png)
  }
}

async function buildWebApp(project: string, settings: NativeSettings, quiet: boolean): Promise<void> {
  const dist = join(project, 'dist')
  // The output folder is this project's own, so another build of the app at the same time is no conflict.
  await run(process.execPath, [join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--bypass-lock', ...(quiet ? ['--logLevel', 'warn'] : [])], {
    cwd: ROOT,
    env: { VITE_SERVER_PATH: settings.serverPath, VITE_SITE_ADDRESS: settings.siteAddress, VITE_PRIVACY_ADDRESS: settings.privacyAddress, ORVESSA_OUT_DIR: dist },
  })
  // The files compressed ahead are for a web server; the app reads its own files from the package.
  await cp(dist, join(project, 'www'), { recursive: true, filter: (path) => !/\.(?:br|gz)$/.test(path) })
  const page = await readFile(join(dist, 'index.html'), 'utf8')
  await writeFile(join(project, 'www', 'index.html'), phonePage(page))
}

async function writeProjectFiles(project: string, settings: NativeSettings): Promise<void> {
  const config = await readFile(join(NATIVE, 'config.xml'), 'utf8')
  await writeFileIn(project, 'config.xml', fillMarks(config, configMarks(settings), escapeXml))
  const pkg = JSON.parse(await readFile(join(NATIVE, 'package.json'), 'utf8')) as Parameters<typeof fillPackage>[0]
  await writeFileIn(project, 'package.json', `${JSON.stringify(fillPackage(pkg, settings), null, 2)}\n`)
  await cp(join(NATIVE, 'package-lock.json'), join(project, 'package-lock.json'))
  await cp(join(NATIVE, 'res'), join(project, 'res'), { recursive: true })
  await cp(join(NATIVE, 'hooks'), join(project, 'hooks'), { recursive: true })
  await writeFileIn(project, 'res/android/network_security_config.xml', networkSecurityConfig(settings.siteHost))
  await renderPictures(project)
}

async function repairPlugins(project: string): Promise<void> {
  for (const fix of PLUGIN_FIXES) {
    const file = join(project, 'node_modules', fix.file)
    await writeFile(file, applyFix(await readFile(file, 'utf8'), fix))
  }
}

export interface PrepareOptions {
  /** the Cordova project folder, made afresh */
  project: string
  env: Env
  platforms?: readonly Platform[]
  /** the tools' output only when one fails */
  quiet?: boolean
  /** for the stores (the default): JPush on iOS registers with the production push service */
  release?: boolean
}

export async function prepareNative({ project, env, platforms = PLATFORMS, quiet = false, release = true }: PrepareOptions): Promise<NativeSettings> {
  const settings = readNativeSettings(env, await appVersion())
  await rm(project, { recursive: true, force: true })
  await mkdir(project, { recursive: true })
  await buildWebApp(project, settings, quiet)
  await writeProjectFiles(project, settings)
  // The project's own lock file, from the registry npm is set up for; none of these packages has
  // an install script, so npm's script approval has nothing to hold back.
  await run('npm', ['ci', '--no-audit', '--no-fund'], { cwd: project, quiet })
  await repairPlugins(project)
  // Every plugin is installed already, so Cordova fetches nothing; the prepare after adding applies
  // the project's edit-config entries over what the plugins wrote while being added.
  await cordova(project, ['platform', 'add', ...platforms, '--nosave'], quiet)
  await cordova(project, ['prepare', ...platforms, ...(release ? ['--release'] : [])], quiet)
  return settings
}

export const APP_PROJECT = join(NATIVE, 'build', 'app')

async function main(): Promise<void> {
  try {
    await prepareNative({ project: APP_PROJECT, env: process.env, release: !process.argv.includes('--debug') })
  } catch (error) {
    if (error instanceof SettingsError) {
      console.error(`Cannot prepare the phone apps:\n  - ${error.problems.join('\n  - ')}`)
      console.error('See docs/native.md for the settings.')
      process.exit(2)
    }
    throw error
  }
  console.log(`\nPrepared ${APP_PROJECT}: Android in platforms/android, iOS in platforms/ios.`)
  console.log('Build with npm run native:build on a machine with the Android SDK (or Xcode for iOS).')
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await main()
