/*
 * The page script of the first screen, made by the build: the home screen is rendered on the
 * server side from its own components (an SSR build of the markup module, run here), turned into
 * markup with holes, and bundled with the painter into one small classic script. The markup's
 * digest is the version a kept snapshot must carry.
 */
import { createHash } from 'node:crypto'
import { mkdtemp, readFile, rm } from 'node:fs/promises'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { build, type Alias, type Plugin, type Rollup } from 'vite'
import vue from '@vitejs/plugin-vue'
import type { FirstScreenMarkup } from '../src/shell/firstScreenPaint.ts'

const MARKUP_MODULE = 'src/screens/news/firstScreenMarkup.ts'
const PAGE_SCRIPT = 'src/shell/pageScript.ts'
export const PAGE_SCRIPT_NAME = 'first-screen'

const outputs = (result: Awaited<ReturnType<typeof build>>): Rollup.RollupOutput[] =>
  (Array.isArray(result) ? result : [result]).filter((r): r is Rollup.RollupOutput => 'output' in r)

/** Renders the markup as the app's build compiles the components (production, same plugin options). */
async function renderMarkup(root: string, alias: Alias[]): Promise<FirstScreenMarkup> {
  const dir = await mkdtemp(join(root, 'node_modules', '.first-screen-'))
  try {
    await build({
      configFile: false,
      root,
      mode: 'production',
      // the markup module imports the home screen that the app's own build loads lazily: no news here
      logLevel: 'error',
      publicDir: false,
      plugins: [vue({ template: { transformAssetUrls: false } })],
      resolve: { alias },
      define: { __FIRST_SCREEN_VERSION__: '""', __VUE_OPTIONS_API__: 'false' },
      // Vant's parts import their styles, which only a bundle can take
      ssr: { noExternal: ['vant'] },
      build: { ssr: MARKUP_MODULE, outDir: dir, emptyOutDir: false, rolldownOptions: { output: { entryFileNames: 'markup.mjs' } } },
    })
    const module = (await import(pathToFileURL(join(dir, 'markup.mjs')).href)) as { renderFirstScreenMarkup(): Promise<FirstScreenMarkup> }
    return await module.renderFirstScreenMarkup()
  } finally {
    await rm(dir, { recursive: true, force: true })
  }
}

async function bundlePageScript(root: string, alias: Alias[], define: Record<string, string>): Promise<string> {
  const result = await build({
    configFile: false,
    root,
    mode: 'production',
    logLevel: 'warn',
    publicDir: false,
    resolve: { alias },
    define,
    build: {
      write: false,
      target: 'es2020',
      minify: true,
      lib: { entry: PAGE_SCRIPT, formats: ['iife'], name: 'orvessaFirstScreen', fileName: () => `${PAGE_SCRIPT_NAME}.js` },
    },
  })
  const chunk = outputs(result)[0]?.output.find((item) => item.type === 'chunk')
  if (!chunk || chunk.type !== 'chunk') throw new Error('the page script was not built')
  return chunk.code
}

/** The app's entry as Vite puts it in the page's head. */
const ENTRY_SCRIPT = /<script type="module" crossorigin src="([^"]+)"><\/script>\s*/
const ENTRY_ID = 'app-entry'

/**
 * Adds the page script to the build: its file beside the other assets, preloaded from the page's
 * head, and its tag in the page's body, after the app's element, so it runs once the blocking
 * styles are in and before the app. (Run as soon as it is in, as an async script, it would
 * sometimes come after the app's modules on a fresh start and paint nothing.) The app's entry
 * follows it as an async module: still fetched from the head, it runs after the page script, but
 * the page's DOMContentLoaded no longer waits for it, and with it the phone's device-ready, which
 * the first request waits for there.
 */
export function firstScreenScript(root: string, alias: Alias[]): Plugin {
  let markup: FirstScreenMarkup | undefined
  let version = ''
  let reference = ''
  return {
    name: 'orvessa-first-screen',
    apply: 'build',
    async config() {
      markup = await renderMarkup(root, alias)
      const pkg = JSON.parse(await readFile(join(root, 'package.json'), 'utf8')) as { version: string }
      version = `${pkg.version}-${createHash('sha256').update(JSON.stringify(markup)).digest('hex').slice(0, 12)}`
      return { define: { __FIRST_SCREEN_VERSION__: JSON.stringify(version) } }
    },
    async buildStart() {
      const code = await bundlePageScript(root, alias, {
        __FIRST_SCREEN_VERSION__: JSON.stringify(version),
        __FIRST_SCREEN_MARKUP__: JSON.stringify(markup),
      })
      reference = this.emitFile({ type: 'asset', name: `${PAGE_SCRIPT_NAME}.js`, source: code })
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        const file = bundle && Object.values(bundle).find((item) => item.type === 'asset' && item.names.includes(`${PAGE_SCRIPT_NAME}.js`))
        if (!file || !reference) return
        const entry = ENTRY_SCRIPT.exec(html)
        if (!entry?.[1]) throw new Error("the built page has no module script of the app's entry")
        const src = entry[1]
        // asked for first, before the app's modules and styles, rather than once the parser has come to it
        const preload = `<link rel="preload" as="script" href="./${file.fileName}">\n`
        return {
          html: html.replace(entry[0], `${preload}<link rel="modulepreload" crossorigin href="${src}">\n`),
          tags: [
            // The page's first frame waits until the parser is past the page script: without this a
            // page script that comes late from the cache lets the empty shell be drawn first, and the
            // kept screen a frame later.
            { tag: 'link', attrs: { rel: 'expect', href: `#${ENTRY_ID}`, blocking: 'render' }, injectTo: 'head' },
            { tag: 'script', attrs: { src: `./${file.fileName}` }, injectTo: 'body' },
            { tag: 'script', attrs: { id: ENTRY_ID, type: 'module', async: true, crossorigin: true, src }, injectTo: 'body' },
          ],
        }
      },
    },
  }
}
