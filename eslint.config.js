/*
 * Lints the repository and, under src, enforces which folder may import which. The two tables
 * below are combined into zones, each naming a target folder and the paths its files must not
 * import, and the exported config hands those zones to one import rule. Test files under src are
 * exempt from the zones and the device service bans, but not from the base rules. A new layer
 * needs an entry in both tables under the same key.
 */
import js from '@eslint/js';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// The layers, lowest first. A layer may import its own folder and anything listed before it, never after:
// data flows feed → decode → state → view, and device services are reached only through src/platform/.
const below = {
  lib: [],
  models: ['lib'],
  platform: ['lib', 'config'],
  config: ['lib'],
  services: ['lib', 'models', 'platform', 'config'],
  navigation: ['lib', 'platform', 'config'],
  widgets: ['lib', 'models', 'platform', 'config', 'services', 'navigation'],
};
/**
 * Having no entry in the table above, screens and app are never targets of a layer zone, only
 * forbidden sources. The root is two files, so app holds a list where the others hold a string.
 */
const folders = {
  lib: './src/lib',
  models: './src/models',
  platform: './src/platform',
  config: './src/config.ts',
  services: './src/services',
  navigation: './src/navigation.ts',
  widgets: './src/widgets',
  screens: './src/screens',
  app: ['./src/app.tsx', './src/main.tsx'],
};
/**
 * Forbids the complement of each allowed list. For widgets, which may use all six other layers,
 * that leaves ./src/screens, ./src/app.tsx and ./src/main.tsx; flatMap splits the app list into
 * separate paths.
 */
const layerZones = Object.entries(below).map(([layer, allowed]) => ({
  target: folders[layer],
  from: Object.entries(folders)
    .filter(([name]) => name !== layer && !allowed.includes(name))
    .flatMap(([, path]) => path),
  message: `${layer} sits below what it imports here; see docs/ARCHITECTURE.md for what each layer may use.`,
}));
// Screens reach one another only through the page stack in navigation.ts.
const screenZones = ['main-screen', 'info-screen'].map((screen) => ({
  target: `./src/screens/${screen}`,
  from: './src/screens',
  except: [`./${screen}`],
  message: 'A screen opens another through navigation.ts, never by importing it.',
}));
/**
 * Needs its own zone because the layer zones never target screens.
 */
const screensAboveApp = {
  target: './src/screens',
  from: folders.app,
  message: 'Screens never import the root.',
};

/**
 * Shared by two rules: one catches the bare storage globals, the other the same services reached
 * through window, globalThis or navigator.
 */
const platformOnly = 'Device services are reached only through src/platform/.';

/**
 * Entries apply in order, and a later one overrides the same rule for files both match. The first
 * entry holds only ignores, which excludes those folders from every entry.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'dist-*/**', 'node_modules/**', 'test-results/**', 'playwright-report/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-restricted-syntax': [
        'error',
        {
          selector: "JSXAttribute[name.name='dangerouslySetInnerHTML']",
          message: 'Nothing from the feed may ever be interpreted as HTML.',
        },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    plugins: { 'import-x': importX, 'react-hooks': reactHooks },
    settings: {
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.json'] })],
    },
    rules: {
      'import-x/no-restricted-paths': ['error', { zones: [...layerZones, ...screenZones, screensAboveApp] }],
      // The compiler-oriented rules of the plugin's preset do not know preact/hooks (every ref reads as a
      // frozen value), so the two classic rules are the ones that apply here.
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', 'src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-globals': [
        'error',
        { name: 'localStorage', message: platformOnly },
        { name: 'sessionStorage', message: platformOnly },
      ],
      'no-restricted-properties': [
        'error',
        { object: 'window', property: 'localStorage', message: platformOnly },
        { object: 'window', property: 'sessionStorage', message: platformOnly },
        { object: 'globalThis', property: 'localStorage', message: platformOnly },
        { object: 'globalThis', property: 'sessionStorage', message: platformOnly },
        { object: 'navigator', property: 'clipboard', message: platformOnly },
        { object: 'window', property: 'open', message: platformOnly },
        { object: 'globalThis', property: 'open', message: platformOnly },
      ],
    },
  },
  {
    files: ['scripts/**', 'e2e/**', '*.config.*', 'vitest.setup.ts'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
);
