import preact from '@preact/preset-vite';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { defineConfig, loadEnv } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { configDefaults } from 'vitest/config';
import { compileHintPlugin } from './scripts/vite-compile-hint-plugin';
import { cspPlugin } from './scripts/vite-csp-plugin';
import { shortClassNames } from './scripts/css-class-names';
import { navigationDenylist } from './scripts/navigation-denylist';
import { catalogueRoute } from './scripts/catalogue-route';
import { cataloguePreloadPlugin } from './scripts/vite-preload-plugin';
import { resolveConfig } from './src/config';

export default defineConfig(({ mode }) => {
  // Fail the build, not the reader's phone, when a setting is wrong.
  const settings = resolveConfig(loadEnv(mode, process.cwd(), 'VITE_'));
  const { version } = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
    version: string;
  };
  return {
    define: {
      // The information screen shows the version being released, with no second copy to keep in step.
      __APP_VERSION__: JSON.stringify(version),
      // The settings as validated above: the page carries them, not the code that reads and checks them.
      __APP_CONFIG__: JSON.stringify(settings),
    },
    plugins: [
      preact(),
      VitePWA({
        // Unit and component tests build no app, and no worker must be registered for them.
        disable: process.env.VITEST !== undefined,
        // A new version waits until no page of the previous one is open: a page keeps fetching its code on
        // demand from the precache of the version it started with, which taking over at once would empty
        // (and the host no longer serves those files). Hence no skipWaiting and no clientsClaim below.
        registerType: 'prompt',
        strategies: 'generateSW',
        // An external registerSW.js, deferred so that it never holds up the first paint: the
        // Content-Security-Policy allows no inline script.
        injectRegister: 'script-defer',
        // The glob below already precaches the icons.
        includeManifestIcons: false,
        manifest: {
          name: 'Vantorel',
          short_name: 'Vantorel',
          description:
            "Les fuites de données touchant des entreprises françaises, l'État et les services publics depuis 2025.",
          lang: 'fr',
          dir: 'ltr',
          orientation: 'portrait',
          display: 'standalone',
          start_url: '/',
          scope: '/',
          id: '/',
          background_color: '#0f172a',
          theme_color: '#0f172a',
          categories: ['news'],
          icons: [
            { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
            { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
            { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
          ],
        },
        workbox: {
          // The app shell only. The catalogue must always come from the network, and a precached URL would
          // win over any runtime rule; the woff fallbacks are for browsers that have no service worker.
          globPatterns: ['**/*.{html,js,css,woff2}', 'assets/**/*.{png,svg}', 'icons/*.png'],
          navigateFallback: '/index.html',
          navigateFallbackDenylist: navigationDenylist(settings.catalogueUrl),
          // Revalidated, and ended when the page gives up on it (scripts/catalogue-route.ts).
          runtimeCaching: [catalogueRoute(settings.catalogueUrl, settings.catalogueTimeLimits.headersMs)],
          cleanupOutdatedCaches: true,
        },
        devOptions: { enabled: false },
      }),
      cataloguePreloadPlugin(),
      cspPlugin(),
      compileHintPlugin(),
    ],
    // Tests keep the readable default names; the shipped build carries short ones.
    ...(mode === 'production' && {
      css: { modules: { generateScopedName: shortClassNames(fileURLToPath(new URL('.', import.meta.url))) } },
    }),
    // The catalogue worker is a module worker, loaded from our own origin as the page's policy requires.
    worker: { format: 'es', plugins: () => [compileHintPlugin()] },
    build: {
      target: 'es2022',
      assetsInlineLimit: 0,
      // Every browser we build for loads each chunk; one without <link rel=modulepreload> only fetches a
      // chunk's imports as the chunk runs instead of beside it. The stand-in script for those browsers would
      // otherwise run at every start in all of them.
      modulePreload: { polyfill: false },
      // The browser tests' build also carries their test pages.
      ...(process.env.VANTOREL_E2E_HARNESS === '1' && {
        rolldownOptions: {
          input: {
            main: fileURLToPath(new URL('./index.html', import.meta.url)),
            platform: fileURLToPath(new URL('./e2e/harness/platform.html', import.meta.url)),
            viewer: fileURLToPath(new URL('./e2e/harness/viewer.html', import.meta.url)),
            catalogue: fileURLToPath(new URL('./e2e/harness/catalogue.html', import.meta.url)),
          },
        },
      }),
    },
    test: {
      projects: [
        {
          extends: true,
          test: {
            name: 'unit',
            environment: 'node',
            include: ['src/**/*.test.ts', 'scripts/**/*.test.ts'],
          },
        },
        {
          extends: true,
          test: {
            name: 'component',
            environment: 'jsdom',
            include: ['src/**/*.test.tsx'],
            setupFiles: ['./vitest.setup.ts'],
          },
        },
      ],
      exclude: [...configDefaults.exclude, 'e2e/**'],
    },
  };
});
