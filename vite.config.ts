import { fileURLToPath, URL } from 'node:url'
import { defineConfig, loadEnv, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'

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

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_')
  return {
    base: './',
    // Pictures are addressed as "static/images/..." files of public/, never imported.
    plugins: [vue({ template: { transformAssetUrls: false } }), connectSource(env.VITE_SERVER_PATH ?? process.env.VITE_SERVER_PATH)],
    resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
    build: {
      outDir: process.env.ORVESSA_OUT_DIR ?? 'dist',
      emptyOutDir: true,
      target: 'es2020',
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
