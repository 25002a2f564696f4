import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import globals from 'globals';

/** Layers of the client, lowest first; each may import only the layers below it. */
const kit = 'src/lumorakit';
const app = ['src/config', 'src/core', 'src/view', 'src/main.tsx', 'src/app_start.tsx', 'src/web_main.tsx'];

export default tseslint.config(
  { ignores: ['dist/**', 'dist-web/**', 'node_modules/**', '.clearo/**', 'test-results/**', 'playwright-report/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // The direction of imports: toolkit/platform <- kit <- app, and client and server apart.
    files: ['src/**/*.{ts,tsx}', 'server/**/*.ts', 'protocol/**/*.ts', 'phone/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.json'] })],
    },
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            { target: ['src/toolkit', 'src/platform'], from: [kit, ...app], message: 'The toolkit and the platform ports serve every app: they import neither the kit nor the app.' },
            { target: kit, from: app, message: 'The kit serves every app of the maker: the app hands it what it needs through LumoraKit.configure.' },
            { target: 'src/core', from: 'src/view', message: 'The cleaner\'s state and shared components do not import its screens; move what both need into src/core.' },
            { target: [kit, ...app, 'src/toolkit', 'src/platform'], from: 'src/console', message: 'The maker\'s console is its own page: nothing of it may land in the phone app\'s bundle.' },
            { target: 'src/console', from: [kit, ...app, 'src/toolkit', 'src/platform'], message: 'The maker\'s console shares only protocol/ with the app: the remote values are read by the same code there.' },
            { target: 'src', from: 'server', message: 'Client and server share only protocol/ and phone/.' },
            { target: 'server', from: 'src', message: 'Client and server share only protocol/ and phone/.' },
            { target: 'protocol', from: ['src', 'server', 'phone'], message: 'Wire types import neither the client nor the server.' },
            { target: 'phone', from: ['src', 'server'], message: 'The phone runs on the device host and in the page alike: it imports neither.' },
            {
              // Their tests compose real phones; the routes themselves see only the Phone interface.
              target: 'server/device/http/!(*.test|device_test_harness).ts',
              from: ['server/device/simulated', 'server/device/adb_host'],
              message: 'The routes see only Phone (phone/phone.ts): the composition in server/device/plugin.ts chooses the implementation.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    rules: { 'import-x/no-cycle': ['error', { includeTypes: true }] },
  },
  {
    // The phone package runs in the browser too: web platform only. Its tests and fixture
    // builders run in Node and may read files.
    files: ['phone/**/*.ts'],
    ignores: [
      'phone/**/*.test.ts',
      'phone/**/fixtures/**',
    ],
    languageOptions: { globals: { ...globals.browser } },
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ regex: '^node:', message: 'phone/ runs in the browser too: no node: modules (use Uint8Array, DataView, TextDecoder, web streams).' }] },
      ],
      'no-restricted-globals': ['error', { name: 'Buffer', message: 'phone/ runs in the browser too: use Uint8Array and DataView.' }, { name: 'process', message: 'phone/ runs in the browser too: no process.' }],
      '@typescript-eslint/no-restricted-types': ['error', { types: { Buffer: 'phone/ runs in the browser too: use Uint8Array.' } }],
    },
  },
  {
    // Playwright fixtures use `{}` destructuring and a `use` callback that is not a React hook.
    files: ['e2e/**/*.ts'],
    rules: { 'react-hooks/rules-of-hooks': 'off', 'no-empty-pattern': 'off' },
  },
);
