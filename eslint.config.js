// A small type-aware lint: only rules that catch faults the type check lets through. No
// formatting rules and no recommended sets; vue-tsc -b stays the type check.
import tseslint from 'typescript-eslint'
import vueParser from 'vue-eslint-parser'

const parserOptions = {
  // Each file is typed by the tsconfig that covers it (tsconfig.app.json, tsconfig.node.json).
  projectService: true,
  tsconfigRootDir: import.meta.dirname,
  extraFileExtensions: ['.vue'],
}

const rules = {
  // A promise nobody awaits loses its failure: await it, or mark it `void` and say why.
  '@typescript-eslint/no-floating-promises': 'error',
  // A switch over a union covers every member (a new member must find its cases).
  '@typescript-eslint/switch-exhaustiveness-check': ['error', { considerDefaultExhaustiveForUnions: true }],
  // An assertion the types already guarantee hides the ones that matter.
  '@typescript-eslint/no-unnecessary-type-assertion': 'error',
}

export default [
  // Built output, reports and the native shell's copies; plain .js/.mjs scripts have no tsconfig.
  { ignores: ['dist/', 'dist-*/', 'android/', 'reports/', 'test-results/', 'playwright-report/', '.sandbox/', '**/*.js', '**/*.mjs'] },
  { linterOptions: { reportUnusedDisableDirectives: 'error' } },
  {
    files: ['**/*.ts'],
    ignores: ['capacitor.config.ts'],
    languageOptions: { parser: tseslint.parser, parserOptions },
    plugins: { '@typescript-eslint': tseslint.plugin },
    rules,
  },
  {
    files: ['src/**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { ...parserOptions, parser: tseslint.parser } },
    plugins: { '@typescript-eslint': tseslint.plugin },
    rules,
  },
]
