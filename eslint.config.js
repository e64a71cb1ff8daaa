/*
 * Builds the flat ESLint config for the whole project by layering the JavaScript, TypeScript and
 * Vue presets and then the project's own rules. Where entries match the same file, the later one
 * wins, so the project's overrides must stay below the presets. The last entry covers the server's
 * TypeScript alone and bans direct transaction calls on sqlite.
 */
import js from '@eslint/js'
import pluginVue from 'eslint-plugin-vue'
import tseslint from 'typescript-eslint'
import globals from 'globals'

/**
 * In .vue files the Vue preset's parser reads the template and hands the script block to the
 * TypeScript parser named in parserOptions.
 */
export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'data/', 'public/', 'coverage/', '.vitest-reports/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/no-v-html': 'error',
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-empty': ['error', { allowEmptyCatch: true }],
    },
  },
  {
    // A deferred transaction that reads first fails at once when another process wrote meanwhile.
    files: ['server/**/*.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        { selector: "CallExpression[callee.property.name='transaction'][callee.object.name='sqlite']", message: 'Start write transactions with writeTx (BEGIN IMMEDIATE) or db.transaction.' },
        { selector: "CallExpression[callee.property.name='transaction'][callee.object.property.name='sqlite']", message: 'Start write transactions with writeTx (BEGIN IMMEDIATE) or db.transaction.' },
      ],
    },
  },
)
