import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath, URL } from 'node:url'
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib'
import { defineConfig, loadEnv, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { firstScreenScript } from './scripts/first-screen.ts'

const apiTarget = process.env.ORVESSA_API_TARGET ?? 'http://127.0.0.1:8787'

/** The page may talk to the configured server and to nothing else. */
function connectSource(serverPath: string | undefined): Plugin {
  let origin = ''
  if (serverPath) origin = new URL(serverPath).origin
  return {
    name: 'orvessa-connect-src',
    transformIndexHtml: (html) => html.replace('%ORVESSA_CONNECT_SRC%', origin).replace("'self' ;", "'self';"),
  }
}

const HOME_SCREEN = 'src/screens/news/Index.vue'

/** Vant's parts take their composables from src/screens/shared/vantUse.ts, which looks their scroll parents up lazily. */
function lazyScrollParents(): Plugin {
  const shim = fileURLToPath(new URL('./src/screens/shared/vantUse.ts', import.meta.url))
  return {
    name: 'orvessa-lazy-scroll-parents',
    enforce: 'pre',
    resolveId(source, importer) {
      if (source === '@vant/use' && importer && /node_modules[\\/]vant[\\/]/.test(importer)) return shim
    },
  }
}

/**
 * Which modules start-up runs, and which only the home screen uses besides, read once the module
 * graph is known. They make two chunks, so a fresh start loads two scripts and not a dozen small
 * ones that the screens happen to share; the home chunk is always loaded, so sharing it costs the
 * other screens nothing.
 */
function firstScreenGraph() {
  const entry = new Set<string>()
  const home = new Set<string>()
  // Vant's index re-exports every component; following it would count all of them as used.
  const barrel = (id: string) => /node_modules[\\/]vant[\\/]es[\\/]index\.mjs$/.test(id)
  const plugin: Plugin = {
    name: 'orvessa-first-screen-graph',
    apply: 'build',
    buildEnd() {
      const walk = (found: Set<string>, start: string[]) => {
        for (let id = start.pop(); id !== undefined; id = start.pop()) {
          if (found.has(id)) continue
          found.add(id)
          const info = this.getModuleInfo(id)
          if (info && !barrel(id)) start.push(...info.importedIds)
        }
      }
      const ids = [...this.getModuleIds()]
      walk(entry, ids.filter((id) => this.getModuleInfo(id)?.isEntry))
      walk(home, ids.filter((id) => id.replaceAll('\\', '/').endsWith(HOME_SCREEN)))
      for (const id of entry) home.delete(id)
    },
  }
  return { plugin, inEntry: (id: string) => entry.has(id), homeOnly: (id: string) => home.has(id) }
}

/**
 * A fresh start needs the home screen at once, so the page asks for its chunk, the chunks that
 * chunk imports and their styles next to the entry, instead of once the entry has run. The styles
 * are linked as the page's own: they are small, and the screen's import then finds them in place
 * instead of adding them and waiting for them to load before the screen can be drawn.
 */
function preloadHome(): Plugin {
  return {
    name: 'orvessa-preload-home',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        if (!bundle) return
        const chunks = Object.values(bundle).filter((item) => item.type === 'chunk')
        const home = chunks.find((chunk) => chunk.moduleIds.some((id) => id.replaceAll('\\', '/').endsWith(HOME_SCREEN)))
        const entry = chunks.find((chunk) => chunk.isEntry)
        // a home screen inside the entry needs nothing more
        if (!home || home === entry) return
        const loaded = new Set([entry?.fileName, ...(entry?.imports ?? [])])
        const scripts: string[] = []
        const visit = (file: string) => {
          const chunk = bundle[file]
          if (loaded.has(file) || scripts.includes(file) || chunk?.type !== 'chunk') return
          scripts.push(file)
          chunk.imports.forEach(visit)
        }
        visit(home.fileName)
        const styles = scripts.flatMap((file) => {
          const chunk = bundle[file]
          return chunk?.type === 'chunk' ? [...(chunk.viteMetadata?.importedCss ?? [])] : []
        })
        return [
          ...scripts.map((file) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `./${file}` }, injectTo: 'head' as const })),
          ...styles.map((file) => ({ tag: 'link', attrs: { rel: 'stylesheet', crossorigin: true, href: `./${file}` }, injectTo: 'head' as const })),
        ]
      },
    },
  }
}

