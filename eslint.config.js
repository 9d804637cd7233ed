import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import { importX } from 'eslint-plugin-import-x';
import pluginVue from 'eslint-plugin-vue';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  { ignores: ['dist/**', 'bench/.out/**', 'node_modules/**', 'data/**', 'test-results/**', 'playwright-report/**', 'android/**', 'ios/**'] },
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, projectService: true, tsconfigRootDir: import.meta.dirname, extraFileExtensions: ['.vue'] } },
  },
  {
    files: ['**/*.ts'],
    // parser: the script parser of the Vue files that the cycle check reads from here
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname, parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    // promises left floating lose their failures: every one is awaited, returned or marked void
    files: ['**/*.ts', '**/*.vue'],
    rules: { '@typescript-eslint/no-floating-promises': 'error' },
  },
  {
    // modules that import each other in a ring start in an order nobody chose
    files: ['src/**/*.{ts,vue}', 'server/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: { 'import-x/resolver-next': [createTypeScriptImportResolver({ project: 'tsconfig.json' })], 'import-x/extensions': ['.ts', '.vue'], 'import-x/parsers': { 'vue-eslint-parser': ['.vue'], '@typescript-eslint/parser': ['.ts'] } },
    rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true }] },
  },
  {
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      // layout, not meaning: templates keep an element's attributes and short texts on one line
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/no-v-html': 'error',
      // Ionic's web components take native slot attributes
      'vue/no-deprecated-slot-attribute': 'off',
    },
  },
  {
    // only the platform layer knows the native plugins
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['@capacitor/*', '@capawesome-team/*'], message: 'Use the platform layer (src/platform).' }] }],
    },
  },
  {
    // only the API client talks HTTP
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/shell/server/apiClient.ts', 'src/platform/**'],
    rules: {
      'no-restricted-globals': ['error', { name: 'fetch', message: 'Requests go through the ApiClient (src/shell/server/apiClient.ts).' }],
      'no-restricted-properties': ['error', { object: 'window', property: 'fetch' }, { object: 'globalThis', property: 'fetch' }],
    },
  },
);
