import js from '@eslint/js'
import { defineConfig } from 'eslint/config'
import prettier from 'eslint-config-prettier/flat'
import pluginVue from 'eslint-plugin-vue'
import globals from 'globals'
import tseslint from 'typescript-eslint'

export default defineConfig(
  {
    ignores: [
      '**/dist/**',
      '**/test-results/**',
      '**/playwright-report/**',
      '**/components.d.ts',
      'server/data/**',
      'e2e/.fixtures/**',
    ],
  },
  js.configs.recommended,
  tseslint.configs.recommended,
  pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  { languageOptions: { globals: { ...globals.browser, ...globals.node } } },
  {
    rules: {
      'vue/multi-word-component-names': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // The contract's schema modules load zod: the app takes only their types, and its values from the modules
    // that import no zod.
    files: ['app/src/**/*.ts', 'app/src/**/*.vue'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [{ name: 'zod', message: 'zod stays out of the app bundle.', allowTypeImports: true }],
          patterns: [
            {
              group: [
                '@ornavi/contract/*',
                '!@ornavi/contract/endpoints',
                '!@ornavi/contract/freight',
                '!@ornavi/contract/memberSources',
                '!@ornavi/contract/money',
                '!@ornavi/contract/payways',
                '!@ornavi/contract/pricing',
                '!@ornavi/contract/recordFields',
                '!@ornavi/contract/regions',
              ],
              message: 'This contract module loads zod: import its types only (`import type`).',
              allowTypeImports: true,
            },
          ],
        },
      ],
    },
  },
  { files: ['**/*.test.ts', 'server/test/**', 'e2e/**'], rules: { '@typescript-eslint/no-explicit-any': 'off' } },
  prettier,
)