/**
 * Nearly every function of the entry and of the home chunk runs on a fresh start. V8 compiles a
 * function when it is first called, on the main thread, unless the file says at its top that all
 * of its functions run on load; then it compiles them together as the file is read. Added once the
 * files are minified, which would drop the comment.
 */
function compileOnLoad(): Plugin {
  return {
    name: 'orvessa-compile-on-load',
    apply: 'build',
    generateBundle: {
      // after the plugins that still write into the chunks' first lines
      order: 'post',
      handler(_options, bundle) {
        const chunks = Object.values(bundle).filter((item) => item.type === 'chunk')
        const first = new Set<string>()
        const visit = (file: string) => {
          const chunk = bundle[file]
          if (first.has(file) || chunk?.type !== 'chunk') return
          first.add(file)
          chunk.imports.forEach(visit)
        }
        for (const chunk of chunks) {
          if (chunk.isEntry || chunk.moduleIds.some((id) => id.replaceAll('\\', '/').endsWith(HOME_SCREEN))) visit(chunk.fileName)
        }
        for (const chunk of chunks) if (first.has(chunk.fileName)) chunk.code = `//# allFunctionsCalledOnLoad\n${chunk.code}`
      },
    },
  }
}

/**
 * Every text file of the build also as Brotli and gzip files, so that a server can send the
 * smallest form at once instead of compressing the same file for each reply.
 */
function precompress(): Plugin {
  return {
    name: 'orvessa-precompress',
    apply: 'build',
    writeBundle(options, bundle) {
      const dir = options.dir
      if (!dir) return
      for (const file of Object.keys(bundle)) {
        if (!/\.(?:js|css|html|svg)$/.test(file)) continue
        const path = join(dir, file)
        const bytes = readFileSync(path)
        if (bytes.length < 1024) continue
        writeFileSync(`${path}.br`, brotliCompressSync(bytes, { params: { [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY, [zlib.BROTLI_PARAM_SIZE_HINT]: bytes.length } }))
        writeFileSync(`${path}.gz`, gzipSync(bytes, { level: 9 }))
      }
    },
  }
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_')
  const graph = firstScreenGraph()
  const alias = [{ find: '@', replacement: fileURLToPath(new URL('./src', import.meta.url)) }]
  return {
    base: './',
    // Pictures are addressed as "static/images/..." files of public/, never imported.
    plugins: [vue({ template: { transformAssetUrls: false } }), lazyScrollParents(), connectSource(env.VITE_SERVER_PATH ?? process.env.VITE_SERVER_PATH), preloadHome(), compileOnLoad(), precompress(), graph.plugin, firstScreenScript(fileURLToPath(new URL('.', import.meta.url)), alias)],
    // The screens use the composition API only, so Vue's options API stays out of the bundle.
    define: { __FIRST_SCREEN_VERSION__: JSON.stringify('dev'), __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
    resolve: { alias },
    build: {
      outDir: process.env.ORVESSA_OUT_DIR ?? 'dist',
      emptyOutDir: true,
      target: 'es2020',
      // a WebView without modulepreload only loses the head start; the polyfill would cost every start
      modulePreload: { polyfill: false },
      rolldownOptions: {
        // Vue's defineComponent has no side effects; calls to it from modules in other chunks are not
        // known as such, and would keep the unused components of a library (and all they use).
        treeshake: { manualPureFunctions: ['defineComponent'] },
        output: {
          codeSplitting: {
            groups: [
              // Vue and the router in a file of their own: the browser reads and compiles the two files side by side.
              { name: 'vue', test: (id: string) => graph.inEntry(id) && /node_modules[\\/](@vue|vue-router)[\\/]/.test(id), priority: 3 },
              { name: 'app', test: graph.inEntry, priority: 2 },
              { name: 'home', test: graph.homeOnly, priority: 1 },
            ],
          },
        },
      },
    },
    server: {
      host: '127.0.0.1',
      proxy: {
        '/app': apiTarget,
        '/web': apiTarget,
        '/uploads': apiTarget,
        '/media': apiTarget,
      },
    },
  }
})
