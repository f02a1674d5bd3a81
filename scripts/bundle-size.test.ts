import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { BUNDLE_BUDGET, buildApp, kib, measureBuild, measureHtml, type BundleReport, type Manifest } from './bundle-size'

describe('measuring a build', () => {
  const files: Record<string, string> = {
    'assets/index-a.js': 'import "./vue-b.js"; const home = () => import("./Index-c.js")',
    'assets/vue-b.js': 'export const vue = 1'.repeat(40),
    'assets/Index-c.js': 'export default 2',
    'assets/Content-d.js': 'export default 3',
    'assets/index-e.css': '@font-face{src:url(./icons-f.woff2)} body{margin:0}',
    'assets/print-g.css': 'body{color:#000}',
  }
  const manifest: Manifest = {
    'index.html': { file: 'assets/index-a.js', isEntry: true, imports: ['_vue'], dynamicImports: ['Index.vue', 'Content.vue'] },
    _vue: { file: 'assets/vue-b.js' },
    'Index.vue': { file: 'assets/Index-c.js', src: 'src/screens/news/Index.vue', isDynamicEntry: true, imports: ['_vue'] },
    'Content.vue': { file: 'assets/Content-d.js', src: 'src/screens/news/Content.vue', isDynamicEntry: true },
  }
  const html = `<!doctype html><head>
    <style>.shell{height:1rem}</style>
    <script type="module" crossorigin src="./assets/index-a.js"></script>
    <link rel="modulepreload" crossorigin href="./assets/vue-b.js">
    <link rel="modulepreload" href="./assets/Index-c.js">
    <link rel="stylesheet" crossorigin href="./assets/index-e.css">
    <link rel="stylesheet" href="./assets/print-g.css" media="print">
  </head>`
  const read = (file: string) => Buffer.from(files[file] ?? '')
  const gz = (text: string) => gzipSync(Buffer.from(text)).length

  it('counts the entry and its static imports, not the chunks it loads later', () => {
    const report = measureHtml(html, manifest, read)
    expect(report.entryJs.files).toEqual(['assets/index-a.js', 'assets/vue-b.js'])
    expect(report.entryJs.gzip).toBe(gz(files['assets/index-a.js']!) + gz(files['assets/vue-b.js']!))
    expect(report.preloaded).toEqual([{ file: 'assets/Index-c.js', chunk: 'src/screens/news/Index.vue' }])
  })

  it('counts linked stylesheets that apply at once and the page’s own styles, and finds their fonts', () => {
    const report = measureHtml(html, manifest, read)
    expect(report.blockingCss.files).toEqual(['assets/index-e.css', '(index.html <style>)'])
    expect(report.blockingCss.gzip).toBe(gz(files['assets/index-e.css']!) + gz('.shell{height:1rem}'))
    expect(report.blockingFonts).toEqual(['./icons-f.woff2'])
  })

  it('refuses a page script the manifest does not know', () => {
    expect(() => measureHtml('<script type="module" src="./assets/other.js"></script>', manifest, read)).toThrow(/other\.js/)
  })
})

describe('the production build', () => {
  let outDir = ''
  let report: BundleReport

  beforeAll(() => {
    outDir = mkdtempSync(join(tmpdir(), 'orvessa-bundle-'))
    buildApp(outDir)
    report = measureBuild(outDir)
  }, 120_000)
  afterAll(() => rmSync(outDir, { recursive: true, force: true }))

  it('keeps the entry JavaScript within its gzip budget', () => {
    expect(report.entryJs.gzip, `entry JS ${kib(report.entryJs.gzip)}: ${report.entryJs.files.join(', ')}`).toBeLessThanOrEqual(
      BUNDLE_BUDGET.entryJs,
    )
  })

  it('keeps the render-blocking CSS within its gzip budget, with no font in it', () => {
    expect(report.blockingCss.gzip, `blocking CSS ${kib(report.blockingCss.gzip)}`).toBeLessThanOrEqual(BUNDLE_BUDGET.blockingCss)
    expect(report.blockingFonts).toEqual([])
  })

  it('preloads the home screen’s chunk and nothing else, and links its styles with the page’s own', () => {
    expect(report.preloaded).toHaveLength(1)
    const home = report.preloaded[0]!
    expect(readFileSync(join(outDir, home.file), 'utf8')).toMatch(/__name:\s*["'`]Index["'`]/)
    const manifest = JSON.parse(readFileSync(join(outDir, '.vite/manifest.json'), 'utf8')) as Manifest
    const styles = Object.values(manifest).find((chunk) => chunk.file === home.file)?.css ?? []
    expect(styles).not.toHaveLength(0)
    expect(report.blockingCss.files).toEqual(expect.arrayContaining(styles))
  })

  it('leaves the offline store’s write side out of the entry, for its first write to load', () => {
    const manifest = JSON.parse(readFileSync(join(outDir, '.vite/manifest.json'), 'utf8')) as Manifest
    const writeSide = Object.values(manifest).find((chunk) => chunk.src === 'src/shell/readingBounds.ts')
    expect(writeSide?.isDynamicEntry).toBe(true)
    expect(report.entryJs.files).not.toContain(writeSide?.file)
  })
})
