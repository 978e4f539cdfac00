import pluginVue from 'eslint-plugin-vue'
import { defineConfigWithVueTs, vueTsConfigs } from '@vue/eslint-config-typescript'
import { roomRules, roomsPlugin } from './eslint.rooms.js'

// The platform seam: only src/platform/ touches the browser. Everything else in src/ reaches it
// through src/platform/index.ts (and the shell's state in src/platform/shell.ts).
const browserGlobals = [
  'window',
  'document',
  'localStorage',
  'sessionStorage',
  'fetch',
  'navigator',
  'location',
  'history',
  'requestAnimationFrame',
  'requestIdleCallback',
  'cancelAnimationFrame',
  'cancelIdleCallback',
  'self',
  // the rest of the browser that screens tend to reach for
  'alert',
  'confirm',
  'prompt',
  'matchMedia',
  'getComputedStyle',
  'innerWidth',
  'innerHeight',
  'devicePixelRatio',
  'scrollTo',
  'IntersectionObserver',
  'ResizeObserver',
  'MutationObserver',
  'XMLHttpRequest',
  'indexedDB',
  'caches',
]
const seamMessage = 'Use a platform service (src/platform/index.ts); only src/platform/ touches the browser.'
const restrictedGlobals = browserGlobals.map((name) => ({ name, message: seamMessage }))
// `globalThis.localStorage`, `window.fetch`, `self.location`... as well as the bare names
const restrictedProperties = ['globalThis', 'window', 'self'].flatMap((object) =>
  browserGlobals.filter((name) => name !== object).map((property) => ({ object, property, message: seamMessage })),
)
const browserImport = {
  regex: '(^|/)platform/browser(/|$)',
  message: 'Only src/platform/ and the entry (src/main.ts, src/shell/App.vue) reach the browser platform; use src/platform/index.ts.',
}
// The entry may import the browser platform's entry point, nothing behind it.
const browserInternals = {
  regex: '(^|/)platform/browser/(?!index$).+',
  message: 'Import the browser platform through its entry point (src/platform/browser).',
}

export const seamRules = {
  'no-restricted-globals': ['error', ...restrictedGlobals],
  'no-restricted-properties': ['error', ...restrictedProperties],
  'no-restricted-imports': ['error', { patterns: [browserImport] }],
}

export default defineConfigWithVueTs(
  { ignores: ['dist/**', 'dev-dist/**', 'data/**', 'node_modules/**', 'test-results/**', 'src/common/regions/*.json'] },
  pluginVue.configs['flat/essential'],
  vueTsConfigs.recommended,
  {
    rules: {
      'vue/multi-word-component-names': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/platform/**'],
    rules: seamRules,
  },
  {
    // The rooms (eslint.rooms.js): screens, areas, widgets, the stand-in and the pure rules each
    // import only what their room allows.
    files: ['src/**/*.ts', 'src/**/*.vue', 'server/**/*.ts'],
    plugins: { rooms: roomsPlugin },
    rules: roomRules,
  },
  {
    files: ['src/main.ts', 'src/shell/App.vue'],
    rules: { 'no-restricted-imports': ['error', { patterns: [browserInternals] }] },
  },
  {
    // The page's own start-up script takes only the start-up, not the whole browser platform.
    files: ['src/startUp.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [{ ...browserInternals, regex: '(^|/)platform/browser(/(?!startUp$).*)?$' }] }] },
  },
  {
    // Component tests mount into the page (`attachTo: document.body`) and set up the DOM there;
    // the rest of the browser stays behind the platform (the fake) in tests too.
    files: ['src/**/*.test.ts'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-globals': ['error', ...restrictedGlobals.filter((entry) => entry.name !== 'document')],
    },
  },
  {
    // Screens navigate through src/app/navigation, which takes only registered screen paths.
    files: ['src/pages/**', 'src/features/**', 'src/shell/**', 'src/components/**', 'src/common/**'],
    ignores: ['src/shell/App.vue'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [
          browserImport,
          { group: ['**/platform'], importNames: ['navigateTo', 'redirectTo', 'switchTab', 'reLaunch'], message: 'Use src/app/navigation: it takes typed screen paths.' },
        ],
      }],
    },
  },
)
