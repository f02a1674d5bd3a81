import js from '@eslint/js'
import globals from 'globals'
import pluginVue from 'eslint-plugin-vue'
import { defineConfigWithVueTs, vueTsConfigs } from '@vue/eslint-config-typescript'

const pluginGlobals = ['cordova', 'device', 'JPush', 'Wechat', 'QQSDK', 'Camera', 'handleOpenURL']
const storageGlobals = ['localStorage', 'sessionStorage', 'indexedDB']

const restrictedGlobals = [...storageGlobals, ...pluginGlobals].map((name) => ({
  name,
  message: 'Stored state goes through the shell stores and the phone through src/platform.',
}))

const restrictedProperties = [...storageGlobals, ...pluginGlobals, 'plugins'].flatMap((property) =>
  ['window', 'globalThis', 'self', 'document'].map((object) => ({
    object,
    property,
    message: 'Stored state goes through the shell stores and the phone through src/platform.',
  })),
)

export default defineConfigWithVueTs(
  {
    ignores: ['dist/**', 'node_modules/**', 'native/build/**', 'test-results/**', 'playwright-report/**', 'data/**', 'bench/results/**'],
  },
  js.configs.recommended,
  pluginVue.configs['flat/essential'],
  vueTsConfigs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      // Screen files carry their route names (Index, Channel, My...), which KeepAlive matches.
      'vue/multi-word-component-names': 'off',
      'vue/no-v-html': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // Server HTML reaches the page only through the sanitising element.
    files: ['src/screens/shared/SafeHtml.vue'],
    rules: { 'vue/no-v-html': 'off' },
  },
  {
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/shell/**', 'src/platform/**'],
    rules: {
      'no-restricted-globals': ['error', ...restrictedGlobals],
      'no-restricted-properties': ['error', ...restrictedProperties],
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@/platform/cordova', '@/platform/web', '@/platform/cordova.*', '@/platform/web.*'],
              message: 'Use the Bridge from useDeps(); only start-up picks an implementation.',
            },
            {
              group: ['idb-keyval', 'idb-keyval/*'],
              message: 'Stored state goes through the shell stores.',
            },
          ],
        },
      ],
    },
  },
)
