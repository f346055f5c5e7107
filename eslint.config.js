import js from '@eslint/js'
import importX from 'eslint-plugin-import-x'
import reactHooks from 'eslint-plugin-react-hooks'
import globals from 'globals'
import tseslint from 'typescript-eslint'

// Folders of src/ and who may import whom (see docs/decisions/0001-layers.md).
const features = [
  'login',
  'payment',
  'contact',
  'ordering',
  'admin',
  'keyboard',
  'agent',
  'backend',
  'watermark',
  'shell',
]
const base = ['platform', 'settings', 'text', 'navigation', 'ui', 'state']

const layerZones = [
  // platform/ owns the device and imports no other part of the kiosk (config aside)
  {
    target: './src/platform',
    from: './src',
    except: ['./platform', './config.ts'],
    message: 'platform/ imports no other part of the kiosk.',
  },
  // the base layers never reach up into features or the application root
  ...base.map((folder) => ({
    target: `./src/${folder}`,
    from: ['./src/app', ...features.map((f) => `./src/${f}`)],
    message: `${folder}/ is a base layer: it does not import features or app/.`,
  })),
  // nothing imports the application root
  {
    target: [...base, ...features].map((folder) => `./src/${folder}`),
    from: './src/app',
    message: 'Only main.tsx and app/ itself use app/.',
  },
  // a feature reaches another feature only through what it exports on purpose (its index.ts)
  ...features.flatMap((target) =>
    features
      .filter((from) => from !== target)
      .map((from) => ({
        target: `./src/${target}`,
        from: `./src/${from}`,
        except: ['./index.ts'],
        message: `${target}/ may use ${from}/ only through ${from}/index.ts.`,
      })),
  ),
]

const rawDeviceApis = ['fetch', 'WebSocket', 'localStorage', 'sessionStorage', 'indexedDB']

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'dist-*/**',
      'node_modules/**',
      'test-results/**',
      'playwright-report/**',
      'public/**',
      'bench/results/**',
      'soak/results/**',
      '**/*.tmp.*',
      // the Android project: Capacitor's own files and the web build copied into it
      'android/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver': { typescript: true, node: true },
    },
    rules: {
      'import-x/no-cycle': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: { globals: globals.browser },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      'import-x/no-restricted-paths': ['error', { zones: layerZones }],
      'no-restricted-globals': [
        'error',
        ...rawDeviceApis.map((name) => ({
          name,
          message: `${name} belongs to platform/: use its port.`,
        })),
        { name: 'window', message: 'window belongs to platform/.' },
        { name: 'document', message: 'document belongs to platform/.' },
        { name: 'history', message: 'history belongs to platform/.' },
      ],
      'no-restricted-properties': [
        'error',
        ...rawDeviceApis.flatMap((property) =>
          ['window', 'globalThis', 'self'].map((object) => ({
            object,
            property,
            message: `${property} belongs to platform/: use its port.`,
          })),
        ),
      ],
    },
  },
  {
    // the device layer, the process entry and tests may touch the browser directly
    files: ['src/platform/**', 'src/main.tsx', 'src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-globals': 'off',
      'no-restricted-properties': 'off',
    },
  },
  {
    files: [
      'peers/**',
      'server/**',
      'scripts/**',
      'tests/**',
      'bench/**',
      'soak/**',
      '*.config.{js,ts}',
    ],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
)
