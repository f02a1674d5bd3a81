import { execFileSync } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { join, posix } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'

const root = fileURLToPath(new URL('..', import.meta.url))

export const KIB = 1024
export const BUNDLE_BUDGET = { entryJs: 60 * KIB, blockingCss: 12 * KIB } as const

/** One record of Vite's build manifest. */
export interface ManifestChunk {
  file: string
  name?: string
  src?: string
  isEntry?: boolean
  isDynamicEntry?: boolean
  imports?: string[]
  dynamicImports?: string[]
  css?: string[]
}
export type Manifest = Record<string, ManifestChunk>

export interface Weighed {
  files: string[]
  /** gzip bytes, each file compressed on its own as a server sends it */
  gzip: number
  raw: number
}

export interface BundleReport {
  /** the page's entry script and every chunk it imports statically: all of it runs before the first screen */
  entryJs: Weighed
  /** stylesheets the page links plus its own style elements: nothing is drawn before they are read */
  blockingCss: Weighed
  /** what the page preloads besides the entry: scripts, and styles by the chunk they belong to */
  preloaded: { file: string; chunk: string | undefined }[]
  /** every font file the blocking CSS names */
  blockingFonts: string[]
}

/** Builds the app into `outDir` as production does, with the manifest the measurement reads. */
export function buildApp(outDir: string): void {
  execFileSync(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--manifest', '--logLevel', 'error', '--bypass-lock'], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    // under a test runner NODE_ENV says "test", which would give Vue's development build
    env: { ...process.env, NODE_ENV: 'production', ORVESSA_OUT_DIR: outDir },
  })
}

const attribute = (tag: string, name: string) => new RegExp(`\\s${name}\\s*=\\s*["']([^"']*)["']`, 'i').exec(tag)?.[1]

/** The tags of one kind in an HTML text, as written. */
function tags(html: string, name: string): string[] {
  return html.match(new RegExp(`<${name}\\b[^>]*>`, 'gi')) ?? []
}

/** An address of the page, as a path inside the build folder. */
function local(address: string): string {
  return posix.normalize(address.replace(/^\.?\//, ''))
}

function weigh(files: string[], read: (file: string) => Buffer): Weighed {
  let gzip = 0
  let raw = 0
  for (const file of files) {
    const bytes = read(file)
    raw += bytes.length
    gzip += gzipSync(bytes).length
  }
  return { files, gzip, raw }
}

/** Everything a chunk imports statically, itself first. */
function staticGraph(manifest: Manifest, key: string, seen = new Set<string>()): Set<string> {
  if (seen.has(key)) return seen
  seen.add(key)
  for (const next of manifest[key]?.imports ?? []) staticGraph(manifest, next, seen)
  return seen
}

export function measureHtml(html: string, manifest: Manifest, read: (file: string) => Buffer): BundleReport {
  const byFile = new Map(Object.entries(manifest).map(([key, chunk]) => [chunk.file, key]))
  const scripts = tags(html, 'script')
    .map((tag) => attribute(tag, 'src'))
    .filter((src): src is string => src !== undefined)
    .map(local)

  const entryKeys = new Set<string>()
  for (const file of scripts) {
    const key = byFile.get(file)
    if (key === undefined) throw new Error(`${file} is not in the build manifest`)
    staticGraph(manifest, key, entryKeys)
  }
  const entryFiles = [...entryKeys].map((key) => manifest[key]?.file ?? key)

  const links = tags(html, 'link').map((tag) => ({
    rel: (attribute(tag, 'rel') ?? '').toLowerCase(),
    href: local(attribute(tag, 'href') ?? ''),
    media: attribute(tag, 'media'),
  }))
  const sheets = links.filter((link) => link.rel === 'stylesheet' && (link.media === undefined || link.media === 'all'))
  const styles = [...html.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style>/gi)].map((m) => m[1] ?? '')

  const cssFiles = sheets.map((sheet) => sheet.href)
  const linked = weigh(cssFiles, read)
  const inline = weigh(styles.length > 0 ? ['(index.html <style>)'] : [], () => Buffer.from(styles.join('\n')))
  const cssText = [...cssFiles.map((file) => read(file).toString('utf8')), ...styles].join('\n')

  const preloaded = links
    .filter((link) => link.rel === 'modulepreload' || link.rel === 'preload')
    .filter((link) => !entryFiles.includes(link.href))
    .map((link) => {
      const chunks = Object.values(manifest)
      const owner = chunks.find((chunk) => chunk.css?.includes(link.href)) ?? chunks.find((chunk) => chunk.file === link.href)
      return { file: link.href, chunk: owner?.src ?? owner?.name }
    })

  return {
    entryJs: weigh(entryFiles, read),
    blockingCss: {
      files: [...linked.files, ...inline.files],
      gzip: linked.gzip + inline.gzip,
      raw: linked.raw + inline.raw,
    },
    preloaded,
    blockingFonts: [...cssText.matchAll(/url\(\s*["']?([^"')]+\.(?:woff2?|ttf|otf|eot))/gi)].map((m) => m[1] ?? ''),
  }
}

/** Measures a build folder made by `buildApp`. */
export function measureBuild(outDir: string): BundleReport {
  const read = (file: string) => readFileSync(join(outDir, file))
  const manifest = JSON.parse(read('.vite/manifest.json').toString('utf8')) as Manifest
  return measureHtml(read('index.html').toString('utf8'), manifest, read)
}

export const kib = (bytes: number) => `${(bytes / KIB).toFixed(1)} KiB`
