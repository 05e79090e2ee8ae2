/*
 * Stacks the recommended JavaScript, TypeScript and Vue rule sets, then adjusts them in a last
 * entry that applies to every linted file. Each banned property name there is mapped to its own
 * restriction with a shared message, so banning another takes just its name.
 */
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'

/**
 * Order matters: later entries override earlier ones, so the project's rules must follow the
 * presets. The ignores sit alone in their object, which makes them global; beside other keys they
 * would limit that entry only. For .vue files the Vue parser stays in place and hands script
 * blocks to the TypeScript one.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'dist-bench/**', 'dist-floor/**', 'data/**', 'node_modules/**', 'test-results/**', 'playwright-report/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
      // Colours come from the theme's variables (src/app/theme.css), which keep text readable.
      'vue/no-restricted-static-attribute': [
        'error',
        { key: 'color', element: 'Button', message: 'A button takes its colour from its type and the theme variables.' },
      ],
      // Server text reaches the page only as text: no HTML sinks, no library call that takes markup.
      'vue/no-v-html': 'error',
      'no-restricted-properties': [
        'error',
        ...['innerHTML', 'outerHTML', 'insertAdjacentHTML', 'bindTooltip', 'setTooltipContent', 'bindPopup', 'setPopupContent'].map((property) => ({
          property,
          message: 'Hand text to the page as text (an element with textContent), never as markup.',
        })),
      ],
    },
  },
)
