import pluginVue from 'eslint-plugin-vue'
import { defineConfigWithVueTs, vueTsConfigs } from '@vue/eslint-config-typescript'

export default defineConfigWithVueTs(
  { ignores: ['dist/**', 'data/**', 'node_modules/**', 'test-results/**', 'src/common/regions/*.json'] },
  pluginVue.configs['flat/essential'],
  vueTsConfigs.recommended,
  {
    rules: {
      'vue/multi-word-component-names': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // Screens navigate through src/app/navigation, which takes only registered screen paths.
    files: ['src/pages/**', 'src/components/**', 'src/common/**'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [{ group: ['**/platform'], importNames: ['navigateTo', 'redirectTo', 'switchTab', 'reLaunch'], message: 'Use src/app/navigation: it takes typed screen paths.' }],
      }],
    },
  },
)
