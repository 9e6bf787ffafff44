import js from '@eslint/js'
import prettier from 'eslint-config-prettier'
import reactHooks from 'eslint-plugin-react-hooks'
import globals from 'globals'
import tseslint from 'typescript-eslint'

import layerImports from './eslint/layer-imports.js'

// The layers of the module, lowest first; the folder table of the design's Shape section is their
// source. A file may import its own folder and the folders of lower layers, never a higher one;
// the folders of a "peer" layer may also import each other. New feature folders are covered by
// the patterns as they are made.
const LAYERS = [
  { name: 'platform', folders: ['src/platform/*'] },
  {
    name: 'bridge, ui and feature cores',
    folders: ['src/host-bridge', 'src/ui', 'src/features/*/core'],
  },
  { name: 'hosting', folders: ['src/hosting'] },
  { name: 'business and runtime', folders: ['src/business', 'src/runtime'] },
  {
    name: 'feature sides',
    folders: [
      'src/features/*/api',
      'src/features/*/owner',
      'src/features/*/ports',
      'src/features/*/pages',
    ],
  },
  { name: 'composition root', folders: ['src/main', 'src/app'] },
]

/** How the layer rule reads the table. */
export const LAYER_OPTIONS = {
  layers: LAYERS,
  // The platform's areas build on one another, and main.tsx uses src/app.
  peers: ['platform', 'composition root'],
  // Inside one feature: which side may import which. Pages run in page surfaces and the
  // owner in the owner surface, so neither imports the other.
  featureSides: {
    core: ['core'],
    api: ['core'],
    owner: ['core', 'api'],
    ports: ['core', 'api'],
    pages: ['core', 'api', 'ports'],
  },
  root: 'composition root',
}

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'test-results/', 'playwright-report/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks, layers: { rules: { imports: layerImports } } },
    rules: {
      'layers/imports': ['error', LAYER_OPTIONS],
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      'no-throw-literal': 'error',
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      'no-restricted-syntax': [
        'error',
        {
          selector:
            "CallExpression[callee.object.name=/^(it|describe|test)$/][callee.property.name='only']",
          message: 'Focused tests must not be committed.',
        },
      ],
    },
  },
  {
    // Pure code: no React, no web-view adapters, no DOM. The layer rule keeps it off pages.
    files: ['src/features/*/core/**', 'src/platform/messaging/standard-message-codec.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: ['react', 'react-dom', 'react/*', 'react-dom/*', '**/platform/*/web*'] },
      ],
      'no-restricted-globals': ['error', 'window', 'document', 'localStorage'],
    },
  },
  {
    files: ['src/**/owner/**', 'src/business/**'],
    rules: {
      'no-restricted-globals': ['error', 'window', 'document', 'localStorage'],
    },
  },
  prettier,
)
