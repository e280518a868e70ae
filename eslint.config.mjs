import js from '@eslint/js';
import { defineConfig, globalIgnores } from 'eslint/config';
import importPlugin from 'eslint-plugin-import';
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

// What the page scripts reach in a web view.
const BROWSER_GLOBALS = Object.fromEntries(
  ['window', 'document', 'Element', 'HTMLAnchorElement', 'HTMLInputElement', 'FileReader', 'fetch', 'setTimeout']
    .map((name) => [name, 'readonly']),
);

// The core runs unchanged in Node and in Hermes: it reaches the platform through its ports only.
const HOST_IMPORTS = [
  '^(react|react-native|expo)(/|$)', // React, React Native, Expo and their subpaths
  '^(react-native|expo)-', // react-native-webview, react-native-paper, expo-secure-store, ...
  '^@(expo|react-native|react-native-firebase)/',
  '^node:',
  '^(fs|path|child_process|os|http|https|net|crypto|url)(/|$)',
  '^playwright',
  '^@playwright/',
];
const CORE_MESSAGE =
  'The core is host-free: it imports only from src/core/. Reach the platform through a port ' +
  'in src/core/platform/ports.ts; adapters live in src/android/ and desktop/.';

// The app, the preview host and the preview package: linted with the types TypeScript gives them.
// So are the fixtures that show those rules failing (test/lint/lint_rules.test.ts); `npx eslint .`
// leaves them out.
const LINT_FIXTURES = 'test/lint/fixtures/';
const TYPESCRIPT_SOURCES = ['src/**/*.{ts,tsx}', 'desktop/**/*.{ts,tsx}', 'preview_package/src/**/*.ts', `${LINT_FIXTURES}**/*.ts`];

// Relative imports resolve as TypeScript and Metro resolve them: by file, extension left out.
const IMPORT_SETTINGS = {
  'import/extensions': ['.ts', '.tsx', '.js', '.mjs'],
  'import/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
  'import/resolver': { node: { extensions: ['.ts', '.tsx', '.js', '.mjs'] } },
  // Packages are not read: their imports are not ours, and some ship Flow.
  'import/ignore': ['node_modules'],
};

export default defineConfig([
  globalIgnores([LINT_FIXTURES, 'node_modules/', 'dist/', 'page_kit/dist/', 'preview_package/dist/', 'preview_package/types/', 'examples/*/test-results/', 'android/', 'ios/', '.expo/', 'coverage/', '.vendoria-preview/']),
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
    ignores: ['**/*.page.js'],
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
    // Scripts the app runs in the page: browser globals only, and the file is one function
    // expression (its value is what the app ships).
    files: ['**/*.page.js'],
    languageOptions: { sourceType: 'script', globals: BROWSER_GLOBALS },
    rules: { '@typescript-eslint/no-unused-expressions': 'off' },
  },
  {
    files: ['**/*.mjs'],
    languageOptions: { sourceType: 'module', globals: NODE_GLOBALS },
  },
  {
    // A circle of imports leaves one of its modules half-initialised while the other runs (an
    // export read before it is set), and ties the rooms of desktop/ back into one. The rule
    // follows value imports only: `import type` loads nothing, so it cannot see a circle of types.
    files: [...TYPESCRIPT_SOURCES, 'desktop/**/*.mjs'],
    plugins: { import: importPlugin },
    settings: IMPORT_SETTINGS,
    rules: { 'import/no-cycle': ['error', { ignoreExternal: true }] },
  },
  {
    // A kind added to a union must not pass until every switch over it has its case: a default
    // of `unhandled(kind)` does not count as handling it. A switch over a plain string or number
    // says what the rest does.
    files: TYPESCRIPT_SOURCES,
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/switch-exhaustiveness-check': [
        'error',
        { considerDefaultExhaustiveForUnions: false, requireDefaultForNonUnion: true, allowDefaultCaseForExhaustiveSwitch: true },
      ],
    },
  },
  {
    // The core imports only the core: no host library, nothing of either host.
    files: ['src/core/**'],
    plugins: { import: importPlugin },
    settings: IMPORT_SETTINGS,
    rules: {
      // Resolved by path, so no depth of ../ gets out: src/core/ may import only src/core/.
      'import/no-restricted-paths': [
        'error',
        { zones: [{ target: './src/core', from: './', except: ['./src/core'], message: CORE_MESSAGE }] },
      ],
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            ...HOST_IMPORTS.map((regex) => ({ regex, caseSensitive: true, message: CORE_MESSAGE })),
          ],
        },
      ],
    },
  },
  {
    // What the Android bundle must not carry: an icon font with its glyph map. Packages come in
    // through their entries: a package's own files are not its API, and each one taken is a
    // mock path and a pin.
    files: ['src/android/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            { name: 'expo-status-bar', message: "React Native's StatusBar: expo-status-bar's setStyle is that call." },
          ],
          patterns: [
            { group: ['@expo/vector-icons', '@expo/vector-icons/*', 'react-native-vector-icons', 'react-native-vector-icons/*'], message: 'Draw the icon: an icon font ships whole.' },
            { group: ['expo-*/build/*', 'expo-*/src/*'], message: "Import the package's entry: its own files are not its API." },
          ],
        },
      ],
    },
  },
]);
