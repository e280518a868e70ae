import js from '@eslint/js';
import { defineConfig, globalIgnores } from 'eslint/config';
import tseslint from 'typescript-eslint';

// Runtime globals of Node scripts and CommonJS config files (TypeScript checks its own files).
const NODE_GLOBALS = Object.fromEntries(
  [
    'process', 'console', 'Buffer', 'URL', 'URLSearchParams', 'TextEncoder', 'TextDecoder',
    'setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'setImmediate', 'clearImmediate',
    'queueMicrotask', 'structuredClone', 'AbortController', 'AbortSignal', 'fetch', 'performance',
  ].map((name) => [name, 'readonly']),
);
const COMMONJS_GLOBALS = Object.fromEntries(
  ['module', 'exports', 'require', '__dirname', '__filename'].map((name) => [name, 'readonly']),
);

// The core runs unchanged in Node and in Hermes: it reaches the platform through its ports only.
const HOST_IMPORTS = [
  '^(react|react-native|expo)(/|$)', // React, React Native, Expo and their subpaths
  '^(react-native|expo)-', // react-native-webview, react-native-paper, expo-secure-store, ...
  '^@(expo|react-native|react-native-firebase)/',
  '^node:',
  '^(fs|path|child_process|os|http|https|net|crypto|url)(/|$)',
];

export default defineConfig([
  globalIgnores(['node_modules/', 'dist/', 'android/', 'ios/', '.expo/', 'coverage/', '.vendoria-preview/']),
  js.configs.recommended,
  tseslint.configs.recommended,
  {
    rules: {
      // Callbacks keep the full signature of their slot; a leading _ marks a parameter left unused.
      // Omitting a field with a rest pattern ({ t: _t, ...rest }) is how a copy drops it.
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', caughtErrors: 'none', ignoreRestSiblings: true },
      ],
      // URI and text validation reject control characters on purpose.
      'no-control-regex': 'off',
      // Static images are pulled in with require() so Metro bundles them as assets.
      '@typescript-eslint/no-require-imports': ['error', { allow: ['\\.(png|jpe?g|gif|webp)$'] }],
    },
  },
  {
    files: ['**/*.{js,cjs}'],
    languageOptions: { sourceType: 'commonjs', globals: { ...NODE_GLOBALS, ...COMMONJS_GLOBALS } },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // jest.mock factories are hoisted above the imports, so they must require() their module;
    // stand-ins for untyped native components may take loose props.
    files: ['test/**'],
    rules: {
      '@typescript-eslint/no-require-imports': 'off',
      '@typescript-eslint/no-explicit-any': 'warn',
    },
  },
  {
    files: ['**/*.mjs'],
    languageOptions: { sourceType: 'module', globals: NODE_GLOBALS },
  },
  {
    files: ['src/**/*.ts'],
    ignores: ['src/platform/native/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: HOST_IMPORTS.map((regex) => ({
            regex,
            caseSensitive: true,
            message:
              'The core is host-free: no React, React Native, Expo, Firebase or Node imports here. ' +
              'Reach the platform through a port in src/platform/ports.ts; adapters live in src/platform/native/.',
          })),
        },
      ],
    },
  },
]);
